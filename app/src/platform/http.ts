/** What the app reads of every answer: the status code and the body as text. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** One file of a multipart form. */
export interface FilePart {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Blob;
}

/**
 * The app's HTTP client. Form fields go out in the order of the record's keys. A call
 * that cannot reach the server, or gets no answer within the transport limit, rejects.
 */
export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  postForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResponse>;
  postMultipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    file: FilePart,
  ): Promise<HttpResponse>;
}

/** Only a server that has stopped answering takes this long; the call then fails. */
const TRANSPORT_LIMIT_MS = 30_000;

/**
 * Over the platform's fetch. The session cookie goes along: same origin for the web app,
 * CORS with credentials for the Android shell's origin.
 */
export class FetchHttpClient implements HttpClient {
  get(url: string): Promise<HttpResponse> {
    return this.request(url, { method: 'GET' });
  }

  postForm(url: string, fields: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.request(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(Object.entries(fields)).toString(),
    });
  }

  postMultipart(
    url: string,
    fields: Readonly<Record<string, string>>,
    file: FilePart,
  ): Promise<HttpResponse> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    form.append(file.field, new File([file.bytes], file.fileName, { type: file.contentType }));
    return this.request(url, { method: 'POST', body: form });
  }

  private async request(url: string, init: RequestInit): Promise<HttpResponse> {
    const response = await fetch(url, {
      ...init,
      credentials: 'include',
      signal: AbortSignal.timeout(TRANSPORT_LIMIT_MS),
    });
    return { status: response.status, body: await response.text() };
  }
}

let instance: HttpClient | undefined;

/** The HTTP client of this platform, made on first use. */
export function defaultHttpClient(): HttpClient {
  instance ??= new FetchHttpClient();
  return instance;
}
