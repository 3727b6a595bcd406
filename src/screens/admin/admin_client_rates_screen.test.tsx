/*
 * Drives one client's rate card page end to end: real presses and typing go through the repository
 * to the standin services, and nothing in between is mocked. Each test opens the page with `open`,
 * then checks the rendered text, the requests kept in `services.http.sent`, or the fixture that a
 * save should have changed. When a fixture change or a fault is set decides what it hits: before
 * `open` it shapes the first load, after the card has appeared it hits the save. Cards are looked
 * up again after a save, because their badge and buttons change with the price.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { actionsSent, cardOf, expectInOrder, openConsolePage } from '../../testing/console_pages';
import type { StandinServices } from '../../testing/standin_services';
import { AdminClientRatesScreen } from './admin_client_rates_screen';
import { standinForFile } from '../../testing/standin_services';

const { standin } = standinForFile();

const LUMEN = { businessId: 'biz-lumen', businessName: 'Lumen Bakery' };
const open = () => openConsolePage(standin(), 'AdminClientRates', AdminClientRatesScreen, { params: LUMEN });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Queries limited to one service's card. Several cards carry buttons with the same names, so a
 * search over the whole screen for "Clear" would find more than one.
 */
const service = (name: string) => cardOf(name, 'service-rate');

/**
 * The prices sent to the server, in order, refused attempts included. A cleared rate appears as
 * `null`, while `undefined` would mean that the payload carried no price field at all.
 */
function ratesSent(services: StandinServices): unknown[] {
  return services.http.sent
    .map((r) => JSON.parse(r.body ?? '{}') as { action?: string; payload?: { unitPriceCents?: unknown } })
    .filter((b) => b.action === 'admin.setServiceRate')
    .map((b) => b.payload?.unitPriceCents);
}

/**
 * The default button suits a service without an agreed rate. One that has a rate needs "Change
 * rate" passed in, as the card renames its button.
 */
async function openDialog(name: string, button = 'Set rate') {
  await fireEvent.press((await service(name)).getByRole('button', { name: button }));
}

test('the card: active services by name, agreed or catalog, and the recent changes', async () => {
  await open();
  expect(await screen.findByText('Recent changes')).toBeTruthy();
  // The history card stands above the services, which follow in name order whether or not they
  // have an agreed rate.
  expectInOrder(['Recent changes', 'Domain renewal', 'Managed hosting', 'SEO audit', 'Support hour']);
  // Inactive services are not offered.
  expect(screen.queryByText('Design hour')).toBeNull();
  const hosting = await service('Managed hosting');
  expect(hosting.getByText('Agreed $49.00')).toBeTruthy();
  expect(hosting.getByText('hosting-managed · catalog $59.00 / monthly')).toBeTruthy();
  expect(hosting.getByRole('button', { name: 'Change rate' })).toBeTruthy();
  expect(hosting.getByRole('button', { name: 'Clear' })).toBeTruthy();
  const domains = await service('Domain renewal');
  expect(domains.getByText('Catalog')).toBeTruthy();
  expect(domains.queryByRole('button', { name: 'Clear' })).toBeNull();
  // History lines name a service by its code, and the actor and date follow on a line of their
  // own. A cleared rate has wording without an amount.
  expectInOrder([
    'seo-audit · set to $450.00',
    'practice · NOV 2, 2026',
    'design-hourly · cleared, catalog price restored',
    'hosting-managed · set to $49.00',
    'payment provider · SEP 1, 2026',
  ]);
});

test('a long history shows its first 8 entries; entries without a service, price or time', async () => {
  // 1 + 11 entries make 12. The first eight are the bare one and `svc-0` to `svc-6`, so `svc-6` at
  // 100 * 7 = 700 cents is the last one shown and `svc-7` the first left out. None has a time, so
  // the second line is the actor alone.
  standin().state.fixture.rateHistory['biz-lumen'] = [
    { action: 'business.service_rate_set', actor: 'system' },
    ...Array.from({ length: 11 }, (_, i) => ({
      service: `svc-${i}`,
      priceCents: 100 * (i + 1),
      actor: 'admin',
    })),
  ];
  await open();
  expect(await screen.findByText('Rate · set to an unrecorded amount')).toBeTruthy();
  expect(screen.getByText('system')).toBeTruthy();
  expect(screen.getByText('svc-6 · set to $7.00')).toBeTruthy();
  expect(screen.queryByText('svc-7 · set to $8.00')).toBeNull();
  expect(screen.getByText('Showing the last 8 of 12.')).toBeTruthy();
});

test('a history that cannot be read leaves the card out; the rates still show', async () => {
  // The price is text instead of a number, which makes the history read fail. The page does not
  // wait for that read, so the services still appear.
  standin().state.fixture.rateHistory['biz-lumen'] = [{ priceCents: '1500' }];
  await open();
  expect(await screen.findByText('Managed hosting')).toBeTruthy();
  expect(screen.queryByText('Recent changes')).toBeNull();
});

describe('the rate dialog', () => {
  test.each([
    ['149', 14900],
    ['149.5', 14950],
    ['$149.50', 14950],
    ['0', 0],
    ['USD 1,490', 149000],
  ])('"%s" saves %d cents', async (typed, cents) => {
    // Currency signs, a currency code and thousands commas are dropped: "USD 1,490" becomes 1490
    // dollars, or 149000 cents. "0" is a real price of nothing and is sent as 0, not as the `null`
    // that clears a rate.
    const services = await open();
    await openDialog('Domain renewal');
    expect(
      screen.getByText('Catalog price $25.00. Clear the field on the list to go back to it.'),
    ).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Agreed rate in USD'), typed);
    await press('Save rate');
    expect(await screen.findByText('Rate saved for Domain renewal.')).toBeTruthy();
    expect(ratesSent(services)).toEqual([cents]);
  });

  // A minus sign is refused rather than dropped: "-5" must not save $5.
  test.each(
    ['', '1.2.3', 'abc', '-5', '$-5', '90071992547409.92'].map((typed) => [
      typed,
      'Enter an amount, like 149 or 149.50.',
    ]),
  )('"%s" is refused with "%s"; the dialog stays and nothing is saved', async (typed, sentence) => {
    // The last case comes to 9007199254740992 cents, one more than the largest integer a
    // JavaScript number can be relied on to hold exactly, so it is refused like text that is no
    // amount.
    const services = await open();
    await openDialog('Domain renewal');
    await fireEvent.changeText(screen.getByLabelText('Agreed rate in USD'), typed);
    await press('Save rate');
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save rate' })).toBeTruthy();
    expect(ratesSent(services)).toEqual([]);
    // The client starts with three agreed rates, for hosting, the SEO audit and support; a fourth
    // would mean that the refused price was stored.
    expect(standin().state.fixture.businessServiceRates['biz-lumen']).toHaveLength(3);
  });

  test('a refused save keeps the dialog open with the typed price and the reason', async () => {
    const services = await open();
    await openDialog('Domain renewal');
    await fireEvent.changeText(screen.getByLabelText('Agreed rate in USD'), '149.50');
    // Queued only now, so that it falls on the save and not on a request of the page's load.
    standin().faults.next('errorText');
    await press('Save rate');
    expect(await screen.findByText('The billing service rejected the request (400).')).toBeTruthy();
    expect(screen.getByLabelText('Agreed rate in USD').props.value).toBe('149.50');
    expect(standin().state.fixture.businessServiceRates['biz-lumen']).toHaveLength(3);
    // The fault covered one request, so the same text goes through on the second press without
    // being typed again.
    await press('Save rate');
    expect(await screen.findByText('Rate saved for Domain renewal.')).toBeTruthy();
    expect(screen.queryByLabelText('Agreed rate in USD')).toBeNull();
    expect(ratesSent(services)).toEqual([14950, 14950]);
  });

  test('"Cancel" sends nothing; the field starts at the agreed price', async () => {
    const services = await open();
    await openDialog('Managed hosting', 'Change rate');
    expect(screen.getByLabelText('Agreed rate in USD').props.value).toBe('49.00');
    await press('Cancel');
    expect(screen.queryByRole('button', { name: 'Save rate' })).toBeNull();
    expect(ratesSent(services)).toEqual([]);
  });
});

test('a saved rate: one dialog and one request for double taps, the badge in place, a new history entry, nothing else fetched', async () => {
  const services = await open();
  // Waits until the history has arrived. Its request could otherwise still be under way when the
  // list of sent requests is emptied below, and would blur the count.
  await screen.findByText('Recent changes');
  const setRate = (await service('Domain renewal')).getByRole('button', { name: 'Set rate' });
  await fireEvent.press(setRate);
  await fireEvent.press(setRate);
  expect(screen.getAllByLabelText('Agreed rate in USD')).toHaveLength(1);
  await fireEvent.changeText(screen.getByLabelText('Agreed rate in USD'), '149.50');
  const save = screen.getByRole('button', { name: 'Save rate' });
  // Emptied in place, so what is recorded from here on belongs to the save.
  services.http.sent.length = 0;
  await fireEvent.press(save);
  await fireEvent.press(save);
  expect(await screen.findByText('Rate saved for Domain renewal.')).toBeTruthy();
  const domains = await service('Domain renewal');
  expect(domains.getByText('Agreed $149.50')).toBeTruthy();
  expect(domains.getByRole('button', { name: 'Change rate' })).toBeTruthy();
  expect(screen.getByText('domain-renewal · set to $149.50')).toBeTruthy();
  // The badge changes from the price just saved, without another read of services or clients; only
  // the history is fetched again.
  expect(actionsSent(services)).toEqual(['admin.setServiceRate', 'admin.listRateHistory']);
  expect(standin().state.fixture.businessServiceRates['biz-lumen']).toContainEqual(
    expect.objectContaining({ serviceCode: 'domain-renewal', unitPriceCents: 14950 }),
  );
});

test('"Clear" sends no price at once; the badge goes back to "Catalog"', async () => {
  const services = await open();
  await fireEvent.press((await service('SEO audit')).getByRole('button', { name: 'Clear' }));
  expect(await screen.findByText('Cleared SEO audit; the catalog price applies again.')).toBeTruthy();
  expect((await service('SEO audit')).getByText('Catalog')).toBeTruthy();
  expect(ratesSent(services)).toEqual([null]);
});

test('a save marks only its own service; a refusal shows in a snackbar and keeps the rate', async () => {
  await open();
  await screen.findByText('Managed hosting');
  // The delay leaves time to see the card while its save is under way.
  standin().faults.next('slow', 1, { delayMs: 300 });
  await fireEvent.press((await service('SEO audit')).getByRole('button', { name: 'Clear' }));
  const seo = await service('SEO audit');
  expect(seo.getByRole('button', { name: 'Change rate' })).toBeDisabled();
  expect(seo.getByRole('button', { name: 'Clear' })).toBeDisabled();
  expect((await service('Support hour')).getByRole('button', { name: 'Clear' })).toBeEnabled();
  // The client is removed while the save is on its way.
  standin().state.fixture.businesses = standin().state.fixture.businesses.filter((b) => b.id !== 'biz-lumen');
  // A clear has no dialog to show its refusal in, hence the snackbar. The new state is applied
  // only after a successful save, so the $450.00 badge needs no rollback.
  expect(await screen.findByText('No client has that id.')).toBeTruthy();
  expect((await service('SEO audit')).getByText('Agreed $450.00')).toBeTruthy();
  expect((await service('SEO audit')).getByRole('button', { name: 'Clear' })).toBeEnabled();
});

test('a client no longer in the practice: "Could not load the rate card" with the reason and Retry', async () => {
  // The client list itself loads without error; the failure is raised by the page when it does not
  // find the id in it.
  standin().state.fixture.businesses = standin().state.fixture.businesses.filter((b) => b.id !== 'biz-lumen');
  await open();
  expect(await screen.findByText('Could not load the rate card')).toBeTruthy();
  expect(screen.getByText('That client is no longer in the practice.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
});

test('no active service: "No active services" without Retry, even with a history', async () => {
  for (const doc of await standin().state.store.query('services')) {
    await standin().state.store.updateDocument(`services/${doc.id}`, { active: false });
  }
  await open();
  expect(await screen.findByText('No active services')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  // The history card is drawn inside the loaded area, so the empty state replaces it along with
  // the services.
  expect(screen.queryByText('Recent changes')).toBeNull();
});
