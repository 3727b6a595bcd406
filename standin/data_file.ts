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
import { MemoryDocumentStore, type StoredChange, type StoredDocument } from './memory_document_store';
import { loadDataFile, type SavedState } from './data_load';
import { DatabaseNames, encodeDocument } from './firestore_values';
import { Journal } from './journal';
import { KeptTables } from './kept_tables';
import { Snapshot } from './snapshot';
import type { TrackedState } from './tracked_state';
import type { StandinState } from './types';

export type { SavedState } from './data_load';

/** The snapshot is written again once the journal is past this and past the last snapshot's size (default). */
const COMPACT_BYTES = 4 * 1024 * 1024;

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

/** The documents a running request changed: as they were before it, and as they are now. */
type OpenDocuments = Map<string, { before: StoredDocument | undefined; after: StoredDocument | undefined }>;

/**
 * The changes of the watched store and kept tables, journaled: a request's as one line once it is
 * done, undone when that line cannot be saved; the rest as they come.
 */
class Requests {
  store: MemoryDocumentStore | null = null;
  tables: KeptTables | null = null;
  /** The documents the running request changed; null between requests. */
  private open: OpenDocuments | null = null;
  /** Requests run one at a time: each waits for the one before. */
  private queue: Promise<void> = Promise.resolve();
  /** Requests whose line is not on disk yet, oldest first, with how to undo each. */
  private unsaved: { seq: number; undo(): void }[] = [];
  /** How many times requests not on disk were undone. */
  private undone = 0;

  constructor(
    private readonly journal: Journal,
    private readonly names: DatabaseNames,
  ) {}

  /** Whether a request is running (its changes are half made). */
  get running(): boolean {
    return this.open !== null;
  }

  /** Watches `store` and `tables` from now on: a new baseline, what was not saved yet is not undone. */
  watch(store: MemoryDocumentStore | null, tables: KeptTables | null): void {
    this.store = store;
    this.tables = tables;
    this.open?.clear();
    this.unsaved = [];
  }

  /** The store's changes: the running request's, or a line of their own. */
  changed(changes: readonly StoredChange[]): void {
    if (this.open) {
      for (const change of changes) {
        const seen = this.open.get(change.path);
        this.open.set(change.path, { before: seen ? seen.before : change.previous, after: change.stored });
      }
      return;
    }
    this.journal.append(
      `"docs":[${changes.map((change) => this.encodeChange(change.path, change.stored)).join(',')}]`,
    );
  }

  /** Journals the rows of the kept tables changed since last time. */
  noteState(): void {
    const state = this.tables?.changes();
    if (!state) return;
    state.commit();
    this.journal.append(state.text);
  }

  /** Lines up to `upTo` are on disk, or (with `error`) none after could be written. */
  settled(upTo: number, error?: Error): void {
    if (error) this.undoUnsaved();
    else this.unsaved = this.unsaved.filter((request) => request.seq > upTo);
  }

  async exclusive<T>(
    work: () => T | Promise<T>,
    { undoable = true }: { undoable?: boolean } = {},
  ): Promise<T> {
    const before = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    await before;
    try {
      return await (undoable ? this.runUndoable(work, release) : this.runBaseline(work));
    } finally {
      this.journal.kick();
      release();
    }
  }

  /** Work that puts a new baseline in place: journaled as it goes, not undone. */
  private async runBaseline<T>(work: () => T | Promise<T>): Promise<T> {
    const value = await work();
    this.noteState();
    await this.journal.durable().catch((error: Error) => {
      throw new NotSaved(error);
    });
    return value;
  }

  private async runUndoable<T>(work: () => T | Promise<T>, release: () => void): Promise<T> {
    // What changed outside requests is journaled on its own: it is not this request's to undo.
    this.noteState();
    const docs: OpenDocuments = new Map();
    this.open = docs;
    const undoneBefore = this.undone;
    let outcome: { value: T } | { error: unknown };
    try {
      outcome = { value: await work() };
    } catch (error) {
      outcome = { error };
    } finally {
      this.open = null;
    }
    const state = this.tables?.changes() ?? null;
    if (this.undone !== undoneBefore) {
      // Requests it may have seen were undone while it ran: it is undone too.
      state?.undo();
      this.store?.restore(beforeOf(docs));
      throw new NotSaved(new Error('An earlier change it may have seen could not be saved.'));
    }
    const parts = [];
    if (docs.size > 0)
      parts.push(
        `"docs":[${[...docs].map(([path, { after }]) => this.encodeChange(path, after)).join(',')}]`,
      );
    if (state) parts.push(state.text);
    const saving = parts.length > 0 && this.store !== null;
    if (saving) {
      const changed = this.store!;
      const seq = this.journal.append(parts.join(','));
      // The next request may build on this one: it is undone with this one if the line fails.
      state?.commit();
      this.unsaved.push({
        seq,
        undo: () => {
          state?.undo();
          changed.restore(beforeOf(docs));
        },
      });
    }
    // The next request runs while this one's line is written: lines of several go in one sync.
    release();
    // Answered once what it changed, and what it saw of the requests before it, is on disk.
    if (saving || this.unsaved.length > 0) {
      try {
        await this.journal.durable();
      } catch (error) {
        throw new NotSaved(error as Error);
      }
    }
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  /**
   * Undoes every request not yet on disk, newest first (a later one may have built on an earlier
   * one), and takes their lines back.
   */
  private undoUnsaved(): void {
    this.undone += 1;
    for (const request of this.unsaved.reverse()) {
      this.journal.takeBack(request.seq);
      request.undo();
    }
    this.unsaved = [];
  }

  private encodeChange(path: string, stored: StoredDocument | undefined): string {
    return JSON.stringify(stored ? encodeDocument(stored, this.names) : { deleted: this.names.nameOf(path) });
  }
}

/** The documents a request changed, as they were before it. */
function beforeOf(docs: OpenDocuments): { path: string; stored: StoredDocument | undefined }[] {
  return [...docs].map(([path, { before }]) => ({ path, stored: before }));
}

export function openDataFile(
  file: string,
  projectId: string,
  { compactBytes = COMPACT_BYTES }: { compactBytes?: number } = {},
): DataFile {
  const names = new DatabaseNames(projectId, '(default)', true);
  const snapshot = new Snapshot(file, names);
  const journal: Journal = new Journal(`${file}.journal`, {
    checkpoint: {
      grownPast: (bytes) => bytes > Math.max(compactBytes, snapshot.bytes),
      // A snapshot is taken only between requests, so that it holds no change of one still running.
      mayTake: () => !requests.running,
      // What changed outside requests goes in with it.
      prepare: () => requests.noteState(),
      write: (covered) =>
        snapshot.write(
          { seq: covered, documents: requests.store!.heldDocuments(), state: requests.tables?.texts() ?? [] },
          // Made before the directory is synced, so that a new journal's name is on disk with the snapshot's.
          () => journal.ready(),
        ),
    },
    settled: (upTo, error) => requests.settled(upTo, error),
    report: (what, error) =>
      process.stderr.write(
        `stand-in: could not ${what} ${file}: ${error instanceof Error ? error.message : String(error)}\n`,
      ),
  });
  const requests = new Requests(journal, names);
  let unsubscribe: (() => void) | null = null;
  /** The tables the file held when last loaded. */
  let fileKeys = new Set<string>();

  function loadAll(): Loaded | null {
    const loaded = loadDataFile(snapshot, journal.file, names);
    if (!loaded) return null;
    journal.skipTo(loaded.seq);
    fileKeys = new Set(Object.keys(loaded.state));
    return { store: loaded.store, state: loaded.state };
  }

  return {
    file,
    load: () => loadAll()?.store ?? null,
    loadAll,
    watch(next, options = {}) {
      unsubscribe?.();
      unsubscribe = next.onChange((changes) => requests.changed(changes));
      // A reset puts the seed back: nothing of the earlier state is kept.
      const tables = options.tracked
        ? new KeptTables(options.tracked, options.saveNow ? new Set() : fileKeys)
        : null;
      requests.watch(next, tables);
      journal.start();
      journal.wantCheckpoint();
    },
    noteState: () => requests.noteState(),
    exclusive: (work, options) => requests.exclusive(work, options),
    durable: () => journal.durable(),
    flush: () => journal.flush(),
    async close() {
      await journal.flush();
      unsubscribe?.();
      unsubscribe = null;
      await journal.close();
      requests.watch(null, null);
    },
  };
}
