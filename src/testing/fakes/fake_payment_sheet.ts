import { PaymentSheetError, type PaymentSheet, type PaymentSheetSetup } from '../../platform/payment_sheet';

/** A payment sheet scripted by the test. */
export class FakePaymentSheet implements PaymentSheet {
  readonly appliedKeys: string[] = [];
  readonly setups: PaymentSheetSetup[] = [];
  presents = 0;
  /** Makes the next `applySettings` fail. */
  applyError: unknown = null;
  /** Makes `initSheet` fail. */
  initError: unknown = null;
  /** How the sheet closes: undefined completes the payment. */
  presentError: unknown = undefined;

  async applySettings(publishableKey: string): Promise<void> {
    if (this.applyError !== null) {
      const error = this.applyError;
      this.applyError = null;
      throw error;
    }
    this.appliedKeys.push(publishableKey);
  }

  async initSheet(setup: PaymentSheetSetup): Promise<void> {
    this.setups.push(setup);
    if (this.initError !== null) throw this.initError;
  }

  async presentSheet(): Promise<void> {
    this.presents += 1;
    if (this.presentError !== undefined) throw this.presentError;
  }

  /** The user closes the sheet. */
  cancelNext(): void {
    this.presentError = new PaymentSheetError('canceled', 'The payment has been canceled');
  }
}
