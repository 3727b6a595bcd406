/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';
import {
  deletedUserToken,
  freshToken,
  expiredToken,
  otherProjectToken,
  PROJECT_ID as PROJECT,
  strangerUser,
} from '../test/support/emulator_auth';
import { startStandin, type TestStandin } from '../test/support/standin';
import { MAX_BODY_BYTES } from './limits';
import { createStandin } from './server';
import { BillingError, type BillingHandler, type Caller, type RawReply, type RawRoute } from './types';

/**
 * The body stays plain text because some tests provoke replies that are not JSON, such as the
 * html502 and notJson faults.
 */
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
  // Any HTTP status resolves, 4xx and 5xx included. Only a broken connection rejects, and the
  // reset test depends on that difference.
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
      // Covers a connection that breaks after the headers came but before the body was complete.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Filled by test.echo, one caller per run. The list is shared by the whole file and never emptied,
 * so tests that prove nothing ran compare its length with one taken just before, not with zero.
 */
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
    // A plain Error instead of a BillingError: its text must not reach the client, so the envelope
    // test expects "Internal error." with status 500.
    throw new Error('boom');
  },
};
const routes: RawRoute[] = [
  {
    method: 'GET',
    path: '/open',
    auth: 'none',
    // Returns the query value after decoding, so the test can tell that a%20b arrives as "a b".
    handler: ({ query }) => ({ status: 200, json: { q: query.get('q') } }),
  },
  {
    method: 'POST',
    path: '/maybe',
    auth: 'optional',
    // Makes the missing caller visible as null, since an undefined field would vanish from the
    // JSON.
    handler: ({ caller }) => ({ status: 200, json: { uid: caller?.uid ?? null } }),
  },
  {
    method: 'POST',
    path: '/own-form',
    auth: 'optional',
    // Gives this route an error body unlike the billing envelope, so a test can see which of the
    // two forms a refusal took.
    refuse: (status: number, error: string): RawReply => ({ status, json: { success: false, error } }),
    handler: () => {
      // Throws on purpose: the crash must also be reported through refuse above, not in the
      // billing form.
      throw new Error('boom');
    },
  },
  {
    method: 'GET',
    path: /^\/items\/([^/]+)$/,
    auth: 'required',
    // The first capture group of the path becomes params[0], so /items/inv-7 gives "inv-7". The
    // group excludes slashes, which is why /items/a/b matches no route.
    handler: ({ params, caller }) => ({ status: 200, json: { id: params[0], role: caller?.role } }),
  },
];

let standin: TestStandin;
let adaToken: string;

/**
 * Silences the log during the run and lets single tests assert that nothing was written to it.
 */
let stderr: jest.SpyInstance;

beforeAll(async () => {
  // Installed before the server starts, so that whatever it writes while starting is caught too.
  stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
  // One server serves most of the file, so a test that changes its state or faults has to leave it
  // usable for the next one.
  standin = await startStandin({ billingActions: actions, routes });
  adaToken = await freshToken('ada@lumenbakery.com');
});
afterAll(async () => {
  await standin.close();
  jest.restoreAllMocks();
});
// A fault left in the queue by a failed test would otherwise spoil the first reply of the
// following test.
afterEach(() => standin.faults.clear());

/**
 * Passing null sends no Authorization header at all. Leaving the argument out uses Ada's token,
 * because a default value replaces undefined but not null.
 */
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
    // The payload holds no identity, so every field here has to come from the token or the fixture
    // account.
    expect(seen.at(-1)).toEqual({
      uid: 'client-ada',
      email: 'ada@lumenbakery.com',
      emailVerified: true,
      role: 'client',
      businessIds: ['biz-lumen'],
    });
  });

  test('the administrator gets the administrator role; an unknown account is a client of no business', async () => {
    const tom = await freshToken('tom@norvelpraxa.com');
    await billing({ action: 'test.echo' }, tom);
    expect(seen.at(-1)).toMatchObject({ uid: 'admin-tom', role: 'administrator' });
    // This account signs in with a valid token but belongs to no business, so the call is served
    // with an empty business list instead of being refused.
    const stranger = await strangerUser();
    await billing({ action: 'test.echo' }, (await stranger.getIdToken()) as string);
    expect(seen.at(-1)).toMatchObject({ uid: stranger.uid, role: 'client', businessIds: [] });
  });

  // The toString row guards the action lookup: a plain property read on the actions object would
  // find the inherited function and treat it as a handler. Each row goes through the full HTTP
  // path, so status and body are checked together.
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
  // Each token is made by a function because this table is built while the file loads, before
  // beforeAll has set adaToken.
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
    // The status alone would not show that the handler stayed idle; the unchanged length does.
    expect(seen.length).toBe(before);
  });

  // The same tokens are tried against a raw route, because the billing endpoint and raw routes
  // must agree on what counts as signed in.
  test.each(refusals)('a required-auth route refuses: %s', async (_name, token) => {
    const t = await token();
    const reply = await request(`${standin.origin}/items/x`, {
      method: 'GET',
      headers: t ? { Authorization: `Bearer ${t}` } : {},
    });
    expect(reply.status).toBe(401);
  });

  // A missing token means an anonymous caller, but an expired one is refused and not quietly
  // downgraded to anonymous.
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
    // No route matches this path, hence 404. The next request hits a known path with the wrong
    // method, hence 405.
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
    // The expected value differs in case and order from the headers asked for above, so the reply
    // states a list of its own and does not echo the request.
    expect(reply.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST');
  });
});

describe('fault injection', () => {
  // Each row is a reply that a client could misread: okText has the string "true" where the
  // boolean belongs, errorText has a string where the error object belongs, and the last two carry
  // a message with nothing to show.
  test.each([
    ['html502', 502, /^<!DOCTYPE html>/],
    ['notJson', 200, /^upstream says/],
    ['okText', 200, /^\{"ok":"true","data":\{\}\}$/],
    ['errorText', 400, /^\{"ok":false,"error":"plain text"\}$/],
    ['emptyMessage', 403, /^\{"ok":false,"error":\{"message":""\}\}$/],
    ['blankMessage', 403, /^\{"ok":false,"error":\{"message":" +"\}\}$/],
  ] as const)('%s, then the next reply is normal again', async (kind, status, body) => {
    // Queues the fault for one reply. The second call below gets 200, which shows that it was used
    // up and does not stick.
    standin.faults.next(kind);
    const broken = await billing({ action: 'test.nothing' });
    expect(broken.status).toBe(status);
    expect(broken.text).toMatch(body);
    expect((await billing({ action: 'test.nothing' })).status).toBe(200);
  });

  test('reset destroys the connection; count covers several replies', async () => {
    // With a count of 2, exactly two calls fail and the third is normal. The error pattern has two
    // forms because Node may report a dropped connection either way.
    standin.faults.next('reset', 2);
    await expect(billing({ action: 'test.nothing' })).rejects.toThrow(/socket hang up|ECONNRESET/);
    await expect(billing({ action: 'test.nothing' })).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await billing({ action: 'test.nothing' })).status).toBe(200);
  });

  test('slow holds the reply for its delay, and an abandoned request never runs', async () => {
    standin.faults.next('slow', 1, { delayMs: 300 });
    const started = Date.now();
    expect((await billing({ action: 'test.nothing' })).status).toBe(200);
    // The bound is 280 and not 300 to leave a little room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    standin.faults.next('slow', 1, { delayMs: 300 });
    const before = seen.length;
    const req = http.request(`${standin.origin}/api/billing`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${adaToken}` },
    });
    // Destroying a request before its reply emits an error; without a listener that would bring
    // down the test process.
    req.on('error', () => {});
    req.end(JSON.stringify({ action: 'test.echo' }));
    await new Promise((r) => setTimeout(r, 50));
    req.destroy();
    // The request was dropped after about 50 ms and its delay is 300 ms. Waiting 400 ms more goes
    // well past the moment when the handler would have run.
    await new Promise((r) => setTimeout(r, 400));
    expect(seen.length).toBe(before);
  });

  test('the control route queues a fault for the browser tests', async () => {
    // Sent without a token: a browser test can queue a fault before anyone has signed in.
    const set = await request(`${standin.origin}/__standin/faults`, {
      body: JSON.stringify({ kind: 'emptyMessage', count: 1 }),
    });
    expect(set.status).toBe(200);
    expect((await billing({ action: 'test.nothing' })).status).toBe(403);
    // An unknown kind must be refused, so that a typo in a browser test shows up and does not pass
    // as a test without a fault.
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
      // Changes one server's fixture in place. If both shared the object, the other server would
      // show "Changed" as well.
      standin.state.fixture.demoAccounts[0].displayName = 'Changed';
      standin.state.notes = ['x'];
      expect(other.state.fixture.demoAccounts[0].displayName).toBe('Ada Quill');
      standin.reset();
      expect(standin.state.fixture.demoAccounts[0].displayName).toBe('Ada Quill');
      // A key added to the state during a test must be gone after reset, not only the changed
      // fixture values.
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
      // The 404 alone could hide a side effect; an empty queue shows that the request was not
      // acted on.
      expect(closed.faults.pending()).toBe(0);
    } finally {
      await closed.close();
    }
  });
});

describe('request bodies', () => {
  // Passing null leaves out the content type together with the token; any other value, valid or
  // not, is sent as a bearer token.
  const headers = (token: string | null = adaToken): Record<string, string> =>
    token ? { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } : {};
  const echoOf = (name: string) => JSON.stringify({ action: 'test.echo', payload: { name } });

  test.each([
    ['one byte over 1 MiB', MAX_BODY_BYTES + 1],
    ['a 10 MB display name', 10_000_000],
    ['more than the old 20 MiB', 21 * 1024 * 1024],
  ])('%s is answered 413 in the envelope, and the connection closes cleanly', async (_name, size) => {
    const before = seen.length;
    // This helper rejects when the connection breaks, so getting a status at all means the client
    // could read the refusal although its body was too large.
    const reply = await request(`${standin.origin}/api/billing`, {
      headers: headers(),
      body: echoOf('x'.repeat(size)),
    });
    expect(reply.status).toBe(413);
    expect(reply.headers.connection).toBe('close');
    expect(JSON.parse(reply.text)).toEqual({ ok: false, error: { message: 'Request too large.' } });
    expect(seen.length).toBe(before);
  });

  test('a body of exactly 1 MiB still goes through', async () => {
    // Trailing spaces are legal after a JSON value, so padding brings the body to the limit
    // without changing what it says. All characters are ASCII, so string length and byte length
    // agree.
    const body = echoOf('x').padEnd(MAX_BODY_BYTES, ' ');
    const reply = await request(`${standin.origin}/api/billing`, { headers: headers(), body });
    expect(reply.status).toBe(200);
  });

  // A body of this size would be answered 413 if it were looked at first, so the 401 proves the
  // order of the two checks.
  test('the token is checked before the body: a refused token with a huge body gets 401', async () => {
    const reply = await request(`${standin.origin}/api/billing`, {
      headers: headers('not-a-token'),
      body: echoOf('x'.repeat(21 * 1024 * 1024)),
    });
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toEqual({ ok: false, error: { message: 'Sign in again to continue.' } });
  });

  test('a 100 000-deep object is a 400 with no stack in the log; 60 levels still pass', async () => {
    // Earlier tests may have logged something, such as the deliberate crash; the assertion below
    // must count only what this request causes.
    stderr.mockClear();
    // Builds the text directly: deep(2) gives {"a":{"a":1}}. JSON.stringify on a real object of
    // 100 000 levels would overflow the stack in the test itself.
    const deep = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    const reply = await request(`${standin.origin}/api/billing`, {
      headers: headers(),
      body: `{"action":"test.echo","payload":${deep(100_000)}}`,
    });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({
      ok: false,
      error: { message: 'The request is nested too deeply.' },
    });
    expect(stderr).not.toHaveBeenCalled();
    const fine = await request(`${standin.origin}/api/billing`, {
      headers: headers(),
      body: `{"action":"test.echo","payload":${deep(60)}}`,
    });
    expect(fine.status).toBe(200);
  });

  test.each([
    [
      'a 201-character name',
      { displayName: 'n'.repeat(201) },
      'The name is too long (at most 200 characters).',
    ],
    [
      'a contact e-mail of 255 characters',
      { billingContact: { name: 'Ada', email: `${'a'.repeat(245)}@lumen.com` } },
      'The e-mail address is too long (at most 254 characters).',
    ],
    [
      'a line description over 5000 characters',
      { lineItems: [{ description: 'd'.repeat(5001), amountCents: 1, quantity: 1 }] },
      'The description is too long (at most 5000 characters).',
    ],
    [
      'any other text over 1000 characters',
      { invoiceId: 'i'.repeat(1001) },
      'The text is too long (at most 1000 characters).',
    ],
    [
      'a long text in a list',
      { emails: ['e'.repeat(1001)] },
      'The text is too long (at most 1000 characters).',
    ],
  ])('%s is refused with 400 before the action runs', async (_name, payload, message) => {
    const before = seen.length;
    const reply = await billing({ action: 'test.echo', payload });
    expect([reply.status, JSON.parse(reply.text)]).toEqual([400, { ok: false, error: { message } }]);
    expect(seen.length).toBe(before);
  });

  test('texts at their limits go through', async () => {
    // The counterpart of the refusals above: the limits themselves are allowed. The notes field
    // passes with 5000 characters, so it is not held to the general limit of 1000.
    const reply = await billing({
      action: 'test.echo',
      payload: { displayName: 'n'.repeat(200), notes: 'n'.repeat(5000), id: 'i'.repeat(1000) },
    });
    expect(reply.status).toBe(200);
  });
});

describe("a route's own error form", () => {
  const own = (status: number, error: string) => [status, { success: false, error }];

  // The route accepts calls without a token, so the rows with empty headers get past the sign-in
  // check and reach the body checks or the handler. The nesting row uses arrays, which shows that
  // they count towards the depth as objects do.
  test.each([
    [
      'a refused token',
      { Authorization: 'Bearer not-a-token' },
      '{}',
      own(401, 'Sign in again to continue.'),
    ],
    ['a body over 1 MiB', {}, 'x'.repeat(MAX_BODY_BYTES + 1), own(413, 'Request too large.')],
    [
      'a body nested too deeply',
      {},
      '['.repeat(101) + ']'.repeat(101),
      own(400, 'The request is nested too deeply.'),
    ],
    ['a crash of the handler', {}, '{}', own(500, 'Internal error.')],
  ])('%s', async (_name, headers, body, expected) => {
    const reply = await request(`${standin.origin}/own-form`, { headers, body });
    expect([reply.status, JSON.parse(reply.text)]).toEqual(expected);
  });
});

describe('listening address', () => {
  const options = { authEmulatorOrigin: 'http://127.0.0.1:9', projectId: 'demo-x' };

  test.each(['0.0.0.0', '::', '192.168.1.20', 'example.com'])('refuses to start on %s', async (host) => {
    await expect(createStandin({ ...options, host })).rejects.toThrow(
      /loopback address only .* cannot tell a forged sign-in token/,
    );
  });

  test.each([
    ['127.0.0.1', /^http:\/\/127\.0\.0\.1:\d+$/],
    ['::1', /^http:\/\/\[::1\]:\d+$/],
  ])('listens on %s', async (host, origin) => {
    const local = await createStandin({ ...options, host });
    try {
      // An IPv6 address needs square brackets in a URL; without them the colons could not be told
      // from the port separator.
      expect(local.origin).toMatch(origin);
      expect((await request(`${local.origin}/__standin/health`, { method: 'GET' })).status).toBe(200);
    } finally {
      await local.close();
    }
  });
});

/** Sends `bytes` as they are on a connection of its own (asking the server to close it); the reply. */
function rawExchange(port: number, bytes: Buffer | string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The closing of the connection marks the end of the reply, so the bytes sent must contain
    // "Connection: close" or this would wait for the server to give up the idle connection.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Headers and body are separated by the first blank line. Only the part up to a second blank
      // line is kept, which is enough for the compact JSON replies expected here.
      const [head, body = ''] = text.split('\r\n\r\n');
      // A reply without a status line gives status 0 and an empty body gives null, so a silent
      // close fails the comparison instead of throwing inside the listener.
      resolve({
        status: Number(/^HTTP\/1\.1 (\d+)/.exec(head)?.[1] ?? 0),
        json: body ? JSON.parse(body) : null,
      });
    });
    // Not half-closed: Node drops a request whose client has stopped sending before the reply.
    socket.write(bytes);
  });
}

describe("hostile input: a 4xx in the route's own form, and nothing runs", () => {
  // Kept as a Buffer because a string would be encoded as valid UTF-8 on its way out.
  const NOT_UTF8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]);
  // Joins headers and body as bytes so the body goes out untouched. Content-Length counts bytes,
  // not characters, and comes last in the spread so that a caller's header of the same name cannot
  // replace it.
  const post = (path: string, headers: Record<string, string>, body: Buffer | string) =>
    Buffer.concat([
      Buffer.from(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: application/json\r\n` +
          Object.entries({ ...headers, 'Content-Length': String(Buffer.byteLength(body)) })
            .map(([k, v]) => `${k}: ${v}\r\n`)
            .join('') +
          '\r\n',
      ),
      Buffer.from(body),
    ]);
  const billingForm = (status: number, message: string) => [status, { ok: false, error: { message } }];
  const ownForm = (status: number, error: string) => [status, { success: false, error }];
  const echo = JSON.stringify({ action: 'test.echo', payload: {} });

  // The requests are functions because several of them need adaToken, which does not exist yet
  // when the table is built. Each expectation pairs the status with the body form of the route
  // addressed.
  const cases: [string, () => Buffer | string, unknown[]][] = [
    [
      'the request target //',
      () => 'GET // HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      billingForm(404, 'Not found.'),
    ],
    [
      'the request target http://[',
      () => 'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      billingForm(400, 'The request target is not valid.'),
    ],
    [
      'a billing body that is not UTF-8',
      () => post('/api/billing', { Authorization: `Bearer ${adaToken}` }, NOT_UTF8),
      billingForm(400, 'The request body is not valid UTF-8.'),
    ],
    [
      "another route's body that is not UTF-8",
      () => post('/own-form', {}, NOT_UTF8),
      ownForm(400, 'The request body is not valid UTF-8.'),
    ],
    [
      'a billing call from a page of another origin',
      () =>
        post('/api/billing', { Authorization: `Bearer ${adaToken}`, Origin: 'http://evil.example' }, echo),
      billingForm(403, 'Requests from this origin are not allowed.'),
    ],
    [
      "another route's call from a page of another origin",
      () => post('/own-form', { Origin: 'null' }, '{}'),
      ownForm(403, 'Requests from this origin are not allowed.'),
    ],
  ];

  test.each(cases)('%s', async (_name, bytes, expected) => {
    const before = seen.length;
    stderr.mockClear();
    const reply = await rawExchange(standin.port, bytes());
    expect([reply.status, reply.json]).toEqual(expected);
    expect(seen.length).toBe(before);
    expect(stderr).not.toHaveBeenCalled();
    // A normal call straight afterwards shows that the bad input did not stop the server or leave
    // it in a broken state.
    expect((await billing({ action: 'test.echo' })).status).toBe(200);
  });
});

describe('CORS: only the web app', () => {
  const preflight = (origin: string, url = `${standin.origin}/api/billing`) =>
    request(url, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });

  // Origins are compared with their port, so localhost on 8082 is refused although 8081 is
  // allowed. "null" is what browsers send for pages without a usable origin. For refused origins
  // the allow header must be absent, which undefined stands for.
  test.each([
    ['http://localhost:8081', 204, 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 204, 'http://127.0.0.1:8081'],
    ['http://localhost:8082', 403, undefined],
    ['http://evil.example', 403, undefined],
    ['null', 403, undefined],
  ])('a preflight from %s: %s', async (origin, status, allowed) => {
    // The rule has to hold for the billing API and the Firestore paths alike, so both are asked.
    for (const url of [
      `${standin.origin}/api/billing`,
      `${standin.origin}/v1/projects/p/databases/(default)/documents:commit`,
    ]) {
      const reply = await preflight(origin, url);
      expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([status, allowed]);
    }
  });

  test('the origins are a setting: the web app of another port', async () => {
    const other = await startStandin({
      billingActions: actions,
      routes,
      webOrigins: ['http://127.0.0.1:9555'],
    });
    try {
      expect((await preflight('http://127.0.0.1:9555', `${other.origin}/api/billing`)).status).toBe(204);
      // The setting replaces the default origins and does not add to them: the usual web address
      // is now refused.
      expect((await preflight('http://localhost:8081', `${other.origin}/api/billing`)).status).toBe(403);
    } finally {
      await other.close();
    }
  });
});

describe('hostile connections: time and memory limits', () => {
  const LIMITS = { headersTimeoutMs: 400, requestTimeoutMs: 800 };
  // The tests below rely on these sizes. One body of 600 000 bytes fits a caller's share, but two
  // make 1 200 000 and exceed it. Two callers with 600 000 each stay under the total of 1 500 000,
  // while a third brings it to 1 800 000.
  const MEMORY = { pendingBodyBytes: 1_500_000, pendingBodyBytesPerCaller: 1_000_000 };
  let limited: TestStandin;
  let capped: TestStandin;
  let strangerToken: string;
  let tomToken: string;

  beforeAll(async () => {
    // Two servers, because the short timeouts of the first would cut the unfinished bodies that
    // the memory tests keep open on purpose.
    [limited, capped] = await Promise.all([
      startStandin({ billingActions: actions, routes, limits: LIMITS }),
      startStandin({ billingActions: actions, routes, limits: MEMORY }),
    ]);
    strangerToken = (await (await strangerUser()).getIdToken()) as string;
    tomToken = await freshToken('tom@norvelpraxa.com');
  });
  // The optional calls matter when beforeAll failed before both servers were assigned; cleanup
  // then does not add a second error.
  afterAll(() => Promise.all([limited?.close(), capped?.close()]));

  // Resolves with the time of closing. It must be attached while the socket is still open, as a
  // close that has already happened is not reported again.
  const closed = (socket: net.Socket) =>
    new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now())));

  test('slow headers and slow bodies are cut at their limits; others are served meanwhile', async () => {
    const started = Date.now();
    // Even sockets never finish their headers. Odd ones finish them and then send 5 of the 100 000
    // bytes they announced, so the two halves run into different limits.
    const sockets = Array.from({ length: 100 }, (_, i) => {
      const socket = net.connect(limited.port, '127.0.0.1');
      socket.on('error', () => {});
      // Discards what the server sends. Unread data would hold back the end of the stream, and
      // with it the close event that the test waits for.
      socket.resume();
      socket.write(
        i % 2 === 0
          ? 'POST /api/billing HTTP/1.1\r\nHost: x\r\n'
          : `POST /api/billing HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${adaToken}\r\nContent-Length: 100000\r\n\r\n{"act`,
      );
      return socket;
    });
    const ends = sockets.map(closed);
    // 200 ms is below both limits, so the slow connections are still open when the ordinary
    // request is sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const served = Date.now();
    const reply = await request(`${limited.origin}/api/billing`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adaToken}` },
      body: JSON.stringify({ action: 'test.echo' }),
    });
    expect(reply.status).toBe(200);
    expect(Date.now() - served).toBeLessThan(300);
    // If the server never cut a connection, the race would give null after 5 seconds and a clear
    // failure instead of a test that hangs.
    const all = await Promise.race([
      Promise.all(ends),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000)),
    ]);
    expect(all).not.toBeNull();
    // Headers by their limit, bodies by the request's (checked every 100 ms).
    const waited = (all as number[]).map((at) => at - started);
    // The added 400 ms allows for the checking interval and a busy machine: header sockets must
    // close within 800 ms, and all sockets within 1200 ms.
    expect(Math.max(...waited.filter((_, i) => i % 2 === 0))).toBeLessThan(LIMITS.headersTimeoutMs + 400);
    expect(Math.max(...waited)).toBeLessThan(LIMITS.requestTimeoutMs + 400);
  });

  /** A request whose body is declared `declared` long but only `sent` bytes come; its reply if any. */
  function unfinished(path: string, token: string, sent: number, declared = 1_000_000) {
    // With agent set to false each request has a connection of its own, so aborting one cannot
    // disturb another. The request is never ended, which keeps the body unfinished until the
    // server refuses it or the test aborts.
    const req = http.request(`${capped.origin}${path}`, {
      method: 'POST',
      agent: false,
      headers: { 'Content-Type': 'text/plain', 'Content-Length': declared, Authorization: `Bearer ${token}` },
    });
    // Stays unresolved as long as the server does not answer, so a test that expects no answer has
    // to go through pending below.
    const reply = new Promise<Reply>((resolve) =>
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', () => {});
      }),
    );
    // Both an abort by the test and a cut by the server may raise an error here; the tests judge
    // by the reply instead.
    req.on('error', () => {});
    req.write(Buffer.alloc(sent, 0x20));
    return { reply, abort: () => req.destroy() };
  }
  // Despite its name this only waits. It gives the server time to receive the bytes already
  // written before the next step counts on them.
  const settled = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));
  // Turns "no answer yet" into a value to compare: the reply wins if it comes within 100 ms,
  // otherwise the result is the text "pending".
  const pending = <T>(promise: Promise<T>) => Promise.race([promise, settled(100).then(() => 'pending')]);

  test.each([
    [
      'the billing API',
      '/api/billing',
      { ok: false, error: { message: 'Too many unfinished requests at once. Try again in a moment.' } },
    ],
    [
      'the Firestore API',
      `/v1/projects/${PROJECT}/databases/(default)/documents:commit`,
      { error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: expect.any(String) } },
    ],
  ])('%s holds at most so much of unfinished bodies, per caller and in all', async (_name, path, refusal) => {
    // The order of the steps matters, since each one counts on the bytes held by those before.
    // This body alone is within both limits and stays open.
    const first = unfinished(path, strangerToken, 600_000);
    await settled();
    // The same caller again: past its share.
    const second = unfinished(path, strangerToken, 600_000);
    const refused = await second.reply;
    expect([refused.status, JSON.parse(refused.text)]).toEqual([429, refusal]);
    // Going past the share costs the caller its new request only; the body it was already sending
    // is kept.
    expect(await pending(first.reply)).toBe('pending');
    // Another caller has its own share; once the total is full, the caller furthest past its part is cut.
    const ada = unfinished(path, adaToken, 600_000);
    await settled();
    expect(await pending(ada.reply)).toBe('pending');
    const tom = unfinished(path, tomToken, 600_000);
    await settled();
    // The third caller's body passes the total, and the cut falls on the stranger's older request,
    // not on Tom, who came last.
    expect((await first.reply).status).toBe(429);
    expect(await pending(tom.reply)).toBe('pending');
    // A share comes back when its body goes.
    ada.abort();
    tom.abort();
    await settled();
    // Works only if the aborted and refused bodies were taken off the count; otherwise this
    // request would be refused like the second one.
    const again = unfinished(path, strangerToken, 600_000);
    await settled();
    expect(await pending(again.reply)).toBe('pending');
    again.abort();
  });

  test.each([
    ['the billing API', '/api/billing', JSON.stringify({ action: 'test.echo' })],
    ['the Firestore API', `/v1/projects/${PROJECT}/databases/(default)/documents:commit`, '{"writes":[]}'],
  ])('%s: callers holding the whole budget do not keep another out', async (_name, path, body) => {
    // Each body is within the caller's share of 1 000 000, and together the two fill the total of
    // 1 500 000 exactly, so nothing is left for a third caller.
    const hogs = [unfinished(path, strangerToken, 750_000), unfinished(path, tomToken, 750_000)];
    await settled();
    // A small, complete request from a third caller must be served at once and not be refused for
    // the space that others hold.
    const served = await request(`${capped.origin}${path}`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adaToken}` },
      body,
    });
    expect(served.status).toBe(200);
    // One of them was cut to make room; the other still sends.
    const states = await Promise.all(
      hogs.map(async (hog) => {
        // Reduces each request to its status, or to "pending" when no answer has come.
        const state = await pending(hog.reply);
        return typeof state === 'string' ? state : state.status;
      }),
    );
    // Either of the two may be the one that was cut. Sorting compares the values as text, which
    // puts 429 before "pending", so the check does not depend on which it was.
    expect(states.sort()).toEqual([429, 'pending']);
    for (const hog of hogs) hog.abort();
  });
});
