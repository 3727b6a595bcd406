import { FetchHttpClient } from '../../src/platform/fetch_http_client_adapter';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http';

/**
 * Node's own fetch. The Expo preset swaps the global for expo/fetch (which needs its native module)
 * and keeps the runtime's one as `originalfetch`.
 */
export function runtimeFetch(): typeof fetch {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? globalThis.fetch;
  if (typeof original !== 'function') throw new Error('The runtime fetch is not available.');
  // Its errors come from Node's realm, not the test's: give them the test realm's TypeError, as an
  // app's own fetch would throw.
  const sameRealm = (error: unknown): unknown => {
    const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
    return name === 'TypeError' && !(error instanceof TypeError)
      ? new TypeError(String(message), { cause: error })
      : error;
  };
  return async (input, init) => {
    try {
      const response = await original(input, init);
      const text = response.text.bind(response);
      response.text = () => text().catch((error: unknown) => Promise.reject(sameRealm(error)));
      return response;
    } catch (error) {
      throw sameRealm(error);
    }
  };
}

/** Passes every request to `inner` (by default the real fetch client) and keeps a copy of what was sent. */
export class RecordingHttpClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly inner: HttpClient = new FetchHttpClient(runtimeFetch())) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.inner.send(request);
  }

  /** The JSON bodies sent, in order. */
  get bodies(): string[] {
    return this.sent.map((request) => request.body ?? '');
  }

  /** The JSON body of the `index`th request. */
  body(index = 0): Record<string, unknown> {
    return JSON.parse(this.sent[index]?.body ?? 'null') as Record<string, unknown>;
  }
}
