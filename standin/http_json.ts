import http, { type IncomingMessage } from 'node:http';

export interface JsonReply {
  status: number;
  json: unknown;
}

/**
 * POSTs JSON to a plain-http URL with node:http (independent of any global fetch a test set-up replaces).
 * Each request has a connection of its own: a kept-alive socket that the peer closes while idle would
 * otherwise fail the next request with "socket hang up".
 */
export function postJson(
  url: string,
  body: unknown,
  { headers = {}, timeoutMs = 10_000 }: { headers?: Record<string, string>; timeoutMs?: number } = {},
): Promise<JsonReply> {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': data.length, ...headers },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = text ? JSON.parse(text) : null;
          } catch {
            json = text;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`POST ${url} timed out`)));
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * The URL of a request's target: a path (empty segments kept, "//" is the path "//"), or an absolute
 * http(s) address. Null for anything else ("*", "http://[", …).
 */
export function requestUrl(req: IncomingMessage): URL | null {
  const target = req.url ?? '';
  try {
    if (target.startsWith('/')) return new URL(`http://127.0.0.1${target}`);
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
