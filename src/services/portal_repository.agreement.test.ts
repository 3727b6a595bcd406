/** @jest-environment node */
import { routes as standinRoutes } from '../../standin/routes';
import { accountRequests } from '../../standin/routes/account';
import type { RawReply } from '../../standin/types';
import { emulatorUser } from '../../test/support/emulator_auth';
import { RecordingHttpClient, runtimeFetch } from '../../test/support/recording_http';
import { startStandin, type TestStandin } from '../../test/support/standin';
import { SignatureParty } from '../models/agreement_signature';
import { Agreement } from '../models/portal';
import type { AuthUser } from '../platform/auth';
import type { HttpClient } from '../platform/http';
import { fakeUser, FakeAuthClient } from '../testing/fakes/fake_auth';
import { FetchHttpClient } from '../platform/fetch_http_client_adapter';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import { PortalRepository } from './portal_repository';
import { portalMessage } from '../../test/support/failures';
import { PNG, PNG_URL } from '../../test/support/png';

const LUMEN_TOKEN = 'sign-lumen-ordering-4Kq9Zt2Wm7';
const HARBOR_TOKEN = 'sign-harbor-booking-8Rv3Lp6Xn1';

/**
 * One server and two signed-in users serve the whole file. They are assigned in beforeAll, so
 * nothing evaluated while the describe blocks are being built can read them; table rows that need
 * them wrap the use in a function.
 */
let s: TestStandin;
let ada: AuthUser;
let tom: AuthUser;
/**
 * The answer given by the raw route. The server's routes are fixed once it starts, so a test
 * changes the reply by having setup reassign this variable. It is not restored between tests,
 * which does no harm because a repository reaches the raw route only when its own setup passed
 * raw.
 */
let rawReply: (body: Record<string, unknown>) => RawReply = () => ({ status: 500, body: '' });

beforeAll(async () => {
  s = await startStandin({
    routes: [
      ...standinRoutes,
      {
        method: 'POST',
        path: /\/raw\/.*/,
        auth: 'none',
        // The arrow looks rawReply up on each request. Passing the variable itself would bind the
        // initial 500 reply for good, and later assignments in setup would have no effect. A
        // request without a body reaches the reply function as an empty map.
        handler: ({ body }) => rawReply((body ?? {}) as Record<string, unknown>),
      },
    ],
  });
  [ada, tom] = await Promise.all([emulatorUser('ada@lumenbakery.com'), emulatorUser('tom@norvelpraxa.com')]);
});

afterAll(() => s.close());

// Signing changes the stored agreements, and a queued fault may be left unused by a test. Clearing
// both keeps the exact history counts and statuses below independent of the order in which tests
// run.
beforeEach(() => {
  s.reset();
  s.faults.clear();
});

/**
 * Builds a fresh repository and the recorder of its requests. The default user is evaluated per
 * call, after beforeAll has filled ada; pass null for a signed-out caller, since undefined would
 * select ada. Every setup with raw replaces the one shared reply, so await the calls of one raw
 * repository before setting up the next.
 */
function setup(
  user: AuthUser | null = ada,
  options: { raw?: (body: Record<string, unknown>) => RawReply; timeoutMs?: number; inner?: HttpClient } = {},
) {
  // The recorder wraps a real fetch client, so faults and timeouts travel over actual HTTP while
  // the tests still see what was sent. Giving inner replaces the network part only; the recording
  // stays.
  const http = new RecordingHttpClient(options.inner ?? new FetchHttpClient(runtimeFetch()));
  let config = s.config;
  if (options.raw) {
    const answer = options.raw;
    rawReply = answer;
    // Both origins move under /raw, so agreement calls and account calls alike match the single
    // raw route. The spread makes a copy and leaves the shared s.config untouched for the next
    // test.
    config = {
      ...s.config,
      studioWebOrigin: `${s.origin}/raw`,
      functionsOrigin: `${s.origin}/raw/functions`,
    };
  }
  // When timeoutMs is absent, requestTimeoutMs is undefined and the repository's own bound
  // applies, seen below as 20,000 ms on the list request.
  const repo = new PortalRepository({
    store: new MemoryDocumentStore(),
    auth: new FakeAuthClient({ user }),
    http,
    config,
    requestTimeoutMs: options.timeoutMs,
  });
  return { repo, http };
}

/**
 * Returns a function instead of a reply, the shape the raw option expects, so a table row can hold
 * it directly. The request body is ignored.
 */
function json(body: unknown, status = 200): () => RawReply {
  return () => ({ status, json: body });
}

/** The contract as the stand-in's store holds it now. */
function contract(contractId: string) {
  // Reads the server's state at the moment of the call, not what the repository returned, so call
  // it again after each step. Throwing on an unknown id makes a mistyped id fail by name rather
  // than as a puzzling undefined further on.
  const found = s.state.store.dump()[`contracts/${contractId}`];
  if (!found) throw new Error(`no ${contractId}`);
  return found;
}

/**
 * Uses a setup of its own, so the view request lands in another recorder and http.sent[0] in the
 * calling test is still the signing request.
 */
async function lumenOrdering(): Promise<Agreement> {
  return setup(null).repo.viewAgreementByToken('ct-lumen-ordering', LUMEN_TOKEN);
}

describe('fetchAgreements', () => {
  it('posts the list action with the bearer token and reads the reply, newest update first', async () => {
    const { repo, http } = setup();
    const agreements = await repo.fetchAgreements(ada);
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: `${s.origin}/api/agreement`,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${await ada.getIdToken()}`,
      },
      body: '{"action":"list"}',
      timeoutMs: 20_000,
    });
    // toMatchObject lets extra headers through, so the count is what proves that nothing beyond
    // the three is sent.
    expect(Object.keys(http.sent[0].headers)).toHaveLength(3);
    expect(agreements.map((a) => a.contractId)).toEqual([
      'contract-lumen-seo',
      'ct-lumen-wholesale',
      'ct-lumen-ordering',
      'ct-lumen-hosting',
    ]);
    // Index 2 relies on the order asserted just above. This agreement carries the studio's
    // signature but not the client's, the starting point that the signing tests build on.
    const ordering = agreements[2];
    expect(ordering.statusLabel).toBe('Awaiting signature');
    expect(ordering.signatureFor(SignatureParty.norvelPraxa)?.signerName).toBe('Tom Reyes');
    expect(ordering.signatureFor(SignatureParty.client)).toBeUndefined();
    expect(agreements[3].hasBothSignatures).toBe(true);
  });

  it('lists only the agreements addressed to the caller; an administrator sees every one', async () => {
    const mine = await setup().repo.fetchAgreements(ada);
    expect(mine.map((a) => a.contractId)).not.toContain('ct-harbor-booking');
    const all = await setup(tom).repo.fetchAgreements(tom);
    // Sorted because this case is about which agreements are listed; their order is covered by the
    // previous test.
    expect(all.map((a) => a.contractId).sort()).toEqual([
      'contract-harbor-care',
      'contract-lumen-seo',
      'ct-harbor-booking',
      'ct-lumen-hosting',
      'ct-lumen-ordering',
      'ct-lumen-wholesale',
    ]);
  });

  it('sends no Authorization header for an empty token (and the refusal reads as a failed load)', async () => {
    const user = fakeUser({ uid: 'client-ada', idToken: '' });
    const { repo, http } = setup(user);
    expect(await portalMessage(repo.fetchAgreements(user))).toBe(
      'Could not load your agreements. Try again.',
    );
    // The list call leaves the header out for an empty token, unlike the account endpoint below,
    // which sends "Bearer " with nothing after it.
    expect(http.sent[0].headers).not.toHaveProperty('Authorization');
  });

  // The errorText row gets the general sentence here, although the same fault shows its own text
  // when viewing by token or calling the account endpoint: a failed list does not pass the
  // server's wording on.
  it.each([
    ['reset', 'Could not reach Norvel Praxa. Check your connection.'],
    ['html502', 'Could not load your agreements. Try again.'],
    ['errorText', 'Could not load your agreements. Try again.'],
    ['notJson', 'Could not load your agreements. Try again.'],
  ] as const)('fault %s fails with its sentence', async (kind, sentence) => {
    s.faults.next(kind);
    expect(await portalMessage(setup().repo.fetchAgreements(ada))).toBe(sentence);
  });

  it('fails as unreachable when the reply does not come in time', async () => {
    // The server waits 3000 ms against a client bound of 300 ms, so the bound is reached first by
    // a wide margin and the test does not hang on the delay.
    s.faults.next('slow', 1, { delayMs: 3000 });
    const { repo } = setup(ada, { timeoutMs: 300 });
    expect(await portalMessage(repo.fetchAgreements(ada))).toBe(
      'Could not reach Norvel Praxa. Check your connection.',
    );
  });

  it('fails on a 500 whatever the body says', async () => {
    // The body alone would read as a valid empty list, so only a check of the status can make this
    // fail.
    const { repo } = setup(ada, { raw: json({ success: true, agreements: [] }, 500) });
    expect(await portalMessage(repo.fetchAgreements(ada))).toBe('Could not load your agreements. Try again.');
  });

  // Expected values are pairs of contract id and title. In the last row four items go in and two
  // come out: 1 and 'x' are dropped because they are not maps, the numeric id 7 becomes '7' with a
  // placeholder title since its contract is not a map, and the item without an id keeps an empty
  // one while ' Scope ' is trimmed.
  it.each([
    ['no agreements key', { success: false }, []],
    ['agreements that are not a list', { agreements: { a: 1 } }, []],
    [
      'items of every kind',
      { agreements: [1, 'x', { contractId: 7, contract: 'not a map' }, { contract: { title: ' Scope ' } }] },
      [
        ['7', 'Untitled agreement'],
        ['', 'Scope'],
      ],
    ],
  ])('reads a 2xx reply with %s (success is not looked at)', async (_label, body, expected) => {
    const { repo } = setup(ada, { raw: json(body) });
    const agreements = await repo.fetchAgreements(ada);
    expect(agreements.map((a) => [a.contractId, a.title])).toEqual(expected);
  });
});

describe('viewAgreementByToken', () => {
  it('posts action, contract id and token in that order and never a bearer token', async () => {
    const { repo, http } = setup(ada);
    const agreement = await repo.viewAgreementByToken('ct-lumen-ordering', LUMEN_TOKEN);
    // Compared as a string because a parsed object would not show the order of the keys.
    expect(http.sent[0].body).toBe(
      `{"action":"view","contractId":"ct-lumen-ordering","token":"${LUMEN_TOKEN}"}`,
    );
    // The user is signed in here, so the exact match shows that the bearer token is withheld by
    // choice and not for want of one.
    expect(http.sent[0].headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(agreement).toMatchObject({ contractId: 'ct-lumen-ordering', title: 'Online ordering: phase 2' });
    expect(agreement.sections.map((section) => section.title)).toEqual(['Scope', 'Fees']);
  });

  // A wrong token and an unknown agreement give the same sentence, so the reply does not tell
  // which of the two was at fault.
  it('is refused for a token of another agreement and for an unknown agreement', async () => {
    const { repo } = setup(null);
    expect(await portalMessage(repo.viewAgreementByToken('ct-lumen-ordering', HARBOR_TOKEN))).toBe(
      'This signing link is no longer valid.',
    );
    expect(await portalMessage(repo.viewAgreementByToken('ct-nothing', LUMEN_TOKEN))).toBe(
      'This signing link is no longer valid.',
    );
  });

  it('still opens once the client has signed, carrying the signature, and signs no more', async () => {
    const { repo } = setup(null);
    const agreement = await repo.viewAgreementByToken('ct-lumen-ordering', LUMEN_TOKEN);
    // A closure, so that the very same agreement and token can be submitted twice: the first call
    // must succeed and the second be refused.
    const sign = () =>
      repo.signAgreement(
        agreement,
        'Ada Quill',
        'Owner',
        'ada@lumenbakery.com',
        'client',
        PNG,
        LUMEN_TOKEN,
        null,
      );
    await sign();
    const again = await repo.viewAgreementByToken('ct-lumen-ordering', LUMEN_TOKEN);
    expect(again.signatureFor(SignatureParty.client)?.signerName).toBe('Ada Quill');
    expect(await portalMessage(sign())).toBe('This signing link is no longer valid.');
    // One history entry existed beforehand and the accepted signature added the second. A third
    // would mean that the refused attempt had been written as well.
    expect(contract('ct-lumen-ordering').history).toHaveLength(2);
  });

  it.each([
    ['reset', 'Could not reach Norvel Praxa. Check your connection and try again.'],
    ['html502', 'That signing link could not be opened.'],
    ['emptyMessage', 'That signing link could not be opened.'],
    ['errorText', 'plain text'],
  ] as const)('fault %s fails with its sentence', async (kind, sentence) => {
    s.faults.next(kind);
    expect(await portalMessage(setup(null).repo.viewAgreementByToken('ct-lumen-ordering', LUMEN_TOKEN))).toBe(
      sentence,
    );
  });

  // Success must be the boolean true, so the text 'true' counts as a failure. A contract that is a
  // list passes the success check but is no map, hence its different sentence. Error text is
  // trimmed here, and a blank one falls back to the general sentence.
  it.each([
    [
      'a 403 with an error text, trimmed',
      json({ success: false, error: '  Link expired.  ' }, 403),
      'Link expired.',
    ],
    ['a 403 with a blank error', json({ error: '   ' }, 403), 'That signing link could not be opened.'],
    [
      'success given as text',
      json({ success: 'true', contract: {} }),
      'That signing link could not be opened.',
    ],
    ['success without a contract', json({ success: true, contract: [1] }), 'That link is not valid.'],
  ])('fails on %s', async (_label, raw, sentence) => {
    expect(await portalMessage(setup(null, { raw }).repo.viewAgreementByToken('c1', 't1'))).toBe(sentence);
  });

  // The id ' c2' keeps its leading space: the reply's id is tested for being non-empty but taken
  // as it stands. With an empty id the requested 'c1' remains.
  it("takes the reply's non-empty contract id in place of the requested one", async () => {
    const { repo } = setup(null, {
      raw: json({ success: true, contractId: ' c2', contract: { title: 'T' } }),
    });
    expect((await repo.viewAgreementByToken('c1', 't1')).contractId).toBe(' c2');
    const same = setup(null, { raw: json({ success: true, contractId: '', contract: {} }) });
    expect((await same.repo.viewAgreementByToken('c1', 't1')).contractId).toBe('c1');
  });
});

describe('signAgreement', () => {
  it('from a signing link without sign-in: the whole record, the token, no bearer token', async () => {
    const agreement = await lumenOrdering();
    const { repo, http } = setup(null);
    const result = await repo.signAgreement(
      agreement,
      '  Ada Quill ',
      ' Owner ',
      ' Ada@LumenBakery.com ',
      'client',
      PNG,
      `  ${LUMEN_TOKEN} `,
      null,
    );
    const request = http.sent[0];
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    const body = http.body();
    // The list pins both the order of the keys and the absence of others, which the toMatchObject
    // check on the values would not notice.
    expect(Object.keys(body)).toEqual([
      'agreement',
      'clientName',
      'contractDocId',
      'signerName',
      'capacity',
      'email',
      'consent',
      'signatureKind',
      'signatureImage',
      'typedSignature',
      'signedAtClient',
      'pageUrl',
      'deviceSummary',
      'userAgent',
      'party',
      'signatureUrl',
      'token',
    ]);
    // Name, capacity, email and token were passed with spaces around them and arrive trimmed; the
    // email keeps its capitals. The image is sent under two keys, signatureImage and signatureUrl,
    // with the same value.
    expect(body).toMatchObject({
      agreement: 'ct-lumen-ordering',
      clientName: 'Lumen Bakery',
      contractDocId: 'ct-lumen-ordering',
      signerName: 'Ada Quill',
      capacity: 'Owner',
      email: 'Ada@LumenBakery.com',
      consent: true,
      signatureKind: 'draw',
      signatureImage: PNG_URL,
      typedSignature: '',
      pageUrl: 'norvelpraxa-mobile://agreements/ct-lumen-ordering',
      userAgent: 'NorvelPraxaMobile/1.0',
      party: 'client',
      signatureUrl: PNG_URL,
      token: LUMEN_TOKEN,
    });
    expect(body.deviceSummary).toMatch(/^Norvel Praxa app \([a-z]+\)$/);
    expect(body.signedAtClient).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(result.reference).toMatch(/^[A-Za-z0-9]{20}$/);
    // One client signature completes this agreement because the studio had already signed it, so
    // the stored status moves to 'signed' too.
    expect(result).toMatchObject({ fullySigned: true, signerCopySent: true });
    expect(contract('ct-lumen-ordering').status).toBe('signed');
  });

  // A token of nothing but spaces counts as no link: the key is left out of the body and the
  // bearer token identifies the signer instead.
  it('signed in without a link: the bearer token and no token key', async () => {
    const { repo, http } = setup(ada);
    const result = await repo.signAgreement(
      await lumenOrdering(),
      'Ada Quill',
      'Owner',
      'ada@lumenbakery.com',
      'client',
      PNG,
      '  ',
      ada,
    );
    expect(http.sent[0].headers.Authorization).toBe(`Bearer ${await ada.getIdToken()}`);
    expect(http.body()).not.toHaveProperty('token');
    expect(result.fullySigned).toBe(true);
  });

  it("an administrator signs for the studio; the client's signature is still missing", async () => {
    const all = await setup(tom).repo.fetchAgreements(tom);
    const harbor = all.find((a) => a.contractId === 'ct-harbor-booking')!;
    const { repo, http } = setup(tom);
    const result = await repo.signAgreement(
      harbor,
      'Tom Reyes',
      'Principal',
      'tom@norvelpraxa.com',
      'norvelPraxa',
      PNG,
      '',
      tom,
    );
    // The party is written 'norvelPraxa' in the app but 'norvel_praxa' in the request, so the two
    // spellings must not be mixed.
    expect(http.body().party).toBe('norvel_praxa');
    expect(result.fullySigned).toBe(false);
    expect(contract('ct-harbor-booking').status).toBe('awaiting_signature');
  });

  describe('refused by the stand-in', () => {
    // Read as the administrator, because this agreement does not appear in ada's own list.
    async function harbor(): Promise<Agreement> {
      return (await setup(tom).repo.fetchAgreements(tom)).find((a) => a.contractId === 'ct-harbor-booking')!;
    }

    it("another client's agreement", async () => {
      const { repo } = setup(ada);
      expect(
        await portalMessage(
          repo.signAgreement(
            await harbor(),
            'Ada Quill',
            'Owner',
            'ada@lumenbakery.com',
            'client',
            PNG,
            '',
            ada,
          ),
        ),
      ).toBe('This agreement belongs to another account.');
      expect(contract('ct-harbor-booking').history).toEqual([]);
    });

    it('a token of another agreement', async () => {
      const { repo } = setup(null);
      expect(
        await portalMessage(
          repo.signAgreement(
            await lumenOrdering(),
            'Ada Quill',
            'Owner',
            'ada@x.com',
            'client',
            PNG,
            HARBOR_TOKEN,
            null,
          ),
        ),
      ).toBe('This signing link is no longer valid.');
    });

    it('a token after the client has signed', async () => {
      const agreement = await lumenOrdering();
      const { repo } = setup(null);
      await repo.signAgreement(
        agreement,
        'Ada Quill',
        'Owner',
        'ada@x.com',
        'client',
        PNG,
        LUMEN_TOKEN,
        null,
      );
      expect(
        await portalMessage(
          repo.signAgreement(agreement, 'Ada Quill', 'Owner', 'ada@x.com', 'client', PNG, LUMEN_TOKEN, null),
        ),
      ).toBe('This signing link is no longer valid.');
      expect(contract('ct-lumen-ordering').history).toHaveLength(2);
    });

    // Both rows run signed in as ada, and only the token differs. When a link token is present its
    // own rule decides the refusal, even though a user is also passed.
    it.each([
      ['a client bearer token', '', 'Only Norvel Praxa can sign for Norvel Praxa.'],
      ['a signing link', LUMEN_TOKEN, 'A signing link signs for the client only.'],
    ])('a studio signature with %s', async (_label, token, sentence) => {
      const { repo } = setup(ada);
      expect(
        await portalMessage(
          repo.signAgreement(
            await lumenOrdering(),
            'Ada Quill',
            'Owner',
            'ada@x.com',
            'norvelPraxa',
            PNG,
            token,
            ada,
          ),
        ),
      ).toBe(sentence);
      expect(contract('ct-lumen-ordering').history).toHaveLength(1);
    });
  });

  it.each([
    ['reset', 'Could not reach Norvel Praxa. Check your connection and try again.'],
    ['emptyMessage', 'The signature could not be recorded. Check your connection and try again.'],
    ['notJson', 'The signature could not be recorded. Check your connection and try again.'],
  ] as const)('fault %s fails with its sentence', async (kind, sentence) => {
    // The agreement has to be read before the fault is queued, since the fault strikes the next
    // request and would otherwise break the view instead of the signature.
    const agreement = await lumenOrdering();
    s.faults.next(kind);
    const { repo } = setup(null);
    expect(
      await portalMessage(
        repo.signAgreement(agreement, 'Ada Quill', 'Owner', 'a@b.co', 'client', PNG, LUMEN_TOKEN, null),
      ),
    ).toBe(sentence);
  });

  // The reply's flags are deliberately of the wrong type: 'true' and 1 both read as false, because
  // only a boolean true counts. The blank reference is ignored in favour of the one the repository
  // made itself, which is why the 20-character pattern still matches.
  it('sends the title as client name when the agreement has none; a blank reference keeps the minted one', async () => {
    const agreement = Agreement.fromMap('c9', { title: 'Care plan', clientName: '  ' }, 'norvelpraxa.com');
    const { repo, http } = setup(null, {
      raw: json({ success: true, reference: '   ', fullySigned: 'true', signerCopySent: 1 }),
    });
    const result = await repo.signAgreement(
      agreement,
      'Ada Quill',
      'Owner',
      'a@b.co',
      'client',
      PNG,
      '',
      null,
    );
    expect(http.body().clientName).toBe('Care plan');
    expect(result.reference).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(result).toMatchObject({ fullySigned: false, signerCopySent: false });
  });
});

describe('account endpoint', () => {
  // The rows hold functions because the repository exists only once the test runs; each is given
  // the one its own setup made.
  it.each([
    ['deleteAccount', (repo: PortalRepository) => repo.deleteAccount()],
    ['exportData', (repo: PortalRepository) => repo.exportData()],
    ['revokeSessions', (repo: PortalRepository) => repo.revokeSessions()],
  ])('%s posts its action with the bearer token', async (action, run) => {
    const { repo, http } = setup(ada);
    await expect(run(repo)).resolves.toMatchObject({ success: true });
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      url: `${s.origin}/functions/account`,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await ada.getIdToken()}` },
      body: JSON.stringify({ action }),
    });
    // Two headers, not three: account requests carry no Accept header, unlike the agreement calls.
    expect(Object.keys(http.sent[0].headers)).toHaveLength(2);
    // Checks the server's side as well: exactly one request was recorded, under the uid that
    // belongs to the bearer token.
    expect(accountRequests(s.state)).toEqual([expect.objectContaining({ uid: 'client-ada', action })]);
  });

  it('signed out: "Sign in first." without a request', async () => {
    const { repo, http } = setup(null);
    expect(await portalMessage(repo.exportData())).toBe('Sign in first.');
    // The sentence alone would not prove this, as the next test gets the same one after a request
    // has gone out. The empty record shows that the refusal happens before any HTTP.
    expect(http.sent).toHaveLength(0);
  });

  it('sends the Authorization header even with an empty token', async () => {
    const user = fakeUser({ uid: 'client-ada', idToken: null });
    const { repo, http } = setup(user);
    expect(await portalMessage(repo.revokeSessions())).toBe('Sign in first.');
    expect(http.sent[0].headers.Authorization).toBe('Bearer ');
    expect(accountRequests(s.state)).toEqual([]);
  });

  it.each([
    ['reset', 'Could not reach Norvel Praxa. Check your connection.'],
    ['notJson', 'That did not go through. Try again.'],
    ['html502', 'That did not go through. Try again.'],
    ['errorText', 'plain text'],
  ] as const)('fault %s fails with its sentence', async (kind, sentence) => {
    s.faults.next(kind);
    expect(await portalMessage(setup(ada).repo.exportData())).toBe(sentence);
  });

  it('gives up when the endpoint does not answer within its bound', async () => {
    s.faults.next('slow', 1, { delayMs: 5000 });
    const { repo } = setup(ada, { timeoutMs: 200 });
    expect(await portalMessage(repo.deleteAccount())).toBe(
      'Could not reach Norvel Praxa. Check your connection.',
    );
  });

  // Success needs both the boolean true and a good status. An error given as text is shown
  // untrimmed, unlike when viewing by token, though a blank one is passed over; the number 42 is
  // shown as '42'. An error object counts only through a non-empty text message, and lists, flags
  // and null all end in the general sentence.
  it.each([
    ['success true with status 500', json({ success: true }, 500), 'That did not go through. Try again.'],
    ['a numeric error', json({ success: false, error: 42 }, 403), '42'],
    ['an untrimmed error', json({ error: '  Try later.  ' }, 200), '  Try later.  '],
    ['an empty error', json({ success: false, error: '' }, 400), 'That did not go through. Try again.'],
    ['a blank error', json({ error: '   ' }, 400), 'That did not go through. Try again.'],
    ['success given as text', json({ success: 'true' }, 200), 'That did not go through. Try again.'],
    [
      'an error object with its message',
      json({ error: { message: 'Account locked.' } }, 403),
      'Account locked.',
    ],
    [
      'an error object with an empty message',
      json({ error: { message: '' } }, 403),
      'That did not go through. Try again.',
    ],
    [
      'an error object without a message',
      json({ error: { code: 'denied' } }, 403),
      'That did not go through. Try again.',
    ],
    [
      'an error object with a non-text message',
      json({ error: { message: { text: 'x' } } }, 403),
      'That did not go through. Try again.',
    ],
    [
      'an empty error object',
      json({ success: false, error: {} }, 500),
      'That did not go through. Try again.',
    ],
    ['an error list', json({ error: ['denied'] }, 403), 'That did not go through. Try again.'],
    ['an error flag', json({ error: true }, 403), 'That did not go through. Try again.'],
    ['a null error', json({ error: null }, 403), 'That did not go through. Try again.'],
  ])('fails on %s', async (_label, raw, sentence) => {
    expect(await portalMessage(setup(ada, { raw }).repo.deleteAccount())).toBe(sentence);
  });
});

describe('errors of the HTTP client', () => {
  // Rejects without touching the network, so the repository meets the exact error object given
  // here.
  const throwing = (error: Error): HttpClient => ({ send: () => Promise.reject(error) });
  // Built while the describe block is read, which is possible because it needs neither the server
  // nor a user.
  const agreement = Agreement.fromMap('c1', {}, 'norvelpraxa.com');

  it.each([
    [
      'fetchAgreements',
      (repo: PortalRepository) => repo.fetchAgreements(ada),
      'Could not reach Norvel Praxa. Check your connection.',
    ],
    [
      'viewAgreementByToken',
      (repo: PortalRepository) => repo.viewAgreementByToken('c1', 't1'),
      'Could not reach Norvel Praxa. Check your connection and try again.',
    ],
    [
      'signAgreement',
      (repo: PortalRepository) =>
        repo.signAgreement(agreement, 'Ada', 'Owner', 'a@b.co', 'client', PNG, 't1', null),
      'Could not reach Norvel Praxa. Check your connection and try again.',
    ],
    [
      'the account endpoint',
      (repo: PortalRepository) => repo.exportData(),
      'Could not reach Norvel Praxa. Check your connection.',
    ],
  ])(
    '%s: any other exception is a failure to reach the studio; a program error passes through',
    async (_label, run, sentence) => {
      expect(
        await portalMessage(run(setup(ada, { inner: throwing(new Error('socket hang up')) }).repo)),
      ).toBe(sentence);
      // toBe compares identity, so the TypeError must come out as the same object, not wrapped in
      // a failure with a sentence. That keeps a programming mistake from being shown to the user
      // as a connection problem.
      const bug = new TypeError('x is not a function');
      await expect(run(setup(ada, { inner: throwing(bug) }).repo)).rejects.toBe(bug);
    },
  );
});
