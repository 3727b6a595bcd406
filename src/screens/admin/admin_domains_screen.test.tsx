/*
 * Checks how the console's domain page orders, words and colours client domains, and what it shows
 * when there are none or a load fails. A test puts its records or its fault behind `standin()`
 * first and opens the page afterwards, because the page shows what it loads at that point. The
 * clock is pinned to one day, so the day counts in the expected badges hold whenever the tests
 * run. Two clients' lists are filled or emptied together, since the page merges them into one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { NpColors } from '../../theme/np_theme';
import { expectInOrder, openConsolePage } from '../../testing/console_pages';
import { AdminDomainsScreen } from './admin_domains_screen';
import { standinForFile } from '../../testing/standin_services';

const { standin } = standinForFile();

/** The test's clock: the day every expiry below counts from. */
const NOW = new Date('2027-03-01T15:00:00Z');

/**
 * Replaces the client's whole `brand` object, so anything else the fixture held there is gone for
 * that test. Call it before `open()`.
 */
function setDomains(businessId: string, domains: Record<string, unknown>[]) {
  standin().state.fixture.consoleClients[businessId].brand = { domains };
}

/**
 * `now` gives the page the pinned clock, and `opens` names the route that "View alerts" leads to.
 */
const open = () =>
  openConsolePage(standin(), 'AdminDomains', AdminDomainsScreen, { now: () => NOW, opens: ['AdminAlerts'] });

describe('badges, soonest expiry first', () => {
  // The records are out of order and split over two clients, so a list in stored order, or grouped
  // by client, would fail the order test below. The last two April dates sit on either side of the
  // change of tone: 1 March plus 45 days is 15 April.
  beforeEach(() => {
    setDomains('biz-lumen', [
      { name: 'no-date.example', role: 'other' },
      { name: 'in-46.example', expiresOn: '2027-04-16' },
      { name: 'today.example', expiresOn: '2027-03-01T23:30:00-08:00' },
      { name: 'in-45.example', expiresOn: '2027-04-15' },
      { name: 'yesterday.example', expiresOn: '2027-02-28' },
    ]);
    setDomains('biz-harbor', [
      { name: 'tomorrow.example', expiresOn: '2027-03-02' },
      { name: 'three-ago.example', expiresOn: '2027-02-26', managedBy: 'norvel_praxa' },
    ]);
  });

  // Read as an instant, 23:30 at -08:00 is 07:30 UTC on 2 March, which would count as tomorrow;
  // the row for `today.example` rules that reading out.
  test.each([
    ['three-ago.example', 'expired 3 days ago', 'ink'],
    ['yesterday.example', 'expired 1 day ago', 'ink'],
    // Only the leading date counts, whatever zone follows it.
    ['today.example', 'expires today', 'ink'],
    ['tomorrow.example', 'expires tomorrow', 'ink'],
    ['in-45.example', '45 days left', 'ink'],
    ['in-46.example', '46 days left', 'outline'],
    ['no-date.example', 'renewal date not recorded', 'outline'],
  ])('%s: "%s" in the %s tone', async (_name, badge, tone) => {
    await open();
    const label = await screen.findByText(badge);
    // An `ink` badge carries lime text and an `outline` badge ink text, so the label's colour
    // tells the tone.
    expect(label).toHaveStyle({ color: tone === 'ink' ? NpColors.lime : NpColors.ink });
  });

  test('cards come by expiry, the undated one last; its row reads "not recorded"', async () => {
    await open();
    await screen.findByText('no-date.example');
    expectInOrder([
      'three-ago.example',
      'yesterday.example',
      'today.example',
      'tomorrow.example',
      'in-45.example',
      'in-46.example',
      'no-date.example',
      'Renewals and alerts',
    ]);
    expect(screen.getAllByText('not recorded').length).toBeGreaterThan(0);
  });
});

test('one card: facts in order, status and renewal badges, notes', async () => {
  // Emptying the other client leaves a single card, which `getByText` needs: it throws when a text
  // matches twice.
  setDomains('biz-harbor', []);
  setDomains('biz-lumen', [
    {
      name: 'lumenbakery.com',
      role: 'primary',
      registrar: { name: 'Porkbun' },
      registeredOn: '2019-04-11',
      expiresOn: '2027-06-01',
      managedBy: 'norvel_praxa',
      status: 'pending_transfer',
      autoRenew: false,
      builtBy: 'someone',
      dnsProvider: 'Cloudflare',
      notes: 'Transfer started in February.',
    },
  ]);
  await open();
  expect(await screen.findByText('Lumen Bakery')).toBeTruthy();
  for (const badge of ['primary', 'pending transfer', 'we renew'])
    expect(screen.getByText(badge)).toBeTruthy();
  expectInOrder([
    'Expires',
    '2027-06-01',
    'Registered',
    '2019-04-11',
    'Registrar',
    'Porkbun',
    'DNS',
    'Cloudflare',
  ]);
  // A stored `false` reads "off", while a missing value reads "not recorded", as the next test
  // counts.
  expect(screen.getByText('off')).toBeTruthy();
  expect(screen.getByText('Client')).toBeTruthy();
  expect(screen.getByText('Transfer started in February.')).toBeTruthy();
});

test('an active domain has no status badge; defaults read "not recorded" and "client renews"', async () => {
  setDomains('biz-harbor', []);
  setDomains('biz-lumen', [{ name: 'plain.example', status: 'active', managedBy: 'client' }]);
  await open();
  expect(await screen.findByText('client renews')).toBeTruthy();
  // `queryByText` answers at once, so an absence means something only after `findByText` has seen
  // the loaded card.
  expect(screen.queryByText('active')).toBeNull();
  expect(screen.queryByText('DNS')).toBeNull();
  // Expires, Registered, Auto-renew and Built by.
  expect(screen.getAllByText('not recorded')).toHaveLength(4);
  // A string matches a whole text, so this badge is not among the four counted above.
  expect(screen.getByText('registrar not recorded')).toBeTruthy();
});

test('"View alerts" opens the alerts inbox', async () => {
  await open();
  await fireEvent.press(await screen.findByRole('button', { name: 'View alerts' }));
  expect(await screen.findByText('page:AdminAlerts')).toBeTruthy();
});

test('no domains: the empty message, no Retry and no renewals card', async () => {
  setDomains('biz-lumen', []);
  setDomains('biz-harbor', []);
  await open();
  expect(await screen.findByText('No domains recorded')).toBeTruthy();
  // Retry belongs to a failed load; an empty list is a successful one.
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  expect(screen.queryByText('Renewals and alerts')).toBeNull();
});

describe('failures', () => {
  // Each fault is a function so that it runs inside its test, not while the table is built. The
  // second row stores the registrar as a string instead of an object with a `name`, and that one
  // record fails the whole page.
  test.each([
    [
      'the billing API answers 502',
      () => standin().faults.next('html502'),
      'The billing service returned an unreadable response (502).',
    ],
    [
      'a registrar of the wrong kind',
      () => setDomains('biz-lumen', [{ name: 'x.example', registrar: 'Porkbun' }]),
      'The client domains could not be loaded.',
    ],
  ])('%s: "Domains unavailable" with its sentence; Retry loads again', async (_case, fault, sentence) => {
    fault();
    await open();
    expect(await screen.findByText('Domains unavailable')).toBeTruthy();
    expect(screen.getByText(sentence)).toBeTruthy();
    // Without the reset the malformed registrar would still be there and Retry would fail again.
    standin().reset();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('lumenbakery.com')).toBeTruthy();
  });
});
