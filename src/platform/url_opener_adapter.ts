import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Platform } from 'react-native';
import type { UrlOpener } from './url_opener';

/** External browser over React Native's Linking; in-app browser over expo-web-browser (Custom Tabs). */
export class PlatformUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    try {
      // In the browser build an outside page gets a tab of its own; Linking would replace the app's.
      if (Platform.OS === 'web') return openTab(url);
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  }

  async openInApp(url: string): Promise<boolean> {
    try {
      await WebBrowser.openBrowserAsync(url);
      return true;
    } catch {
      return false;
    }
  }
}

function openTab(url: string): boolean {
  const open = (globalThis as { open?: (url: string, target: string, features: string) => unknown }).open;
  if (typeof open !== 'function') return false;
  open(url, '_blank', 'noopener,noreferrer');
  return true;
}

/** Where the browser demo keeps the addresses it opened, for the browser tests to read. */
const OPENED_URLS_KEY = '__npOpenedUrls';

/** The platform's opener; the browser demo also records every address it opens, and where. */
export function createUrlOpener(options: { demo: boolean }): UrlOpener {
  const opener = new PlatformUrlOpener();
  if (!options.demo || Platform.OS !== 'web') return opener;
  const log: { url: string; where: 'external' | 'in-app' }[] = [];
  (globalThis as Record<string, unknown>)[OPENED_URLS_KEY] = log;
  return {
    openExternal: (url) => (log.push({ url, where: 'external' }), opener.openExternal(url)),
    openInApp: (url) => (log.push({ url, where: 'in-app' }), opener.openInApp(url)),
  };
}
