import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  Bytes,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  DocumentReference,
  DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  FirestoreError,
  GeoPoint,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite';
import {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreError,
  isFieldTransform,
  QueryFilter,
  SetOptions,
  StoreBytes,
  StoreGeoPoint,
  StoreReference,
  StoreTimestamp,
  Transaction,
  TRANSACTION_ATTEMPTS,
  WriteBatch,
} from './document_store';

/**
 * The app's Cloud Firestore: the lite client (one-shot HTTPS requests, no cache or listeners), pointed
 * at an emulator's origin (the demo's stand-in) when one is given.
 */
export function openFirestore(app: FirebaseApp, emulatorOrigin: string | null): Firestore {
  const db = getFirestore(app);
  if (emulatorOrigin) {
    const { hostname, port } = new URL(emulatorOrigin);
    connectFirestoreEmulator(db, hostname.replace(/^\[(.*)\]$/, '$1'), Number(port || 80));
  }
  return db;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The port's values as the SDK takes them: transforms become SDK field values, timestamps SDK timestamps. */
function toSdk(db: Firestore, value: unknown): unknown {
  if (isFieldTransform(value)) {
    switch (value.__transform) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'increment':
        return increment(value.by);
      case 'arrayUnion':
        return arrayUnion(...value.values.map((item) => toSdk(db, item)));
      case 'arrayRemove':
        return arrayRemove(...value.values.map((item) => toSdk(db, item)));
      case 'delete':
        return deleteField();
    }
  }
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof StoreBytes) return Bytes.fromBase64String(value.base64);
  if (value instanceof StoreGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof StoreReference) return doc(db, value.path);
  if (Array.isArray(value)) return value.map((item) => toSdk(db, item));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdk(db, item);
    return out;
  }
  return value;
}

function toSdkData(db: Firestore, data: DocumentData): DocumentData {
  return toSdk(db, data) as DocumentData;
}

/** Values read back: SDK timestamps become the port's timestamps, at any depth. */
function fromSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Bytes) return new StoreBytes(value.toBase64());
  if (value instanceof GeoPoint) return new StoreGeoPoint(value.latitude, value.longitude);
  if (value instanceof DocumentReference) return new StoreReference(value.path);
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

/**
 * Failures of the lite client that mean Cloud Firestore could not be reached: no connection at all
 * (the browser's, Node's and React Native's fetch words), or a reply that is not Firestore's JSON
 * (a gateway's error page), which the client reports as its parse error.
 */
const UNREACHABLE =
  /^(Request failed with error: (Failed to fetch|fetch failed|Network request failed|NetworkError|Load failed)|SyntaxError)/;

/**
 * The lite client takes its code from the HTTP status alone. Where that loses what the full client
 * tells, the code is put back: an unreachable server is "unavailable" (not "unknown"), and a refused
 * argument (HTTP 400, which it reads as "failed-precondition") is "invalid-argument" unless the
 * server speaks of a missing index.
 */
function codeOf(error: { code: string; message: string }): string {
  if (error.code === 'unknown' && UNREACHABLE.test(error.message)) return 'unavailable';
  if (error.code === 'failed-precondition' && /^Request failed with error:/.test(error.message)) {
    return /\bindex\b/i.test(error.message) ? 'failed-precondition' : 'invalid-argument';
  }
  return error.code;
}

function storeError(error: unknown): unknown {
  if (!isFirestoreFailure(error)) return error;
  const message = String(error.message ?? '');
  return new DocumentStoreError(codeOf({ code: error.code, message }), message);
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw storeError(error);
  }
}

/** `DocumentStore` over the Firebase JS SDK's lite Cloud Firestore client. */
export class FirestoreDocumentStore implements DocumentStore {
  constructor(private readonly db: Firestore) {}

  getDocument(path: string): Promise<DocumentSnapshot> {
    return guarded(async () => snapshotOf(await getDoc(doc(this.db, path))));
  }

  query(collectionPath: string, filters: readonly QueryFilter[] = []): Promise<DocumentSnapshot[]> {
    return guarded(async () => {
      const constraints = filters.map((filter) =>
        where(filter.field, filter.op, toSdk(this.db, filter.value)),
      );
      const result = await getDocs(query(collection(this.db, collectionPath), ...constraints));
      return result.docs.map(snapshotOf);
    });
  }

  setDocument(path: string, data: DocumentData, options: SetOptions = {}): Promise<void> {
    return guarded(() =>
      setDoc(doc(this.db, path), toSdkData(this.db, data), { merge: options.merge === true }),
    );
  }

  updateDocument(path: string, data: DocumentData): Promise<void> {
    return guarded(() => updateDoc(doc(this.db, path), toSdkData(this.db, data)));
  }

  deleteDocument(path: string): Promise<void> {
    return guarded(() => deleteDoc(doc(this.db, path)));
  }

  addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return guarded(
      async () => (await addDoc(collection(this.db, collectionPath), toSdkData(this.db, data))).id,
    );
  }

  newDocumentId(collectionPath: string): string {
    try {
      return doc(collection(this.db, collectionPath)).id;
    } catch (error) {
      throw storeError(error);
    }
  }

  runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    return guarded(() =>
      runTransaction(
        this.db,
        (sdk) => {
          const step = (write: () => void): Transaction => {
            try {
              write();
            } catch (error) {
              throw storeError(error);
            }
            return transaction;
          };
          const transaction: Transaction = {
            get: (path) => guarded(async () => snapshotOf(await sdk.get(doc(this.db, path)))),
            set: (path, data, options = {}) =>
              step(() =>
                sdk.set(doc(this.db, path), toSdkData(this.db, data), { merge: options.merge === true }),
              ),
            update: (path, data) => step(() => sdk.update(doc(this.db, path), toSdkData(this.db, data))),
            delete: (path) => step(() => sdk.delete(doc(this.db, path))),
          };
          return work(transaction);
        },
        { maxAttempts: TRANSACTION_ATTEMPTS },
      ),
    );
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
        step(() =>
          sdkBatch.set(doc(this.db, path), toSdkData(this.db, data), { merge: options.merge === true }),
        ),
      update: (path, data) => step(() => sdkBatch.update(doc(this.db, path), toSdkData(this.db, data))),
      delete: (path) => step(() => sdkBatch.delete(doc(this.db, path))),
      commit: () => guarded(() => sdkBatch.commit()),
    };
    return batch;
  }
}
