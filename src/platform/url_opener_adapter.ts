import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import type { UrlOpener } from './url_opener';

/** External browser over React Native's Linking; in-app browser over expo-web-browser (Custom Tabs). */
export class PlatformUrlOpener implements UrlOpener {
  async openExternal(url: string): Promise<boolean> {
    try {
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
