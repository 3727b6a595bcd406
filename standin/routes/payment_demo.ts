/**
 * The browser demo's payment sheet: settles a PaymentIntent that "client.createPaymentSession" issued,
 * as Stripe would after a successful card payment, and records what was paid.
 */
import { timingSafeEqual } from 'node:crypto';
import type { DemoInvoice } from '../fixture';
import { BillingError, table, type RawRoute, type StandinState } from '../types';
import {
  issuedPaymentIntents,
  milestoneFollows,
  openAmount,
  quotesCurrentBalance,
  type IssuedPaymentIntent,
} from './client_billing';

const BALANCE_CHANGED =
  'The total of this invoice changed since this payment was started, so nothing was charged. Reload your invoices to pay the new total.';

export const DEMO_PAYMENT_PATH = '/api/demo/confirm-payment';

/** One settled demo payment. */
export interface DemoPayment {
  /**
   * Ties the record to the issued intent. The handler lets an intent succeed once, so an id goes
   * into the list once per state.
   */
  paymentIntentId: string;
  invoiceId: string;
  businessId: string;
  uid: string;
  /**
   * The amount the session quoted, in cents, copied from the intent and not recomputed from the
   * invoice.
   */
  amountCents: number;
  currency: string;
  savePaymentMethod: boolean;
  at: string;
}

/**
 * Hands out the live list kept in the state. The handler pushes straight into it and stores
 * nothing back, so callers must not expect a copy.
 */
export function demoPayments(state: StandinState): DemoPayment[] {
  return table(state, 'demoPayments', () => [] as DemoPayment[]);
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the two buffers differ in length, so the lengths are compared
  // first and a mismatch simply gives false.
  return x.length === y.length && timingSafeEqual(x, y);
}

function intentOf(state: StandinState, clientSecret: string): IssuedPaymentIntent | undefined {
  // Intents are searched by secret, one after another; undefined means none matched, which the
  // handler turns into a 404.
  return Object.values(issuedPaymentIntents(state)).find((intent) =>
    sameSecret(intent.clientSecret, clientSecret),
  );
}

/** The card saved for renewals: autopay is on for the business, and this invoice says so. */
function turnOnAutopay(state: StandinState, invoice: DemoInvoice, at: string): void {
  const profile = state.fixture.businessProfiles[invoice.businessId];
  // A business without a profile is skipped, but the invoice is still marked below.
  if (profile) profile.autopay = { enabled: true, enabledAt: at };
  invoice.autopayEnabled = true;
}

export const routes: RawRoute[] = [
  {
    method: 'POST',
    path: DEMO_PAYMENT_PATH,
    auth: 'required',
    // Every check comes before the first change, so a refused payment leaves intent and invoice as
    // they were. No await separates the checks from the changes, so two requests with one secret
    // cannot both settle it.
    handler: ({ caller, state, body }) => {
      if (!caller) throw new BillingError(401, 'Sign in again to continue.');
      // The cast checks nothing at run time: a null body passes through the optional chaining, and
      // the next line rejects whatever is not a non-empty string.
      const secret = (body as { clientSecret?: unknown } | null)?.clientSecret;
      if (typeof secret !== 'string' || secret === '') throw new BillingError(400, 'Missing payment secret.');
      const intent = intentOf(state, secret);
      if (!intent) throw new BillingError(404, 'No payment is waiting for this secret.');
      const invoice = state.fixture.invoices.find((i) => i.id === intent.invoiceId);
      if (
        !invoice ||
        !caller.businessIds.includes(invoice.businessId) ||
        invoice.businessId !== intent.businessId
      )
        throw new BillingError(403, 'This payment belongs to another account.');
      // Tested before the invoice's own status, because settling also closes the invoice and a
      // repeated call would otherwise get the vaguer message below.
      if (intent.status === 'succeeded') throw new BillingError(409, 'This payment was already made.');
      if (['paid', 'canceled', 'refunded', 'partially_refunded'].includes(invoice.status))
        throw new BillingError(409, 'This invoice has nothing left to pay.');
      if (invoice.status === 'processing' || !invoice.canPay)
        throw new BillingError(409, 'This invoice cannot be paid by card in the app.');
      // The card is charged what the session quoted; a balance changed since then is not paid with it.
      if (!quotesCurrentBalance(intent, invoice)) throw new BillingError(409, BALANCE_CHANGED);

      const at = new Date().toISOString();
      intent.status = 'succeeded';
      // An invoice with 500 cents refunded earlier ends as partially_refunded; with 0 refunded it
      // ends as paid.
      invoice.status = invoice.amountRefundedCents > 0 ? 'partially_refunded' : 'paid';
      // The open amount is added while the remaining and total fields still hold their old values;
      // the next two lines set them to zero.
      invoice.amountPaidCents += openAmount(invoice);
      invoice.amountRemainingCents = 0;
      invoice.totalToPayCents = 0;
      invoice.canPay = false;
      invoice.paymentHistory.push({
        method: 'card',
        status: 'succeeded',
        amountCents: intent.amountCents,
        currency: intent.currency,
        at,
      });
      milestoneFollows(state, invoice.id, 'paid');
      if (intent.savePaymentMethod) turnOnAutopay(state, invoice, at);
      demoPayments(state).push({
        paymentIntentId: intent.id,
        invoiceId: invoice.id,
        businessId: invoice.businessId,
        uid: caller.uid,
        amountCents: intent.amountCents,
        currency: intent.currency,
        savePaymentMethod: intent.savePaymentMethod,
        at,
      });
      return {
        status: 200,
        json: {
          ok: true,
          data: { paymentIntentId: intent.id, status: intent.status, invoiceId: invoice.id },
        },
      };
    },
  },
];
