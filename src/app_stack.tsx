import { DefaultTheme, NavigationContainer, Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { navigationRef, RefNavigator, RootStackParamList } from './navigation';
import type { AuthUser } from './platform/auth';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { screens } from './screens/registry';
import type { AuthService } from './services/auth_service';
import type { NavigationRouter } from './services/deep_links';
import type { PortalNotification, PushService } from './services/push_service';
import { NpColors } from './theme/np_theme';
import { AppServices, useHosts, useSignedInUser } from './widgets/app_context';
import { SplashScreen } from './widgets/splash';
import type { ActionHandle } from './widgets/use_action';

/** What the stack uses of the push service. */
export type PushStreams = Pick<PushService, 'foreground' | 'opened' | 'initialize'>;

/** Routing of deep links, opened notifications and the launcher shortcut (a NavigationRouter). */
export type SessionRouter = Pick<
  NavigationRouter,
  'onSessionChanged' | 'openTarget' | 'initShortcuts' | 'initLinks'
> &
  Partial<Pick<NavigationRouter, 'dispose' | 'navigatorReady'>>;

/** The sign-in state as last seen: whether it is known yet, and who is signed in. */
export interface SignInState {
  known: boolean;
  user: AuthUser | null;
}

export interface AppStackProps {
  services: AppServices;
  /** The push streams; the services' push service unless a test gives its own. */
  push?: PushStreams;
  /** Builds the router over the stack's navigator; none routes nothing. */
  createRouter?: (navigator: RefNavigator) => SessionRouter;
  frames?: { frameDrawn(): void };
  /** The root's sign-in state when the stack is first drawn: the gate starts from it. */
  initial: SignInState;
  /** The sign-in screen's action, shared with the root's own sign-in screen. */
  signIn?: ActionHandle;
}

const noRouter: SessionRouter = {
  onSessionChanged: () => {},
  openTarget: () => {},
  initShortcuts: async () => {},
  initLinks: async () => {},
};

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
export function AuthGate({
  auth,
  initial = { known: false, user: auth.currentUser },
  signIn,
}: {
  auth: AuthService;
  initial?: SignInState;
  signIn?: ActionHandle;
}) {
  // Whether the first sign-in answer came; the user itself is read as the home reads it, so that the
  // gate and the home never draw two different users.
  const [known, setKnown] = useState(initial.known);
  useEffect(() => auth.authStateChanges(() => setKnown(true)), [auth]);
  const user = useSignedInUser();
  if (!known) return <SplashScreen />;
  if (!user) return <LoginScreen auth={auth} signIn={signIn} />;
  // The device lock covers the home from the root; a new user gets a new home.
  return <HomeScreen key={user.uid} />;
}

/**
 * The one navigation stack, with the routing of links, notifications and the shortcut, and the
 * foreground notices. Drawn once the pages' code has loaded, and kept from then on.
 */
export function AppStack({
  services,
  push = services.push,
  createRouter,
  frames,
  initial,
  signIn,
}: AppStackProps) {
  const hosts = useHosts();
  const router = useMemo(
    () => (createRouter ? createRouter(new RefNavigator(navigationRef)) : noRouter),
    [createRouter],
  );
  const { auth, signInSession } = services;

  useEffect(() => {
    const foreground = push.foreground.subscribe((notice: PortalNotification) =>
      hosts.showSnackbar(`${notice.title} — ${notice.body}`, 'confirmation'),
    );
    const opened = push.opened.subscribe((notice) => router.openTarget(notice));
    // The one sign-in follow of the pages and the router: the session first, so that what the
    // router opens for a new session starts from its empty memory.
    const session = auth.authStateChanges((user) => {
      signInSession.changed(user);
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
  }, [auth, signInSession, push, router, hosts]);

  return (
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
        <Stack.Screen name="Gate">
          {() => <AuthGate auth={auth} initial={initial} signIn={signIn} />}
        </Stack.Screen>
        {routes.map((route) => (
          <Stack.Screen key={route} name={route} component={screens[route] as React.ComponentType<object>} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
