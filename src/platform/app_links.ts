/** Web addresses that the system hands to the app (verified app links). */
export interface AppLinks {
  /** The address that launched the app, or null. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` for every address that arrives while the app runs. Returns the unsubscribe. */
  subscribe(onLink: (address: string) => void, onError?: (error: unknown) => void): () => void;
}
