/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { IMMUTABLE, REVALIDATE, pickEncoding, serveStatic } from '../scripts/static_server.mjs';

const INDEX = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(40)}`;
/**
 * The source is 2016 characters long, nearly all of them one repeated letter, so it compresses to
 * far less than a quarter.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(2000))});`;
/**
 * The name carries 32 hexadecimal digits before its extension, after a hyphen here and after a dot
 * in FACE_PATH. The caching tests expect both forms to count as hashed.
 */
const BUNDLE_PATH = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';
const FACE_PATH = '/assets/inter-latin-400-normal.0123456789abcdef0123456789abcdef.woff2';

let root: string;
let server: { origin: string; close(): Promise<void> };

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'np-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), INDEX);
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'entry.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, BUNDLE_PATH), BUNDLE);
  fs.mkdirSync(path.join(root, 'assets'));
  // Equal bytes would shrink greatly if compressed, so a reply of exactly 4000 bytes shows that
  // the face was left alone.
  fs.writeFileSync(path.join(root, FACE_PATH), Buffer.alloc(4000, 7));
  // Port 0 lets the system pick a free port; the tests read the address from server.origin.
  server = await serveStatic({ root, port: 0 });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true });
});

interface Reply {
  status?: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, before any decoding. */
  raw: Buffer;
}

/** Node's own client (the test set-up replaces the global fetch); it decodes nothing itself. */
function get(route: string, headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.origin}${route}`, { headers }, (res) => {
        // Kept as bytes and joined at the end, because reading compressed data as text would
        // corrupt it.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, raw: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Undoes the encoding the reply claims. A body that does not match its header makes zlib throw, so
 * the label is tested along with the content.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(reply.raw).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(reply.raw).toString('utf8');
  return reply.raw.toString('utf8');
}

// A dot in the last segment does not by itself make a route a file: /agreements/ct.v2 gets the
// app, while /favicon.ico below gets 404.
test.each([
  '/',
  '/agreements/ct-lumen-ordering',
  '/agreements/ct.v2',
  '/contracts/c.1.pdf?token=abc',
  '/billing/view?invoice=inv.1',
  '/some/page',
])('%s is the app, revalidated on every load', async (route) => {
  const reply = await get(route);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(reply.headers['cache-control']).toBe(REVALIDATE);
  expect(reply.headers.etag).toMatch(/^"[\w-]+"$/);
  expect(reply.headers['last-modified']).toBeTruthy();
  expect(decoded(reply)).toBe(INDEX);
});

// In the last route the slashes are written as %2F, so the client's URL parsing does not fold the
// ".." away and the server receives it.
test.each([
  ['a file of the build', '/_expo/entry.js', 200],
  ['a missing file of the build', '/_expo/gone.js', 404],
  ['a missing file elsewhere', '/favicon.ico', 404],
  ['a path out of the build', '/..%2F..%2Fetc%2Fpasswd', 404],
])('%s: %s answers %d', async (_name, route, status) => {
  expect((await get(route)).status).toBe(status);
});

describe('compression, as the browser accepts it', () => {
  // A weight of q=0 refuses an encoding: in "gzip;q=0.5, br;q=0" gzip wins despite its low weight.
  // Where both are equally welcome, as with "*", br is chosen.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip;q=0.5, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s": %s', async (accept, encoding) => {
    const reply = await get(BUNDLE_PATH, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too, so that a cache keeps the variants apart and does not
    // hand a br body to a client that cannot read it.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    // The length counts the bytes sent, after compression, not the size of the file.
    expect(Number(reply.headers['content-length'])).toBe(reply.raw.length);
    if (encoding) expect(reply.raw.length).toBeLessThan(BUNDLE.length / 4);
    expect(decoded(reply)).toBe(BUNDLE);
  });

  test('a WOFF2 face is sent as it is', async () => {
    const reply = await get(FACE_PATH, { 'accept-encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.raw.length).toBe(4000);
  });

  // An encoding named outright overrides the star: in "br;q=0, *;q=0.1" br is refused and the star
  // admits gzip. Names match in either case, and null means that nothing on offer is accepted.
  test.each([
    ['gzip, br', 'br'],
    ['deflate', null],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['BR', 'br'],
  ])('pickEncoding("%s") is %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});

describe('caching', () => {
  test.each([
    ['a hashed bundle', BUNDLE_PATH],
    ['a hashed face', FACE_PATH],
  ])('%s is cached for good', async (_name, route) => {
    expect((await get(route)).headers['cache-control']).toBe(IMMUTABLE);
  });

  test('a file named without its hash is revalidated', async () => {
    expect((await get('/_expo/entry.js')).headers['cache-control']).toBe(REVALIDATE);
  });

  // Each validator is a function because the ETag and date are known only once the first reply has
  // arrived.
  test.each<[string, (first: Reply) => http.OutgoingHttpHeaders]>([
    ['its ETag', (first) => ({ 'if-none-match': first.headers.etag })],
    ['its ETag among others, weak', (first) => ({ 'if-none-match': `"other", W/${first.headers.etag}` })],
    ['its date', (first) => ({ 'if-modified-since': first.headers['last-modified'] })],
    [
      'the ETag of the other encoding',
      (first) => ({
        'if-none-match': first.headers.etag!.replace('-br"', '-gzip"'),
        'accept-encoding': 'br',
      }),
    ],
  ])('index.html asked again with %s: 304 without a body', async (_name, validators) => {
    // Asking for br gives an ETag ending in -br", which the last row turns into -gzip". That tag
    // still earns a 304, carrying the ETag of the br variant.
    const first = await get('/', { 'accept-encoding': 'br' });
    const again = await get('/', { 'accept-encoding': 'br', ...validators(first) });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
  });

  test('a changed index.html answers 200 with a new ETag to the old one', async () => {
    const first = await get('/');
    const file = path.join(root, 'index.html');
    fs.writeFileSync(file, `${INDEX}<!-- new build -->`);
    // A later modification time, as a new build leaves it.
    const later = new Date(Date.now() + 5_000);
    // HTTP dates have whole seconds, so a rewrite within the same second could leave Last-Modified
    // unchanged. Five seconds ahead makes it differ.
    fs.utimesSync(file, later, later);
    try {
      const again = await get('/', {
        'if-none-match': first.headers.etag,
        'if-modified-since': first.headers['last-modified'],
      });
      expect(again.status).toBe(200);
      expect(again.headers.etag).not.toBe(first.headers.etag);
      expect(decoded(again)).toBe(`${INDEX}<!-- new build -->`);
    } finally {
      // The folder is shared, so the old content goes back even when an expectation fails.
      fs.writeFileSync(file, INDEX);
    }
  });
});
