/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StoreBytes, StoreGeoPoint, StoreReference, StoreTimestamp } from '../src/platform/document_store';
import { MemoryDocumentStore } from '../src/platform/memory_document_store';
import { runtimeFetch } from '../test/support/recording_http';
import { startStandin } from '../test/support/standin';
import { openDataFile } from './data_file';

let dir: string;
let file: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-data-'));
  file = path.join(dir, 'nested', 'store.json');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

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

test('every change is saved; loading gives back every value and the documents’ times', async () => {
  const data = openDataFile(file, 'demo-p');
  const store = new MemoryDocumentStore({ seed: { 'users/u1': { uid: 'u1' } } });
  data.watch(store);
  await store.setDocument('things/t1', TYPED);
  await store.deleteDocument('users/u1');
  await data.flush();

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
  await data.flush();
  let reads = 0;
  let reading = true;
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
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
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
    const seeded = standin.state.store.dump();
    await runtimeFetch()(`${standin.origin}/__standin/reload`, { method: 'POST', body: '{}' });
    expect(standin.state.store.dump()).toEqual(seeded);
    expect(seeded).not.toHaveProperty(['notes/n1']);
  } finally {
    await standin.close();
  }
});
