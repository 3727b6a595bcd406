import { formatMoney, type Invoice, type PaymentSession } from '../models/portal';
import { PaymentSheetError, type PaymentSheet } from '../platform/payment_sheet';

/** The result of a card payment; a closed sheet is an outcome, not a failure. */
export const PaymentOutcome = { paid: 'paid', canceled: 'canceled' } as const;
export type PaymentOutcome = (typeof PaymentOutcome)[keyof typeof PaymentOutcome];

/** A card payment failure with a sentence ready to show. */
export class PaymentFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentFailure';
  }
}

/** Where payment sessions come from (the portal repository). */
export interface PaymentSessionSource {
  createPaymentSession(invoiceId: string, savePaymentMethod: boolean): Promise<PaymentSession>;
}

export const NO_PAYMENT_SECRET = 'Stripe did not return a payment secret. Try again.';
export const STRIPE_NOT_CONFIGURED = 'Stripe is not configured for this project.';
export const PUBLISHABLE_KEY_NOT_SET = 'Publishable key is not set';
export const PAYMENT_NOT_COMPLETED = 'The payment was not completed. Try again.';
export const STRIPE_SETUP_FAILED = 'Stripe could not be set up. Try again.';

export function totalChanged(cents: number, currency: string): string {
  return `The total of this invoice is now ${formatMoney(cents, currency)}. Reload your invoices to pay the new total; nothing was charged.`;
}

function describeSheetError(error: PaymentSheetError): string {
  if (error.kind === 'configuration') return PUBLISHABLE_KEY_NOT_SET;
  const localized = error.localizedMessage?.trim() ?? '';
  if (localized !== '') return localized;
  const plain = error.message.trim();
  return plain !== '' ? plain : PAYMENT_NOT_COMPLETED;
}

/** Pays one invoice by card in the payment sheet. Keeps only the last publishable key applied. */
export class PaymentService {
  private lastKey: string | null = null;

  constructor(
    private readonly repository: PaymentSessionSource,
    private readonly sheet: PaymentSheet,
  ) {}

  /** Throws `PaymentFailure`, or the `PortalFailure` of the billing call, for every expected failure. */
  async payInvoice(invoice: Invoice, savePaymentMethod: boolean): Promise<PaymentOutcome> {
    const session = await this.repository.createPaymentSession(invoice.id, savePaymentMethod);
    const clientSecret = session.clientSecret ?? '';
    if (clientSecret === '') throw new PaymentFailure(NO_PAYMENT_SECRET);
    // The pay button names the invoice's total as the client last loaded it: a session that charges
    // another amount (the invoice changed since) is not shown under that label.
    const total = invoice.cardTotalCents;
    if (session.amountCents !== undefined && session.amountCents !== total)
      throw new PaymentFailure(totalChanged(session.amountCents, invoice.currency));
    await this.configure(session.publishableKey);
    try {
      await this.sheet.initSheet({
        paymentIntentClientSecret: clientSecret,
        merchantDisplayName: 'Norvel Praxa',
        primaryButtonLabel: `Pay ${formatMoney(invoice.cardTotalCents, invoice.currency)}`,
      });
    } catch (error) {
      if (error instanceof PaymentSheetError && error.kind === 'canceled') return PaymentOutcome.canceled;
      if (error instanceof PaymentSheetError) throw new PaymentFailure(describeSheetError(error));
      // A sheet that cannot even be set up is reported like a failed payment.
      if (error instanceof Error) throw new PaymentFailure(PAYMENT_NOT_COMPLETED);
      throw error;
    }
    try {
      await this.sheet.presentSheet();
    } catch (error) {
      if (!(error instanceof PaymentSheetError)) throw error;
      if (error.kind === 'canceled') return PaymentOutcome.canceled;
      throw new PaymentFailure(describeSheetError(error));
    }
    return PaymentOutcome.paid;
  }

  private async configure(publishableKey: string): Promise<void> {
    if (publishableKey === '') throw new PaymentFailure(STRIPE_NOT_CONFIGURED);
    if (publishableKey === this.lastKey) return;
    try {
      await this.sheet.applySettings(publishableKey);
    } catch (error) {
      if (error instanceof PaymentSheetError) throw new PaymentFailure(describeSheetError(error));
      if (error instanceof Error) throw new PaymentFailure(STRIPE_SETUP_FAILED);
      throw error;
    }
    this.lastKey = publishableKey;
  }
}
