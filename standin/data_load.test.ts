/** @jest-environment node */
// Loading: the snapshot, then the journal lines numbered after it, each applied once and in order;
// anything that cannot be read stops the start with the sentence saying how to start afresh.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadDataFile } from './data_load';
import { DatabaseNames } from './firestore_values';
import { Snapshot } from './snapshot';

let dir: string;
let file: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-load-'));
  file = path.join(dir, 'store.json');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const names = new DatabaseNames('demo-p', '(default)', true);
/**
 * Each load gets a new `Snapshot`, so nothing is remembered between loads. The journal's name
 * follows the same rule as in `openDataFile`.
 */
const load = () => loadDataFile(new Snapshot(file, names), `${file}.journal`, names);

const doc = (id: string, body: string) => ({
  name: `projects/demo-p/databases/(default)/documents/notes/${id}`,
  fields: { body: { stringValue: body } },
  createTime: '2025-01-01T00:00:00Z',
  updateTime: '2025-01-01T00:00:00Z',
});
/**
 * The form a deletion takes in a journal line: a full resource name under `deleted` in place of an
 * encoded document.
 */
const deleted = (id: string) => ({ deleted: `projects/demo-p/databases/(default)/documents/notes/${id}` });

function writeSnapshot(seq: number, state: Record<string, unknown>, documents: unknown[]): void {
  fs.writeFileSync(
    file,
    JSON.stringify({ format: 'norvel-praxa-standin-store', version: 2, seq, state, documents }),
  );
}
/**
 * Each line ends in a newline, the last one too, so none of them passes for a torn end.
 */
const writeJournal = (...lines: Record<string, unknown>[]) =>
  fs.writeFileSync(`${file}.journal`, lines.map((line) => `${JSON.stringify(line)}\n`).join(''));

test('the lines after the snapshot are applied in order: documents, kept state and rows of every kind', () => {
  writeSnapshot(
    2,
    {
      'fixture.milestones': ['a', 'b', 'c'],
      'fixture.profiles': { p1: { name: 'One' }, p2: { name: 'Two' } },
      'fixture.alerts': [1],
    },
    [doc('kept', 'from the snapshot'), doc('gone', 'deleted later')],
  );
  // In `seg` a pair is a first and last position in the old list, both included. From a, b, c the
  // parts [2, 2], `new` and [0, 1] give c, new, a, b. The computed key `['__proto__']` makes an
  // own property, so it does reach the JSON text; written plainly it would set the prototype and
  // be left out.
  writeJournal(
    // Held by the snapshot already: not applied again.
    { seq: 1, rows: [{ t: 'fixture.milestones', seg: [[0, 0]] }] },
    { seq: 2, docs: [deleted('kept')], state: { closedSessions: ['old'] } },
    { seq: 3, docs: [doc('new', 'one'), deleted('gone')] },
    { seq: 4, docs: [doc('new', 'two')], state: { closedSessions: ['s1'] } },
    {
      seq: 5,
      rows: [
        { t: 'fixture.milestones', seg: [[2, 2], { v: 'new' }, [0, 1]] },
        {
          t: 'fixture.profiles',
          set: { p3: { name: 'Three' }, ['__proto__']: { polluted: true } },
          unset: ['p1'],
        },
        { t: 'fixture.alerts', gone: true },
        { t: 'fixture.made', whole: { a: [1, 2] } },
      ],
    },
  );
  const loaded = load()!;
  expect(loaded.seq).toBe(5);
  expect(loaded.store.dump()).toEqual({
    'notes/kept': { body: 'from the snapshot' },
    'notes/new': { body: 'two' },
  });
  expect(loaded.state).toEqual({
    'fixture.milestones': ['c', 'new', 'a', 'b'],
    'fixture.profiles': { p2: { name: 'Two' }, p3: { name: 'Three' } },
    'fixture.made': { a: [1, 2] },
    closedSessions: ['s1'],
  });
  // `toEqual` does not compare prototypes, so the table's is checked by itself: assigning a parsed
  // `__proto__` entry would have replaced it.
  expect(Object.getPrototypeOf(loaded.state['fixture.profiles'])).toBe(Object.prototype);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

test('a journal without a snapshot is loaded from nothing; a torn last line is dropped', () => {
  writeJournal({ seq: 1, docs: [doc('n1', 'a')] }, { seq: 2, docs: [doc('n2', 'b')] });
  fs.appendFileSync(`${file}.journal`, '{"seq":3,"docs":[{"na');
  const loaded = load()!;
  expect([loaded.seq, Object.keys(loaded.store.dump())]).toEqual([2, ['notes/n1', 'notes/n2']]);
});

test('nothing there: nothing to load, and leftover temporary files are removed', () => {
  fs.writeFileSync(`${file}.99.3.tmp`, '{"format"');
  // The temporary file is removed before anything is read, so it goes even though the load finds
  // nothing and answers null.
  expect(load()).toBeNull();
  expect(fs.readdirSync(dir)).toEqual([]);
});

// Each row writes its own damage and names a part of the reason expected. Byte 10 is where the
// broken line starts: `{"seq":1}` takes nine bytes and its newline one.
test.each<[string, () => void, string]>([
  ['a snapshot that is not JSON', () => fs.writeFileSync(file, '{"format": '), 'it is not JSON'],
  ['a document it cannot hold', () => writeSnapshot(0, {}, [{ name: 'x' }]), 'documents[0]'],
  [
    'an unreadable line before the last',
    () => fs.writeFileSync(`${file}.journal`, '{"seq":1}\n{"seq": 2, "do\n{"seq":3}\n'),
    'its journal has an unreadable line at byte 10',
  ],
  [
    'a line whose documents are no list',
    () => writeJournal({ seq: 1, docs: {} }),
    'journal line 1 holds no document list',
  ],
  [
    'a line whose state is no object',
    () => writeJournal({ seq: 1, state: [1] }),
    'journal line 1 holds unreadable state',
  ],
  [
    'a line whose rows are no list',
    () => writeJournal({ seq: 1, rows: {} }),
    'journal line 1 holds unreadable rows',
  ],
  [
    'rows that name no table',
    () => writeJournal({ seq: 1, rows: [{ t: '__proto__', whole: 1 }] }),
    'journal line 1 rows[0] names no table',
  ],
  [
    'rows of a list the table does not have',
    () => {
      // The table has rows 0 and 1, so the pair [0, 2] reaches one past its end. The line is
      // numbered 2, after the snapshot's 1; otherwise it would be skipped and its damage not
      // noticed.
      writeSnapshot(1, { 'fixture.milestones': ['a', 'b'] }, []);
      writeJournal({ seq: 2, rows: [{ t: 'fixture.milestones', seg: [[0, 2]] }] });
    },
    'journal line 2 rows[0] refers to rows the table does not have',
  ],
  [
    'a part of a list that is neither rows nor a value',
    () => writeJournal({ seq: 1, rows: [{ t: 'fixture.milestones', seg: ['x'] }] }),
    'journal line 1 rows[0] holds an unreadable part',
  ],
])('%s: the load stops, saying how to start afresh', (_label, write, why) => {
  write();
  // A load that succeeds gives the text `it loaded`, so the checks below fail with a readable
  // difference instead of being passed over.
  const message = (() => {
    try {
      load();
    } catch (error) {
      return (error as Error).message;
    }
    return 'it loaded';
  })();
  expect(message).toContain(`The stand-in's data file ${file} cannot be read (`);
  expect(message).toContain(why);
  expect(message).toMatch(/\)\. Move it away or delete it to start again from the seed\.$/);
});
