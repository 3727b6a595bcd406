/** The system clipboard: plain text in. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects with `ClipboardError` when it could not be put there. */
  setText(text: string): Promise<void>;
}

/** The platform refused to take the text (in the browser, for instance, without clipboard permission). */
export class ClipboardError extends Error {
  constructor(message = 'Could not copy to the clipboard.') {
    super(message);
    this.name = 'ClipboardError';
  }
}
