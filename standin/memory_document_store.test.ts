/*
 * Runs the shared store contract on the in-memory store, then checks behaviour that belongs to
 * this implementation. The first group covers constructor options, copying of caller data,
 * injected failures and refused input. The second drives `commitRaw` with a frozen clock to pin
 * down update times, then interleaves queries with writes to check the indexes. Tests build their
 * own stores, so no documents or queued failures carry over between them.
 */
import { DocumentStoreError, FieldValue, StoreTimestamp } from '../src/platform/document_store';
import { documentStoreContract } from '../src/platform/document_store.contract';
import { MemoryDocumentStore } from './memory_document_store';

documentStoreContract('MemoryDocumentStore', async () => ({ store: new MemoryDocumentStore() }));

describe('MemoryDocumentStore options and failure injection', () => {
  test('seed, clock and id generator are used; the seed is copied', async () => {
    const seed = { 'users/u1': { uid: 'u1', tags: ['a'] } };
    const store = new MemoryDocumentStore({
      seed,
      now: () => new Date('2025-01-05T10:00:00.000Z'),
      // A constant id serves a single add per collection: `addDocument` commits with `exists:
      // false`, so a second add to `notes` would be refused with `already-exists`.
      ids: () => 'fixed-id',
    });
    seed['users/u1'].tags.push('b');
    expect((await store.getDocument('users/u1')).data()).toEqual({ uid: 'u1', tags: ['a'] });
    expect(await store.addDocument('notes', { at: FieldValue.serverTimestamp() })).toBe('fixed-id');
    const at = (await store.getDocument('notes/fixed-id')).data()!.at as StoreTimestamp;
    expect(at.toDate().toISOString()).toBe('2025-01-05T10:00:00.000Z');
  });

  test('a batch keeps the data as it was when the write was added', async () => {
    const store = new MemoryDocumentStore();
    const data = { body: 'first' };
    // `set` turns the data into a raw write at once, copying it, so the change to `data` on the
    // next line cannot reach the batch.
    const batch = store.batch().set('notes/n1', data);
    data.body = 'changed';
    await batch.commit();
    expect((await store.getDocument('notes/n1')).data()).toEqual({ body: 'first' });
  });

  test('failNext fails only the first matching operation, by operation and path prefix', async () => {
    const store = new MemoryDocumentStore({ seed: { 'users/u1': { uid: 'u1' } } });
    store.failNext({ op: 'get', path: 'users/', code: 'permission-denied', message: 'No.' });
    // Neither this query nor the next read uses up the failure: the operation here is `query`, and
    // `documents/d1` lacks the prefix. It stays queued until a `get` under `users/`.
    await expect(store.query('users')).resolves.toHaveLength(1);
    await expect(store.getDocument('documents/d1')).resolves.toMatchObject({ exists: false });
    await expect(store.getDocument('users/u1')).rejects.toEqual(
      new DocumentStoreError('permission-denied', 'No.'),
    );
    await expect(store.getDocument('users/u1')).resolves.toMatchObject({ exists: true });
  });

  test('a failed commit writes nothing; the failure can match any write of the batch', async () => {
    const store = new MemoryDocumentStore();
    // Only the second write has this prefix, which is enough to fail the batch. The failure is
    // thrown before `commitRaw` runs, so the first write does not land either.
    store.failNext({ op: 'commit', path: 'support_tickets/t1/messages', code: 'unavailable' });
    const batch = store
      .batch()
      .set('support_tickets/t1', { n: 1 })
      .set('support_tickets/t1/messages/m1', { b: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'unavailable' });
    expect(store.dump()).toEqual({});
  });

  test.each([
    ['a collection path for a document', () => new MemoryDocumentStore().getDocument('users')],
    ['a document path for a collection', () => new MemoryDocumentStore().query('users/u1')],
    ['an empty segment', () => new MemoryDocumentStore().getDocument('users//u1')],
    ['undefined in the data', () => new MemoryDocumentStore().setDocument('users/u1', { a: undefined })],
    [
      'delete() in a plain set',
      () => new MemoryDocumentStore().setDocument('users/u1', { a: FieldValue.delete() }),
    ],
  ])('refuses %s with invalid-argument', async (_label, run) => {
    // The store's methods are async, so even a path check that throws on their first line arrives
    // as a rejection.
    await expect(run()).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('MemoryDocumentStore update times and indexes', () => {
  test('commits within one clock tick get increasing update times: a stale precondition is refused', () => {
    const store = new MemoryDocumentStore({ now: () => new Date('2025-01-05T10:00:00.000Z') });
    const first = store.commitRaw([{ path: 'notes/n1', update: { v: 1 } }]).commitTime;
    const second = store.commitRaw([
      { path: 'notes/n1', update: { v: 2 }, precondition: { updateTime: first } },
    ]).commitTime;
    // At this size a double resolves steps of 256, so the sums are rounded, but the
    // one-microsecond step (1000 ns) still shows.
    expect(second.seconds * 1e9 + second.nanoseconds).toBeGreaterThan(
      first.seconds * 1e9 + first.nanoseconds,
    );
    // `commitRaw` is synchronous and throws directly, hence the wrapping function instead of
    // `rejects`.
    expect(() =>
      store.commitRaw([{ path: 'notes/n1', update: { v: 3 }, precondition: { updateTime: first } }]),
    ).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    expect(store.stored('notes/n1')!.updateTime).toEqual(second);
  });

  test('a document’s next update time is after its loaded one, and after its deletion', () => {
    // Later than the fixed clock, so the next time must come from the document: 5000 ns is 5 µs,
    // and one more gives 6000 ns.
    const later = new StoreTimestamp(2_000_000_000, 5000);
    const store = new MemoryDocumentStore({
      now: () => new Date('2025-01-05T10:00:00.000Z'),
      documents: [{ path: 'notes/n1', data: {}, createTime: later, updateTime: later }],
    });
    expect(store.commitRaw([{ path: 'notes/n1', update: { v: 1 } }]).commitTime).toEqual(
      new StoreTimestamp(2_000_000_000, 6000),
    );
    // The store remembers the deleted document's update time, 6 µs, so the document made again
    // gets 7 µs.
    store.commitRaw([{ path: 'notes/n1' }]);
    expect(store.commitRaw([{ path: 'notes/n1', update: {} }]).commitTime).toEqual(
      new StoreTimestamp(2_000_000_000, 7000),
    );
    // Another document keeps the clock's time.
    expect(
      store
        .commitRaw([{ path: 'notes/n2', update: {} }])
        .commitTime.toDate()
        .toISOString(),
    ).toBe('2025-01-05T10:00:00.000Z');
  });

  test('queries answered from an index follow every later change', async () => {
    const store = new MemoryDocumentStore();
    await store.setDocument('tickets/t1', { memberUids: ['a', 'b'], status: 'open' });
    await store.setDocument('tickets/t2', { memberUids: ['b'], status: 'open' });
    await store.setDocument('other/t9', { memberUids: ['a'], status: 'open' });
    const ids = async (filters: Parameters<MemoryDocumentStore['query']>[1]) =>
      (await store.query('tickets', filters)).map((doc) => doc.id);
    const byA = [{ field: 'memberUids', op: 'array-contains', value: 'a' }] as const;
    const openOnes = [{ field: 'status', op: '==', value: 'open' }] as const;
    // These first queries build the two indexes; the writes below must then keep them current.
    expect(await ids(byA)).toEqual(['t1']);
    expect(await ids(openOnes)).toEqual(['t1', 't2']);
    // Moves t1 out of the entries for `a` and `open`, which takes removing the keys of its old
    // data.
    await store.updateDocument('tickets/t1', { memberUids: ['b'], status: 'closed' });
    await store.setDocument('tickets/t0', { memberUids: ['a'], status: 'open' });
    await store.deleteDocument('tickets/t2');
    expect(await ids(byA)).toEqual(['t0']);
    expect(await ids(openOnes)).toEqual(['t0']);
    expect(await ids([...byA, ...openOnes])).toEqual(['t0']);
    expect(await ids([{ field: 'status', op: '==', value: 'gone' }])).toEqual([]);
    // Without filters the sorted path list answers, not an index; t0 comes first although it was
    // added last.
    expect(await ids([])).toEqual(['t0', 't1']);
  });
});
