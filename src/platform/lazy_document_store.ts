/*
 * Puts off loading a document store until something needs it, while offering the same interface at
 * once. The asynchronous calls wait for one shared opening and then delegate. The synchronous ones
 * cannot wait: ids are made locally and batches record their writes as closures, which are played
 * into a real batch at commit.
 */
import {
  checkPath,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreError,
  QueryFilter,
  randomDocumentId,
  SetOptions,
  Transaction,
  WriteBatch,
} from './document_store';

/** Plain maps and arrays copied, so that a later change to the caller's object does not reach a batch. */
function copyOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOf);
  // Class instances, such as timestamps, have another prototype and are passed on as they are;
  // rebuilding them from their entries would lose their class.
  if (typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, copyOf(item)]));
  }
  return value;
}

/**
 * One recorded call, to be repeated on the real batch once there is one.
 */
type Write = (batch: WriteBatch) => void;

/**
 * A `DocumentStore` whose store (and its SDK) is opened on first use. Until then ids are made here and
 * batches are kept and replayed on commit; after it every call goes straight to the store. A store
 * that fails to open is opened again by the next call.
 */
export class LazyDocumentStore implements DocumentStore {
  /**
   * The opening under way, shared by the calls that arrive meanwhile; reset to null when it fails.
   */
  private opening: Promise<DocumentStore> | null = null;
  /**
   * Set once the opening succeeds, which lets the synchronous methods delegate without waiting.
   */
  private opened: DocumentStore | null = null;

  constructor(private readonly open: () => Promise<DocumentStore>) {}

  private store(): Promise<DocumentStore> {
    if (this.opened) return Promise.resolve(this.opened);
    // Assigned before anything is awaited, so a second call during the opening finds the promise
    // and does not open another store.
    this.opening ??= this.open().then(
      (store) => (this.opened = store),
      (error: unknown) => {
        // Cleared before the error is thrown on: callers already waiting share this failure, but
        // the next call starts afresh instead of getting the same rejected promise.
        this.opening = null;
        throw new DocumentStoreError('unavailable', `The store could not be opened: ${String(error)}`);
      },
    );
    return this.opening;
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    return (await this.store()).getDocument(path);
  }

  async query(collectionPath: string, filters?: readonly QueryFilter[]): Promise<DocumentSnapshot[]> {
    return (await this.store()).query(collectionPath, filters);
  }

  async setDocument(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return (await this.store()).setDocument(path, data, options);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    return (await this.store()).updateDocument(path, data);
  }

  async deleteDocument(path: string): Promise<void> {
    return (await this.store()).deleteDocument(path);
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    return (await this.store()).addDocument(collectionPath, data);
  }

  newDocumentId(collectionPath: string): string {
    if (this.opened) return this.opened.newDocumentId(collectionPath);
    checkPath(collectionPath, 'collection');
    return randomDocumentId();
  }

  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    // The work starts only after the store has opened, and receives that store's own transaction.
    return (await this.store()).runTransaction(work);
  }

  batch(): WriteBatch {
    if (this.opened) return this.opened.batch();
    // A batch begun here stays a recorded one, even if the store opens before its commit.
    const writes: Write[] = [];
    let committed = false;
    const add = (write: Write): WriteBatch => {
      if (committed) throw new DocumentStoreError('failed-precondition', 'This batch was already committed.');
      writes.push(write);
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options) => {
        // Copied when the write is added, not inside the closure, which runs only at commit.
        const copy = copyOf(data) as DocumentData;
        return add((b) => b.set(path, copy, options));
      },
      update: (path, data) => {
        const copy = copyOf(data) as DocumentData;
        return add((b) => b.update(path, copy));
      },
      delete: (path) => add((b) => b.delete(path)),
      commit: async () => {
        if (committed)
          throw new DocumentStoreError('failed-precondition', 'This batch was already committed.');
        // Set before the wait for the store, so a second commit or a late write is refused even
        // while the first commit is still opening it.
        committed = true;
        const real = (await this.store()).batch();
        // Replayed in the order of the calls, since a later write may build on an earlier one to
        // the same document.
        for (const write of writes) write(real);
        await real.commit();
      },
    };
    return batch;
  }
}
