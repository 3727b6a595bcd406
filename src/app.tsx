import { loadAsync as loadFonts, useFonts } from 'expo-font';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppStackProps, SignInState } from './app_stack';
import type { DeviceAuth } from './platform/device_auth';
import type { AppLifecycle } from './platform/lifecycle';
import type { DemoAccountPick, DemoAccountPicker } from './platform/google_sign_in';
import { LoginScreen, SignInPress, useSignInAction } from './screens/login_screen';
import { npLaterFontAssets, npStartFontAssets } from './theme/np_fonts';
import { NpColors } from './theme/np_theme';
import {
  AppServices,
  AppServicesContext,
  Hosts,
  HostsProvider,
  SheetSettle,
  ShellServices,
  ShellServicesContext,
  useShellServices,
} from './widgets/app_context';
import { AppLock } from './widgets/app_lock';
import type { ActionHandle } from './widgets/use_action';
import { SplashScreen } from './widgets/splash';

export type { AppStackProps, PushStreams, SessionRouter } from './app_stack';

/**
 * The part of the app past the sign-in screen: every page's services and the navigation stack. Its
 * code loads after the first screen is drawn (or at once for a saved sign-in).
 */
export interface Session {
  services: AppServices;
  /** The stack (AppStack), given its services here. */
  Stack: React.ComponentType<AppStackProps>;
  /** Rest of the stack's props: a test's own push streams and router. */
  push?: AppStackProps['push'];
  createRouter?: AppStackProps['createRouter'];
  /** Demo build: the browser's stand-in for Google's account picker, drawn in a sheet. */
  DemoAccountList?: typeof import('./widgets/demo_account_list').DemoAccountList;
  /** The sheets' spring back after a short drag (the animation library comes with this part). */
  settleSheet?: SheetSettle;
}

const noLock: NonNullable<NpAppProps['lock']> = {
  lifecycle: { subscribe: () => () => {} },
  deviceAuth: { hasDeviceLock: async () => false, authenticate: async () => true },
};

/** After the frame being drawn: a task once the browser (or the native renderer) has painted it. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** How long after a finger lifts off the sign-in button its tap may still arrive (the browser's click). */
const TAP_AFTER_LIFT_MS = 300;

/**
 * The safe area to draw the first frame with. Without one the provider draws nothing until it has
 * measured, a frame later; the browser has none before that, so it starts from the window without
 * insets (the provider corrects them once measured, which on most screens changes nothing).
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** A promise and the function that fulfils it. */
function settled<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The sign-in state as last delivered, for the parts of the root that follow it (the lock and the
 * page): they redraw when it changes, the root around them does not.
 */
class SignInFollow {
  private listeners = new Set<() => void>();
  constructor(private state: SignInState) {}
  readonly get = (): SignInState => this.state;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(state: SignInState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function useSignInState(follow: SignInFollow): SignInState {
  return useSyncExternalStore(follow.subscribe, follow.get);
}

export interface NpAppProps {
  /** What the root and the sign-in screen use (the sign-in state, settings, the version). */
  shell: ShellServices;
  /** Loads the rest; asked once, at once for a saved sign-in, else after the sign-in screen is drawn. */
  loadSession: () => Promise<Session>;
  /** Demo build: where the browser's stand-in for Google's account picker is attached. */
  attachDemoPicker?: (picker: DemoAccountPicker) => () => void;
  /** The device lock's lifecycle and device authentication; none leaves the app unlocked. */
  lock?: { lifecycle: AppLifecycle; deviceAuth: DeviceAuth };
  /** Told after every drawn update of the root: the frames the router's retries wait for. */
  frames?: { frameDrawn(): void };
  /** Tests skip the font loading. */
  skipFonts?: boolean;
  /** Runs a task after the current frame is painted (tests run it at once). */
  afterFirstPaint?: (run: () => void) => () => void;
}

/**
 * The root component: services, hosts and, in a column of at most 640, the splash or the sign-in
 * screen until the stack's code is in, then the one navigation stack.
 */
export function NpApp({
  shell,
  loadSession,
  attachDemoPicker,
  lock = noLock,
  frames,
  skipFonts = false,
  afterFirstPaint = afterPaint,
}: NpAppProps) {
  // The root waits for the faces of the first screen only; the others follow once it is up.
  const [fontsLoaded, fontError] = useFonts(skipFonts ? {} : npStartFontAssets);
  const [initialMetrics] = useState(firstMetrics);
  const hostsRef = useRef<Hosts | null>(null);
  const [follow] = useState(() => new SignInFollow({ known: false, user: shell.auth.currentUser }));
  const [session, setSession] = useState<Session | null>(null);
  const arrived = useRef(settled<Session>());
  const [wanted, setWanted] = useState(false);
  // Shared by the root's sign-in screen and the stack's, so that a sign-in running while the stack
  // arrives keeps its busy mark and its sentence.
  const signIn = useSignInAction();
  const { auth } = shell;
  // While a press on the root's sign-in button is under way the stack waits: replacing the screen
  // would drop the pressed button, and the tap with it.
  const [pressing, setPressing] = useState(false);
  const liftTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onSignInPress = useCallback((press: SignInPress) => {
    clearTimeout(liftTimer.current);
    if (press === 'down') setPressing(true);
    else if (press === 'tapped') setPressing(false);
    else liftTimer.current = setTimeout(() => setPressing(false), TAP_AFTER_LIFT_MS);
  }, []);
  useEffect(() => () => clearTimeout(liftTimer.current), []);

  const ready = skipFonts || fontsLoaded || fontError != null;
  // Followed from the first drawn frame of the column on, as the gate does: that frame is the splash.
  useEffect(() => {
    if (!ready) return;
    return auth.authStateChanges((user) => follow.set({ known: true, user }));
  }, [auth, ready, follow]);

  useEffect(() => {
    if (!attachDemoPicker) return;
    return attachDemoPicker(async (accounts) => {
      // The picker's code comes with the stack's: asked for now if it is not on its way yet.
      setWanted(true);
      const { DemoAccountList } = await arrived.current.promise;
      const hosts = hostsRef.current;
      if (!hosts || !DemoAccountList) return undefined;
      return hosts.showSheet<DemoAccountPick>((close) => (
        <DemoAccountList accounts={accounts} onPick={close} onClose={() => close()} />
      ));
    });
  }, [attachDemoPicker]);

  const wantSession = useCallback(() => setWanted(true), []);
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = (attempt: number): void => {
      loadSession().then(
        (loaded) => {
          if (!current) return;
          setSession(loaded);
          arrived.current.resolve(loaded);
        },
        () => {
          // Code that did not arrive (the network): asked for again a little later.
          if (current) timer = setTimeout(() => load(attempt + 1), Math.min(30_000, 1_000 * 2 ** attempt));
        },
      );
    };
    load(0);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [wanted, loadSession]);

  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <ShellServicesContext.Provider value={shell}>
        {ready ? (
          <View testID="app-backdrop" style={styles.backdrop}>
            <View testID="app-column" style={styles.column}>
              {/* Device lock: its cover hides the stack and its hosts while a user is signed in. */}
              <SignedInLock follow={follow} lifecycle={lock.lifecycle} deviceAuth={lock.deviceAuth}>
                {/* The pages' services sit above the hosts: sheets and dialogs reach them too. */}
                <AppServicesContext.Provider value={session?.services ?? null}>
                  <HostsProvider hostsRef={hostsRef} settleSheet={session?.settleSheet}>
                    <RootPage
                      follow={follow}
                      session={session}
                      holdSignIn={pressing}
                      signIn={signIn}
                      onSignInPress={onSignInPress}
                      frames={frames}
                      sessionWanted={wanted}
                      onSessionWanted={wantSession}
                      onFirstScreen={skipFonts ? undefined : loadLaterFonts}
                      afterFirstPaint={afterFirstPaint}
                    />
                  </HostsProvider>
                </AppServicesContext.Provider>
              </SignedInLock>
            </View>
          </View>
        ) : (
          // No stack yet (fonts loading): an empty box, not even the backdrop.
          <View style={styles.empty} />
        )}
      </ShellServicesContext.Provider>
    </SafeAreaProvider>
  );
}

/** The device lock, on while a user is signed in. */
function SignedInLock({
  follow,
  lifecycle,
  deviceAuth,
  children,
}: {
  follow: SignInFollow;
  lifecycle: AppLifecycle;
  deviceAuth: DeviceAuth;
  children: React.ReactNode;
}) {
  const { known, user } = useSignInState(follow);
  return (
    <AppLock active={known && user !== null} lifecycle={lifecycle} deviceAuth={deviceAuth}>
      {children}
    </AppLock>
  );
}

/** The other faces: loaded once the first screen past the splash is drawn, so that they do not hold it up. */
function loadLaterFonts(): void {
  loadFonts(npLaterFontAssets).catch(() => {
    // A face that does not arrive leaves its texts in the fallback.
  });
}

/**
 * The root's page: the splash until the sign-in state is known, then the sign-in screen or, once its
 * code is in, the stack. While a press on the sign-in button is under way (`holdSignIn`) the sign-in
 * screen stays: replacing it would drop the pressed button, and the tap with it.
 */
function RootPage({
  follow,
  session,
  holdSignIn,
  signIn,
  onSignInPress,
  frames,
  sessionWanted,
  onSessionWanted,
  onFirstScreen,
  afterFirstPaint,
}: {
  follow: SignInFollow;
  session: Session | null;
  holdSignIn: boolean;
  signIn: ActionHandle;
  onSignInPress: (press: SignInPress) => void;
  frames?: { frameDrawn(): void };
  /** Whether the stack's code has been asked for (here or by the demo's picker). */
  sessionWanted: boolean;
  onSessionWanted: () => void;
  onFirstScreen?: () => void;
  afterFirstPaint: (run: () => void) => () => void;
}) {
  const signInState = useSignInState(follow);
  const { known, user } = signInState;
  const { auth } = useShellServices();
  // The stack's code: at once for a signed-in user; signed out, once the sign-in screen is painted.
  useEffect(() => {
    if (sessionWanted || !known) return;
    if (user) {
      onSessionWanted();
      return;
    }
    return afterFirstPaint(onSessionWanted);
  }, [sessionWanted, known, user, afterFirstPaint, onSessionWanted]);
  useEffect(() => {
    if (!known || !onFirstScreen) return;
    return afterFirstPaint(onFirstScreen);
  }, [known, onFirstScreen, afterFirstPaint]);
  // Every commit of the root is a drawn frame, told once: the page is drawn with each of them (the
  // root's own updates and the sign-in state's), so this is the one place that tells it.
  useEffect(() => {
    frames?.frameDrawn();
  });

  if (session && !(holdSignIn && known && !user)) {
    const { Stack, services, push, createRouter } = session;
    return (
      <Stack
        services={services}
        push={push}
        createRouter={createRouter}
        frames={frames}
        initial={signInState}
        signIn={signIn}
      />
    );
  }
  if (known && !user) return <LoginScreen auth={auth} signIn={signIn} onPress={onSignInPress} />;
  return <SplashScreen />;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: NpColors.ink, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 640 },
  empty: { width: 0, height: 0 },
});
