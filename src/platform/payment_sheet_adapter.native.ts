/*
 * Adapts Stripe's React Native payment sheet to the app's payment sheet interface. The key must be
 * applied first, since preparing and presenting both refuse to run without it; a sheet is then
 * prepared for one payment and shown. Stripe hands sheet failures back as a result field, which is
 * turned into a thrown error here.
 */
import { initPaymentSheet, initStripe, presentPaymentSheet } from '@stripe/stripe-react-native';
import {
  PaymentSheetError,
  type PaymentSheet,
  type PaymentSheetDeps,
  type PaymentSheetSetup,
} from './payment_sheet';

interface StripeFailure {
  code: string;
  message: string;
  localizedMessage?: string;
}

function sheetError(error: StripeFailure): PaymentSheetError {
  // Only the exact code "Canceled" counts as the user closing the sheet; any other code becomes
  // "failed".
  const kind = error.code === 'Canceled' ? 'canceled' : 'failed';
  return new PaymentSheetError(kind, error.message, error.localizedMessage);
}

/** Stripe's payment sheet over @stripe/stripe-react-native (cannot be bundled for the browser). */
export class StripePaymentSheet implements PaymentSheet {
  private keySet = false;

  async applySettings(publishableKey: string): Promise<void> {
    await initStripe({ publishableKey });
    // Reached only once initStripe has resolved, so a rejected first attempt leaves the other
    // methods refusing with "configuration".
    this.keySet = true;
  }

  async initSheet(setup: PaymentSheetSetup): Promise<void> {
    if (!this.keySet) throw new PaymentSheetError('configuration', 'Publishable key is not set');
    const { error } = await initPaymentSheet({
      paymentIntentClientSecret: setup.paymentIntentClientSecret,
      merchantDisplayName: setup.merchantDisplayName,
      primaryButtonLabel: setup.primaryButtonLabel,
      customFlow: false,
      allowsDelayedPaymentMethods: false,
    });
    if (error) throw sheetError(error);
  }

  async presentSheet(): Promise<void> {
    if (!this.keySet) throw new PaymentSheetError('configuration', 'Publishable key is not set');
    const { error } = await presentPaymentSheet();
    if (error) throw sheetError(error);
  }
}

export function createPaymentSheet(_deps: PaymentSheetDeps): PaymentSheet {
  return new StripePaymentSheet();
}
