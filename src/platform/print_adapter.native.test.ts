/*
 * Checks the file name the printer derives and that the file outlives the call. A map stands for
 * the cache directory and the print call resolves at once, so `printPdf` runs in full without a
 * device.
 */
import * as Print from 'expo-print';
import { SystemPdfPrinter } from './print_adapter.native';

/** The cache directory: file address → bytes. */
const mockFiles = new Map<string, Uint8Array>();

// Jest lifts this call above the imports. The factory may name `mockFiles` because of its "mock"
// prefix, and touches it only once a method runs.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  File: class {
    readonly uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  },
}));

// As on Android: the promise resolves as soon as the dialog has started, before it reads the document.
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => {}) }));

beforeEach(() => {
  mockFiles.clear();
  jest.mocked(Print.printAsync).mockClear();
});

// A plain name passes unchanged; the slash, colon and question mark each become an underscore; and
// ".." would name a directory, so it gets the fallback name.
test.each([
  ['NP-1042.pdf', 'file:///cache/NP-1042.pdf'],
  ['NP/10:42?.pdf', 'file:///cache/NP_10_42_.pdf'],
  ['..', 'file:///cache/document.pdf'],
])('%j is handed to the dialog as %s, still there when the dialog reads it', async (name, uri) => {
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
  await new SystemPdfPrinter().printPdf(bytes, name);
  expect(Print.printAsync).toHaveBeenCalledWith({ uri });
  // Fails if the printer deletes the file after `printAsync` resolves.
  expect(mockFiles.get(uri)).toEqual(bytes);
});
