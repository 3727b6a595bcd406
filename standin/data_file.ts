/**
 * The stand-in's data file: its document store and the rest of what it knows (billing tables, closed
 * sessions), kept as a snapshot (`store.json`) and a journal beside it (`store.json.journal`).
 *
 * A request runs alone (`exclusive`): what it changed, the documents and the rows of the kept tables it
 * wrote, goes into one numbered line of the journal, and it is answered once that line is synced. When
 * the line cannot be written, the journal is cut back and what the request changed is undone, so that
 * memory and disk hold what they held before. Changes made outside a request are journaled as they
 * come; `durable()` resolves once every change so far is written and synced. From time to time, and at
 * every start, the snapshot is written again (a temporary file renamed into place, so it is always
 * whole) and the journal emptied. Loading reads the snapshot, then the journal's lines numbered after
 * it; a line a crash left half-written at the journal's end is dropped, and so are leftover temporary
 * files.
 */
import fs from 'node:fs';
import path from 'node:path';
import { MemoryDocumentStore, type StoredChange, type StoredDocument } from './memory_document_store';
import { DatabaseNames, decodeDocument, encodeDocument, isJsonObject } from './firestore_values';
import { isPlainData, type TableChanges, type TrackedState } from './tracked_state';
import type { StandinState } from './types';

const FORMAT = 'norvel-praxa-standin-store';
/** 1: documents only (still read); 2: with `seq` and `state` (journal lines with `state` or `rows`). */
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
   * Keeps `store` (and the kept tables of `tracked`) from now on: a snapshot of them is written at once
   * and every later change journaled; the previous store is let go.
   */
  watch(store: MemoryDocumentStore, options?: { saveNow?: boolean; tracked?: TrackedState }): void;
  /** Journals the rows of the kept tables changed since last time. */
  noteState(): void;
  /**
   * Runs `work` while no other does, then journals what it changed and resolves once that is on disk.
   * When it cannot be saved, what it changed is undone and `NotSaved` thrown (`undoable` false: work
   * that puts a new baseline in place, such as a reset, is journaled as it goes and not undone).
   */
  exclusive<T>(work: () => T | Promise<T>, options?: { undoable?: boolean }): Promise<T>;
  /** Resolves once every change so far is on disk; rejects when it could not be written. */
  durable(): Promise<void>;
  /** Resolves once every change so far is in the file (a failure to write is logged, not thrown). */
  flush(): Promise<void>;
  /** Flushes and stops watching. */
  close(): Promise<void>;
}

/** What a request changed could not be saved, and was undone. */
export class NotSaved extends Error {
  constructor(readonly cause: Error) {
    super(`The change could not be saved: ${cause.message}`);
    this.name = 'NotSaved';
  }
}

/** A kept table as last journaled: its JSON, by row for an object or a list. */
type Noted =
  | { kind: 'value'; text: string }
  | { kind: 'object'; rows: Map<string, string> }
  | { kind: 'list'; refs: unknown[]; texts: string[] };

function isContainer(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function noteOf(value: unknown): Noted | null {
  if (value === undefined) return null;
  if (Array.isArray(value))
    return { kind: 'list', refs: value.slice(), texts: value.map((v) => JSON.stringify(v) ?? 'null') };
  if (isContainer(value) && isPlainData(value)) {
    const rows = new Map<string, string>();
    for (const [key, row] of Object.entries(value)) {
      const text = JSON.stringify(row);
      if (text !== undefined) rows.set(key, text);
    }
    return { kind: 'object', rows };
  }
  const text = JSON.stringify(value);
  return text === undefined ? null : { kind: 'value', text };
}

/** The value a note holds, made again from its JSON (a list keeps its unchanged elements). */
function valueOfNote(noted: Noted, changedElements: ReadonlySet<object> = new Set()): unknown {
  if (noted.kind === 'value') return JSON.parse(noted.text);
  if (noted.kind === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, text] of noted.rows) out[key] = JSON.parse(text);
    return out;
  }
  return noted.refs.map((ref, i) =>
    isContainer(ref) && changedElements.has(ref) ? JSON.parse(noted.texts[i]) : ref,
  );
}

/** One table's part of a journal line (JSON text), with the note it leaves, and how to undo it. */
interface TableEncoding {
  text: string;
  next: Noted | null;
  undo(): void;
}

/** Applies one table's part of a journal line to the table as loaded so far. */
function applyRows(current: unknown, record: Record<string, unknown>, where: string): unknown {
  if (record.gone === true) return undefined;
  if ('whole' in record) return record.whole;
  if (Array.isArray(record.seg)) {
    const before = Array.isArray(current) ? current : [];
    const out: unknown[] = [];
    for (const part of record.seg as unknown[]) {
      if (Array.isArray(part) && part.length === 2) {
        const [from, to] = part as [number, number];
        if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || from < 0 || to >= before.length)
          throw new Error(`${where} refers to rows the table does not have`);
        for (let i = from; i <= to; i += 1) out.push(before[i]);
      } else if (isJsonObject(part) && 'v' in part) out.push(part.v);
      else throw new Error(`${where} holds an unreadable part`);
    }
    return out;
  }
  const table: Record<string, unknown> = isJsonObject(current) ? { ...current } : {};
  if (record.set !== undefined) {
    if (!isJsonObject(record.set)) throw new Error(`${where} holds unreadable rows`);
    for (const [key, value] of Object.entries(record.set)) if (key !== '__proto__') table[key] = value;
  }
  if (record.unset !== undefined) {
    if (!Array.isArray(record.unset)) throw new Error(`${where} holds unreadable rows`);
    for (const key of record.unset) if (typeof key === 'string') delete table[key];
  }
  return table;
}

interface Waiter {
  seq: number;
  resolve(): void;
  reject(error: Error): void;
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
  let tracked: TrackedState | null = null;
  /** Each kept table as last journaled (or as it was when watching began). */
  let noted = new Map<string, Noted>();
  /** Tables the file holds (loaded or journaled); the rest are the seed's. */
  let saved = new Set<string>();
  /** The tables the file held when last loaded. */
  let fileKeys = new Set<string>();
  /** The documents the running request changed: as they were before it, and as they are now. */
  let open: Map<string, { before: StoredDocument | undefined; after: StoredDocument | undefined }> | null =
    null;
  /** Requests run one at a time: each waits for the one before. */
  let queue: Promise<void> = Promise.resolve();

  let seq = 0;
  let durableSeq = 0;
  let lines: string[] = [];
  let linesTop = 0;
  let snapshotWanted = false;
  let journal: fs.promises.FileHandle | null = null;
  /** Bytes of the journal that hold whole, synced lines. */
  let journalBytes = 0;
  /** A failed write may have left part of its lines: cut back to `journalBytes` before the next. */
  let cutBack = false;
  let snapshotBytes = 0;
  let running: Promise<void> | null = null;
  let waiters: Waiter[] = [];
  let temporaries = 0;

  function appendText(body: string): string {
    seq += 1;
    const line = `{"seq":${seq},${body}}\n`;
    lines.push(line);
    linesTop = seq;
    kick();
    return line;
  }

  const encodeChange = (path: string, stored: StoredDocument | undefined) =>
    JSON.stringify(stored ? encodeDocument(stored, names) : { deleted: names.nameOf(path) });

  function onChange(changes: readonly StoredChange[]): void {
    if (open) {
      for (const change of changes) {
        const seen = open.get(change.path);
        open.set(change.path, { before: seen ? seen.before : change.previous, after: change.stored });
      }
      return;
    }
    appendText(`"docs":[${changes.map((change) => encodeChange(change.path, change.stored)).join(',')}]`);
  }

  /** One table's changed rows as a journal record, or null when nothing in it changed after all. */
  function encodeTable(table: string, changes: TableChanges): TableEncoding | null {
    const value = tracked!.valueOf(table);
    const old = noted.get(table);
    const name = JSON.stringify(table);
    const whole = (): TableEncoding | null => {
      const next = noteOf(value);
      if (!next && !old) return null;
      const text = next ? `{"t":${name},"whole":${JSON.stringify(value)}}` : `{"t":${name},"gone":true}`;
      return {
        text,
        next,
        undo: () => tracked!.putRaw(table, old ? valueOfNote(old, changes.elements) : undefined),
      };
    };
    // A table the file does not hold yet (the seed's) goes in whole the first time.
    if (changes.whole || !old || !saved.has(table)) return whole();
    if (old.kind === 'object' && isContainer(value) && !Array.isArray(value)) {
      const raw = value as Record<string, unknown>;
      const rows = new Map(old.rows);
      const set: string[] = [];
      const unset: string[] = [];
      for (const key of changes.keys) {
        const text = Object.hasOwn(raw, key) ? JSON.stringify(raw[key]) : undefined;
        if (text === old.rows.get(key)) continue;
        if (text === undefined) {
          rows.delete(key);
          unset.push(JSON.stringify(key));
        } else {
          rows.set(key, text);
          set.push(`${JSON.stringify(key)}:${text}`);
        }
      }
      if (set.length === 0 && unset.length === 0) return null;
      return {
        text: `{"t":${name},"set":{${set.join(',')}},"unset":[${unset.join(',')}]}`,
        next: { kind: 'object', rows },
        undo: () => {
          for (const key of changes.keys) {
            const text = old.rows.get(key);
            if (text === undefined) delete raw[key];
            else raw[key] = JSON.parse(text);
          }
        },
      };
    }
    if (old.kind === 'list' && Array.isArray(value)) {
      const list = value as unknown[];
      let at: Map<unknown, number> | null = null;
      const refs = list.slice();
      const texts: string[] = [];
      const parts: string[] = [];
      let run: [number, number] | null = null;
      const end = () => {
        if (run) parts.push(`[${run[0]},${run[1]}]`);
        run = null;
      };
      let moved = list.length !== old.refs.length;
      const keep = (j: number) => {
        texts.push(old.texts[j]);
        if (j !== texts.length - 1) moved = true;
        if (run && run[1] === j - 1) run[1] = j;
        else {
          end();
          run = [j, j];
        }
      };
      for (let i = 0; i < list.length; i += 1) {
        const element = list[i];
        const changedInside = isContainer(element) && changes.elements.has(element);
        if (!changedInside && i < old.refs.length && old.refs[i] === element) {
          keep(i);
          continue;
        }
        if (!changedInside && isContainer(element)) {
          at ??= new Map(old.refs.map((ref, j) => [ref, j]));
          const j = at.get(element);
          if (j !== undefined) {
            keep(j);
            continue;
          }
        }
        const text = JSON.stringify(element) ?? 'null';
        if (i < old.texts.length && text === old.texts[i]) {
          keep(i);
          continue;
        }
        end();
        moved = true;
        texts.push(text);
        parts.push(`{"v":${text}}`);
      }
      end();
      if (!moved) return null;
      return {
        text: `{"t":${name},"seg":[${parts.join(',')}]}`,
        next: { kind: 'list', refs, texts },
        undo: () => {
          const restored = valueOfNote(old, changes.elements) as unknown[];
          list.length = 0;
          for (const element of restored) list.push(element);
          old.refs = restored.slice();
        },
      };
    }
    return whole();
  }

  /** The journal record of the kept tables' changes, with how to keep or undo it; null when none. */
  function encodeState(): { text: string; commit(): void; undo(): void } | null {
    if (!tracked) return null;
    const encoded: [string, TableEncoding][] = [];
    for (const [table, changes] of tracked.take()) {
      const encoding = encodeTable(table, changes);
      if (encoding) encoded.push([table, encoding]);
    }
    if (encoded.length === 0) return null;
    for (const [table] of encoded) saved.add(table);
    const previous = encoded.map(([table]) => [table, noted.get(table)] as const);
    const put = (table: string, note: Noted | null | undefined) => {
      if (note) noted.set(table, note);
      else noted.delete(table);
    };
    return {
      text: `"rows":[${encoded.map(([, e]) => e.text).join(',')}]`,
      commit: () => {
        for (const [table, { next }] of encoded) put(table, next);
      },
      undo: () => {
        for (const [, { undo }] of [...encoded].reverse()) undo();
        for (const [table, note] of previous) put(table, note);
      },
    };
  }

  function noteState(): void {
    const state = encodeState();
    if (!state) return;
    state.commit();
    appendText(state.text);
  }

  /** Requests whose line is not on disk yet, oldest first, with how to undo each. */
  let unsaved: { seq: number; line: string; undo(): void }[] = [];
  /** How many times requests not on disk were undone. */
  let undone = 0;

  /**
   * Undoes every request not yet on disk, newest first (a later one may have built on an earlier
   * one), and takes their lines back.
   */
  function undoUnsaved(): void {
    undone += 1;
    for (const request of unsaved.reverse()) {
      lines = lines.filter((pending) => pending !== request.line);
      request.undo();
    }
    unsaved = [];
  }

  function settle(upTo: number, error?: Error): void {
    if (error) undoUnsaved();
    else unsaved = unsaved.filter((request) => request.seq > upTo);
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
    // A snapshot is taken only between requests, so that it holds no change of one still running.
    while (store && ((snapshotWanted && !open) || lines.length > 0)) {
      if (snapshotWanted && !open) {
        snapshotWanted = false;
        // What changed outside requests goes in with it.
        noteState();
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
        if (cutBack) {
          await journal.truncate(journalBytes);
          cutBack = false;
        }
        await journal.write(batch);
        await journal.datasync();
        journalBytes += Buffer.byteLength(batch);
        durableSeq = top;
        settle(top);
        if (journalBytes > Math.max(compactBytes, snapshotBytes)) snapshotWanted = true;
      } catch (error) {
        report('journal', error);
        // Whatever part of the batch reached the file is cut off again before anything else is written.
        cutBack = true;
        try {
          await journal?.truncate(journalBytes);
          cutBack = false;
        } catch {
          await journal?.close().catch(() => {});
          journal = null;
        }
        // Changes made outside requests cannot be undone: they go into the next snapshot.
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

  /** Writes every document and kept table as of now (numbered `covered`), then empties the journal. */
  async function writeSnapshot(current: MemoryDocumentStore, covered: number): Promise<void> {
    // Taken at one instant: the store replaces a document's data on change, never edits it.
    const docs = current.heldDocuments();
    const state: string[] = [];
    for (const key of saved) {
      const value = tracked?.valueOf(key);
      const text = value === undefined ? undefined : JSON.stringify(value);
      if (text !== undefined) state.push(`${JSON.stringify(key)}:${text}`);
    }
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
        `{"format":${JSON.stringify(FORMAT)},"version":${VERSION},"seq":${covered},"state":{${state.join(',')}},"documents":[`,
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
    // The snapshot holds everything now. Lines numbered up to `covered` are skipped on loading, so an
    // emptying that fails (or a crash before it) loses nothing.
    try {
      await journal.truncate(0);
      await journal.sync();
      journalBytes = 0;
      cutBack = false;
    } catch (error) {
      report('empty the journal of', error);
    }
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
        if (record.rows !== undefined) {
          if (!Array.isArray(record.rows)) throw new Error(`journal line ${top} holds unreadable rows`);
          record.rows.forEach((rows, index) => {
            const where = `journal line ${top} rows[${index}]`;
            if (!isJsonObject(rows) || typeof rows.t !== 'string' || rows.t === '__proto__')
              throw new Error(`${where} names no table`);
            const next = applyRows(state[rows.t], rows, where);
            if (next === undefined) delete state[rows.t];
            else state[rows.t] = next;
          });
        }
      }
    } catch (error) {
      throw damaged((error as Error).message);
    }
    seq = Math.max(seq, top);
    fileKeys = new Set(Object.keys(state));
    return { store: new MemoryDocumentStore({ documents: [...documents.values()] }), state };
  }

  function durable(): Promise<void> {
    if (!store) return Promise.reject(new Error('The data file is closed.'));
    const target = seq;
    if (durableSeq >= target && !snapshotWanted) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      waiters.push({ seq: target, resolve, reject });
      kick();
    });
  }

  async function exclusive<T>(
    work: () => T | Promise<T>,
    { undoable = true }: { undoable?: boolean } = {},
  ): Promise<T> {
    const before = queue;
    let release!: () => void;
    queue = new Promise<void>((resolve) => (release = resolve));
    await before;
    try {
      if (!undoable) {
        const value = await work();
        noteState();
        await durable().catch((error: Error) => {
          throw new NotSaved(error);
        });
        return value;
      }
      // What changed outside requests is journaled on its own: it is not this request's to undo.
      noteState();
      const docs: NonNullable<typeof open> = new Map();
      open = docs;
      const undoneBefore = undone;
      let outcome: { value: T } | { error: unknown };
      try {
        outcome = { value: await work() };
      } catch (error) {
        outcome = { error };
      } finally {
        open = null;
      }
      const state = encodeState();
      if (undone !== undoneBefore) {
        // Requests it may have seen were undone while it ran: it is undone too.
        state?.undo();
        store?.restore([...docs].map(([path, { before: was }]) => ({ path, stored: was })));
        throw new NotSaved(new Error('An earlier change it may have seen could not be saved.'));
      }
      const parts = [];
      if (docs.size > 0)
        parts.push(`"docs":[${[...docs].map(([path, { after }]) => encodeChange(path, after)).join(',')}]`);
      if (state) parts.push(state.text);
      const saving = parts.length > 0 && store !== null;
      if (saving) {
        const changed = store!;
        const line = appendText(parts.join(','));
        // The next request may build on this one: it is undone with this one if the line fails.
        state?.commit();
        unsaved.push({
          seq,
          line,
          undo: () => {
            state?.undo();
            changed.restore([...docs].map(([path, { before: was }]) => ({ path, stored: was })));
          },
        });
      }
      // The next request runs while this one's line is written: lines of several go in one sync.
      release();
      // Answered once what it changed, and what it saw of the requests before it, is on disk.
      if (saving || unsaved.length > 0) {
        try {
          await durable();
        } catch (error) {
          throw new NotSaved(error as Error);
        }
      }
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    } finally {
      kick();
      release();
    }
  }

  return {
    file,
    load: () => loadAll()?.store ?? null,
    loadAll,
    watch(next, options = {}) {
      unsubscribe?.();
      store = next;
      unsubscribe = next.onChange(onChange);
      tracked = options.tracked ?? null;
      tracked?.take();
      if (open) open.clear();
      // A new baseline: what was not saved yet is saved with its snapshot, not undone.
      unsaved = [];
      noted = new Map();
      saved = new Set();
      for (const key of tracked?.keptTables() ?? []) {
        const note = noteOf(tracked!.valueOf(key));
        if (!note) continue;
        noted.set(key, note);
        // A reset puts the seed back: nothing of the earlier state is kept.
        if (!options.saveNow && fileKeys.has(key)) saved.add(key);
      }
      snapshotWanted = true;
      kick();
    },
    noteState,
    exclusive,
    durable,
    async flush() {
      while (running) await running;
    },
    async close() {
      while (running) await running;
      unsubscribe?.();
      unsubscribe = null;
      store = null;
      tracked = null;
      settle(Infinity, new Error('The data file is closed.'));
      await journal?.close();
      journal = null;
    },
  };
}
