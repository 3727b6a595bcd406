import * as Linking from 'expo-linking';
import type { AppLinks } from './app_links';

/** Verified app links over React Native's Linking: the system hands the app the whole address. */
class ExpoAppLinks implements AppLinks {
  initialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  subscribe(onLink: (address: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event) => onLink(event.url));
    return () => subscription.remove();
  }
}

/** The app links of the platform; the studio host is what the browser build needs (see its adapter). */
export function createAppLinks(_studioWebHost: string): AppLinks {
  return new ExpoAppLinks();
}
