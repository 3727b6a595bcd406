/** @jest-environment node */
// The journal on a real file, through a handle that can be made to fail: lines go in whole and in
// order, every waiter is answered once its own line is synced, and a failed write leaves no part of
// itself behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Journal, readJournal, type JournalHandle } from './journal';

/**
 * Only the directory is made here. The journal file itself does not exist until a journal opens it
 * or a test writes it, which the test for a missing journal relies on.
 */
let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-journal-'));
  file = path.join(dir, 'store.json.journal');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * 'fails' puts no byte in the file. 'takes half, then fails' leaves half of the data there and
 * throws, so the journal has something to cut off. 'takes half' reports a short count without an
 * error, so `writeAll` comes back with the rest.
 */
type WriteFault = 'fails' | 'takes half, then fails' | 'takes half';
interface Faults {
  /**
   * One entry is used up per call of `write`, not per batch, and null or a missing entry lets the
   * call through. A short write makes `writeAll` call again, so [null, 'takes half', 'fails']
   * spends its last two entries on the second line alone.
   */
  write?: (WriteFault | null)[];
  datasync?: boolean[];
  truncate?: boolean[];
}

const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });

/** A real file handle that fails as `faults` say, call by call, and tells what it was asked. */
class FaultyHandle implements JournalHandle {
  /**
   * The faults, calls and gates belong to `journalOn` and are shared by every handle it opens, so
   * a handle opened again goes on in the fault lists where the closed one stopped.
   */
  constructor(
    private readonly real: fs.promises.FileHandle,
    private readonly faults: Faults,
    private readonly calls: string[],
    private readonly gates: { sync?: Promise<void> },
  ) {}

  async write(data: Uint8Array): Promise<{ bytesWritten: number }> {
    this.calls.push('write');
    const fault = this.faults.write?.shift();
    if (fault === 'fails') throw noSpace();
    if (fault === 'takes half' || fault === 'takes half, then fails') {
      // Rounding up makes even a single byte count as progress. A count of 0 would make `writeAll`
      // throw, which is another fault than the one meant here.
      const { bytesWritten } = await this.real.write(data.subarray(0, Math.ceil(data.length / 2)));
      if (fault === 'takes half, then fails') throw noSpace();
      return { bytesWritten };
    }
    return this.real.write(data);
  }

  async datasync(): Promise<void> {
    this.calls.push('datasync');
    // The gate is looked up when the call comes in. Clearing `gates.sync` later frees only the
    // syncs that follow; one already waiting needs its promise resolved.
    await this.gates.sync;
    // Thrown after the write went through, so the whole batch is already in the file although no
    // one may be told it was kept.
    if (this.faults.datasync?.shift()) throw new Error('EIO: i/o error');
    await this.real.datasync();
  }

  /**
   * Used when a checkpoint empties the journal. It is neither recorded nor able to fail, so
   * `calls` shows an emptying only as "truncate 0".
   */
  sync(): Promise<void> {
    return this.real.sync();
  }

  async truncate(length: number): Promise<void> {
    // Recorded before the fault is looked up, so a cut that fails appears in `calls` as well.
    this.calls.push(`truncate ${length}`);
    if (this.faults.truncate?.shift()) throw new Error('EIO: i/o error');
    await this.real.truncate(length);
  }

  close(): Promise<void> {
    this.calls.push('close');
    return this.real.close();
  }
}

/** A started journal on `file`, with what it told and was asked. */
function journalOn(faults: Faults = {}) {
  const calls: string[] = [];
  const events: string[] = [];
  const gates: { sync?: Promise<void>; checkpoint?: Promise<void> } = {};
  const checkpoints: number[] = [];
  // The defaults allow checkpoints but never ask for one because of size, as no byte count exceeds
  // Infinity. `checkpointFails` is used up one entry per attempt.
  const control = { mayTake: true, grownPast: Infinity, checkpointFails: [] as boolean[] };
  const journal = new Journal(file, {
    checkpoint: {
      grownPast: (bytes) => bytes > control.grownPast,
      mayTake: () => control.mayTake,
      prepare: () => events.push('prepare'),
      async write(covered) {
        // The event comes before the gate and `checkpoints` is filled after it, so a test can tell
        // a checkpoint under way from one that was finished.
        events.push(`checkpoint ${covered}`);
        await gates.checkpoint;
        if (control.checkpointFails.shift()) throw new Error('the checkpoint failed');
        checkpoints.push(covered);
      },
    },
    // On an error the journal passes Infinity as `upTo`, so the message is recorded in place of
    // the number.
    settled: (upTo, error) => events.push(error ? `lost (${error.message})` : `settled ${upTo}`),
    report: (what, error) => events.push(`report ${what}: ${(error as Error).message}`),
    open: async (name) => {
      calls.push('open');
      // Append mode matters after a cut: the next write lands at the file's new end, without a
      // position left over from before the truncate.
      return new FaultyHandle(await fs.promises.open(name, 'a', 0o600), faults, calls, gates);
    },
  });
  journal.start();
  /** Appends a line and waits for it; the outcome is recorded in `events`. */
  const put = (label: string) => {
    journal.append(`"note":${JSON.stringify(label)}`);
    // `durable()` is called in the same turn as `append`, so its target is this line's own number.
    // The refusal is handled too, which means the promise of `put` resolves either way and the
    // outcome is read from `events`.
    return journal.durable().then(
      () => void events.push(`${label} kept`),
      (error: Error) => void events.push(`${label} refused (${error.message})`),
    );
  };
  return { journal, calls, events, gates, checkpoints, control, put };
}

const gate = () => {
  // A promise's executor runs at once, so `open` is assigned before `gate` returns; the `!` tells
  // the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
};

const turns = async (n = 5) => {
  // The journal starts its writing through `setImmediate`, so a few rounds of it give the journal
  // its chance to act before a test checks that something has not happened.
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/** The notes of the file's lines, with their numbers. */
const lines = () => readJournal(file).map((record) => `${String(record.seq)} ${String(record.note)}`);

describe('group commit', () => {
  test('lines appended in one turn go into one write and one sync, and each of their waiters is answered', async () => {
    const { journal, calls, put } = journalOn();
    // The four calls of `kick` share one run, which joins the four lines into one batch. Settling
    // up to 4 then answers the waiters of 1 to 4 together.
    await Promise.all(['a', 'b', 'c', 'd'].map(put));
    expect(lines()).toEqual(['1 a', '2 b', '3 c', '4 d']);
    expect(calls).toEqual(['open', 'write', 'datasync']);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    await journal.close();
  });

  test('a line appended while a write is under way goes into the next, and its waiter waits for that one', async () => {
    const { journal, calls, events, gates, put } = journalOn();
    const sync = gate();
    gates.sync = sync.promise;
    const first = put('first');
    // Once the sync was asked for, the first batch is closed. A line appended from here on cannot
    // join it and stays pending for the next round of the write loop.
    while (!calls.includes('datasync')) await turns(1);
    const second = put('second');
    gates.sync = undefined;
    sync.open();
    await first;
    // Settling up to 1 leaves the waiter with number 2 in the list, so the second line has no
    // event yet.
    expect(events).toEqual(['settled 1', 'first kept']);
    await second;
    expect(events).toEqual(['settled 1', 'first kept', 'settled 2', 'second kept']);
    expect(calls.filter((call) => call === 'write')).toHaveLength(2);
    await journal.close();
  });
});

describe('a write that fails leaves nothing of itself in the file', () => {
  test.each<[string, Faults, string[]]>([
    ['it fails before anything is written', { write: [null, 'fails'] }, ['truncate 23']],
    ['it fails halfway through the line', { write: [null, 'takes half, then fails'] }, ['truncate 23']],
    ['the disk takes half, then nothing', { write: [null, 'takes half', 'fails'] }, ['truncate 23']],
    ['the sync fails', { datasync: [false, true] }, ['truncate 23']],
    [
      'the cutting back fails too: the file is opened again and cut back before the next write',
      { write: [null, 'takes half, then fails'], truncate: [true] },
      ['truncate 23', 'close', 'open', 'truncate 23'],
    ],
  ])('%s', async (_label, faults, cutting) => {
    const { journal, calls, events, control, put } = journalOn(faults);
    // Checkpoints are held back, so that every line here goes to the journal.
    control.mayTake = false;
    await put('one');
    // Emptied in place, because the open handle holds this same array. What remains afterwards is
    // what the second and third line caused.
    calls.length = 0;
    await put('two');
    await put('three');
    // `settled` is told before the waiters, hence "lost" before "refused". The number 2 is used up
    // although its line is gone, so the third line settles as 3.
    expect(events.filter((event) => !event.startsWith('report'))).toEqual([
      'settled 1',
      'one kept',
      expect.stringMatching(/^lost \(/),
      expect.stringMatching(/^two refused \(/),
      'settled 3',
      'three kept',
    ]);
    expect(events.filter((event) => event.startsWith('report journal'))).toHaveLength(1);
    expect(calls.filter((call) => /^(truncate|open|close)/.test(call))).toEqual(cutting);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"seq":1,"note":"one"}\n{"seq":3,"note":"three"}\n');
    await journal.close();
  });

  test('a write the disk takes in two parts is kept whole', async () => {
    // The line is 25 bytes: the first call takes 13, and the second, with no fault left, takes the
    // other 12.
    const { journal, events, put } = journalOn({ write: ['takes half'] });
    await put('split');
    expect(events).toEqual(['settled 1', 'split kept']);
    expect(lines()).toEqual(['1 split']);
    await journal.close();
  });

  test('what failed goes into the next checkpoint, and durable() waits for it', async () => {
    const { journal, events, checkpoints, control, put } = journalOn({ write: ['fails'] });
    // The failed line is no longer pending, so with checkpoints held back the loop has nothing to
    // do and the waiter stays unanswered.
    control.mayTake = false;
    await put('lost');
    let done = false;
    const waiting = journal.durable().then(() => (done = true));
    await turns();
    expect(done).toBe(false);
    control.mayTake = true;
    // The journal does not poll `mayTake`. Whoever makes a checkpoint possible again has to kick
    // it.
    journal.kick();
    await waiting;
    expect(checkpoints).toEqual([1]);
    expect(events.slice(-3)).toEqual(['prepare', 'checkpoint 1', 'settled 1']);
    await journal.close();
  });
});

describe('checkpoints', () => {
  test('a line appended while a checkpoint is written goes into the emptied journal after it', async () => {
    const { journal, events, gates, checkpoints, put } = journalOn();
    await put('before');
    const writing = gate();
    gates.checkpoint = writing.promise;
    journal.append('"note":"covered"');
    journal.wantCheckpoint();
    while (!events.includes('checkpoint 2')) await turns(1);
    const during = put('during');
    await turns();
    writing.open();
    await during;
    expect(checkpoints).toEqual([2]);
    // The lines the checkpoint holds are gone from the journal; the one made meanwhile is there.
    expect(lines()).toEqual(['3 during']);
    await journal.close();
  });

  test('a journal grown past the mark is put into a checkpoint and emptied', async () => {
    const { journal, checkpoints, control, put } = journalOn();
    // The lines are 23, 23 and 25 bytes. After two the file holds 46, which is not past 60; the
    // third brings it to 71.
    control.grownPast = 60;
    await put('one');
    await put('two');
    expect(checkpoints).toEqual([]);
    await put('three');
    // The third line is answered from its own sync, before the size is looked at. Only `flush`
    // waits for the checkpoint that follows.
    await journal.flush();
    expect(checkpoints).toEqual([3]);
    expect(fs.readFileSync(file, 'utf8')).toBe('');
    await put('four');
    expect(lines()).toEqual(['4 four']);
    await journal.close();
  });

  test('none is taken while one may not be; lines are still written meanwhile', async () => {
    const { journal, checkpoints, control, put } = journalOn();
    control.mayTake = false;
    journal.wantCheckpoint();
    await put('meanwhile');
    expect(lines()).toEqual(['1 meanwhile']);
    let done = false;
    const waiting = journal.durable().then(() => (done = true));
    await turns();
    expect([done, checkpoints]).toEqual([false, []]);
    control.mayTake = true;
    journal.kick();
    await waiting;
    expect(checkpoints).toEqual([1]);
    await journal.close();
  });

  test('one that fails: whoever waits is told, and it is tried again with the next change', async () => {
    const { journal, events, checkpoints, control, put } = journalOn();
    control.checkpointFails = [true];
    journal.wantCheckpoint();
    await put('one');
    expect(events).toContain('report save: the checkpoint failed');
    expect(events).toContain('one refused (the checkpoint failed)');
    await put('two');
    expect(checkpoints).toEqual([2]);
    expect(events.at(-1)).toBe('two kept');
    await journal.close();
  });

  test('closing tells whoever still waits', async () => {
    const { journal, control } = journalOn();
    control.mayTake = false;
    journal.wantCheckpoint();
    // No line was appended; the wanted checkpoint alone keeps this waiter. After the close,
    // `durable()` rejects at once without joining the list.
    const waiting = journal.durable();
    await journal.close();
    await expect(waiting).rejects.toThrow('The data file is closed.');
    await expect(journal.durable()).rejects.toThrow('The data file is closed.');
  });
});

describe('reading the journal back', () => {
  const whole = '{"seq":1,"note":"a"}\n{"seq":2,"note":"b"}\n';
  test.each([
    ['a torn last line', `${whole}{"seq":3,"no`],
    ['a last line that lost its end of line', `${whole}{"seq":3,"note":"c"}`],
    ['a last line without a number', `${whole}{"note":"c"}\n`],
  ])('%s is cut off the file; the lines before it are read', (_label, text) => {
    // Both whole lines are 21 bytes, so each case is cut at 42. The second case would parse, but
    // without its end of line it counts as unfinished; the third has its end of line but no
    // number.
    fs.writeFileSync(file, text);
    expect(lines()).toEqual(['1 a', '2 b']);
    expect(fs.readFileSync(file, 'utf8')).toBe(whole);
  });

  test('an unreadable line before the last is damage, and the file is left as it is', () => {
    const text = `{"seq":1,"note":"a"}\n{"seq": 2, "no\n{"seq":3,"note":"c"}\n`;
    fs.writeFileSync(file, text);
    // The first line ends at byte 20, so the bad one starts at 21. A line follows it, so it cannot
    // be a torn ending, and the error comes before anything is cut.
    expect(() => readJournal(file)).toThrow('its journal has an unreadable line at byte 21');
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  test('no journal: no lines', () => {
    expect(readJournal(file)).toEqual([]);
  });
});
