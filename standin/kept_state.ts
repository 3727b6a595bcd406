import { restoreSignIns } from './auth_accounts';
import { type DataFile, NotSaved, openDataFile, restoreState } from './data_file';
import { firestoreSeed } from './firestore_seed';
import * as fixtureModule from './fixture';
import { MemoryDocumentStore } from './memory_document_store';
import { TrackedState } from './tracked_state';
import type { FixtureData, RawReply, SignInAccounts, StandinState } from './types';

function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

/** A fresh per-instance copy of the fixture's data. */
export function createState(): StandinState {
  return {
    fixture: deepCopy({ ...fixtureModule }) as FixtureData,
    store: new MemoryDocumentStore({ seed: firestoreSeed() }),
  };
}

/**
 * The state of one stand-in (one object for its whole life) and, with a data file, where it is kept:
 * read at the start, and every request's changes on disk before its reply.
 */
export class KeptState {
  readonly state: StandinState;
  readonly dataFile: DataFile | null;
  /** Drops the store and reads it again from the data file, as a stop and a start do; null without one. */
  readonly reload: (() => Promise<void>) | null;
  // Writes to the state are noted as they happen, so that a request saves only what it changed.
  private readonly tracked: TrackedState;
  private readonly signIns: SignInAccounts;

  private constructor(options: { dataFile?: string; projectId: string; signIns: SignInAccounts }) {
    this.tracked = new TrackedState(createState());
    this.state = this.tracked.state;
    this.signIns = options.signIns;
    const dataFile = options.dataFile ? openDataFile(options.dataFile, options.projectId) : null;
    this.dataFile = dataFile;
    this.reload = dataFile
      ? async () => {
          await dataFile.flush();
          this.replace(createState());
          this.load(dataFile);
          await dataFile.durable();
          await this.restoreAccounts();
        }
      : null;
  }

  /** The fixture's state; with a data file, what it holds (and the sign-ins of its accounts). */
  static async open(options: {
    dataFile?: string;
    projectId: string;
    signIns: SignInAccounts;
  }): Promise<KeptState> {
    const kept = new KeptState(options);
    if (kept.dataFile) {
      kept.load(kept.dataFile);
      await kept.dataFile.durable();
      await kept.restoreAccounts();
    }
    return kept;
  }

  /**
   * Runs a request alone and answers once what it changed is on disk; when that fails, what it changed
   * is undone and the route's 503 is the reply.
   */
  async run(
    work: () => Promise<RawReply>,
    refuse: (status: number, message: string) => RawReply,
    undoable = true,
  ): Promise<RawReply> {
    if (!this.dataFile) return work();
    try {
      return await this.dataFile.exclusive(work, { undoable });
    } catch (error) {
      if (error instanceof NotSaved) return refuse(503, 'The change could not be saved. Try again.');
      throw error;
    }
  }

  /** Puts a fresh copy of the fixture in place (same state object), and keeps it from now on. */
  reset(): void {
    this.replace(createState());
    this.dataFile?.watch(this.state.store, { saveNow: true, tracked: this.tracked });
  }

  async close(): Promise<void> {
    await this.dataFile?.close();
  }

  /** Reads the data file into `state` as a start does (the seed where it holds nothing). */
  private load(dataFile: DataFile): void {
    const loaded = dataFile.loadAll();
    if (loaded) {
      this.state.store = loaded.store;
      restoreState(this.state, loaded.state);
    }
    dataFile.watch(this.state.store, { tracked: this.tracked });
  }

  /** After a start with a data file: the sign-ins of its accounts, when the emulator answers. */
  private restoreAccounts(): Promise<void> {
    return restoreSignIns(this.state, this.signIns).catch((error: unknown) => {
      process.stderr.write(`stand-in: the stored accounts' sign-ins were not restored: ${String(error)}\n`);
    });
  }

  private replace(fresh: StandinState): void {
    for (const key of Object.keys(this.state)) delete this.state[key];
    Object.assign(this.state, fresh);
  }
}
