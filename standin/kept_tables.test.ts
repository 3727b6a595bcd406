/** @jest-environment node */
// A kept table's record in the journal, applied to the table as it was, gives the table as it is;
// undone, it gives the table back, and the next record is made against that.
import { applyRows, KeptTables, type TablesRecord } from './kept_tables';
import { createState } from './kept_state';
import { TrackedState } from './tracked_state';
import { table, type StandinState } from './types';

const keptOf = (tracked: TrackedState): Record<string, unknown> =>
  Object.fromEntries(
    tracked.keptTables().map((key) => [key, JSON.parse(JSON.stringify(tracked.valueOf(key))) as unknown]),
  );

/** The tables as loading makes them: `record` applied to `before`. */
function applied(before: Record<string, unknown>, record: TablesRecord): Record<string, unknown> {
  const out = structuredClone(before);
  const { rows } = JSON.parse(`{${record.text}}`) as { rows: Record<string, unknown>[] };
  rows.forEach((rows, index) => {
    const t = rows.t as string;
    const next = applyRows(out[t], rows, `rows[${index}]`);
    if (next === undefined) delete out[t];
    else out[t] = next;
  });
  return out;
}

/** A watched state whose tables the file holds already. */
function watched() {
  const tracked = new TrackedState(createState());
  return { tracked, tables: new KeptTables(tracked, new Set(tracked.keptTables())) };
}

const changes: [string, (state: StandinState) => void][] = [
  ['an element changed inside', (s) => void (s.fixture.invoices[1].description = 'changed')],
  ['an element put first', (s) => void s.fixture.invoices.unshift({ ...s.fixture.invoices[0], id: 'new' })],
  ['an element taken from the middle', (s) => void s.fixture.invoices.splice(1, 1)],
  ['the list turned around', (s) => void s.fixture.invoices.reverse()],
  ['a list emptied', (s) => void (s.fixture.billingAlerts.length = 0)],
  ['a key set', (s) => void (s.fixture.businessProfiles['biz-new'] = { displayName: 'New' })],
  ['a key removed', (s) => void delete s.fixture.businessProfiles['biz-lumen']],
  ['a value deep in a row', (s) => void (s.fixture.consoleClients['biz-lumen'].notes = 'changed')],
  ['a whole table put in place', (s) => void (s.fixture.invoices = s.fixture.invoices.slice(0, 2))],
  ['a table made', (s) => void table(s, 'made', () => ({ a: [1, 2] }))],
  ['a table removed', (s) => void delete (s.fixture as unknown as Record<string, unknown>).billingAlerts],
];

test.each(changes)(
  '%s: applied, its record gives the change; undone, the table as it was',
  (_label, change) => {
    const { tracked, tables } = watched();
    const before = keptOf(tracked);
    change(tracked.state);
    const after = keptOf(tracked);
    // Journaled, then undone: its line could not be saved.
    const undone = tables.changes()!;
    expect(applied(before, undone)).toEqual(after);
    undone.commit();
    undone.undo();
    expect(keptOf(tracked)).toEqual(before);
    // Made again after the undo: its record is made against the tables as they were.
    change(tracked.state);
    const kept = tables.changes()!;
    kept.commit();
    expect(applied(before, kept)).toEqual(after);
    // And the next one against the tables as they are now.
    tracked.state.fixture.invoices[0].description = 'next';
    expect(applied(after, tables.changes()!)).toEqual(keptOf(tracked));
  },
);

test('a table the file does not hold yet goes in whole the first time, then by rows', () => {
  const tracked = new TrackedState(createState());
  const tables = new KeptTables(tracked, new Set());
  tracked.state.fixture.invoices[0].description = 'one';
  const first = tables.changes()!;
  first.commit();
  expect(first.text).toMatch(/^"rows":\[\{"t":"fixture.invoices","whole":/);
  tracked.state.fixture.invoices[0].description = 'two';
  expect(tables.changes()!.text).toMatch(/^"rows":\[\{"t":"fixture.invoices","seg":/);
  expect(tables.texts().map(([key]) => key)).toEqual(['fixture.invoices']);
});

test('rows written with what they held already make no record', () => {
  const { tracked, tables } = watched();
  const invoices = tracked.state.fixture.invoices;
  invoices[0].description = `${invoices[0].description}`;
  tracked.state.fixture.businessProfiles['biz-lumen'] = {
    ...tracked.state.fixture.businessProfiles['biz-lumen'],
  };
  expect(tables.changes()).toBeNull();
});
