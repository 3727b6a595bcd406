import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Milestone } from '../models/milestone';
import { AgreedRate } from '../models/portal';
import { renderWithApp } from '../testing/app_providers';
import { makeStandinServices, standinForFile } from '../testing/standin_services';
import { NpColors } from '../theme/np_theme';
import {
  AgreedRatesCard,
  BalanceAlert,
  BalanceAlertHandle,
  memberSince,
  MilestoneProgress,
  milestoneMoney,
  rateSheetClientName,
  SetupAlert,
  WorkspaceCard,
} from './home_cards';

const { standin, ada } = standinForFile({ ada: 'ada@lumenbakery.com' });

/**
 * Counts the invoice requests sent so far by looking for the action name in their bodies, so a
 * rise between two calls shows that a reload took place.
 */
const invoiceReads = (services: ReturnType<typeof makeStandinServices>) =>
  services.http.bodies.filter((b) => b.includes('client.listMyInvoices')).length;

describe('balance alert', () => {
  test('past due: the lime title, the count line and badges; a tap opens the invoices, then reloads', async () => {
    const services = makeStandinServices(standin(), ada());
    // The promise stays pending until the test calls closeInvoices, which imitates an invoices
    // page that is still open. The executor runs as soon as opened is called, so the variable is
    // set before it is used.
    let closeInvoices!: () => void;
    const opened = jest.fn(() => new Promise<void>((r) => (closeInvoices = r)));
    await renderWithApp(<BalanceAlert onOpenInvoices={opened} />, services);
    const button = await screen.findByRole('button', { name: 'Unpaid balance $6,599.00' });
    const card = screen.getByTestId('balance-alert');
    expect(within(card).getByText('Past due')).toBeOnTheScreen();
    expect(within(card).getByTestId('np-card-title-bar')).toHaveStyle({ backgroundColor: NpColors.lime });
    expect(within(card).getByText('5 unpaid invoices')).toHaveStyle({ textTransform: 'uppercase' });
    expect(within(card).getByText('1 past due')).toBeOnTheScreen();
    expect(within(card).getByText('1 processing')).toBeOnTheScreen();

    await fireEvent.press(button);
    expect(opened).toHaveBeenCalledTimes(1);
    // Still one read: the alert must wait for the page to close, or it would fetch a balance the
    // client is about to change.
    expect(invoiceReads(services)).toBe(1);
    // Paid while the invoices page was open: the card follows once it closes.
    standin().state.fixture.invoices.find((i) => i.id === 'inv-lumen-1004')!.status = 'paid';
    // Resolving inside act lets the reload and its state updates run before the next check.
    await act(async () => closeInvoices());
    expect(invoiceReads(services)).toBe(2);
    // The paid invoice was worth $350.00: 6,599.00 less 350.00 is 6,249.00. It was also the one
    // past due, so the title changes to "Balance due".
    expect(await screen.findByRole('button', { name: 'Unpaid balance $6,249.00' })).toBeOnTheScreen();
    expect(screen.getByText('Balance due')).toBeOnTheScreen();
  });

  test('nothing owed but one processing: "Balance due", zero, plural count, the processing badge', async () => {
    // Leaves nothing outstanding but one invoice processing, the case in which a zero balance must
    // not hide the card.
    for (const invoice of standin().state.fixture.invoices)
      if (invoice.status !== 'processing') invoice.status = 'paid';
    await renderWithApp(
      <BalanceAlert onOpenInvoices={async () => undefined} />,
      makeStandinServices(standin(), ada()),
    );
    await screen.findByRole('button', { name: 'Unpaid balance $0.00' });
    const card = screen.getByTestId('balance-alert');
    expect(within(card).getByText('Balance due')).toBeOnTheScreen();
    expect(within(card).getByText('0 unpaid invoices')).toBeOnTheScreen();
    expect(within(card).getByText('1 processing')).toBeOnTheScreen();
    expect(within(card).queryByText(/past due/)).toBeNull();
  });

  test('a failed load hides it, and a reload through its handle brings it back', async () => {
    // The fault is queued before rendering so that it meets the alert's first load.
    standin().faults.next('html502');
    const ref = React.createRef<BalanceAlertHandle>();
    await renderWithApp(
      <BalanceAlert ref={ref} onOpenInvoices={async () => undefined} />,
      makeStandinServices(standin(), ada()),
    );
    // Gives the failed load time to settle; checked at once, the card would be missing merely
    // because it was still loading.
    await act(async () => undefined);
    expect(screen.queryByTestId('balance-alert')).toBeNull();
    // The handle works although the card draws nothing, because the component itself stays
    // mounted.
    await act(() => ref.current!.reload());
    expect(screen.getByTestId('balance-alert')).toBeOnTheScreen();
  });
});

test('the set-up alert names the first profile that needs work and opens its set-up page', async () => {
  const services = makeStandinServices(standin(), ada());
  await renderWithApp(<SetupAlert />, services);
  const button = await screen.findByRole('button', { name: 'Finish payment setup' });
  expect(
    within(screen.getByTestId('setup-alert')).getByText(
      'Lumen Bakery: Stripe still needs 1 detail before cards can be charged.',
    ),
  ).toBeOnTheScreen();
  await fireEvent.press(button);
  // Comparing the whole list also proves that one press opens one page, for the business the alert
  // named.
  expect(services.urlOpener.opened).toEqual([
    { url: 'https://norvelpraxa.com/billing/connect?business=biz-lumen', where: 'external' },
  ]);
});

test('the workspace card: verified, providers, member since', async () => {
  await renderWithApp(
    <WorkspaceCard
      user={{ emailVerified: false, providerIds: ['google.com', 'password'], creationTime: null }}
    />,
  );
  // false gives "00", two provider ids give "2" and a missing creation time gives the dash.
  // getByText throws on several matches, so each text must appear exactly once.
  for (const text of ['00', '2', '—']) expect(screen.getByText(text)).toBeOnTheScreen();
});

/**
 * The price is fixed because these tests look at names and billing texts; leaving out
 * billingFrequency passes undefined.
 */
const rate = (businessName: string, name: string, billingFrequency?: string) =>
  new AgreedRate({ businessName, name, unitPriceCents: 4900, currency: 'usd', billingFrequency });

describe('agreed prices', () => {
  // The second case repeats a business after another one, which shows that duplicates collapse
  // into their first position. In the third, blank names count as none and the fallback is used.
  test.each([
    [[rate('Lumen Bakery', 'Hosting'), rate('Lumen Bakery', 'Support')], 'Lumen Bakery'],
    [
      [rate('Lumen Bakery', 'A'), rate('Harbor Fitness', 'A'), rate('Lumen Bakery', 'B')],
      'Lumen Bakery · Harbor Fitness',
    ],
    [[rate('', 'A'), rate('', 'B')], 'Norvel Praxa client'],
  ])('the rate sheet of %# is for %j', (rates, name) => {
    expect(rateSheetClientName(rates)).toBe(name);
  });

  test('rows show the business only when there are several, and the billing text', async () => {
    const onSave = jest.fn();
    // Two different business names switch the business line on. The two frequencies pin both a
    // recurring text and the "one-time" text.
    await renderWithApp(
      <AgreedRatesCard
        rates={[rate('Lumen Bakery', 'Hosting', 'monthly'), rate('Harbor Fitness', 'Audit', 'quarterly')]}
        onSavePdf={onSave}
      />,
    );
    expect(screen.getByText('Harbor Fitness')).toBeOnTheScreen();
    expect(screen.getByText('per month')).toBeOnTheScreen();
    expect(screen.getByText('one-time')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Save rate sheet PDF' }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  test('rates of one business show no business line', async () => {
    const onSave = jest.fn();
    await renderWithApp(
      <AgreedRatesCard rates={[rate('Lumen Bakery', 'Hosting', 'annual')]} onSavePdf={onSave} />,
    );
    expect(screen.queryByText('Lumen Bakery')).toBeNull();
    expect(screen.getByText('per year')).toBeOnTheScreen();
  });
});

/**
 * The id comes from the position, so positions must differ within one list to keep the row keys
 * unique. The cast lets a test pass the status as a plain string.
 */
const milestone = (position: number, status: string, amountCents: number, invoiceId?: string) =>
  new Milestone({
    id: `m${position}`,
    title: `Step ${position}`,
    amountCents,
    currency: 'usd',
    position,
    status,
    invoiceId,
  } as ConstructorParameters<typeof Milestone>[0]);

describe('milestones', () => {
  test('numbers, chips, the summary and the fill; only rows with an invoice open it', async () => {
    const open = jest.fn();
    await renderWithApp(
      <MilestoneProgress
        milestones={[
          milestone(0, 'paid', 150000),
          milestone(11, 'invoiced', 50000, 'inv-1'),
          milestone(99, 'canceled', 900000),
          milestone(3, 'planned', 100000),
        ]}
        onOpenInvoice={open}
      />,
    );
    // The canceled 900000 is left out of the money but its row still counts: 150000 + 50000 +
    // 100000 is 300000, of which 150000 is paid, hence "1 of 4" and a fill of 50%.
    expect(screen.getByText('1 of 4 paid · $1,500.00 of $3,000.00')).toBeOnTheScreen();
    expect(screen.getByTestId('milestone-fill')).toHaveStyle({ width: '50%' });
    for (const text of [
      '01 · STEP 0',
      '12 · STEP 11',
      '100 · STEP 99',
      'Paid',
      'Awaiting payment',
      'Canceled',
      'Upcoming',
    ])
      expect(screen.getByText(text)).toBeOnTheScreen();
    // Three of the four rows have no invoice id and must not offer a button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Milestone Step 11' }));
    expect(open).toHaveBeenCalledWith('inv-1');
  });

  // The total is zero here, so an unguarded division would give a width of "NaN%".
  test('only canceled milestones leave the bar empty', async () => {
    await renderWithApp(
      <MilestoneProgress milestones={[milestone(0, 'canceled', 5000)]} onOpenInvoice={jest.fn()} />,
    );
    expect(screen.getByTestId('milestone-fill')).toHaveStyle({ width: '0%' });
  });

  // Covers digit grouping, the minus sign after the dollar sign, a currency written as a suffix,
  // and amounts below one dollar. "USD" and "usd" must read alike.
  test.each([
    [123456, 'usd', '$1,234.56'],
    [-500, 'usd', '$-5.00'],
    [100000000, 'eur', '1,000,000.00 EUR'],
    [5, 'USD', '$0.05'],
  ])('%d %s reads %s', (cents, currency, text) => {
    expect(milestoneMoney(cents, currency)).toBe(text);
  });
});

// The second time is already February locally, but at two hours ahead of UTC it is 22:30 on 31
// January, so the month must be January.
test.each([
  ['2026-01-31T23:59:59Z', 'JAN 2026'],
  ['2026-02-01T00:30:00+02:00', 'JAN 2026'],
  [null, '—'],
])('member since %j reads %s', (time, text) => {
  expect(memberSince(time)).toBe(text);
});
