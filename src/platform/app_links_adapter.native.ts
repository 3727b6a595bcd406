import * as Linking from 'expo-linking';
import type { AppLinks } from './app_links';

/** App links over expo-linking (React Native's Linking; in the browser the page's address). */
export class ExpoAppLinks implements AppLinks {
  initialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  subscribe(onLink: (address: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
    return () => subscription.remove();
  }
}
