import { DefaultTheme, NavigationContainer, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { loadAsync as loadFonts, useFonts } from 'expo-font';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { navigationRef, RefNavigator, RootStackParamList } from './navigation';
import type { AuthUser } from './platform/auth';
import type { DeviceAuth } from './platform/device_auth';
import type { AppLifecycle } from './platform/lifecycle';
import type { DemoAccountPick, DemoAccountPicker } from './platform/google_sign_in';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { screens } from './screens/registry';
import { AuthService } from './services/auth_service';
import type { NavigationRouter } from './services/deep_links';
import { PortalNotification, PushService } from './services/push_service';
import { npLaterFontAssets, npStartFontAssets } from './theme/np_fonts';
import { NpColors } from './theme/np_theme';
import { AppServices, AppServicesContext, Hosts, HostsProvider } from './widgets/app_context';
import { AppLock } from './widgets/app_lock';
import { SplashScreen } from './widgets/splash';

/** What the root component uses of the push service. */
export type PushStreams = Pick<PushService, 'foreground' | 'opened' | 'initialize'>;

/** Routing of deep links, opened notifications and the launcher shortcut (a NavigationRouter). */
export type SessionRouter = Pick<
  NavigationRouter,
  'onSessionChanged' | 'openTarget' | 'initShortcuts' | 'initLinks'
> &
  Partial<Pick<NavigationRouter, 'dispose' | 'navigatorReady'>>;

const noLock: NonNullable<NpAppProps['lock']> = {
  lifecycle: { subscribe: () => () => {} },
  deviceAuth: { hasDeviceLock: async () => false, authenticate: async () => true },
};

const noRouter: SessionRouter = {
  onSessionChanged: () => {},
  openTarget: () => {},
  initShortcuts: async () => {},
  initLinks: async () => {},
};

export interface NpAppProps {
  /** Everything the pages reach through the context (makeServices). */
  services: AppServices;
  /** The push streams the root listens to; the services' push service unless a test gives its own. */
  push?: PushStreams;
  /** Demo build: where the browser's stand-in for Google's account picker is attached. */
  attachDemoPicker?: (picker: DemoAccountPicker) => () => void;
  /** Builds the router over the app's navigator; none routes nothing. */
  createRouter?: (navigator: RefNavigator) => SessionRouter;
  /** The device lock's lifecycle and device authentication; none leaves the app unlocked. */
  lock?: { lifecycle: AppLifecycle; deviceAuth: DeviceAuth };
  /** Told after every drawn update of the root: the frames the router's retries wait for. */
  frames?: { frameDrawn(): void };
  /** Tests skip the font loading. */
  skipFonts?: boolean;
}

// The demo's account picker: a literal test, so that a build with the demo off leaves it out.
const DemoAccountList: typeof import('./widgets/demo_account_list').DemoAccountList | null =
  process.env.EXPO_PUBLIC_DEMO === 'false' ? null : require('./widgets/demo_account_list').DemoAccountList;

const Stack = createNativeStackNavigator<RootStackParamList>();
const routes = Object.keys(screens) as (keyof typeof screens)[];

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: NpColors.ink,
    background: NpColors.white,
    card: NpColors.white,
    text: NpColors.ink,
    border: NpColors.dividerGrey,
  },
};

/** The first page of the stack: splash, sign-in or the signed-in home, by the sign-in state. */
export function AuthGate({ auth }: { auth: AuthService }) {
  const [state, setState] = useState<{ known: boolean; user: AuthUser | null }>(() => ({
    known: false,
    user: auth.currentUser,
  }));
  useEffect(
    () =>
      auth.authStateChanges((user) => {
        setState({ known: true, user });
      }),
    [auth],
  );
  if (!state.known) return <SplashScreen />;
  if (!state.user) return <LoginScreen auth={auth} />;
  // The device lock covers the home from the root; a new user gets a new home.
  return <HomeScreen key={state.user.uid} user={state.user} />;
}

/** The root component: services, hosts and the one navigation stack in a column of at most 640. */
export function NpApp({
  services,
  push = services.push,
  attachDemoPicker,
  createRouter,
  lock = noLock,
  frames,
  skipFonts = false,
}: NpAppProps) {
  // The root waits for the faces of the first screen only; the others follow once it is up.
  const [fontsLoaded, fontError] = useFonts(skipFonts ? {} : npStartFontAssets);
  const hostsRef = useRef<Hosts | null>(null);
  const navigator = useMemo(() => new RefNavigator(navigationRef), []);
  const router = useMemo(
    () => (createRouter ? createRouter(navigator) : noRouter),
    [createRouter, navigator],
  );
  const [sessionUser, setSessionUser] = useState<AuthUser | null>(null);
  const [authKnown, setAuthKnown] = useState(false);
  const { auth } = services;

  const showInApp = useCallback((notice: PortalNotification) => {
    const hosts = hostsRef.current;
    if (!hosts) return;
    hosts.showSnackbar(`${notice.title} — ${notice.body}`, 'confirmation');
  }, []);

  useEffect(() => {
    const foreground = push.foreground.subscribe(showInApp);
    const opened = push.opened.subscribe((notice) => router.openTarget(notice));
    const session = auth.authStateChanges((user) => {
      setSessionUser(user);
      setAuthKnown(true);
      router.onSessionChanged(user);
    });
    void push.initialize();
    void router.initShortcuts();
    void router.initLinks();
    return () => {
      foreground();
      opened();
      session();
      router.dispose?.();
    };
  }, [auth, push, router, showInApp]);

  useEffect(() => {
    if (!attachDemoPicker || !DemoAccountList) return;
    return attachDemoPicker((accounts) => {
      const hosts = hostsRef.current;
      if (!hosts) return Promise.resolve(undefined);
      return hosts.showSheet<DemoAccountPick>((close) => (
        <DemoAccountList accounts={accounts} onPick={close} onClose={() => close()} />
      ));
    });
  }, [attachDemoPicker]);

  const ready = skipFonts || fontsLoaded || fontError != null;
  // The other faces once the first screen past the splash is drawn, so that they do not hold it up.
  useEffect(() => {
    if (skipFonts || !ready || !authKnown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadFonts(npLaterFontAssets).catch(() => {
          // A face that does not arrive leaves its texts in the fallback.
        });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [skipFonts, ready, authKnown]);
  // Every commit of the root is a drawn frame (no deps: after each render).
  useEffect(() => {
    frames?.frameDrawn();
  });

  return (
    <SafeAreaProvider>
      <AppServicesContext.Provider value={services}>
        {ready ? (
          <View testID="app-backdrop" style={styles.backdrop}>
            <View testID="app-column" style={styles.column}>
              {/* Device lock: its cover hides the stack and its hosts while a user is signed in. */}
              <AppLock active={sessionUser !== null} lifecycle={lock.lifecycle} deviceAuth={lock.deviceAuth}>
                <HostsProvider hostsRef={hostsRef}>
                  <NavigationContainer
                    ref={navigationRef}
                    onReady={() => {
                      router.navigatorReady?.();
                      frames?.frameDrawn();
                    }}
                    onStateChange={() => frames?.frameDrawn()}
                    theme={navigationTheme}
                    documentTitle={{ formatter: () => 'Norvel Praxa' }}
                  >
                    <Stack.Navigator
                      initialRouteName="Gate"
                      screenOptions={{
                        headerShown: false,
                        contentStyle: { backgroundColor: NpColors.white },
                      }}
                    >
                      <Stack.Screen name="Gate">{() => <AuthGate auth={auth} />}</Stack.Screen>
                      {routes.map((route) => (
                        <Stack.Screen
                          key={route}
                          name={route}
                          component={screens[route] as React.ComponentType<object>}
                        />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </HostsProvider>
              </AppLock>
            </View>
          </View>
        ) : (
          // No stack yet (fonts loading): an empty box, not even the backdrop.
          <View style={styles.empty} />
        )}
      </AppServicesContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: NpColors.ink, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: 640 },
  empty: { width: 0, height: 0 },
});
