/** Web addresses that the system hands to the app (verified app links). */
export interface AppLinks {
  /** The address that launched the app, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` for every address that arrives while the app runs. Returns the unsubscribe. */
  subscribe(onLink: (address: string) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * The link that opens the browser build: the page's own path and query, put on the studio's host
 * (the build is served on an address of its own). Null for the bare root, which is no link.
 */
export function pageLink(
  location: { pathname: string; search: string },
  studioWebHost: string,
): string | null {
  if (location.pathname === '' || location.pathname === '/') return null;
  return `https://${studioWebHost}${location.pathname}${location.search}`;
}
