/**
 * The stand-in's data file: its document store and the rest of what it knows (billing tables, closed
 * sessions), kept as a snapshot (`store.json`) and a journal beside it (`store.json.journal`).
 *
 * Every change is appended to the journal as one numbered line; `durable()` resolves once every change
 * so far is written and synced, and concurrent writers share one sync. From time to time, and at every
 * start, the snapshot is written again (a temporary file renamed into place, so it is always whole)
 * and the journal emptied. Loading reads the snapshot, then the journal's lines numbered after it; a
 * line a crash left half-written at the journal's end is dropped, and so are leftover temporary files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MemoryDocumentStore, type StoredChange } from '../src/testing/fakes/memory_document_store';
import { DatabaseNames, decodeDocument, encodeDocument, isJsonObject } from './firestore_values';
import type { StandinState } from './types';

const FORMAT = 'norvel-praxa-standin-store';
/** 1: documents only (still read); 2: with `seq` and `state`. */
const VERSION = 2;
/** The snapshot is written again once the journal is past this and past the last snapshot's size (default). */
const COMPACT_BYTES = 4 * 1024 * 1024;
/** Documents encoded between two turns of the event loop while a snapshot is written. */
const SNAPSHOT_CHUNK = 500;

/** What the stand-in keeps beside its documents, by key ("fixture.invoices", "closedSessions"…). */
export type SavedState = Record<string, unknown>;

export interface Loaded {
  store: MemoryDocumentStore;
  state: SavedState;
}

export interface DataFile {
  readonly file: string;
  /** The store saved in the file, or null when there is no file yet. A damaged file throws. */
  load(): MemoryDocumentStore | null;
  /** The store and the kept state, or null when there is no file yet. A damaged file throws. */
  loadAll(): Loaded | null;
  /**
   * Keeps `store` (and the state `state()` gives) from now on: a snapshot of them is written at once
   * and every later change journaled; the previous store is let go.
   */
  watch(store: MemoryDocumentStore, options?: { saveNow?: boolean; state?: () => SavedState }): void;
  /** Journals the kept state's entries that changed since last time. */
  noteState(): void;
  /** Resolves once every change so far is on disk; rejects when it could not be written. */
  durable(): Promise<void>;
  /** Resolves once every change so far is in the file (a failure to write is logged, not thrown). */
  flush(): Promise<void>;
  /** Flushes and stops watching. */
  close(): Promise<void>;
}

interface Waiter {
  seq: number;
  resolve(): void;
  reject(error: Error): void;
}

/** A value JSON gives back as it was: a list, a plain object or a scalar (not a Map, a class, a function). */
function isPlainData(value: unknown): boolean {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return true;
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The entries of a stand-in's state that the data file keeps: the fixture's tables and the route
 * tables. The store is kept as documents; what is not plain data (queues of running tasks, caches in
 * a Map) ends with the process.
 */
export function keptState(state: StandinState): SavedState {
  const out: SavedState = {};
  for (const [key, value] of Object.entries(state.fixture)) out[`fixture.${key}`] = value;
  for (const [key, value] of Object.entries(state)) {
    if (key === 'fixture' || key === 'store' || key === 'serialQueues' || !isPlainData(value)) continue;
    out[key] = value;
  }
  return out;
}

/** Puts kept entries back into a stand-in's state. */
export function restoreState(state: StandinState, saved: SavedState): void {
  const fixture = state.fixture as Record<string, unknown>;
  for (const [key, value] of Object.entries(saved)) {
    const name = key.startsWith('fixture.') ? key.slice('fixture.'.length) : key;
    if (name === '__proto__' || name === 'constructor') continue;
    if (name !== key) fixture[name] = value;
    else if (key !== 'fixture' && key !== 'store' && key !== 'serialQueues') state[key] = value;
  }
}

function syncDirectory(dir: string): Promise<void> {
  return fs.promises.open(dir, 'r').then((handle) => handle.sync().finally(() => handle.close()));
}

export function openDataFile(
  file: string,
  projectId: string,
  { compactBytes = COMPACT_BYTES }: { compactBytes?: number } = {},
): DataFile {
  const names = new DatabaseNames(projectId, '(default)', true);
  const journalFile = `${file}.journal`;
  const damaged = (why: string) =>
    new Error(
      `The stand-in's data file ${file} cannot be read (${why}). Move it away or delete it to start again from the seed.`,
    );

  let store: MemoryDocumentStore | null = null;
  let unsubscribe: (() => void) | null = null;
  let stateOf: (() => SavedState) | null = null;
  /** The JSON of each kept entry as last journaled (or as it was when watching began). */
  let noted = new Map<string, string>();
  /** Entries the file holds (loaded or journaled); the rest are the seed's. */
  let saved = new Set<string>();
  /** The entries the file held when last loaded. */
  let fileKeys = new Set<string>();

  let seq = 0;
  let durableSeq = 0;
  let lines: string[] = [];
  let linesTop = 0;
  let snapshotWanted = false;
  let journal: fs.promises.FileHandle | null = null;
  let journalBytes = 0;
  let snapshotBytes = 0;
  let running: Promise<void> | null = null;
  let waiters: Waiter[] = [];
  let temporaries = 0;

  function append(record: Record<string, unknown>): void {
    seq += 1;
    lines.push(`${JSON.stringify({ seq, ...record })}\n`);
    linesTop = seq;
    kick();
  }

  function onChange(changes: readonly StoredChange[]): void {
    append({
      docs: changes.map((change) =>
        change.stored ? encodeDocument(change.stored, names) : { deleted: names.nameOf(change.path) },
      ),
    });
  }

  function settle(upTo: number, error?: Error): void {
    const still: Waiter[] = [];
    for (const waiter of waiters) {
      if (waiter.seq > upTo) still.push(waiter);
      else if (error) waiter.reject(error);
      else waiter.resolve();
    }
    waiters = still;
  }

  function kick(): void {
    // Changes of one turn of the event loop go into one write.
    running ??= new Promise<void>((resolve) => setImmediate(resolve)).then(writeLoop);
  }

  async function writeLoop(): Promise<void> {
    while (store && (snapshotWanted || lines.length > 0)) {
      if (snapshotWanted) {
        snapshotWanted = false;
        const covered = seq;
        lines = [];
        try {
          await writeSnapshot(store, covered);
          durableSeq = Math.max(durableSeq, covered);
          settle(covered);
        } catch (error) {
          report('save', error);
          // Tried again with the next change; whoever waits now is told it failed.
          snapshotWanted = true;
          settle(Infinity, error as Error);
          break;
        }
        continue;
      }
      const batch = lines.join('');
      const top = linesTop;
      lines = [];
      try {
        journal ??= await fs.promises.open(journalFile, 'a', 0o600);
        await journal.write(batch);
        await journal.datasync();
        journalBytes += Buffer.byteLength(batch);
        durableSeq = top;
        settle(top);
        if (journalBytes > Math.max(compactBytes, snapshotBytes)) snapshotWanted = true;
      } catch (error) {
        report('journal', error);
        // What the journal lacks now goes into the next snapshot, written before any other line.
        snapshotWanted = true;
        settle(Infinity, error as Error);
        break;
      }
    }
    running = null;
  }

  function report(what: string, error: unknown): void {
    process.stderr.write(
      `stand-in: could not ${what} ${file}: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }

  /** Writes every document and kept entry as of now (numbered `covered`), then empties the journal. */
  async function writeSnapshot(current: MemoryDocumentStore, covered: number): Promise<void> {
    // Taken at one instant: the store replaces a document's data on change, never edits it.
    const docs = current.heldDocuments();
    const state: SavedState = {};
    for (const key of saved) if (noted.has(key)) state[key] = JSON.parse(noted.get(key)!);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    temporaries += 1;
    const temporary = `${file}.${process.pid}.${temporaries}.tmp`;
    // The store holds share tokens and people's details: readable by this user only.
    const handle = await fs.promises.open(temporary, 'w', 0o600);
    let bytes = 0;
    const put = async (text: string) => {
      bytes += Buffer.byteLength(text);
      await handle.write(text);
    };
    try {
      await put(
        `{"format":${JSON.stringify(FORMAT)},"version":${VERSION},"seq":${covered},"state":${JSON.stringify(state)},"documents":[`,
      );
      for (let start = 0; start < docs.length; start += SNAPSHOT_CHUNK) {
        const chunk = docs
          .slice(start, start + SNAPSHOT_CHUNK)
          .map((doc) => JSON.stringify(encodeDocument(doc, names)))
          .join(',');
        await put(start === 0 ? chunk : `,${chunk}`);
      }
      await put(']}');
      await handle.sync();
    } catch (error) {
      await handle.close();
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
    await handle.close();
    // Made before the directory is synced, so that a new journal's name is on disk with the snapshot's.
    journal ??= await fs.promises.open(journalFile, 'a', 0o600);
    try {
      await fs.promises.rename(temporary, file);
    } catch (error) {
      await fs.promises.rm(temporary, { force: true });
      throw error;
    }
    await syncDirectory(path.dirname(file));
    snapshotBytes = bytes;
    // Lines numbered up to `covered` are in the snapshot; a crash before this truncation only skips them on loading.
    await journal.truncate(0);
    await journal.sync();
    journalBytes = 0;
  }

  function removeTemporaries(): void {
    const dir = path.dirname(file);
    const prefix = `${path.basename(file)}.`;
    let entries: string[];
    try {
      entries = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const entry of entries)
      if (entry.startsWith(prefix) && entry.endsWith('.tmp'))
        fs.rmSync(path.join(dir, entry), { force: true });
  }

  function readSnapshot(): { seq: number; documents: unknown[]; state: SavedState } | null {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw damaged((error as Error).message);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw damaged('it is not JSON');
    }
    if (
      !isJsonObject(parsed) ||
      parsed.format !== FORMAT ||
      (parsed.version !== 1 && parsed.version !== VERSION)
    )
      throw damaged('it is not a saved store of this version');
    if (!Array.isArray(parsed.documents)) throw damaged('it holds no document list');
    const state = parsed.state ?? {};
    if (!isJsonObject(state)) throw damaged('its kept state is not readable');
    const at = parsed.seq ?? 0;
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0)
      throw damaged('its number is not readable');
    return { seq: at, documents: parsed.documents, state };
  }

  /** The journal's whole lines; a torn last line is cut off the file. */
  function readJournal(): Record<string, unknown>[] {
    let buffer: Buffer;
    try {
      buffer = fs.readFileSync(journalFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw damaged((error as Error).message);
    }
    const records: Record<string, unknown>[] = [];
    let offset = 0;
    while (offset < buffer.length) {
      const end = buffer.indexOf(0x0a, offset);
      let record: unknown = null;
      if (end >= 0) {
        try {
          record = JSON.parse(buffer.toString('utf8', offset, end));
        } catch {
          record = null;
        }
      }
      if (!isJsonObject(record) || typeof record.seq !== 'number') {
        // Only the last line can be half-written: its write never finished, so nobody was told it was kept.
        if (end >= 0 && end < buffer.length - 1)
          throw damaged(`its journal has an unreadable line at byte ${offset}`);
        fs.truncateSync(journalFile, offset);
        break;
      }
      records.push(record);
      offset = end + 1;
    }
    return records;
  }

  function loadAll(): Loaded | null {
    removeTemporaries();
    const snapshot = readSnapshot();
    const records = readJournal();
    if (!snapshot && records.length === 0) return null;
    const documents = new Map<string, ReturnType<typeof decodeDocument>>();
    const state: SavedState = { ...snapshot?.state };
    let top = snapshot?.seq ?? 0;
    try {
      (snapshot?.documents ?? []).forEach((doc, index) => {
        const decoded = decodeDocument(doc, `documents[${index}]`, names);
        documents.set(decoded.path, decoded);
      });
      for (const record of records) {
        if ((record.seq as number) <= top) continue;
        top = record.seq as number;
        const docs = record.docs ?? [];
        if (!Array.isArray(docs)) throw new Error(`journal line ${top} holds no document list`);
        docs.forEach((doc, index) => {
          if (isJsonObject(doc) && typeof doc.deleted === 'string') {
            documents.delete(names.pathOf(doc.deleted, 'document', `journal ${top} docs[${index}]`));
          } else {
            const decoded = decodeDocument(doc, `journal ${top} docs[${index}]`, names);
            documents.set(decoded.path, decoded);
          }
        });
        if (record.state !== undefined) {
          if (!isJsonObject(record.state)) throw new Error(`journal line ${top} holds unreadable state`);
          Object.assign(state, record.state);
        }
      }
    } catch (error) {
      throw damaged((error as Error).message);
    }
    seq = Math.max(seq, top);
    fileKeys = new Set(Object.keys(state));
    return { store: new MemoryDocumentStore({ documents: [...documents.values()] }), state };
  }

  function noteState(): void {
    if (!stateOf) return;
    const changed: SavedState = {};
    let any = false;
    for (const [key, value] of Object.entries(stateOf())) {
      const text = JSON.stringify(value);
      if (text === undefined || noted.get(key) === text) continue;
      noted.set(key, text);
      saved.add(key);
      changed[key] = value;
      any = true;
    }
    if (any) append({ state: changed });
  }

  return {
    file,
    load: () => loadAll()?.store ?? null,
    loadAll,
    watch(next, options = {}) {
      unsubscribe?.();
      store = next;
      unsubscribe = next.onChange(onChange);
      stateOf = options.state ?? null;
      noted = new Map();
      saved = new Set();
      for (const [key, value] of Object.entries(stateOf?.() ?? {})) {
        const text = JSON.stringify(value);
        if (text === undefined) continue;
        noted.set(key, text);
        // A reset puts the seed back: nothing of the earlier state is kept.
        if (!options.saveNow && fileKeys.has(key)) saved.add(key);
      }
      snapshotWanted = true;
      kick();
    },
    noteState,
    durable() {
      if (!store) return Promise.reject(new Error('The data file is closed.'));
      const target = seq;
      if (durableSeq >= target && !snapshotWanted) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiters.push({ seq: target, resolve, reject });
        kick();
      });
    },
    async flush() {
      while (running) await running;
    },
    async close() {
      while (running) await running;
      unsubscribe?.();
      unsubscribe = null;
      store = null;
      stateOf = null;
      settle(Infinity, new Error('The data file is closed.'));
      await journal?.close();
      journal = null;
    },
  };
}
