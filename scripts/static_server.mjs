// A static file server for the exported web build, as a host would serve it: unknown paths get
// index.html (single page), and so does every path of the studio's links, whose ids may hold a dot.
// Text is sent compressed (brotli or gzip, as the browser accepts); files whose names carry their
// content's hash are cached for good, everything else is revalidated (ETag, Last-Modified, 304).
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Types worth compressing: the rest (PNG, JPEG, WOFF, WOFF2) are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.webmanifest',
]);

/** A name that carries its content's hash (Metro's bundles and assets): it never changes. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** First path segments of the studio's links that the app opens (its deep links). */
const LINK_SEGMENTS = new Set(['billing', 'agreements', 'contracts']);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A path the app answers: a link path, or any path that does not name a file (no extension). */
function isAppPath(pathname) {
  const first = pathname.split('/')[1] ?? '';
  return LINK_SEGMENTS.has(first) || path.posix.extname(pathname) === '';
}

function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The encoding to send: brotli, then gzip, as the request's Accept-Encoding allows (q=0 refuses). */
export function pickEncoding(acceptEncoding = '') {
  const accepted = new Map();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const allows = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

/**
 * One file as served: its bytes, validators and compressed forms, made once per version of the file
 * (its size and modification time) and shared by the requests that ask meanwhile.
 */
function representations(cache, file) {
  const stat = fs.statSync(file);
  const stamp = `${stat.size}:${stat.mtimeMs}`;
  const known = cache.get(file);
  if (known && known.stamp === stamp) return known;
  const body = fs.readFileSync(file);
  const ext = path.extname(file).toLowerCase();
  const hash = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const entry = {
    stamp,
    body,
    hash,
    type: TYPES[ext] ?? 'application/octet-stream',
    lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000),
    cacheControl: HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE,
    compressible: COMPRESSIBLE.has(ext) && body.length > 256,
    encoded: new Map(),
  };
  cache.set(file, entry);
  return entry;
}

function encoded(entry, encoding) {
  let pending = entry.encoded.get(encoding);
  if (!pending) {
    pending =
      encoding === 'br'
        ? brotli(entry.body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
            },
          })
        : gzip(entry.body, { level: zlib.constants.Z_BEST_COMPRESSION });
    entry.encoded.set(encoding, pending);
  }
  return pending;
}

/** Whether the request's validators still match what it has: If-None-Match first, else If-Modified-Since. */
function notModified(req, entry, etags) {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch) {
    if (ifNoneMatch.trim() === '*') return true;
    return ifNoneMatch.split(',').some((tag) => etags.has(tag.trim().replace(/^W\//, '')));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && entry.lastModified.getTime() <= since;
}

/**
 * Serves `root` on host:port (port 0 picks one). Returns `{ origin, port, close() }`. The compressed
 * forms of the build's files are made in the background from the start (`warm: false` waits for the
 * first request of each).
 */
export async function serveStatic({ root, port = 0, host = '127.0.0.1', warm = true }) {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  const cache = new Map();

  async function respond(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = fileFor(base, pathname) ?? (isAppPath(pathname) ? index : null);
    let entry;
    try {
      entry = file ? representations(cache, file) : null;
    } catch {
      entry = null;
    }
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    const encoding = entry.compressible ? pickEncoding(req.headers['accept-encoding']) : null;
    const etag = `"${entry.hash}${encoding ? `-${encoding}` : ''}"`;
    const headers = {
      'Content-Type': entry.type,
      'Cache-Control': entry.cacheControl,
      ETag: etag,
      'Last-Modified': entry.lastModified.toUTCString(),
      ...(entry.compressible ? { Vary: 'Accept-Encoding' } : {}),
    };
    const etags = new Set([`"${entry.hash}"`, `"${entry.hash}-br"`, `"${entry.hash}-gzip"`]);
    if (notModified(req, entry, etags)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = encoding ? await encoded(entry, encoding) : entry.body;
    res.writeHead(200, {
      ...headers,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      'Content-Length': body.length,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = http.createServer((req, res) => {
    respond(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  if (warm) warmUp(base, cache);
  const actual = server.address().port;
  return {
    origin: `http://${host}:${actual}`,
    port: actual,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Compresses every compressible file of the build in the background, one at a time. */
async function warmUp(base, cache) {
  let files;
  try {
    files = fs.readdirSync(base, { recursive: true, withFileTypes: true });
  } catch {
    return;
  }
  for (const dirent of files) {
    if (!dirent.isFile()) continue;
    try {
      const entry = representations(cache, path.join(dirent.parentPath, dirent.name));
      if (!entry.compressible) continue;
      await encoded(entry, 'br');
      await encoded(entry, 'gzip');
    } catch {
      // A file that went away meanwhile: its request will say so.
    }
  }
}
