/*
 * Runs the shared store contract against a lazily opened store, then checks what holds only around
 * the opening itself. The helper counts openings and keeps the underlying memory store at hand, so
 * a test can prepare or inspect documents without going through the lazy wrapper and opening it.
 */
import { DocumentStore, DocumentStoreError, FieldValue } from './document_store';
import { codeOf, documentStoreContract } from './document_store.contract';
import { LazyDocumentStore } from './lazy_document_store';
import { MemoryDocumentStore } from '../../standin/memory_document_store';

documentStoreContract('LazyDocumentStore over MemoryDocumentStore', async () => ({
  store: new LazyDocumentStore(async () => new MemoryDocumentStore()),
}));

function lazyMemory(): { lazy: LazyDocumentStore; memory: MemoryDocumentStore; opens: () => number } {
  // The memory store is made outside the open function, so a test can fill it while the count of
  // openings is still 0.
  const memory = new MemoryDocumentStore();
  let count = 0;
  const lazy = new LazyDocumentStore(async () => {
    count += 1;
    // Keeps the opening pending for one more turn, so that calls made side by side all arrive
    // before it has finished.
    await Promise.resolve();
    return memory;
  });
  return { lazy, memory, opens: () => count };
}

describe('LazyDocumentStore before its store has opened', () => {
  test('opens the store once for calls side by side, and not before the first call', async () => {
    const { lazy, memory, opens } = lazyMemory();
    await memory.setDocument('users/u1', { uid: 'u1' });
    expect(opens()).toBe(0);
    // All three calls wait on the same opening and go on in the order they were made, so the query
    // answers without the u2 that the set after it writes.
    const [a, b, c] = await Promise.all([
      lazy.getDocument('users/u1'),
      lazy.query('users'),
      lazy.setDocument('users/u2', { uid: 'u2' }),
    ]);
    expect(a.data()).toEqual({ uid: 'u1' });
    expect(b.map((doc) => doc.id)).toEqual(['u1']);
    expect(c).toBeUndefined();
    expect(opens()).toBe(1);
  });

  test('a batch made before it opens lands whole, with its ids, its transforms and its data as given', async () => {
    const { lazy, memory } = lazyMemory();
    await memory.setDocument('tickets/t1', { count: 1 });
    await memory.setDocument('tickets/old', { x: 1 });
    const id = lazy.newDocumentId('tickets/t1/messages');
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(lazy.newDocumentId('tickets/t1/messages')).not.toBe(id);
    const message = { body: 'Hi', tags: ['a'] };
    const batch = lazy
      .batch()
      .set(`tickets/t1/messages/${id}`, message)
      .update('tickets/t1', { count: FieldValue.increment(1) })
      .delete('tickets/old');
    // Both changes come after the batch took the message: one to a nested list, one to a top-level
    // field. A shallow copy would let the first through.
    message.tags.push('b');
    message.body = 'changed';
    await batch.commit();
    expect((await memory.getDocument(`tickets/t1/messages/${id}`)).data()).toEqual({
      body: 'Hi',
      tags: ['a'],
    });
    // The stored count of 1 plus the replayed increment of 1 gives 2.
    expect((await memory.getDocument('tickets/t1')).data()).toEqual({ count: 2 });
    expect((await memory.getDocument('tickets/old')).exists).toBe(false);
    expect(await codeOf(batch.commit())).toBe('failed-precondition');
    expect(() => batch.delete('tickets/t1')).toThrow(DocumentStoreError);
  });

  test('a refused write of such a batch applies none; a bad collection path is refused at once', async () => {
    const { lazy, memory } = lazyMemory();
    // The valid set comes first, so the test would notice if it were stored before the update of
    // the missing document is refused.
    const batch = lazy.batch().set('tickets/t2', { n: 1 }).update('tickets/missing', { n: 1 });
    expect(await codeOf(batch.commit())).toBe('not-found');
    expect((await memory.getDocument('tickets/t2')).exists).toBe(false);
    const fresh = lazyMemory().lazy;
    // In turn: two segments, which name a document; no segment text at all; and an odd count with
    // an empty segment in the middle.
    for (const path of ['users/u1', '', 'a//b']) {
      expect(() => fresh.newDocumentId(path)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }) as unknown as Error,
      );
    }
  });

  test('a store that fails to open is unavailable, and the next call opens it again', async () => {
    const memory = new MemoryDocumentStore();
    let attempts = 0;
    const lazy = new LazyDocumentStore(async (): Promise<DocumentStore> => {
      attempts += 1;
      // Only the first opening fails, so two attempts prove that the failure was not kept for the
      // second call.
      if (attempts === 1) throw new Error('Loading chunk failed');
      return memory;
    });
    expect(await codeOf(lazy.getDocument('users/u1'))).toBe('unavailable');
    expect((await lazy.getDocument('users/u1')).exists).toBe(false);
    expect(attempts).toBe(2);
  });
});
