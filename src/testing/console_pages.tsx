import { act, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { AuthUser } from '../platform/auth';
import { emulatorUser } from '../../test/support/emulator_auth';
import type { TestStandin } from '../../test/support/standin';
import type { RootRoute, RootStackParamList, ScreenProps } from '../navigation';
import { openPage, type PageMap } from './render_page';
import type { StandinServices } from './standin_services';

/** A page a console page opens, drawn as its route's name and the client it was opened for. */
export function OpenedPage({ route }: { route: { name: string; params?: object } }) {
  const params = (route.params ?? {}) as { businessId?: string; businessName?: string };
  const client = params.businessId ? ` ${params.businessId} ${params.businessName}` : '';
  return <Text>{`page:${route.name}${client}`}</Text>;
}

let administrator: Promise<AuthUser> | undefined;

/**
 * Draws a console page as the demo administrator over the stand-in, with the pages it opens drawn by
 * `OpenedPage`. The administrator signs in once for the file (seeding the emulator again leaves the
 * account and its tokens in place).
 */
export async function openConsolePage<R extends RootRoute>(
  s: TestStandin,
  route: R,
  page: React.ComponentType<ScreenProps<R>>,
  options: {
    params?: RootStackParamList[R];
    opens?: readonly RootRoute[];
    now?: () => Date;
  } = {},
): Promise<StandinServices> {
  administrator ??= emulatorUser('tom@norvelpraxa.com');
  administrator.catch(() => (administrator = undefined));
  const tom = await administrator;
  const pages: PageMap = { [route]: page } as PageMap;
  for (const opened of options.opens ?? []) (pages as Record<string, unknown>)[opened] = OpenedPage;
  return openPage(s, tom, route, pages, { params: options.params, now: options.now });
}

/** The billing actions sent, in order. */
export function actionsSent(services: StandinServices): string[] {
  return services.http.sent.map((r) => String((JSON.parse(r.body ?? '{}') as { action?: unknown }).action));
}

function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  return '';
}

/** The drawn texts, in the page's order. */
export function drawnTexts(): string[] {
  return screen.queryAllByText(/[\s\S]+/).map((node) => textOf(node.props.children));
}

/** Each text is drawn after the one before it (each found as part of a drawn text). */
export function expectInOrder(texts: string[]): void {
  const drawn = drawnTexts();
  const positions = texts.map((t) => drawn.findIndex((d) => d.includes(t)));
  expect(positions.every((p) => p >= 0)).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

/** Pulls the list `testID` down. */
export async function pull(testID: string): Promise<void> {
  await act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());
}

/** Queries within the card (`testID`) that holds the text `text`. */
export async function cardOf(text: string, testID: string) {
  const label = await screen.findByText(text);
  let node = label.parent;
  while (node && node.props.testID !== testID) node = node.parent;
  if (!node) throw new Error(`"${text}" is not inside a ${testID}`);
  return within(node);
}
