import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaymentSheetError } from '../platform/payment_sheet';
import type { HttpClient, HttpRequest } from '../platform/http';
import { FakeAuthClient } from '../testing/fakes/fake_auth';
import { RecordingHttpClient } from '../../test/support/recording_http';
import { actionsSent } from '../testing/console_pages';
import { makeServices, renderWithApp, type TestServices } from '../testing/app_providers';
import { makeStandinServices, standinForFile } from '../testing/standin_services';
import { NpColors } from '../theme/np_theme';
import { Invoice } from '../models/portal';
import { InvoiceSheet } from './invoice_sheet';
import { InvoicesScreen } from './invoices_screen';
import { useHosts } from '../widgets/app_context';
import { pressTickBox } from '../testing/tick_boxes';

const { standin, ada } = standinForFile({ ada: 'ada@lumenbakery.com' });

type Props = React.ComponentProps<typeof InvoicesScreen>;
/**
 * Without an id the route has undefined params, as when the page is opened with no link. The
 * screen reads only `route`, so an empty navigation object behind the cast is enough.
 */
function renderScreen(services: TestServices, invoiceId?: string) {
  const props = {
    route: { params: invoiceId ? { invoiceId } : undefined },
    navigation: {},
  } as unknown as Props;
  return renderWithApp(<InvoicesScreen {...props} />, services);
}

/**
 * Waits for the list to load, presses the card's cover by its label and resolves once the sheet is
 * mounted. The card must be on the page being shown: ten of the 13 invoices are drawn at first, so
 * a test that wants an older one has to search for its number beforehand.
 */
async function openInvoice(number: string) {
  await fireEvent.press(await screen.findByRole('button', { name: `Invoice ${number}` }));
  return screen.findByTestId('invoice-sheet');
}

/**
 * A function, so that each use looks up the sheet that is mounted now. It throws when no sheet is
 * open, which is why checks for a closed sheet go through `screen.queryByTestId`.
 */
const sheet = () => within(screen.getByTestId('invoice-sheet'));

describe('the list', () => {
  test('cards, search, sorts and pages over the client’s invoices', async () => {
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    expect(await screen.findByText('13 of 13 shown')).toBeOnTheScreen();
    // Newest first: ten on the first page.
    const cards = screen.getAllByRole('button', { name: /^Invoice NP-/ });
    // NP-1003 stands before NP-1007, so the order does not follow the invoice number.
    expect(cards.map((c) => c.props.accessibilityLabel).slice(0, 3)).toEqual([
      'Invoice NP-1005',
      'Invoice NP-1003',
      'Invoice NP-1007',
    ]);
    // The line above the list says 13 while ten cards are drawn: it counts the matching invoices,
    // not the cards on the current page.
    expect(cards).toHaveLength(10);

    const card = within(screen.getByTestId('invoice-card-NP-1006'));
    // The remaining amount, the due line and the payable badge.
    expect(card.getByText('$800.00')).toBeOnTheScreen();
    // The query sees the string before styling, so "Due" is still in mixed case here and gets its
    // capitals from the text style. The month is already in capitals in the string itself.
    expect(card.getByText(/^Due [A-Z]{3} \d+, \d{4}$/)).toHaveStyle({ textTransform: 'uppercase' });
    expect(card.getByText('Pay in app')).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByPlaceholderText('Search this list…'), 'hosting');
    expect(screen.getByText('4 of 13 shown')).toBeOnTheScreen();
    // `changeText` hands over the whole new value, so "logo" replaces "hosting" and does not add
    // to it.
    await fireEvent.changeText(screen.getByPlaceholderText('Search this list…'), 'logo');
    const canceled = within(screen.getByTestId('invoice-card-NP-1000'));
    // No due date: the issue date; not payable, no autopay: the arrow.
    expect(canceled.getByText(/^Issued /)).toBeOnTheScreen();
    // The option lets the query match an icon that is hidden from accessibility, which it would
    // otherwise pass over.
    expect(canceled.getByTestId('icon-openInNew', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // Each row holds a status, an invoice that has it and the fill its badge should get: lime for
  // paid, ink for open and processing, and white for the outline tone that the remaining statuses
  // fall back to.
  test.each([
    ['paid', 'NP-1002', NpColors.lime],
    ['open', 'NP-1007', NpColors.ink],
    ['processing', 'NP-0992', NpColors.ink],
    ['canceled', 'NP-1000', NpColors.white],
    ['refunded', 'NP-1001', NpColors.white],
  ])('a %s invoice’s status badge has its tone', async (_status, number, fill) => {
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    await fireEvent.changeText(await screen.findByPlaceholderText('Search this list…'), number);
    const card = within(await screen.findByTestId(`invoice-card-${number}`));
    // A card may draw a second badge beside its date, "Pay in app" or "Autopay on", so the status
    // badge is taken as the first in tree order.
    expect(card.getAllByTestId('np-badge')[0]).toHaveStyle({ backgroundColor: fill });
  });
});

describe('paying by card', () => {
  test('a completed payment closes the sheet, confirms it and reloads the list', async () => {
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    await openInvoice('NP-1007');
    await pressTickBox(sheet().getByRole('checkbox', { name: 'Save this card for renewals' }));
    // The pattern is anchored only at its end: the saved-card sentence must close the note, while
    // the text before it is free to vary.
    expect(sheet().getByTestId('card-note')).toHaveTextContent(
      /Your card is saved with Stripe for renewal invoices\.$/,
    );
    await fireEvent.press(sheet().getByRole('button', { name: 'Pay $2,469.60' }));
    await waitFor(() => expect(screen.queryByTestId('invoice-sheet')).toBeNull());
    // The tick makes the sheet close with `paidWithAutopay`, hence the longer sentence. The test
    // below pays without the tick and gets the plain "Payment received."
    expect(
      screen.getByText('Payment received. Renewal invoices will now be charged automatically.'),
    ).toBeOnTheScreen();
    await screen.findByText('13 of 13 shown');
    // The first listing comes from opening the page and the second from the card's reload after
    // the outcome. A dismissed sheet has no outcome and would not cause the second.
    expect(actionsSent(services)).toEqual([
      'client.listMyInvoices',
      'client.createPaymentSession',
      'client.listMyInvoices',
    ]);
    // Bodies are counted from zero: 0 is the first listing and 1 the payment session, where the
    // tick travels as `savePaymentMethod`.
    expect(services.http.body(1)).toMatchObject({
      payload: { invoiceId: 'inv-lumen-1007', savePaymentMethod: true },
    });
    expect(services.paymentSheet.setups[0].primaryButtonLabel).toBe('Pay $2,469.60');
  });

  test('a cancelled sheet keeps the invoice open with its sentence; paying again clears it', async () => {
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    await openInvoice('NP-1007');
    services.paymentSheet.cancelNext();
    await fireEvent.press(sheet().getByRole('button', { name: 'Pay $2,469.60' }));
    expect(await sheet().findByText('Payment canceled. Nothing was charged.')).toBeOnTheScreen();
    const pay = sheet().getByRole('button', { name: 'Pay $2,469.60' });
    expect(pay).toBeEnabled();

    // Clears the error held by the fake payment sheet, so that the second attempt can go through.
    services.paymentSheet.presentError = undefined;
    await fireEvent.press(pay);
    await waitFor(() => expect(screen.queryByTestId('invoice-sheet')).toBeNull());
    expect(screen.getByText('Payment received.')).toBeOnTheScreen();
  });

  test('two quick taps on Pay ask for one payment session; the rail cannot change meanwhile', async () => {
    const services = makeStandinServices(standin(), ada());
    let release!: () => void;
    const inner = services.paymentSheet.presentSheet.bind(services.paymentSheet);
    // Holds the payment at a gate: the promise's resolver is stored in `release`, and the fake's
    // own method, bound beforehand, runs only once the test calls it. Until the payment sheet is
    // presented `release` stays undefined, which is what the wait further down looks for.
    services.paymentSheet.presentSheet = () => new Promise<void>((r) => (release = r)).then(inner);
    await renderScreen(services);
    await openInvoice('NP-1007');
    const pay = sheet().getByRole('button', { name: 'Pay $2,469.60' });
    await fireEvent.press(pay);
    await fireEvent.press(pay);
    await waitFor(() => expect(release).toBeDefined());
    // The payment is still held here, so pressing the bank choice must change nothing: the total
    // keeps its card label and the tick box stays locked.
    await fireEvent.press(sheet().getByRole('button', { name: /^Bank / }));
    expect(sheet().getByText('Total to pay · card includes processing')).toBeOnTheScreen();
    expect(sheet().getByRole('checkbox', { name: 'Save this card for renewals' })).toBeDisabled();
    // Letting the payment go sets state in several components, so it runs inside `act` to have
    // those updates applied before the next check.
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId('invoice-sheet')).toBeNull());
    // The listings are recorded as well, so the log is filtered before the sessions are counted.
    expect(actionsSent(services).filter((a) => a === 'client.createPaymentSession')).toHaveLength(1);
  });

  // Each row holds a name, a function that arranges the failure and the sentence expected. An
  // error's third argument is shown as it stands; with a blank second argument and no third the
  // sheet falls back to its own sentence. A `configuration` error shows a fixed sentence in place
  // of its "x".
  test.each<[string, (t: TestServices) => void, string]>([
    [
      'the billing API fails',
      () => standin().faults.next('html502'),
      'The billing service returned an unreadable response (502).',
    ],
    [
      'the sheet fails with a message',
      (t) =>
        (t.paymentSheet.presentError = new PaymentSheetError('failed', 'plain', 'Your card was declined.')),
      'Your card was declined.',
    ],
    [
      'the sheet fails without one',
      (t) => (t.paymentSheet.presentError = new PaymentSheetError('failed', '  ')),
      'The payment was not completed. Try again.',
    ],
    [
      'the key is not set',
      (t) => (t.paymentSheet.initError = new PaymentSheetError('configuration', 'x')),
      'Publishable key is not set',
    ],
  ])('when %s the banner says so and the invoice is not paid', async (_name, arrange, sentence) => {
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    await openInvoice('NP-1007');
    // Arranged only after the list has loaded and the sheet is open. The 502 fault applies to the
    // next request, so queued any earlier it would hit the listing and not the payment session.
    arrange(services);
    await fireEvent.press(sheet().getByRole('button', { name: 'Pay $2,469.60' }));
    expect(await sheet().findByText(sentence)).toBeOnTheScreen();
    expect(sheet().getByTestId('sheet-error')).toHaveStyle({ borderColor: NpColors.errorRed });
    expect(sheet().getByRole('button', { name: 'Pay $2,469.60' })).toBeEnabled();
    expect(screen.queryByText(/^Payment received/)).toBeNull();
    expect(standin().state.fixture.invoices.find((i) => i.id === 'inv-lumen-1007')?.status).toBe('open');
  });

  /** The stand-in's reply with some of the session's fields taken out. */
  class StrippingHttp implements HttpClient {
    constructor(
      private readonly inner: HttpClient,
      private readonly drop: string,
    ) {}
    /**
     * Passes the request on and then edits the reply, but only for the payment session call,
     * recognised by its action name in the request body. A request without a body, or with another
     * action, gets its reply back untouched, so the list still loads normally.
     */
    async send(request: HttpRequest) {
      const reply = await this.inner.send(request);
      if (!request.body?.includes('client.createPaymentSession')) return reply;
      const json = JSON.parse(reply.body) as { data: Record<string, unknown> };
      delete json.data[this.drop];
      return { ...reply, body: JSON.stringify(json) };
    }
  }

  test.each([
    ['clientSecret', 'Stripe did not return a payment secret. Try again.'],
    ['publishableKey', 'Stripe is not configured for this project.'],
  ])('a session without its %s fails before the sheet opens', async (field, sentence) => {
    // The outer client is the one the services hold, so it records what the app sends. The
    // stripping client sits between it and the inner one, which fetches the real reply.
    const http = new RecordingHttpClient(new StrippingHttp(new RecordingHttpClient(), field));
    const services = makeServices({
      authClient: new FakeAuthClient({ user: ada() }),
      store: standin().state.store,
      http,
      config: standin().config,
    });
    await renderScreen(services);
    await openInvoice('NP-1007');
    await fireEvent.press(sheet().getByRole('button', { name: 'Pay $2,469.60' }));
    expect(await sheet().findByText(sentence)).toBeOnTheScreen();
    // Counting presentations shows that the missing field is noticed before the payment sheet is
    // opened, not as a failure after it.
    expect(services.paymentSheet.presents).toBe(0);
  });
});

test('the totals: "Total to pay" in bold monospace, the other amounts in the small title style', async () => {
  await renderScreen(makeStandinServices(standin(), ada()));
  await openInvoice('NP-1007');
  // Climbs from the label until the parent contains a text starting with a dollar sign, then
  // returns that text's flattened style. Stopping at the nearest such ancestor keeps the amount in
  // the label's own row; `getByText` throws if that ancestor holds more than one amount.
  const valueStyle = (label: string) => {
    // Exact matching keeps "Total to pay" apart from the longer "Total to pay · card includes
    // processing".
    let row = sheet().getByText(label, { exact: true });
    while (row.parent && within(row.parent).queryAllByText(/^\$/).length === 0) row = row.parent;
    return StyleSheet.flatten(within(row.parent!).getByText(/^\$/).props.style);
  };
  expect(valueStyle('Total to pay')).toMatchObject({
    fontSize: 13,
    fontFamily: 'JetBrainsMono_800ExtraBold',
  });
  for (const label of ['Total due', 'Balance'])
    expect(valueStyle(label)).toMatchObject({ fontSize: 14, fontWeight: '500', color: NpColors.ink });
});

describe('the sheet’s other actions', () => {
  test('bank hands off to the invoice page in the outside browser; the tick is cleared', async () => {
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    await openInvoice('NP-1007');
    await pressTickBox(sheet().getByRole('checkbox', { name: 'Save this card for renewals' }));
    await fireEvent.press(sheet().getByRole('button', { name: 'Bank $2,405.00' }));
    expect(sheet().getByText('Total to pay · bank transfer')).toBeOnTheScreen();
    expect(sheet().getByText('Service charge (0.8%, bank)')).toBeOnTheScreen();
    await fireEvent.press(sheet().getByRole('button', { name: 'Pay by bank on the web' }));
    // Bank payment is not taken in the app: the page address carries the invoice id and the chosen
    // method, and `external` sends it to the outside browser. No payment session is involved.
    expect(services.urlOpener.opened).toEqual([
      {
        url: 'https://norvelpraxa.com/billing/view?invoice=inv-lumen-1007&paymentMethod=us_bank_account',
        where: 'external',
      },
    ]);
    // Going back to card must not bring the earlier tick back, or the next card payment would save
    // the card without being asked to.
    await fireEvent.press(sheet().getByRole('button', { name: 'Card $2,469.60' }));
    expect(sheet().getByRole('checkbox', { name: 'Save this card for renewals' })).not.toBeChecked();

    services.urlOpener.available = false;
    await fireEvent.press(sheet().getByRole('button', { name: 'Open on the web' }));
    // Searched for on the whole screen, as the message is not looked for within the sheet.
    expect(await screen.findByText('No browser available.')).toBeOnTheScreen();
  });

  test('TURN OFF autopay: one request for two taps, then its snackbar and the stored change', async () => {
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    await openInvoice('NP-1005');
    expect(sheet().queryByRole('checkbox')).toBeNull();
    const off = sheet().getByRole('button', { name: 'Turn off' });
    await fireEvent.press(off);
    await fireEvent.press(off);
    await waitFor(() => expect(screen.queryByTestId('invoice-sheet')).toBeNull());
    expect(screen.getByText('Autopay turned off. Renewals will be invoiced instead.')).toBeOnTheScreen();
    expect(actionsSent(services).filter((a) => a === 'client.disableAutopay')).toHaveLength(1);
    // `toEqual` with this single field also requires `enabledAt` to be gone. The refused case at
    // the end expects both fields still in place.
    expect(standin().state.fixture.businessProfiles['biz-lumen'].autopay).toEqual({ enabled: false });
  });

  test('a PDF failure shows its sentence but leaves TURN OFF busy while autopay turns off', async () => {
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    await openInvoice('NP-1005');
    // Queued once the list has loaded, so the delay falls on the autopay request. Its 400 ms keep
    // that request pending while the PDF attempt fails.
    standin().faults.next('slow', 1, { delayMs: 400 });
    await fireEvent.press(sheet().getByRole('button', { name: 'Turn off' }));
    expect(sheet().getByTestId('autopay-spinner')).toBeOnTheScreen();
    services.printer.error = new Error('no printer');
    await fireEvent.press(sheet().getByRole('button', { name: 'Save PDF' }));
    expect(await sheet().findByText('Could not create the invoice PDF.')).toBeOnTheScreen();
    // The two actions keep separate busy states. If the PDF failure ended both, "Turn off" could
    // be pressed again while the first request is still out.
    expect(sheet().getByTestId('autopay-spinner')).toBeOnTheScreen();
    expect(sheet().queryByRole('button', { name: 'Turn off' })).toBeNull();
    // The default wait is one second; the longer limit leaves room for the delayed reply and the
    // closing that follows.
    await waitFor(() => expect(screen.queryByTestId('invoice-sheet')).toBeNull(), { timeout: 3000 });
  });

  test('SAVE RECEIPT PDF of a paid invoice prints once for two taps', async () => {
    const services = makeStandinServices(standin(), ada());
    let release!: () => void;
    const print = services.printer.printPdf.bind(services.printer);
    // The same gate as for the payment sheet: printing waits for `release`, then the original
    // method gets the bytes and the name unchanged.
    services.printer.printPdf = (bytes, name) =>
      new Promise<void>((r) => (release = r)).then(() => print(bytes, name));
    await renderScreen(services);
    await openInvoice('NP-1002');
    expect(sheet().getByText('This invoice is settled.')).toBeOnTheScreen();
    expect(sheet().queryByRole('button', { name: /^Pay / })).toBeNull();
    const save = sheet().getByRole('button', { name: 'Save receipt PDF' });
    await fireEvent.press(save);
    // The PDF is made asynchronously, so this waits until the first tap has reached the printer;
    // the second tap then lands while that print is pending.
    await waitFor(() => expect(release).toBeDefined());
    await fireEvent.press(save);
    await act(async () => release());
    await waitFor(() => expect(services.printer.printed).toHaveLength(1));
    expect(services.printer.last.fileName).toBe('NP-1002.pdf');
    expect(sheet().queryByTestId('sheet-error')).toBeNull();
  });

  test.each([
    ['NP-0992', 'Payment processing', null],
    ['NP-1004', 'Previous attempt failed', 'Pay $360.15'],
    ['NP-1000', null, null],
  ])('%s shows its notice and pay section', async (number, notice, pay) => {
    // Set for all the rows, before the page fetches its list; a change made after that would not
    // reach the card. Only the NP-1004 row depends on it.
    standin().state.fixture.invoices.find((i) => i.number === 'NP-1004')!.status = 'failed';
    const services = makeStandinServices(standin(), ada());
    await renderScreen(services);
    await fireEvent.changeText(await screen.findByPlaceholderText('Search this list…'), number);
    await openInvoice(number);
    if (notice) expect(sheet().getByText(notice)).toBeOnTheScreen();
    else expect(sheet().queryByTestId('sheet-notice')).toBeNull();
    // The pattern also fits "Pay by bank on the web", so its absence rules out the button of
    // either payment method.
    if (pay) expect(sheet().getByRole('button', { name: pay })).toBeEnabled();
    else expect(sheet().queryByRole('button', { name: /^Pay / })).toBeNull();
  });
});

test('a linked invoice opens its sheet once per session', async () => {
  const services = makeStandinServices(standin(), ada());
  const first = await renderScreen(services, 'inv-lumen-1006');
  expect(await screen.findByTestId('invoice-sheet')).toBeOnTheScreen();
  expect(sheet().getByText('Menu photography and copy')).toBeOnTheScreen();
  // Pressing the barrier closes the sheet without an outcome, so no snackbar may follow.
  await fireEvent.press(screen.getByTestId('sheet-barrier'));
  expect(screen.queryByText(/^Payment received/)).toBeNull();
  // The second render uses the same services, because the record of links already opened lives in
  // their `signInSession`.
  await first.unmount();

  // The page drawn anew with the same link: once its cards' effects have run, no sheet is open.
  await renderScreen(services, 'inv-lumen-1006');
  await screen.findByText('13 of 13 shown');
  await act(async () => {});
  expect(screen.queryByTestId('invoice-sheet')).toBeNull();
});

test('a link that arrives while a sheet is open opens its invoice once that sheet closes', async () => {
  const services = makeStandinServices(standin(), ada());
  const props = { route: { params: { invoiceId: 'inv-lumen-1007' } }, navigation: {} } as unknown as Props;
  // The page is pushed under a sheet that is already open.
  function UnderASheet() {
    const hosts = useHosts();
    const [pushed, setPushed] = React.useState(false);
    // The other sheet is requested first and the page is mounted by the state change after it, so
    // the linked card's effect finds the host already taken and has to wait.
    React.useEffect(() => {
      void hosts.showSheet(() => <Text>Other sheet</Text>);
      setPushed(true);
    }, [hosts]);
    return pushed ? <InvoicesScreen {...props} /> : null;
  }
  await renderWithApp(<UnderASheet />, services);
  // The page lies beneath an open sheet, so its texts are looked up with hidden elements included.
  await screen.findByText('13 of 13 shown', { includeHiddenElements: true });
  await act(async () => {});
  expect(screen.queryByTestId('invoice-sheet', { includeHiddenElements: true })).toBeNull();

  // Closing the first sheet frees the host, and the waiting card then opens its own. Closing that
  // one must not open it again, as the link has been used by then.
  await fireEvent.press(screen.getByTestId('sheet-barrier'));
  expect(await screen.findByTestId('invoice-sheet')).toBeOnTheScreen();
  expect(screen.queryByText('Other sheet')).toBeNull();
  await fireEvent.press(screen.getByTestId('sheet-barrier'));
  await act(async () => {});
  expect(screen.queryByTestId('invoice-sheet')).toBeNull();
});

describe('unusual invoices', () => {
  const base = {
    id: 'inv-x',
    number: 'NP-X',
    businessId: 'biz-lumen',
    status: 'open',
    canPay: true,
    createdAt: '2026-12-01T10:00:00Z',
    lineItems: [{ description: 'Work', amountCents: 100, quantity: 1 }],
  };
  // Quantities run 0, 1, 2, 3 and repeat, so 50 of the 200 lines, the first among them, have a
  // quantity of zero.
  const many = Array.from({ length: 200 }, (_, i) => ({
    description: `Line ${i + 1}`,
    amountCents: 1234,
    quantity: i % 4,
  }));
  test.each<[string, Record<string, unknown>]>([
    ['zero', { amountDueCents: 0, amountRemainingCents: 0 }],
    ['negative', { amountDueCents: -2500, amountRemainingCents: -2500 }],
    [
      'over a million dollars',
      {
        amountDueCents: 123_456_789_00,
        amountRemainingCents: 123_456_789_00,
        serviceCharge: { basisPoints: 290, amountCents: 3_580_246_881 },
        totalToPayCents: 127_037_035_781,
      },
    ],
    ['in euros', { currency: 'eur', amountDueCents: 1000, amountRemainingCents: 1000 }],
    ['with 200 line items', { amountDueCents: 5000, amountRemainingCents: 5000, lineItems: many }],
    [
      'with a 5 000-character non-Latin description',
      {
        amountDueCents: 5000,
        amountRemainingCents: 5000,
        description: 'Ωmega 東京 😀 ąčę '.repeat(300).slice(0, 5000),
        lineItems: [{ description: 'Łódź → 東京', amountCents: 5000, quantity: 1 }],
      },
    ],
  ])('an invoice %s is drawn and its PDF is produced', async (_name, fields) => {
    const services = makeServices();
    // The row's fields are spread last, so they add the amounts that `base` lacks and replace its
    // line items where they bring their own.
    const invoice = Invoice.fromMap({ ...base, ...fields });
    await renderWithApp(<InvoiceSheet invoice={invoice} close={() => undefined} />, services);
    expect(screen.getByTestId('sheet-amount')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Save PDF' }));
    await waitFor(() => expect(services.printer.printed).toHaveLength(1));
    // A PDF file begins with the bytes `%PDF-`, and latin1 turns each byte into one character.
    // This shows that a PDF was made, not how it looks.
    expect(Buffer.from(services.printer.last.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(screen.queryByTestId('sheet-error')).toBeNull();
  });
});

test('a refused TURN OFF shows its sentence and offers TURN OFF again', async () => {
  const services = makeStandinServices(standin(), ada());
  await renderScreen(services);
  await openInvoice('NP-1005');
  // Queued after the list has loaded, so the unreadable reply answers the autopay request.
  standin().faults.next('html502');
  await fireEvent.press(sheet().getByRole('button', { name: 'Turn off' }));
  expect(
    await sheet().findByText('The billing service returned an unreadable response (502).'),
  ).toBeOnTheScreen();
  expect(sheet().getByRole('button', { name: 'Turn off' })).toBeEnabled();
  // An invoice under autopay can still be paid by hand, and the refusal must leave that button
  // usable too.
  expect(sheet().getByRole('button', { name: 'Pay $50.42' })).toBeEnabled();
  expect(standin().state.fixture.businessProfiles['biz-lumen'].autopay).toEqual({
    enabled: true,
    enabledAt: '2026-09-01T15:04:00Z',
  });
});
