/*
 * Checks the payment methods page by rendering it for a test user and asserting on the visible
 * text, the buttons and the requests sent. Each test first edits the fixture that `standin()`
 * exposes or arms a fault, then calls `open`, because the page reads its invoices as it loads. A
 * fault applies to the next request, so where it is armed decides whether the load or the turn-off
 * fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { strangerUser } from '../../test/support/emulator_auth';
import type { AuthUser } from '../platform/auth';
import { actionsSent } from '../testing/console_pages';
import { openPage } from '../testing/render_page';
import { type StandinServices, standinForFile } from '../testing/standin_services';
import { PaymentMethodsScreen } from './payment_methods_screen';

const { standin, ada } = standinForFile({ ada: 'ada@lumenbakery.com' });

async function open(user: AuthUser = ada()): Promise<StandinServices> {
  return openPage(standin(), user, 'PaymentMethods', { PaymentMethods: PaymentMethodsScreen });
}

/** Gives ada the second business too; its invoice follows the bakery's in the list. */
function adaInBothBusinesses(harborAutopay: boolean) {
  // Call this before `open`: membership and invoices must be in place when the page first asks for
  // them.
  standin()
    .state.fixture.businesses.find((b) => b.id === 'biz-harbor')!
    .memberUids.push(ada().uid);
  // Each Harbor invoice gets the same flag, since a single one left on would turn the whole card
  // on.
  for (const invoice of standin().state.fixture.invoices)
    if (invoice.businessId === 'biz-harbor') invoice.autopayEnabled = harborAutopay;
}

const cards = () => screen.getAllByText('Billing profile');
/**
 * The query form returns an empty array when no button exists, so a test can assert a length of 0
 * where the get form would throw.
 */
const turnOffButtons = () => screen.queryAllByRole('button', { name: 'TURN OFF AUTOPAY' });

test('one card per business in the order of its first invoice; on when any invoice has autopay', async () => {
  adaInBothBusinesses(false);
  await open();
  await screen.findByText('biz-lumen');
  expect(cards()).toHaveLength(2);
  // Only one of the bakery's invoices has autopay on, and not the first.
  const ids = screen.getAllByText(/^biz-/).map((node) => node.props.children);
  // The order comes from the invoices, and repeated bakery invoices still give one id.
  expect(ids).toEqual(['biz-lumen', 'biz-harbor']);
  expect(screen.getByText('Autopay on')).toBeTruthy();
  expect(screen.getByText('Autopay off')).toBeTruthy();
  expect(
    screen.getByText('Renewal invoices are charged to the saved card when they are issued.'),
  ).toBeTruthy();
  expect(
    screen.getByText('Renewal invoices arrive as invoices to pay, rather than being charged automatically.'),
  ).toBeTruthy();
  expect(turnOffButtons()).toHaveLength(1);
});

test('a client without invoices sees the no-billing-profile card', async () => {
  await open(await strangerUser());
  expect(await screen.findByText('No billing profile')).toBeTruthy();
  expect(
    screen.getByText('Autopay becomes available once an invoice has been issued to your account.'),
  ).toBeTruthy();
  // An empty invoice list must not be mistaken for one that has not been read yet.
  expect(screen.queryByText('Loading…')).toBeNull();
});

test('turning autopay off: the snackbar, a reload, and the card off without a button', async () => {
  const services = await open();
  await screen.findByText('Autopay on');
  await fireEvent.press(turnOffButtons()[0]);
  expect(await screen.findByText('Autopay turned off. Renewals will be invoiced.')).toBeTruthy();
  // Waited for separately, because the snackbar appears before the reread that changes the badge.
  await screen.findByText('Autopay off');
  expect(turnOffButtons()).toHaveLength(0);
  // The second list request is the reload that follows a successful turn-off.
  expect(actionsSent(services)).toEqual([
    'client.listMyInvoices',
    'client.disableAutopay',
    'client.listMyInvoices',
  ]);
  // Requests count from 0, so body 1 is the turn-off that follows the first load.
  expect(services.http.body(1).payload).toEqual({ businessId: 'biz-lumen' });
  expect(
    standin().state.fixture.invoices.filter((i) => i.businessId === 'biz-lumen' && i.autopayEnabled),
  ).toEqual([]);
});

test('while one profile turns off, every button is disabled; two taps send one request', async () => {
  adaInBothBusinesses(true);
  const services = await open();
  await screen.findByText('biz-harbor');
  const [first, second] = turnOffButtons();
  // Armed after the load, so the 300 ms delay holds the turn-off request and leaves time to see
  // the buttons disabled.
  standin().faults.next('slow', 1, { delayMs: 300 });
  await fireEvent.press(first);
  await fireEvent.press(first);
  await fireEvent.press(second);
  for (const button of turnOffButtons()) expect(button).toBeDisabled();
  await screen.findByText('Autopay turned off. Renewals will be invoiced.');
  expect(actionsSent(services).filter((a) => a === 'client.disableAutopay')).toHaveLength(1);
  // The bakery's button goes with the reload and Harbor's remains, so two buttons become one.
  await waitFor(() => expect(turnOffButtons()).toHaveLength(1));
  expect(turnOffButtons()[0]).toBeEnabled();
});

test('a failed first load shows the box above "Loading…"', async () => {
  // Armed before `open`, so the first invoice request is the one that fails.
  standin().faults.next('html502');
  await open();
  const box = await screen.findByTestId('payment-methods-error');
  expect(within(box).getByText('The billing service returned an unreadable response (502).')).toBeTruthy();
  expect(screen.getByText('Loading…')).toBeTruthy();
});

test('a failed turn-off shows the box, keeps the badge and enables the button again', async () => {
  const services = await open();
  await screen.findByText('Autopay on');
  standin().faults.next('html502');
  await fireEvent.press(turnOffButtons()[0]);
  await screen.findByTestId('payment-methods-error');
  expect(screen.getByText('Autopay on')).toBeTruthy();
  expect(turnOffButtons()[0]).toBeEnabled();
  // No second list request: a failed turn-off does not run the reload.
  expect(actionsSent(services)).toEqual(['client.listMyInvoices', 'client.disableAutopay']);
  // Lets pending updates settle inside `act` before the test ends.
  await act(async () => {});
});
