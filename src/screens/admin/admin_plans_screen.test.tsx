import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pendingCheckouts } from '../../../standin/routes/admin_billing';
import { AdminRepository } from '../../services/admin_repository';
import { PortalFailure, PortalRepository } from '../../services/portal_repository';
import { NpColors } from '../../theme/np_theme';
import { actionsSent, cardOf, openConsolePage } from '../../testing/console_pages';
import { AdminPlansScreen } from './admin_plans_screen';
import { standinForFile } from '../../testing/standin_services';

const { standin } = standinForFile();
// The spies sit on repository prototypes and so affect every instance. Left in place, they would
// make the client or plan list fail in the tests that follow.
afterEach(() => jest.restoreAllMocks());

const open = () => openConsolePage(standin(), 'AdminPlans', AdminPlansScreen);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const card = (title: string) => cardOf(title, 'subscription-card');
/**
 * Throws while no notice is shown, which lets waitFor keep trying until it appears.
 */
const notice = () => screen.getByTestId('admin-notice').props.children as string;

test('subscriptions: badge tones, failure reason, renewal counts, cancel offered unless canceled', async () => {
  // A third subscription with a name of spaces, a canceled state and no invoices, so that one card
  // covers the fallback name, the missing button and the missing renewal line.
  standin().state.fixture.planSubscriptions.push({
    id: 'sub_old',
    businessId: 'biz-old',
    businessName: '  ',
    planCode: 'care-basic',
    planName: 'Site Care',
    amountCents: 4900,
    currency: 'usd',
    status: 'canceled',
    canceledAt: '2026-06-01T00:00:00Z',
    invoices: [],
  });
  await open();
  const harbor = await card('Harbor Fitness');
  // The text colour stands for the badge's tone: a failing plan has the ink tone with lime text,
  // an active one the lime tone with black text.
  expect(harbor.getByText('Payment failed')).toHaveStyle({ color: NpColors.lime });
  expect(harbor.getByText('Your card was declined.')).toHaveStyle({ color: NpColors.errorRed });
  expect(harbor.getByText('1 renewal invoice')).toBeTruthy();
  expect(harbor.getByText('$399.00/mo')).toBeTruthy();
  const lumen = await card('Lumen Bakery');
  expect(lumen.getByText('Active')).toHaveStyle({ color: NpColors.black });
  expect(lumen.getByText('3 renewal invoices')).toBeTruthy();
  expect(lumen.getByRole('button', { name: 'Cancel plan' })).toBeTruthy();
  // A blank business name reads "Client"; a canceled plan cannot be canceled again.
  const old = await card('Client');
  expect(old.getByText('Canceled JUN 1, 2026; no further charges.')).toBeTruthy();
  expect(old.queryByRole('button', { name: 'Cancel plan' })).toBeNull();
  // The pattern covers both the singular and the plural line, so a count of zero must show
  // neither.
  expect(old.queryByText(/renewal invoice/)).toBeNull();
});

test('cancel: "Keep it" sends nothing; "Cancel plan" cancels it with the notice', async () => {
  const services = await open();
  await fireEvent.press((await card('Lumen Bakery')).getByRole('button', { name: 'Cancel plan' }));
  expect(
    screen.getByText(
      'Site Care for Lumen Bakery stops billing immediately. Invoices already issued stay as they are.',
    ),
  ).toBeTruthy();
  await press('Keep it');
  // Gives the code behind the closed dialog a chance to run, so a request sent by mistake would be
  // recorded before the next check.
  await act(async () => {});
  expect(actionsSent(services)).not.toContain('admin.cancelPlanSubscription');

  await fireEvent.press((await card('Lumen Bakery')).getByRole('button', { name: 'Cancel plan' }));
  // Each card has a button of this name too; the dialog's is rendered last.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel plan' }).at(-1)!);
  await waitFor(() =>
    expect(notice()).toBe('Site Care for Lumen Bakery is canceled. Stripe will not bill it again.'),
  );
  await waitFor(async () => expect((await card('Lumen Bakery')).getByText('Canceled')).toBeTruthy());
});

describe('start', () => {
  // Each select is found by the start of its name, since the rest is the current choice. The
  // client menu is used before the plan menu is opened, so their items do not mix.
  async function startFor(client: string, plan: string) {
    await fireEvent.press(screen.getByRole('button', { name: /^Client: / }));
    await fireEvent.press(screen.getByRole('menuitem', { name: client }));
    await fireEvent.press(screen.getByRole('button', { name: /^Plan: / }));
    await fireEvent.press(screen.getByRole('menuitem', { name: plan }));
  }

  test('the form follows the chosen plan; the checkout opens in the browser and the stand-in holds it', async () => {
    const services = await open();
    await screen.findByText('Harbor Fitness');
    await press('Start');
    expect(await screen.findByText('Start a plan')).toBeTruthy();
    // This summary is there before anything is chosen, because the form starts on the first offer.
    expect(screen.getByText('Hosting, updates and backups for a small site.')).toBeTruthy();
    await startFor('Lumen Bakery', 'Growth — $399.00/mo');
    expect(screen.getByText('A monthly search and conversion review with fixes.')).toBeTruthy();
    const create = screen.getByRole('button', { name: 'Create checkout link' });
    // Two presses on the same element imitate a double tap; the single held checkout below shows
    // that one request got through.
    await fireEvent.press(create);
    await fireEvent.press(create);
    await waitFor(() =>
      expect(notice()).toBe('Stripe checkout opened. The subscription appears here once the client pays.'),
    );
    const held = pendingCheckouts(standin().state);
    expect(held.map((c) => [c.businessId, c.planCode, c.status])).toEqual([
      ['biz-lumen', 'growth', 'pending'],
    ]);
    expect(services.urlOpener.opened).toEqual([{ url: held[0].url, where: 'external' }]);
    // A started plan is listed only once the client has paid.
    expect(standin().state.fixture.planSubscriptions).toHaveLength(2);
  });

  test('without a browser the notice gives the link to send', async () => {
    const services = await open();
    // The opener belongs to the services that open() returns, so it can be switched off after
    // opening; it is first needed once the checkout link exists.
    services.urlOpener.available = false;
    await screen.findByText('Harbor Fitness');
    await press('Start');
    await press('Create checkout link');
    await waitFor(() =>
      expect(notice()).toMatch(/^Checkout link created\. Send it to the client: https:\/\//),
    );
    expect(notice()).toContain(pendingCheckouts(standin().state)[0].url);
  });

  test('"Start" during the load waits for it; meanwhile a start runs, Start and Cancel plan are disabled', async () => {
    // Slows the first request of the load, so "Start" is pressed while the lists are still
    // missing. The second delay is queued after the form has appeared and therefore meets the
    // checkout request.
    standin().faults.next('slow', 1, { delayMs: 300 });
    await open();
    await press('Start');
    // The longer timeout leaves room for the delayed request and the ones that follow it in the
    // same load.
    expect(await screen.findByText('Start a plan', {}, { timeout: 3000 })).toBeTruthy();
    standin().faults.next('slow', 1, { delayMs: 300 });
    await press('Create checkout link');
    // The page's buttons, behind the form's sheet.
    const behind = { includeHiddenElements: true };
    expect(screen.getByRole('button', { name: 'Start', ...behind })).toBeDisabled();
    for (const b of screen.getAllByRole('button', { name: 'Cancel plan', ...behind })) {
      expect(b).toBeDisabled();
    }
    // This lookup leaves out hidden elements, so it succeeds when the sheet has gone and the page
    // is no longer busy.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled());
  });

  // The spies are wrapped in functions so that each is installed inside its own test. Created
  // directly in the table, both would be active from the moment the file is read.
  test.each([
    [
      'the client list failed',
      () => jest.spyOn(AdminRepository.prototype, 'fetchClients'),
      'Create a client account before starting a plan.',
    ],
    [
      'the plan list failed',
      () => jest.spyOn(PortalRepository.prototype, 'fetchPlanOffers'),
      'The plan prices could not be loaded. Pull down to try again.',
    ],
  ])('%s: "Start" answers with its sentence and opens nothing', async (_case, spy, sentence) => {
    // Has to come before open(), because the page starts loading as soon as it is shown.
    spy().mockRejectedValue(new PortalFailure('down'));
    await open();
    // The subscriptions still appear although another list failed: a missing client or plan list
    // blocks starting a plan, not viewing the page.
    await screen.findByText('Harbor Fitness');
    await press('Start');
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.queryByText('Start a plan')).toBeNull();
  });

  test('a refused start shows its sentence inline', async () => {
    await open();
    await screen.findByText('Harbor Fitness');
    await press('Start');
    standin().state.fixture.planOffers = [];
    await press('Create checkout link');
    // In the form, which stays open with its choice; not again above the list.
    await waitFor(() =>
      expect(within(screen.getByTestId('sheet')).getByText('That plan is not on sale.')).toBeTruthy(),
    );
    // Hidden elements are included so that a second copy on the page behind the sheet would be
    // counted.
    expect(screen.getAllByText('That plan is not on sale.', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('admin-error', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByRole('button', { name: 'Create checkout link' })).toBeEnabled();
    expect(screen.queryByTestId('admin-notice', { includeHiddenElements: true })).toBeNull();
  });
});

test('a failed load: its sentence with Retry, and "Start" repeats it', async () => {
  standin().faults.next('html502');
  await open();
  expect(await screen.findByText('Could not load plans')).toBeTruthy();
  await press('Start');
  // The sentence is expected twice: once from the failed load and once from "Start", which waits
  // on that same failed load and reports its message.
  expect(
    await screen.findAllByText('The billing service returned an unreadable response (502).'),
  ).toHaveLength(2);
  await press('Retry');
  expect(await screen.findByText('Harbor Fitness')).toBeTruthy();
});

test('no subscriptions: the empty message with Retry', async () => {
  standin().state.fixture.planSubscriptions = [];
  await open();
  expect(await screen.findByText('No plan subscriptions yet')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
});
