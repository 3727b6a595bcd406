/** @jest-environment node */
import fc from 'fast-check';
import { routes as standinRoutes } from '../../standin/routes';
import { issuedPaymentIntents } from '../../standin/routes/client_billing';
import type { RawReply } from '../../standin/types';
import { emulatorUser } from '../../test/support/emulator_auth';
import { startStandin, type TestStandin } from '../../test/support/standin';
import { PostalAddress } from '../models/portal';
import { AuthClientError, type AuthUser } from '../platform/auth';
import { fakeUser, FakeAuthClient } from '../testing/fakes/fake_auth';
import { HttpRequestError, type HttpClient, type HttpRequest } from '../platform/http';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import { RecordingHttpClient } from '../../test/support/recording_http';
import { describeFirestoreError, PortalFailure, PortalRepository } from './portal_repository';
import { failureOf, portalMessage } from '../../test/support/failures';

/**
 * Receives the request body already decoded, so one handler can branch on the action and payload
 * of each call, while the handlers made by `json` ignore it and give the same reply to everything.
 */
type RawHandler = (body: Record<string, unknown>) => RawReply;

/**
 * These three are filled in by beforeAll, so they can be read only inside hooks and tests. A table
 * passed to it.each is built earlier, while the describe callbacks run, and would still see
 * undefined.
 */
let s: TestStandin;
let ada: AuthUser;
let max: AuthUser;
/** Answers requests to `<origin>/raw/...` in place of the real back end. */
let rawReply: RawHandler = () => ({ status: 500, body: 'no reply set' });

// One server serves all tests here. The extra route is registered for both methods because billing
// actions are sent by POST and the public plan list by GET; without the GET entry the malformed
// plan replies could not be served.
beforeAll(async () => {
  s = await startStandin({
    routes: [
      ...standinRoutes,
      ...(['POST', 'GET'] as const).map((method) => ({
        method,
        path: /\/raw\/.*/,
        auth: 'none' as const,
        // rawReply is looked up at the moment of each request, not captured when the server
        // starts, which is why assigning a new handler later is enough to change the answer. A
        // request without a body hands the handler an empty object.
        handler: ({ body }: { body: unknown }) => rawReply((body ?? {}) as Record<string, unknown>),
      })),
    ],
  });
  [ada, max] = await Promise.all([emulatorUser('ada@lumenbakery.com'), emulatorUser('max@harborfit.com')]);
});

afterAll(() => s.close());

// Since the server is shared, changes made by one test have to be undone before the next. For
// example, one test renames the profile biz-lumen and a later one expects the old name. Faults are
// cleared so that one left unused cannot hit another test's request. rawReply is not reset, so a
// test using the raw route must set its handler before sending.
beforeEach(() => {
  s.reset();
  s.faults.clear();
});

/**
 * The HTTP client and the store are handed back with the repository so that a test can inspect the
 * requests sent, or their absence, beside the result.
 */
interface Setup {
  repo: PortalRepository;
  http: RecordingHttpClient;
  store: MemoryDocumentStore;
}

/**
 * Builds a fresh repository for each call, all talking to the shared server. The default user is
 * evaluated at call time, after beforeAll has run. Pass null for a signed-out user; undefined
 * would select the default user instead.
 */
function setup(
  user: AuthUser | null = ada,
  options: { raw?: boolean; timeoutMs?: number; inner?: HttpClient; store?: MemoryDocumentStore } = {},
): Setup {
  // The recorder wraps `inner` when one is given, which lets a test make the transport itself
  // reject with a chosen error, something no server reply could produce.
  const http = new RecordingHttpClient(options.inner);
  const store = options.store ?? new MemoryDocumentStore();
  // Only the origin changes for raw mode. The repository appends its usual paths, so both the
  // billing address and the plan list address then fall under /raw/ and reach rawReply.
  const config = options.raw ? { ...s.config, studioWebOrigin: `${s.origin}/raw` } : s.config;
  const repo = new PortalRepository({
    store,
    auth: new FakeAuthClient({ user }),
    http,
    config,
    requestTimeoutMs: options.timeoutMs,
  });
  return { repo, http, store };
}

/** A repository whose billing API answers with `handler`. */
function rawSetup(handler: RawHandler, user: AuthUser = ada): Setup {
  // The handler is shared by the whole suite, so a later call also changes what repositories from
  // earlier calls receive. Await the requests of one set-up before making the next.
  rawReply = handler;
  return setup(user, { raw: true });
}

const json =
  (value: unknown, status = 200): RawHandler =>
  () => ({ status, json: value });
/**
 * Wraps the data in the success envelope that billingAction unwraps, so tests of the individual
 * readers need to state only the inner data.
 */
const ok = (data: unknown): RawHandler => json({ ok: true, data });

/**
 * Comparing the parsed body ignores key order. Tests for which the order matters compare the body
 * string instead. A request without a body parses to null rather than throwing.
 */
function bodyOf(request: HttpRequest): Record<string, unknown> {
  return JSON.parse(request.body ?? 'null') as Record<string, unknown>;
}

describe('billingAction request', () => {
  // The body is compared as text, which pins the order of action and payload as well as their
  // values, and toEqual on the headers fails if a third one is added.
  it('posts exactly the two headers and a body with action then payload', async () => {
    const { repo, http } = setup();
    await repo.billingAction('client.getDashboard', { businessId: 'biz-lumen' });
    const [request] = http.sent;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${s.origin}/api/billing`);
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await ada.getIdToken()}`,
    });
    expect(request.body).toBe('{"action":"client.getDashboard","payload":{"businessId":"biz-lumen"}}');
    // No time-out was passed to setup, so requestTimeoutMs reached the repository as undefined and
    // these 20 seconds are its own default.
    expect(request.timeoutMs).toBe(20_000);
  });

  it('leaves payload out entirely when there is none', async () => {
    const { repo, http } = setup();
    await repo.billingAction('client.listMyBusinesses');
    expect(http.sent[0].body).toBe('{"action":"client.listMyBusinesses"}');
  });

  it('sends nothing when signed out', async () => {
    const { repo, http } = setup(null);
    expect(await portalMessage(repo.billingAction('client.listMyInvoices'))).toBe(
      'Sign in again to continue.',
    );
    // The message alone would not show when the check ran. The empty record proves that the
    // sign-in test comes before any request leaves.
    expect(http.sent).toHaveLength(0);
  });

  // A signed-in user without a usable token gets a different sentence from a signed-out one. The
  // empty string counts as no token, so a request with a bare Bearer header is never sent for it.
  it.each([[null], ['']])('sends nothing when the ID token is %p', async (token) => {
    const { repo, http } = setup(fakeUser({ uid: 'client-ada', idToken: token }));
    expect(await portalMessage(repo.billingAction('client.listMyInvoices'))).toBe(
      'Your session expired. Sign in again.',
    );
    expect(http.sent).toHaveLength(0);
  });
});

describe('billingAction failures', () => {
  // A broken connection and a truncated body share one sentence, while replies that did arrive
  // quote their status. The status can be 200 in a failure, because acceptance depends on the
  // content of the body and not on the status code.
  it.each([
    ['reset', 'Could not reach the billing service. Check your connection.'],
    ['cutBody', 'Could not reach the billing service. Check your connection.'],
    ['html502', 'The billing service returned an unreadable response (502).'],
    ['notJson', 'The billing service returned an unreadable response (200).'],
    ['okText', 'The billing service rejected the request (200).'],
    ['errorText', 'The billing service rejected the request (400).'],
    ['emptyMessage', 'The billing service rejected the request (403).'],
    ['blankMessage', 'The billing service rejected the request (403).'],
  ] as const)('fault %s fails with its sentence', async (kind, sentence) => {
    // The fault applies to the next request the server receives, so it must be queued before the
    // repository call.
    s.faults.next(kind);
    const { repo } = setup();
    expect(await portalMessage(repo.fetchInvoices())).toBe(sentence);
  });

  it('times out with its own sentence', async () => {
    s.faults.next('slow', 1, { delayMs: 3000 });
    const { repo } = setup(ada, { timeoutMs: 300 });
    const started = Date.now();
    expect(await portalMessage(repo.fetchInvoices())).toBe(
      'The billing service took too long to respond. Try again.',
    );
    // The three times are chosen to be far apart: the client gives up at 300 ms, the server would
    // answer at 3000 ms, and the limit of 2000 ms lies between. Waiting for the reply would
    // therefore fail here even if the sentence were right.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it("shows the server's own message, whatever the status", async () => {
    const { repo } = setup();
    expect(await portalMessage(repo.fetchDashboard('biz-harbor'))).toBe(
      'This billing profile belongs to another account.',
    );
    // The spaces around the text are part of the expectation: a message with visible content is
    // passed on untouched, not trimmed. The status 200 shows that a body with ok false fails
    // regardless of the code.
    const raw = rawSetup(json({ ok: false, error: { message: ' Card declined ' } }, 200));
    expect(await portalMessage(raw.repo.fetchInvoices())).toBe(' Card declined ');
  });

  // Only a text message is quoted; null or 42 falls back to the sentence with the status. Success
  // needs ok to be exactly true, so the truthy value 1 is still a rejection, worded with status
  // 200.
  it.each([
    ['no error', { ok: false }, 409],
    ['a null message', { ok: false, error: { message: null } }, 409],
    ['a numeric message', { ok: false, error: { message: 42 } }, 422],
    ['ok given as 1', { ok: 1, data: {} }, 200],
  ])('with %s fails as rejected, quoting the status', async (_name, body, status) => {
    const { repo } = rawSetup(json(body, status));
    expect(await portalMessage(repo.fetchInvoices())).toBe(
      `The billing service rejected the request (${status}).`,
    );
  });

  // Four of these bodies are valid JSON but not an object, and the last does not parse at all.
  // They count as unreadable rather than rejected, since there is no envelope in which to look for
  // ok. An array must be excluded explicitly, because typeof reports it as an object.
  it.each([['[]'], ['null'], ['5'], ['"ok"'], ['']])('fails as unreadable for the body %p', async (body) => {
    const { repo } = rawSetup(() => ({ status: 201, body, contentType: 'application/json' }));
    expect(await portalMessage(repo.fetchInvoices())).toBe(
      'The billing service returned an unreadable response (201).',
    );
  });

  // Once ok is true the status no longer matters, not even 500. Data that is not a plain object is
  // replaced, so [1, 2] becomes {} and the readers built on this method can look up fields without
  // checking for null first.
  it.each([
    ['no data', { ok: true }],
    ['a list as data', { ok: true, data: [1, 2] }],
    ['a text as data', { ok: true, data: 'x' }],
  ])('returns an empty object for %s, even with status 500', async (_name, body) => {
    const { repo } = rawSetup(json(body, 500));
    await expect(repo.billingAction('client.anything')).resolves.toEqual({});
  });

  it('lets a failure of the authentication service through unchanged', async () => {
    const failure = new AuthClientError('auth/network-request-failed', 'offline');
    const user = { ...fakeUser({ uid: 'client-ada' }), getIdToken: () => Promise.reject(failure) };
    const { repo } = setup(user);
    // toBe compares identity, so this fails if the error is wrapped or converted into a
    // PortalFailure. Callers can still tell a sign-in problem from a billing one by its class and
    // code.
    expect(await failureOf(repo.fetchInvoices())).toBe(failure);
  });

  // Only failures known to come from the transport are put into a sentence. A RangeError points to
  // a programming mistake and must stay visible as itself instead of being reported as a
  // connection problem.
  it('lets an unexpected error of the HTTP client through unchanged', async () => {
    const boom = new RangeError('boom');
    const { repo } = setup(ada, { inner: { send: () => Promise.reject(boom) } });
    expect(await failureOf(repo.fetchInvoices())).toBe(boom);
  });

  it('ends in data or a PortalFailure for any reply', async () => {
    // Purely random JSON would hardly ever contain ok or error, so the second shape builds the
    // envelope on purpose and often sets ok to true. The third sends arbitrary text, which mostly
    // does not parse.
    const reply = fc.oneof(
      fc.record({ status: fc.integer({ min: 200, max: 599 }), json: fc.jsonValue() }),
      fc.record({
        status: fc.integer({ min: 200, max: 599 }),
        json: fc.record({
          ok: fc.oneof(fc.constant(true), fc.jsonValue()),
          data: fc.jsonValue(),
          error: fc.oneof(fc.jsonValue(), fc.record({ message: fc.jsonValue() })),
        }),
      }),
      fc.record({ status: fc.integer({ min: 200, max: 599 }), body: fc.string() }),
    );
    await fc.assert(
      fc.asyncProperty(reply, async (answer) => {
        // fast-check awaits one run before starting the next, so replacing the shared handler here
        // cannot change the reply of a run still in progress. Text bodies are labelled as JSON so
        // that they reach the parsing step with a matching content type.
        const { repo } = rawSetup(() =>
          'body' in answer ? { ...answer, contentType: 'application/json' } : answer,
        );
        try {
          const data = await repo.billingAction('client.listMyInvoices');
          expect(typeof data).toBe('object');
        } catch (error) {
          // A failed assertion in the try block lands here as well. It is not a PortalFailure, so
          // it still fails the run instead of being swallowed.
          expect(error).toBeInstanceOf(PortalFailure);
          expect((error as PortalFailure).message.trim()).not.toBe('');
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('describeFirestoreError', () => {
  // The first three codes have fixed wording and ignore the message 'x'. Other codes show the
  // message they carry, and a missing or blank one gives the general sentence. The second argument
  // is the noun placed in these sentences.
  it.each([
    ['permission-denied', 'x', 'Your account is not allowed to read documents.'],
    ['unavailable', 'x', 'Cloud Firestore is unreachable. Check your connection.'],
    ['failed-precondition', 'x', 'The query for documents needs an index that is not deployed yet.'],
    ['not-found', 'No such document.', 'No such document.'],
    ['internal', undefined, 'Could not load documents.'],
    ['internal', '  ', 'Could not load documents.'],
  ])('%s with the message %p reads %p', (code, message, sentence) => {
    expect(describeFirestoreError({ code, message }, 'documents')).toBe(sentence);
  });
});

describe('invoices, businesses and payment sessions', () => {
  it("lists the caller's invoices in the server's order, and only theirs", async () => {
    const { repo, http } = setup();
    const invoices = await repo.fetchInvoices();
    expect(bodyOf(http.sent[0])).toEqual({ action: 'client.listMyInvoices' });
    expect(invoices.map((i) => i.number)).toEqual([
      'NP-1007',
      'NP-1006',
      'NP-1005',
      'NP-1004',
      'NP-1003',
      'NP-1002',
      'NP-1001',
      'NP-1000',
      'NP-0995',
      'NP-0994',
      'NP-0993',
      'NP-0992',
      'NP-0991',
    ]);
    // This is NP-1006, the second row. It has 80000 cents left, so it must still count as unpaid
    // and be offered the bank rail.
    const partly = invoices[1];
    expect([partly.amountRemainingCents, partly.usesBankRail, partly.isUnpaid]).toEqual([80000, true, true]);
    expect(invoices.find((i) => i.number === 'NP-1003')?.cardTotalCents).toBe(300000);
    // The same call with the other user's token yields only that user's business. The request
    // carries no business id, so the server decides from the token whose invoices to return.
    const harbor = await setup(max).repo.fetchInvoices();
    expect(harbor.map((i) => i.businessId)).toEqual(['biz-harbor']);
  });

  // An object in place of the list gives no invoices instead of an error. In the mixed list 1, 'x'
  // and null are dropped, while {} and { number: 'N' } are kept, hence 2: an empty object still
  // counts as an invoice.
  it.each([
    ['an object', { invoices: { a: {} } }, 0],
    ['a list with non-objects', { invoices: [1, {}, 'x', null, { number: 'N' }] }, 2],
  ])('reads invoices given as %s leniently', async (_name, data, count) => {
    const { repo } = rawSetup(ok(data));
    await expect(repo.fetchInvoices()).resolves.toHaveLength(count);
  });

  it('lists billing profiles, dropping those without an id', async () => {
    expect(await setup().repo.fetchBillingBusinesses()).toEqual([
      expect.objectContaining({ id: 'biz-lumen', displayName: 'Lumen Bakery' }),
    ]);
    // A blank id is treated like a missing one, so of three entries only b1 remains. It has no
    // name and receives the default label.
    const { repo } = rawSetup(ok({ businesses: [{ id: 'b1' }, { displayName: 'No id' }, { id: '   ' }] }));
    expect(await repo.fetchBillingBusinesses()).toEqual([
      expect.objectContaining({ id: 'b1', displayName: 'Client account' }),
    ]);
  });

  // When the card is not to be saved the key is left out of the payload instead of being sent as
  // false. The server's record below nevertheless ends up as false, so leaving it out and refusing
  // mean the same.
  it.each([
    [false, { invoiceId: 'inv-lumen-1007' }],
    [true, { invoiceId: 'inv-lumen-1007', savePaymentMethod: true }],
  ])('starts a payment session (save card %p)', async (save, payload) => {
    const { repo, http } = setup();
    const session = await repo.createPaymentSession('inv-lumen-1007', save);
    expect(http.sent[0].body).toBe(JSON.stringify({ action: 'client.createPaymentSession', payload }));
    expect(session.clientSecret).toMatch(/^pi_inv-lumen-1007_secret_[0-9a-f]+$/);
    expect(session.publishableKey).toBe('pk_test_standin');
    expect(issuedPaymentIntents(s.state)['inv-lumen-1007']).toMatchObject({
      clientSecret: session.clientSecret,
      amountCents: 246960,
      savePaymentMethod: save,
    });
  });

  // These refusals are decided by the server and reach the user in its own words. The repository
  // does not check ownership, balance or payment method before asking.
  it.each([
    ['inv-harbor-1008', 'This invoice belongs to another account.'],
    ['inv-lumen-1002', 'This invoice has nothing left to pay.'],
    ['inv-lumen-1003', 'This invoice cannot be paid by card in the app.'],
    ['inv-none', 'Invoice not found.'],
  ])('refuses a payment session for %s', async (invoiceId, sentence) => {
    expect(await portalMessage(setup().repo.createPaymentSession(invoiceId, false))).toBe(sentence);
  });

  it('turns autopay off and answers its new state', async () => {
    const { repo, http } = setup();
    await expect(repo.disableAutopay('biz-lumen')).resolves.toBe(false);
    expect(bodyOf(http.sent[0])).toEqual({
      action: 'client.disableAutopay',
      payload: { businessId: 'biz-lumen' },
    });
    // Checks the server's stored invoice as well as the answer, since a reply of false alone would
    // not prove that anything was switched off.
    expect(s.state.fixture.invoices.find((i) => i.id === 'inv-lumen-1005')?.autopayEnabled).toBe(false);
    await expect(rawSetup(ok({ autopayEnabled: true })).repo.disableAutopay('b')).resolves.toBe(true);
    // Only the boolean true counts as switched on; the text 'true' is read as off.
    await expect(rawSetup(ok({ autopayEnabled: 'true' })).repo.disableAutopay('b')).resolves.toBe(false);
  });

  it('refuses autopay changes without a profile (no request) or for a foreign one', async () => {
    const { repo, http } = setup();
    expect(await portalMessage(repo.disableAutopay(''))).toBe(
      'This invoice is not linked to a billing profile.',
    );
    // This has to be checked before the second call, because the same client records both. The
    // empty id is refused locally, whereas the foreign one is sent and refused by the server.
    expect(http.sent).toHaveLength(0);
    expect(await portalMessage(repo.disableAutopay('biz-harbor'))).toBe(
      'This billing profile belongs to another account.',
    );
  });

  it('lists milestones; a non-list fails the read with a TypeError', async () => {
    const mine = await setup().repo.fetchMilestones();
    expect(mine.map((m) => [m.id, m.status, m.businessName])).toEqual([
      ['ms-lumen-1', 'paid', 'Lumen Bakery'],
      ['ms-lumen-2', 'invoiced', 'Lumen Bakery'],
      ['ms-lumen-3', 'pending', 'Lumen Bakery'],
    ]);
    // Null is read as an empty list, and in a mixed list the text entry is dropped while the
    // numeric id 7 becomes '7'. An object in place of the list throws, unlike in fetchInvoices,
    // which reads it as empty.
    await expect(rawSetup(ok({ milestones: null })).repo.fetchMilestones()).resolves.toEqual([]);
    await expect(rawSetup(ok({ milestones: [{ id: 7 }, 'x'] })).repo.fetchMilestones()).resolves.toEqual([
      expect.objectContaining({ id: '7', title: 'Milestone' }),
    ]);
    const error = await failureOf(rawSetup(ok({ milestones: { a: 1 } })).repo.fetchMilestones());
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('dashboard', () => {
  it('reads the dashboard of one business', async () => {
    const { repo, http } = setup();
    const dashboard = await repo.fetchDashboard('biz-lumen');
    expect(bodyOf(http.sent[0])).toEqual({
      action: 'client.getDashboard',
      payload: { businessId: 'biz-lumen' },
    });
    expect(dashboard.businessName).toBe('Lumen Bakery');
    // A dispute, one detail Stripe needs and five unpaid invoices.
    expect(dashboard.attentionCount).toBe(7);
    expect(dashboard.recentPayments.map((p) => [p.statusLabel, p.customerLabel])).toEqual([
      ['Paid', 'Iris Tran'],
      ['Partly refunded', 'events@example.org'],
      ['Disputed', 'Customer'],
      ['Pending', 'Sam Ode'],
    ]);
  });

  // Home (payment set-ups), Sales (the dashboard) and Invoices read the same business.
  it.each([
    ['Lumen Bakery', 'biz-lumen', () => ada],
    ['Harbor Fitness', 'biz-harbor', () => max],
  ])(
    "%s: the dashboard's account and unpaid invoices are the set-up's and the invoice list's",
    async (_n, id, user) => {
      // `user` is a function because the table rows are built before beforeAll has signed anyone
      // in; calling it here picks up the finished user.
      const { repo } = setup(user());
      const setupOf = (await repo.fetchPaymentSetups()).find((x) => x.businessId === id)!;
      const dashboard = await repo.fetchDashboard(id);
      const account = dashboard.account!;
      // The two reads name the counts differently, requirementsDue against requirementCount for
      // instance, but must arrive at the same numbers, or two screens would contradict each other
      // about one account.
      expect([
        account.detailsSubmitted,
        account.chargesEnabled,
        account.requirementsDue,
        account.requirementsPastDue,
      ]).toEqual([
        setupOf.detailsSubmitted,
        setupOf.chargesEnabled,
        setupOf.requirementCount,
        setupOf.pastDueCount,
      ]);
      const unpaid = (await repo.fetchInvoices()).filter((i) => i.businessId === id && i.isUnpaid);
      // Without this line two empty lists would satisfy the comparison below and the test would
      // prove nothing.
      expect(unpaid.length).toBeGreaterThan(0);
      // The order is compared too, and the dashboard amount has to equal the open amount of the
      // invoice, which for a partly paid one is less than its total.
      expect(dashboard.unpaidInvoices.map((n) => [n.number, n.amountCents, n.currency, n.dueAt])).toEqual(
        unpaid.map((i) => [i.number, i.openAmountCents, i.currency, i.dueAt]),
      );
    },
  );

  it('fails the read with a TypeError when actions is not an object', async () => {
    const error = await failureOf(rawSetup(ok({ actions: [] })).repo.fetchDashboard('b'));
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('plans', () => {
  // The repository has no user here, so the read must succeed without a token, unlike the billing
  // actions, which stop when signed out.
  it('reads the public plan list with only an Accept header', async () => {
    const { repo, http } = setup(null);
    const offers = await repo.fetchPlanOffers();
    expect(offers.map((o) => o.code)).toEqual(['care-basic', 'care-plus', 'growth']);
    expect(http.sent[0]).toMatchObject({
      method: 'GET',
      url: `${s.origin}/api/commerce/plans`,
      headers: { Accept: 'application/json' },
      timeoutMs: 20_000,
    });
    // toMatchObject tolerates extra headers, so the key list is compared separately; an
    // Authorization header added by mistake would fail here.
    expect(Object.keys(http.sent[0].headers)).toEqual(['Accept']);
    expect(http.sent[0].body).toBeUndefined();
  });

  // The plan list has its own wording and quotes no status. A reply with an error status and one
  // that does not parse differ only in the ending of the sentence.
  it.each([
    ['reset', 'Could not reach Norvel Praxa. Check your connection.'],
    ['html502', 'Could not load the plan prices. Try again in a moment.'],
    ['errorText', 'Could not load the plan prices. Try again in a moment.'],
    ['notJson', 'Could not load the plan prices. Try again.'],
  ] as const)('fault %s fails the plan list with its sentence', async (kind, sentence) => {
    s.faults.next(kind);
    expect(await portalMessage(setup(null).repo.fetchPlanOffers())).toBe(sentence);
  });

  // A time-out has no sentence of its own here and is reported as unreachable, whereas billing
  // actions tell the two apart.
  it('fails the plan list on a time-out as unreachable', async () => {
    s.faults.next('slow', 1, { delayMs: 3000 });
    expect(await portalMessage(setup(null, { timeoutMs: 300 }).repo.fetchPlanOffers())).toBe(
      'Could not reach Norvel Praxa. Check your connection.',
    );
  });

  // The class of the error decides: an HttpRequestError becomes the connection sentence, and a
  // RangeError passes through as the same object.
  it('fails the plan list on a refused connection as unreachable, and lets a program error through', async () => {
    const refused = setup(null, { inner: { send: () => Promise.reject(new HttpRequestError('x')) } });
    expect(await portalMessage(refused.repo.fetchPlanOffers())).toBe(
      'Could not reach Norvel Praxa. Check your connection.',
    );
    const boom = new RangeError('boom');
    const broken = setup(null, { inner: { send: () => Promise.reject(boom) } });
    expect(await failureOf(broken.repo.fetchPlanOffers())).toBe(boom);
  });

  // Plans are read from data.plans only, and no ok flag is required. A blank code counts as
  // missing, so a list whose entries all lack a code ends as a failure and not as an empty list.
  it.each([
    ['an empty list', { data: { plans: [] } }],
    ['offers without a code', { data: { plans: [{ name: 'x' }, { code: '  ' }] } }],
    ['plans outside data', { plans: [{ code: 'a' }] }],
    ['a list', [{ code: 'a' }]],
  ])('fails the plan list with %s as having no plans', async (_name, body) => {
    expect(await portalMessage(rawSetup(json(body)).repo.fetchPlanOffers())).toBe(
      'No plans are available right now.',
    );
  });

  it('keeps the offers that have a code, in order', async () => {
    const { repo } = rawSetup(json({ data: { plans: [{ code: 'b' }, { name: 'x' }, { code: 'a' }] } }));
    expect((await repo.fetchPlanOffers()).map((o) => o.code)).toEqual(['b', 'a']);
  });

  it('lists subscriptions sorted by business name without case, then plan code', async () => {
    const mine = await setup().repo.fetchPlanSubscriptions();
    expect(mine.map((p) => [p.planCode, p.termsLine])).toEqual([['care-basic', 'Next charge JAN 15, 2027.']]);
    const { repo, http } = rawSetup(
      ok({
        subscriptions: [
          { businessName: 'beta', planCode: 'a' },
          { businessName: 'Alpha', planCode: 'z' },
          { businessName: 'alpha', planCode: 'b' },
        ],
      }),
    );
    const sorted = await repo.fetchPlanSubscriptions();
    // The names Alpha and alpha are equal without case, so the plan code decides and b comes
    // before z. A sort that respects case would put Alpha first.
    expect(sorted.map((p) => `${p.businessName}/${p.planCode}`)).toEqual(['alpha/b', 'Alpha/z', 'beta/a']);
    expect(bodyOf(http.sent[0])).toEqual({ action: 'client.listPlanSubscriptions' });
  });

  it('starts a checkout and returns its address', async () => {
    const { repo, http } = setup();
    const url = await repo.startPlanCheckout('biz-lumen', 'care-plus');
    expect(http.sent[0].body).toBe(
      '{"action":"client.startPlanCheckout","payload":{"businessId":"biz-lumen","planCode":"care-plus"}}',
    );
    expect(url).toMatch(/^https:\/\/checkout\.stripe\.com\/c\/pay\/cs_test_/);
    // Spaces around the address are removed before it is returned, which matters because the
    // caller receives it as a plain string to open.
    await expect(
      rawSetup(ok({ url: '  https://pay.example/x  ' })).repo.startPlanCheckout('b', 'p'),
    ).resolves.toBe('https://pay.example/x');
  });

  // A number is not converted to text here, so 5 fails just like a missing or blank address, and
  // the caller never receives an unusable one.
  it.each([
    ['no url', {}],
    ['a blank url', { url: '   ' }],
    ['a url that is not text', { url: 5 }],
  ])('fails a checkout with %s', async (_name, data) => {
    expect(await portalMessage(rawSetup(ok(data)).repo.startPlanCheckout('b', 'p'))).toBe(
      'Stripe did not return a checkout link. Try again.',
    );
  });

  it.each([
    ['biz-harbor', 'care-basic', 'This billing profile belongs to another account.'],
    ['biz-lumen', 'gold', 'That plan is not on sale.'],
  ])('refuses a checkout for %s / %s', async (businessId, code, sentence) => {
    expect(await portalMessage(setup().repo.startPlanCheckout(businessId, code))).toBe(sentence);
  });
});

describe('business profile', () => {
  it('reads a profile with its addresses', async () => {
    const { repo, http } = setup();
    const profile = await repo.fetchBusinessProfile('biz-lumen');
    expect(bodyOf(http.sent[0]).payload).toEqual({ businessId: 'biz-lumen' });
    expect(profile.contactEmail).toBe('ada@lumenbakery.com');
    expect(profile.address?.city).toBe('Missoula');
    expect(profile.mailingAddress?.line2).toBe('Attn: Accounts');
    expect(profile.billingAddress).toBeUndefined();
    expect(await portalMessage(repo.fetchBusinessProfile('biz-harbor'))).toBe(
      'This billing profile belongs to another account.',
    );
  });

  // Text in place of the profile object is treated as an empty profile. The id then comes from the
  // argument, not from the reply, so the result still says which business it belongs to.
  it('reads a reply without a profile as an empty profile of the business', async () => {
    const profile = await rawSetup(ok({ profile: 'none' })).repo.fetchBusinessProfile('b9');
    expect([profile.businessId, profile.displayName, profile.address]).toEqual([
      'b9',
      'Untitled client',
      undefined,
    ]);
  });

  it('saves the payload in order, with nulls, and returns what the server stored', async () => {
    const { repo, http } = setup();
    const saved = await repo.saveBusinessProfile({
      businessId: 'biz-lumen',
      displayName: '  Lumen Bakery & Café ',
      contactName: ' Ada Quill ',
      contactEmail: ' Ada@LumenBakery.com ',
      contactPhone: '  ',
      website: '   ',
      address: new PostalAddress({
        line1: '1 Main St',
        line2: '',
        city: 'Helena',
        state: 'MT',
        postalCode: '59601',
      }),
    });
    // Texts are trimmed and the e-mail is lowercased. The blank phone and the empty line2 are left
    // out, while the blank website and the two addresses not given travel as null. JSON.stringify
    // drops undefined, so explicit nulls are what tells the server to clear those fields.
    expect(http.sent[0].body).toBe(
      JSON.stringify({
        action: 'client.updateBusinessProfile',
        payload: {
          businessId: 'biz-lumen',
          displayName: 'Lumen Bakery & Café',
          billingContact: { name: 'Ada Quill', email: 'ada@lumenbakery.com' },
          website: null,
          address: { line1: '1 Main St', city: 'Helena', state: 'MT', postalCode: '59601' },
          mailingAddress: null,
          billingAddress: null,
        },
      }),
    );
    expect(saved.displayName).toBe('Lumen Bakery & Café');
    expect(saved.address?.city).toBe('Helena');
    expect(saved.mailingAddress).toBeUndefined();
    // Reads the profile again to show that the changes were stored and not merely echoed. The null
    // website and the omitted phone both come back as empty strings, and the billing list shows
    // the new name too.
    const again = await repo.fetchBusinessProfile('biz-lumen');
    expect([again.website, again.contactPhone]).toEqual(['', '']);
    expect((await repo.fetchBillingBusinesses())[0].displayName).toBe('Lumen Bakery & Café');
  });

  it('refuses to save a foreign profile', async () => {
    const { repo } = setup(max);
    const message = await portalMessage(
      repo.saveBusinessProfile({
        businessId: 'biz-lumen',
        displayName: 'Mine now',
        contactName: '',
        contactEmail: '',
        contactPhone: '',
        website: '',
      }),
    );
    expect(message).toBe('This billing profile belongs to another account.');
    // The refusal must also leave the other account's data unchanged, so the stored name is
    // checked in the server's state.
    expect(s.state.fixture.businessProfiles['biz-lumen'].displayName).toBe('Lumen Bakery');
  });
});

describe('payment set-ups, site connections, agreed rates and e-mails', () => {
  /** A billing API with two profiles whose second one refuses its look-ups. */
  const twoProfiles: RawHandler = (body) => {
    const payload = (body.payload ?? {}) as Record<string, unknown>;
    switch (body.action) {
      case 'client.listMyBusinesses':
        return {
          status: 200,
          json: { ok: true, data: { businesses: [{ id: 'b1', displayName: 'One' }, 'x', { id: 'b2' }] } },
        };
      case 'client.getConnectedAccount':
      case 'client.getSiteConnection':
        // One reply serves both look-ups, with the account details for the payment set-up and the
        // name and address for the site connection. The profile b2 is listed normally but refused
        // here, and the entry 'x' in the list is not an object.
        return payload.businessId === 'b1'
          ? {
              status: 200,
              json: {
                ok: true,
                data: {
                  connectedAccount: {
                    requirementsSummary: { currentlyDue: ['a', 'b'], pastDue: ['b', 'c'] },
                  },
                  businessName: ' One ',
                  siteUrl: 'https://one.example',
                },
              },
            }
          : { status: 403, json: { ok: false, error: { message: 'No.' } } };
      default:
        return { status: 400, json: { ok: false, error: { message: 'Unknown action.' } } };
    }
  };

  it('reads the payment set-up of each profile', async () => {
    const { repo, http } = setup();
    const [setupOfLumen, ...rest] = await repo.fetchPaymentSetups();
    expect(rest).toHaveLength(0);
    // Fixes the order of calls: first the list of profiles, then one account look-up for each of
    // them, using the id the list returned.
    expect(http.sent.map((r) => bodyOf(r))).toEqual([
      { action: 'client.listMyBusinesses' },
      { action: 'client.getConnectedAccount', payload: { businessId: 'biz-lumen' } },
    ]);
    expect(setupOfLumen.summaryLine).toBe(
      'Lumen Bakery: Stripe still needs 1 detail before cards can be charged.',
    );
  });

  it('skips a profile whose set-up or site look-up is refused', async () => {
    const setups = await rawSetup(twoProfiles).repo.fetchPaymentSetups();
    // The requirement count is the union of both lists: a and b are due now, b and c are past due,
    // so b counts once and the total is 3, with 2 past due. The refused b2 leaves no row and no
    // error.
    expect(setups.map((x) => [x.businessId, x.requirementCount, x.pastDueCount])).toEqual([['b1', 3, 2]]);
    const sites = await rawSetup(twoProfiles).repo.fetchSiteConnections();
    expect(sites.map((x) => [x.businessName, x.command])).toEqual([
      ['One', 'npx praxapay connect --url https://one.example'],
    ]);
  });

  // Only refusals of single profiles are skipped. If the list of profiles itself fails there is
  // nothing to show, and an empty result would wrongly suggest that the user has no profiles.
  it('lets a failure of the first call through', async () => {
    s.faults.next('html502');
    expect(await portalMessage(setup().repo.fetchSiteConnections())).toBe(
      'The billing service returned an unreadable response (502).',
    );
  });

  it('reads the site connection of each profile', async () => {
    const { repo, http } = setup();
    const [site] = await repo.fetchSiteConnections();
    expect(bodyOf(http.sent[1])).toEqual({
      action: 'client.getSiteConnection',
      payload: { businessId: 'biz-lumen' },
    });
    expect([site.environment, site.connected, site.command]).toEqual([
      'live',
      true,
      'npx praxapay connect --url https://lumenbakery.com',
    ]);
  });

  // Keys are document paths whose last part is the service code used by the rates. The blank name
  // and the entry that no rate refers to are there to test the join.
  const catalogue = {
    'services/hosting-managed': { name: 'Managed hosting', billingFrequency: 'monthly' },
    'services/support-hourly': { name: '   ', billingFrequency: 'hourly' },
    'services/unused': { name: 'Unused' },
  };

  it('joins agreed rates with the catalogue and sorts them', async () => {
    const store = new MemoryDocumentStore({ seed: catalogue });
    const rates = await setup(ada, { store }).repo.fetchAgreedRates();
    // The rates lead the join, so services/unused does not appear. The code seo-audit has no
    // document and support-hourly a blank name, so both show their code; only the second still
    // gets its billing frequency from the catalogue.
    expect(rates.map((r) => [r.name, r.unitPriceCents, r.billingFrequency, r.note])).toEqual([
      ['Managed hosting', 4900, 'monthly', 'Daily backups included'],
      ['seo-audit', 45000, undefined, 'Once a quarter'],
      ['support-hourly', 12000, 'hourly', undefined],
    ]);
  });

  it('orders the same service of two profiles by business name', async () => {
    const store = new MemoryDocumentStore({ seed: catalogue });
    // Set directly because rawSetup takes no store, and this test needs both a raw reply and a
    // filled catalogue.
    rawReply = ok({
      businesses: [
        { displayName: 'Zed', serviceRates: [{ serviceCode: 'hosting-managed', unitPriceCents: 100 }] },
        { displayName: 'Amy', serviceRates: [{ serviceCode: 'hosting-managed', unitPriceCents: 200.7 }] },
      ],
    });
    const rates = await setup(ada, { raw: true, store }).repo.fetchAgreedRates();
    // Both rows share one service name, so the business name decides and Amy moves ahead of Zed.
    // The price 200.7 is cut to 200 whole cents, and the missing currency becomes usd.
    expect(rates.map((r) => [r.businessName, r.unitPriceCents, r.currency])).toEqual([
      ['Amy', 200, 'usd'],
      ['Zed', 100, 'usd'],
    ]);
  });

  it('reads no catalogue when no profile has rates', async () => {
    const store = new MemoryDocumentStore({ seed: catalogue });
    // The store is primed to fail on its next use. The empty list below therefore shows that the
    // catalogue was never queried, which saves a read when there is nothing to join.
    store.failNext({ code: 'permission-denied' });
    rawReply = ok({ businesses: [{ id: 'b1', serviceRates: 'none' }, { id: 'b2' }] });
    await expect(setup(ada, { raw: true, store }).repo.fetchAgreedRates()).resolves.toEqual([]);
  });

  it('words a catalogue failure for services', async () => {
    const store = new MemoryDocumentStore({ seed: catalogue });
    // Unlike a refused profile look-up, a failing catalogue query ends the whole read, worded by
    // its code with services as the noun.
    store.failNext({ op: 'query', code: 'permission-denied' });
    expect(await portalMessage(setup(ada, { store }).repo.fetchAgreedRates())).toBe(
      'Your account is not allowed to read services.',
    );
  });

  // A price given as the text '100' is not converted. The read stops with a TypeError, so a
  // malformed amount is not shown as a price.
  it('fails the read with a TypeError when a price is not a number', async () => {
    rawReply = ok({ businesses: [{ serviceRates: [{ serviceCode: 'x', unitPriceCents: '100' }] }] });
    const error = await failureOf(setup(ada, { raw: true }).repo.fetchAgreedRates());
    expect(error).toBeInstanceOf(TypeError);
  });

  // Fractions are cut off, so 14.9 gives 14, and 0 is a valid notice that must not be mistaken for
  // a missing one. Negative numbers, text and a missing field or document all give the default of
  // 30.
  it.each([
    [{ days: 14.9 }, 14],
    [{ days: 0 }, 0],
    [{ days: -1 }, 30],
    [{ days: '14' }, 30],
    [{}, 30],
    [undefined, 30],
  ])('reads the rate notice %p as %p days', async (doc, days) => {
    const store = new MemoryDocumentStore({ seed: doc ? { 'settings/rate_notice': doc } : {} });
    await expect(setup(ada, { store }).repo.fetchRateChangeNoticeDays()).resolves.toBe(days);
  });

  it('falls back to 30 days when the store fails', async () => {
    // The stored 7 differs from the default, so an answer of 30 can come only from the fallback
    // and not from the document.
    const store = new MemoryDocumentStore({ seed: { 'settings/rate_notice': { days: 7 } } });
    store.failNext({ code: 'unavailable' });
    await expect(setup(ada, { store }).repo.fetchRateChangeNoticeDays()).resolves.toBe(30);
  });

  it("lists the user's own e-mail first, then the profiles', without repeats", async () => {
    await expect(setup().repo.fetchAccountEmails()).resolves.toEqual(['ada@lumenbakery.com']);
    // Entries are trimmed and lowercased before they are compared, so the first and fifth collapse
    // into one. Blank texts and the number 7 are dropped, leaving two after the user's own
    // address.
    rawReply = ok({ businesses: [{ emails: [' Billing@X.com ', '', '  ', 7, 'billing@x.com', 'B@y.com'] }] });
    const user = fakeUser({ uid: 'u', email: 'Me@X.com' });
    await expect(setup(user, { raw: true }).repo.fetchAccountEmails()).resolves.toEqual([
      'me@x.com',
      'billing@x.com',
      'b@y.com',
    ]);
  });

  // Being signed out is no error here, unlike for the other billing reads. When the profile list
  // is refused, the address known from the signed-in user is still returned.
  it('answers an empty list for a signed-out user and keeps what it has on a refusal', async () => {
    await expect(setup(null).repo.fetchAccountEmails()).resolves.toEqual([]);
    s.faults.next('emptyMessage');
    await expect(setup().repo.fetchAccountEmails()).resolves.toEqual(['ada@lumenbakery.com']);
  });
});
