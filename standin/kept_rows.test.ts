/** @jest-environment node */
// What a request costs the data file: only the rows it changed are written, and every kind of change
// to a kept table comes back as it was after a restart, or is undone when it could not be saved.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemoryDocumentStore } from './memory_document_store';
import { freshToken } from '../test/support/emulator_auth';
import { localSignIns, startStandin } from '../test/support/standin';
import { generatedInvoices } from '../bench/seed_invoices';
import { NotSaved, openDataFile } from './data_file';
import { postJson } from './http_json';
import { TrackedState } from './tracked_state';
import { routes as accountRoutes } from './routes/account';
import { billingActions } from './routes';
import { createState } from './kept_state';
import { table, type Caller, type StandinState } from './types';

jest.setTimeout(30_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-rows-'));
  // The full disks here fail saves on purpose; what the data file reports of those is expected.
  const write = process.stderr.write.bind(process.stderr) as (...args: unknown[]) => boolean;
  // `write` was bound before the spy took its place; calling `process.stderr.write` inside the
  // mock would call the mock again without end. Expected reports are answered with true and
  // dropped, and other output goes through.
  jest
    .spyOn(process.stderr, 'write')
    .mockImplementation(
      ((...args: unknown[]) =>
        /^stand-in: could not .*ENOSPC/.test(String(args[0])) ||
        write(...args)) as typeof process.stderr.write,
    );
});
afterEach(() => {
  // The spy is on the process's own stderr, so it has to be taken off after each test or the next
  // one would bind the mock as its real `write`.
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a request writes the rows it changed, not their tables; a read writes nothing', async () => {
  const file = path.join(dir, 'store.json');
  const standin = await startStandin({ dataFile: file });
  try {
    standin.state.fixture.invoices = generatedInvoices(standin, 3000);
    const token = await freshToken('tom@norvelpraxa.com');
    const billing = (action: string, payload: Record<string, unknown>) =>
      postJson(
        `${standin.origin}/api/billing`,
        { action, payload },
        { headers: { Authorization: `Bearer ${token}` } },
      );
    // The first request after the table was put in place writes it once.
    expect((await billing('admin.listInvoices', {})).status).toBe(200);
    const journal = () => fs.statSync(`${file}.journal`).size;
    // Measured after the first request, so the one-time write of the whole table is not counted
    // against the requests below.
    const start = journal();
    const tableBytes = JSON.stringify(standin.state.fixture.invoices).length;
    // Makes the limit below mean something: with a table of over a million characters, 5,000 bytes
    // is less than half a percent of it, so writing the table again could not pass.
    expect(tableBytes).toBeGreaterThan(1_000_000);

    expect((await billing('admin.listInvoices', {})).status).toBe(200);
    expect(journal() - start).toBe(0);
    const open = standin.state.fixture.invoices.find((i) => i.status === 'open')!;
    const paid = await billing('admin.recordPayment', {
      invoiceId: open.id,
      method: 'check',
      amountCents: 100,
    });
    expect(paid.status).toBe(200);
    expect(journal() - start).toBeLessThan(5_000);

    // The round trip through JSON makes a copy that shares nothing with the live state and has the
    // form a file can give back.
    const kept = JSON.parse(JSON.stringify(standin.state.fixture.invoices));
    await standin.close();
    expect(openDataFile(file, 'demo-norvel-praxa').loadAll()!.state['fixture.invoices']).toEqual(kept);
  } finally {
    // Needed when an expectation above throws. When the test passes this is the second close,
    // after the one that came before reading the file.
    await standin.close();
  }
});

type Change = [string, (state: StandinState) => void];
/**
 * Each change runs on a state of its own from `createState()` and is used by both tables of tests
 * below. They count on the seed having at least four invoices and the businesses named here; a
 * smaller seed would make some of them change nothing or throw.
 */
const changes: Change[] = [
  [
    'an element changed inside',
    (s) => void s.fixture.invoices[1].paymentHistory.push({ note: 'x' } as never),
  ],
  ['an element put first', (s) => void s.fixture.invoices.unshift({ ...s.fixture.invoices[0], id: 'new' })],
  ['an element added last', (s) => void s.fixture.milestones.push({ id: 'm-new', title: 'New' })],
  ['an element taken from the middle', (s) => void s.fixture.invoices.splice(2, 1)],
  ['the list turned around', (s) => void s.fixture.invoices.reverse()],
  ['an element replaced by a new one', (s) => void (s.fixture.invoices[0] = { ...s.fixture.invoices[3] })],
  ['a list emptied', (s) => void (s.fixture.billingAlerts.length = 0)],
  [
    'a key of an object table set',
    (s) => void (s.fixture.businessProfiles['biz-new'] = { displayName: 'New' }),
  ],
  ['a key of an object table removed', (s) => void delete s.fixture.businessProfiles['biz-lumen']],
  ['a value deep in a row', (s) => void (s.fixture.consoleClients['biz-lumen'].notes = 'changed')],
  ['a whole table put in place', (s) => void (s.fixture.invoices = s.fixture.invoices.slice(0, 2))],
  ['a scalar table', (s) => void (s.fixture.practiceSettingsSaved = false)],
  ['a table made by a route', (s) => void table(s, 'made', () => ({ a: [1, 2] }))],
  [
    'several at once',
    (s) => {
      // The order counts: the copy pushed next is taken after this, so it is 'paid' too. The
      // original is then shifted off, and the new status lives on only in the row with the id
      // 'last'.
      s.fixture.invoices[0].status = 'paid';
      s.fixture.invoices.push({ ...s.fixture.invoices[0], id: 'last' });
      s.fixture.invoices.shift();
      delete s.fixture.businessProfiles['biz-harbor'];
    },
  ],
];

/** The kept tables of a state, as JSON gives them back. */
const keptOf = (tracked: TrackedState) =>
  Object.fromEntries(
    tracked.keptTables().map((key) => [key, JSON.parse(JSON.stringify(tracked.valueOf(key)))]),
  );

test.each(changes)('%s comes back as it was after a restart', async (_label, change) => {
  const file = path.join(dir, 'store.json');
  const data = openDataFile(file, 'demo-p');
  const tracked = new TrackedState(createState());
  const store = new MemoryDocumentStore();
  data.watch(store, { tracked });
  // The first change of a seed table writes it whole (here: all of them); the one under test, rows.
  await data.exclusive(() => {
    // Assigning the fixture to itself changes no value but is not idle: without it the change
    // under test would be the first one, its table would be written whole, and the writing of
    // single rows would go untested.
    tracked.state.fixture = tracked.state.fixture;
  });
  await data.exclusive(() => change(tracked.state));
  // Taken from memory after the change and before the close, so the file is held against what the
  // running state had, not against a hand-written result.
  const expected = keptOf(tracked);
  await data.close();
  const loaded = openDataFile(file, 'demo-p').loadAll()!;
  // The key is compared along with the value so that a failure names the table it is about.
  for (const [key, value] of Object.entries(expected)) expect([key, loaded.state[key]]).toEqual([key, value]);
});

/**
 * Mounting needs root. Where the platform has no `getuid`, the call gives undefined and the tests
 * are skipped, still listed by name.
 */
const canMount = process.getuid?.() === 0;
(canMount ? test.each(changes) : test.skip.each(changes))(
  '%s is undone when it cannot be saved',
  async (_label, change) => {
    // A filesystem of 1 MiB laid over the test's directory can really be filled, so the saves fail
    // with the system's own error instead of a mocked one.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir]);
    try {
      const file = path.join(dir, 'store.json');
      const data = openDataFile(file, 'demo-p');
      const tracked = new TrackedState(createState());
      const store = new MemoryDocumentStore({ seed: { 'notes/n1': { body: 'before' } } });
      data.watch(store, { tracked });
      // Done while there is still room, so the tables are already in the file and it is the change
      // under test that fails to save.
      await data.exclusive(() => {
        tracked.state.fixture = tracked.state.fixture;
      });
      const before = keptOf(tracked);
      const documents = store.dump();
      // The filesystem is full.
      const fd = fs.openSync(path.join(dir, 'filler'), 'w');
      try {
        // The loop has no other way out than the error of a write that no longer fits, which is
        // why the descriptor is closed in the catch.
        for (;;) fs.writeSync(fd, Buffer.alloc(1024));
      } catch {
        fs.closeSync(fd);
      }
      await expect(
        data.exclusive(async () => {
          change(tracked.state);
          // One document is overwritten and one is created, so the undo has to bring back an old
          // value and also remove a document that was not there before.
          await store.setDocument('notes/n1', { body: 'after' });
          await store.setDocument('notes/n2', { body: 'new' });
        }),
      ).rejects.toThrow(NotSaved);
      // Memory has to be back as it was by the time the rejection arrives, with no further request
      // to trigger it.
      expect(keptOf(tracked)).toEqual(before);
      expect(store.dump()).toEqual(documents);
      // Space again: a request saves, and the file holds what memory does.
      fs.rmSync(path.join(dir, 'filler'));
      // The same change again, now without the documents. It starts from the undone state, so
      // anything left over from the failed attempt would be carried into memory and file alike;
      // the comparison with `before` above is what rules that out.
      await data.exclusive(() => change(tracked.state));
      const expected = keptOf(tracked);
      await data.close();
      const loaded = openDataFile(file, 'demo-p').loadAll()!;
      for (const [key, value] of Object.entries(expected))
        expect([key, loaded.state[key]]).toEqual([key, value]);
      // The dump from before the failed request still holds, so neither its new body for n1 nor
      // its n2 may turn up in the file.
      expect(loaded.store.dump()).toEqual(documents);
    } finally {
      // The lazy unmount detaches the directory even if a failed expectation left the data file
      // open. It has to happen before `afterEach` removes the directory, which would otherwise
      // still be a mount point.
      execFileSync('umount', ['-l', dir]);
    }
  },
);

describe('tables that grow with every request of their kind keep their newest entries only', () => {
  const admin = {
    uid: 'admin-tom',
    email: 'tom@norvelpraxa.com',
    role: 'administrator' as const,
    businessIds: [],
  };
  const client = {
    uid: 'client-ada',
    email: 'ada@lumenbakery.com',
    role: 'client' as const,
    businessIds: ['biz-lumen'],
  };
  const ctx = (state: StandinState, caller: Caller) => ({
    caller,
    state,
    signIns: localSignIns,
    origin: 'http://127.0.0.1',
  });
  const plan = (state: StandinState) => ({
    businessId: 'biz-lumen',
    planCode: state.fixture.planOffers[0].code,
  });
  const urlOf = (reply: unknown) => (reply as { url: string }).url;

  // Each row gives a request that makes one entry and returns what identifies it, and a function
  // that lists the same identification for the entries still kept, oldest first. The two must
  // agree in form, since they are compared directly.
  test.each([
    [
      "the console's plan checkouts",
      async (state: StandinState) =>
        urlOf(await billingActions['admin.startPlanCheckout'](plan(state), ctx(state, admin))),
      (state: StandinState) => (state.planCheckouts as { url: string }[]).map((c) => c.url),
    ],
    [
      "a client's plan checkouts",
      async (state: StandinState) =>
        /\/pay\/([^?]+)/.exec(
          urlOf(await billingActions['client.startPlanCheckout'](plan(state), ctx(state, client))),
        )![1],
      (state: StandinState) => Object.keys(state.checkoutSessions as object),
    ],
    [
      'data exports and other account requests',
      async (state: StandinState) => {
        // The route is picked by its place, so this row depends on the export handler staying
        // first in the account routes.
        await accountRoutes[0].handler({
          caller: client,
          state,
          body: { action: 'exportData' },
          query: new URLSearchParams(),
          headers: {},
          params: [],
          origin: '',
        });
        return JSON.stringify((state.accountRequests as unknown[]).at(-1));
      },
      (state: StandinState) => (state.accountRequests as unknown[]).map((r) => JSON.stringify(r)),
    ],
  ])('%s', async (_label, request, entries) => {
    const state = new TrackedState(createState()).state;
    const made: string[] = [];
    // One after another, so the order of `made` is the order in which the entries were added.
    for (let i = 0; i < 600; i += 1) made.push(await request(state));
    // Of 600 entries the first 100 must be gone and the last 500 kept in order. Keeping one more
    // or one less fails, as does dropping from the wrong end.
    expect(entries(state)).toEqual(made.slice(100));
  });
});

(canMount ? test : test.skip)(
  'requests that build on one another while their lines are written are undone together, newest first',
  async () => {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir]);
    try {
      const data = openDataFile(path.join(dir, 'store.json'), 'demo-p');
      const tracked = new TrackedState(createState());
      const store = new MemoryDocumentStore({ seed: { 'notes/n1': { count: 1 } } });
      data.watch(store, { tracked });
      await data.exclusive(() => {
        tracked.state.fixture = tracked.state.fixture;
      });
      const before = keptOf(tracked);
      const fd = fs.openSync(path.join(dir, 'filler'), 'w');
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(1024));
      } catch {
        fs.closeSync(fd);
      }
      const step = (n: number) =>
        data.exclusive(async () => {
          const invoices = tracked.state.fixture.invoices;
          // Each step builds on the row the one before put in front: step 2 adds step-2 and then
          // describes step-1's row as "after step 2". Undoing step 1 first would take out or
          // restore rows that step 2 has since moved.
          invoices.unshift({ ...invoices[0], id: `step-${n}` });
          invoices[1].description = `after step ${n}`;
          // With each step seeing the one before, the count goes from 1 to 2, 3 and 4. Each undo
          // brings back the value its own step found, so only the order 3, 2, 1 ends at 1 again.
          const count = (await store.getDocument('notes/n1')).data()!.count as number;
          await store.setDocument('notes/n1', { count: count + 1 });
        });
      // The steps are started without waiting in between, so later ones can run before the first
      // is refused. `allSettled` waits for all three; `Promise.all` would go on at the first
      // rejection, perhaps before the rest was undone.
      const results = await Promise.allSettled([step(1), step(2), step(3)]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(keptOf(tracked)).toEqual(before);
      expect(store.dump()).toEqual({ 'notes/n1': { count: 1 } });
      await data.close();
    } finally {
      execFileSync('umount', ['-l', dir]);
    }
  },
);
