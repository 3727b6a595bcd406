/*
 * Checks the money screen as a client meets it: each screen test builds services for one user,
 * renders the screen and waits with findBy queries for the load to end before it reads text or
 * presses buttons. Expected amounts and names come from the standin's data, while invoice due
 * dates are read from its fixture. The last two tables call the date and bar-height helpers
 * directly, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { strangerUser } from '../../test/support/emulator_auth';
import { renderWithApp, type TestServices } from '../testing/app_providers';
import { makeStandinServices, standinForFile } from '../testing/standin_services';
import { longDate, MoneyScreen, shortDate, stripHeights } from './money_screen';

/**
 * The two users differ in what they can see: ada has one billing profile, cleo has two with Lumen
 * Bakery first.
 */
const { standin, ada, cleo } = standinForFile({ ada: 'ada@lumenbakery.com', cleo: 'cleo@harborfit.com' });

type Props = React.ComponentProps<typeof MoneyScreen>;
/**
 * Route and navigation are empty objects, enough for loading, choosing and browser links. A
 * "Review" press hands navigation to pushForResult, so a test of that would need a real one.
 */
const renderScreen = (services: TestServices) =>
  renderWithApp(<MoneyScreen {...({ route: {}, navigation: {} } as unknown as Props)} />, services);

test('one profile: its name, what needs attention, the figures, the strip, the payout and payments', async () => {
  const services = makeStandinServices(standin(), ada());
  await renderScreen(services);
  // The capitals come from the style, so the text is still queried as written.
  expect(await screen.findByText('Lumen Bakery')).toHaveStyle({ textTransform: 'uppercase' });
  expect(screen.queryByRole('button', { name: 'Showing' })).toBeNull();

  const attention = within(screen.getByTestId('attention-card'));
  // Every unpaid invoice of the bakery, as its invoice list has it.
  const due = (id: string) => shortDate(standin().state.fixture.invoices.find((i) => i.id === id)!.dueAt!);
  // The dispute's reason reads with spaces because attentionRows swaps underscores for them.
  for (const line of [
    'Disputed payment, $26.00 (product not received). Respond by Jan 4',
    'Stripe needs 1 more detail',
    `Norvel Praxa invoice NP-1007, $2,400.00. Due ${due('inv-lumen-1007')}`,
    `Norvel Praxa invoice NP-1006, $800.00. Due ${due('inv-lumen-1006')}`,
    `Norvel Praxa invoice NP-1005, $49.00. Due ${due('inv-lumen-1005')}`,
    `Norvel Praxa invoice NP-1004, $350.00. Due ${due('inv-lumen-1004')}`,
    `Norvel Praxa invoice NP-1003, $3,000.00. Due ${due('inv-lumen-1003')}`,
  ])
    expect(attention.getByText(line)).toBeOnTheScreen();
  // toEqual fixes the order as well: the dispute, then the account, then the five invoices.
  expect(attention.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Respond',
    'Update',
    ...Array(5).fill('Review'),
  ]);

  expect(screen.getByText('$12,845.00')).toBeOnTheScreen();
  expect(screen.getByText('Last 7 days')).toBeOnTheScreen();
  expect(screen.getByText('Last 7 days · $12,845.00 total')).toBeOnTheScreen();
  expect(screen.getByText('Best Dec 24 · $3,012.00')).toBeOnTheScreen();
  expect(screen.getAllByTestId('sales-bar')).toHaveLength(7);
  expect(screen.getByText('On its way, arriving Wed, Dec 30')).toBeOnTheScreen();
  expect(screen.getByTestId('payout-amount')).toHaveStyle({ fontSize: 36 });
  expect(screen.getByText('Card payments on · payouts on')).toBeOnTheScreen();
  // Four payments stay under the card's limit of five, so every one has a row.
  const rows = screen.getAllByTestId('payment-row');
  expect(rows).toHaveLength(4);
  // No name: the e-mail; neither: "Customer".
  expect(within(rows[1]).getByText('events@example.org')).toBeOnTheScreen();
  expect(within(rows[2]).getByText('Customer')).toBeOnTheScreen();

  // The link must carry the id of the profile on screen.
  await fireEvent.press(screen.getByRole('button', { name: 'Payout details' }));
  expect(services.urlOpener.opened).toEqual([
    { url: 'https://norvelpraxa.com/billing/connect?business=biz-lumen', where: 'external' },
  ]);
  services.urlOpener.available = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Respond' }));
  expect(await screen.findByText('No browser available.')).toBeOnTheScreen();
});

test('two profiles: "Showing" picks the second, whose figures and payout replace the first', async () => {
  const services = makeStandinServices(standin(), cleo());
  await renderScreen(services);
  const showing = await screen.findByRole('button', { name: 'Showing' });
  expect(showing.props.accessibilityValue).toEqual({ text: 'Lumen Bakery' });
  await fireEvent.press(showing);
  await fireEvent.press(await screen.findByRole('menuitem', { name: 'Harbor Fitness' }));
  expect(await screen.findByText('$3,180.00')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Showing' }).props.accessibilityValue).toEqual({
    text: 'Harbor Fitness',
  });
  expect(screen.getByText('Arriving Thu, Dec 31')).toBeOnTheScreen();
  // Its account needs nothing; its one unpaid invoice does.
  const dueAt = standin().state.fixture.invoices.find((i) => i.id === 'inv-harbor-1008')!.dueAt!;
  const attention = within(screen.getByTestId('attention-card'));
  expect(
    attention.getByText(`Norvel Praxa invoice NP-1008, $750.00. Due ${shortDate(dueAt)}`),
  ).toBeOnTheScreen();
  expect(attention.getAllByRole('button')).toHaveLength(1);
  const dashboards = services.http.bodies
    .map((b) => JSON.parse(b) as { action: string; payload?: { businessId?: string } })
    .filter((b) => b.action === 'client.getDashboard')
    .map((b) => b.payload?.businessId);
  // Exactly one dashboard request per profile, in this order: opening the screen loads the first,
  // and the choice loads the second.
  expect(dashboards).toEqual(['biz-lumen', 'biz-harbor']);

  // The choice survives a reload.
  await fireEvent(screen.getByTestId('money-scroll'), 'refresh');
  // The chosen id sits in a ref, and the loader finds it again in the new list instead of falling
  // back to the first profile.
  expect(await screen.findByText('$3,180.00')).toBeOnTheScreen();
});

test('a failed load shows its sentence with "Try again"', async () => {
  // Set before rendering, because the screen starts its load by itself. The fault covers one
  // response, so "Try again" succeeds.
  standin().faults.next('html502');
  await renderScreen(makeStandinServices(standin(), ada()));
  expect(
    await screen.findByText('The billing service returned an unreadable response (502).'),
  ).toBeOnTheScreen();
  // 12 between the box and its button.
  expect(screen.getByTestId('money-error').parent).toHaveStyle({ gap: 12 });
  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('$12,845.00')).toBeOnTheScreen();
  expect(screen.queryByTestId('money-error')).toBeNull();
});

test('a client without billing profiles sees "No billing profile"', async () => {
  await renderScreen(makeStandinServices(standin(), await strangerUser()));
  expect(await screen.findByText('No billing profile')).toBeOnTheScreen();
  expect(
    screen.getByText('Sales appear here once Norvel Praxa sets up your billing account.'),
  ).toBeOnTheScreen();
});

// 23:30 at -05:00 is already Jan 5 in UTC, yet must read as Jan 4. Only the long form turns an
// empty text into "soon".
test.each([
  ['2026-12-30', 'Dec 30', 'Wed, Dec 30'],
  ['2027-01-04T23:30:00-05:00', 'Jan 4', 'Mon, Jan 4'],
  ['next week', 'next week', 'next week'],
  ['', '', 'soon'],
])('dates of %j', (text, short, long) => {
  expect([shortDate(text), longDate(text)]).toEqual([short, long]);
});

// With a peak of 100, 50 gives 36, while 1 (0.72) and -5 (-3.6) are both raised to 2. All zeros
// must not divide by zero.
test.each([
  [
    [0, 0, 0],
    [2, 2, 2],
  ],
  [
    [100, 50, 1, -5],
    [72, 36, 2, 2],
  ],
  [[], []],
])('strip bars of %j', (values, heights) => {
  expect(stripHeights(values)).toEqual(heights);
});
