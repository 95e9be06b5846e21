import { connect } from 'node:net';

/** A request written byte for byte: no client library refuses or mends what it holds. */
export interface RawRequest {
  method: string;
  /** The request target as it goes on the wire, broken escapes included. */
  target: string;
  headers: [name: string, value: string][];
  body?: Buffer;
  /** Sent in chunks of these sizes (transfer-encoding: chunked) instead of with a length. */
  chunks?: number[];
}

function chunked(body: Buffer, sizes: number[]): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (const size of sizes) {
    const part = body.subarray(at, at + size);
    at += part.length;
    parts.push(Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n'));
  }
  return Buffer.concat([...parts, Buffer.from('0\r\n\r\n')]);
}

/**
 * A request beyond what the server reads (Node's 16 KB head, the 64 KB body of a form) is
 * refused while it is still being sent: the reset that ends it may come before the refusal.
 */
export function beyondServerLimits(request: RawRequest): boolean {
  const headBytes = request.headers.reduce(
    (sum, [name, value]) => sum + name.length + value.length,
    0,
  );
  return (
    headBytes + request.target.length > 16 * 1024 - 512 || (request.body?.length ?? 0) > 64 * 1024
  );
}

export interface RawAnswer {
  /** null when the server closed the connection without an answer. */
  status: number | null;
  head: string;
  body: Buffer;
}

const HEAD_END = Buffer.from('\r\n\r\n');

/**
 * One byte per char, and no line break: a header may hold anything else (a NUL included),
 * but a break would end it and leave the server waiting for a body never announced.
 */
function oneLine(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const byte = text.charCodeAt(i) & 0xff;
    out += byte === 10 || byte === 13 ? ' ' : String.fromCharCode(byte);
  }
  return out;
}

function answerComplete(received: Buffer, method: string): boolean {
  const end = received.indexOf(HEAD_END);
  if (end < 0) return false;
  const head = received.subarray(0, end).toString('latin1');
  if (/^HTTP\/1\.1 (101|204|304)/.test(head) || method === 'HEAD') return true;
  const body = received.length - end - HEAD_END.length;
  const length = /\r\ncontent-length: *(\d+)/i.exec(head)?.[1];
  if (length !== undefined) return body >= Number(length);
  if (/\r\ntransfer-encoding: *chunked/i.test(head))
    return received.subarray(-5).toString() === '0\r\n\r\n';
  return false;
}

/** Sends one request on its own connection and reads the answer until the server closes. */
export function rawRequest(baseUrl: string, request: RawRequest, timeoutMs = 15_000) {
  const { hostname, port } = new URL(baseUrl);
  const body = request.chunks
    ? chunked(request.body ?? Buffer.alloc(0), [...request.chunks, Infinity])
    : (request.body ?? Buffer.alloc(0));
  const ownConnection = request.headers.some(([name]) => name.toLowerCase() === 'connection');
  const lines = [
    `${request.method} ${oneLine(request.target)} HTTP/1.1`,
    `host: ${hostname}:${port}`,
    ...(ownConnection ? [] : ['connection: close']),
    ...request.headers.map(([name, value]) => `${name}: ${oneLine(value)}`),
    ...(request.chunks
      ? ['transfer-encoding: chunked']
      : body.length > 0 || request.method === 'POST'
        ? [`content-length: ${body.length}`]
        : []),
  ];
  // Latin-1 keeps each char one byte, so the head is exactly the bytes asked for.
  const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1');
  return new Promise<RawAnswer>((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${timeoutMs} ms`));
    }, timeoutMs);
    const finish = () => {
      clearTimeout(timer);
      const all = Buffer.concat(chunks);
      const end = all.indexOf(HEAD_END);
      const headText = all.subarray(0, end < 0 ? all.length : end).toString('latin1');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(headText)?.[1];
      resolve({
        status: status === undefined ? null : Number(status),
        head: headText,
        body: end < 0 ? Buffer.alloc(0) : all.subarray(end + HEAD_END.length),
      });
    };
    // The answer may end before the connection does (a websocket upgrade keeps it open).
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      if (answerComplete(Buffer.concat(chunks), request.method)) socket.destroy();
    });
    socket.on('close', finish);
    // The server may close while the body is still going out (a refusal by its head alone).
    socket.on('error', () => {});
    socket.write(Buffer.concat([head, body]));
  });
}
