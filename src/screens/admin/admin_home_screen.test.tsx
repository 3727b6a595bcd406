/*
 * Checks that the administrator's menu shows its tiles in order and opens the right page from
 * each, and that the `adminOnly` gate guards a console route. The menu tests register small pages
 * that print their route or parameter, so navigation shows up as text. The gate tests open the
 * invoices page directly, once with a failing read and once per kind of user.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { ScreenProps } from '../../navigation';
import { openPage } from '../../testing/render_page';
import { standinForFile } from '../../testing/standin_services';
import { adminOnly } from '../../widgets/admin_gate';
import { DocumentStoreError } from '../../platform/document_store';
import { AdminHomeScreen } from './admin_home_screen';
import { AdminInvoicesScreen } from './admin_invoices_screen';

const { standin, tom, ada } = standinForFile({ tom: 'tom@norvelpraxa.com', ada: 'ada@lumenbakery.com' });

function Named({ route }: { route: { name: string } }) {
  return <Text>{`page:${route.name}`}</Text>;
}

/**
 * `AdminUsers` is left out because it takes a parameter, which `UsersParams` prints instead.
 */
const CONSOLE_PAGES = [
  'AdminClients',
  'AdminInvoices',
  'AdminAlerts',
  'AdminDomains',
  'AdminSupport',
  'AdminPlans',
  'AdminSettings',
  'AdminAgreements',
  'AdminServices',
  'AdminDocuments',
] as const;

function UsersParams({ route }: ScreenProps<'AdminUsers'>) {
  return <Text>{`users:${route.params.currentUid}`}</Text>;
}

/**
 * Title and the text expected after the press. The order counts, since the first test compares the
 * titles with the screen's.
 */
const TILES: [string, string][] = [
  ['Clients', 'page:AdminClients'],
  ['Invoices', 'page:AdminInvoices'],
  ['Alerts', 'page:AdminAlerts'],
  ['Domains', 'page:AdminDomains'],
  ['Support', 'page:AdminSupport'],
  ['Plans', 'page:AdminPlans'],
  ['Practice settings', 'page:AdminSettings'],
  ['Agreements', 'page:AdminAgreements'],
  ['Services', 'page:AdminServices'],
  ['Documents', 'page:AdminDocuments'],
  ['Users & Roles', `users:admin-tom`],
];

async function openHome() {
  await openPage(standin(), tom(), 'AdminHome', {
    ...Object.fromEntries(CONSOLE_PAGES.map((route) => [route, Named])),
    AdminHome: AdminHomeScreen,
    AdminUsers: UsersParams,
  });
}

test('the eleven tiles in order and the footer', async () => {
  await openHome();
  expect(screen.getByText('Client records, billing and the catalog, from the phone.')).toBeTruthy();
  expect(
    screen.getByText('Milestone schedules live inside each client: open Clients, then Billing on a row.'),
  ).toBeTruthy();
  const tiles = screen.getAllByTestId(/^admin-tile-/);
  // The first text in a tile is its title, as the label is drawn before the description.
  expect(tiles.map((t) => within(t).getAllByText(/./)[0].props.children)).toEqual(
    TILES.map(([title]) => title),
  );
});

test.each(TILES)('the %p tile opens %p', async (title, page) => {
  await openHome();
  // A tile's accessible name is its title, a space and its description, hence the anchor and the
  // trailing space.
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${title} `) }));
  // The table is built before any test runs, so the real uid is put in here; the other rows hold
  // nothing to replace.
  await screen.findByText(page.replace('admin-tom', tom().uid));
});

test('a check that cannot be read says so with Retry, and Retry opens the page; it never sends the administrator back', async () => {
  // Only the first read is rejected; later ones reach the real method, which is what lets Retry
  // succeed. The spy has to be in place before the page opens.
  const read = jest
    .spyOn(standin().state.store, 'getDocument')
    .mockRejectedValueOnce(new DocumentStoreError('unavailable', 'down'));
  await openPage(standin(), tom(), 'AdminInvoices', { AdminInvoices: adminOnly(AdminInvoicesScreen) });
  expect(await screen.findByText('Could not open the console')).toBeTruthy();
  expect(screen.getByText('Cloud Firestore is unreachable. Check your connection.')).toBeTruthy();
  expect(screen.queryByText('Every client invoice, newest first.')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Every client invoice, newest first.')).toBeTruthy();
  read.mockRestore();
});

test.each([
  ['a client', () => ada(), false],
  ['the administrator', () => tom(), true],
])('a console route opened by hand as %s', async (_who, user, shown) => {
  const services = await openPage(standin(), user(), 'AdminInvoices', {
    AdminInvoices: adminOnly(AdminInvoicesScreen),
  });
  if (shown) {
    await screen.findByText('Every client invoice, newest first.');
  } else {
    await waitFor(() => expect(services.http.sent.length).toBe(0));
    // An absence cannot be awaited, so a late render or request gets 100 ms to appear before the
    // checks below.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByText('Every client invoice, newest first.')).toBeNull();
    expect(screen.queryByText('Console · Invoices')).toBeNull();
    // The gate must hold the page back before it requests any data, not merely hide the result.
    expect(services.http.sent).toEqual([]);
  }
});
