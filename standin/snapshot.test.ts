/** @jest-environment node */
// The snapshot is always whole: written beside itself and put in place, read back as written, and a
// compaction holds every change of its instant and none made while it is written.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StoreTimestamp } from '../src/platform/document_store';
import { openDataFile, restoreState } from './data_file';
import { DatabaseNames } from './firestore_values';
import { MemoryDocumentStore } from './memory_document_store';
import { Snapshot } from './snapshot';
import { TrackedState } from './tracked_state';
import { createState } from './kept_state';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-snapshot-'));
  // The `nested` folder is not made here: `write` has to make it, and a test that puts a file
  // there by hand makes it first.
  file = path.join(dir, 'nested', 'store.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const names = new DatabaseNames('demo-p', '(default)', true);
/**
 * Sorted, since the order of a directory listing is not promised and the tests compare whole
 * lists. It throws while the folder does not exist.
 */
const files = () => fs.readdirSync(path.dirname(file)).sort();

/**
 * The padded number keeps the paths in number order as text (`n0009` before `n0010`), and the
 * timestamp gives every document a value that plain JSON has no type for.
 */
async function storeOf(count: number): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  for (let i = 0; i < count; i += 1)
    await store.setDocument(`notes/n${String(i).padStart(4, '0')}`, {
      i,
      at: new StoreTimestamp(1_700_000_000 + i, 0),
    });
  return store;
}

// With 500 documents to a chunk, 1234 are written as 500, 500 and 234, so the commas between
// chunks are tested too: one missing would make the file unreadable as JSON.
test('what is written is read back: its number, its kept tables and every document, readable by this user only', async () => {
  const store = await storeOf(1234);
  const snapshot = new Snapshot(file, names);
  await snapshot.write({
    seq: 41,
    documents: store.heldDocuments(),
    state: [
      ['fixture.invoices', '[{"id":"inv-1"}]'],
      ['closedSessions', '{"s1":true}'],
    ],
  });
  // Read by a second `Snapshot`, so that nothing the writer holds in memory can help. The state
  // went in as JSON text and comes back parsed.
  const read = new Snapshot(file, names).read()!;
  expect(read.seq).toBe(41);
  expect(read.state).toEqual({ 'fixture.invoices': [{ id: 'inv-1' }], closedSessions: { s1: true } });
  expect(read.documents).toHaveLength(1234);
  expect(snapshot.bytes).toBe(fs.statSync(file).size);
  // The mask drops the file type bits and leaves the permissions. They were set when the temporary
  // file was opened, and the rename keeps them.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(files()).toEqual(['store.json']);
});

test('a snapshot of the earlier kind (documents only) is read with number 0 and no kept state', () => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ format: 'norvel-praxa-standin-store', version: 1, documents: [] }));
  expect(new Snapshot(file, names).read()).toEqual({ seq: 0, documents: [], state: {} });
});

// An object is spread over a valid header, so each row spoils only what it names; a string is
// written as it is. The rows on state and number carry an empty document list because that check
// comes before theirs.
test.each([
  ['not JSON', '{"format": ', 'it is not JSON'],
  [
    'another format',
    { format: 'other', version: 2, documents: [] },
    'it is not a saved store of this version',
  ],
  ['a later version', { version: 3, documents: [] }, 'it is not a saved store of this version'],
  ['no document list', { documents: {} }, 'it holds no document list'],
  ['kept state that is not an object', { state: [], documents: [] }, 'its kept state is not readable'],
  ['a number that is not a count', { seq: -1, documents: [] }, 'its number is not readable'],
  ['a number given as text', { seq: '7', documents: [] }, 'its number is not readable'],
])('a snapshot with %s is not read', (_label, content, why) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    typeof content === 'string'
      ? content
      : JSON.stringify({ format: 'norvel-praxa-standin-store', version: 2, ...content }),
  );
  // An `Error` is compared by its whole message, where a string would also match a part of it.
  expect(() => new Snapshot(file, names).read()).toThrow(new Error(why));
});

test('one that cannot be put in place leaves the one before whole, and no temporary file', async () => {
  const snapshot = new Snapshot(file, names);
  await snapshot.write({ seq: 1, documents: (await storeOf(3)).heldDocuments(), state: [] });
  const before = fs.readFileSync(file, 'utf8');
  // The callback runs when all 600 documents are in the temporary file and synced, but before the
  // rename. Its error makes `write` remove that file and then reject with the same error.
  await expect(
    snapshot.write({ seq: 2, documents: (await storeOf(600)).heldDocuments(), state: [] }, async () => {
      throw new Error('the journal cannot be made');
    }),
  ).rejects.toThrow('the journal cannot be made');
  expect(fs.readFileSync(file, 'utf8')).toBe(before);
  expect(files()).toEqual(['store.json']);
});

// A name must both start with `store.json.` and end with `.tmp`: `other.json.1.1.tmp` fails the
// first, `store.json.journal` the second. The process number does not matter, so files left by
// another process go too.
test('temporary files of this snapshot are removed, and nothing else', () => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  for (const name of [
    'store.json.4242.7.tmp',
    'store.json.1.1.tmp',
    'other.json.1.1.tmp',
    'store.json.journal',
  ])
    fs.writeFileSync(path.join(path.dirname(file), name), '');
  new Snapshot(file, names).removeTemporaries();
  expect(files()).toEqual(['other.json.1.1.tmp', 'store.json.journal']);
});

describe('compaction', () => {
  test('changes made while the snapshot is written are kept once, after it', async () => {
    const first = openDataFile(file, 'demo-p');
    const seeded = new TrackedState(createState());
    first.watch(await storeOf(3000), { tracked: seeded });
    // The kept tables go into the file.
    await first.exclusive(() => {
      // Assigning the fixture to itself looks idle, but it runs the state's `set` trap, which
      // marks each fixture table as replaced whole.
      seeded.state.fixture = seeded.state.fixture;
    });
    await first.close();
    // A start: what the file holds is written into a snapshot again.
    const data = openDataFile(file, 'demo-p');
    const { store, state } = data.loadAll()!;
    const tracked = new TrackedState(createState());
    // Restored into `raw`, past the proxies, so that loading is not noted as a change.
    restoreState(tracked.raw, state);
    data.watch(store, { tracked });
    const writing = () => files().some((name) => name.endsWith('.tmp'));
    // The writing needs turns of the event loop to get on, so each round gives one up. The limit
    // turns a snapshot that never starts into a clear failure.
    for (let turn = 0; !writing(); turn += 1) {
      if (turn > 1000) throw new Error('No snapshot was written.');
      await new Promise((resolve) => setImmediate(resolve));
    }
    const milestones = () => tracked.state.fixture.milestones.map((m) => m.id);
    const before = milestones();
    await store.setDocument('notes/during', { body: 'made while it was written' });
    let during = false;
    await data.exclusive(() => {
      const list = tracked.state.fixture.milestones;
      // The list comes from `tracked.state`, so `unshift` goes through the watch and marks the
      // table's order as changed; on `raw` it would go unnoticed.
      list.unshift({ ...list[0], id: 'm-during' });
      during = writing();
    });
    // Without this the test could pass with the snapshot already in place, having proved nothing
    // about a change made meanwhile.
    expect(during).toBe(true);
    // Loaded before `data` is closed, so that nothing done on closing can help. The exact list
    // below fails if the new milestone is lost, doubled or out of place.
    const loaded = openDataFile(file, 'demo-p').loadAll()!;
    expect(loaded.store.dump()).toEqual(store.dump());
    expect((loaded.state['fixture.milestones'] as { id: string }[]).map((m) => m.id)).toEqual([
      'm-during',
      ...before,
    ]);
    await data.close();
  });
});
