/** @jest-environment node */
import { clientDocuments } from '../../standin/fixture';
import { firestoreSeed } from '../../standin/firestore_seed';
import { emulatorUser } from '../../test/support/emulator_auth';
import { RecordingHttpClient, runtimeFetch } from '../../test/support/recording_http';
import { startStandin, type TestStandin } from '../../test/support/standin';
import { ChannelPreferences, NotificationPreferences } from '../models/notification_preferences';
import { SupportTicket } from '../models/support';
import type { AuthUser } from '../platform/auth';
import { StoreTimestamp } from '../platform/document_store';
import { fakeUser, FakeAuthClient } from '../testing/fakes/fake_auth';
import { FetchHttpClient } from '../platform/fetch_http_client_adapter';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import { PortalFailure, PortalRepository } from './portal_repository';
import { portalMessage } from '../../test/support/failures';

/**
 * The store's clock is pinned to this instant, so every server timestamp a test writes resolves to
 * `STAMP` and whole records can be compared exactly instead of field by field.
 */
const NOW = new Date('2027-01-04T09:30:00.000Z');
const STAMP = StoreTimestamp.fromMillis(NOW.getTime());

const adaFake = fakeUser({ uid: 'client-ada', email: 'Ada@LumenBakery.com', displayName: ' Ada Quill ' });
const tomFake = fakeUser({ uid: 'admin-tom', email: 'tom@norvelpraxa.com', displayName: 'Tom Reyes' });

let s: TestStandin;
let ada: AuthUser;

beforeAll(async () => {
  s = await startStandin();
  // Creating a request first looks up the account e-mails through the billing endpoint with the
  // user's ID token, so the tests that complete that path sign in through the Auth emulator
  // instead of using the fake user.
  ada = await emulatorUser('ada@lumenbakery.com');
});

afterAll(() => s.close());

// One server is started for all the tests here, so it is reset before each of them; the document
// store needs no reset because `setup` builds a new one per call.
beforeEach(() => s.reset());

/**
 * A default parameter replaces only `undefined`, so `setup(null)` really means signed out, while
 * `setup()` means Ada. Passing `{}` as the seed gives an empty store, which the tests of record
 * creation depend on.
 */
function setup(user: AuthUser | null = adaFake, seed = firestoreSeed()) {
  let next = 0;
  const store = new MemoryDocumentStore({
    seed,
    now: () => NOW,
    // The counter is raised before it is formatted, so the first id is `id01abcdefghijklmnop` and
    // the second starts with `id02`. Expected paths therefore depend on the order in which the
    // repository draws ids: adding or swapping a `newDocumentId` call changes them.
    ids: () => `id${String((next += 1)).padStart(2, '0')}abcdefghijklmnop`,
  });
  // Requests really go out over the runtime's fetch; the wrapper keeps them in `sent`, so that a
  // test can also assert that none was made.
  const http = new RecordingHttpClient(new FetchHttpClient(runtimeFetch()));
  const repo = new PortalRepository({ store, auth: new FakeAuthClient({ user }), http, config: s.config });
  return { repo, store, http };
}

/** Each kind of Firestore failure with the sentence it shows, for `what`. */
function wordings(what: string): [string, string, string | undefined, string][] {
  // Columns are the test label, the store code, the store's message and the expected sentence. The
  // first three codes have fixed sentences that ignore the message. The last two rows reach the
  // default branch: a message with text is shown as it is, and one of three blanks trims to
  // nothing and falls back to the sentence built from `what`.
  return [
    [
      'permission-denied',
      'permission-denied',
      'Missing or insufficient permissions.',
      `Your account is not allowed to read ${what}.`,
    ],
    ['unavailable', 'unavailable', 'offline', 'Cloud Firestore is unreachable. Check your connection.'],
    [
      'failed-precondition',
      'failed-precondition',
      'index',
      `The query for ${what} needs an index that is not deployed yet.`,
    ],
    ['an unmapped code', 'internal', 'The store broke.', 'The store broke.'],
    ['an unmapped code with a blank message', 'internal', '   ', `Could not load ${what}.`],
  ];
}

// The role is compared strictly with `administrator`, so `Administrator` is refused just like a
// missing record. Anything other than an exact match must answer false, not throw.
describe('isAdministrator', () => {
  it.each([
    ['an administrator record', tomFake, undefined, true],
    ['a client record', adaFake, undefined, false],
    ['no record', fakeUser({ uid: 'nobody' }), undefined, false],
    [
      'the role in other letter case',
      fakeUser({ uid: 'u1' }),
      { 'users/u1': { role: 'Administrator' } },
      false,
    ],
  ])('%s', async (_label, user, seed, expected) => {
    // Rows without a seed of their own pass `undefined` and get the full fixture; the letter-case
    // row replaces it with a single user record.
    const { repo } = setup(user, seed ?? firestoreSeed());
    expect(await repo.isAdministrator(user)).toBe(expected);
  });

  it('answers false when the record cannot be read', async () => {
    const { repo, store } = setup(tomFake);
    // Tom's record would give true if it were read, as the table above shows, so the false below
    // can only come from the branch that catches the store error.
    store.failNext({ op: 'get', path: 'users/admin-tom', code: 'permission-denied' });
    expect(await repo.isAdministrator(tomFake)).toBe(false);
  });
});

describe('notification preferences', () => {
  const allOn = ChannelPreferences.allOn;

  // Three stored forms must lead to one model: separate push and email maps, flat flags that count
  // for push and leave email fully on, and no record, which means everything on.
  it.each([
    [
      'the two channels',
      adaFake,
      new NotificationPreferences({
        push: allOn.copyWith({ payments: false }),
        email: allOn.copyWith({ signatures: false }),
      }),
    ],
    [
      'the flat layout',
      fakeUser({ uid: 'client-max' }),
      new NotificationPreferences({
        push: new ChannelPreferences({
          invoices: false,
          agreements: true,
          signatures: false,
          payments: false,
        }),
        email: allOn,
      }),
    ],
    ['no record', fakeUser({ uid: 'nobody' }), new NotificationPreferences({ push: allOn, email: allOn })],
  ])('reads %s', async (_label, user, expected) => {
    const { repo } = setup(user);
    expect((await repo.fetchNotificationPreferences(user)).equals(expected)).toBe(true);
  });

  it.each(wordings('your notification settings'))(
    '%s on the read fails with its wording',
    async (_label, code, message, sentence) => {
      const { repo, store } = setup();
      store.failNext({ op: 'get', code, message });
      expect(await portalMessage(repo.fetchNotificationPreferences(adaFake))).toBe(sentence);
    },
  );

  // Both channels differ from the defaults and from Ada's stored choices, so a save that dropped
  // one channel or merged with the old values would show up in the comparisons.
  const muted = new NotificationPreferences({
    push: new ChannelPreferences({ invoices: false, agreements: false, signatures: false, payments: false }),
    email: allOn.copyWith({ invoices: false }),
  });

  it('replaces the whole field and leaves the rest of the record alone', async () => {
    const { repo, store } = setup();
    const before = store.dump()['users/client-ada'];
    await repo.saveNotificationPreferences(adaFake, muted);
    // The whole record is compared, with only this field exchanged, so a save that touched or lost
    // a neighbouring key fails here.
    expect(store.dump()['users/client-ada']).toEqual({ ...before, notificationPreferences: muted.toMap() });
  });

  it('creates a missing record with uid, role, the choices and the e-mail in lower case', async () => {
    // With an empty store the update is refused as `not-found`, the one code that makes the save
    // go on to create the record.
    const { repo, store } = setup(adaFake, {});
    await repo.saveNotificationPreferences(adaFake, muted);
    const record = store.dump()['users/client-ada'];
    // `toEqual` ignores the order of keys, so the order is checked separately. `email` comes last
    // because it is added after the other three, and only when the user has one.
    expect(Object.keys(record)).toEqual(['uid', 'role', 'notificationPreferences', 'email']);
    expect(record).toEqual({
      uid: 'client-ada',
      role: 'client',
      notificationPreferences: muted.toMap(),
      email: 'ada@lumenbakery.com',
    });
    // An empty e-mail must leave the key out altogether; storing an empty string would fail this
    // check.
    const anonymous = fakeUser({ uid: 'u9', email: '' });
    await repo.saveNotificationPreferences(anonymous, muted);
    expect(store.dump()['users/u9']).not.toHaveProperty('email');
  });

  it('keeps what another device wrote between the refused update and the creation', async () => {
    const { repo, store } = setup(adaFake, {
      'users/client-ada': { uid: 'client-ada', fids: ['fid-phone'] },
    });
    // The record exists, yet the update is made to answer `not-found`. This reproduces the moment
    // when another device creates the record after the refusal. The write that follows must merge:
    // a plain set would drop `fids`.
    store.failNext({ op: 'update', code: 'not-found' });
    await repo.saveNotificationPreferences(adaFake, muted);
    expect(store.dump()['users/client-ada']).toMatchObject({
      fids: ['fid-phone'],
      notificationPreferences: muted.toMap(),
    });
  });

  it('fails with its own sentence when creating the record fails', async () => {
    const { repo, store } = setup(adaFake, {});
    // Two failures are needed to get here: the empty store refuses the update, then the set is
    // denied. Unlike the update, the creation has one fixed sentence whatever the code.
    store.failNext({ op: 'set', code: 'permission-denied' });
    expect(await portalMessage(repo.saveNotificationPreferences(adaFake, muted))).toBe(
      'Could not save your notification settings.',
    );
  });

  it.each(wordings('your notification settings'))(
    '%s on the update fails with its wording',
    async (_label, code, message, sentence) => {
      const { repo, store } = setup();
      store.failNext({ op: 'update', code, message });
      expect(await portalMessage(repo.saveNotificationPreferences(adaFake, muted))).toBe(sentence);
      // A code other than `not-found` must end the save at once. If it went on to the creation
      // step, the merge would store the muted choices and this would fail.
      expect(store.dump()['users/client-ada'].notificationPreferences).not.toEqual(muted.toMap());
    },
  );
});

describe('fetchDocuments', () => {
  /** The user records and the client-area documents only. */
  function librarySeed() {
    // User records stay in the seed because `fetchDocuments` reads the caller's role before it
    // filters; without them Tom would be treated as a client.
    const seed = Object.fromEntries(
      Object.entries(firestoreSeed()).filter(([path]) => path.startsWith('users/')),
    );
    for (const [id, document] of Object.entries(clientDocuments)) seed[`documents/${id}`] = document;
    return seed;
  }

  it('gives a client the published documents, sorted by title without regard to case', async () => {
    const documents = await setup(adaFake, librarySeed()).repo.fetchDocuments(adaFake);
    // Titles are compared in lower case. By raw code units `ordering scope` would come last, since
    // the capitals P (80) and S (83) sort before a small o (111).
    expect(documents.map((d) => d.title)).toEqual(['ordering scope', 'Privacy policy', 'Security standard']);
    expect(documents[1]).toMatchObject({ category: 'policy', version: '3.1', effectiveDate: '2026-01-01' });
    expect(documents[1].sections.map((section) => section.title)).toEqual([
      'What we collect',
      'How long we keep it',
    ]);
  });

  it('gives an administrator every document', async () => {
    const documents = await setup(tomFake, librarySeed()).repo.fetchDocuments(tomFake);
    // `Retention policy` is the extra title compared with the client's list: the published filter
    // is skipped for an administrator, while the sorting stays the same.
    expect(documents.map((d) => d.title)).toEqual([
      'ordering scope',
      'Privacy policy',
      'Retention policy',
      'Security standard',
    ]);
  });

  it('treats a user whose record cannot be read as a client', async () => {
    const { repo, store } = setup(tomFake, librarySeed());
    // The single failure is used up by the role lookup, so the documents query still succeeds. Tom
    // falls back to the client's view and gets three titles instead of four.
    store.failNext({ op: 'get', code: 'unavailable' });
    expect(await repo.fetchDocuments(tomFake)).toHaveLength(3);
  });

  it.each(wordings('documents'))(
    '%s on the read fails with its wording',
    async (_label, code, message, sentence) => {
      const { repo, store } = setup();
      // Naming the operation and path aims the failure at the documents query; the role lookup
      // before it is a `get` and goes through.
      store.failNext({ op: 'query', path: 'documents', code, message });
      expect(await portalMessage(repo.fetchDocuments(adaFake))).toBe(sentence);
    },
  );
});

describe('support desk reads', () => {
  it("lists the user's requests by uid and by e-mail, each once, newest activity first", async () => {
    const tickets = await setup(adaFake).repo.fetchSupportTickets();
    // The uid query and the e-mail query overlap, and ids already seen are skipped.
    // `tk-bo-receipts` is found by e-mail only, yet it stands in the middle because the sort by
    // last activity runs after the two results are joined.
    expect(tickets.map((t) => t.id)).toEqual(['tk-ada-ordering', 'tk-bo-receipts', 'tk-ada-invoice']);
    expect(tickets[0]).toMatchObject({
      ref: 'NP-T-TKADAO',
      status: 'waiting_on_client',
      messageCount: 2,
      unreadForClient: 1,
    });
    expect(tickets[0].lastActivity.toISOString()).toBe('2026-12-21T14:02:00.000Z');
  });

  it('without an e-mail address, lists only the requests that name the uid', async () => {
    // Without an address the second query is not sent at all, so the request that names Ada only
    // by e-mail disappears.
    const tickets = await setup(fakeUser({ uid: 'client-ada' })).repo.fetchSupportTickets();
    expect(tickets.map((t) => t.id)).toEqual(['tk-ada-ordering', 'tk-ada-invoice']);
  });

  it('needs a signed-in user', async () => {
    expect(await portalMessage(setup(null).repo.fetchSupportTickets())).toBe('Sign in to use the help desk.');
  });

  it.each(wordings('your support requests'))(
    '%s on the read fails with its wording',
    async (_label, code, message, sentence) => {
      const { repo, store } = setup();
      store.failNext({ op: 'query', code, message });
      expect(await portalMessage(repo.fetchSupportTickets())).toBe(sentence);
    },
  );

  it('lists the whole queue for the console, newest activity first', async () => {
    const { repo, store } = setup(tomFake);
    expect((await repo.fetchAllSupportTickets()).map((t) => t.id)).toEqual([
      'tk-max-booking',
      'tk-ada-ordering',
      'tk-bo-receipts',
      'tk-ada-invoice',
    ]);
    store.failNext({ op: 'query', code: 'permission-denied' });
    expect(await portalMessage(repo.fetchAllSupportTickets())).toBe(
      'Your account is not allowed to read the support queue.',
    );
  });

  it('reads a thread oldest first, leaving out internal notes and messages without the flag', async () => {
    const seed = firestoreSeed();
    // The thread query asks for `internal` equal to false, and an equality filter does not match a
    // document that lacks the field. This message must therefore stay out, just like a note marked
    // internal.
    seed['support_tickets/tk-ada-ordering/messages/legacy'] = { body: 'no flag', createdAt: STAMP };
    const { repo, store } = setup(adaFake, seed);
    // The client's and the console's reads share one implementation, so both must give the same
    // two messages; internal notes stay hidden in the console as well.
    for (const read of [
      repo.fetchSupportMessages('tk-ada-ordering'),
      repo.fetchAdminSupportMessages('tk-ada-ordering'),
    ]) {
      const messages = await read;
      expect(messages.map((m) => [m.authorName, m.fromNorvelPraxa])).toEqual([
        ['Ada Quill', false],
        ['Tom Reyes', true],
      ]);
      expect(messages[0].body).toBe(
        'Saturday pickup slots show as Sunday on the checkout page.\nIt started after Tuesday.',
      );
    }
    // Set only after both reads above have been awaited, so the failure hits the third read and
    // neither of those.
    store.failNext({ op: 'query', path: 'support_tickets/tk-ada-ordering/messages', code: 'unavailable' });
    expect(await portalMessage(repo.fetchSupportMessages('tk-ada-ordering'))).toBe(
      'Cloud Firestore is unreachable. Check your connection.',
    );
  });
});

describe('createSupportTicket', () => {
  // The blanks and line breaks separate two treatments of the body: the stored message is trimmed
  // at its ends but keeps its inner layout, while the preview folds all of it into one line.
  const request = {
    subject: '  Menu photos  ',
    category: 'content',
    priority: 'normal',
    body: ' New photos:\n\n  the spring menu. ',
  };

  it('writes the request and its first message together, with the account e-mails', async () => {
    const { repo, store } = setup(ada);
    await repo.createSupportTicket(request);
    const ticket = store.dump()['support_tickets/id01abcdefghijklmnop'];
    expect(Object.keys(ticket)).toEqual([
      'ref',
      'subject',
      'category',
      'priority',
      'status',
      'createdByUid',
      'createdByEmail',
      'createdByName',
      'accountId',
      'accountName',
      'memberUids',
      'memberEmails',
      'assignedToUid',
      'assignedToName',
      'createdAt',
      'updatedAt',
      'lastMessageAt',
      'lastMessagePreview',
      'lastAuthorRole',
      'messageCount',
      'unreadForAdmin',
      'unreadForClient',
      'firstResponseAt',
      'resolvedAt',
    ]);
    // `ref` is built from the first six characters of the ticket id in capitals: `id01ab` gives
    // `NP-T-ID01AB`. `memberEmails` starts with the user's own address and adds those of the
    // billing profiles without repeats, here leaving one.
    expect(ticket).toEqual({
      ref: 'NP-T-ID01AB',
      subject: 'Menu photos',
      category: 'content',
      priority: 'normal',
      status: 'open',
      createdByUid: 'client-ada',
      createdByEmail: 'ada@lumenbakery.com',
      createdByName: 'Ada Quill',
      accountId: null,
      accountName: null,
      memberUids: ['client-ada'],
      memberEmails: ['ada@lumenbakery.com'],
      assignedToUid: null,
      assignedToName: null,
      createdAt: STAMP,
      updatedAt: STAMP,
      lastMessageAt: STAMP,
      lastMessagePreview: 'New photos: the spring menu.',
      lastAuthorRole: 'client',
      messageCount: 1,
      unreadForAdmin: 1,
      unreadForClient: 0,
      firstResponseAt: null,
      resolvedAt: null,
    });
    // The ticket's id is drawn first and the message's second, hence `id02` beneath `id01`.
    const message = store.dump()['support_tickets/id01abcdefghijklmnop/messages/id02abcdefghijklmnop'];
    expect(Object.keys(message)).toEqual([
      'authorUid',
      'authorRole',
      'authorName',
      'authorEmail',
      'body',
      'internal',
      'createdAt',
    ]);
    expect(message).toEqual({
      authorUid: 'client-ada',
      authorRole: 'client',
      authorName: 'Ada Quill',
      authorEmail: 'ada@lumenbakery.com',
      body: 'New photos:\n\n  the spring menu.',
      internal: false,
      createdAt: STAMP,
    });
  });

  // Checks run in the order user and e-mail, subject, body. The body is measured after trimming,
  // so `  abcd  ` counts as four characters and falls short of the minimum of five.
  it.each([
    ['no user', null, request, 'Sign in to open a request.'],
    ['a user without e-mail', fakeUser({ uid: 'u1' }), request, 'Sign in to open a request.'],
    ['a blank subject', adaFake, { ...request, subject: '   ' }, 'Add a short subject.'],
    [
      'a body of four letters',
      adaFake,
      { ...request, body: '  abcd  ' },
      'Add a little more detail so we can help.',
    ],
  ])('refuses %s before writing anything', async (_label, user, input, sentence) => {
    const { repo, store, http } = setup(user);
    const before = store.dump();
    expect(await portalMessage(repo.createSupportTicket(input))).toBe(sentence);
    expect(store.dump()).toEqual(before);
    // The input is checked before the account e-mails are looked up, so a refused form costs no
    // network request either.
    expect(http.sent).toHaveLength(0);
  });

  it('accepts a body of five letters', async () => {
    const { repo, store } = setup(ada);
    // Trimming leaves exactly five characters, which shows that the limit itself is accepted.
    await repo.createSupportTicket({ ...request, body: ' abcde ' });
    expect(store.dump()['support_tickets/id01abcdefghijklmnop'].lastMessagePreview).toBe('abcde');
  });

  it('writes nothing when the batch fails', async () => {
    const { repo, store } = setup(ada);
    const before = store.dump();
    // The ticket and its first message share one commit, so this failure must leave neither
    // behind.
    store.failNext({ op: 'commit', code: 'permission-denied' });
    expect(await portalMessage(repo.createSupportTicket(request))).toBe(
      'Your account is not allowed to read your new request.',
    );
    expect(store.dump()).toEqual(before);
  });
});

describe('replies', () => {
  // An empty map is enough because a reply uses only the ticket's id. The counters are raised from
  // what the store holds, not from this object, so a stale ticket on screen cannot write back old
  // counts.
  const ticket = SupportTicket.fromMap('tk-ada-ordering', {});
  const path = 'support_tickets/tk-ada-ordering';

  function messagesOf(store: MemoryDocumentStore) {
    return Object.entries(store.dump()).filter(([key]) => key.startsWith(`${path}/messages/`));
  }

  it("the client's reply: the message, the counters raised on the server, the request open again", async () => {
    const { repo, store } = setup(adaFake);
    const before = store.dump()[path];
    await repo.replyToSupportTicket('  Here it is:\n the screenshot.  ', ticket);
    expect(store.dump()[`${path}/messages/id01abcdefghijklmnop`]).toEqual({
      authorUid: 'client-ada',
      authorRole: 'client',
      authorName: 'Ada Quill',
      authorEmail: 'ada@lumenbakery.com',
      body: 'Here it is:\n the screenshot.',
      internal: false,
      createdAt: STAMP,
    });
    // From the seeded ticket, `messageCount` goes from 2 to 3, `unreadForAdmin` from 0 to 1,
    // `unreadForClient` from 1 to 0, and the status from `waiting_on_client` to `open`.
    expect(store.dump()[path]).toEqual({
      ...before,
      updatedAt: STAMP,
      lastMessageAt: STAMP,
      lastMessagePreview: 'Here it is: the screenshot.',
      lastAuthorRole: 'client',
      messageCount: 3,
      unreadForAdmin: 1,
      unreadForClient: 0,
      status: 'open',
    });
  });

  it("the studio's reply leaves the status and updatedAt alone", async () => {
    const { repo, store } = setup(fakeUser({ uid: 'admin-ivy', email: 'Ivy@NorvelPraxa.com' }));
    const before = store.dump()[path];
    await repo.replyToSupportTicketAsAdmin('On it.', ticket);
    expect(store.dump()[`${path}/messages/id01abcdefghijklmnop`]).toMatchObject({
      authorRole: 'admin',
      authorName: 'Norvel Praxa',
      authorEmail: 'ivy@norvelpraxa.com',
    });
    // Spreading `before` without naming `status` or `updatedAt` proves that they are untouched.
    // The unread counts move the other way from a client's reply: the client's rises from 1 to 2
    // and the studio's is set to 0.
    expect(store.dump()[path]).toEqual({
      ...before,
      lastMessageAt: STAMP,
      lastMessagePreview: 'On it.',
      lastAuthorRole: 'admin',
      messageCount: 3,
      unreadForClient: 2,
      unreadForAdmin: 0,
    });
  });

  it('names a client without a display name by the lower-cased e-mail', async () => {
    const { repo, store } = setup(
      fakeUser({ uid: 'client-bo', email: 'Bo@LumenBakery.com', displayName: '  ' }),
    );
    await repo.replyToSupportTicket('Thanks!', ticket);
    expect(store.dump()[`${path}/messages/id01abcdefghijklmnop`].authorName).toBe('bo@lumenbakery.com');
  });

  it.each([
    ['no user', null, 'hello', 'Sign in to reply.'],
    ['a blank text', adaFake, ' \n ', 'Write a message first.'],
  ])('refuses %s before writing anything', async (_label, user, text, sentence) => {
    const { repo, store } = setup(user);
    const before = store.dump();
    // Both entry points lead to the same private method, so each row is tried on both and must
    // give the same sentence.
    expect(await portalMessage(repo.replyToSupportTicket(text, ticket))).toBe(sentence);
    expect(await portalMessage(repo.replyToSupportTicketAsAdmin(text, ticket))).toBe(sentence);
    expect(store.dump()).toEqual(before);
  });

  it('a failed reply writes nothing, so sending it again leaves one message', async () => {
    const { repo, store } = setup(adaFake);
    const before = store.dump();
    store.failNext({ op: 'commit', code: 'unavailable' });
    expect(await portalMessage(repo.replyToSupportTicket('Screenshot attached.', ticket))).toBe(
      'Cloud Firestore is unreachable. Check your connection.',
    );
    expect(store.dump()).toEqual(before);
    await repo.replyToSupportTicket('Screenshot attached.', ticket);
    // The thread starts with three messages. The failed attempt adds none and the retry adds one,
    // so four messages and a count of 3, up from 2, show that nothing was doubled.
    expect(messagesOf(store)).toHaveLength(4);
    expect(store.dump()[path].messageCount).toBe(3);
  });

  it('a reply to a request that is gone leaves no stray message', async () => {
    const { repo, store } = setup(adaFake);
    // Deleting the ticket leaves its messages in place, as in Firestore. The batch's update then
    // has no document to change and fails, and the new message must fall with it, leaving the
    // original three.
    await store.deleteDocument(path);
    await expect(repo.replyToSupportTicket('Still there?', ticket)).rejects.toBeInstanceOf(PortalFailure);
    expect(messagesOf(store)).toHaveLength(3);
  });

  it('marking a thread read clears the studio count and ignores a store failure', async () => {
    const { repo, store } = setup(tomFake);
    await repo.markSupportThreadRead('tk-bo-receipts');
    expect(store.dump()['support_tickets/tk-bo-receipts'].unreadForAdmin).toBe(0);
    // Clearing the count is a convenience when a thread is opened, so neither a denied update nor
    // a missing ticket may reject; only errors that do not come from the store pass through.
    store.failNext({ op: 'update', code: 'permission-denied' });
    await expect(repo.markSupportThreadRead('tk-max-booking')).resolves.toBeUndefined();
    await expect(repo.markSupportThreadRead('tk-missing')).resolves.toBeUndefined();
  });
});
