import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import type { PdfPrinter } from './print';

/**
 * Android's print dialog over expo-print. The bytes go through a cache file named after the document,
 * so the dialog (and a "Save as PDF") shows that name.
 */
export class SystemPdfPrinter implements PdfPrinter {
  async printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const file = new File(Paths.cache, safeFileName(fileName));
    file.create({ overwrite: true });
    file.write(bytes);
    try {
      await Print.printAsync({ uri: file.uri });
    } finally {
      try {
        file.delete();
      } catch {
        // The cache is cleared by the system anyway.
      }
    }
  }
}

/** The name as one path segment. */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'document.pdf' : cleaned;
}

export function createPrinter(): PdfPrinter {
  return new SystemPdfPrinter();
}
