/** The system's print dialog for a finished PDF. */
export interface PdfPrinter {
  /** Hands the document to the dialog under `fileName`; resolves when the dialog has closed. */
  printPdf(bytes: Uint8Array, fileName: string): Promise<void>;
}
