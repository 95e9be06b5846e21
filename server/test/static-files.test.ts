/*
 * Builds a small app folder and a media file on disk, starts a server on them and checks what each
 * path gets: status and body first, then encoding and cache headers. The first table goes through
 * TestClient, the second through a raw HTTP request, so that the encoding the server chose stays
 * visible. The cases only read, so they share one server and one set of files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/start.ts';
import { createTestDatabase, type TestDatabase } from './support/databases.ts';
import { TestClient } from './support/http.ts';
import { startTestServer } from './support/server.ts';

const INDEX = '<!doctype html><title>Velmora app</title>';
/**
 * Repeated so that compression has something to gain: 100 copies of 23 characters.
 */
const SCRIPT = 'console.log("velmora");'.repeat(100);
const MODEL = '{"weights":[]}';

interface Sent {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** The bytes as the server sends them, undecoded unless we decode them here. */
function fetchRaw(url: string, acceptEncoding: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // The synchronous decompressors need the whole stream at once, so the chunks are joined
        // first.
        const bytes = Buffer.concat(chunks);
        const encoding = response.headers['content-encoding'];
        const decoded =
          encoding === 'br'
            ? brotliDecompressSync(bytes)
            : encoding === 'gzip'
              ? gunzipSync(bytes)
              : bytes;
        resolve({ headers: response.headers, body: decoded.toString() });
      });
    }).on('error', reject);
  });
}

describe('the built app and the media folder', () => {
  let database: TestDatabase;
  let appDir: string;
  let server: RunningServer;
  let client: TestClient;

  beforeAll(async () => {
    database = await createTestDatabase('sqlite');
    appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
    mkdirSync(join(appDir, 'immutable'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'immutable', 'index-Ab12Cd34.js'), SCRIPT);
    writeFileSync(join(appDir, 'assets', 'model.json'), MODEL);
    // As the build leaves them: compressed copies beside the page and the script only.
    for (const [file, text] of [
      ['index.html', INDEX],
      [join('immutable', 'index-Ab12Cd34.js'), SCRIPT],
    ] as const) {
      writeFileSync(join(appDir, `${file}.br`), brotliCompressSync(text));
      writeFileSync(join(appDir, `${file}.gz`), gzipSync(text));
    }
    // Media lives under the data folder of the database, apart from the app folder, and is served
    // below /media/.
    mkdirSync(join(database.dataDir, 'media', 'pp'), { recursive: true });
    writeFileSync(join(database.dataDir, 'media', 'pp', 'there.jpg'), 'jpeg bytes');
    server = await startTestServer(database, { appDir });
    client = new TestClient(server.url);
  });
  afterAll(async () => {
    // The server closes first, because drop removes the data folder it was started on.
    await server.close();
    await database.drop();
    rmSync(appDir, { recursive: true, force: true });
  });

  // /chat names no file on disk and still gets the page with 200, while a missing file such as
  // /favicon.ico must be a 404. An undefined body means the case only checks that the app page was
  // not sent along.
  it.each([
    ['a stored picture', '/media/pp/there.jpg', 200, 'jpeg bytes'],
    ['a missing picture', '/media/pp/gone.jpg', 404, undefined],
    ['a missing folder under /media/', '/media/nothing/here.png', 404, undefined],
    ['an unknown API path', '/api/nothing', 404, undefined],
    ['a route of the app', '/chat', 200, INDEX],
    ['a route of the app with a query', '/?chat=u1.2', 200, INDEX],
    ['a missing icon', '/favicon.ico', 404, undefined],
    ['a script of an older build', '/immutable/index-Gone1234.js', 404, undefined],
    ['a missing file with a query', '/assets/gone.json?v=2', 404, undefined],
    ['the app itself', '/', 200, INDEX],
  ])('answers %s', async (_case, path, status, body) => {
    const response = await client.get(path);
    expect(response.status).toBe(status);
    const text = await response.text();
    if (body !== undefined) expect(text).toBe(body);
    else expect(text).not.toContain('Velmora app');
  });

  // Allows storing, but makes a cache ask the server before each reuse.
  const noCache = 'no-cache';
  // 31,536,000 seconds are 365 days; immutable tells the browser not to ask again within that
  // time.
  const forAYear = 'public, max-age=31536000, immutable';
  // The first row lists gzip before br and still expects br, so the order in the header does not
  // decide. An undefined encoding requires the content-encoding header to be absent.
  it.each([
    ['the page, brotli first', '/', 'gzip, deflate, br', 'br', noCache, INDEX],
    ['the page, gzip only', '/index.html', 'gzip', 'gzip', noCache, INDEX],
    ['the page, no encoding', '/', 'identity', undefined, noCache, INDEX],
    ['a route of the app', '/chat', 'br', 'br', noCache, INDEX],
    ['a hashed script', '/immutable/index-Ab12Cd34.js', 'br, gzip', 'br', forAYear, SCRIPT],
    ['a hashed script, plain', '/immutable/index-Ab12Cd34.js', '', undefined, forAYear, SCRIPT],
    ['a file without copies', '/assets/model.json', 'br, gzip', undefined, noCache, MODEL],
  ])(
    'sends %s compressed as asked, with its cache lifetime',
    async (_, path, accept, encoding, cache, body) => {
      const sent = await fetchRaw(`${server.url}${path}`, accept);
      expect(sent.headers['content-encoding']).toBe(encoding);
      expect(sent.headers['cache-control']).toBe(cache);
      expect(sent.body).toBe(body);
      // Without Vary, a shared cache could hand a compressed copy to a client that did not ask for
      // one.
      if (encoding !== undefined) expect(sent.headers.vary).toMatch(/accept-encoding/i);
    },
  );
});
