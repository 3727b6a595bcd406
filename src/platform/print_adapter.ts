import type { PdfPrinter } from './print';

/** In the browser the finished PDF is downloaded under its file name; the viewer prints it. */
export class DownloadPdfPrinter implements PdfPrinter {
  async printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc || typeof URL.createObjectURL !== 'function') throw new Error('This browser cannot save files.');
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const url = URL.createObjectURL(new Blob([copy.buffer], { type: 'application/pdf' }));
    try {
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      doc.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Give the download a moment to start before the address goes.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}

export function createPrinter(): PdfPrinter {
  return new DownloadPdfPrinter();
}
