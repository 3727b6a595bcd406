/**
 * The data file's journal (`store.json.journal`): numbered lines, one per change, appended to a file.
 * Lines appended in one turn of the event loop go into one write and one sync; whoever waits for a
 * line is answered once it is synced. When a write fails, what part of it reached the file is cut off
 * again before anything else is written, so that the file holds whole lines only. From time to time
 * everything is put into a checkpoint (the snapshot) instead, and the journal emptied.
 */
import fs from 'node:fs';
import { isJsonObject } from './firestore_values';

/** The journal's open file: a file handle opened for appending. */
export interface JournalHandle {
  write(data: Uint8Array): Promise<{ bytesWritten: number }>;
  datasync(): Promise<void>;
  sync(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

/** What the journal is emptied into: a checkpoint of everything its lines hold. */
export interface Checkpoint {
  /** Whether the journal, grown to `bytes` of whole lines, is to be put into one. */
  grownPast(bytes: number): boolean;
  /** Whether one may be taken now (not while a change is half made). */
  mayTake(): boolean;
  /** Called just before one is taken: lines appended here go in with it. */
  prepare(): void;
  /** Writes one that holds every line numbered up to `covered`. */
  write(covered: number): Promise<void>;
}

export interface JournalOptions {
  checkpoint: Checkpoint;
  /**
   * Lines up to `upTo` are on disk, or (with `error`) every line not on disk yet could not be written:
   * called before whoever waits for them is told.
   */
  settled(upTo: number, error?: Error): void;
  /** Says that something could not be done (`what`: "journal", "save"…); the journal goes on. */
  report(what: string, error: unknown): void;
  open?(file: string): Promise<JournalHandle>;
}

interface Waiter {
  seq: number;
  resolve(): void;
  reject(error: Error): void;
}

const openForAppending = (file: string): Promise<JournalHandle> => fs.promises.open(file, 'a', 0o600);

/** Writes all of `data`: a write may take only part of it (the disk filled up on the way). */
async function writeAll(handle: JournalHandle, data: Uint8Array): Promise<void> {
  for (let rest = data; rest.length > 0; ) {
    const { bytesWritten } = await handle.write(rest);
    if (bytesWritten <= 0) throw new Error('the file takes no more bytes');
    rest = rest.subarray(bytesWritten);
  }
}

export class Journal {
  private seq = 0;
  private durableSeq = 0;
  /** Lines appended and not written yet, oldest first. */
  private pending: { seq: number; text: string }[] = [];
  private waiters: Waiter[] = [];
  private handle: JournalHandle | null = null;
  /** Bytes of the file that hold whole, synced lines. */
  private bytes = 0;
  /** A failed write may have left part of its lines: cut back to `bytes` before the next. */
  private cutBack = false;
  private checkpointWanted = false;
  private running: Promise<void> | null = null;
  private active = false;

  constructor(
    readonly file: string,
    private readonly options: JournalOptions,
  ) {}

  /** Numbers the lines from now on after `seq` (the last line a loaded file holds). */
  skipTo(seq: number): void {
    this.seq = Math.max(this.seq, seq);
  }

  /** Writes from now on (until `close`); lines appended before wait for it. */
  start(): void {
    this.active = true;
    this.kick();
  }

  /** Numbers a line (`body`: the JSON members after its number) and queues it; returns its number. */
  append(body: string): number {
    this.seq += 1;
    this.pending.push({ seq: this.seq, text: `{"seq":${this.seq},${body}}\n` });
    this.kick();
    return this.seq;
  }

  /** Takes a line not written yet back (its change was undone). */
  takeBack(seq: number): void {
    this.pending = this.pending.filter((line) => line.seq !== seq);
  }

  /** A checkpoint is taken as soon as one may be, and `durable()` waits for it. */
  wantCheckpoint(): void {
    this.checkpointWanted = true;
    this.kick();
  }

  /** Resolves once every line so far is on disk; rejects when it could not be written. */
  durable(): Promise<void> {
    if (!this.active) return Promise.reject(new Error('The data file is closed.'));
    const target = this.seq;
    if (this.durableSeq >= target && !this.checkpointWanted) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      this.waiters.push({ seq: target, resolve, reject });
      this.kick();
    });
  }

  /** Opens the file if it is not open yet, so that its name is on disk. */
  async ready(): Promise<void> {
    this.handle ??= await (this.options.open ?? openForAppending)(this.file);
  }

  /** Starts writing what is waiting, unless a write is under way (a later one takes it too). */
  kick(): void {
    // Lines of one turn of the event loop go into one write.
    this.running ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => this.writeLoop());
  }

  /** Resolves once nothing is being written. */
  async flush(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Flushes, stops writing (whoever still waits is told it failed) and closes the file. */
  async close(): Promise<void> {
    await this.flush();
    this.active = false;
    this.settle(Infinity, new Error('The data file is closed.'));
    await this.handle?.close();
    this.handle = null;
  }

  private async writeLoop(): Promise<void> {
    for (;;) {
      const checkpoint = this.checkpointWanted && this.options.checkpoint.mayTake();
      if (!this.active || (!checkpoint && this.pending.length === 0)) break;
      if (!(await (checkpoint ? this.takeCheckpoint() : this.writePending()))) break;
    }
    this.running = null;
  }

  /** Writes every pending line in one write and one sync; false when that failed. */
  private async writePending(): Promise<boolean> {
    const batch = Buffer.from(this.pending.map((line) => line.text).join(''));
    const top = this.seq;
    this.pending = [];
    try {
      await this.ready();
      if (this.cutBack) {
        await this.handle!.truncate(this.bytes);
        this.cutBack = false;
      }
      await writeAll(this.handle!, batch);
      await this.handle!.datasync();
      this.bytes += batch.length;
    } catch (error) {
      this.options.report('journal', error);
      // Whatever part of the batch reached the file is cut off again before anything else is written.
      this.cutBack = true;
      try {
        await this.handle?.truncate(this.bytes);
        this.cutBack = false;
      } catch {
        await this.handle?.close().catch(() => {});
        this.handle = null;
      }
      // Lines whose change cannot be undone go into the next checkpoint.
      this.checkpointWanted = true;
      this.settle(Infinity, error as Error);
      return false;
    }
    this.durableSeq = top;
    this.settle(top);
    if (this.options.checkpoint.grownPast(this.bytes)) this.checkpointWanted = true;
    return true;
  }

  /** Writes a checkpoint of every line so far, then empties the file; false when that failed. */
  private async takeCheckpoint(): Promise<boolean> {
    this.checkpointWanted = false;
    this.options.checkpoint.prepare();
    const covered = this.seq;
    this.pending = [];
    try {
      await this.options.checkpoint.write(covered);
    } catch (error) {
      this.options.report('save', error);
      // Tried again with the next change; whoever waits now is told it failed.
      this.checkpointWanted = true;
      this.settle(Infinity, error as Error);
      return false;
    }
    await this.empty();
    this.durableSeq = Math.max(this.durableSeq, covered);
    this.settle(covered);
    return true;
  }

  /**
   * Empties the file once a checkpoint holds its lines. A line is skipped on loading when the checkpoint
   * holds it, so an emptying that fails (or a crash before it) loses nothing.
   */
  private async empty(): Promise<void> {
    try {
      await this.ready();
      await this.handle!.truncate(0);
      await this.handle!.sync();
      this.bytes = 0;
      this.cutBack = false;
    } catch (error) {
      this.options.report('empty the journal of', error);
    }
  }

  private settle(upTo: number, error?: Error): void {
    this.options.settled(upTo, error);
    const still: Waiter[] = [];
    for (const waiter of this.waiters) {
      if (waiter.seq > upTo) still.push(waiter);
      else if (error) waiter.reject(error);
      else waiter.resolve();
    }
    this.waiters = still;
  }
}

/** The journal's lines, oldest first. A torn last line is cut off the file; a bad line before it throws. */
export function readJournal(file: string): Record<string, unknown>[] {
  let buffer: Buffer;
  try {
    buffer = fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const records: Record<string, unknown>[] = [];
  let offset = 0;
  while (offset < buffer.length) {
    const end = buffer.indexOf(0x0a, offset);
    const record = end >= 0 ? parseLine(buffer.toString('utf8', offset, end)) : null;
    if (!record) {
      // Only the last line can be half-written: its write never finished, so nobody was told it was kept.
      if (end >= 0 && end < buffer.length - 1)
        throw new Error(`its journal has an unreadable line at byte ${offset}`);
      fs.truncateSync(file, offset);
      break;
    }
    records.push(record);
    offset = end + 1;
  }
  return records;
}

function parseLine(text: string): Record<string, unknown> | null {
  try {
    const record: unknown = JSON.parse(text);
    return isJsonObject(record) && typeof record.seq === 'number' ? record : null;
  } catch {
    return null;
  }
}
