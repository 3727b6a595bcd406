/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { serveStatic } from '../scripts/static_server.mjs';

let root: string;
let server: { origin: string; close(): Promise<void> };

beforeAll(async () => {
  // A fresh directory per run holds the smallest build that tells the cases apart: one page and
  // one script.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'np-web-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(root, '_expo'));
  fs.writeFileSync(path.join(root, '_expo', 'entry.js'), 'console.log(1)');
  // Port 0 lets the system pick a free port, so requests take their address from server.origin.
  server = await serveStatic({ root, port: 0 });
});

afterAll(async () => {
  // The server is closed before its root directory is removed, so nothing is served from a
  // half-deleted build.
  await server.close();
  fs.rmSync(root, { recursive: true });
});

/** Node's own client: the test set-up replaces the global fetch. */
function get(route: string): Promise<{ status?: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.origin}${route}`, (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode, type: res.headers['content-type'], body }));
      })
      .on('error', reject);
  });
}

// Dots in an app route's last segment or query, as in ct.v2 or c.1.pdf, must not make it count as
// a missing file.
test.each([
  '/',
  '/agreements/ct-lumen-ordering',
  '/agreements/ct.v2',
  '/contracts/c.1.pdf?token=abc',
  '/billing/view?invoice=inv.1',
  '/some/page',
])('%s is the app', async (route) => {
  expect(await get(route)).toEqual({
    status: 200,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><title>app</title>',
  });
});

// The slashes of the last path are percent-encoded, so the client sends the dots unchanged and the
// server has to deal with them after decoding.
test.each([
  ['a file of the build', '/_expo/entry.js', 200],
  ['a missing file of the build', '/_expo/gone.js', 404],
  ['a missing file elsewhere', '/favicon.ico', 404],
  ['a path out of the build', '/..%2F..%2Fetc%2Fpasswd', 404],
])('%s: %s answers %d', async (_name, route, status) => {
  expect((await get(route)).status).toBe(status);
});
