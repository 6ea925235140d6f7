import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

type Fetch = typeof globalThis.fetch;

/**
 * HTTP through the browser's fetch. The time-out covers the whole reply, body included; when it
 * passes, the request is aborted and the caller gets a time-out error. Cookies are never sent:
 * the server knows the device by its bearer token alone.
 */
export class WebHttpClient implements HttpClient {
  private readonly fetch: Fetch;

  constructor(fetchImpl?: Fetch) {
    this.fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.timeoutMs);
    try {
      const reply = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const body = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, contentType: reply.headers.get('content-type') ?? '', body };
    } catch (error) {
      if (timedOut) throw new HttpTransportError('The server did not answer in time', 'timeout');
      if (error instanceof HttpTransportError) throw error;
      // The browser hides the cause (refused, DNS, TLS, CORS) behind one TypeError.
      throw new HttpTransportError('Could not reach the server', 'network');
    } finally {
      clearTimeout(timer);
    }
  }
}
