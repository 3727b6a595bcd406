/*
 * Keeps documents in a flat map from full path to data; collections exist only as path prefixes.
 * Writes, single or batched, are staged first and reach the map only when all of them have been
 * accepted, so a refused batch changes nothing. A stored object is replaced, not edited in place,
 * which lets snapshots hold on to it without copying. Injected failures are checked after the path
 * and before any change, so a test can make a chosen operation fail with the stored documents
 * untouched.
 */
import {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreError,
  FieldTransform,
  isFieldTransform,
  QueryFilter,
  SetOptions,
  StoreTimestamp,
  WriteBatch,
} from './document_store';

/**
 * In-memory document store with Cloud Firestore's semantics, for tests and the browser demo.
 * Values are deep-copied in and out, so callers never share state with the store.
 */
export interface MemoryDocumentStoreOptions {
  /** Initial documents by path ("users/abc"). */
  seed?: Record<string, DocumentData>;
  /** Clock of the server timestamps. */
  now?: () => Date;
  /** Generator of document ids (default: 20 random letters and digits). */
  ids?: () => string;
}

/**
 * The names a failure can be aimed at. Adding a document counts as 'add', not 'set', and the
 * writes of a batch count together as one 'commit'.
 */
export type StoreOperation = 'get' | 'query' | 'set' | 'update' | 'delete' | 'add' | 'commit';

/** One injected failure: the next operation that matches fails with `code`. */
export interface InjectedFailure {
  /** Operation to fail; any operation when absent. */
  op?: StoreOperation;
  /** Path prefix of the document or collection (for a commit: of any write in the batch). */
  path?: string;
  code: string;
  message?: string;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws 40 random bytes and turns the usable ones into characters until there are 20. Falls back
 * to Math.random where the runtime has no Web Crypto generator.
 */
export function randomDocumentId(): string {
  const bytes = new Uint8Array(40);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (const byte of bytes) {
    // The alphabet has 62 characters and 4 × 62 = 248, so bytes 0 to 247 hit each character
    // equally often. Keeping 248 to 255 would favour the first eight letters.
    if (byte >= 248) continue;
    id += ID_ALPHABET[byte % ID_ALPHABET.length];
    if (id.length === 20) return id;
  }
  // Reached when more than 20 of the 40 bytes were skipped. With 18 characters so far, the last
  // two of a new id fill it up to 20.
  return id + randomDocumentId().slice(id.length);
}

/**
 * A write as recorded, before transforms are worked out: their results depend on the document as
 * it stands when the write is applied.
 */
type PendingWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

function segments(path: string): string[] {
  return path.split('/');
}

/**
 * Paths alternate collection and document, so "users" (one part) is a collection and "users/abc"
 * (two) a document. An empty path splits into one empty part and is refused, as are doubled,
 * leading and trailing slashes.
 */
function checkPath(path: string, kind: 'document' | 'collection'): void {
  const parts = segments(path);
  const wellFormed = parts.length > 0 && parts.every((part) => part.length > 0);
  const even = parts.length % 2 === 0;
  if (!wellFormed || even !== (kind === 'document')) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is not a valid ${kind} path.`);
  }
}

/**
 * The collection a document lies in directly: "tickets/t1/messages/m1" gives
 * "tickets/t1/messages".
 */
function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Objects without a prototype count as maps too; class instances do not, so a timestamp is not
  // taken apart field by field.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies a value as the store keeps it: maps, lists, scalars and timestamps. */
function copyValue(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof StoreTimestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  // A Date is stored as a timestamp, so it is read back as a StoreTimestamp and not as a Date.
  if (value instanceof Date) return StoreTimestamp.fromMillis(value.getTime());
  if (Array.isArray(value)) {
    return value.map((item) => {
      // Cloud Firestore does not allow a list directly inside a list; a list within a map within a
      // list passes.
      if (Array.isArray(item)) throw new DocumentStoreError('invalid-argument', `Nested arrays at ${where}.`);
      if (isFieldTransform(item)) {
        throw new DocumentStoreError('invalid-argument', `A field transform inside an array at ${where}.`);
      }
      return copyValue(item, where);
    });
  }
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyValue(item, `${where}.${key}`);
    return out;
  }
  // Anything else is refused here, undefined and class instances other than those above included,
  // so it cannot get into the store unnoticed.
  throw new DocumentStoreError('invalid-argument', `Unsupported field value at ${where}: ${String(value)}.`);
}

function copyData(data: DocumentData): DocumentData {
  return copyValue(data, 'document') as DocumentData;
}

/**
 * Compares by content: timestamps by both parts, lists in order, maps whatever the order of their
 * keys. Values of different kinds are unequal, without conversion.
 */
function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof StoreTimestamp || b instanceof StoreTimestamp) {
    return (
      a instanceof StoreTimestamp &&
      b instanceof StoreTimestamp &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]))
    );
  }
  if (isPlainMap(a) || isPlainMap(b)) {
    if (!isPlainMap(a) || !isPlainMap(b)) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((key) => key in b && valuesEqual(a[key], b[key]))
    );
  }
  return a === b;
}

/**
 * Follows a dotted path through nested maps, so "address.city" reads city inside address. Gives
 * undefined when a step is missing or is not a map; list positions cannot be addressed.
 */
function readField(data: DocumentData, fieldPath: string): unknown {
  let current: unknown = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainMap(current) || !(part in current)) return undefined;
    current = current[part];
  }
  return current;
}

function matches(data: DocumentData, filter: QueryFilter): boolean {
  const value = readField(data, filter.field);
  // A missing field does not equal anything, whereas a stored null does match a filter for null.
  if (filter.op === '==') return value !== undefined && valuesEqual(value, filter.value);
  // Any op other than '==' is a membership test, which a field that is not a list fails.
  return Array.isArray(value) && value.some((item) => valuesEqual(item, filter.value));
}

/**
 * A document as it was when read. It keeps the stored object itself, which later writes replace
 * rather than change, and copies it at each data() call so that callers cannot alter the store.
 */
class MemorySnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly path: string,
    private readonly stored: DocumentData | undefined,
  ) {
    this.id = idOf(path);
  }

  get exists(): boolean {
    return this.stored !== undefined;
  }

  data(): DocumentData | undefined {
    return this.stored === undefined ? undefined : copyData(this.stored);
  }
}

export class MemoryDocumentStore implements DocumentStore {
  private readonly docs = new Map<string, DocumentData>();
  /**
   * Waiting failures in the order they were added; one that matches nothing stays until a later
   * operation matches it.
   */
  private failures: InjectedFailure[] = [];
  private readonly now: () => Date;
  private readonly ids: () => string;

  constructor(options: MemoryDocumentStoreOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.ids = options.ids ?? randomDocumentId;
    for (const [path, data] of Object.entries(options.seed ?? {})) {
      checkPath(path, 'document');
      // Seeds are copied but not run through the write path, so transforms in them are not worked
      // out.
      this.docs.set(path, copyData(data));
    }
  }

  /** Makes the next matching operation fail with a store error of the given code. */
  failNext(failure: InjectedFailure): void {
    this.failures.push(failure);
  }

  /** Every stored document by path (a copy), for assertions. */
  dump(): Record<string, DocumentData> {
    const out: Record<string, DocumentData> = {};
    for (const path of [...this.docs.keys()].sort()) out[path] = copyData(this.docs.get(path)!);
    return out;
  }

  async getDocument(path: string): Promise<DocumentSnapshot> {
    checkPath(path, 'document');
    this.injected('get', [path]);
    return new MemorySnapshot(path, this.docs.get(path));
  }

  async query(collectionPath: string, filters: readonly QueryFilter[] = []): Promise<DocumentSnapshot[]> {
    checkPath(collectionPath, 'collection');
    this.injected('query', [collectionPath]);
    const found: DocumentSnapshot[] = [];
    // Sorted paths give the results in order of id, whatever the order of insertion.
    for (const path of [...this.docs.keys()].sort()) {
      const data = this.docs.get(path)!;
      // The parent must be equal, not just a prefix, so documents in subcollections are left out.
      if (parentOf(path) === collectionPath && filters.every((filter) => matches(data, filter))) {
        found.push(new MemorySnapshot(path, data));
      }
    }
    return found;
  }

  async setDocument(path: string, data: DocumentData, options: SetOptions = {}): Promise<void> {
    checkPath(path, 'document');
    this.injected('set', [path]);
    this.apply(this.docs, [{ kind: 'set', path, data, merge: options.merge === true }]);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    checkPath(path, 'document');
    this.injected('update', [path]);
    this.apply(this.docs, [{ kind: 'update', path, data }]);
  }

  async deleteDocument(path: string): Promise<void> {
    checkPath(path, 'document');
    this.injected('delete', [path]);
    // Deleting a document that does not exist succeeds without effect.
    this.docs.delete(path);
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    checkPath(collectionPath, 'collection');
    // The failure is matched against the collection path, as the document has no id yet.
    this.injected('add', [collectionPath]);
    const id = this.newDocumentId(collectionPath);
    this.apply(this.docs, [{ kind: 'set', path: `${collectionPath}/${id}`, data, merge: false }]);
    return id;
  }

  newDocumentId(collectionPath: string): string {
    checkPath(collectionPath, 'collection');
    return this.ids();
  }

  batch(): WriteBatch {
    const writes: PendingWrite[] = [];
    let committed = false;
    const add = (write: PendingWrite): WriteBatch => {
      if (committed) throw new DocumentStoreError('failed-precondition', 'This batch was already committed.');
      // A malformed path throws from the call that adds the write, not at commit.
      checkPath(write.path, 'document');
      // Copied now, as the SDK does: later changes to the caller's object do not reach the batch.
      writes.push(write.kind === 'delete' ? write : { ...write, data: copyData(write.data) });
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options = {}) => add({ kind: 'set', path, data, merge: options.merge === true }),
      update: (path, data) => add({ kind: 'update', path, data }),
      delete: (path) => add({ kind: 'delete', path }),
      commit: async () => {
        if (committed)
          throw new DocumentStoreError('failed-precondition', 'This batch was already committed.');
        // Set before the step that can fail, so a batch whose commit was refused counts as used
        // and takes no more writes.
        committed = true;
        this.injected(
          'commit',
          writes.map((write) => write.path),
        );
        this.apply(this.docs, writes);
      },
    };
    return batch;
  }

  /**
   * Throws the first waiting failure that fits the operation. The path is a plain text prefix:
   * "users/a" also matches "users/ab".
   */
  private injected(op: StoreOperation, paths: string[]): void {
    const index = this.failures.findIndex(
      (failure) =>
        (failure.op === undefined || failure.op === op) &&
        (failure.path === undefined || paths.some((path) => path.startsWith(failure.path!))),
    );
    if (index < 0) return;
    // Taken out of the list before throwing, so each injected failure strikes once.
    const [failure] = this.failures.splice(index, 1);
    throw new DocumentStoreError(failure.code, failure.message ?? `Injected ${failure.code} on ${op}.`);
  }

  /** Applies writes to `docs`; throws before changing anything stored when a write is refused. */
  private apply(docs: Map<string, DocumentData>, writes: readonly PendingWrite[]): void {
    // Results by path, not yet visible to readers. An entry of undefined means deleted.
    const staged = new Map<string, DocumentData | undefined>();
    // Asks has() first, because a staged undefined must hide the stored document. Later writes of
    // a batch thus see the earlier ones: a set followed by an update of the same new document
    // works.
    const current = (path: string) => (staged.has(path) ? staged.get(path) : docs.get(path));
    // Read once, so all server timestamps written by one call or batch are equal.
    const stamp = StoreTimestamp.fromMillis(this.now().getTime());
    for (const write of writes) {
      if (write.kind === 'delete') {
        staged.set(write.path, undefined);
      } else if (write.kind === 'set') {
        // A merge starts from a copy of the current document, or from an empty one if there is
        // none; a plain set starts empty, which drops the old fields.
        const base = write.merge ? copyData(current(write.path) ?? {}) : {};
        staged.set(write.path, mergeInto(base, write.data, stamp, write.merge, 'document'));
      } else {
        const existing = current(write.path);
        if (existing === undefined) {
          throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
        }
        // Copied because the field writes below change it in place, while the stored object must
        // stay as it is in case a later write is refused.
        const next = copyData(existing);
        for (const [fieldPath, value] of Object.entries(write.data)) {
          // Keys of an update are field paths: "a.b" changes b inside a and keeps the other fields
          // of a. In a set the same key is a literal field name.
          applyAtPath(next, fieldPath.split('.'), value, stamp, fieldPath);
        }
        staged.set(write.path, next);
      }
    }
    // No write can be refused any more at this point, so the whole batch is stored together.
    for (const [path, data] of staged) {
      if (data === undefined) docs.delete(path);
      else docs.set(path, data);
    }
  }
}

/**
 * Works out the new value of a field from its old one. An undefined result tells the caller to
 * remove the field.
 */
function transformed(existing: unknown, transform: FieldTransform, stamp: StoreTimestamp): unknown {
  switch (transform.__transform) {
    case 'serverTimestamp':
      return new StoreTimestamp(stamp.seconds, stamp.nanoseconds);
    case 'increment':
      // A missing or non-numeric field counts as 0: an increment by 2 gives 2 there, and 7 on a
      // stored 5.
      return (typeof existing === 'number' ? existing : 0) + transform.by;
    case 'arrayUnion': {
      const list = Array.isArray(existing) ? [...existing] : [];
      for (const value of transform.values) {
        // Checked against the growing list, so a value given twice is added once. Duplicates that
        // were stored already remain.
        if (!list.some((item) => valuesEqual(item, value))) list.push(copyValue(value, 'arrayUnion'));
      }
      return list;
    }
    case 'arrayRemove':
      // Removes all equal entries, not just the first; a missing or non-list field becomes an
      // empty list.
      return Array.isArray(existing)
        ? existing.filter((item) => !transform.values.some((value) => valuesEqual(item, value)))
        : [];
    case 'delete':
      return undefined;
  }
}

/** Writes `value` into `target` at the field path, applying a transform against the old value. */
function applyAtPath(
  target: Record<string, unknown>,
  parts: string[],
  value: unknown,
  stamp: StoreTimestamp,
  where: string,
): void {
  if (parts.some((part) => part.length === 0)) {
    throw new DocumentStoreError('invalid-argument', `Invalid field path "${where}".`);
  }
  let map = target;
  for (const part of parts.slice(0, -1)) {
    if (!isPlainMap(map[part])) {
      // Deleting below a missing map has nothing to remove, and must not create the maps on the
      // way.
      if (isFieldTransform(value) && value.__transform === 'delete') return;
      // A missing step, or one holding another kind of value, becomes an empty map: setting "a.b"
      // to 1 where a is 5 gives a map with b as 1.
      map[part] = {};
    }
    map = map[part] as Record<string, unknown>;
  }
  const last = parts[parts.length - 1];
  if (isFieldTransform(value)) {
    const next = transformed(map[last], value, stamp);
    if (next === undefined) delete map[last];
    else map[last] = next;
  } else {
    map[last] = resolveTransforms(value, stamp, where);
  }
}

/** Copies a written value, replacing nested transforms by their results. */
function resolveTransforms(value: unknown, stamp: StoreTimestamp, where: string): unknown {
  if (value === undefined)
    throw new DocumentStoreError('invalid-argument', `Unsupported undefined at ${where}.`);
  if (isFieldTransform(value)) {
    if (value.__transform === 'delete') {
      throw new DocumentStoreError(
        'invalid-argument',
        `delete() is only allowed in an update or a merge (${where}).`,
      );
    }
    // The map around this value is written as a whole, so there is no old value to build on.
    // Updating stats with a map that increments n by 2 stores 2, even if stats.n was 5.
    return transformed(undefined, value, stamp);
  }
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      out[key] = resolveTransforms(item, stamp, `${where}.${key}`);
    return out;
  }
  return copyValue(value, where);
}

/** A set's data written over `base`: merged map by map when `merge`, else as a fresh document. */
function mergeInto(
  base: Record<string, unknown>,
  data: Record<string, unknown>,
  stamp: StoreTimestamp,
  merge: boolean,
  where: string,
): Record<string, unknown> {
  for (const [key, value] of Object.entries(data)) {
    const at = `${where}.${key}`;
    if (value === undefined)
      throw new DocumentStoreError('invalid-argument', `Unsupported undefined at ${at}.`);
    if (isFieldTransform(value)) {
      if (value.__transform === 'delete' && !merge) {
        throw new DocumentStoreError(
          'invalid-argument',
          `delete() is only allowed in an update or a merge (${at}).`,
        );
      }
      // In a plain set the base starts empty, so an increment by 3 stores 3; in a merge it adds to
      // the field's current value.
      const next = transformed(base[key], value, stamp);
      if (next === undefined) delete base[key];
      else base[key] = next;
    } else if (merge && isPlainMap(value) && Object.keys(value).length > 0) {
      // Only the leaves are merged: an empty map is itself a leaf (it replaces), and a map that
      // only deletes leaves a missing or non-map value as it was.
      const existing = base[key];
      // Recursion keeps the siblings: merging b as 1 into a map a that holds c as 2 leaves both. A
      // value that is not a map offers nothing to merge with, so the inner merge starts empty.
      const inner = mergeInto(isPlainMap(existing) ? existing : {}, value, stamp, true, at);
      if (isPlainMap(existing) || Object.keys(inner).length > 0) base[key] = inner;
    } else {
      // Lists, scalars and empty maps replace the old value whole, as does any map in a plain set.
      base[key] = resolveTransforms(value, stamp, at);
    }
  }
  return base;
}
