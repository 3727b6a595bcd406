import { getRandomValues } from 'expo-crypto';

/** Hermes has no Web Crypto: give `crypto.getRandomValues` the platform's secure generator. */
export function installSecureRandom(): void {
  const scope = globalThis as { crypto?: { getRandomValues?: unknown } };
  if (typeof scope.crypto?.getRandomValues === 'function') return;
  scope.crypto = { ...(scope.crypto ?? {}), getRandomValues };
}
