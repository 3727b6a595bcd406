/*
 * Takes one payment through three ordered steps: `applySettings` stores the key, `initSheet`
 * demands that key and keeps the setup, and `presentSheet` uses the setup up. Nothing is returned:
 * when `presentSheet` resolves, the payment is settled. Cancelling, a missing sign-in, a failed
 * request and a refusal each become a PaymentSheetError, whose code separates a cancel from a
 * failure.
 */
import {
  PaymentSheetError,
  type PaymentSheet,
  type PaymentSheetDeps,
  type PaymentSheetSetup,
} from './payment_sheet';

export const DEMO_PAYMENT_PATH = '/api/demo/confirm-payment';
const SETTLE_TIMEOUT_MS = 20_000;

/**
 * Never throws: a body that is not JSON, is null or has no text in `error.message` gives an empty
 * string, and the caller then falls back to its own sentence. A 502 page in HTML takes that path.
 */
function replyMessage(body: string): string {
  try {
    const reply = JSON.parse(body) as { error?: { message?: unknown } } | null;
    const message = reply?.error?.message;
    return typeof message === 'string' ? message.trim() : '';
  } catch {
    return '';
  }
}

/**
 * The browser's stand-in for Stripe's payment sheet (which cannot run there): it asks the person to
 * pay or cancel, and on pay has the studio stand-in settle the PaymentIntent it issued.
 */
export class DemoPaymentSheet implements PaymentSheet {
  /**
   * Only checked for being set; it is not part of the request.
   */
  private publishableKey = '';
  private setup: PaymentSheetSetup | null = null;

  constructor(private readonly deps: PaymentSheetDeps) {}

  async applySettings(publishableKey: string): Promise<void> {
    this.publishableKey = publishableKey;
  }

  async initSheet(setup: PaymentSheetSetup): Promise<void> {
    if (this.publishableKey === '')
      throw new PaymentSheetError('configuration', 'Publishable key is not set');
    if (setup.paymentIntentClientSecret.trim() === '')
      throw new PaymentSheetError('failed', 'The payment sheet needs a PaymentIntent client secret.');
    this.setup = setup;
  }

  async presentSheet(): Promise<void> {
    const setup = this.setup;
    if (!setup) throw new PaymentSheetError('failed', 'The payment sheet was not set up.');
    // Cleared before the first await, so each setup can be presented once. A second call, even
    // while the question is still open or after a cancel, fails until `initSheet` runs again.
    this.setup = null;
    if (!(await this.deps.ask(setup)))
      throw new PaymentSheetError('canceled', 'The payment has been canceled');
    // Read after the person has agreed, so cancelling needs no token. With nobody signed in the
    // chain yields undefined and ends in the next line's error.
    const token = await this.deps.auth.currentUser()?.getIdToken();
    if (!token) throw new PaymentSheetError('failed', 'Sign in again to pay.');
    let reply;
    try {
      reply = await this.deps.http.send({
        method: 'POST',
        url: `${this.deps.studioWebOrigin}${DEMO_PAYMENT_PATH}`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ clientSecret: setup.paymentIntentClientSecret }),
        timeoutMs: SETTLE_TIMEOUT_MS,
      });
    } catch {
      throw new PaymentSheetError('failed', 'The payment service could not be reached.');
    }
    if (reply.status < 200 || reply.status >= 300) {
      throw new PaymentSheetError('failed', replyMessage(reply.body) || 'The card was not charged.');
    }
  }
}

export function createPaymentSheet(deps: PaymentSheetDeps): PaymentSheet {
  return new DemoPaymentSheet(deps);
}
