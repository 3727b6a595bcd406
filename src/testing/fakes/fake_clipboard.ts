import { Clipboard, ClipboardError } from '../../platform/clipboard';

/** Keeps what was copied; can be told to refuse. */
export class FakeClipboard implements Clipboard {
  /** Every text put on the clipboard, in order. */
  readonly copied: string[] = [];
  refuse = false;

  get text(): string | undefined {
    return this.copied[this.copied.length - 1];
  }

  async setText(text: string): Promise<void> {
    if (this.refuse) throw new ClipboardError();
    this.copied.push(text);
  }
}
