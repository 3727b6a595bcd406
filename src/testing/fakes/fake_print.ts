/*
 * Records printed documents in order, or rejects them while `error` is set.
 */
import type { PdfPrinter } from '../../platform/print';

/** Keeps every printed document for the test. */
export class FakePrinter implements PdfPrinter {
  readonly printed: { bytes: Uint8Array; fileName: string }[] = [];
  error: Error | null = null;

  async printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    // Stays in force until the test clears `error`; a refused document is not recorded, so `last`
    // is unchanged.
    if (this.error) throw this.error;
    this.printed.push({ bytes, fileName });
  }

  get last(): { bytes: Uint8Array; fileName: string } {
    const last = this.printed[this.printed.length - 1];
    if (!last) throw new Error('Nothing was printed.');
    return last;
  }
}
