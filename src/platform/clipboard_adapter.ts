/*
 * Copies text through expo-clipboard and turns both ways it can fail, a rejected call and a
 * `false` result, into the port's `ClipboardError`.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { Clipboard, ClipboardError } from './clipboard';

/** The system clipboard through expo-clipboard (Android and the browser). */
export class ExpoClipboardAdapter implements Clipboard {
  async setText(text: string): Promise<void> {
    let done: boolean;
    try {
      done = await ExpoClipboard.setStringAsync(text);
    } catch (error) {
      // A thrown value that is not an `Error` passes undefined, which selects the default message.
      throw new ClipboardError(error instanceof Error ? error.message : undefined);
    }
    if (!done) throw new ClipboardError();
  }
}
