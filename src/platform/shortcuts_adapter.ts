/*
 * Passes used launcher shortcuts to one current handler. The library's listener is added at the
 * first `setHandler` call and looks the handler up at each use, so later calls only swap the
 * handler. The shortcut that launched the app is read separately, from `initial`. An item's `type`
 * goes out as the library's `id` and comes back as the handler's argument.
 */
import * as QuickActions from 'expo-quick-actions';
import { Platform } from 'react-native';
import type { LauncherShortcuts, ShortcutItem } from './shortcuts';

/** Launcher shortcuts over expo-quick-actions; its browser build does nothing. */
export class QuickActionShortcuts implements LauncherShortcuts {
  private handler: ((type: string) => void) | null = null;
  private listening = false;
  private launchDelivered = false;

  async setHandler(handler: (type: string) => void): Promise<void> {
    this.handler = handler;
    if (!this.listening) {
      // A second listener would report each use twice.
      this.listening = true;
      QuickActions.addListener((action) => this.handler?.(action.id));
    }
    // The shortcut that launched the process is delivered once.
    if (!this.launchDelivered) {
      // `initial` is not cleared here, so without this flag a replaced handler would receive the
      // launch shortcut again.
      this.launchDelivered = true;
      const initial = QuickActions.initial;
      if (initial) handler(initial.id);
    }
  }

  async setItems(items: readonly ShortcutItem[]): Promise<void> {
    await QuickActions.setItems(
      items.map((item) => ({
        id: item.type,
        title: item.title,
        icon: item.icon ?? null,
        subtitle: Platform.OS === 'android' ? null : (item.subtitle ?? null),
      })),
    );
  }
}
