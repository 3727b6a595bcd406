import type { LauncherShortcuts, ShortcutItem } from '../../platform/shortcuts';

/** Launcher shortcuts that the test uses and inspects. */
export class FakeShortcuts implements LauncherShortcuts {
  items: readonly ShortcutItem[] = [];
  /** Every list set, in order. */
  readonly history: (readonly ShortcutItem[])[] = [];
  /** Type of the shortcut that launched the app, delivered during `setHandler`. */
  launchedWith: string | null = null;
  private handler: ((type: string) => void) | null = null;

  async setHandler(handler: (type: string) => void): Promise<void> {
    this.handler = handler;
    const launched = this.launchedWith;
    this.launchedWith = null;
    if (launched !== null) handler(launched);
  }

  async setItems(items: readonly ShortcutItem[]): Promise<void> {
    this.items = [...items];
    this.history.push(this.items);
  }

  /** The user picks a shortcut from the launcher. */
  use(type: string): void {
    if (!this.handler) throw new Error('No shortcut handler is registered.');
    this.handler(type);
  }
}
