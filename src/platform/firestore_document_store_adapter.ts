import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  FirestoreError,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreError,
  isFieldTransform,
  QueryFilter,
  SetOptions,
  StoreTimestamp,
  WriteBatch,
} from './document_store';

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The port's values as the SDK takes them: transforms become SDK field values, timestamps SDK timestamps. */
function toSdk(value: unknown): unknown {
  if (isFieldTransform(value)) {
    switch (value.__transform) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'increment':
        return increment(value.by);
      case 'arrayUnion':
        return arrayUnion(...value.values.map(toSdk));
      case 'arrayRemove':
        return arrayRemove(...value.values.map(toSdk));
      case 'delete':
        return deleteField();
    }
  }
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdk);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdk(item);
    return out;
  }
  return value;
}

function toSdkData(data: DocumentData): DocumentData {
  return toSdk(data) as DocumentData;
}

/** Values read back: SDK timestamps become the port's timestamps, at any depth. */
function fromSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdk(item);
    return out;
  }
  return value;
}

function snapshotOf(snapshot: FirestoreSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  const data = exists ? (fromSdk(snapshot.data()) as DocumentData) : undefined;
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    data: () => (data === undefined ? undefined : (fromSdk(data) as DocumentData)),
  };
}

const FIRESTORE_CODES = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/**
 * A Firestore failure of the SDK. `instanceof FirestoreError` alone is not enough: FirebaseError resets
 * its prototype, so where classes are compiled down, subclass instances only look like FirebaseError.
 */
function isFirestoreFailure(error: unknown): error is { code: string; message: string } {
  if (error instanceof FirestoreError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && typeof code === 'string' && FIRESTORE_CODES.has(code);
}

function storeError(error: unknown): unknown {
  if (isFirestoreFailure(error)) return new DocumentStoreError(error.code, String(error.message ?? ''));
  return error;
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw storeError(error);
  }
}

/** `DocumentStore` over the Firebase JS SDK's Cloud Firestore client. */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  getDocument(path: string): Promise<DocumentSnapshot> {
    return guarded(async () => snapshotOf(await getDoc(doc(this.db, path))));
  }

  query(collectionPath: string, filters: readonly QueryFilter[] = []): Promise<DocumentSnapshot[]> {
    return guarded(async () => {
      const constraints = filters.map((filter) => where(filter.field, filter.op, toSdk(filter.value)));
      const result = await getDocs(query(collection(this.db, collectionPath), ...constraints));
      return result.docs.map(snapshotOf);
    });
  }

  setDocument(path: string, data: DocumentData, options: SetOptions = {}): Promise<void> {
    return guarded(() => setDoc(doc(this.db, path), toSdkData(data), { merge: options.merge === true }));
  }

  updateDocument(path: string, data: DocumentData): Promise<void> {
    return guarded(() => updateDoc(doc(this.db, path), toSdkData(data)));
  }

  deleteDocument(path: string): Promise<void> {
    return guarded(() => deleteDoc(doc(this.db, path)));
  }

  addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return guarded(async () => (await addDoc(collection(this.db, collectionPath), toSdkData(data))).id);
  }

  newDocumentId(collectionPath: string): string {
    try {
      return doc(collection(this.db, collectionPath)).id;
    } catch (error) {
      throw storeError(error);
    }
  }

  batch(): WriteBatch {
    const sdkBatch = writeBatch(this.db);
    const step = (write: () => void): WriteBatch => {
      try {
        write();
      } catch (error) {
        throw storeError(error);
      }
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options = {}) =>
        step(() => sdkBatch.set(doc(this.db, path), toSdkData(data), { merge: options.merge === true })),
      update: (path, data) => step(() => sdkBatch.update(doc(this.db, path), toSdkData(data))),
      delete: (path) => step(() => sdkBatch.delete(doc(this.db, path))),
      commit: () => guarded(() => sdkBatch.commit()),
    };
    return batch;
  }
}
