/*
 * Renders the agreements list with the real reader and a small substitute for the signing page,
 * then checks who may sign what, when the list is fetched again, and how deep links and dates
 * behave. `open` builds the services, lets a test alter them before the first render and returns
 * them, so that `lists` can count the fetches. Documents written to the store before `open` are
 * part of the first load; one test writes later on purpose, to bring a document in by a reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { strangerUser } from '../../test/support/emulator_auth';
import { popWithResult, type ScreenProps } from '../navigation';
import type { AuthUser } from '../platform/auth';
import { renderPage } from '../testing/render_page';
import { makeStandinServices, type StandinServices, standinForFile } from '../testing/standin_services';
import { AgreementsScreen } from './agreements_screen';
import { ReaderScreen } from './reader_screen';

const { standin, ada, tom } = standinForFile({ ada: 'ada@lumenbakery.com', tom: 'tom@norvelpraxa.com' });

/** The signing page, closed either way: "Back to agreements" (true) or its back button. */
function Signer({ route, navigation }: ScreenProps<'AgreementSign'>) {
  // Printing the contract id lets a test see which agreement the list handed over.
  return (
    <>
      <Text>{`signing:${String(route.params.agreement.contractId)}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => popWithResult(navigation, route, true)}>
        <Text>Back to agreements</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    </>
  );
}

/**
 * Compares the whole body, so a list request that gained another field would no longer be counted.
 */
const lists = (services: StandinServices) =>
  services.http.sent.filter((r) => r.body === JSON.stringify({ action: 'list' })).length;

async function open(
  user: AuthUser,
  params?: { agreementId?: string },
  prepare?: (services: StandinServices) => void,
) {
  const services = makeStandinServices(standin(), user);
  // Must run before the render, because the screen asks for the user's role as soon as it is
  // mounted.
  prepare?.(services);
  await renderPage(
    services,
    'Agreements',
    { Agreements: AgreementsScreen, Reader: ReaderScreen, AgreementSign: Signer },
    params,
  );
  return services;
}

/**
 * A card's tap target carries the agreement's title as its accessible name, which is how the tests
 * find and press it.
 */
const card = (title: string) => screen.findByRole('button', { name: title }, { timeout: 5000 });

test('a client: cards, badges and the one sign button, once the role is known', async () => {
  // Assigned only when the screen calls `isAdministrator`, so it must not be called before the
  // page is up.
  let answer!: (value: boolean) => void;
  await open(ada(), undefined, (services) => {
    // The promise stays pending until the test settles it, which freezes the screen in the state
    // where the role is unknown.
    services.repository.isAdministrator = () => new Promise((resolve) => (answer = resolve));
  });
  await card('Online ordering: phase 2');
  // Until the role answers nobody may sign.
  expect(screen.queryByRole('button', { name: 'Sign agreement' })).toBeNull();
  expect(screen.queryByText('Your signature')).toBeNull();
  // Wrapped in `act` so that the updates following the answer are applied before the next queries.
  await act(async () => answer(false));
  expect(screen.getAllByRole('button', { name: 'Sign agreement' })).toHaveLength(1);
  expect(screen.getByText('Your signature')).toBeTruthy();
  // The draft: titled by its status, never signable.
  expect(screen.getAllByText('Draft').length).toBeGreaterThan(0);
  expect(screen.getAllByText('Awaiting signature').length).toBeGreaterThan(0);
  expect(screen.getByText('Norvel Praxa signed · Client pending')).toBeTruthy();
  expect(screen.getByText('Fully executed.')).toBeTruthy();
});

test('an administrator signs as the studio only where the studio has not signed', async () => {
  await open(tom());
  await card('Class booking widget');
  const buttons = await screen.findAllByRole('button', { name: 'Sign as Norvel Praxa' });
  // Agreements that the studio has already signed must not offer the button, so one match is
  // expected and not merely some.
  expect(buttons).toHaveLength(1);
  await fireEvent.press(buttons[0]);
  expect(await screen.findByText('signing:ct-harbor-booking')).toBeTruthy();
});

test('the signing page reloads the list when it closes with a signature, not by its back button', async () => {
  const services = await open(ada());
  await fireEvent.press(await screen.findByRole('button', { name: 'Sign agreement' }, { timeout: 5000 }));
  await screen.findByText('signing:ct-lumen-ordering');
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Waits until the list is showing again before counting; the count of 1 is the first load alone.
  await card('Online ordering: phase 2');
  expect(lists(services)).toBe(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Sign agreement' }));
  await fireEvent.press(await screen.findByRole('button', { name: 'Back to agreements' }));
  // The second fetch starts only after the signing page has closed and handed back true, so the
  // count has to be polled.
  await waitFor(() => expect(lists(services)).toBe(2));
});

test('a card opens the reader with its texts and signatures', async () => {
  await open(ada());
  await fireEvent.press(await card('Managed hosting agreement'));
  expect(await screen.findByText('Agreement / Signed')).toBeTruthy();
  expect(screen.getByText('MAR 3, 2026 · v1 · Lumen Bakery')).toBeTruthy();
  expect(screen.getByText('Signatures (2)')).toBeTruthy();
  expect(screen.getByText('Executed')).toBeTruthy();
});

test('a deep-linked agreement opens once, after the first load', async () => {
  await open(ada(), { agreementId: 'ct-lumen-ordering' });
  expect(await screen.findByText('Agreement / Awaiting signature', {}, { timeout: 5000 })).toBeTruthy();
  // The list beneath has the same title, so the search is limited to the reader's body.
  const reader = screen.getByTestId('reader-body');
  expect(within(reader).getByText('Online ordering: phase 2')).toBeTruthy();
});

test('a deep-linked id not in the list opens nothing, even when a reload brings it in', async () => {
  await open(ada(), { agreementId: 'ct-later' });
  await card('Online ordering: phase 2');
  // Written after the first load has finished, so that only the reload can bring the linked id in.
  // That first load already used the link up, and the reader must stay closed.
  await standin().state.store.setDocument('contracts/ct-later', {
    title: 'Later',
    clientEmail: 'ada@lumenbakery.com',
    status: 'awaiting_signature',
  });
  await act(async () => {
    // A test has no pull gesture, so the refresh handler is called directly from the list's props.
    screen.getByTestId('list-rows').props.refreshControl.props.onRefresh();
  });
  await card('Later');
  expect(screen.queryByTestId('reader-body')).toBeNull();
});

test.each([
  { email: 'set' as const, words: (u: AuthUser) => u.email! },
  { email: 'none' as const, words: () => 'your account' },
])('nothing issued yet names the address, or "your account" ($email)', async ({ email, words }) => {
  const stranger = await strangerUser();
  // Only the address is removed; the rest of the user stays the same in both rows.
  const user = email === 'set' ? stranger : { ...stranger, email: null };
  await open(user);
  expect(
    await screen.findByText(
      `Agreements appear here once they are issued to ${words(stranger)}.`,
      {},
      { timeout: 5000 },
    ),
  ).toBeTruthy();
});

// The order must follow the moment each date names, whichever way it is written, and the text
// shown must not reveal the difference.
test('"Newest" orders the written and the ISO dates by time, and shows both alike', async () => {
  // Beside the seeded "January 8, 2027", "December 12, 2026", "March 3, 2026" and the console's
  // "2026-12-22T16:00:00.000Z" (Search care).
  const added: [string, string][] = [
    ['Year end', 'Dec 31, 2026'],
    ['Late evening', '2026-12-12T23:30:00-05:00'],
    ['Bare date', '2026-06-01'],
    ['Undated', ''],
    ['Unreadable', 'soon'],
  ];
  for (const [title, date] of added) {
    await standin().state.store.setDocument(`contracts/ct-${title.replace(' ', '-')}`, {
      title,
      date,
      clientEmail: 'ada@lumenbakery.com',
      status: 'draft',
    });
  }
  await open(ada());
  await card('Year end');
  const titles = new Set(['Wholesale portal', 'Search care', 'Online ordering: phase 2']);
  ['Managed hosting agreement', ...added.map(([title]) => title)].forEach((t) => titles.add(t));
  // Buttons come in render order. Filtering by the known titles leaves out the list's own controls
  // and the sign button.
  const order = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => titles.has(label));
  // "Late evening" is 23:30 on December 12 at five hours behind UTC, which is 04:30 UTC on
  // December 13. It therefore ranks above the agreement dated December 12 and is shown as DEC 13.
  expect(order.slice(0, 7)).toEqual([
    'Wholesale portal',
    'Year end',
    'Search care',
    'Late evening',
    'Online ordering: phase 2',
    'Bare date',
    'Managed hosting agreement',
  ]);
  // Both lack a usable date and must come last. Sorting them here leaves their order between
  // themselves open.
  expect(order.slice(7).sort()).toEqual(['Undated', 'Unreadable']);
  // A date that cannot be read, such as "soon", is shown just as it was stored.
  for (const shown of ['DEC 22, 2026 · 1 · Lumen Bakery', 'DEC 13, 2026', 'DEC 31, 2026', 'soon'])
    expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText(/2026-12-22T16/)).toBeNull();
});
