import type { AuthClient } from './auth';
import type { HttpClient } from './http';

/** What went wrong in the payment sheet. */
export type PaymentSheetErrorKind =
  /** The user closed the sheet. */
  | 'canceled'
  /** No publishable key is set. */
  | 'configuration'
  /** Any other failure of the sheet or of the payment. */
  | 'failed';

/** A failure reported by the payment sheet. */
export class PaymentSheetError extends Error {
  constructor(
    readonly kind: PaymentSheetErrorKind,
    message: string,
    /** The payment provider's message in the user's language, when it gave one. */
    readonly localizedMessage?: string,
  ) {
    super(message);
    this.name = 'PaymentSheetError';
  }
}

export interface PaymentSheetSetup {
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  primaryButtonLabel: string;
}

/** The card payment sheet (Stripe's on the phone). Failures are `PaymentSheetError`s. */
export interface PaymentSheet {
  /** Sets the publishable key and applies the provider's settings. */
  applySettings(publishableKey: string): Promise<void>;
  /** Prepares the sheet for one PaymentIntent; no custom flow, no delayed payment methods. */
  initSheet(setup: PaymentSheetSetup): Promise<void>;
  /** Shows the prepared sheet; resolves when the payment completed. */
  presentSheet(): Promise<void>;
}

/** What the wiring hands a payment sheet adapter; the phone's Stripe sheet needs none of it. */
export interface PaymentSheetDeps {
  http: HttpClient;
  auth: AuthClient;
  /** Origin of the studio stand-in that issued the PaymentIntent (the browser demo settles it there). */
  studioWebOrigin: string;
  /** Shows the browser's demo sheet for `setup`; true pays, false cancels. */
  ask(setup: PaymentSheetSetup): Promise<boolean>;
}
