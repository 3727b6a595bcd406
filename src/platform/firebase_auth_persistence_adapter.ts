import { FirebaseApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';

/** Browser build: keep the session across reloads (IndexedDB, then localStorage). */
export function createAuth(app: FirebaseApp): Auth {
  const persistence =
    typeof window === 'undefined'
      ? [inMemoryPersistence]
      : [indexedDBLocalPersistence, browserLocalPersistence];
  return initializeAuth(app, { persistence });
}
