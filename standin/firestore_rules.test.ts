/** @jest-environment node */
// The access table, through the app's real Firestore client against the stand-in: who may read and
// write which document. A refused call is permission-denied and leaves the store as it was.
import { setLogLevel } from 'firebase/firestore/lite';
import { FieldValue, type DocumentStore } from '../src/platform/document_store';
import { sdkSession, withRuntimeFetch, type SdkSession } from '../test/support/firestore_sdk';
import { startStandin, type TestStandin } from '../test/support/standin';

withRuntimeFetch();

/**
 * These names pick a session and stand for a caller's standing. 'client' and 'administrator' match
 * the roles in the access rules, while 'nobody' is no role at all: it is the session opened
 * without an e-mail, and its rows must be refused whatever the path.
 */
type Who = 'client' | 'administrator' | 'nobody';
/**
 * A call takes its store as an argument because the table is built while the module loads, before
 * beforeAll has opened a session. The test supplies the store later, by the row's caller.
 */
type Run = (store: DocumentStore) => Promise<unknown>;

let standin: TestStandin;
/**
 * Starts empty behind the cast and is filled once in beforeAll, so read it only inside hooks and
 * tests. At module level sessions.client would still be undefined.
 */
const sessions = {} as Record<Who, SdkSession>;

beforeAll(async () => {
  setLogLevel('silent');
  standin = await startStandin();
  // Promise.all keeps the order of its inputs, so the three targets on the left must stay in step
  // with the three calls. The first account has to be the one with uid client-ada, because the
  // rows treat users/client-ada as the client's own record.
  [sessions.client, sessions.administrator, sessions.nobody] = await Promise.all([
    sdkSession(standin.origin, 'ada@lumenbakery.com'),
    sdkSession(standin.origin, 'tom@norvelpraxa.com'),
    sdkSession(standin.origin, null),
  ]);
});

afterAll(async () => {
  await Promise.all(Object.values(sessions).map((session) => session.close()));
  await standin?.close();
});

// Tests change shared records, so each needs the seed back. Without it, the row that publishes
// documents/retention-policy would add a fourth id to the client's document list checked further
// down.
beforeEach(() => standin.reset());

const read =
  (path: string): Run =>
  (store) =>
    store.getDocument(path);
/**
 * Used for documents that already exist. The rules compare the role or the members before and
 * after the write, so a payload only has to name the fields it changes.
 */
const write =
  (path: string, data: Record<string, unknown>): Run =>
  (store) =>
    store.updateDocument(path, data);
const create =
  (path: string, data: Record<string, unknown>): Run =>
  (store) =>
    store.setDocument(path, data);
const remove =
  (path: string): Run =>
  (store) =>
    store.deleteDocument(path);

/**
 * The member lists are left out on purpose: a client's update needs membership both before and
 * after, and an update leaves unnamed fields alone. The increments also make sure that an allowed
 * reply alters the store, which the table test demands.
 */
const replyCounters = {
  lastMessagePreview: 'Here is the screenshot.',
  messageCount: FieldValue.increment(1),
  unreadForAdmin: FieldValue.increment(1),
  status: 'open',
};
/**
 * The e-mail list is empty so that only the uid can make the caller a member. With client-ada the
 * client's create passes; with client-max the same caller is on neither list and is refused.
 */
const ownTicket = (uid: string) => ({ subject: 'Help', memberUids: [uid], memberEmails: [], status: 'open' });

// who, access, path, the call, allowed
const TABLE: [Who, 'read' | 'write', string, Run, boolean][] = [
  // users/{uid}
  ['client', 'read', 'users/client-ada', read('users/client-ada'), true],
  ['client', 'read', 'users/client-max', read('users/client-max'), false],
  [
    'client',
    'write',
    'users/client-ada (alert channels)',
    write('users/client-ada', { 'notificationPreferences.push.invoices': false }),
    true,
  ],
  [
    'client',
    'write',
    'users/client-ada (its own role)',
    write('users/client-ada', { role: 'administrator' }),
    false,
  ],
  ['client', 'write', 'users/client-max', write('users/client-max', { displayName: 'Max' }), false],
  ['administrator', 'read', 'users/client-max', read('users/client-max'), true],
  [
    'administrator',
    'write',
    'users/client-max (a role)',
    write('users/client-max', { role: 'administrator' }),
    false,
  ],
  [
    'administrator',
    'write',
    'users/admin-tom (its devices)',
    write('users/admin-tom', { fids: FieldValue.arrayUnion('f1') }),
    true,
  ],
  ['nobody', 'read', 'users/client-ada', read('users/client-ada'), false],
  // support_tickets and their messages
  ['client', 'read', 'support_tickets/tk-ada-ordering', read('support_tickets/tk-ada-ordering'), true],
  [
    'client',
    'read',
    'support_tickets/tk-bo-receipts (shared by e-mail)',
    read('support_tickets/tk-bo-receipts'),
    true,
  ],
  [
    'client',
    'read',
    "support_tickets/tk-max-booking (another client's)",
    read('support_tickets/tk-max-booking'),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-ada-ordering (a reply)',
    write('support_tickets/tk-ada-ordering', replyCounters),
    true,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-max-booking',
    write('support_tickets/tk-max-booking', replyCounters),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/new (its own)',
    create('support_tickets/tk-new', ownTicket('client-ada')),
    true,
  ],
  [
    'client',
    'write',
    'support_tickets/new (for another)',
    create('support_tickets/tk-new', ownTicket('client-max')),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-ada-invoice (delete)',
    remove('support_tickets/tk-ada-invoice'),
    false,
  ],
  [
    'client',
    'read',
    'support_tickets/tk-ada-ordering/messages/msg-ordering-1',
    read('support_tickets/tk-ada-ordering/messages/msg-ordering-1'),
    true,
  ],
  [
    'client',
    'read',
    '… messages/msg-ordering-note (internal)',
    read('support_tickets/tk-ada-ordering/messages/msg-ordering-note'),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-ada-ordering/messages/new',
    create('support_tickets/tk-ada-ordering/messages/m-new', { body: 'Hi', internal: false }),
    true,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-max-booking/messages/new',
    create('support_tickets/tk-max-booking/messages/m-new', { body: 'Hi', internal: false }),
    false,
  ],
  ['administrator', 'read', 'support_tickets/tk-max-booking', read('support_tickets/tk-max-booking'), true],
  [
    'administrator',
    'write',
    'support_tickets/tk-max-booking (marked read)',
    write('support_tickets/tk-max-booking', { unreadForAdmin: 0 }),
    true,
  ],
  [
    'administrator',
    'write',
    'support_tickets/tk-max-booking/messages/new',
    create('support_tickets/tk-max-booking/messages/m-new', { body: 'On it', internal: false }),
    true,
  ],
  // documents
  ['client', 'read', 'documents/privacy-policy (published)', read('documents/privacy-policy'), true],
  ['client', 'read', 'documents/retention-policy (draft)', read('documents/retention-policy'), false],
  [
    'client',
    'write',
    'documents/privacy-policy',
    write('documents/privacy-policy', { status: 'draft' }),
    false,
  ],
  ['administrator', 'read', 'documents/retention-policy (draft)', read('documents/retention-policy'), true],
  [
    'administrator',
    'write',
    'documents/retention-policy',
    write('documents/retention-policy', { status: 'published' }),
    true,
  ],
  ['nobody', 'read', 'documents/privacy-policy', read('documents/privacy-policy'), false],
  // services, contracts, settings
  ['client', 'read', 'services/hosting-managed', read('services/hosting-managed'), true],
  [
    'client',
    'write',
    'services/hosting-managed',
    write('services/hosting-managed', { unitPriceCents: 1 }),
    false,
  ],
  ['administrator', 'write', 'services/hosting-managed (delete)', remove('services/hosting-managed'), true],
  ['client', 'read', 'contracts/contract-lumen-seo', read('contracts/contract-lumen-seo'), false],
  [
    'client',
    'write',
    'contracts/contract-lumen-seo',
    write('contracts/contract-lumen-seo', { status: 'signed' }),
    false,
  ],
  ['administrator', 'read', 'contracts/contract-lumen-seo', read('contracts/contract-lumen-seo'), true],
  [
    'administrator',
    'write',
    'contracts/new',
    create('contracts/ct-new', { title: 'New', status: 'draft' }),
    true,
  ],
  ['client', 'read', 'settings/rate_notice', read('settings/rate_notice'), true],
  ['client', 'write', 'settings/rate_notice', write('settings/rate_notice', { days: 1 }), false],
  ['administrator', 'read', 'settings/rate_notice', read('settings/rate_notice'), true],
  ['administrator', 'write', 'settings/rate_notice', write('settings/rate_notice', { days: 1 }), false],
  ['nobody', 'read', 'settings/rate_notice', read('settings/rate_notice'), false],
  ['nobody', 'write', 'documents/new', create('documents/d-new', { title: 'x' }), false],
];

/**
 * Puts the verdict fourth, where the title's last %s picks it up, and the function last, where it
 * is not printed. The first row reads "client read users/client-ada: allowed".
 */
const ROWS = TABLE.map(
  ([who, access, path, run, allowed]) => [who, access, path, allowed ? 'allowed' : 'refused', run] as const,
);

// The path column is only a label for the title. The document really touched is fixed inside run,
// so 'support_tickets/new (its own)' creates support_tickets/tk-new; change both together.
test.each(ROWS)('%s %s %s: %s', async (who, access, _path, expected, run) => {
  const allowed = expected === 'allowed';
  const before = standin.state.store.dump();
  // Both outcomes become a plain value, so a refusal does not throw here. An error with another
  // code, or with none, matches neither expected value and fails the row.
  const outcome = await run(sessions[who].store).then(
    () => 'allowed',
    (error: { code?: string }) => error.code,
  );
  expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
  // An allowed write must leave a visible difference, so a new row needs data that differs from
  // the seed: setting a field to the value it already has would fail here even though the call was
  // allowed.
  if (!allowed || access === 'read') expect(standin.state.store.dump()).toEqual(before);
  else expect(standin.state.store.dump()).not.toEqual(before);
});

describe('queries answer with what the caller may read', () => {
  // Sorted, so the expected lists below are in alphabetical order and do not depend on the order
  // of the answer.
  const idsOf = async (who: Who, collection: string, filters?: Parameters<DocumentStore['query']>[1]) =>
    (await sessions[who].store.query(collection, filters)).map((doc) => doc.id).sort();

  test("a client's documents are the published ones; an administrator's are all", async () => {
    // The list is exact, so a newly seeded published document must be added here. Drafts are
    // dropped from the answer one by one; they do not cause the query to be refused.
    expect(await idsOf('client', 'documents')).toEqual([
      'privacy-policy',
      'scope-lumen-ordering',
      'security-standard',
    ]);
    expect(await idsOf('administrator', 'documents')).toEqual(
      expect.arrayContaining(['retention-policy', 'doc-brand-guidelines', 'privacy-policy']),
    );
  });

  test("a client's tickets are its own; a thread leaves out the studio's internal notes", async () => {
    expect(await idsOf('client', 'support_tickets')).toEqual([
      'tk-ada-invoice',
      'tk-ada-ordering',
      'tk-bo-receipts',
    ]);
    // The filter narrows what the caller may read: tk-bo-receipts is shared by e-mail, not by uid,
    // so three tickets become two.
    expect(
      await idsOf('client', 'support_tickets', [
        { field: 'memberUids', op: 'array-contains', value: 'client-ada' },
      ]),
    ).toEqual(['tk-ada-invoice', 'tk-ada-ordering']);
    expect(await idsOf('client', 'support_tickets/tk-ada-ordering/messages')).toEqual([
      'msg-ordering-1',
      'msg-ordering-2',
    ]);
    // Empty, not refused: the messages rule grants clients a read for some ticket, so the query
    // itself may run, and then the membership check withholds each message of this one.
    expect(await idsOf('client', 'support_tickets/tk-max-booking/messages')).toEqual([]);
  });

  // Two different reasons for refusal: no rule grants a client any read on contracts, and a caller
  // who is not signed in gets nothing, even from a collection holding published documents.
  test.each([
    ['client', 'contracts'],
    ['nobody', 'documents'],
  ] as [Who, string][])('a query of %s on %s is refused', async (who, collection) => {
    await expect(sessions[who].store.query(collection)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  test('a new ticket and its first message in one batch are allowed together', async () => {
    const batch = sessions.client.store.batch();
    batch.set('support_tickets/tk-new', ownTicket('client-ada'));
    // The message rule looks up its parent ticket as it stands once the batch is done. Sent alone,
    // before the ticket exists, this create would find no members and be refused.
    batch.set('support_tickets/tk-new/messages/m1', { body: 'Hello', internal: false });
    await batch.commit();
    // The array form makes the whole document path one key, not a property path to be parsed.
    expect(standin.state.store.dump()).toHaveProperty(['support_tickets/tk-new/messages/m1']);
  });

  test('a role is read from the user record at each call', async () => {
    await standin.state.store.updateDocument('users/client-ada', { role: 'administrator' });
    await expect(sessions.client.store.getDocument('contracts/contract-lumen-seo')).resolves.toMatchObject({
      exists: true,
    });
  });
});
