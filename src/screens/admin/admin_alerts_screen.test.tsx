import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BillingAlert } from '../../models/billing_alert';
import { AdminRepository } from '../../services/admin_repository';
import { PortalFailure } from '../../services/portal_repository';
import { NpColors } from '../../theme/np_theme';
import { actionsSent, expectInOrder, openConsolePage, pull } from '../../testing/console_pages';
import { AdminAlertsScreen, sortAlerts } from './admin_alerts_screen';
import { standinForFile } from '../../testing/standin_services';

const { standin } = standinForFile();
// Undoes the spy on AdminRepository.prototype, which would otherwise keep failing the client list
// in later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * The ages on the cards are counted from this moment, so texts such as "2 days ago" hold whatever
 * day the tests run.
 */
const NOW = new Date('2026-12-28T12:00:00Z');
const open = () => openConsolePage(standin(), 'AdminAlerts', AdminAlertsScreen, { now: () => NOW });
/**
 * Follows card order: 0 is the ledger mismatch, 1 the dispute, 2 the failed plan payment. While
 * the dialog is open its own Resolve button matches too.
 */
const resolveButtons = () => screen.getAllByRole('button', { name: 'Resolve' });

test('sorting: by rank, then the latest seen first; an empty time comes last in its rank', () => {
  const alert = (id: string, kind: string, lastSeenAt: string) =>
    BillingAlert.fromMap({ id, kind, lastSeenAt });
  // The input is shuffled so that both keys matter. The dispute leads despite having the oldest
  // date of the dated alerts, because rank is compared first; the three autopay alerts share a
  // rank and fall back to time, 05-03 before 05-02 before the empty one.
  const sorted = sortAlerts([
    alert('e', 'email_failed', '2024-05-04'),
    alert('a1', 'autopay_failed', '2024-05-02'),
    alert('a0', 'autopay_failed', ''),
    alert('d', 'dispute_opened', '2024-05-01'),
    alert('a2', 'autopay_failed', '2024-05-03'),
  ]);
  expect(sorted.map((a) => a.id)).toEqual(['d', 'a2', 'a1', 'a0', 'e']);
});

test('the inbox: header, most urgent first, names, details and ages', async () => {
  await open();
  expect(await screen.findByText('5 open alerts · most urgent first')).toBeTruthy();
  expectInOrder([
    'A payout is $12.40 short of the ledger.',
    'A $26.00 card payment is disputed',
    'The card for the Growth plan was declined.',
    'lumenbakery.com expires within 45 days.',
    'The receipt for NP-1002 bounced.',
  ]);
  // The counts add up to the five cards: two alerts without a business, one for Harbor Fitness and
  // two for Lumen Bakery.
  expect(screen.getAllByText('the practice')).toHaveLength(2);
  expect(screen.getByText('Harbor Fitness')).toBeTruthy();
  expect(screen.getAllByText('Lumen Bakery')).toHaveLength(2);
  // Critical kinds are ink with lime text; the others outline.
  expect(screen.getByText('Dispute opened')).toHaveStyle({ color: NpColors.lime });
  expect(screen.getByText('Plan payment failed')).toHaveStyle({ color: NpColors.ink });
  expect(screen.getByText('A chargeback is open and the response window is running.')).toBeTruthy();
  expect(screen.getByText('REASON: product_not_received')).toBeTruthy();
  expect(screen.getByText('RETRYING: true')).toBeTruthy();
  // The back end's keys are snake_case; each "_" shows as a blank.
  expect(screen.getByText('DECLINE CODE: insufficient_funds')).toBeTruthy();
  expect(screen.getByText('EVIDENCE DUE BY: 2027-01-04')).toBeTruthy();
  // Details are printed raw, so the amount stays in cents with its sign; the message of the same
  // alert words it as $12.40 short.
  expect(screen.getByText('DIFFERENCE CENTS: -1240')).toBeTruthy();
  // A detail whose value is null is dropped.
  expect(screen.queryByText(/^NOTE:/)).toBeNull();
  expect(screen.getByText('LIVE · dp_standin_1 · open since 2 days ago · last seen 1 day ago')).toBeTruthy();
});

test('one alert: the singular header; an empty object id keeps its separators', async () => {
  // Replaces the whole fixture before opening, so the header has exactly one alert to count.
  standin().state.fixture.billingAlerts = [
    { id: 'a', kind: 'sample_alert', objectId: '', environment: 'test', createdAt: '', lastSeenAt: '' },
  ];
  await open();
  expect(await screen.findByText('1 open alert · most urgent first')).toBeTruthy();
  expect(screen.getByText('TEST ·  · open since unknown · last seen unknown')).toBeTruthy();
});

test('"Keep it open" and a dismissal send nothing', async () => {
  const services = await open();
  await screen.findByText('5 open alerts · most urgent first');
  await fireEvent.press(resolveButtons()[0]);
  expect(screen.getByText('Resolve this alert?')).toBeTruthy();
  expect(
    screen.getByText(
      'Ledger mismatch for the practice is marked handled. Nothing in Stripe changes: if the problem is still there, the next run raises it again.',
    ),
  ).toBeTruthy();
  // Two ways out are tried in turn: the cancel button, then, after opening the dialog again, a
  // press on the barrier behind it.
  await fireEvent.press(screen.getByRole('button', { name: 'Keep it open' }));
  await fireEvent.press(resolveButtons()[0]);
  await fireEvent.press(screen.getByTestId('dialog-barrier'));
  // Lets pending promise work finish first; otherwise a request sent just after the dismissal
  // could be missed by the check below.
  await act(async () => {});
  expect(actionsSent(services)).not.toContain('admin.resolveAlert');
});

test('resolve: one request for a double tap, the notice over the reloaded list', async () => {
  const services = await open();
  await screen.findByText('5 open alerts · most urgent first');
  await fireEvent.press(resolveButtons()[1]);
  // The cards' buttons carry the same name, so the last match is taken, which is the one in the
  // dialog. It is held in a variable so that both presses hit the same button.
  const yes = screen.getAllByRole('button', { name: 'Resolve' }).at(-1)!;
  await fireEvent.press(yes);
  await fireEvent.press(yes);
  expect(await screen.findByText('Dispute opened for Lumen Bakery is resolved.')).toBeTruthy();
  expect(await screen.findByText('4 open alerts · most urgent first')).toBeTruthy();
  expect(actionsSent(services).filter((a) => a === 'admin.resolveAlert')).toHaveLength(1);
  // Looks at the back end's own data, to show that the alert was really removed and not merely
  // hidden on screen.
  expect(standin().state.fixture.billingAlerts.map((a) => a.id)).not.toContain('alert-dispute-1');
  // The notice stays through a reload.
  await pull('alerts-list');
  await screen.findByText('4 open alerts · most urgent first');
  expect(screen.getByText('Dispute opened for Lumen Bakery is resolved.')).toBeTruthy();
});

// The alert is removed from the fixture after the page has loaded, so its card is still there to
// press while the back end no longer knows it.
test('while a resolve runs every Resolve is disabled; a refusal shows inline and the alert stays', async () => {
  await open();
  await screen.findByText('5 open alerts · most urgent first');
  // Another administrator resolved it meanwhile.
  standin().state.fixture.billingAlerts = standin().state.fixture.billingAlerts.filter(
    (a) => a.id !== 'alert-plan-1',
  );
  // The delay keeps the request running long enough for the disabled buttons to be observed.
  standin().faults.next('slow', 1, { delayMs: 300 });
  await fireEvent.press(resolveButtons()[2]);
  await fireEvent.press(screen.getAllByRole('button', { name: 'Resolve' }).at(-1)!);
  // Waits, because the page turns busy only after the dialog's answer has come back to the resolve
  // handler.
  await waitFor(() => expect(resolveButtons().every((b) => b.props.accessibilityState.disabled)).toBe(true));
  expect(await screen.findByText('That alert is already resolved.')).toBeTruthy();
  expect(screen.getByText('The card for the Growth plan was declined.')).toBeTruthy();
  expect(resolveButtons().every((b) => !b.props.accessibilityState.disabled)).toBe(true);
  // The success notice depends on the result being done, so a refusal must leave none behind.
  expect(screen.queryByText(/is resolved\.$/)).toBeNull();
});

test('a failed client list names business alerts "an unknown client"', async () => {
  jest
    .spyOn(AdminRepository.prototype, 'fetchClients')
    .mockRejectedValue(new PortalFailure('Could not reach the billing service.'));
  await open();
  expect(await screen.findByText('5 open alerts · most urgent first')).toBeTruthy();
  // Three of the five alerts carry a business id and lose their names. The other two belong to the
  // practice, which needs no lookup.
  expect(screen.getAllByText('an unknown client')).toHaveLength(3);
});

test('no alerts: "Nothing needs attention" with Retry', async () => {
  standin().state.fixture.billingAlerts = [];
  await open();
  expect(await screen.findByText('Nothing needs attention')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
});

test('a failed load shows its sentence; Retry loads again', async () => {
  // The failure falls on loading the alerts, which has no fallback, so the whole page shows it. A
  // failed client list, by contrast, costs only the names.
  standin().faults.next('html502');
  await open();
  expect(await screen.findByText('Could not load alerts')).toBeTruthy();
  expect(screen.getByText('The billing service returned an unreadable response (502).')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('5 open alerts · most urgent first')).toBeTruthy();
});
