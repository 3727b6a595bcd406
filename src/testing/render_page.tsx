import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import type { TestStandin } from '../../test/support/standin';
import type { RootRoute, RootStackParamList, ScreenProps } from '../navigation';
import type { AuthUser } from '../platform/auth';
import type { AppServices } from '../widgets/app_context';
import { renderWithApp } from './app_providers';
import { makeStandinServices, type StandinServices } from './standin_services';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type PageMap = { [R in RootRoute]?: React.ComponentType<ScreenProps<R>> };

/** A stand-in for pages a test does not draw: it shows its route's name. */
function Named({ route }: { route: { name: string } }) {
  return <Text>{`page:${route.name}`}</Text>;
}

/**
 * Draws `pages` on a real stack with the app's providers, starting at `first` with `params`; any other
 * route pushed shows "page:<route>".
 */
export function renderPage<R extends RootRoute>(
  services: AppServices,
  first: R,
  pages: PageMap,
  params?: RootStackParamList[R],
) {
  const routes = new Set<RootRoute>([first, ...(Object.keys(pages) as RootRoute[])]);
  const others: RootRoute[] = ['Gate', 'Profile', 'Plans', 'PaymentMethods', 'SupportThread', 'Support'];
  for (const route of others) routes.add(route);
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false, animation: 'none' }}>
        {[...routes].map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={(pages[route] ?? Named) as React.ComponentType<object>}
            initialParams={route === first ? (params as object | undefined) : undefined}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    services,
  );
}

/** Draws `pages` from `first` as `user` over the stand-in `standin` (see renderPage); resolves to the services. */
export async function openPage<R extends RootRoute>(
  standin: TestStandin,
  user: AuthUser | null,
  first: R,
  pages: PageMap,
  options: { params?: RootStackParamList[R]; now?: () => Date; requestTimeoutMs?: number } = {},
): Promise<StandinServices> {
  const { now, requestTimeoutMs } = options;
  const services = makeStandinServices(standin, user, { now, requestTimeoutMs });
  await renderPage(services, first, pages, options.params);
  return services;
}
