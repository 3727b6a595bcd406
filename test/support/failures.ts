import { PortalFailure } from '../../src/services/portal_repository';

/** What the promise rejected with; fails the test when it resolves. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The sentence of the PortalFailure the promise rejected with. */
export async function portalMessage(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(PortalFailure);
  return (error as PortalFailure).message;
}
