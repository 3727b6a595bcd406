import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import type { AuthUser } from '../platform/auth';
import { PortalFailure } from '../services/portal_repository';
import { actionsSent } from '../testing/console_pages';
import { renderPage } from '../testing/render_page';
import { makeStandinServices, type StandinServices, standinForFile } from '../testing/standin_services';
import { unpaidInvoices } from './home_loads';
import { firstNameOf, HomeScreen, initialsOf, providerLabel } from './home_screen';

/**
 * The two users differ in rights: tom passes the administrator check, while ada sees no way into
 * the console.
 */
const { standin, ada, tom } = standinForFile({ ada: 'ada@lumenbakery.com', tom: 'tom@norvelpraxa.com' });
// Reads the expected count from the data, so the tests need no fixed number. The variable is
// declared further down, which works because this callback runs after the whole module has been
// evaluated.
beforeEach(async () => {
  ADA_UNPAID = unpaidInvoices(await makeStandinServices(standin(), ada()).repository.fetchInvoices());
  // Stops early if the fixture no longer has several unpaid invoices, since the tile checks depend
  // on a count being shown.
  expect(ADA_UNPAID).toBeGreaterThan(1);
});

/** Ada's unpaid invoices as the stand-in has them. */
let ADA_UNPAID = 0;

/** The pages the home opens, drawn as their route's name with a way back. */
function Named({ route, navigation }: { route: { name: string }; navigation: { goBack(): void } }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Close page" onPress={() => navigation.goBack()}>
      <Text>{`page:${route.name}`}</Text>
    </Pressable>
  );
}

/**
 * Goes back to the home, which is the moment its reloads are expected to start.
 */
const closePage = () => fireEvent.press(screen.getByRole('button', { name: 'Close page' }));

/**
 * prepare runs before the render, so replaced repository methods are already in place for the
 * home's first loads.
 */
async function open(user: AuthUser, prepare?: (services: StandinServices) => void) {
  const services = makeStandinServices(standin(), user);
  prepare?.(services);
  const Home = () => <HomeScreen />;
  await renderPage(services, 'Gate', {
    Gate: Home,
    AdminHome: Named,
    Agreements: Named,
    Invoices: Named,
    Account: Named,
  });
  return services;
}

/**
 * A string must match the whole accessible name, so "Agreements" does not match "Agreements, 1
 * waiting" and finding it proves that no count is shown. The longer timeout allows for counts that
 * are read in turn.
 */
const tile = (name: string | RegExp) => screen.findByRole('button', { name }, { timeout: 5000 });

describe('name rules', () => {
  test.each([
    { displayName: '  Ada   Quill  ', email: 'ada@lumenbakery.com', first: 'Ada', initials: 'AQ' },
    { displayName: 'Cher', email: 'cher@example.com', first: 'Cher', initials: 'C' },
    { displayName: '   ', email: 'max.h@harborfit.com', first: 'max.h', initials: 'M' },
    { displayName: null, email: 'no-at-sign', first: 'there', initials: 'N' },
    { displayName: null, email: null, first: 'there', initials: '?' },
  ])('$displayName / $email greets "$first" with "$initials"', ({ displayName, email, first, initials }) => {
    // Extra spaces are ignored and a blank display name counts as missing. Then the part before
    // "@" is the greeting; an address without "@" greets "there" but still supplies the initial
    // "N".
    expect(firstNameOf({ displayName, email })).toBe(first);
    expect(initialsOf({ displayName, email })).toBe(initials);
  });

  // Google wins even when it is listed after the password provider, and an id with no text of its
  // own reads "Firebase".
  test.each([
    [['password', 'google.com'], 'Google'],
    [['password'], 'Email + password'],
    [['phone'], 'Firebase'],
  ])('providers %j read %s', (providers, label) => {
    expect(providerLabel(providers)).toBe(label);
  });
});

test('a client: greeting, counts of what waits, identity, no console', async () => {
  await open(ada());
  expect(screen.getByRole('header', { name: 'Welcome back,\nAda.' })).toHaveStyle({
    textTransform: 'uppercase',
  });
  // The two drafts addressed to Ada are not waiting for anyone; the ordering agreement is.
  expect(await tile('Agreements, 1 waiting')).toBeTruthy();
  expect(await tile(`Invoices, ${ADA_UNPAID} waiting`)).toBeTruthy();
  for (const name of ['Plans', 'Sales', 'Documents', 'Support']) expect(await tile(name)).toBeTruthy();
  expect(screen.getByTestId('signed-in-email').props.children).toBe('ada@lumenbakery.com');
  expect(screen.getByText('Google')).toBeTruthy();
  expect(screen.getByText(ada().uid)).toBeTruthy();
  // The identity card's badge and the workspace card's caption.
  expect(screen.getAllByText('Verified')).toHaveLength(2);
  // The console has two entry points with different names, so both must be absent.
  expect(screen.queryByRole('button', { name: 'Open admin console' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Admin console' })).toBeNull();
  // Hidden elements are included because the text may sit where accessibility queries skip it, and
  // its absence would otherwise prove nothing.
  expect(screen.queryByText('Alerts muted', { includeHiddenElements: true })).toBeNull();
});

test('a count that fails keeps its earlier value; the other still updates', async () => {
  await open(ada(), (services) => {
    services.repository.fetchAgreements = () => Promise.reject(new PortalFailure('down'));
  });
  expect(await tile(`Invoices, ${ADA_UNPAID} waiting`)).toBeTruthy();
  // The failed read falls back to the count it started from, zero, so the tile keeps its plain
  // name while the invoices tile next to it shows a number.
  expect(screen.getByRole('button', { name: 'Agreements' })).toBeTruthy();
});

test('the console opens only after the check, and only for the user who asked', async () => {
  const services = await open(tom());
  await fireEvent.press(await tile('Open admin console'));
  expect(await screen.findByText('page:AdminHome')).toBeTruthy();
  await closePage();

  // Someone else is signed in by the time the check answers: nothing opens.
  services.authClient.emit(ada());
  await fireEvent.press(screen.getByRole('button', { name: 'Admin console' }));
  // Lets the pending check answer first; without this wait the page would be missing simply
  // because nothing had happened yet.
  await act(async () => {});
  expect(screen.queryByText('page:AdminHome')).toBeNull();
});

test('coming back from a tile reloads the counts; from the settings row, the preferences', async () => {
  const services = await open(ada());
  await fireEvent.press(await tile('Agreements, 1 waiting'));
  expect(await screen.findByText('page:Agreements')).toBeTruthy();
  // An expired agreement no longer waits for a signature, so the count should drop from 1 to 0 and
  // the tile should lose its suffix.
  await standin().state.store.updateDocument('contracts/ct-lumen-ordering', { status: 'expired' });
  await closePage();
  expect(await tile('Agreements')).toBeTruthy();

  // Every switch is off for both push and email, the state in which the home is expected to say
  // that alerts are muted.
  const off = { invoices: false, agreements: false, signatures: false, payments: false };
  await services.store.updateDocument(`users/${ada().uid}`, {
    notificationPreferences: { push: off, email: off },
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Notification settings' }));
  expect(await screen.findByText('page:Account')).toBeTruthy();
  await closePage();
  expect(await screen.findByText('Alerts muted', { includeHiddenElements: true })).toBeTruthy();
});

test('pull-to-refresh reloads in turn and does not ask the role again', async () => {
  const services = await open(ada());
  await tile('Agreements, 1 waiting');
  // Waits until the first round has reached the agreed rates' read, the last in its sequence, so
  // that earlier requests don't mix with those of the refresh.
  await waitFor(() => expect(actionsSent(services)).toContain('client.listMyBusinesses'));
  // The spy is set after the first load, so the role check made on opening is not counted.
  const roleChecks = jest.spyOn(services.repository, 'isAdministrator');
  services.http.sent.length = 0;
  await act(async () => {
    // Calls the refresh handler from the scroll view's props, since a pull gesture can't be
    // performed here.
    screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(actionsSent(services)).toContain('client.listMyBusinesses'));
  // One after the other: the balance alert's invoices, the agreements, the invoices, the milestones,
  // then the agreed rates' reads.
  expect(actionsSent(services).slice(0, 5)).toEqual([
    'client.listMyInvoices',
    'list',
    'client.listMyInvoices',
    'client.listMyMilestones',
    'client.listMyBusinesses',
  ]);
  // Until the refresh and the set-up alert's first load are done.
  const refreshing = () => screen.getByTestId('home-scroll').props.refreshControl.props.refreshing;
  // Waiting for the end of the refresh gives a late role check the chance to appear before the
  // last line rules it out.
  await waitFor(() => expect(refreshing()).toBe(false));
  expect(await screen.findByTestId('setup-alert')).toBeTruthy();
  expect(roleChecks).not.toHaveBeenCalled();
});

test('sign out: signs out and says "Signed out."', async () => {
  const services = await open(ada());
  // More than one button may carry this name, so the first is taken.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' })[0]);
  expect(services.authClient.signOutCalls).toBe(1);
  expect(await screen.findByText('Signed out.')).toBeTruthy();
});
