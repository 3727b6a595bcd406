/** @jest-environment node */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { status } from '@grpc/grpc-js';
import { startFirestoreEmulator, type FirestoreEmulator } from '../../test/support/firestore_emulator';
import { documentStoreContract } from './document_store.contract';
import { DocumentStoreError } from './document_store';
import { FirestoreDocumentStore } from './firestore_document_store_adapter';

let emulator: FirestoreEmulator;
let appCount = 0;

beforeAll(async () => {
  // The SDK warns on every refused write; the cases below expect refusals.
  setLogLevel('silent');
  emulator = await startFirestoreEmulator();
});

afterAll(async () => {
  await emulator.close();
});

async function openStore() {
  emulator.reset();
  appCount += 1;
  const app = initializeApp({ projectId: 'demo-norvel-praxa', apiKey: 'demo-api-key' }, `store-${appCount}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, emulator.host, emulator.port);
  return {
    store: new FirestoreDocumentStore(db),
    close: async () => {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

documentStoreContract('FirestoreDocumentStore', openStore);

describe('FirestoreDocumentStore failures', () => {
  let opened: Awaited<ReturnType<typeof openStore>>;

  beforeEach(async () => {
    opened = await openStore();
  });

  afterEach(async () => {
    await opened.close();
  });

  test.each([
    ['a document read', 'read' as const, () => opened.store.getDocument('users/u1')],
    ['a query', 'read' as const, () => opened.store.query('users')],
    ['a write', 'write' as const, () => opened.store.setDocument('users/u1', { uid: 'u1' })],
    ['a batch', 'write' as const, () => opened.store.batch().delete('users/u1').commit()],
  ])('%s refused by the server fails with a DocumentStoreError of its code', async (_label, op, run) => {
    emulator.failNext({
      op,
      path: 'users',
      code: status.PERMISSION_DENIED,
      message: 'Missing or insufficient permissions.',
    });
    const error = await run().then(
      () => null,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(DocumentStoreError);
    expect(error).toMatchObject({ code: 'permission-denied' });
    expect((error as Error).message).toContain('Missing or insufficient permissions.');
  });

  test('an invalid path fails with invalid-argument before anything is sent', async () => {
    await expect(opened.store.getDocument('users')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(() => opened.store.newDocumentId('users/u1')).toThrow(DocumentStoreError);
  });
});
