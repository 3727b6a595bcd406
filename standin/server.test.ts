/** @jest-environment node */
import http from 'node:http';
import {
  deletedUserToken,
  emulatorUser,
  expiredToken,
  otherProjectToken,
  strangerUser,
} from '../test/support/emulator_auth';
import { startStandin, type TestStandin } from '../test/support/standin';
import { BillingError, type BillingHandler, type Caller, type RawRoute } from './types';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

function request(
  url: string,
  {
    method = 'POST',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

const seen: Caller[] = [];
const actions: Record<string, BillingHandler> = {
  'test.echo': (payload, { caller }) => {
    seen.push(caller);
    return { payload, uid: caller.uid };
  },
  'test.nothing': () => undefined,
  'test.refuse': () => {
    throw new BillingError(409, 'That invoice is already paid.');
  },
  'test.crash': () => {
    throw new Error('boom');
  },
};
const routes: RawRoute[] = [
  {
    method: 'GET',
    path: '/open',
    auth: 'none',
    handler: ({ query }) => ({ status: 200, json: { q: query.get('q') } }),
  },
  {
    method: 'POST',
    path: '/maybe',
    auth: 'optional',
    handler: ({ caller }) => ({ status: 200, json: { uid: caller?.uid ?? null } }),
  },
  {
    method: 'GET',
    path: /^\/items\/([^/]+)$/,
    auth: 'required',
    handler: ({ params, caller }) => ({ status: 200, json: { id: params[0], role: caller?.role } }),
  },
];

let standin: TestStandin;
let adaToken: string;

beforeAll(async () => {
  jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  standin = await startStandin({ billingActions: actions, routes });
  adaToken = (await (await emulatorUser('ada@lumenbakery.com')).getIdToken()) as string;
});
afterAll(async () => {
  await standin.close();
  jest.restoreAllMocks();
});
afterEach(() => standin.faults.clear());

function billing(body: unknown, token: string | null = adaToken): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  return request(`${standin.origin}/api/billing`, { headers, body: JSON.stringify(body) });
}

describe('billing envelope', () => {
  test('a handler result is the reply data; the caller comes from the token and the fixture', async () => {
    const reply = await billing({ action: 'test.echo', payload: { invoiceId: 'inv-1' } });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({
      ok: true,
      data: { payload: { invoiceId: 'inv-1' }, uid: 'client-ada' },
    });
    expect(seen.at(-1)).toEqual({
      uid: 'client-ada',
      email: 'ada@lumenbakery.com',
      role: 'client',
      businessIds: ['biz-lumen'],
    });
  });

  test('the administrator gets the administrator role; an unknown account is a client of no business', async () => {
    const tom = (await (await emulatorUser('tom@norvelpraxa.com')).getIdToken()) as string;
    await billing({ action: 'test.echo' }, tom);
    expect(seen.at(-1)).toMatchObject({ uid: 'admin-tom', role: 'administrator' });
    const stranger = await strangerUser();
    await billing({ action: 'test.echo' }, (await stranger.getIdToken()) as string);
    expect(seen.at(-1)).toMatchObject({ uid: stranger.uid, role: 'client', businessIds: [] });
  });

  test.each([
    [
      'no payload gives an empty one and no data gives {}',
      { action: 'test.nothing' },
      200,
      { ok: true, data: {} },
    ],
    [
      'an unknown action',
      { action: 'client.nope' },
      400,
      { ok: false, error: { message: 'Unknown action client.nope.' } },
    ],
    [
      'an action named like an object property',
      { action: 'toString' },
      400,
      { ok: false, error: { message: 'Unknown action toString.' } },
    ],
    [
      'a BillingError',
      { action: 'test.refuse' },
      409,
      { ok: false, error: { message: 'That invoice is already paid.' } },
    ],
    ['any other error', { action: 'test.crash' }, 500, { ok: false, error: { message: 'Internal error.' } }],
    ['a body without action', { payload: {} }, 400, { ok: false, error: { message: 'Missing action.' } }],
    [
      'a payload that is not an object',
      { action: 'test.echo', payload: [1] },
      400,
      { ok: false, error: { message: 'Invalid payload.' } },
    ],
  ])('%s', async (_name, body, status, json) => {
    const reply = await billing(body);
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text)).toEqual(json);
  });
});

describe('token checks', () => {
  const refusals: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['garbage', async () => 'not-a-token'],
    ['expired', async () => expiredToken(adaToken)],
    ['another project', async () => otherProjectToken(adaToken)],
    ['deleted user', () => deletedUserToken()],
  ];

  test.each(refusals)('refused with 401, nothing run: %s', async (_name, token) => {
    const before = seen.length;
    const reply = await billing({ action: 'test.echo' }, await token());
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toEqual({ ok: false, error: { message: 'Sign in again to continue.' } });
    expect(seen.length).toBe(before);
  });

  test.each(refusals)('a required-auth route refuses: %s', async (_name, token) => {
    const t = await token();
    const reply = await request(`${standin.origin}/items/x`, {
      method: 'GET',
      headers: t ? { Authorization: `Bearer ${t}` } : {},
    });
    expect(reply.status).toBe(401);
  });

  test('an optional-auth route runs without a token but refuses a bad one', async () => {
    const none = await request(`${standin.origin}/maybe`);
    expect(JSON.parse(none.text)).toEqual({ uid: null });
    const good = await request(`${standin.origin}/maybe`, {
      headers: { Authorization: `Bearer ${adaToken}` },
    });
    expect(JSON.parse(good.text)).toEqual({ uid: 'client-ada' });
    const bad = await request(`${standin.origin}/maybe`, {
      headers: { Authorization: `Bearer ${expiredToken(adaToken)}` },
    });
    expect(bad.status).toBe(401);
  });
});

describe('raw routes and CORS', () => {
  test('exact and pattern paths, query, 404 and 405', async () => {
    expect(JSON.parse((await request(`${standin.origin}/open?q=a%20b`, { method: 'GET' })).text)).toEqual({
      q: 'a b',
    });
    const item = await request(`${standin.origin}/items/inv-7`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${adaToken}` },
    });
    expect(JSON.parse(item.text)).toEqual({ id: 'inv-7', role: 'client' });
    expect((await request(`${standin.origin}/items/a/b`, { method: 'GET' })).status).toBe(404);
    expect((await request(`${standin.origin}/open`, { method: 'POST' })).status).toBe(405);
  });

  test('a preflight is answered for the browser build', async () => {
    const reply = await request(`${standin.origin}/api/billing`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(reply.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST');
  });
});

describe('fault injection', () => {
  test.each([
    ['html502', 502, /^<!DOCTYPE html>/],
    ['notJson', 200, /^upstream says/],
    ['okText', 200, /^\{"ok":"true","data":\{\}\}$/],
    ['errorText', 400, /^\{"ok":false,"error":"plain text"\}$/],
    ['emptyMessage', 403, /^\{"ok":false,"error":\{"message":""\}\}$/],
    ['blankMessage', 403, /^\{"ok":false,"error":\{"message":" +"\}\}$/],
  ] as const)('%s, then the next reply is normal again', async (kind, status, body) => {
    standin.faults.next(kind);
    const broken = await billing({ action: 'test.nothing' });
    expect(broken.status).toBe(status);
    expect(broken.text).toMatch(body);
    expect((await billing({ action: 'test.nothing' })).status).toBe(200);
  });

  test('reset destroys the connection; count covers several replies', async () => {
    standin.faults.next('reset', 2);
    await expect(billing({ action: 'test.nothing' })).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(billing({ action: 'test.nothing' })).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await billing({ action: 'test.nothing' })).status).toBe(200);
  });

  test('slow holds the reply for its delay, and an abandoned request never runs', async () => {
    standin.faults.next('slow', 1, { delayMs: 300 });
    const started = Date.now();
    expect((await billing({ action: 'test.nothing' })).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    standin.faults.next('slow', 1, { delayMs: 300 });
    const before = seen.length;
    const req = http.request(`${standin.origin}/api/billing`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${adaToken}` },
    });
    req.on('error', () => {});
    req.end(JSON.stringify({ action: 'test.echo' }));
    await new Promise((r) => setTimeout(r, 50));
    req.destroy();
    await new Promise((r) => setTimeout(r, 400));
    expect(seen.length).toBe(before);
  });

  test('the control route queues a fault for the browser tests', async () => {
    const set = await request(`${standin.origin}/__standin/faults`, {
      body: JSON.stringify({ kind: 'emptyMessage', count: 1 }),
    });
    expect(set.status).toBe(200);
    expect((await billing({ action: 'test.nothing' })).status).toBe(403);
    expect(
      (await request(`${standin.origin}/__standin/faults`, { body: JSON.stringify({ kind: 'explode' }) }))
        .status,
    ).toBe(400);
  });

  test('a raw route misbehaves too', async () => {
    standin.faults.next('html502');
    expect((await request(`${standin.origin}/open`, { method: 'GET' })).status).toBe(502);
  });
});

describe('state', () => {
  test('each instance has its own copy of the fixture, and reset restores it', async () => {
    const other = await startStandin({ billingActions: actions, routes });
    try {
      standin.state.fixture.demoAccounts[0].displayName = 'Changed';
      standin.state.notes = ['x'];
      expect(other.state.fixture.demoAccounts[0].displayName).toBe('Ada Quill');
      standin.reset();
      expect(standin.state.fixture.demoAccounts[0].displayName).toBe('Ada Quill');
      expect(standin.state.notes).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  test('control routes are off unless asked for', async () => {
    const closed = await startStandin({ billingActions: actions, routes, controlRoutes: false });
    try {
      const reply = await request(`${closed.origin}/__standin/faults`, {
        body: JSON.stringify({ kind: 'reset' }),
      });
      expect(reply.status).toBe(404);
      expect(closed.faults.pending()).toBe(0);
    } finally {
      await closed.close();
    }
  });
});
