/** HTTP client port: one request in, status and body text out. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Ceiling over the whole exchange, up to the end of the body; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** The caller's time-out ran out before the whole reply arrived. */
export class HttpTimeoutError extends Error {
  constructor(readonly url: string) {
    super(`Request to ${url} timed out`);
    this.name = 'HttpTimeoutError';
  }
}

/** The request did not complete: no connection, refused, reset, or cut off. */
export class HttpRequestError extends Error {
  constructor(
    readonly url: string,
    readonly cause?: unknown,
  ) {
    super(`Request to ${url} failed`);
    this.name = 'HttpRequestError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
