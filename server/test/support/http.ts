/** A small HTTP client for tests: form-encoded posts and a cookie jar, like the app's WebView. */
export class TestClient {
  /**
   * Holds name and value only: path, domain and lifetime are dropped, so whatever is in the jar
   * goes out with each later request.
   */
  readonly cookies = new Map<string, string>();

  constructor(readonly baseUrl: string) {}

  /** POST with an application/x-www-form-urlencoded body; repeated keys come from arrays. */
  postForm(path: string, fields: Record<string, string | string[]>): Promise<Response> {
    const body = new URLSearchParams();
    for (const [key, value] of Object.entries(fields)) {
      for (const item of Array.isArray(value) ? value : [value]) body.append(key, item);
    }
    return this.request(path, { method: 'POST', body });
  }

  /** POST a multipart form (for uploads). */
  postMultipart(path: string, form: FormData): Promise<Response> {
    return this.request(path, { method: 'POST', body: form });
  }

  get(path: string): Promise<Response> {
    return this.request(path, { method: 'GET' });
  }

  async request(path: string, init: RequestInit): Promise<Response> {
    const headers = new Headers(init.headers);
    // With an empty jar no cookie header is set; otherwise the jar's header replaces one given in
    // `init.headers`.
    if (this.cookies.size > 0) {
      headers.set(
        'cookie',
        [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
      );
    }
    // Redirects are not followed, so a test sees the 3xx itself and the cookies set on it reach
    // the jar.
    const response = await fetch(new URL(path, this.baseUrl), {
      ...init,
      headers,
      redirect: 'manual',
    });
    this.storeCookies(response);
    return response;
  }

  private storeCookies(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      // Only the first `=` splits the pair: `a=b=c` is stored as `a` with the value `b=c`.
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      // `Max-Age=0` or an empty value deletes the cookie, so `a=; Path=/` removes `a`.
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a)) || value === '';
      if (expired) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }
}
