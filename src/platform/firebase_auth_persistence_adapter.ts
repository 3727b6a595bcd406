import { FirebaseApp } from 'firebase/app';
import { Auth, browserLocalPersistence, initializeAuth, inMemoryPersistence } from 'firebase/auth';

/**
 * Browser build: keep the session across reloads in localStorage. Not IndexedDB: opening it on a
 * first visit holds the sign-in state, and so the first screen, for hundreds of milliseconds.
 */
export function createAuth(app: FirebaseApp): Auth {
  const persistence = typeof window === 'undefined' ? inMemoryPersistence : browserLocalPersistence;
  return initializeAuth(app, { persistence });
}
