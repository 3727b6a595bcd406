/*
 * Drives PushService over a fake messaging port and an in-memory store, to check which messages
 * reach which stream and how the installation id enters and leaves `fids` on `users/<uid>`. The
 * service tests share one set-up helper: initialize starts listening for the id, then sign-in
 * values go in one by one, as the sign-in stream would deliver them. Waits and retries run on fake
 * timers, so a test must move the clock before it awaits a sign-in that has no id yet; awaiting
 * first would hang.
 */
import type { AuthUser } from '../platform/auth';
import { FakePushMessaging } from '../testing/fakes/fake_push_messaging';
import { MemoryDocumentStore } from '../../standin/memory_document_store';
import { firebaseMessagingBackgroundHandler, PortalNotification, PushService } from './push_service';

function user(uid: string, email: string | null = `  ${uid.toUpperCase()}@Example.com `): AuthUser {
  return {
    uid,
    email,
    emailVerified: true,
    displayName: ' Ada Quill ',
    providerIds: ['google.com'],
    creationTime: null,
    getIdToken: async () => 'token',
  };
}

const ada = user('client-ada');

function setUp(seed: Record<string, Record<string, unknown>> = {}) {
  const messaging = new FakePushMessaging();
  const store = new MemoryDocumentStore({ seed });
  let current: AuthUser | null = null;
  const service = new PushService({ messaging, store, currentUser: () => current });
  return {
    messaging,
    store,
    service,
    /** The sign-in stream delivers `next`; resolves when its upkeep is done. */
    session(next: AuthUser | null) {
      // Set before syncToken, because a queued task asks currentUser only when it comes to attach;
      // it must then see the latest sign-in value, not the one it was queued with.
      current = next;
      return service.syncToken(next);
    },
    doc: (uid: string) => store.dump()[`users/${uid}`],
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PortalNotification.fromMessage', () => {
  test.each([
    ['no data type', { data: { id: 'x' }, notification: { title: 'T', body: 'B' } }, null],
    ['an empty type', { data: { type: '' } }, null],
    [
      'no notification part',
      { data: { type: 'invoice' } },
      { type: 'invoice', id: '', title: 'Norvel Praxa', body: '' },
    ],
    [
      'values kept untrimmed',
      { data: { type: ' agreement ', id: ' c1 ' }, notification: { title: ' Hi ', body: null } },
      { type: ' agreement ', id: ' c1 ', title: ' Hi ', body: '' },
    ],
  ])('%s', (_name, message, expected) => {
    const notification = PortalNotification.fromMessage(message);
    // The guard lets null through as null; spreading null would give an empty object and fail the
    // rows that expect no notification.
    expect(notification && { ...notification }).toEqual(expected);
  });
});

describe('initialize', () => {
  test('routes foreground, tray and launch messages to their streams; typeless ones nowhere', async () => {
    const t = setUp();
    t.messaging.initial = { data: { type: 'invoice', id: 'inv_1' } };
    const foreground: string[] = [];
    const opened: string[] = [];
    // Both listeners subscribe before initialize, since a stream keeps nothing for late
    // subscribers and the launch message is emitted before initialize resolves. That is also why
    // inv_1 comes first in `opened`.
    t.service.foreground.subscribe((n) => foreground.push(`${n.title} — ${n.body}`));
    t.service.opened.subscribe((n) => opened.push(`${n.type}:${n.id}`));
    await t.service.initialize();
    t.messaging.receiveInForeground({
      data: { type: 'invoice' },
      notification: { title: 'Paid', body: 'Thanks' },
    });
    t.messaging.receiveInForeground({ data: {}, notification: { title: 'No type', body: 'dropped' } });
    t.messaging.openFromTray({ data: { type: 'agreement', id: 'c2' } });
    t.messaging.openFromTray({ data: {} });
    expect(foreground).toEqual(['Paid — Thanks']);
    expect(opened).toEqual(['invoice:inv_1', 'agreement:c2']);
  });

  test('runs once, and swallows failures of permission, registration and the launch message', async () => {
    const t = setUp();
    t.messaging.permissionError = new Error('denied');
    t.messaging.registerError = new Error('SERVICE_NOT_AVAILABLE');
    t.messaging.initial = new Error('no intent');
    await t.service.initialize();
    await t.service.initialize();
    expect(t.messaging.permissionRequests).toBe(1);
    // Each try waits 8 s for an id and then pauses 2 s, so register runs at 0, 10 and 20 s and the
    // loop ends at 30 s. A minute covers that, and a second initialize that was not ignored would
    // show here as more than three calls.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.messaging.registerCalls).toBe(3);
  });

  test('an id that never arrives: three tries, then sign-in returns after 10 s remembering the user', async () => {
    const t = setUp();
    await t.service.initialize();
    let done = false;
    // Not awaited, since the clock stands still until the test moves it; the flag shows the exact
    // millisecond at which the 10 s wait gives up.
    void t.session(ada).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.messaging.registerCalls).toBe(3);
    // A late id still lists the remembered user.
    t.messaging.deliverId('fid-late');
    // deliverId returns before the queued attach has finished; advancing by 0 ms lets its pending
    // promises run.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.doc('client-ada')?.fids).toEqual(['fid-late']);
  });
});

describe('fids upkeep', () => {
  test('a user without a record gets one with role "client" and the id listed', async () => {
    const t = setUp();
    t.messaging.registersId = 'fid-1';
    await t.service.initialize();
    await t.session(ada);
    expect(t.doc('client-ada')).toEqual({
      uid: 'client-ada',
      role: 'client',
      fids: ['fid-1'],
      email: 'client-ada@example.com',
      displayName: 'Ada Quill',
    });
  });

  test('an existing record keeps its fields and gains the id once', async () => {
    const t = setUp({ 'users/client-ada': { uid: 'client-ada', role: 'administrator', fids: ['other'] } });
    t.messaging.registersId = 'fid-1';
    await t.service.initialize();
    await t.session(ada);
    // The second sign-in attaches again, but arrayUnion adds only a missing value. The update
    // sends no role, so the administrator keeps theirs.
    await t.session(ada);
    expect(t.doc('client-ada')).toMatchObject({ role: 'administrator', fids: ['other', 'fid-1'] });
  });

  test('sign-in before the id is known: the id lists the user when it arrives, with no new sign-in', async () => {
    const t = setUp();
    await t.service.initialize();
    const signedIn = t.session(ada);
    await jest.advanceTimersByTimeAsync(4_000);
    t.messaging.deliverId('fid-2');
    // Nobody is remembered while the sign-in waits, so the listener for the id has no user to
    // attach. The waiting sign-in itself, woken after 4 of its 10 s, writes the record.
    await signedIn;
    expect(t.doc('client-ada')?.fids).toEqual(['fid-2']);
  });

  test('signing out takes the id off the previous user only when it is known', async () => {
    const t = setUp();
    t.messaging.registersId = 'fid-3';
    await t.service.initialize();
    await t.session(ada);
    await t.session(null);
    expect(t.doc('client-ada')?.fids).toEqual([]);

    const none = setUp({ 'users/client-ada': { fids: ['kept'] } });
    await none.service.initialize();
    const signIn = none.session(ada);
    await jest.advanceTimersByTimeAsync(10_000);
    await signIn;
    const signOut = none.session(null);
    // Registration settles only at 30 s, so at 10 s the sign-out still has a full wait of its own.
    // It ends without an id, which leaves the record alone and replaces the remembered user with
    // null.
    await jest.advanceTimersByTimeAsync(10_000);
    await signOut;
    // The id arriving after the sign-out lists nobody.
    none.messaging.deliverId('fid-late');
    await jest.advanceTimersByTimeAsync(0);
    expect(none.doc('client-ada')).toEqual({ fids: ['kept'] });
  });

  test('a user who signs out while the sign-in still waits for the id is never attached', async () => {
    const t = setUp();
    await t.service.initialize();
    const signIn = t.session(ada);
    // Queued behind the sign-in, yet the current user is null from this call on. When the id
    // arrives, the sign-in remembers ada but finds her no longer signed in, and skips the attach.
    const signOut = t.session(null);
    await jest.advanceTimersByTimeAsync(3_000);
    t.messaging.deliverId('fid-4');
    await Promise.all([signIn, signOut]);
    // Lets the registration loop end as well, since it too tries to attach a remembered user once
    // it has an id.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(t.doc('client-ada')?.fids ?? []).toEqual([]);
  });

  test('a record created between the failed update and the create keeps its fields', async () => {
    const t = setUp({
      'users/client-ada': { uid: 'client-ada', notificationPreferences: { push: { invoices: true } } },
    });
    // The record exists, but the update reports it missing, as if it had been created just
    // afterwards. The service then falls back to its create, which must merge or the preferences
    // would be lost.
    t.store.failNext({ op: 'update', path: 'users/client-ada', code: 'not-found' });
    t.messaging.registersId = 'fid-5';
    await t.service.initialize();
    await t.session(ada);
    expect(t.doc('client-ada')).toMatchObject({
      notificationPreferences: { push: { invoices: true } },
      fids: ['fid-5'],
    });
  });

  test('other store failures are swallowed', async () => {
    const t = setUp();
    // Only not-found leads to a create; after this code the service gives up, so no record may
    // appear.
    t.store.failNext({ op: 'update', code: 'permission-denied' });
    t.messaging.registersId = 'fid-6';
    await t.service.initialize();
    await expect(t.session(ada)).resolves.toBeUndefined();
    expect(t.doc('client-ada')).toBeUndefined();
  });
});

test('the background handler only brings up the Firebase app', async () => {
  const messaging = new FakePushMessaging();
  await firebaseMessagingBackgroundHandler(messaging, { data: { type: 'invoice' } });
  expect(messaging.appStarts).toBe(1);
});
