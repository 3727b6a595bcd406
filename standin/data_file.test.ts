/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StoreBytes, StoreGeoPoint, StoreReference, StoreTimestamp } from '../src/platform/document_store';
import { MemoryDocumentStore } from './memory_document_store';
import { runtimeFetch } from '../test/support/recording_http';
import { startStandin } from '../test/support/standin';
import { openDataFile } from './data_file';

let dir: string;
/**
 * The parent directory `nested` does not exist when a test starts, so a save has to create it.
 * Tests that write the file by hand make the directory first.
 */
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-data-'));
  file = path.join(dir, 'nested', 'store.json');
});

/** Data files a test left as a crashed process would; their handles are let go once it is over. */
const crashed: { close(): Promise<void> }[] = [];

// `splice(0)` empties the list as it hands the data files over, so none is closed again after a
// later test. Closing comes before the removal because `close()` still flushes into the directory.
afterEach(async () => {
  await Promise.all(crashed.splice(0).map((data) => data.close()));
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `NaN` and `Infinity` are here because plain JSON would turn both into `null`: they survive a
 * save only if the value encoding carries them.
 */
const TYPED = {
  whole: 42,
  ratio: 2.5,
  nan: NaN,
  up: Infinity,
  at: new StoreTimestamp(1_700_000_000, 123_456_000),
  raw: new StoreBytes('AQID'),
  ref: new StoreReference('users/client-ada'),
  where: new StoreGeoPoint(45.5, -122.6),
  none: null,
  list: ['a', { b: true }],
  map: { deep: { x: 'y' } },
};

test('no file yet: nothing to load', () => {
  expect(openDataFile(file, 'demo-p').load()).toBeNull();
});

// The user document is seeded before `watch`, so no change event reports its creation, only its
// deletion. Comparing `storedDocuments()` checks the create and update times as well, which
// `dump()` leaves out.
test('every change is saved; loading gives back every value and the documents’ times', async () => {
  const data = openDataFile(file, 'demo-p');
  const store = new MemoryDocumentStore({ seed: { 'users/u1': { uid: 'u1' } } });
  data.watch(store);
  await store.setDocument('things/t1', TYPED);
  await store.deleteDocument('users/u1');
  await data.flush();

  // A second data file object reads from disk while the first is still open, so nothing can come
  // from the first one's memory. This relies on the `flush()` before it.
  const loaded = openDataFile(file, 'demo-p').load()!;
  expect(loaded.storedDocuments()).toEqual(store.storedDocuments());
  expect(loaded.dump()).toEqual({ 'things/t1': TYPED });
  // Readable by this user only, and no temporary file left beside it.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(fs.statSync(`${file}.journal`).mode & 0o777).toBe(0o600);
  expect(fs.readdirSync(path.dirname(file)).sort()).toEqual(['store.json', 'store.json.journal']);
  await data.close();
});

test('a reader never finds half a file while saves go on', async () => {
  const data = openDataFile(file, 'demo-p');
  const store = new MemoryDocumentStore();
  data.watch(store, { saveNow: true });
  // The first snapshot must be on disk before the reader starts, or its first `readFileSync` would
  // throw because there is no file.
  await data.flush();
  let reads = 0;
  let reading = true;
  // Half a file would make `JSON.parse` throw and reject this promise, which surfaces at `await
  // reader`. Waiting for `setImmediate` between reads gives the writes a turn.
  const reader = (async () => {
    while (reading) {
      const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { documents: unknown[] };
      expect(Array.isArray(saved.documents)).toBe(true);
      reads += 1;
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  for (let i = 0; i < 40; i += 1) {
    await store.setDocument(`notes/n${i}`, { body: 'x'.repeat(20_000) });
    await new Promise((resolve) => setImmediate(resolve));
  }
  await data.flush();
  reading = false;
  await reader;
  // Guards against a pass in which the reader hardly ran while the saves went on.
  expect(reads).toBeGreaterThan(10);
  expect(openDataFile(file, 'demo-p').load()!.storedDocuments('notes')).toHaveLength(40);
  await data.close();
});

test.each([
  ['not JSON', '{"format": '],
  ['another format', JSON.stringify({ format: 'something-else', version: 1, documents: [] })],
  [
    'a value it cannot hold',
    JSON.stringify({ format: 'norvel-praxa-standin-store', version: 1, documents: [{ name: 'x' }] }),
  ],
])('a damaged file (%s) stops the start with a sentence saying how to start afresh', (_label, text) => {
  // Nothing has been saved yet, so the nested directory has to be made by hand.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  // The path goes into a pattern, so its special characters are escaped: the dot in `store.json`
  // would otherwise match any character. The `.*` stands for the reason, which differs from row to
  // row.
  expect(() => openDataFile(file, 'demo-p').load()).toThrow(
    new RegExp(
      `data file ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be read .*delete it to start again from the seed`,
    ),
  );
});

test('a stand-in with a data file: a reset saves the seed, a reload reads the file again', async () => {
  const standin = await startStandin({ dataFile: file });
  try {
    await standin.state.store.setDocument('notes/n1', { body: 'kept' });
    standin.state.store = new MemoryDocumentStore(); // what a restart would lose
    const reload = await runtimeFetch()(`${standin.origin}/__standin/reload`, { method: 'POST', body: '{}' });
    expect(reload.status).toBe(200);
    expect(standin.state.store.dump()['notes/n1']).toEqual({ body: 'kept' });

    standin.reset();
    // Taken before the reload, so that equality afterwards shows the file itself holds the seed
    // and not the earlier note.
    const seeded = standin.state.store.dump();
    await runtimeFetch()(`${standin.origin}/__standin/reload`, { method: 'POST', body: '{}' });
    expect(standin.state.store.dump()).toEqual(seeded);
    expect(seeded).not.toHaveProperty(['notes/n1']);
  } finally {
    await standin.close();
  }
});

describe('after a crash', () => {
  // One journal line as text, with its closing newline. `seq` decides whether a load applies it: a
  // number at or below the snapshot's is skipped.
  const line = (seq: number, id: string) =>
    `${JSON.stringify({ seq, docs: [{ name: `projects/demo-p/databases/(default)/documents/notes/${id}`, fields: {}, createTime: '2025-01-01T00:00:00Z', updateTime: '2025-01-01T00:00:00Z' }] })}\n`;

  // Leaves the files as `durable()` left them. The data file stays open until `afterEach`, since
  // closing it here would flush and hide what a crash leaves behind.
  async function kept(): Promise<void> {
    const data = openDataFile(file, 'demo-p');
    const store = new MemoryDocumentStore();
    data.watch(store);
    await data.durable();
    await store.setDocument('notes/kept', { body: 'acknowledged' });
    await data.durable();
    // No flush or close: the process dies here.
    crashed.push(data);
  }

  test('what durable() acknowledged is read back; a torn last line and temporary files are dropped', async () => {
    await kept();
    // Forty characters end inside the document name, so the piece neither parses nor ends in a
    // newline, like an append cut short.
    fs.appendFileSync(`${file}.journal`, line(99, 'torn').slice(0, 40));
    fs.writeFileSync(`${file}.4242.7.tmp`, '{"format": "norvel-pr');
    const loaded = openDataFile(file, 'demo-p').loadAll()!;
    expect(loaded.store.dump()).toEqual({ 'notes/kept': { body: 'acknowledged' } });
    expect(fs.readdirSync(path.dirname(file)).sort()).toEqual(['store.json', 'store.json.journal']);
    // The torn bytes are cut off, so the next line appended starts on a line of its own.
    expect(fs.readFileSync(`${file}.journal`, 'utf8').endsWith('\n')).toBe(true);
  });

  test('journal lines the snapshot already holds are not applied again; later ones are', async () => {
    await kept();
    // A start writes the snapshot again with everything journaled so far.
    const again = openDataFile(file, 'demo-p');
    // Watching asks for a snapshot and closing flushes it, so the note moves from the journal into
    // `store.json`.
    again.watch(again.load()!);
    await again.close();
    const snapshot = JSON.parse(fs.readFileSync(file, 'utf8')) as { seq: number };
    // With a snapshot at 10 the lines would be numbered 9 and 15: 9 is skipped and 15 applied. The
    // gap does not matter, because a line only has to be numbered above the last one applied.
    fs.writeFileSync(`${file}.journal`, line(snapshot.seq - 1, 'old') + line(snapshot.seq + 5, 'new'));
    const loaded = openDataFile(file, 'demo-p').load()!;
    expect(Object.keys(loaded.dump())).toEqual(['notes/kept', 'notes/new']);
  });

  // A crash can cut short only what was being appended last. Here a whole line follows the broken
  // one, so dropping it would silently lose a change from the middle.
  test('an unreadable line before the last is damage, not a torn end', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(`${file}.journal`, `${line(1, 'a')}{"seq": 2, "do\n${line(3, 'c')}`);
    expect(() => openDataFile(file, 'demo-p').load()).toThrow(/journal has an unreadable line/);
  });

  // Version 1 has neither `seq` nor `state`. The kept state comes back as an empty object, which
  // callers can go through without a check for null.
  test('a data file of the earlier kind (documents only, no journal) still loads', () => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(
      file,
      JSON.stringify({
        format: 'norvel-praxa-standin-store',
        version: 1,
        documents: [JSON.parse(line(1, 'n1')).docs[0]],
      }),
    );
    const loaded = openDataFile(file, 'demo-p').loadAll()!;
    expect(Object.keys(loaded.store.dump())).toEqual(['notes/n1']);
    expect(loaded.state).toEqual({});
  });
});

test('writers busy while the journal is compacted into the snapshot again and again lose nothing', async () => {
  // The journal is compacted once it is larger than both `compactBytes` and the last snapshot.
  // With 1 the snapshot's size decides, so compaction comes often at first and less often as the
  // store grows.
  const data = openDataFile(file, 'demo-p', { compactBytes: 1 });
  const store = new MemoryDocumentStore();
  data.watch(store);
  let snapshots = 0;
  let last = '';
  // Counts the different contents seen at each tick. Two snapshots between ticks count as one, so
  // the number is a lower bound.
  const watcher = setInterval(() => {
    const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (text !== last) snapshots += 1;
    last = text;
  }, 1);
  // Five writers with 40 notes each give the 200 notes expected below. They also overwrite one
  // shared counter, so lines lost or applied out of order would show in its last value.
  const writers = Array.from({ length: 5 }, async (_, writer) => {
    for (let i = 0; i < 40; i += 1) {
      await store.setDocument(`notes/w${writer}-${i}`, { writer, i, body: 'x'.repeat(500) });
      await store.setDocument('counters/all', { last: `${writer}-${i}` });
      await data.durable();
    }
  });
  await Promise.all(writers);
  clearInterval(watcher);
  // No flush or close: what durable() acknowledged is in the files as they are.
  const loaded = openDataFile(file, 'demo-p').load()!;
  expect(loaded.storedDocuments('notes')).toHaveLength(200);
  expect(loaded.dump()).toEqual(store.dump());
  expect(snapshots).toBeGreaterThan(3);
  await data.close();
});
