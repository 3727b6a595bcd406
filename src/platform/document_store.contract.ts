/*
 * Registers a Jest suite that holds any `DocumentStore` implementation to the same observable
 * behaviour. A caller passes a label and a factory; before each case the factory supplies a store,
 * which the cases reach through one shared variable, and the optional `close` runs afterwards.
 * Cases arrange data through the port's own writes and check it through its own reads, so nothing
 * here depends on how a store keeps its documents. Paths such as `users/u1` and `tickets/t1` are
 * reused from case to case, so the expectations hold only if the factory hands out an empty store
 * each time.
 */
import {
  DocumentStore,
  DocumentStoreError,
  FieldValue,
  StoreBytes,
  StoreGeoPoint,
  StoreReference,
  StoreTimestamp,
} from './document_store';

/** Builds a fresh, empty store for one case; `close` runs after it. */
export type StoreFactory = () => Promise<{ store: DocumentStore; close?: () => Promise<void> }>;

/** The code of the DocumentStoreError the promise rejected with. */
export async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Checked before the cast, so a failure of another kind, such as a TypeError, fails the case
    // here instead of giving back a code that means nothing.
    expect(error).toBeInstanceOf(DocumentStoreError);
    return (error as DocumentStoreError).code;
  }
  // Stands outside the try: a promise that resolves fails the case with this message, and the
  // catch above never sees it.
  throw new Error('expected the store to refuse the write');
}

/**
 * Gives undefined for a missing document, which is why callers that go on to read fields assert
 * the result with `!`.
 */
async function dataOf(store: DocumentStore, path: string) {
  return (await store.getDocument(path)).data();
}

async function idsOf(
  store: DocumentStore,
  collection: string,
  filters?: Parameters<DocumentStore['query']>[1],
) {
  // Sorted because the cases compare whole arrays of ids, while the port declares no order for
  // query results.
  return (await store.query(collection, filters)).map((doc) => doc.id).sort();
}

/** The behaviour every `DocumentStore` shares with Cloud Firestore. */
export function documentStoreContract(name: string, factory: StoreFactory): void {
  // Must be reached while Jest collects tests, since it registers a describe block. The factory
  // itself is not called until the cases run.
  describe(`${name} (document store contract)`, () => {
    let store: DocumentStore;
    let close: (() => Promise<void>) | undefined;

    beforeEach(async () => {
      // The parentheses are needed because a statement that starts with a brace is parsed as a
      // block. Both outer variables are assigned each time, so a factory that returns no `close`
      // resets it to undefined and the previous case's one is not called again.
      ({ store, close } = await factory());
    });

    afterEach(async () => {
      await close?.();
    });

    describe('reads and plain writes', () => {
      test('a missing document reads as not existing', async () => {
        const snapshot = await store.getDocument('users/nobody');
        expect(snapshot).toMatchObject({ id: 'nobody', path: 'users/nobody', exists: false });
        expect(snapshot.data()).toBeUndefined();
      });

      test('set stores every kind of value and reads it back as a copy', async () => {
        const written = {
          text: 'Lumen',
          count: 3,
          ratio: 2.5,
          on: true,
          none: null,
          tags: ['a', 'b'],
          nested: { deep: { value: 'x' }, list: [{ k: 1 }] },
        };
        await store.setDocument('things/t1', written);
        // Changes the caller's object once the write has settled. The store must have taken a deep
        // copy by then, so the read below still finds 'x'.
        written.nested.deep.value = 'changed by caller';
        const first = (await store.getDocument('things/t1')).data()!;
        expect(first).toEqual({
          text: 'Lumen',
          count: 3,
          ratio: 2.5,
          on: true,
          none: null,
          tags: ['a', 'b'],
          nested: { deep: { value: 'x' }, list: [{ k: 1 }] },
        });
        // The same rule in the other direction: an array handed out by a read is the reader's own,
        // and pushing to it must not reach the stored document.
        (first.tags as string[]).push('c');
        expect(await dataOf(store, 'things/t1')).toMatchObject({ tags: ['a', 'b'] });
      });

      test('rarer values keep their kind; timestamps their microseconds', async () => {
        // NaN and the infinities have no JSON form, and 2 ** 60 is above the safe integer range
        // although a double holds it exactly. A store that sends values as text has to encode
        // these deliberately to pass.
        const written = {
          at: new StoreTimestamp(1_700_000_000, 123_456_789),
          raw: new StoreBytes('AQID'),
          ref: new StoreReference('users/u2'),
          where: new StoreGeoPoint(45.5, -122.6),
          nan: NaN,
          up: Infinity,
          down: -Infinity,
          big: 2 ** 60,
          tiny: 1e-300,
          list: [new StoreTimestamp(0, 1), { k: new StoreBytes('') }],
        };
        // Digits below a microsecond are cut, not rounded: 123_456_789 ns reads back as
        // 123_456_000, where rounding would give 123_457_000, and 1 ns becomes 0.
        await store.setDocument('things/t1', written);
        // Timestamps are kept to the microsecond.
        expect(await dataOf(store, 'things/t1')).toEqual({
          ...written,
          at: new StoreTimestamp(1_700_000_000, 123_456_000),
          list: [new StoreTimestamp(0, 0), { k: new StoreBytes('') }],
        });
        // References match by their path: the filter holds a new instance, not the one that was
        // written.
        expect(
          await idsOf(store, 'things', [{ field: 'ref', op: '==', value: new StoreReference('users/u2') }]),
        ).toEqual(['t1']);
      });

      test('set without merge replaces the document; with merge it merges maps deeply', async () => {
        await store.setDocument('users/u1', {
          uid: 'u1',
          prefs: { push: { a: true, b: true } },
          fids: ['f1'],
        });
        // Merging descends into maps but not into arrays. `push.a` turns false while `push.b` and
        // `uid` stay, yet `fids` ends as ['f2'] and not as ['f1', 'f2'].
        await store.setDocument('users/u1', { prefs: { push: { a: false } }, fids: ['f2'] }, { merge: true });
        expect(await dataOf(store, 'users/u1')).toEqual({
          uid: 'u1',
          prefs: { push: { a: false, b: true } },
          fids: ['f2'],
        });
        // Without the merge option nothing of the earlier document survives, not even the fields
        // this write doesn't mention.
        await store.setDocument('users/u1', { role: 'client' });
        expect(await dataOf(store, 'users/u1')).toEqual({ role: 'client' });
      });

      test('a merge writes leaves only: an empty map replaces, a delete under a missing map adds none', async () => {
        await store.setDocument('users/u1', { prefs: { a: true }, keep: { b: 1 }, flat: 5 });
        // Traced field by field: `prefs: {}` has no leaf below it, so the empty map itself is
        // written and `a` goes. Deleting `keep.b` leaves `keep` behind as an empty map. The
        // deletes under `absent` and under the number in `flat` find nothing to remove, so no map
        // is created for the first and the second stays 5.
        await store.setDocument(
          'users/u1',
          {
            prefs: {},
            keep: { b: FieldValue.delete() },
            absent: { x: FieldValue.delete() },
            flat: { y: FieldValue.delete() },
          },
          { merge: true },
        );
        expect(await dataOf(store, 'users/u1')).toEqual({ prefs: {}, keep: {}, flat: 5 });
      });

      test('a merge creates a missing document', async () => {
        await store.setDocument('users/u2', { uid: 'u2' }, { merge: true });
        expect(await dataOf(store, 'users/u2')).toEqual({ uid: 'u2' });
      });

      test('update of a missing document fails with not-found and creates nothing', async () => {
        expect(await codeOf(store.updateDocument('users/ghost', { role: 'client' }))).toBe('not-found');
        expect((await store.getDocument('users/ghost')).exists).toBe(false);
      });

      test('update sets dotted field paths and replaces whole maps given as values', async () => {
        await store.setDocument('users/u1', { a: { x: 1, y: 2 }, b: { x: 1, y: 2 }, keep: 'yes' });
        // A dotted key is a path: 'a.x' changes one entry and leaves `a.y` alone, and 'a.new.deep'
        // creates the map `new` on its way. The plain key `b` takes its value whole, so `b.y` is
        // lost, where a merging set would have kept it.
        await store.updateDocument('users/u1', { 'a.x': 10, 'a.new.deep': 'z', b: { x: 5 } });
        expect(await dataOf(store, 'users/u1')).toEqual({
          a: { x: 10, y: 2, new: { deep: 'z' } },
          b: { x: 5 },
          keep: 'yes',
        });
      });

      test('delete removes a document; deleting a missing one succeeds', async () => {
        await store.setDocument('users/u1', { uid: 'u1' });
        await store.deleteDocument('users/u1');
        // Nothing was ever stored at this path. Unlike an update, a delete has no precondition, so
        // the promise must resolve.
        await store.deleteDocument('users/never');
        expect((await store.getDocument('users/u1')).exists).toBe(false);
      });

      test('add stores under a generated 20-character id; newDocumentId gives fresh ids', async () => {
        const id = await store.addDocument('support_tickets/t1/messages', { body: 'Hi' });
        expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(await dataOf(store, `support_tickets/t1/messages/${id}`)).toEqual({ body: 'Hi' });
        const a = store.newDocumentId('support_tickets');
        const b = store.newDocumentId('support_tickets');
        expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(a).not.toBe(b);
        // Making an id reserves and writes nothing; the document exists only once a write uses the
        // id.
        expect((await store.getDocument(`support_tickets/${a}`)).exists).toBe(false);
      });
    });

    describe('queries', () => {
      // Runs after the outer beforeEach, so `store` is already this case's new one. The data holds
      // traps: t3 has no `internal` field and an empty `members`, while the message m1 and
      // `other/t4` carry values that the filters below look for, so a query that strays outside
      // its collection returns extra ids.
      beforeEach(async () => {
        await store.setDocument('tickets/t1', {
          status: 'open',
          members: ['u1', 'u2'],
          internal: false,
          meta: { lane: 'fast' },
          score: 2.5,
        });
        await store.setDocument('tickets/t2', { status: 'closed', members: ['u2'], internal: true });
        await store.setDocument('tickets/t3', { status: 'open', members: [] });
        await store.setDocument('tickets/t1/messages/m1', { internal: false });
        await store.setDocument('other/t4', { status: 'open' });
      });

      test('without filters a query returns the whole collection and nothing of its sub-collections', async () => {
        expect(await idsOf(store, 'tickets')).toEqual(['t1', 't2', 't3']);
        expect(await idsOf(store, 'tickets/t1/messages')).toEqual(['m1']);
        // A collection nobody has written to is simply empty; querying it is not an error.
        expect(await idsOf(store, 'empty')).toEqual([]);
      });

      // `as const` keeps each `op` at its literal type, since a plain string would not fit
      // `QueryFilter`. Expected ids are written in sorted order to match `idsOf`. In the last row
      // t1 and t2 have the member u2, t1 and t3 are open, and only t1 passes both filters.
      test.each([
        ['status == open', [{ field: 'status', op: '==' as const, value: 'open' }], ['t1', 't3']],
        [
          'internal == false skips documents without the field',
          [{ field: 'internal', op: '==' as const, value: false }],
          ['t1'],
        ],
        [
          'members array-contains u2',
          [{ field: 'members', op: 'array-contains' as const, value: 'u2' }],
          ['t1', 't2'],
        ],
        ['a nested field', [{ field: 'meta.lane', op: '==' as const, value: 'fast' }], ['t1']],
        ['a fractional number', [{ field: 'score', op: '==' as const, value: 2.5 }], ['t1']],
        [
          'both filters',
          [
            { field: 'members', op: 'array-contains' as const, value: 'u2' },
            { field: 'status', op: '==' as const, value: 'open' },
          ],
          ['t1'],
        ],
      ])('%s', async (_label, filters, ids) => {
        expect(await idsOf(store, 'tickets', filters)).toEqual(ids);
      });

      test('query results carry ids, paths and data', async () => {
        const [doc] = await store.query('tickets/t1/messages');
        expect(doc).toMatchObject({ id: 'm1', path: 'tickets/t1/messages/m1', exists: true });
        expect(doc.data()).toEqual({ internal: false });
      });
    });

    describe('field transforms', () => {
      test('serverTimestamp reads back as a store timestamp of the write', async () => {
        const before = Date.now();
        await store.setDocument('tickets/t1', {
          createdAt: FieldValue.serverTimestamp(),
          updatedAt: FieldValue.serverTimestamp(),
          nested: { at: FieldValue.serverTimestamp() },
        });
        const data = (await dataOf(store, 'tickets/t1'))!;
        for (const value of [data.createdAt, data.updatedAt, (data.nested as { at: unknown }).at]) {
          expect(value).toBeInstanceOf(StoreTimestamp);
          // The time comes from the store's clock, which need not agree with this process's, so
          // the window is five seconds wider on either side of the write.
          expect((value as StoreTimestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
          expect((value as StoreTimestamp).toMillis()).toBeLessThanOrEqual(Date.now() + 5000);
        }
      });

      test('several transforms in one update: increments, timestamps, array union and removal, delete', async () => {
        await store.setDocument('tickets/t1', {
          count: 1,
          unread: 2,
          fids: ['a', 'b'],
          gone: 'x',
          keep: 'k',
        });
        // Transforms on absent fields start from an empty value: `fresh` counts from 0 to 5 and
        // `added` grows from an empty list. The union skips 'b', which is already there, and
        // appends only 'c'.
        await store.updateDocument('tickets/t1', {
          count: FieldValue.increment(1),
          unread: FieldValue.increment(1),
          fresh: FieldValue.increment(5),
          lastAt: FieldValue.serverTimestamp(),
          fids: FieldValue.arrayUnion('b', 'c'),
          added: FieldValue.arrayUnion('z'),
          gone: FieldValue.delete(),
        });
        const data = (await dataOf(store, 'tickets/t1'))!;
        expect(data).toMatchObject({
          count: 2,
          unread: 3,
          fresh: 5,
          fids: ['a', 'b', 'c'],
          added: ['z'],
          keep: 'k',
        });
        // Needs its own check because `toMatchObject` ignores extra properties and would pass with
        // `gone` still present.
        expect(data).not.toHaveProperty('gone');
        expect(data.lastAt).toBeInstanceOf(StoreTimestamp);
        // 'q' is not in the list; removing an absent element is no error and leaves the others in
        // their order.
        await store.updateDocument('tickets/t1', { fids: FieldValue.arrayRemove('a', 'q') });
        expect(await dataOf(store, 'tickets/t1')).toMatchObject({ fids: ['b', 'c'] });
      });

      test('increments and array transforms on missing, mismatched and structured values', async () => {
        await store.setDocument('tickets/t1', { text: 'x', n: 1, list: [{ a: 1 }], notList: 3 });
        // A stored value of the wrong type is discarded, not refused: the increment over 'x' gives
        // 2 and the union over 3 gives ['z']. Removing from a missing field still creates it, as
        // an empty list. Elements compare by content, so { a: 1 } is not added a second time.
        await store.updateDocument('tickets/t1', {
          text: FieldValue.increment(2),
          n: FieldValue.increment(0.5),
          list: FieldValue.arrayUnion({ a: 1 }, { a: 2 }),
          notList: FieldValue.arrayUnion('z'),
          missing: FieldValue.arrayRemove('q'),
        });
        expect(await dataOf(store, 'tickets/t1')).toEqual({
          text: 2,
          n: 1.5,
          list: [{ a: 1 }, { a: 2 }],
          notList: ['z'],
          missing: [],
        });
        await store.updateDocument('tickets/t1', { list: FieldValue.arrayRemove({ a: 1 }) });
        expect(await dataOf(store, 'tickets/t1')).toMatchObject({ list: [{ a: 2 }] });
      });

      test('a merge applies transforms against the stored values', async () => {
        await store.setDocument('users/u1', { fids: ['a'], n: 1, drop: true });
        // The merge option matters twice here. It lets the transforms start from the stored ['a']
        // and 1, giving ['a', 'b'] and 3, and it makes `delete()` legal, which a plain set
        // refuses.
        await store.setDocument(
          'users/u1',
          { fids: FieldValue.arrayUnion('b'), n: FieldValue.increment(2), drop: FieldValue.delete() },
          { merge: true },
        );
        expect(await dataOf(store, 'users/u1')).toEqual({ fids: ['a', 'b'], n: 3 });
      });
    });

    describe('refusals before anything is written', () => {
      // Rows hold functions because the table is built while tests are collected, before any
      // beforeEach has assigned `store`. The path rows turn on the segment count: 'users' has one
      // segment and so names a collection, 'users/u1' has two and names a document.
      test.each([
        ['a collection path for a document', (s: DocumentStore) => s.getDocument('users')],
        ['a document path for a collection', (s: DocumentStore) => s.query('users/u1')],
        ['undefined in the data', (s: DocumentStore) => s.setDocument('users/u1', { a: undefined })],
        [
          'delete() in a plain set',
          (s: DocumentStore) => s.setDocument('users/u1', { a: FieldValue.delete() }),
        ],
        ['an array in an array', (s: DocumentStore) => s.setDocument('users/u1', { a: [[1]] })],
      ])('%s is invalid-argument', async (_label, run) => {
        // The refusal has to arrive as a rejected promise. A synchronous throw would escape from
        // `run` before `codeOf` is entered, and the case would fail.
        expect(await codeOf(run(store))).toBe('invalid-argument');
        expect((await store.getDocument('users/u1')).exists).toBe(false);
      });

      test('a batch cannot be committed twice', async () => {
        const batch = store.batch().set('users/u1', { n: 1 });
        await batch.commit();
        // A second commit must not apply the writes again; with an increment in the batch that
        // would count twice.
        expect(await codeOf(batch.commit())).toBe('failed-precondition');
      });
    });

    describe('batches', () => {
      test('a batch applies all of its writes', async () => {
        await store.setDocument('tickets/t1', { count: 1 });
        await store.setDocument('tickets/old', { x: 1 });
        // The id is made ahead of the batch so that the new message's path is known while the
        // writes are being collected, and can be read back afterwards.
        const id = store.newDocumentId('tickets/t1/messages');
        await store
          .batch()
          .set(`tickets/t1/messages/${id}`, { body: 'Hi', at: FieldValue.serverTimestamp() })
          .update('tickets/t1', { count: FieldValue.increment(1), last: 'Hi' })
          .delete('tickets/old')
          .commit();
        expect(await dataOf(store, 'tickets/t1')).toEqual({ count: 2, last: 'Hi' });
        expect(await dataOf(store, `tickets/t1/messages/${id}`)).toMatchObject({ body: 'Hi' });
        expect((await store.getDocument('tickets/old')).exists).toBe(false);
      });

      test('a batch with a refused write applies none of them', async () => {
        await store.setDocument('tickets/t1', { count: 1 });
        const batch = store.batch();
        // The return values are dropped here, so `batch` must collect the writes itself. The first
        // two would succeed alone: a store applying writes one at a time would leave t2 behind and
        // `count` at 2 before it reached the missing document.
        batch.set('tickets/t2', { body: 'new' });
        batch.update('tickets/t1', { count: FieldValue.increment(1) });
        batch.update('tickets/missing', { count: 1 });
        expect(await codeOf(batch.commit())).toBe('not-found');
        expect((await store.getDocument('tickets/t2')).exists).toBe(false);
        expect(await dataOf(store, 'tickets/t1')).toEqual({ count: 1 });
      });
    });

    describe('transactions', () => {
      test('its reads and writes land together, and it answers what its work answered', async () => {
        await store.setDocument('things/a', { n: 1 });
        const answer = await store.runTransaction(async (tx) => {
          // Both reads come before the first write, as the `Transaction` contract requires. `made`
          // then stores what the second read found, so a true value shows that things/b was seen
          // as missing.
          const a = (await tx.get('things/a')).data();
          const missing = await tx.get('things/b');
          tx.update('things/a', { n: (a?.n as number) + 1 });
          tx.set('things/b', { made: !missing.exists });
          return 'done';
        });
        expect(answer).toBe('done');
        expect(await dataOf(store, 'things/a')).toEqual({ n: 2 });
        expect(await dataOf(store, 'things/b')).toEqual({ made: true });
      });

      // Another writer lands between the transaction's read and its commit, on the first run only.
      test.each<[string, (tx: import('./document_store').Transaction) => void]>([
        ['an update', (tx) => tx.update('things/a', { n: 100 })],
        ['a merge', (tx) => tx.set('things/a', { n: 100 }, { merge: true })],
        ['a delete', (tx) => tx.delete('things/a')],
        // Read but not written: its read still has to hold when the commit lands.
        ['a write of another document', (tx) => tx.set('things/other', { n: 100 })],
      ])(
        '%s over a document changed since its read does not land; the work runs again on fresh reads',
        async (_case, write) => {
          await store.setDocument('things/a', { n: 1 });
          const seen: unknown[] = [];
          await store.runTransaction(async (tx) => {
            // Gains one entry per run, so its length also tells which run this is.
            seen.push((await tx.get('things/a')).data()?.n);
            // Goes through `store` and not `tx`, so it lands on its own between the transaction's
            // read and its commit. It happens in the first run only, which lets the second run
            // read 2 and commit.
            if (seen.length === 1) await store.setDocument('things/a', { n: 2 });
            write(tx);
          });
          // Exactly two entries: the first commit was refused, and the repeated work read the new
          // value, not a remembered one.
          expect(seen).toEqual([1, 2]);
        },
      );

      test('a document changed under every run: the transaction fails and writes nothing', async () => {
        await store.setDocument('things/a', { n: 0 });
        let runs = 0;
        const going = store.runTransaction(async (tx) => {
          await tx.get('things/a');
          runs += 1;
          // Invalidates the read just made, in every run, so no attempt can commit.
          await store.setDocument('things/a', { n: runs });
          tx.set('things/a', { n: -1 });
          tx.set('things/c', { n: -1 });
        });
        await expect(going).rejects.toBeInstanceOf(DocumentStoreError);
        // Equals `TRANSACTION_ATTEMPTS`. Changing that constant means changing this number and the
        // `n` expected below, which is the outside write of the last run.
        expect(runs).toBe(2);
        expect(await dataOf(store, 'things/a')).toEqual({ n: 2 });
        // No other writer touched things/c, so its absence shows that the conflict on things/a
        // held back the whole commit.
        expect((await store.getDocument('things/c')).exists).toBe(false);
      });

      test('a document read missing and made meanwhile is not overwritten', async () => {
        const seen: boolean[] = [];
        await store.runTransaction(async (tx) => {
          const snap = await tx.get('things/new');
          seen.push(snap.exists);
          // The first run has already read the document as missing and goes on to queue its own
          // set. Absence counts as a read state too, so this write must make that commit fail. The
          // second run finds the document and queues nothing, and a transaction without writes
          // still has to succeed.
          if (seen.length === 1) await store.setDocument('things/new', { by: 'other' });
          if (!snap.exists) tx.set('things/new', { by: 'transaction' });
        });
        expect(seen).toEqual([false, true]);
        expect(await dataOf(store, 'things/new')).toEqual({ by: 'other' });
      });

      test('a failure its work throws ends it with nothing written, and is not retried', async () => {
        await store.setDocument('things/a', { n: 1 });
        let runs = 0;
        const going = store.runTransaction(async (tx) => {
          runs += 1;
          await tx.get('things/a');
          // Queued before the throw, so the store must drop it: `n` stays 1 and does not become 5.
          tx.set('things/a', { n: 5 });
          throw new Error('changed its mind');
        });
        // The work's own error comes through with its message, so callers can tell a deliberate
        // stop from a conflict.
        await expect(going).rejects.toThrow('changed its mind');
        expect(runs).toBe(1);
        expect(await dataOf(store, 'things/a')).toEqual({ n: 1 });
      });
    });
  });
}
