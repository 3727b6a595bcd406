import { HttpClient, HttpRequest, HttpRequestError, HttpResponse, HttpTimeoutError } from './http';

/** HttpClient over the platform's fetch. One timer covers the request and the body. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      const body = await response.text();
      return { status: response.status, body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(request.url);
      // fetch reports every network-level failure (refused, reset, DNS, cut body) as a TypeError.
      if (isNetworkFailure(error)) throw new HttpRequestError(request.url, error);
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

// Compared by name: a fetch from another realm throws TypeErrors that fail instanceof.
function isNetworkFailure(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'TypeError' || name === 'AbortError' || name === 'NetworkError';
}
