/*
 * Checks the plans page from first load to checkout and back, using a fixture for the data, a fake
 * lifecycle for leaving and returning, and a recorded URL opener for the browser. Tests change the
 * fixture or arm a fault before the request that should feel it, then compare the screen with the
 * requests sent. A load asks for plans, subscriptions and businesses in that order, and several
 * assertions and fault placements depend on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { strangerUser } from '../../test/support/emulator_auth';
import type { AuthUser } from '../platform/auth';
import { NpColors } from '../theme/np_theme';
import { renderPage, openPage } from '../testing/render_page';
import { makeStandinServices, type StandinServices, standinForFile } from '../testing/standin_services';
import { NO_BILLING_PROFILE, PlansScreen } from './plans_screen';

const { standin, ada } = standinForFile({ ada: 'ada@lumenbakery.com' });

/** What the page asked for, in order: the plan list by its path, billing actions by name. */
const calls = (services: StandinServices) =>
  services.http.sent.map((r) =>
    r.method === 'GET' ? 'plans' : (JSON.parse(r.body ?? '{}') as { action?: string }).action,
  );

async function open(user: AuthUser = ada()): Promise<StandinServices> {
  return openPage(standin(), user, 'Plans', { Plans: PlansScreen });
}

/**
 * A string name must match in full, so "Start Site Care" does not also find "Start Site Care
 * Plus". A missing button gives null, which lets tests assert its absence.
 */
const start = (name: string) => screen.queryByRole('button', { name: `Start ${name}` });
const startButtons = () => screen.queryAllByRole('button', { name: /^Start / });
/**
 * Hands out the fixture's own object, not a copy, so assigning to a field changes what later
 * requests are answered with.
 */
const subscription = (code: string) =>
  standin().state.fixture.planSubscriptions.find((sub) => sub.planCode === code) as Record<string, unknown>;

/**
 * With two businesses the page offers a picker instead of a plain label. Call it before the page
 * loads.
 */
function adaInBothBusinesses() {
  standin()
    .state.fixture.businesses.find((b) => b.id === 'biz-harbor')!
    .memberUids.push(ada().uid);
}

test('the plans with the one held shown as held; a single profile is named, not picked', async () => {
  await open();
  await screen.findByText('Site Care Plus');
  expect(screen.getByTestId('plans-for').props.children).toBe('For Lumen Bakery');
  expect(screen.queryByRole('button', { name: 'Billing profile' })).toBeNull();
  expect(screen.getByText('On Site Care · $49.00/mo')).toBeTruthy();
  expect(screen.getByText('Next charge JAN 15, 2027.')).toBeTruthy();
  expect(screen.getByText('Active')).toBeTruthy();
  expect(start('Site Care')).toBeNull();
  // Site Care is missing because its card shows the held subscription where the button would be.
  expect(startButtons().map((b) => b.props.accessibilityLabel)).toEqual([
    'Start Site Care Plus',
    'Start Growth',
  ]);
  expect(screen.getByText('· 2 hours of changes')).toBeTruthy();
});

test('start: the checkout opens in the outside browser over https, the notice names the plan', async () => {
  const services = await open();
  await screen.findByText('Site Care Plus');
  // Armed once the load is over, so the delay falls on the checkout request and keeps it running
  // during the second press.
  standin().faults.next('slow', 1, { delayMs: 200 });
  await fireEvent.press(start('Site Care Plus')!);
  await fireEvent.press(start('Site Care Plus')!);
  for (const button of startButtons()) expect(button).toBeDisabled();
  await screen.findByTestId('plans-notice');
  expect(
    screen.getByText(
      'Stripe checkout opened in your browser. Site Care Plus appears here as soon as the payment is confirmed.',
    ),
  ).toBeTruthy();
  expect(calls(services).filter((c) => c === 'client.startPlanCheckout')).toHaveLength(1);
  // The load used requests 0 to 2, so the checkout is request 3.
  expect(services.http.body(3).payload).toEqual({ businessId: 'biz-lumen', planCode: 'care-plus' });
  expect(services.urlOpener.opened).toEqual([
    { url: expect.stringMatching(/^https:\/\/checkout\.stripe\.com\/c\/pay\/cs_test_/), where: 'external' },
  ]);
  // The buttons work again once the checkout has been handed over, without waiting for a payment.
  for (const button of startButtons()) expect(button).toBeEnabled();
});

test.each([
  ['no browser', 'https://checkout.stripe.com/c/pay/cs_1', false],
  ['an address that is not https', 'http://checkout.example.com/pay', true],
])('%s: the notice gives the address to copy and nothing opens', async (_name, url, available) => {
  const services = await open();
  await screen.findByText('Site Care Plus');
  // In the second case a browser is available, so the refusal can come only from the address not
  // being https.
  services.urlOpener.available = available;
  // The repository method is replaced for one call, which lets each row choose the address it
  // returns.
  jest.spyOn(services.repository, 'startPlanCheckout').mockResolvedValueOnce(url);
  await fireEvent.press(start('Growth')!);
  expect(await screen.findByText(`Copy this link into a browser to finish: ${url}`)).toBeTruthy();
  expect(services.urlOpener.opened).toEqual([]);
});

test('coming back from the browser reloads without the loading line and shows the new plan', async () => {
  const services = await open();
  await screen.findByText('Site Care Plus');
  await fireEvent.press(start('Growth')!);
  await screen.findByTestId('plans-notice');
  // Plays the part of a payment confirmed while the client was in the browser. The copied fields
  // keep the subscription live, and 39900 cents is what shows as $399.00.
  standin().state.fixture.planSubscriptions.push({
    ...subscription('care-basic'),
    id: 'sub_new',
    planCode: 'growth',
    planName: 'Growth',
    amountCents: 39900,
  });
  // The page acts on the resume alone; the pause just makes the sequence realistic.
  await act(async () => services.fakeLifecycle.emit('paused'));
  await act(async () => services.fakeLifecycle.emit('resumed'));
  expect(screen.queryByText('Loading your plans…')).toBeNull();
  // The reload is quiet, so the disappearing Start button is the sign that its result has arrived.
  await waitFor(() => expect(start('Growth')).toBeNull());
  expect(screen.getByText('On Growth · $399.00/mo')).toBeTruthy();
  // The notice stays until the next start.
  expect(screen.getByTestId('plans-notice')).toBeTruthy();
  // One plan list for the first load and one for the resume.
  expect(calls(services).filter((c) => c === 'plans')).toHaveLength(2);
});

test('a resume during the first load starts nothing more', async () => {
  const services = makeStandinServices(standin(), ada());
  // Holds back the plan list, the first request of the load, so that the resume arrives while the
  // page is still loading.
  standin().faults.next('slow', 1, { delayMs: 200 });
  await renderPage(services, 'Plans', { Plans: PlansScreen });
  expect(screen.getByText('Loading your plans…')).toBeTruthy();
  await act(async () => services.fakeLifecycle.emit('resumed'));
  await screen.findByText('Site Care Plus');
  expect(calls(services).filter((c) => c === 'plans')).toHaveLength(1);
});

test('subscriptions that cannot be read: their failure shows and no plan can be started until they are', async () => {
  const services = makeStandinServices(standin(), ada());
  // The plan list answers; the subscription list fails.
  const real = services.repository.fetchPlanSubscriptions.bind(services.repository);
  const spy = jest.spyOn(services.repository, 'fetchPlanSubscriptions');
  // The fault is armed inside the call, after the plan list has been answered; armed any earlier
  // it would hit the plan list instead. `real` was bound before the spy was set, so calling it
  // does not come back here.
  spy.mockImplementationOnce(async () => {
    standin().faults.next('html502');
    return real();
  });
  await renderPage(services, 'Plans', { Plans: PlansScreen });
  await screen.findByText('Site Care Plus');
  expect(
    within(screen.getByTestId('plans-error')).getByText(
      'The billing service returned an unreadable response (502).',
    ),
  ).toBeTruthy();
  // With the subscriptions unknown, a Start button could sell a plan the client already holds.
  expect(startButtons()).toHaveLength(0);
  expect(screen.queryByText('Active')).toBeNull();

  // The replacement applied to one call, so this reload reads the real list. Two buttons return,
  // since Site Care turns out to be held.
  await act(async () => services.fakeLifecycle.emit('resumed'));
  await waitFor(() => expect(startButtons()).toHaveLength(2));
  expect(screen.queryByTestId('plans-error')).toBeNull();
});

test('a failed plan list on the first load shows the banner above "Plans unavailable"', async () => {
  standin().faults.next('html502');
  // The fault hits the plan list, which is read first and whose failure fails the whole load.
  await open();
  await screen.findByText('Plans unavailable');
  expect(screen.getByText('Could not load the plan prices. Try again in a moment.')).toBeTruthy();
  expect(screen.getByTestId('plans-error')).toHaveStyle({ borderColor: NpColors.errorRed });
  expect(screen.getByText('Pull down to try loading the plans again.')).toBeTruthy();
});

test("two profiles: the one with a live plan is chosen first, the client's choice stays and is used", async () => {
  adaInBothBusinesses();
  // Leaves the bakery without a live plan, so the default must move to Harbor Fitness, whose
  // failing plan still counts as live.
  subscription('care-basic').status = 'canceled';
  const services = await open();
  await screen.findByText('Site Care Plus');
  const picker = screen.getByRole('button', { name: 'Billing profile' });
  expect(picker.props.accessibilityValue).toEqual({ text: 'Harbor Fitness' });
  // A canceled plan never shows; the failing one shows in ink with its reason in red.
  expect(start('Site Care')).toBeTruthy();
  expect(screen.getByText('Payment failed')).toBeTruthy();
  expect(screen.getByText('Your card was declined.')).toHaveStyle({ color: NpColors.errorRed });

  await fireEvent.press(picker);
  await fireEvent.press(screen.getByRole('menuitem', { name: 'Lumen Bakery' }));
  await act(async () => services.fakeLifecycle.emit('resumed'));
  // The businesses are the last read of a load, so a second such request means the reload has
  // nearly finished.
  await waitFor(() => expect(calls(services).filter((c) => c === 'client.listMyBusinesses')).toHaveLength(2));
  // Lets the result reach the page, so that the next check would catch a reload that overwrote the
  // choice.
  await act(async () => {});
  expect(screen.getByRole('button', { name: 'Billing profile' }).props.accessibilityValue).toEqual({
    text: 'Lumen Bakery',
  });
  await fireEvent.press(start('Site Care')!);
  await screen.findByTestId('plans-notice');
  // `calls` has one entry per request sent, so an index in it is also the index of the request
  // body.
  expect(services.http.body(calls(services).indexOf('client.startPlanCheckout')).payload).toEqual({
    businessId: 'biz-lumen',
    planCode: 'care-basic',
  });
});

test('without a billing profile, Start says so and contacts nothing', async () => {
  const services = await open(await strangerUser());
  await screen.findByText('Site Care Plus');
  expect(screen.queryByTestId('plans-for')).toBeNull();
  // The load has already sent requests, so the check compares against this count and not with
  // zero.
  const before = services.http.sent.length;
  await fireEvent.press(start('Growth')!);
  expect(screen.getByText(NO_BILLING_PROFILE)).toBeTruthy();
  expect(services.http.sent.length).toBe(before);
});
