import {
  checkPath,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  DocumentStoreError,
  FieldTransform,
  isFieldTransform,
  QueryFilter,
  randomDocumentId,
  SetOptions,
  StoreBytes,
  StoreGeoPoint,
  StoreReference,
  StoreTimestamp,
  Transaction,
  TRANSACTION_ATTEMPTS,
  WriteBatch,
} from '../src/platform/document_store';

/**
 * In-memory document store with Cloud Firestore's semantics, for tests and the stand-in.
 * Values are deep-copied in and out, so callers never share state with the store. Documents are kept
 * by collection: a query reads its own collection only, through the indexes its filters make on first use.
 *
 * Every write, the port's and the raw ones of `commitRaw`, runs as Cloud Firestore runs a commit:
 * new fields (all of them, or only the masked ones), then the field transforms, all writes or none.
 */
export interface MemoryDocumentStoreOptions {
  /** Initial documents by path ("users/abc"). */
  seed?: Record<string, DocumentData>;
  /** Initial documents with their times (a store saved earlier); taken after `seed`. */
  documents?: readonly StoredDocument[];
  /** Clock of the server timestamps and update times. */
  now?: () => Date;
  /** Generator of document ids (default: 20 random letters and digits). */
  ids?: () => string;
}

export type StoreOperation = 'get' | 'query' | 'set' | 'update' | 'delete' | 'add' | 'commit' | 'transaction';

/** One injected failure: the next operation that matches fails with `code`. */
export interface InjectedFailure {
  /** Operation to fail; any operation when absent. */
  op?: StoreOperation;
  /** Path prefix of the document or collection (for a commit: of any write in the batch). */
  path?: string;
  code: string;
  message?: string;
}

/** A stored document with the times Cloud Firestore keeps for it. */
export interface StoredDocument {
  readonly path: string;
  readonly data: DocumentData;
  readonly createTime: StoreTimestamp;
  readonly updateTime: StoreTimestamp;
}

/** A field path as its segments: ["a", "b.c"] is the field "b.c" of the map "a". */
export type FieldPath = readonly string[];

/** One write in Cloud Firestore's own terms, as its commit request carries it. */
export interface RawWrite {
  readonly path: string;
  /** The new fields; absent for a delete. */
  readonly update?: DocumentData;
  /** Only these fields change; a masked field missing from `update` is removed. */
  readonly mask?: readonly FieldPath[];
  /** Applied in order after the fields. */
  readonly transforms?: readonly { readonly field: FieldPath; readonly transform: FieldTransform }[];
  readonly precondition?: { readonly exists?: boolean; readonly updateTime?: StoreTimestamp };
  /** Only checks the precondition (a transaction's read of a document it does not write). */
  readonly verify?: boolean;
}

/** What one commit would do to one document. */
export interface DocumentChange {
  readonly path: string;
  readonly kind: 'create' | 'update' | 'delete';
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/** A document a commit left, with its times; `stored` is undefined when the commit deleted it. */
export interface StoredChange {
  readonly path: string;
  /** The store's own copy: read it, never change it. */
  readonly stored: StoredDocument | undefined;
  /** The document as it was before (undefined when there was none). */
  readonly previous?: StoredDocument | undefined;
}

/** A conjunct of a query that an index can answer: the field equals, or is a list holding, `value`. */
export interface QueryTerm {
  readonly field: FieldPath;
  readonly op: '==' | 'array-contains';
  readonly value: unknown;
}

/** Looks at a commit before it lands; throwing refuses the whole commit. */
export type CommitInspector = (
  changes: readonly DocumentChange[],
  /** A document as it will be once the commit has landed. */
  after: (path: string) => DocumentData | undefined,
) => void;

export interface CommitResult {
  readonly commitTime: StoreTimestamp;
  /** Per write: the values its transforms left, in order. */
  readonly transformResults: readonly (readonly unknown[])[];
}

type PendingWrite =
  | { kind: 'set'; path: string; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

function checkFieldPath(parts: FieldPath, where: string): void {
  if (parts.length === 0 || parts.some((part) => part.length === 0)) {
    throw invalid(`Invalid field path "${where}".`);
  }
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies a value as the store keeps it: maps, lists, scalars and the store's value classes. */
function copyValue(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  // Cloud Firestore keeps microseconds.
  if (value instanceof StoreTimestamp) {
    return new StoreTimestamp(value.seconds, value.nanoseconds - (value.nanoseconds % 1000));
  }
  if (value instanceof Date) return StoreTimestamp.fromMillis(value.getTime());
  if (value instanceof StoreBytes) return new StoreBytes(value.base64);
  if (value instanceof StoreGeoPoint) return new StoreGeoPoint(value.latitude, value.longitude);
  if (value instanceof StoreReference) return new StoreReference(value.path);
  if (Array.isArray(value)) {
    return value.map((item) => {
      if (Array.isArray(item)) throw invalid(`Nested arrays at ${where}.`);
      if (isFieldTransform(item)) throw invalid(`A field transform inside an array at ${where}.`);
      return copyValue(item, where);
    });
  }
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) throw invalid(`Unsupported undefined at ${where}.${key}.`);
      if (isFieldTransform(item)) throw invalid(`A field transform cannot be stored at ${where}.${key}.`);
      out[key] = copyValue(item, `${where}.${key}`);
    }
    return out;
  }
  throw invalid(`Unsupported field value at ${where}: ${String(value)}.`);
}

function copyData(data: DocumentData): DocumentData {
  return copyValue(data, 'document') as DocumentData;
}

/** Cloud Firestore's equality: numbers by value (NaN equals NaN), lists in order, maps by keys. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  if (a instanceof StoreTimestamp || b instanceof StoreTimestamp) {
    return (
      a instanceof StoreTimestamp &&
      b instanceof StoreTimestamp &&
      a.seconds === b.seconds &&
      a.nanoseconds === b.nanoseconds
    );
  }
  if (a instanceof StoreBytes || b instanceof StoreBytes) {
    return a instanceof StoreBytes && b instanceof StoreBytes && a.base64 === b.base64;
  }
  if (a instanceof StoreGeoPoint || b instanceof StoreGeoPoint) {
    return (
      a instanceof StoreGeoPoint &&
      b instanceof StoreGeoPoint &&
      a.latitude === b.latitude &&
      a.longitude === b.longitude
    );
  }
  if (a instanceof StoreReference || b instanceof StoreReference) {
    return a instanceof StoreReference && b instanceof StoreReference && a.path === b.path;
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
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]))
    );
  }
  return a === b;
}

/** The value at a field path, or undefined when any step is missing or not a map. */
export function readFieldPath(data: DocumentData, parts: FieldPath): unknown {
  let current: unknown = data;
  for (const part of parts) {
    if (!isPlainMap(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

/** Sets the value at a field path, creating maps on the way (a value that is not a map is replaced). */
function writeFieldPath(target: Record<string, unknown>, parts: FieldPath, value: unknown): void {
  let map = target;
  for (const part of parts.slice(0, -1)) {
    if (!isPlainMap(map[part])) map[part] = {};
    map = map[part] as Record<string, unknown>;
  }
  map[parts[parts.length - 1]] = value;
}

/** Removes the field at a path; nothing happens when a step is missing or not a map. */
function removeFieldPath(target: Record<string, unknown>, parts: FieldPath): void {
  let map: unknown = target;
  for (const part of parts.slice(0, -1)) {
    if (!isPlainMap(map) || !isPlainMap(map[part])) return;
    map = map[part];
  }
  delete (map as Record<string, unknown>)[parts[parts.length - 1]];
}

function matches(data: DocumentData, term: QueryTerm): boolean {
  const value = readFieldPath(data, term.field);
  if (term.op === '==') return value !== undefined && valuesEqual(value, term.value);
  return Array.isArray(value) && value.some((item) => valuesEqual(item, term.value));
}

/**
 * A text that is the same for any two values `valuesEqual` holds equal (two unequal values may share
 * one: an index answer is always checked again).
 */
function valueKey(value: unknown): string {
  if (value === null) return 'z';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') return `n${String(value)}`;
  if (typeof value === 'string') return `s${value}`;
  if (value instanceof StoreTimestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (value instanceof StoreBytes) return `y${value.base64}`;
  if (value instanceof StoreGeoPoint) return `g${value.latitude},${value.longitude}`;
  if (value instanceof StoreReference) return `r${value.path}`;
  if (Array.isArray(value)) return `a${JSON.stringify(value.map(valueKey))}`;
  if (isPlainMap(value))
    return `m${JSON.stringify(
      Object.keys(value)
        .sort()
        .map((key) => [key, valueKey(value[key])]),
    )}`;
  return `?${String(value)}`;
}

/** The index keys a document has for one term's field and operator. */
function termKeys(data: DocumentData, op: QueryTerm['op'], field: FieldPath): string[] {
  const value = readFieldPath(data, field);
  if (value === undefined) return [];
  if (op === '==') return [valueKey(value)];
  return Array.isArray(value) ? [...new Set(value.map(valueKey))] : [];
}

/** One collection's documents: their paths, in order once asked for, and the indexes its queries made. */
interface Collection {
  readonly paths: Set<string>;
  sorted: string[] | null;
  /** By operator and field: the paths of the documents under each value key. */
  readonly indexes: Map<string, { op: QueryTerm['op']; field: FieldPath; byKey: Map<string, Set<string>> }>;
}

function indexName(op: QueryTerm['op'], field: FieldPath): string {
  return `${op}\u0000${field.join('\u0000')}`;
}

function indexAdd(byKey: Map<string, Set<string>>, keys: string[], path: string): void {
  for (const key of keys) {
    let paths = byKey.get(key);
    if (!paths) byKey.set(key, (paths = new Set()));
    paths.add(path);
  }
}

function indexRemove(byKey: Map<string, Set<string>>, keys: string[], path: string): void {
  for (const key of keys) {
    const paths = byKey.get(key);
    paths?.delete(path);
    if (paths?.size === 0) byKey.delete(key);
  }
}

function byPath(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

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

interface Versions {
  createTime: StoreTimestamp;
  updateTime: StoreTimestamp;
}

export class MemoryDocumentStore implements DocumentStore {
  private readonly docs = new Map<string, DocumentData>();
  private readonly versions = new Map<string, Versions>();
  private readonly collections = new Map<string, Collection>();
  private readonly listeners = new Set<(changes: readonly StoredChange[]) => void>();
  /** The latest commit time handed out, in microseconds. */
  private lastMicros = 0;
  /** The last update time of documents deleted lately, in microseconds: one made again gets a later one. */
  private readonly graves = new Map<string, number>();
  private failures: InjectedFailure[] = [];
  private readonly now: () => Date;
  private readonly ids: () => string;

  constructor(options: MemoryDocumentStoreOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.ids = options.ids ?? randomDocumentId;
    // The seed is in place before the store's first commit, which may come within the same clock tick.
    const start = fromMicros(this.clockMicros() - 1);
    for (const [path, data] of Object.entries(options.seed ?? {})) {
      checkPath(path, 'document');
      this.put(path, copyData(data), { createTime: start, updateTime: start });
    }
    for (const doc of options.documents ?? []) {
      checkPath(doc.path, 'document');
      this.put(doc.path, copyData(doc.data), { createTime: doc.createTime, updateTime: doc.updateTime });
    }
  }

  /** Makes the next matching operation fail with a store error of the given code. */
  failNext(failure: InjectedFailure): void {
    this.failures.push(failure);
  }

  /** Calls `listener` after every commit that changed something, with what it left; returns the unsubscribe. */
  onChange(listener: (changes: readonly StoredChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Every stored document by path (a copy), for assertions. */
  dump(): Record<string, DocumentData> {
    const out: Record<string, DocumentData> = {};
    for (const path of [...this.docs.keys()].sort()) out[path] = copyData(this.docs.get(path)!);
    return out;
  }

  /** A stored document with its times (a copy), or undefined. */
  stored(path: string): StoredDocument | undefined {
    const data = this.docs.get(path);
    if (data === undefined) return undefined;
    const { createTime, updateTime } = this.versions.get(path)!;
    return { path, data: copyData(data), createTime, updateTime };
  }

  /** The documents of one collection (a copy), by path; all documents when no collection is given. */
  storedDocuments(collectionPath?: string): StoredDocument[] {
    if (collectionPath === undefined) return [...this.docs.keys()].sort().map((path) => this.stored(path)!);
    checkPath(collectionPath, 'collection');
    return this.sortedPaths(collectionPath).map((path) => this.stored(path)!);
  }

  /**
   * The documents of one collection (copies, by path) that pass every term and `test`. Only the
   * collection is read, and with terms only the documents an index gives for them.
   */
  storedQuery(
    collectionPath: string,
    terms: readonly QueryTerm[],
    test: (data: DocumentData) => boolean = () => true,
  ): StoredDocument[] {
    checkPath(collectionPath, 'collection');
    const collection = this.collections.get(collectionPath);
    if (!collection) return [];
    let paths: Iterable<string>;
    if (terms.length === 0) {
      paths = this.sortedPaths(collectionPath);
    } else {
      let smallest: Set<string> | undefined;
      for (const term of terms) {
        const found = this.index(collection, term.op, term.field).get(valueKey(term.value));
        if (!found) return [];
        if (!smallest || found.size < smallest.size) smallest = found;
      }
      paths = [...smallest!].sort(byPath);
    }
    const out: StoredDocument[] = [];
    for (const path of paths) {
      const data = this.docs.get(path)!;
      if (terms.every((term) => matches(data, term)) && test(data)) out.push(this.stored(path)!);
    }
    return out;
  }

  /** Every stored document as the store holds it (no copy: read it, never change it). */
  heldDocuments(): StoredDocument[] {
    const out: StoredDocument[] = [];
    for (const [path, data] of this.docs) out.push({ path, data, ...this.versions.get(path)! });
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
    const terms = filters.map((filter) => ({ ...filter, field: filter.field.split('.') }));
    return this.storedQuery(collectionPath, terms).map((doc) => new MemorySnapshot(doc.path, doc.data));
  }

  async setDocument(path: string, data: DocumentData, options: SetOptions = {}): Promise<void> {
    checkPath(path, 'document');
    const write = portWrite({ kind: 'set', path, data, merge: options.merge === true });
    this.injected('set', [path]);
    this.commitRaw([write]);
  }

  async updateDocument(path: string, data: DocumentData): Promise<void> {
    checkPath(path, 'document');
    const write = portWrite({ kind: 'update', path, data });
    this.injected('update', [path]);
    this.commitRaw([write]);
  }

  async deleteDocument(path: string): Promise<void> {
    checkPath(path, 'document');
    this.injected('delete', [path]);
    this.commitRaw([{ path }]);
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<string> {
    checkPath(collectionPath, 'collection');
    const id = this.newDocumentId(collectionPath);
    const path = `${collectionPath}/${id}`;
    const write = portWrite({ kind: 'set', path, data, merge: false });
    this.injected('add', [collectionPath]);
    this.commitRaw([{ ...write, precondition: { exists: false } }]);
    return id;
  }

  newDocumentId(collectionPath: string): string {
    checkPath(collectionPath, 'collection');
    return this.ids();
  }

  batch(): WriteBatch {
    const writes: RawWrite[] = [];
    let committed = false;
    const add = (write: PendingWrite): WriteBatch => {
      if (committed) throw new DocumentStoreError('failed-precondition', 'This batch was already committed.');
      checkPath(write.path, 'document');
      // Turned into the commit's form now, as the SDK does: later changes to the caller's object do not reach it.
      writes.push(portWrite(write));
      return batch;
    };
    const batch: WriteBatch = {
      set: (path, data, options = {}) => add({ kind: 'set', path, data, merge: options.merge === true }),
      update: (path, data) => add({ kind: 'update', path, data }),
      delete: (path) => add({ kind: 'delete', path }),
      commit: async () => {
        if (committed)
          throw new DocumentStoreError('failed-precondition', 'This batch was already committed.');
        committed = true;
        this.injected(
          'commit',
          writes.map((write) => write.path),
        );
        this.commitRaw(writes);
      },
    };
    return batch;
  }

  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const read = new Map<string, StoreTimestamp | null>();
      const writes: RawWrite[] = [];
      const written = new Set<string>();
      // As the SDK sends them: a document read carries its update time, or its absence, once.
      const precondition = (path: string): RawWrite['precondition'] => {
        if (written.has(path) || !read.has(path)) return undefined;
        const time = read.get(path);
        return time ? { updateTime: time } : { exists: false };
      };
      const add = (write: RawWrite): Transaction => {
        checkPath(write.path, 'document');
        writes.push(write);
        written.add(write.path);
        return transaction;
      };
      const transaction: Transaction = {
        get: async (path) => {
          checkPath(path, 'document');
          if (writes.length > 0) throw invalid('Every read of a transaction comes before its writes.');
          this.injected('get', [path]);
          const data = this.docs.get(path);
          if (!read.has(path))
            read.set(path, data === undefined ? null : this.versions.get(path)!.updateTime);
          return new MemorySnapshot(path, data);
        },
        set: (path, data, options = {}) => {
          const write = portWrite({ kind: 'set', path, data, merge: options.merge === true });
          return add({ ...write, precondition: precondition(path) });
        },
        update: (path, data) => {
          const write = portWrite({ kind: 'update', path, data });
          if (read.has(path) && !written.has(path) && read.get(path) === null)
            throw invalid("Can't update a document that doesn't exist.");
          return add({ ...write, precondition: precondition(path) ?? { exists: true } });
        },
        delete: (path) => add({ path, precondition: precondition(path) }),
      };
      const value = await work(transaction);
      const verified = [...read.keys()]
        .filter((path) => !written.has(path))
        .map((path): RawWrite => ({ path, verify: true, precondition: precondition(path) }));
      try {
        this.injected(
          'transaction',
          writes.map((write) => write.path),
        );
        this.commitRaw([...writes, ...verified]);
        return value;
      } catch (error) {
        const conflict =
          error instanceof DocumentStoreError &&
          ['failed-precondition', 'already-exists', 'aborted'].includes(error.code);
        if (!conflict || attempt >= TRANSACTION_ATTEMPTS) throw error;
      }
    }
  }

  /**
   * Applies writes in Cloud Firestore's own terms, all or none. `inspect` sees what each document
   * would become before anything lands; a throw refuses the commit. A failed precondition is
   * reported after the inspection, so a refusal never tells whether a document exists.
   */
  commitRaw(writes: readonly RawWrite[], inspect?: CommitInspector): CommitResult {
    const stamp = this.stamp(writes);
    const staged = new Map<string, DocumentData | undefined>();
    const recreated = new Set<string>();
    const changes = new Map<string, DocumentChange>();
    const current = (path: string) => (staged.has(path) ? staged.get(path) : this.docs.get(path));
    const transformResults: unknown[][] = [];
    let refusal: DocumentStoreError | null = null;

    for (const write of writes) {
      checkPath(write.path, 'document');
      const existing = current(write.path);
      const refused = preconditionFailure(write, existing, this.versions.get(write.path));
      refusal ??= refused;
      if (write.verify) {
        transformResults.push([]);
        continue;
      }
      const results: unknown[] = [];
      let next: DocumentData | undefined;
      if (write.update === undefined) {
        if (write.mask?.length || write.transforms?.length)
          throw invalid('A delete carries no fields or transforms.');
        next = undefined;
        recreated.add(write.path);
      } else if (write.mask) {
        next = copyData(existing ?? {});
        for (const parts of write.mask) {
          checkFieldPath(parts, parts.join('.'));
          const value = readFieldPath(write.update, parts);
          if (value === undefined) removeFieldPath(next, parts);
          else writeFieldPath(next, parts, copyValue(value, parts.join('.')));
        }
      } else {
        next = copyData(write.update);
      }
      if (next !== undefined) {
        for (const { field, transform } of write.transforms ?? []) {
          checkFieldPath(field, field.join('.'));
          const value = transformed(readFieldPath(next, field), transform, stamp, field.join('.'));
          writeFieldPath(next, field, value);
          results.push(copyValue(value, field.join('.')));
        }
      }
      const before = changes.get(write.path)?.before ?? (staged.has(write.path) ? undefined : existing);
      // Judged against the commit's start: a document made and then changed in one commit is a create.
      const kind =
        next === undefined
          ? 'delete'
          : before !== undefined || (existing === undefined && write.precondition?.exists === true)
            ? 'update'
            : 'create';
      changes.set(write.path, { path: write.path, kind, before, after: next });
      staged.set(write.path, next);
      transformResults.push(results);
    }

    inspect?.([...changes.values()], (path) => {
      const value = current(path);
      return value === undefined ? undefined : copyData(value);
    });
    if (refusal) throw refusal;

    const landed: StoredChange[] = [];
    for (const [path, data] of staged) {
      const was = this.docs.get(path);
      const previous = was === undefined ? undefined : { path, data: was, ...this.versions.get(path)! };
      if (data === undefined) {
        const gone = this.versions.get(path);
        if (gone) this.graves.set(path, micros(gone.updateTime));
        this.remove(path);
        landed.push({ path, stored: undefined, previous });
        continue;
      }
      const kept = this.versions.get(path);
      const createTime = kept && !recreated.has(path) ? kept.createTime : stamp;
      this.put(path, data, { createTime, updateTime: stamp });
      landed.push({ path, stored: { path, data, createTime, updateTime: stamp }, previous });
    }
    if (staged.size > 0) for (const listener of [...this.listeners]) listener(landed);
    return { commitTime: stamp, transformResults };
  }

  /**
   * Puts documents back as they were (undefined: absent), telling no listener: the undoing of changes
   * that were never kept. Their update times are not handed out again.
   */
  restore(documents: readonly { path: string; stored: StoredDocument | undefined }[]): void {
    for (const { path, stored } of documents) {
      if (stored)
        this.put(path, stored.data, { createTime: stored.createTime, updateTime: stored.updateTime });
      else this.remove(path);
    }
  }

  /** The store's clock now: the read time of a read (never before the last commit). */
  readTime(): StoreTimestamp {
    return fromMicros(Math.max(this.clockMicros(), this.lastMicros));
  }

  /**
   * A commit's time: the clock's, or just after the last update time of a document it writes, so that a
   * document's update times are unique and increasing (the clock counts milliseconds, times microseconds).
   */
  private stamp(writes: readonly RawWrite[]): StoreTimestamp {
    const clock = this.clockMicros();
    let at = clock;
    for (const { path } of writes) {
      const kept = this.versions.get(path);
      const last = kept ? micros(kept.updateTime) : this.graves.get(path);
      if (last !== undefined && last >= at) at = last + 1;
    }
    if (this.graves.size > 1000)
      for (const [path, last] of this.graves) if (last < clock) this.graves.delete(path);
    this.lastMicros = Math.max(this.lastMicros, at);
    return fromMicros(at);
  }

  private clockMicros(): number {
    return this.now().getTime() * 1000;
  }

  private put(path: string, data: DocumentData, versions: Versions): void {
    const old = this.docs.get(path);
    const parent = parentOf(path);
    let collection = this.collections.get(parent);
    if (!collection) {
      collection = { paths: new Set(), sorted: null, indexes: new Map() };
      this.collections.set(parent, collection);
    }
    if (!collection.paths.has(path)) {
      collection.paths.add(path);
      collection.sorted = null;
    }
    for (const { op, field, byKey } of collection.indexes.values()) {
      if (old !== undefined) indexRemove(byKey, termKeys(old, op, field), path);
      indexAdd(byKey, termKeys(data, op, field), path);
    }
    this.docs.set(path, data);
    this.versions.set(path, versions);
  }

  private remove(path: string): void {
    const old = this.docs.get(path);
    if (old === undefined) return;
    const parent = parentOf(path);
    const collection = this.collections.get(parent)!;
    for (const { op, field, byKey } of collection.indexes.values())
      indexRemove(byKey, termKeys(old, op, field), path);
    collection.paths.delete(path);
    collection.sorted = null;
    if (collection.paths.size === 0) this.collections.delete(parent);
    this.docs.delete(path);
    this.versions.delete(path);
  }

  private sortedPaths(collectionPath: string): string[] {
    const collection = this.collections.get(collectionPath);
    if (!collection) return [];
    collection.sorted ??= [...collection.paths].sort(byPath);
    return collection.sorted;
  }

  /** The collection's index for a term's operator and field, made the first time a query needs it. */
  private index(collection: Collection, op: QueryTerm['op'], field: FieldPath): Map<string, Set<string>> {
    const name = indexName(op, field);
    let index = collection.indexes.get(name);
    if (!index) {
      index = { op, field: [...field], byKey: new Map() };
      for (const path of collection.paths)
        indexAdd(index.byKey, termKeys(this.docs.get(path)!, op, field), path);
      collection.indexes.set(name, index);
    }
    return index.byKey;
  }

  private injected(op: StoreOperation, paths: string[]): void {
    const index = this.failures.findIndex(
      (failure) =>
        (failure.op === undefined || failure.op === op) &&
        (failure.path === undefined || paths.some((path) => path.startsWith(failure.path!))),
    );
    if (index < 0) return;
    const [failure] = this.failures.splice(index, 1);
    throw new DocumentStoreError(failure.code, failure.message ?? `Injected ${failure.code} on ${op}.`);
  }
}

function micros(time: StoreTimestamp): number {
  return time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1000);
}

function fromMicros(value: number): StoreTimestamp {
  const seconds = Math.floor(value / 1_000_000);
  return new StoreTimestamp(seconds, (value - seconds * 1_000_000) * 1000);
}

function preconditionFailure(
  write: RawWrite,
  existing: DocumentData | undefined,
  versions: Versions | undefined,
): DocumentStoreError | null {
  const pre = write.precondition;
  if (!pre) return null;
  if (pre.exists === true && existing === undefined) {
    return new DocumentStoreError('not-found', `No document to update: ${write.path}`);
  }
  if (pre.exists === false && existing !== undefined) {
    return new DocumentStoreError('already-exists', `Document already exists: ${write.path}`);
  }
  if (
    pre.updateTime &&
    (existing === undefined || versions === undefined || !valuesEqual(versions.updateTime, pre.updateTime))
  ) {
    return new DocumentStoreError('failed-precondition', `The document ${write.path} has changed.`);
  }
  return null;
}

function transformed(
  existing: unknown,
  transform: FieldTransform,
  stamp: StoreTimestamp,
  where: string,
): unknown {
  switch (transform.__transform) {
    case 'serverTimestamp':
      return new StoreTimestamp(stamp.seconds, stamp.nanoseconds);
    case 'increment':
      return (typeof existing === 'number' ? existing : 0) + transform.by;
    case 'arrayUnion': {
      const list = Array.isArray(existing) ? [...existing] : [];
      for (const value of transform.values) {
        if (!list.some((item) => valuesEqual(item, value))) list.push(copyValue(value, where));
      }
      return list;
    }
    case 'arrayRemove':
      return Array.isArray(existing)
        ? existing.filter((item) => !transform.values.some((value) => valuesEqual(item, value)))
        : [];
    case 'delete':
      throw invalid(`delete() is not a transform (${where}).`);
  }
}

/**
 * A port write in the commit's terms, as the SDK turns it into one: a set replaces the document;
 * a merge writes only its leaves (an empty map is a leaf); an update writes its dotted field paths
 * and needs the document to exist. Transforms, at any depth, run after the fields.
 */
function portWrite(write: PendingWrite): RawWrite {
  if (write.kind === 'delete') return { path: write.path };
  const fields: Record<string, unknown> = {};
  const mask: FieldPath[] = [];
  const transforms: { field: FieldPath; transform: FieldTransform }[] = [];
  if (write.kind === 'set') {
    splitSet(write.data, write.merge, [], fields, mask, transforms);
    return { path: write.path, update: fields, mask: write.merge ? mask : undefined, transforms };
  }
  for (const [key, value] of Object.entries(write.data)) {
    const parts = key.split('.');
    checkFieldPath(parts, key);
    if (isFieldTransform(value) && value.__transform === 'delete') {
      mask.push(parts);
    } else if (isFieldTransform(value)) {
      transforms.push({ field: parts, transform: value });
    } else {
      mask.push(parts);
      writeFieldPath(fields, parts, extractTransforms(value, parts, transforms));
    }
  }
  return { path: write.path, update: fields, mask, transforms, precondition: { exists: true } };
}

function splitSet(
  data: Record<string, unknown>,
  merge: boolean,
  prefix: FieldPath,
  fields: Record<string, unknown>,
  mask: FieldPath[],
  transforms: { field: FieldPath; transform: FieldTransform }[],
): void {
  for (const [key, value] of Object.entries(data)) {
    const parts = [...prefix, key];
    if (isFieldTransform(value) && value.__transform === 'delete') {
      if (!merge) throw invalid(`delete() is only allowed in an update or a merge (${parts.join('.')}).`);
      mask.push(parts);
    } else if (isFieldTransform(value)) {
      transforms.push({ field: parts, transform: value });
      if (!merge) fields[key] = SLOT;
    } else if (merge && isPlainMap(value) && Object.keys(value).length > 0) {
      const inner: Record<string, unknown> = {};
      fields[key] = inner;
      splitSet(value, merge, parts, inner, mask, transforms);
    } else {
      fields[key] = extractTransforms(value, parts, transforms);
      if (merge) mask.push(parts);
    }
  }
}

/**
 * Holds a transformed field's place among the written keys, so that stored keys keep the order in
 * which they were written; the transform replaces it.
 */
const SLOT = null;

/** A copy of a value with its nested transforms taken out into `transforms` (leaving a `SLOT`). */
function extractTransforms(
  value: unknown,
  parts: FieldPath,
  transforms: { field: FieldPath; transform: FieldTransform }[],
): unknown {
  const where = parts.join('.');
  if (value === undefined) throw invalid(`Unsupported undefined at ${where}.`);
  if (isFieldTransform(value)) {
    if (value.__transform === 'delete')
      throw invalid(`delete() is only allowed in an update or a merge (${where}).`);
    transforms.push({ field: parts, transform: value });
    return SLOT;
  }
  if (!isPlainMap(value)) return copyValue(value, where);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value))
    out[key] = extractTransforms(item, [...parts, key], transforms);
  return out;
}
