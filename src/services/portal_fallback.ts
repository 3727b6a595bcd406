import { PortalFailure } from './portal_failure';

/** A read that gives `kept` on a PortalFailure; other errors pass on. */
export async function orKeep<T>(read: () => Promise<T>, kept: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof PortalFailure) return kept;
    throw error;
  }
}
