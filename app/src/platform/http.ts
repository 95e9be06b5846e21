import { WebHttpClient } from './http_web.ts';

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

let instance: HttpClient | undefined;

/** The HTTP client of this platform, made on first use: fetch serves the Android shell too. */
export function defaultHttpClient(): HttpClient {
  instance ??= new WebHttpClient();
  return instance;
}
