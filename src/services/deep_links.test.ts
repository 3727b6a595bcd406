import type { AuthUser } from '../platform/auth';
import { FakeAppLinks } from '../testing/fakes/fake_app_links';
import { FakeFrameScheduler } from '../testing/fakes/fake_frame_scheduler';
import { FakeShortcuts } from '../testing/fakes/fake_shortcuts';
import { ADMIN_CONSOLE_SHORTCUT, DeepLinkTarget, NavigationRouter, type AppNavigator } from './deep_links';
import { PortalNotification } from './push_service';

const HOST = 'norvelpraxa.com';

describe('DeepLinkTarget.parse', () => {
  type Outcome = null | { kind: 'invoice' | 'agreement'; id: string; token: string; signing: boolean };
  const invoice = (id: string): Outcome => ({ kind: 'invoice', id, token: '', signing: false });
  const agreement = (id: string, token = ''): Outcome => ({
    kind: 'agreement',
    id,
    token,
    signing: token !== '',
  });

  test.each<[string, Outcome]>([
    ['https://norvelpraxa.com/billing/view?invoice=inv_1', invoice('inv_1')],
    ['http://www.norvelpraxa.com/billing/view?invoice=%20inv_2%20', invoice('inv_2')],
    ['https://NorvelPraxa.COM/billing/view?invoice=inv_3&token=ignored', invoice('inv_3')],
    ['https://norvelpraxa.com/agreements/c1', agreement('c1')],
    ['https://norvelpraxa.com/contracts/c2?token=%20tok-9%20', agreement('c2', 'tok-9')],
    ['https://norvelpraxa.com/agreements/abc/extra', agreement('abc')],
    ['https://norvelpraxa.com/agreements/c3?token=%20%20', agreement('c3')],
    ['https://norvelpraxa.com/agreements/%20c4%20', agreement('c4')],
    // refused by the rules of the site's links
    ['https://norvelpraxa.com/billing/view', null],
    ['https://norvelpraxa.com/billing/view?invoice=%20', null],
    ['https://norvelpraxa.com/billing/list?invoice=inv_1', null],
    ['https://norvelpraxa.com/billing', null],
    ['https://norvelpraxa.com/', null],
    ['https://norvelpraxa.com/agreements/view', null],
    ['https://norvelpraxa.com/contracts/view?token=t', null],
    ['https://norvelpraxa.com/agreements/', null],
    ['https://norvelpraxa.com/documents/privacy', null],
    ['https://app.norvelpraxa.com/billing/view?invoice=inv_1', null],
    ['norvelpraxa://billing/view?invoice=inv_1', null],
    ['not an address', null],
    // hostile addresses
    ['https://norvelpraxa.com.evil.example/billing/view?invoice=inv_1', null],
    ['https://evilnorvelpraxa.com/billing/view?invoice=inv_1', null],
    ['https://norvelpraxa.com@evil.example/billing/view?invoice=inv_1', null],
    ['https://someone@norvelpraxa.com/billing/view?invoice=inv_1', null],
    ['https://someone:secret@norvelpraxa.com/agreements/c1', null],
    ['ftp://norvelpraxa.com/billing/view?invoice=inv_1', null],
    ['javascript://norvelpraxa.com/billing/view?invoice=inv_1', null],
    ['intent://norvelpraxa.com/agreements/c1#Intent;scheme=https;end', null],
    ['https://norvelpraxa.com:8443/billing/view?invoice=inv_1', null],
    ['https://norvelpraxa.com/agreements/abc%2Fdef', null],
    ['https://norvelpraxa.com/agreements/..%2Fusers%2Fadmin-tom', null],
    ['https://norvelpraxa.com/billing/view?invoice=inv%2F..%2Fx', null],
    ['https://norvelpraxa.com/billing%2Fview?invoice=inv_1', null],
    ['https://norvelpraxa.com/agreements/%E0%A4%A', null],
  ])('%s', (address, expected) => {
    const target = DeepLinkTarget.parse(address, HOST);
    expect(
      target && { kind: target.kind, id: target.id, token: target.token, signing: target.isSigningLink },
    ).toEqual(expected);
  });
});

const ada: AuthUser = {
  uid: 'client-ada',
  email: 'ada@lumenbakery.com',
  emailVerified: true,
  displayName: 'Ada Quill',
  providerIds: ['google.com'],
  creationTime: null,
  getIdToken: async () => 'token',
};
const tom: AuthUser = { ...ada, uid: 'admin-tom', email: 'tom@norvelpraxa.com', displayName: 'Tom Reyes' };

class RecordingNavigator implements AppNavigator {
  ready = true;
  readonly opened: string[] = [];
  isReady = () => this.ready;
  openInvoices = (id?: string) => void this.opened.push(id ? `invoices:${id}` : 'invoices');
  openAgreements = (id?: string) => void this.opened.push(id ? `agreements:${id}` : 'agreements');
  openSigningLink = (id: string, token: string) => void this.opened.push(`signing:${id}:${token}`);
  openAdminConsole = () => void this.opened.push('console');
}

function setUp(
  options: {
    user?: AuthUser | null;
    ready?: boolean;
    isAdministrator?: (user: AuthUser) => Promise<boolean>;
  } = {},
) {
  const navigator = new RecordingNavigator();
  navigator.ready = options.ready ?? true;
  const frames = new FakeFrameScheduler();
  const links = new FakeAppLinks();
  const shortcuts = new FakeShortcuts();
  const synced: (string | null)[] = [];
  let clock = 1_000_000;
  let user: AuthUser | null = options.user === undefined ? ada : options.user;
  const router = new NavigationRouter({
    currentUser: () => user,
    admin: { isAdministrator: options.isAdministrator ?? (async (u) => u.uid === tom.uid) },
    push: { syncToken: async (u) => void synced.push(u?.uid ?? null) },
    shortcuts,
    links,
    frames,
    navigator,
    studioWebHost: HOST,
    now: () => clock,
  });
  return {
    router,
    navigator,
    frames,
    links,
    shortcuts,
    synced,
    advance: (ms: number) => (clock += ms),
    /** The sign-in stream delivers `next`. */
    signIn(next: AuthUser | null) {
      user = next;
      router.onSessionChanged(next);
    },
  };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const INVOICE_LINK = 'https://norvelpraxa.com/billing/view?invoice=inv_7';

describe('NavigationRouter: deep links', () => {
  test('the launch link is handled before incoming links are subscribed', async () => {
    const t = setUp();
    t.links.initial = INVOICE_LINK;
    await t.router.initLinks();
    expect(t.navigator.opened).toEqual(['invoices:inv_7']);
    t.links.send('https://norvelpraxa.com/agreements/c9');
    expect(t.navigator.opened).toEqual(['invoices:inv_7', 'agreements:c9']);
  });

  test('failures of the links source are ignored', async () => {
    const t = setUp();
    t.links.initial = new Error('no intent');
    t.links.subscribeError = new Error('no emitter');
    await expect(t.router.initLinks()).resolves.toBeUndefined();
    expect(t.navigator.opened).toEqual([]);
  });

  test('dispose cancels the link subscription', async () => {
    const t = setUp();
    await t.router.initLinks();
    expect(t.links.subscriberCount).toBe(1);
    t.router.dispose();
    expect(t.links.subscriberCount).toBe(0);
  });

  test('the same address within 3 seconds opens one screen, measured from the first arrival', () => {
    const t = setUp();
    t.router.handleLink(INVOICE_LINK);
    t.advance(2_000);
    t.router.handleLink(INVOICE_LINK);
    t.advance(999);
    t.router.handleLink(INVOICE_LINK);
    expect(t.navigator.opened).toEqual(['invoices:inv_7']);
    t.advance(1);
    t.router.handleLink(INVOICE_LINK);
    expect(t.navigator.opened).toEqual(['invoices:inv_7', 'invoices:inv_7']);
  });

  test('another address in between resets the repeat check, even one that does not parse', () => {
    const t = setUp();
    t.router.handleLink(INVOICE_LINK);
    t.router.handleLink('https://elsewhere.example/');
    t.router.handleLink(INVOICE_LINK);
    expect(t.navigator.opened).toEqual(['invoices:inv_7', 'invoices:inv_7']);
  });

  test('a signing link opens at once while signed out', () => {
    const t = setUp({ user: null });
    t.router.handleLink('https://norvelpraxa.com/agreements/c1?token=tk');
    expect(t.navigator.opened).toEqual(['signing:c1:tk']);
  });

  test('signed out, an invoice link is retried on each drawn frame and dropped after the 61st retry', () => {
    const t = setUp({ user: null });
    t.router.handleLink(INVOICE_LINK);
    t.frames.drawFrames(61);
    expect(t.frames.pendingCount).toBe(0);
    t.signIn(ada);
    t.frames.drawFrames(5);
    expect(t.navigator.opened).toEqual([]);
  });

  test('signed in before the last retry, the link opens right after the sign-in', () => {
    const t = setUp({ user: null });
    t.router.handleLink(INVOICE_LINK);
    t.frames.drawFrames(60);
    expect(t.frames.pendingCount).toBe(1);
    t.signIn(ada);
    expect(t.navigator.opened).toEqual([]);
    t.frames.drawFrames(1);
    expect(t.navigator.opened).toEqual(['invoices:inv_7']);
    t.frames.drawFrames(3);
    expect(t.navigator.opened).toEqual(['invoices:inv_7']);
  });

  test('with no frames drawn a pending link neither opens nor is dropped', () => {
    const t = setUp({ ready: false });
    t.router.handleLink('https://norvelpraxa.com/agreements/c1?token=tk');
    expect(t.navigator.opened).toEqual([]);
    expect(t.frames.pendingCount).toBe(1);
    t.navigator.ready = true;
    expect(t.navigator.opened).toEqual([]);
    t.frames.drawFrames(1);
    expect(t.navigator.opened).toEqual(['signing:c1:tk']);
  });

  test('a newer link replaces the pending one and starts its count afresh', () => {
    const t = setUp({ user: null });
    t.router.handleLink(INVOICE_LINK);
    t.frames.drawFrames(50);
    t.router.handleLink('https://norvelpraxa.com/contracts/c5');
    t.frames.drawFrames(40);
    t.signIn(ada);
    t.frames.drawFrames(1);
    expect(t.navigator.opened).toEqual(['agreements:c5']);
  });
});

describe('NavigationRouter: opened notifications', () => {
  const note = (type: string, id = '') => new PortalNotification({ type, id, title: 'T', body: 'B' });

  test.each([
    ['invoice', 'inv_1', ['invoices:inv_1']],
    ['invoice', '', ['invoices']],
    ['agreement', 'c1', ['agreements']],
    ['support', 's1', []],
  ])('type %s with id %j opens %j', (type, id, opened) => {
    const t = setUp();
    t.router.openTarget(note(type, id));
    expect(t.navigator.opened).toEqual(opened);
  });

  test('without a user it waits for the next sign-in, with no frame-by-frame retry', () => {
    const t = setUp({ user: null });
    t.router.openTarget(note('invoice', 'inv_1'));
    t.router.openTarget(note('invoice', 'inv_2'));
    t.frames.drawFrames(100);
    expect(t.navigator.opened).toEqual([]);
    t.signIn(ada);
    t.frames.drawFrames(1);
    expect(t.navigator.opened).toEqual(['invoices:inv_2']);
    t.signIn(null);
    t.signIn(ada);
    t.frames.drawFrames(1);
    expect(t.navigator.opened).toEqual(['invoices:inv_2']);
  });
});

describe('NavigationRouter: the navigator becoming ready', () => {
  test('with a user signed in, what waited for the stack is replayed: notification, console, link', async () => {
    const t = setUp({ user: null, ready: false });
    await t.router.initShortcuts();
    t.router.openTarget(new PortalNotification({ type: 'invoice', id: 'inv_4', title: '', body: '' }));
    t.shortcuts.use('admin-console');
    t.router.handleLink('https://norvelpraxa.com/contracts/c3');
    // The saved sign-in arrives before the stack is drawn; its replays find no navigator.
    t.signIn(tom);
    t.frames.drawFrames(1);
    await settle();
    expect(t.navigator.opened).toEqual([]);
    t.navigator.ready = true;
    t.router.navigatorReady();
    await settle();
    expect(t.navigator.opened).toEqual(['invoices:inv_4', 'agreements:c3', 'console']);
    t.frames.drawFrames(3);
    await settle();
    expect(t.navigator.opened).toHaveLength(3);
  });

  test('signed out, only a signing link opens; the rest waits for the sign-in', () => {
    const t = setUp({ user: null, ready: false });
    t.router.openTarget(new PortalNotification({ type: 'agreement', id: '', title: '', body: '' }));
    t.router.handleLink('https://norvelpraxa.com/agreements/c1?token=tk');
    t.frames.drawFrames(5);
    t.navigator.ready = true;
    t.router.navigatorReady();
    expect(t.navigator.opened).toEqual(['signing:c1:tk']);
    t.signIn(ada);
    t.frames.drawFrames(1);
    expect(t.navigator.opened).toEqual(['signing:c1:tk', 'agreements']);
  });
});

describe('NavigationRouter: launcher shortcut and sign-in handler', () => {
  test('the shortcut that launched the app opens the console for an administrator after sign-in', async () => {
    const t = setUp({ user: null });
    t.shortcuts.launchedWith = 'admin-console';
    await t.router.initShortcuts();
    t.signIn(tom);
    t.frames.drawFrames(1);
    await settle();
    expect(t.navigator.opened).toEqual(['console']);
  });

  test('a platform that refuses the shortcut handler does not fail the set-up', async () => {
    const t = setUp();
    t.shortcuts.setHandler = () => Promise.reject(new Error('no launcher'));
    await expect(t.router.initShortcuts()).resolves.toBeUndefined();
  });

  test('a user who is no longer an administrator opens nothing; other types are ignored', async () => {
    const t = setUp();
    await t.router.initShortcuts();
    t.shortcuts.use('admin-console');
    t.shortcuts.use('something-else');
    await settle();
    expect(t.navigator.opened).toEqual([]);
  });

  test('signing in sets the shortcut for an administrator only; signing out clears it', async () => {
    const t = setUp({ user: null });
    t.signIn(tom);
    await settle();
    expect(t.shortcuts.items).toEqual([ADMIN_CONSOLE_SHORTCUT]);
    t.signIn(null);
    await settle();
    expect(t.shortcuts.items).toEqual([]);
    t.signIn(ada);
    await settle();
    expect(t.shortcuts.history).toEqual([[ADMIN_CONSOLE_SHORTCUT], [], []]);
    expect(t.synced).toEqual(['admin-tom', null, 'client-ada']);
  });

  describe('an administrator answer that arrives after the session changed is dropped', () => {
    /** Administrator checks that answer when the test says so. */
    function heldChecks() {
      const answers: ((yes: boolean) => void)[] = [];
      const isAdministrator = () => new Promise<boolean>((resolve) => answers.push(resolve));
      return { answers, isAdministrator };
    }

    test.each([
      ['signed out', null],
      ['signed in as someone else', ada],
    ])('the shortcut, %s meanwhile', async (_name, next) => {
      const held = heldChecks();
      const t = setUp({ user: null, isAdministrator: held.isAdministrator });
      t.signIn(tom);
      t.signIn(next);
      // Tom's answer comes last; the new user's (if any) says no.
      held.answers[1]?.(false);
      await settle();
      held.answers[0](true);
      await settle();
      expect(t.shortcuts.items).toEqual([]);
      expect(t.shortcuts.history.some((items) => items.length > 0)).toBe(false);
    });

    test.each([
      ['signed out', null],
      ['signed in as someone else', ada],
    ])('the console, %s meanwhile', async (_name, next) => {
      const held = heldChecks();
      const t = setUp({ user: tom, isAdministrator: held.isAdministrator });
      await t.router.initShortcuts();
      t.shortcuts.use('admin-console');
      expect(held.answers).toHaveLength(1);
      t.signIn(next);
      held.answers[0](true);
      await settle();
      expect(t.navigator.opened).toEqual([]);
    });
  });

  test('after a sign-in the pending notification, console request and link replay in that order', async () => {
    const t = setUp({ user: null, ready: false });
    await t.router.initShortcuts();
    t.router.handleLink('https://norvelpraxa.com/contracts/c3');
    t.shortcuts.use('admin-console');
    t.router.openTarget(new PortalNotification({ type: 'invoice', id: 'inv_4', title: '', body: '' }));
    t.frames.drawFrames(10);
    t.navigator.ready = true;
    t.signIn(tom);
    t.frames.drawFrames(1);
    await settle();
    expect(t.navigator.opened).toEqual(['invoices:inv_4', 'agreements:c3', 'console']);
  });
});
