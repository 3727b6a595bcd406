/** @jest-environment node */
// The access table, through the app's real Firestore client against the stand-in: who may read and
// write which document. A refused call is permission-denied and leaves the store as it was.
import { setLogLevel } from 'firebase/firestore/lite';
import { FieldValue, type DocumentStore } from '../src/platform/document_store';
import { removeEmulatorAccounts } from '../test/support/emulator_auth';
import { sdkSession, withRuntimeFetch, type SdkSession } from '../test/support/firestore_sdk';
import { startStandin, type TestStandin } from '../test/support/standin';
import { NotificationPreferences } from '../src/models/notification_preferences';
import { FakeAuthClient } from '../src/testing/fakes/fake_auth';
import { FetchHttpClient } from '../src/platform/fetch_http_client_adapter';
import { PortalRepository } from '../src/services/portal_repository';
import { runtimeFetch } from '../test/support/recording_http';
import { postJson } from './http_json';
import { PNG_URL } from '../test/support/png';
import { businesses } from './fixture';

withRuntimeFetch();

/**
 * Each name is a key of `sessions`, and a row of the table is the same call made under one of
 * them. `nobody` has no account at all, while `unverified` and `changed` are signed in but hold an
 * address nobody has confirmed, which lets the rows tell "not signed in" apart from "signed in,
 * e-mail not proven".
 */
type Who = 'client' | 'administrator' | 'nobody' | 'stranger' | 'unverified' | 'changed';
/**
 * The session is passed in when the test runs instead of being captured, because the table is
 * built while the module loads, before `beforeAll` has opened a session. A run that resolves
 * counts as allowed; its value is ignored.
 */
type Run = (session: SdkSession) => Promise<unknown>;

/** Unique per run: the Auth emulator outlives the tests. */
const RUN = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

/**
 * Addresses put on tk-ada-ordering and tk-bo-receipts for the run (one of the store's own users would
 * have its sign-in put back by any stand-in started meanwhile).
 */
const UNVERIFIED_EMAIL = `unverified-${RUN}@lumenbakery.com`;
/**
 * The address the `changed` session ends up with: it signs in under a `changing-` address and is
 * then moved here. `beforeEach` puts this address on a ticket and an agreement, so both name it
 * although it was never verified.
 */
const CHANGED_EMAIL = `changed-${RUN}@lumenbakery.com`;
/**
 * Belongs to a verified account with no tie to the fixture's clients. It is the counterpart of the
 * two addresses above: an agreement sent to it must be listed and signable, where theirs must be
 * refused.
 */
const STRANGER_EMAIL = `verified-${RUN}@example.com`;

let standin: TestStandin;
/**
 * Empty until `beforeAll` fills it, which the cast hides from the type checker. Look a session up
 * inside a test or a run, not while the module loads, or it will be undefined.
 */
const sessions = {} as Record<Who, SdkSession>;

// The sessions are opened once and shared by all tests, while the store is put back before each
// one. A test may therefore change documents freely, but a change to an account or a sign-in would
// carry over to the tests after it.
beforeAll(async () => {
  // Many rows expect a refusal, so the Firestore client's own logging is turned off to keep those
  // expected errors out of the test output.
  setLogLevel('silent');
  standin = await startStandin();
  // Accounts whose e-mail is one a ticket or an agreement names, but not verified: a password sign-up,
  // and a Google account whose e-mail was changed.
  await removeEmulatorAccounts(UNVERIFIED_EMAIL);
  // The targets on the left are matched to the calls below purely by position. Keep both lists in
  // the same order: a swap would still compile, because the entries share one type, and rows would
  // then run with another account's rights.
  [
    sessions.client,
    sessions.administrator,
    sessions.nobody,
    sessions.stranger,
    sessions.unverified,
    sessions.changed,
  ] = await Promise.all([
    sdkSession(standin.origin, 'ada@lumenbakery.com'),
    sdkSession(standin.origin, 'tom@norvelpraxa.com'),
    sdkSession(standin.origin, null),
    sdkSession(standin.origin, STRANGER_EMAIL),
    sdkSession(standin.origin, UNVERIFIED_EMAIL, { password: 'not-verified-1' }),
    sdkSession(standin.origin, `changing-${RUN}@example.com`, { changeEmailTo: CHANGED_EMAIL }),
  ]);
});

afterAll(async () => {
  await Promise.all(Object.values(sessions).map((session) => session?.close()));
  await standin?.close();
});

/** An agreement awaiting the client's signature, addressed to `clientEmail` alone. */
const awaiting = (clientEmail: string) => ({
  title: 'Addressed by e-mail',
  clientName: 'Someone',
  clientEmail,
  status: 'awaiting_signature',
  sections: [],
  history: [],
});

beforeEach(async () => {
  // Must come first: the additions below are made on top of the restored data and would be lost if
  // the reset followed them.
  standin.reset();
  // The agreement names just this one address, so nothing else about the `unverified` account
  // could entitle it to read or sign. The same holds for `ct-bo` and the `changed` account.
  await standin.state.store.setDocument('contracts/ct-billing', awaiting(UNVERIFIED_EMAIL));
  await standin.state.store.setDocument('contracts/ct-bo', awaiting(CHANGED_EMAIL));
  // A union adds the address and keeps the members already listed. Ada therefore still reads this
  // ticket in the table, while the `unverified` account, now listed beside her, is refused.
  await standin.state.store.updateDocument('support_tickets/tk-ada-ordering', {
    memberEmails: FieldValue.arrayUnion(UNVERIFIED_EMAIL),
  });
  await standin.state.store.updateDocument('support_tickets/tk-bo-receipts', {
    memberEmails: FieldValue.arrayUnion(CHANGED_EMAIL),
  });
  // Same shape as the two agreements above, but addressed to a verified account. The rows that
  // list and sign it show that such an agreement is usable, so the refusals on the other two come
  // down to the state of the e-mail and not to how the agreement is built.
  await standin.state.store.setDocument('contracts/ct-verified', awaiting(STRANGER_EMAIL));
});

const read =
  (path: string): Run =>
  ({ store }) =>
    store.getDocument(path);
/**
 * An update touches just the fields it names, and a dotted key such as
 * `notificationPreferences.push.invoices` reaches a single nested value. A row can thus try one
 * field at a time and leave the rest of the document as the fixture has it.
 */
const write =
  (path: string, data: Record<string, unknown>): Run =>
  ({ store }) =>
    store.updateDocument(path, data);
/**
 * Sets the whole document without merging, so the data passed in has to be complete. That is why
 * the ticket and message rows start from `adaTicket` and `adaMessage` and alter just the field
 * under test.
 */
const create =
  (path: string, data: Record<string, unknown>): Run =>
  ({ store }) =>
    store.setDocument(path, data);
const remove =
  (path: string): Run =>
  ({ store }) =>
    store.deleteDocument(path);
/** The session's own user record. */
const ownRecord =
  (change: (uid: string) => Record<string, unknown>): Run =>
  ({ store, user }) =>
    store.setDocument(`users/${user!.uid}`, change(user!.uid), { merge: true });

/** The agreement API as the app calls it; a 401 or 403 counts as a refusal. */
async function agreementCall(session: SdkSession, body: Record<string, unknown>) {
  // Undefined for a session with no user, in which case the header is left out altogether instead
  // of sending an empty bearer token.
  const token = await session.user?.getIdToken();
  const reply = await postJson(`${standin.origin}/api/agreement`, body, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  // The table's test looks at nothing but `code`, so a plain object is enough to make an HTTP
  // refusal look the same as one from Firestore.
  if (reply.status === 401 || reply.status === 403) throw { code: 'permission-denied' };
  // A code such as `status 500` is neither `allowed` nor `permission-denied`, so the row fails
  // whichever way it was expected to go, and the failure message shows the status. Without this, a
  // server error could pass for a successful call.
  if (reply.status !== 200) throw { code: `status ${reply.status}` };
  return reply.json as { agreements?: { contractId: string }[] };
}
/**
 * The list call can succeed and just leave an agreement out, so absence has to be turned into a
 * refusal here. For `unverified`, a reply of 200 without `ct-billing` becomes `permission-denied`,
 * which is what its row expects.
 */
const listsAgreement =
  (contractId: string): Run =>
  async (session) => {
    const { agreements = [] } = await agreementCall(session, { action: 'list' });
    if (!agreements.some((a) => a.contractId === contractId)) throw { code: 'permission-denied' };
  };
/**
 * The signer's e-mail is the session's own address, so for `unverified` it equals the one
 * `ct-billing` names. A refusal then cannot be put down to mismatched addresses. The fallback
 * applies to a session without an e-mail.
 */
const signsAgreement =
  (contractId: string): Run =>
  (session) =>
    agreementCall(session, {
      contractDocId: contractId,
      party: 'client',
      signerName: 'Someone Else',
      capacity: 'Owner',
      email: session.user?.email ?? 'x@example.com',
      consent: true,
      signatureImage: PNG_URL,
      deviceSummary: 'test',
    });

/**
 * The ticket fields that change when a client replies. Rows meant to be refused spread this and
 * override one key, and the later key wins: `{ ...replyCounters, unreadForAdmin: 0 }` replaces the
 * increment with a plain zero. The rest stays a valid reply, so that one key is what the refusal
 * is about.
 */
const replyCounters = {
  lastMessagePreview: 'Here is the screenshot.',
  messageCount: FieldValue.increment(1),
  unreadForAdmin: FieldValue.increment(1),
  unreadForClient: 0,
  status: 'open',
};

/** A new ticket as the app opens it for Ada (her e-mail and her business's as members). */
const adaTicket = (change: Record<string, unknown> = {}) => ({
  ref: 'NP-T-TK-NEW',
  subject: 'Help',
  category: 'billing',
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
  createdAt: FieldValue.serverTimestamp(),
  updatedAt: FieldValue.serverTimestamp(),
  lastMessageAt: FieldValue.serverTimestamp(),
  lastMessagePreview: 'Hello there',
  lastAuthorRole: 'client',
  messageCount: 1,
  unreadForAdmin: 1,
  unreadForClient: 0,
  firstResponseAt: null,
  resolvedAt: null,
  ...change,
});

/** A message as the app writes Ada's. */
const adaMessage = (change: Record<string, unknown> = {}) => ({
  authorUid: 'client-ada',
  authorRole: 'client',
  authorName: 'Ada Quill',
  authorEmail: 'ada@lumenbakery.com',
  body: 'Hello there',
  internal: false,
  createdAt: FieldValue.serverTimestamp(),
  ...change,
});

/**
 * Every alert is a boolean. The row with alerts "not in their layout" breaks this by storing the
 * string `'off'` for one of them.
 */
const allAlerts = { invoices: true, agreements: true, signatures: true, payments: true };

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
    'users/client-ada (its name and devices)',
    write('users/client-ada', { displayName: 'Ada Q.', fids: FieldValue.arrayUnion('f1') }),
    true,
  ],
  [
    'client',
    'write',
    'users/client-ada (its own role)',
    write('users/client-ada', { role: 'administrator' }),
    false,
  ],
  [
    'client',
    'write',
    "users/client-ada (another's e-mail)",
    write('users/client-ada', { email: 'max@harborfit.com' }),
    false,
  ],
  [
    'client',
    'write',
    'users/client-ada (a field the app never writes)',
    write('users/client-ada', { createdAt: '2020-01-01T00:00:00.000Z' }),
    false,
  ],
  [
    'client',
    'write',
    'users/client-ada (alerts not in their layout)',
    write('users/client-ada', { notificationPreferences: { push: { invoices: 'off' } } }),
    false,
  ],
  ['client', 'write', 'users/client-max', write('users/client-max', { displayName: 'Max' }), false],
  ['client', 'write', 'users/client-ada (delete)', remove('users/client-ada'), false],
  [
    'stranger',
    'write',
    'users/<own> (a new record, as the app creates it)',
    ownRecord((uid) => ({
      uid,
      role: 'client',
      notificationPreferences: { push: allAlerts, email: allAlerts },
      email: STRANGER_EMAIL,
    })),
    true,
  ],
  [
    'stranger',
    'write',
    'users/<own> (a new record as an administrator)',
    ownRecord((uid) => ({ uid, role: 'administrator' })),
    false,
  ],
  [
    'stranger',
    'write',
    "users/<own> (a new record under another's uid)",
    ownRecord(() => ({ uid: 'client-ada', role: 'client' })),
    false,
  ],
  [
    'unverified',
    'write',
    'users/<own> (its unverified e-mail)',
    ownRecord((uid) => ({ uid, role: 'client', email: UNVERIFIED_EMAIL })),
    false,
  ],
  [
    'unverified',
    'write',
    'users/<own> (its alert channels)',
    ownRecord((uid) => ({ uid, role: 'client', notificationPreferences: { push: allAlerts } })),
    true,
  ],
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
  [
    'administrator',
    'write',
    'users/admin-tom (its own role)',
    write('users/admin-tom', { role: 'client' }),
    false,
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
    'unverified',
    'read',
    'support_tickets/tk-ada-ordering (lists its unverified e-mail)',
    read('support_tickets/tk-ada-ordering'),
    false,
  ],
  [
    'unverified',
    'read',
    'support_tickets/tk-ada-ordering/messages/msg-ordering-1',
    read('support_tickets/tk-ada-ordering/messages/msg-ordering-1'),
    false,
  ],
  [
    'changed',
    'read',
    'support_tickets/tk-bo-receipts (lists its changed e-mail)',
    read('support_tickets/tk-bo-receipts'),
    false,
  ],
  [
    'changed',
    'read',
    'support_tickets/tk-bo-receipts/messages/msg-receipts-1',
    read('support_tickets/tk-bo-receipts/messages/msg-receipts-1'),
    false,
  ],
  [
    'changed',
    'write',
    'support_tickets/tk-bo-receipts/messages/new',
    create('support_tickets/tk-bo-receipts/messages/m-new', adaMessage({ authorUid: 'x' })),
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
    'support_tickets/tk-ada-ordering (resolved by the client)',
    write('support_tickets/tk-ada-ordering', { ...replyCounters, status: 'resolved' }),
    false,
  ],
  [
    'client',
    'write',
    "support_tickets/tk-bo-receipts (the studio's unread count cleared)",
    write('support_tickets/tk-bo-receipts', { ...replyCounters, unreadForAdmin: 0 }),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-ada-ordering (another member added)',
    write('support_tickets/tk-ada-ordering', { memberEmails: FieldValue.arrayUnion('max@harborfit.com') }),
    false,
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
    'support_tickets/new (its own, as the app opens it)',
    create('support_tickets/tk-new', adaTicket()),
    true,
  ],
  [
    'client',
    'write',
    'support_tickets/new (for another)',
    create('support_tickets/tk-new', adaTicket({ memberUids: ['client-max'], createdByUid: 'client-max' })),
    false,
  ],
  [
    'client',
    'write',
    "support_tickets/new (listing another business's user)",
    create('support_tickets/tk-new', adaTicket({ memberUids: ['client-ada', 'client-max'] })),
    false,
  ],
  [
    'client',
    'write',
    "support_tickets/new (listing another business's e-mail)",
    create(
      'support_tickets/tk-new',
      adaTicket({ memberEmails: ['ada@lumenbakery.com', 'max@harborfit.com'] }),
    ),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/new (another creator e-mail)',
    create('support_tickets/tk-new', adaTicket({ createdByEmail: 'tom@norvelpraxa.com' })),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/new (opened as resolved)',
    create('support_tickets/tk-new', adaTicket({ status: 'resolved' })),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/new (assigned by the client)',
    create('support_tickets/tk-new', adaTicket({ assignedToUid: 'admin-tom' })),
    false,
  ],
  [
    'unverified',
    'write',
    'support_tickets/new (by its unverified e-mail)',
    async ({ store, user }) =>
      store.setDocument(
        'support_tickets/tk-new',
        adaTicket({
          createdByUid: user!.uid,
          createdByEmail: UNVERIFIED_EMAIL,
          memberUids: [user!.uid],
          memberEmails: [UNVERIFIED_EMAIL],
        }),
      ),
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
    create('support_tickets/tk-ada-ordering/messages/m-new', adaMessage()),
    true,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-ada-ordering/messages/new (as the studio, "Norvel Praxa")',
    create(
      'support_tickets/tk-ada-ordering/messages/m-new',
      adaMessage({ authorRole: 'admin', authorName: 'Norvel Praxa' }),
    ),
    false,
  ],
  [
    'client',
    'write',
    "support_tickets/tk-ada-ordering/messages/new (under another's uid)",
    create('support_tickets/tk-ada-ordering/messages/m-new', adaMessage({ authorUid: 'admin-tom' })),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-ada-ordering/messages/new (internal)',
    create('support_tickets/tk-ada-ordering/messages/m-new', adaMessage({ internal: true })),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-ada-ordering/messages/msg-ordering-2 (edited)',
    write('support_tickets/tk-ada-ordering/messages/msg-ordering-2', { body: 'Changed' }),
    false,
  ],
  [
    'client',
    'write',
    'support_tickets/tk-max-booking/messages/new',
    create('support_tickets/tk-max-booking/messages/m-new', adaMessage()),
    false,
  ],
  ['administrator', 'read', 'support_tickets/tk-max-booking', read('support_tickets/tk-max-booking'), true],
  [
    'administrator',
    'read',
    '… messages/msg-ordering-note (internal)',
    read('support_tickets/tk-ada-ordering/messages/msg-ordering-note'),
    true,
  ],
  [
    'administrator',
    'write',
    'support_tickets/tk-max-booking (marked read)',
    write('support_tickets/tk-max-booking', { unreadForAdmin: 0 }),
    true,
  ],
  ['administrator', 'write', 'support_tickets/new', create('support_tickets/tk-new', adaTicket()), true],
  [
    'administrator',
    'write',
    'support_tickets/tk-max-booking (delete)',
    remove('support_tickets/tk-max-booking'),
    false,
  ],
  [
    'administrator',
    'write',
    'support_tickets/tk-max-booking/messages/new',
    create('support_tickets/tk-max-booking/messages/m-new', { body: 'On it', internal: false }),
    true,
  ],
  // agreements addressed by e-mail (the agreement API)
  [
    'client',
    'read',
    'contracts/ct-lumen-ordering (the agreement list)',
    listsAgreement('ct-lumen-ordering'),
    true,
  ],
  ['stranger', 'read', 'contracts/ct-verified (the agreement list)', listsAgreement('ct-verified'), true],
  ['stranger', 'write', 'contracts/ct-verified (signed)', signsAgreement('ct-verified'), true],
  ['unverified', 'read', 'contracts/ct-billing (the agreement list)', listsAgreement('ct-billing'), false],
  ['unverified', 'write', 'contracts/ct-billing (signed)', signsAgreement('ct-billing'), false],
  ['changed', 'read', 'contracts/ct-bo (the agreement list)', listsAgreement('ct-bo'), false],
  ['changed', 'write', 'contracts/ct-bo (signed)', signsAgreement('ct-bo'), false],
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
  // A signed agreement stays signed and stays, whoever asks.
  ...(
    [
      ['draft', { status: 'draft' }],
      ['awaiting signature', { status: 'awaiting_signature' }],
      ['expired', { status: 'expired' }],
    ] as const
  ).map(([to, data]): (typeof TABLE)[number] => [
    'administrator',
    'write',
    `contracts/ct-lumen-hosting (signed, moved to ${to})`,
    write('contracts/ct-lumen-hosting', { ...data, updatedAt: 'now' }),
    false,
  ]),
  [
    'administrator',
    'write',
    'contracts/ct-lumen-hosting (signed, deleted)',
    remove('contracts/ct-lumen-hosting'),
    false,
  ],
  [
    'administrator',
    'write',
    'contracts/ct-lumen-hosting (signed, staying signed)',
    write('contracts/ct-lumen-hosting', { status: 'signed', updatedAt: 'now' }),
    true,
  ],
  [
    'administrator',
    'write',
    'contracts/contract-lumen-seo (draft, moved)',
    write('contracts/contract-lumen-seo', { status: 'awaiting_signature' }),
    true,
  ],
  [
    'administrator',
    'write',
    'contracts/contract-lumen-seo (draft, deleted)',
    remove('contracts/contract-lumen-seo'),
    true,
  ],
  [
    'administrator',
    'write',
    'contracts/new',
    create('contracts/ct-new', { title: 'New', status: 'draft' }),
    true,
  ],
  ['client', 'read', 'settings/rate_notice', read('settings/rate_notice'), true],
  ['client', 'write', 'settings/rate_notice', write('settings/rate_notice', { days: 1 }), false],
  ['client', 'read', 'settings/practice', read('settings/practice'), false],
  ['administrator', 'read', 'settings/rate_notice', read('settings/rate_notice'), true],
  ['administrator', 'read', 'settings/practice', read('settings/practice'), true],
  ['administrator', 'write', 'settings/rate_notice', write('settings/rate_notice', { days: 1 }), false],
  ['nobody', 'read', 'settings/rate_notice', read('settings/rate_notice'), false],
  ['nobody', 'write', 'documents/new', create('documents/d-new', { title: 'x' }), false],
];

/**
 * Turns the boolean into a word so that the test title reads well, and moves the run to the end,
 * past the four `%s` of the title. The row for Ada reading Max's record becomes "client read
 * users/client-max: refused".
 */
const ROWS = TABLE.map(
  ([who, access, path, run, allowed]) => [who, access, path, allowed ? 'allowed' : 'refused', run] as const,
);

test.each(ROWS)('%s %s %s: %s', async (who, access, _path, expected, run) => {
  const allowed = expected === 'allowed';
  // Taken before the call, so that the state afterwards can be compared with it. It already
  // includes what `beforeEach` added.
  const before = standin.state.store.dump();
  // Folds both endings into one value: success gives `allowed`, failure gives the error's code. An
  // error without a code gives undefined, which matches neither expectation, so an unrelated crash
  // cannot pass as a refusal.
  const outcome = await run(sessions[who]).then(
    () => 'allowed',
    (error: { code?: string }) => error.code,
  );
  // A refused row needs exactly `permission-denied`. Any other code, for instance one for a
  // missing document, fails the row, so a mistyped path does not count as proof that access is
  // closed.
  expect(outcome).toBe(allowed ? 'allowed' : 'permission-denied');
  // An allowed write must leave a visible change, so a row that writes the values already stored
  // would fail. This is why the signed agreement that stays signed also writes `updatedAt: 'now'`:
  // its status alone would leave the store equal to `before`.
  if (!allowed || access === 'read') expect(standin.state.store.dump()).toEqual(before);
  else expect(standin.state.store.dump()).not.toEqual(before);
});

// A query and a single read treat a forbidden document differently. Reading it by path is refused,
// while a query on a collection the caller may partly read succeeds and leaves that document out.
// The tests here pin down which of the two happens.
describe('queries answer with what the caller may read', () => {
  // Sorted, so the expectations do not depend on the order in which the query returns documents;
  // expected lists must be written in alphabetical order.
  const idsOf = async (who: Who, collection: string, filters?: Parameters<DocumentStore['query']>[1]) =>
    (await sessions[who].store.query(collection, filters)).map((doc) => doc.id).sort();

  test("a client's documents are the published ones; an administrator's are all", async () => {
    // An exact list: a draft showing up for a client would fail here, and so would a newly
    // published document in the fixture until it is added.
    expect(await idsOf('client', 'documents')).toEqual([
      'privacy-policy',
      'scope-online-ordering',
      'security-standard',
    ]);
    // Checks only that these ids are among the results, so the fixture can gain documents without
    // touching this line. `retention-policy` is the telling one, being a draft that the table
    // refuses to a client.
    expect(await idsOf('administrator', 'documents')).toEqual(
      expect.arrayContaining(['retention-policy', 'doc-brand-guidelines', 'privacy-policy']),
    );
  });

  // Every client and a stranger read the same published documents, so none of them is about one client.
  test.each<Who>(['client', 'stranger'])('the documents %s reads name no client business', async (who) => {
    // Ids and contents are flattened into one lower-case string, so a business name is found in
    // any field, at any depth and in any capitalisation.
    const text = JSON.stringify(
      (await sessions[who].store.query('documents')).map((doc) => [doc.id, doc.data()]),
    ).toLowerCase();
    for (const business of businesses) {
      expect(text).not.toContain(business.displayName.toLowerCase());
      // The `biz-` prefix is cut off because the bare remainder could appear in a document's id or
      // text without it. Searching for the full id would miss that.
      expect(text).not.toContain(business.id.replace(/^biz-/, ''));
    }
  });

  test("a client's tickets are its own; a thread leaves out the studio's internal notes", async () => {
    // `tk-bo-receipts` is here because the ticket lists Ada's e-mail, not her uid. The filtered
    // query below, which asks by uid, returns the other two alone.
    expect(await idsOf('client', 'support_tickets')).toEqual([
      'tk-ada-invoice',
      'tk-ada-ordering',
      'tk-bo-receipts',
    ]);
    expect(
      await idsOf('client', 'support_tickets', [
        { field: 'memberUids', op: 'array-contains', value: 'client-ada' },
      ]),
    ).toEqual(['tk-ada-invoice', 'tk-ada-ordering']);
    // The thread also holds `msg-ordering-note`, which is internal. It is dropped from the result
    // without failing the query, so a client is not told that something was held back.
    expect(await idsOf('client', 'support_tickets/tk-ada-ordering/messages')).toEqual([
      'msg-ordering-1',
      'msg-ordering-2',
    ]);
    // Another client's thread comes back empty instead of refused, although reading that ticket by
    // its path is refused in the table.
    expect(await idsOf('client', 'support_tickets/tk-max-booking/messages')).toEqual([]);
  });

  // `beforeEach` has put each address on the ticket named beside it, so a matching document does
  // exist. The empty results come from the rules and not from a filter that finds nothing.
  test.each([
    ['unverified', UNVERIFIED_EMAIL, 'tk-ada-ordering'],
    ['changed', CHANGED_EMAIL, 'tk-bo-receipts'],
  ] as [Who, string, string][])(
    'an e-mail not verified (%s) finds no ticket by it, nor the thread',
    async (who, email, ticketId) => {
      expect(
        await idsOf(who, 'support_tickets', [{ field: 'memberEmails', op: 'array-contains', value: email }]),
      ).toEqual([]);
      expect(await idsOf(who, `support_tickets/${ticketId}/messages`)).toEqual([]);
    },
  );

  // Here the whole query is rejected, unlike the empty results above. A client has no direct read
  // access to agreements and reaches them through the agreement API; a caller who is not signed in
  // may not even list the published documents.
  test.each([
    ['client', 'contracts'],
    ['nobody', 'documents'],
  ] as [Who, string][])('a query of %s on %s is refused', async (who, collection) => {
    await expect(sessions[who].store.query(collection)).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The message's parent ticket does not exist until the batch is applied. The message can be
  // allowed only if it is judged together with the ticket written in the same batch; judged
  // against the store as it stood, it would have no ticket to show that Ada is a member.
  test('a new ticket and its first message in one batch are allowed together', async () => {
    const batch = sessions.client.store.batch();
    batch.set('support_tickets/tk-new', adaTicket());
    batch.set('support_tickets/tk-new/messages/m1', adaMessage());
    await batch.commit();
    // The path is given as an array so that the whole string is taken as a single key of the dump.
    expect(standin.state.store.dump()).toHaveProperty(['support_tickets/tk-new/messages/m1']);
  });

  test('a role is read from the user record at each call', async () => {
    // Written directly to the store, since the rules refuse this change to Ada herself. Her
    // session stays as it was, with no new sign-in, and still gains access to an agreement the
    // table refuses her. A role remembered from sign-in would fail here. The next reset takes the
    // role away again.
    await standin.state.store.updateDocument('users/client-ada', { role: 'administrator' });
    await expect(sessions.client.store.getDocument('contracts/contract-lumen-seo')).resolves.toMatchObject({
      exists: true,
    });
  });
});

describe("the app's own support and user record writes pass the rules", () => {
  // Builds the app's repository over a session's store, so what it writes passes through the rules
  // as that user. The auth fake is given the session's own user, which keeps the uid the
  // repository sees in line with the one the rules check.
  const portalOf = (session: SdkSession) =>
    new PortalRepository({
      store: session.store,
      auth: new FakeAuthClient({ user: session.user }),
      http: new FetchHttpClient(runtimeFetch()),
      config: standin.config,
    });

  test('a client opens a request and replies; the studio replies and marks it read', async () => {
    const client = portalOf(sessions.client);
    await client.createSupportTicket({
      subject: 'New menu',
      category: 'project',
      priority: 'high',
      body: 'Please swap the photo.',
    });
    // The ticket's id is chosen while it is created, so the ticket is looked up by its subject. If
    // it were missing, the expectation on the next line would fail on undefined.
    const opened = (await client.fetchSupportTickets()).find((t) => t.subject === 'New menu')!;
    expect(opened).toMatchObject({ status: 'open', messageCount: 1, unreadForAdmin: 1 });
    // The dump is keyed by full document path. Reading the stored record shows the member lists as
    // written: Ada's uid and e-mail and no one else's.
    const stored = standin.state.store.dump()[`support_tickets/${opened.id}`];
    expect(stored).toMatchObject({
      memberUids: ['client-ada'],
      memberEmails: ['ada@lumenbakery.com'],
    });

    await client.replyToSupportTicket('One more thing.', opened);
    const studio = portalOf(sessions.administrator);
    // Both replies are handed `opened`, which was fetched when `messageCount` was 1. The final
    // count of 3 shows that each reply adds to the stored number; computed from this older copy,
    // it would stop at 2.
    await studio.replyToSupportTicketAsAdmin('On it.', opened);
    // Comes after both replies, so the studio's unread count ends at 0. The client's count is left
    // at 1, for the studio's single reply.
    await studio.markSupportThreadRead(opened.id);
    expect((await client.fetchSupportMessages(opened.id)).map((m) => [m.authorRole, m.body])).toEqual([
      ['client', 'Please swap the photo.'],
      ['client', 'One more thing.'],
      ['admin', 'On it.'],
    ]);
    expect(standin.state.store.dump()[`support_tickets/${opened.id}`]).toMatchObject({
      messageCount: 3,
      unreadForAdmin: 0,
      unreadForClient: 1,
    });
  });

  test('a new account saves its alert channels, creating its record', async () => {
    const stranger = sessions.stranger;
    const chosen = NotificationPreferences.fromMap({ push: { invoices: false } });
    // The `stranger` session is shared with table rows that create this same record, so the test
    // relies on the reset before it to start without one.
    await portalOf(stranger).saveNotificationPreferences(stranger.user!, chosen);
    // Compares the whole record, so an extra field would fail. These are the same four fields as
    // in the table's allowed row for a new record, with the role fixed to `client`.
    expect(standin.state.store.dump()[`users/${stranger.user!.uid}`]).toEqual({
      uid: stranger.user!.uid,
      role: 'client',
      notificationPreferences: chosen.toMap(),
      email: STRANGER_EMAIL,
    });
  });
});
