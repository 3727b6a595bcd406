/** One launcher shortcut (a long press on the app icon). */
export interface ShortcutItem {
  type: string;
  title: string;
  /** Shown by launchers that support it; Android's is not passed. */
  subtitle?: string;
  /** Drawable resource name of the icon. */
  icon?: string;
}

export interface LauncherShortcuts {
  /**
   * Makes `handler` the one receiver of used shortcuts (replacing an earlier one) and resolves once it is
   * registered. When the app was launched from a shortcut, its type reaches the handler during this call.
   */
  setHandler(handler: (type: string) => void): Promise<void>;
  /** Replaces the launcher's shortcut list; an empty list clears it. */
  setItems(items: readonly ShortcutItem[]): Promise<void>;
}
