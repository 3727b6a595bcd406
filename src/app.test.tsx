/*
 * Mounts the real root component on fakes and checks what is drawn, which route is current and in
 * what order start-up work happens. One group of tests goes through setUp, whose fakes write to
 * one shared log; another goes through deferredRoot, where the test decides when the stack's code
 * arrives; the frame count mounts the root by itself. Once mounted, the app is moved by emitting
 * from a fake or firing an event inside act, and the screen is read afterwards. navigationRef is
 * imported, not made per test, so its state depends on the root mounted at that moment.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { NpApp, PushStreams, Session, SessionRouter } from './app';
import { AppStack } from './app_stack';
import { navigationRef } from './navigation';
import { fakeUser, FakeAuthClient } from './testing/fakes/fake_auth';
import { GoogleSignInError } from './platform/google_sign_in';
import { FakeDeviceAuth } from './testing/fakes/fake_device_auth';
import { FakeLifecycle } from './testing/fakes/fake_lifecycle';
import { NotificationStream, PortalNotification } from './services/push_service';
import { makeServices } from './testing/app_providers';
import { rootProps } from './testing/app_root';
import { NpColors } from './theme/np_theme';

/** Waits until the sign-in button's press movement (a short ease) has reached `offset`. */
const pressEased = (offset: number) =>
  waitFor(() =>
    expect(
      within(screen.getByRole('button', { name: 'Continue with Google' })).getByTestId('np-button-body'),
    ).toHaveStyle({ transform: [{ translateX: offset }, { translateY: offset }] }),
  );

// Fonts never finish loading unless a test skips them: the state before the stack exists.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => [false, null] }));

const ada = fakeUser({ uid: 'client-ada', email: 'ada@lumenbakery.com' });

/** A stream that logs its subscriptions and counts the live ones. */
class LoggedStream extends NotificationStream {
  /**
   * Goes up on subscribe and down when the returned function runs, so 0 after unmounting means as
   * many cancellations as subscriptions.
   */
  live = 0;
  constructor(
    private readonly log: string[],
    private readonly name: string,
  ) {
    super();
  }
  /**
   * Logs before handing over to the real stream, so the log keeps the order of the calls. Only
   * subscribing is logged; cancelling shows in `live` alone.
   */
  override subscribe(listener: (n: PortalNotification) => void) {
    this.log.push(this.name);
    this.live++;
    const stop = super.subscribe(listener);
    return () => {
      this.live--;
      stop();
    };
  }
}

/**
 * Both streams and initialize write to the log they are given, which lets a test compare the order
 * of subscriptions with the start of push.
 */
class FakePush implements PushStreams {
  foreground: LoggedStream;
  opened: LoggedStream;
  constructor(private readonly log: string[]) {
    this.foreground = new LoggedStream(log, 'foreground');
    this.opened = new LoggedStream(log, 'opened');
  }
  async initialize() {
    this.log.push('push.initialize');
  }
}

/**
 * The id is fixed because the tests that use this look only at the type or the text.
 */
const notice = (type: string, title: string, body: string) =>
  new PortalNotification({ type, id: 'x', title, body });

/**
 * Changes the auth client it is given, so it has to run before the root is rendered, or the root's
 * subscriptions would miss the log. Fonts are skipped unless a test says otherwise, since the
 * mocked useFonts never reports them loaded.
 */
function setUp(authClient: FakeAuthClient, options: { skipFonts?: boolean } = {}) {
  const log: string[] = [];
  const lifecycle = new FakeLifecycle();
  const services = makeServices({ authClient });
  const push = new FakePush(log);
  const sessions: (string | null)[] = [];
  // Session changes go to `sessions` rather than to the log, so the exact start-up order can be
  // compared without them. A sign-out is recorded as null.
  const router: SessionRouter = {
    onSessionChanged: (user) => sessions.push(user?.uid ?? null),
    openTarget: (n: PortalNotification) => log.push(`openTarget ${n.type}`),
    initShortcuts: async () => void log.push('initShortcuts'),
    initLinks: async () => void log.push('initLinks'),
    dispose: () => void log.push('router.dispose'),
  };
  // Taken and bound before the method is replaced: the wrapper below would otherwise call itself,
  // and an unbound method would lose its `this`.
  const originalSubscribe = authClient.onAuthStateChanged.bind(authClient);
  // Logs 'session' for whoever subscribes, so several parts of the app leave identical entries
  // that only their position tells apart.
  authClient.onAuthStateChanged = (listener) => {
    log.push('session');
    return originalSubscribe(listener);
  };
  const ui = (
    <NpApp
      {...rootProps(services, { push, createRouter: () => router })}
      lock={{ lifecycle, deviceAuth: new FakeDeviceAuth() }}
      skipFonts={options.skipFonts ?? true}
    />
  );
  return { services, push, log, sessions, ui, lifecycle };
}

/**
 * An empty async act lets promises that are already resolved run on and applies the state updates
 * they cause, so assertions see the settled screen.
 */
async function flush() {
  await act(async () => {});
}

test('a cold start with a signed-in user shows the splash, then the home page; never the sign-in screen', async () => {
  const authClient = new FakeAuthClient({ user: ada, known: false });
  const { ui } = setUp(authClient);
  await render(ui);
  await flush();
  // The text itself is in mixed case and the capitals come from the style, which is why the
  // queries look for 'Starting session'.
  expect(screen.getByText('Starting session')).toHaveStyle({ textTransform: 'uppercase' });
  expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();

  // The client was given the user from the start, yet the splash stays until this event reports
  // the sign-in state.
  await act(async () => authClient.emit(ada));
  expect(screen.getByRole('header', { name: 'Welcome back,\nada.' })).toBeTruthy();
  expect(screen.getByTestId('signed-in-email').props.children).toBe('ada@lumenbakery.com');
  expect(screen.queryByText('Starting session')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
});

test('a cold start without a user shows the splash, then the sign-in screen', async () => {
  const authClient = new FakeAuthClient({ known: false });
  const { ui } = setUp(authClient);
  await render(ui);
  await flush();
  expect(screen.getByText('Starting session')).toBeTruthy();
  await act(async () => authClient.emit(null));
  expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
});

test('each update of the root tells the router one drawn frame, whichever part of it is drawn again', async () => {
  // The router's retries are counted in frames: an update told twice would spend two of them.
  const authClient = new FakeAuthClient({ known: false });
  // Built without setUp because it needs its own frame counter. loadSession never settles and
  // afterFirstPaint never calls back, so no arriving stack can add updates to the count.
  const services = makeServices({ authClient });
  let frames = 0;
  const told: number[] = [];
  // Records the frames told during one act, not the running total: three steps of one frame leave
  // `frames` at 3 and `told` at [1, 1, 1]. What `run` returns is passed on to act, so the promise
  // of render is awaited too.
  const step = async (run: () => void) => {
    const before = frames;
    await act(async () => run());
    told.push(frames - before);
  };
  await step(() =>
    render(
      <NpApp
        shell={services}
        loadSession={() => new Promise<Session>(() => {})}
        afterFirstPaint={() => () => {}}
        frames={{ frameDrawn: () => frames++ }}
        skipFonts
      />,
    ),
  );
  // The sign-in state redraws the lock and the page; a press on the button, the root around them.
  await step(() => authClient.emit(null));
  await step(() => fireEvent(screen.getByRole('button', { name: 'Continue with Google' }), 'pressIn'));
  expect(told).toEqual([1, 1, 1]);
  // The finger is still down, so the button has to come to rest at its pressed offset, which shows
  // that the last step really pressed it.
  await pressEased(2);
});

test('signing out while a screen is pushed leaves it on top; below it the gate shows the sign-in screen', async () => {
  const authClient = new FakeAuthClient({ user: ada });
  const { ui } = setUp(authClient);
  await render(ui);
  await flush();
  expect(screen.getByTestId('signed-in-email')).toBeTruthy();

  // Puts a screen above the gate first, so the sign-out below changes the gate while it is
  // covered.
  await act(async () => navigationRef.navigate('Invoices'));
  await act(async () => authClient.emit(null));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Invoices');

  await act(async () => navigationRef.goBack());
  expect(navigationRef.getCurrentRoute()?.name).toBe('Gate');
  expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
});

test('a pushed page follows the signed-in user: another sign-in draws it for them, a sign-out leaves the account page as drawn', async () => {
  const authClient = new FakeAuthClient({ user: ada });
  const { ui } = setUp(authClient);
  await render(ui);
  await flush();
  await act(async () => navigationRef.navigate('Account'));
  // findByText retries until the text is there, so the page may draw its user some time after the
  // navigation.
  expect(await screen.findByText('client-ada')).toBeTruthy();

  const tom = fakeUser({ uid: 'admin-tom', email: 'tom@norvelpraxa.com' });
  await act(async () => authClient.emit(tom));
  expect(await screen.findByText('admin-tom')).toBeTruthy();
  expect(screen.queryByText('client-ada')).toBeNull();

  await act(async () => authClient.emit(null));
  expect(navigationRef.getCurrentRoute()?.name).toBe('Account');
  // The page keeps the last user it was drawn for, here the second one, rather than going blank or
  // back to the first.
  expect(screen.getByText('admin-tom')).toBeTruthy();
});

test('subscribes in order, starts push, shortcuts and links, and cancels its subscriptions when disposed', async () => {
  const authClient = new FakeAuthClient({ user: ada });
  const { ui, log, push, sessions } = setUp(authClient);
  const { unmount } = await render(ui);
  await flush();
  // The root's sign-in subscription, then the gate's (drawn first in the stack), then the stack's, in order.
  expect(log).toEqual([
    'session',
    'session',
    'foreground',
    'opened',
    'session',
    'push.initialize',
    'initShortcuts',
    'initLinks',
  ]);
  // One entry although three listeners subscribed: the router is told of a sign-in once, not once
  // per subscription.
  expect(sessions).toEqual(['client-ada']);

  await act(async () => authClient.emit(null));
  expect(sessions).toEqual(['client-ada', null]);

  await unmount();
  expect(push.foreground.live).toBe(0);
  expect(push.opened.live).toBe(0);
  expect(authClient.listenerCount).toBe(0);
  // Nothing may be logged after the router is disposed. Cancelled subscriptions leave no entry, so
  // this does not fix their order relative to it.
  expect(log[log.length - 1]).toBe('router.dispose');
});

test('a foreground notification shows "<title> — <body>" as a lime-on-ink snackbar; opened ones go to the router', async () => {
  const authClient = new FakeAuthClient({ user: ada });
  const { ui, push, log } = setUp(authClient);
  await render(ui);
  await flush();
  // No notification part: the default title, the dash and nothing after it.
  const bare = PortalNotification.fromMessage({ data: { type: 'invoice', id: 'inv-1' }, notification: null });
  await act(async () => {
    // fromMessage may return null by its type, hence the assertion; a message with only a data
    // part has to give a notification here.
    push.foreground.add(bare!);
    push.opened.add(notice('agreement', 'Sign', 'Please sign.'));
  });
  expect(screen.getByTestId('snackbar')).toHaveStyle({ backgroundColor: NpColors.ink });
  expect(screen.getByText('Norvel Praxa — ')).toHaveStyle({
    color: NpColors.lime,
    fontSize: 11,
    letterSpacing: 0.4,
    fontFamily: 'JetBrainsMono_700Bold',
  });
  // Looks for the entry anywhere, since the log also holds the start-up calls.
  expect(log).toContain('openTarget agreement');
});

test('before the stack exists nothing is drawn, not even the backdrop, and foreground notices are dropped', async () => {
  const { ui, push } = setUp(new FakeAuthClient({ user: ada }), { skipFonts: false });
  await render(ui);
  await flush();
  await act(async () => push.foreground.add(notice('invoice', 'Paid', 'Thanks.')));
  // Searches the whole serialised tree for the colour, so a backdrop drawn at any depth would fail
  // the test.
  expect(JSON.stringify(screen.toJSON())).not.toContain(NpColors.ink);
  expect(screen.queryByText('Starting session')).toBeNull();
  expect(screen.queryByText('Paid — Thanks.')).toBeNull();
});

describe('every page is drawn in a column of at most 640, centred on ink', () => {
  type Column = ReturnType<typeof within>;
  // A row holds the page's name, a client in the state it needs, the step that brings the page up
  // and the query that finds it. The clients are made while the table is built, one per row, so no
  // row inherits another's listeners.
  test.each<
    [string, FakeAuthClient, (app: ReturnType<typeof setUp>) => Promise<void>, (c: Column) => unknown]
  >([
    [
      'the splash',
      new FakeAuthClient({ known: false }),
      async () => {},
      (c) => c.getByText('Starting session'),
    ],
    [
      'the sign-in screen',
      new FakeAuthClient(),
      async () => {},
      (c) => c.getByRole('button', { name: 'Continue with Google' }),
    ],
    [
      'the lock cover',
      new FakeAuthClient({ user: ada }),
      ({ lifecycle }) => act(async () => lifecycle.emit('paused')),
      (c) => c.getByTestId('app-lock-cover'),
    ],
    [
      'a snackbar',
      new FakeAuthClient({ user: ada }),
      ({ push }) => act(async () => push.foreground.add(notice('invoice', 'Paid', 'Thanks.'))),
      (c) => c.getByText('Paid — Thanks.'),
    ],
  ])('%s', async (_page, authClient, show, findIn) => {
    const app = setUp(authClient);
    await render(app.ui);
    await flush();
    await show(app);
    const column = screen.getByTestId('app-column');
    expect(column).toHaveStyle({ width: '100%', maxWidth: 640 });
    expect(screen.getByTestId('app-backdrop')).toHaveStyle({
      backgroundColor: NpColors.ink,
      alignItems: 'center',
    });
    // The query runs inside the column, so a page drawn beside or above it fails even when it is
    // on screen.
    expect(findIn(within(column))).toBeTruthy();
  });
});

describe("the stack's code is asked for after the first screen, and nothing it draws changes on arrival", () => {
  /** A root whose stack arrives, or fails, when the test says so, and whose paints the test reports. */
  function deferredRoot(authClient: FakeAuthClient) {
    const services = makeServices({ authClient });
    // One entry per call of loadSession: the length counts the requests, and a second attempt is
    // loads[1].
    const loads: { arrive: () => void; fail: () => void }[] = [];
    let painted: (() => void) | null = null;
    const ui = (
      <NpApp
        shell={services}
        loadSession={() =>
          new Promise<Session>((resolve, reject) =>
            loads.push({
              arrive: () => resolve({ services, Stack: AppStack }),
              fail: () => reject(new Error('ChunkLoadError')),
            }),
          )
        }
        afterFirstPaint={(run) => {
          // Keeps the callback instead of running it, so the root believes nothing is painted
          // until the test calls paint(). Cancelling clears it, and paint() then does nothing.
          painted = run;
          return () => (painted = null);
        }}
        skipFonts
      />
    );
    return { services, loads, ui, paint: () => act(async () => painted?.()) };
  }
  const signInButton = () => screen.getByRole('button', { name: 'Continue with Google' });

  test('signed out: the sign-in screen is drawn without it, it is asked for once painted, then the stack holds the screen', async () => {
    const root = deferredRoot(new FakeAuthClient());
    await render(root.ui);
    await flush();
    expect(signInButton()).toBeTruthy();
    expect(root.loads).toHaveLength(0);
    // The sign-in button is on screen while no navigator is mounted, so it is the root that draws
    // it here.
    expect(navigationRef.isReady()).toBe(false);

    await root.paint();
    expect(root.loads).toHaveLength(1);
    await act(async () => root.loads[0].arrive());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Gate');
    expect(signInButton()).toBeTruthy();
    expect(screen.queryByText('Starting session')).toBeNull();
  });

  test('a saved sign-in asks for it at once and keeps the splash until it is in', async () => {
    const authClient = new FakeAuthClient({ user: ada, known: false });
    const root = deferredRoot(authClient);
    await render(root.ui);
    await act(async () => authClient.emit(ada));
    // paint() was never called in this test, so the request cannot have waited for the first
    // paint.
    expect(root.loads).toHaveLength(1);
    expect(screen.getByText('Starting session')).toBeTruthy();
    await act(async () => root.loads[0].arrive());
    expect(screen.getByTestId('signed-in-email').props.children).toBe('ada@lumenbakery.com');
  });

  test('a sign-in running when the stack arrives stays busy there, and its failure is shown there', async () => {
    const root = deferredRoot(new FakeAuthClient());
    // A placeholder until the press starts the sign-in; only then does it become the reject
    // function of the running attempt.
    let cancel: (error: Error) => void = () => {};
    root.services.google.nextAuthenticate(() => new Promise((_, reject) => (cancel = reject)));
    await render(root.ui);
    await flush();
    await act(async () => fireEvent.press(signInButton()));
    expect(signInButton()).toBeDisabled();

    await root.paint();
    await act(async () => root.loads[0].arrive());
    expect(navigationRef.isReady()).toBe(true);
    expect(signInButton()).toBeDisabled();
    // Fails the attempt after the stack has taken over, so the message shows that its outcome
    // reaches the new screen though the old one started it.
    await act(async () => cancel(new GoogleSignInError('canceled')));
    expect(screen.getByText('Google sign-in was cancelled.')).toBeTruthy();
    expect(signInButton()).toBeEnabled();
  });

  test.each([
    ['its tap signs in, and the stack shows it busy', true],
    ['a press that ends without a tap lets the stack in a moment later', false],
  ])(
    'a finger down on the sign-in button when the stack arrives keeps the root screen: %s',
    async (_case, tapped) => {
      const root = deferredRoot(new FakeAuthClient());
      // This sign-in never settles, so a button that became busy stays so and the final state can
      // be read without a race.
      root.services.google.nextAuthenticate(() => new Promise(() => {}));
      await render(root.ui);
      await flush();
      await root.paint();
      await act(async () => fireEvent(signInButton(), 'pressIn'));
      await act(async () => root.loads[0].arrive());
      // The pressed button is still the one drawn: replacing it would lose the tap.
      expect(navigationRef.isReady()).toBe(false);
      // A finger down is not yet a tap, so no sign-in has started and the button is not busy.
      expect(signInButton()).toBeEnabled();

      await act(async () => fireEvent(signInButton(), 'pressOut'));
      if (tapped) {
        // The press event comes after pressOut, which is why the root cannot let the stack in at
        // the release itself: the tap would find its button gone.
        await act(async () => fireEvent.press(signInButton()));
        expect(navigationRef.isReady()).toBe(true);
        expect(signInButton()).toBeDisabled();
      } else {
        // Still the root's screen straight after the release; the stack comes in only within the
        // wait below, when no tap has followed.
        expect(navigationRef.isReady()).toBe(false);
        await waitFor(() => expect(navigationRef.isReady()).toBe(true));
        expect(signInButton()).toBeEnabled();
      }
      // In both cases the button has to ease back to rest, also when the one now drawn belongs to
      // the stack.
      await pressEased(0);
    },
  );

  test('code that does not arrive is asked for again later; the sign-in screen stays usable meanwhile', async () => {
    const root = deferredRoot(new FakeAuthClient());
    await render(root.ui);
    await flush();
    await root.paint();
    await act(async () => root.loads[0].fail());
    expect(signInButton()).toBeEnabled();
    // The failure alone does not trigger a new request at once; the retry comes after a delay,
    // which the longer timeout below leaves room for.
    expect(root.loads).toHaveLength(1);
    await waitFor(() => expect(root.loads).toHaveLength(2), { timeout: 3_000 });
    // The first promise is already rejected, so only the second request can still deliver the
    // stack.
    await act(async () => root.loads[1].arrive());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Gate');
  });
});
