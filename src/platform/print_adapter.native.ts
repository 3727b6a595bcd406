import { File, Paths } from 'expo-file-system';
import * as Print from 'expo-print';
import type { PdfPrinter } from './print';

/**
 * Android's print dialog over expo-print. The bytes go through a cache file named after the document,
 * so the dialog (and a "Save as PDF") shows that name. The file stays: `printAsync` resolves once the
 * dialog has started, and the dialog reads the file after that (for its preview and the job itself).
 * The next document of the same name overwrites it; the system clears the cache.
 */
export class SystemPdfPrinter implements PdfPrinter {
  async printPdf(bytes: Uint8Array, fileName: string): Promise<void> {
    const file = new File(Paths.cache, safeFileName(fileName));
    file.create({ overwrite: true });
    file.write(bytes);
    await Print.printAsync({ uri: file.uri });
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
