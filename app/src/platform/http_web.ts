import type { FilePart, HttpClient, HttpResponse } from './http.ts';

/** Only a server that has stopped answering takes this long; the call then fails. */
const TRANSPORT_LIMIT_MS = 30_000;

/**
 * Over the platform's fetch. The session cookie goes along: same origin for the web app,
 * CORS with credentials for the Android shell's origin.
 */
export class WebHttpClient implements HttpClient {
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
