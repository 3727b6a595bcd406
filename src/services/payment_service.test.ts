/*
 * Runs PaymentService.payInvoice against a fake payment sheet and an in-memory source of payment
 * sessions. A test chooses the session, or an error in its place, and scripts the sheet before
 * paying. It then checks the result, the keys and settings the sheet received, and how often the
 * sheet was presented. That last count separates failures found before the customer sees a sheet
 * from those that come out of it. The later tests pay more than once through one service, since
 * the remembered publishable key lives in the instance.
 */
import { Invoice, PaymentSession } from '../models/portal';
import { FakePaymentSheet } from '../testing/fakes/fake_payment_sheet';
import { PaymentSheetError } from '../platform/payment_sheet';
import { PortalFailure } from './portal_repository';
import { PaymentFailure, PaymentOutcome, PaymentService } from './payment_service';

/**
 * The card total is the amount due plus the card fee: 120000 + 3456 = 123456 cents. The button
 * label and the comparison with the session amount use this total, not the 120000 due.
 */
const invoice = Invoice.fromMap({
  id: 'inv_1',
  number: 'NP-1001',
  currency: 'usd',
  status: 'open',
  amountDueCents: 120000,
  amountRemainingCents: 120000,
  canPay: true,
  paymentOptions: { card: { basisPoints: 290, amountCents: 3456, totalCents: 123456 } },
});

/**
 * An object overrides single fields of a working session; an Error makes the billing call fail
 * instead. Without `amountCents` the service has nothing to compare with the card total and goes
 * on.
 */
function setUp(
  session: { clientSecret?: unknown; publishableKey?: unknown; amountCents?: unknown } | Error = {},
) {
  const sheet = new FakePaymentSheet();
  const requests: [string, boolean][] = [];
  const repository = {
    async createPaymentSession(invoiceId: string, save: boolean) {
      requests.push([invoiceId, save]);
      if (session instanceof Error) throw session;
      // The spread comes last so that a case can replace a default, even with null or an empty
      // string.
      return PaymentSession.fromMap({
        clientSecret: 'pi_1_secret_x',
        publishableKey: 'pk_test_1',
        ...session,
      });
    },
  };
  return { sheet, requests, service: new PaymentService(repository, sheet) };
}

/**
 * Flattens success and expected failure into one string, so a table row can state either: "paid",
 * or the error's name and message.
 */
async function outcome(promise: Promise<PaymentOutcome>): Promise<string> {
  try {
    return await promise;
  } catch (error) {
    if (error instanceof PaymentFailure || error instanceof PortalFailure)
      return `${error.name}: ${error.message}`;
    // An error of another class is passed on and fails the test, which keeps an unwrapped platform
    // error from looking like a handled one.
    throw error;
  }
}

describe('payInvoice', () => {
  test('a completed sheet is paid; the sheet gets the secret, the merchant and the card total', async () => {
    const t = setUp();
    await expect(t.service.payInvoice(invoice, true)).resolves.toBe(PaymentOutcome.paid);
    expect(t.requests).toEqual([['inv_1', true]]);
    expect(t.sheet.appliedKeys).toEqual(['pk_test_1']);
    // The whole list is compared, so the sheet must have been set up exactly once, with these
    // three fields and no others.
    expect(t.sheet.setups).toEqual([
      {
        paymentIntentClientSecret: 'pi_1_secret_x',
        merchantDisplayName: 'Norvel Praxa',
        primaryButtonLabel: 'Pay $1,234.56',
      },
    ]);
  });

  // In order: the test name, the session for `setUp`, a script that prepares the sheet, the
  // expected string from `outcome`, and the number of times the sheet is presented.
  type Case = [string, Parameters<typeof setUp>[0], (sheet: FakePaymentSheet) => void, string, number];
  // The rows follow the service's checks: secret, amount, key, sheet set-up, presentation. A stop
  // before presentation counts 0 and a cancelled or declined sheet counts 1. For sheet errors the
  // trimmed localized message wins, then the trimmed plain one, then a fixed sentence, so "   "
  // counts as no message.
  test.each<Case>([
    ['cancelled sheet', {}, (s) => s.cancelNext(), 'canceled', 1],
    [
      'empty secret',
      { clientSecret: '' },
      () => {},
      `PaymentFailure: Stripe did not return a payment secret. Try again.`,
      0,
    ],
    [
      'missing secret',
      { clientSecret: null },
      () => {},
      `PaymentFailure: Stripe did not return a payment secret. Try again.`,
      0,
    ],
    [
      'empty key',
      { publishableKey: '' },
      () => {},
      'PaymentFailure: Stripe is not configured for this project.',
      0,
    ],
    [
      'a failure with a localized message',
      {},
      (s) =>
        (s.presentError = new PaymentSheetError('failed', 'Card declined', '  Your card was declined.  ')),
      'PaymentFailure: Your card was declined.',
      1,
    ],
    [
      'a failure with only a plain message',
      {},
      (s) => (s.presentError = new PaymentSheetError('failed', ' Card declined ', '   ')),
      'PaymentFailure: Card declined',
      1,
    ],
    [
      'a failure without a message',
      {},
      (s) => (s.presentError = new PaymentSheetError('failed', '  ')),
      'PaymentFailure: The payment was not completed. Try again.',
      1,
    ],
    [
      'no publishable key set in the sheet',
      {},
      (s) =>
        (s.initError = new PaymentSheetError('configuration', 'PaymentConfiguration was not initialized')),
      'PaymentFailure: Publishable key is not set',
      0,
    ],
    [
      'the sheet failing to initialise with an unexpected error',
      {},
      (s) => (s.initError = new TypeError("Cannot read property 'initPaymentSheet' of null")),
      'PaymentFailure: The payment was not completed. Try again.',
      0,
    ],
    [
      'applying the key failing unexpectedly',
      {},
      (s) => (s.applyError = new Error('native module missing')),
      'PaymentFailure: Stripe could not be set up. Try again.',
      0,
    ],
    [
      'a session charging another amount than the card total shown',
      { amountCents: 150000 },
      () => {},
      'PaymentFailure: The total of this invoice is now $1,500.00. Reload your invoices to pay the new total; nothing was charged.',
      0,
    ],
    ['a session charging the card total shown', { amountCents: 123456 }, () => {}, 'paid', 1],
    [
      'the billing call failing',
      new PortalFailure('Invoice is already paid.'),
      () => {},
      'PortalFailure: Invoice is already paid.',
      0,
    ],
  ])('%s', async (_name, session, script, expected, presents) => {
    const t = setUp(session);
    // The script must run before `payInvoice`, because the sheet's errors have to be in place when
    // the service calls it.
    script(t.sheet);
    await expect(outcome(t.service.payInvoice(invoice, false))).resolves.toBe(expected);
    expect(t.sheet.presents).toBe(presents);
  });

  // `configure` remembers a key only after `applySettings` has succeeded. Storing it earlier would
  // make the second payment skip a key that the sheet never received.
  test('the same key twice is applied once; a failed apply is retried on the next payment', async () => {
    const t = setUp();
    await t.service.payInvoice(invoice, false);
    await t.service.payInvoice(invoice, false);
    expect(t.sheet.appliedKeys).toEqual(['pk_test_1']);

    const failing = setUp();
    failing.sheet.applyError = new PaymentSheetError('failed', 'offline');
    await expect(outcome(failing.service.payInvoice(invoice, false))).resolves.toBe(
      'PaymentFailure: offline',
    );
    // The test does not clear `applyError`, so this also relies on the fake raising it for one
    // call only.
    await expect(failing.service.payInvoice(invoice, false)).resolves.toBe('paid');
    expect(failing.sheet.appliedKeys).toEqual(['pk_test_1']);
  });

  test('an empty key leaves the remembered key unchanged', async () => {
    let key = 'pk_test_1';
    const sheet = new FakePaymentSheet();
    const service = new PaymentService(
      {
        // The closure reads `key` at call time, so changing the variable changes the next session
        // without building a new service.
        createPaymentSession: async () => PaymentSession.fromMap({ clientSecret: 's', publishableKey: key }),
      },
      sheet,
    );
    await service.payInvoice(invoice, false);
    key = '';
    await expect(outcome(service.payInvoice(invoice, false))).resolves.toBe(
      'PaymentFailure: Stripe is not configured for this project.',
    );
    key = 'pk_test_1';
    await service.payInvoice(invoice, false);
    // The empty key is refused before `lastKey` is touched, so the third payment still matches
    // "pk_test_1" and applies nothing: three payments, one entry.
    expect(sheet.appliedKeys).toEqual(['pk_test_1']);
  });

  test('an invoice in eur with a card total of 1,000 cents is labelled Pay $10.00 EUR', async () => {
    const t = setUp();
    const eur = Invoice.fromMap({
      id: 'inv_2',
      currency: 'eur',
      canPay: true,
      paymentOptions: { card: { totalCents: 1000 } },
    });
    await t.service.payInvoice(eur, false);
    // 1000 cents are shown as 10.00; a currency other than usd keeps the dollar sign and gets its
    // code appended.
    expect(t.sheet.setups[0].primaryButtonLabel).toBe('Pay $10.00 EUR');
  });
});
