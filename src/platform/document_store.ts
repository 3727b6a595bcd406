/**
 * Document store port (Cloud Firestore): one-shot reads of documents and queries, writes, batches
 * and the field transforms. Paths are slash-separated: "users/abc", "support_tickets/t1/messages".
 */
export type DocumentData = Record<string, unknown>;

/** A point in time as the store keeps it (server timestamps read back as this). */
export class StoreTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): StoreTimestamp {
    const seconds = Math.floor(ms / 1000);
    return new StoreTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }
}

/** Raw bytes, held as base64 text. */
export class StoreBytes {
  constructor(readonly base64: string) {}
}

/** A latitude and longitude in degrees. */
export class StoreGeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/** A reference to another document of the same database, by its path ("users/abc"). */
export class StoreReference {
  constructor(readonly path: string) {}
}

/** Field transforms, applied by the store when the write lands. */
export type FieldTransform =
  | { readonly __transform: 'serverTimestamp' }
  | { readonly __transform: 'increment'; readonly by: number }
  | { readonly __transform: 'arrayUnion'; readonly values: readonly unknown[] }
  | { readonly __transform: 'arrayRemove'; readonly values: readonly unknown[] }
  | { readonly __transform: 'delete' };

export const FieldValue = {
  serverTimestamp: (): FieldTransform => ({ __transform: 'serverTimestamp' }),
  increment: (by: number): FieldTransform => ({ __transform: 'increment', by }),
  arrayUnion: (...values: unknown[]): FieldTransform => ({ __transform: 'arrayUnion', values }),
  arrayRemove: (...values: unknown[]): FieldTransform => ({ __transform: 'arrayRemove', values }),
  delete: (): FieldTransform => ({ __transform: 'delete' }),
};

export function isFieldTransform(value: unknown): value is FieldTransform {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { __transform?: unknown }).__transform === 'string'
  );
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryFilter {
  readonly field: string;
  readonly op: '==' | 'array-contains';
  readonly value: unknown;
}

export interface SetOptions {
  readonly merge?: boolean;
}

export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  update(path: string, data: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  /** Applies every write or none. */
  commit(): Promise<void>;
}

/**
 * The reads and writes of one transaction: every read comes before the first write, and the writes
 * land only if no document read has changed since it was read (or, read missing, has been made).
 */
export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Transaction;
  /** Fails the transaction when the document does not exist. */
  update(path: string, data: DocumentData): Transaction;
  delete(path: string): Transaction;
}

/** How many times a transaction's work runs at most: once more after a conflict, with fresh reads. */
export const TRANSACTION_ATTEMPTS = 2;

/** A failure of the store with its Firestore code ("permission-denied", "not-found", …). */
export class DocumentStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DocumentStoreError';
  }
}

export interface DocumentStore {
  getDocument(path: string): Promise<DocumentSnapshot>;
  /** All documents of a collection that pass every filter (no filters: the whole collection). */
  query(collectionPath: string, filters?: readonly QueryFilter[]): Promise<DocumentSnapshot[]>;
  setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Fails with code "not-found" when the document does not exist. */
  updateDocument(path: string, data: DocumentData): Promise<void>;
  deleteDocument(path: string): Promise<void>;
  /** Adds a document with a generated id and returns the id. */
  addDocument(collectionPath: string, data: DocumentData): Promise<string>;
  /** A fresh generated id for a document of the collection, for use in a batch. */
  newDocumentId(collectionPath: string): string;
  batch(): WriteBatch;
  /**
   * Runs `work` in a transaction (Cloud Firestore's: each write carries the read document's update
   * time, or its absence, as a precondition). When a document read changed before the commit, nothing
   * lands and `work` runs again with fresh reads, `TRANSACTION_ATTEMPTS` times in all; a failure that
   * `work` throws ends it with nothing written.
   */
  runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>;
}

/** Fails with invalid-argument unless `path` names a document (even segments) or a collection (odd). */
export function checkPath(path: string, kind: 'document' | 'collection'): void {
  const parts = path.split('/');
  const wellFormed = parts.length > 0 && parts.every((part) => part.length > 0);
  const even = parts.length % 2 === 0;
  if (!wellFormed || even !== (kind === 'document')) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is not a valid ${kind} path.`);
  }
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 random letters and digits, as Cloud Firestore makes its ids. */
export function randomDocumentId(): string {
  const bytes = new Uint8Array(40);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (const byte of bytes) {
    // 248 = 4 × 62: no letter is likelier than another.
    if (byte >= 248) continue;
    id += ID_ALPHABET[byte % ID_ALPHABET.length];
    if (id.length === 20) return id;
  }
  return id + randomDocumentId().slice(id.length);
}
