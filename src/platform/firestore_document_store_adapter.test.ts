/** @jest-environment node */
import { setLogLevel } from 'firebase/firestore/lite';
import { sdkSession, withRuntimeFetch, type SdkSession } from '../../test/support/firestore_sdk';
import { startStandin, type TestStandin } from '../../test/support/standin';
import { documentStoreContract } from './document_store.contract';
import { DocumentStoreError } from './document_store';
import { MemoryDocumentStore } from '../../standin/memory_document_store';

withRuntimeFetch();

let open: TestStandin;
let guarded: TestStandin;

beforeAll(async () => {
  // The SDK logs every refused call; the cases below expect refusals.
  setLogLevel('silent');
  // One stand-in without access rules for the port's own behaviour, one with them.
  [open, guarded] = await Promise.all([startStandin({ firestoreRules: false }), startStandin()]);
});

afterAll(async () => {
  // Either variable is still undefined if startup failed, hence the optional calls.
  await Promise.all([open?.close(), guarded?.close()]);
});

documentStoreContract('FirestoreDocumentStore over the stand-in', async () => {
  // An empty store for the case; the Firestore routes read whichever store the stand-in holds now.
  open.state.store = new MemoryDocumentStore();
  const session = await sdkSession(open.origin, null);
  return { store: session.store, close: session.close };
});

/**
 * A promise that resolves becomes null and fails the instance check. The whole error is returned,
 * so cases can check its message as well as its code.
 */
async function failureOf(promise: Promise<unknown>): Promise<DocumentStoreError> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(DocumentStoreError);
  return error as DocumentStoreError;
}

describe('FirestoreDocumentStore failures', () => {
  let session: SdkSession;

  afterEach(async () => {
    await session?.close();
  });

  test.each([
    ['a document read', (s: SdkSession) => s.store.getDocument('users/client-ada')],
    ['a query', (s: SdkSession) => s.store.query('documents')],
    ['a write', (s: SdkSession) => s.store.setDocument('users/client-ada', { uid: 'client-ada' })],
    ['a batch', (s: SdkSession) => s.store.batch().delete('documents/doc-privacy').commit()],
  ])('%s without a signed-in user is refused with permission-denied', async (_label, run) => {
    guarded.reset();
    // Taken after the reset and compared after the refused call, which shows that the write and
    // the batch changed nothing.
    const before = guarded.state.store.dump();
    session = await sdkSession(guarded.origin, null);
    const error = await failureOf(run(session));
    expect(error.code).toBe('permission-denied');
    expect(error.message).toContain('Missing or insufficient permissions.');
    expect(guarded.state.store.dump()).toEqual(before);
  });

  test('a document over 1 MiB is refused with invalid-argument and nothing is written', async () => {
    open.state.store = new MemoryDocumentStore();
    session = await sdkSession(open.origin, null);
    // The body alone is 1024 × 1024 = 1_048_576 one-byte characters, so the field name and the
    // rest of the document push it past the limit.
    const error = await failureOf(session.store.setDocument('notes/big', { body: 'x'.repeat(1_048_576) }));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain('exceeds the maximum allowed size');
    expect(open.state.store.dump()).toEqual({});
  });

  test('no server to reach is unavailable', async () => {
    // Relies on nothing listening on this local port, so the connection fails and no response
    // arrives.
    session = await sdkSession('http://127.0.0.1:9', null);
    expect((await failureOf(session.store.getDocument('users/u1'))).code).toBe('unavailable');
  });

  test('an invalid path fails with invalid-argument before anything is sent', async () => {
    // The unreachable origin is deliberate: if the request went out before the path was checked,
    // the code would be `unavailable`, as in the case above.
    session = await sdkSession('http://127.0.0.1:9', null);
    await expect(session.store.getDocument('users')).rejects.toMatchObject({ code: 'invalid-argument' });
    // `newDocumentId` is synchronous, so it throws where the others reject. Two segments name a
    // document, not the collection it needs.
    expect(() => session.store.newDocumentId('users/u1')).toThrow(DocumentStoreError);
  });
});
