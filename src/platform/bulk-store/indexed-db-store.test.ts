/*
 * Checks the IndexedDB store against an in-memory database: values outlive a store instance,
 * operations on one key keep their order, unreadable values count as absent, and a failed open can
 * be tried again. The last group hands the store text read before it existed and checks when that
 * text is used. Each test makes its own factory, so no data passes between them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { EarlyBulkReads, IndexedDbStore } from './indexed-db-store';

describe('IndexedDbStore', () => {
  it('keeps JSON values across instances, and removes them', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbStore(factory);
    const big = { version: 1, lists: Array.from({ length: 5000 }, (_, i) => ({ id: i, title: `T${i}` })) };
    await store.set('catalog-snapshot:signed-out', big);
    await store.set('catalog-snapshots', ['signed-out']);
    const again = new IndexedDbStore(factory);
    expect(await again.get('catalog-snapshot:signed-out')).toEqual(big);
    expect(await again.get('catalog-snapshots')).toEqual(['signed-out']);
    await again.remove('catalog-snapshots');
    expect(await store.get('catalog-snapshots')).toBeUndefined();
    expect(await store.get('never-set')).toBeUndefined();
  });

  it('applies the operations of one key in the order issued, without waiting for each', async () => {
    const store = new IndexedDbStore(new IDBFactory());
    // Nothing is awaited until the end: the queue for `k` alone puts `afterFirst` between the
    // first `set` and the `remove`.
    void store.set('k', { n: 1 });
    const afterFirst = store.get('k');
    void store.remove('k');
    const afterRemove = store.get('k');
    void store.set('k', { n: 3 });
    expect([await afterFirst, await afterRemove, await store.get('k')]).toEqual([
      { n: 1 },
      undefined,
      { n: 3 },
    ]);
  });

  it('reads a value it did not write as JSON text as absent', async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbStore(factory);
    await store.set('k', 1);
    // Opens the store's own database beside it, under the same name and version; a higher version
    // would make the store close its connection. The `set` above has already created the `values`
    // object store.
    const open = factory.open('wundle-data', 1);
    const db = await new Promise<IDBDatabase>((resolve) => (open.onsuccess = () => resolve(open.result)));
    // The object fails the store's string check; `{broken` passes it, but `JSON.parse` throws.
    // Both read as undefined.
    for (const [key, value] of [
      ['object', { not: 'text' }],
      ['broken', '{broken'],
    ] as const) {
      await new Promise((resolve) => {
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put(value, key);
        tx.oncomplete = resolve;
      });
      expect(await store.get(key), key).toBeUndefined();
    }
  });

  it('fails its operations without IndexedDB, and opens again once it is there', async () => {
    // An undefined argument selects the parameter's default, `globalThis.indexedDB`, so these two
    // checks need an environment without a global IndexedDB.
    await expect(new IndexedDbStore(undefined).get('k')).rejects.toThrow(/not available/);
    await expect(new IndexedDbStore(undefined).set('k', 1)).rejects.toThrow(/not available/);
    const factory = new IDBFactory();
    let failing = true;
    const flaky = {
      open: (name: string, version?: number) => {
        if (failing) throw new Error('disk');
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbStore(flaky);
    await expect(store.get('k')).rejects.toThrow('disk');
    // The failed open cleared the remembered database promise, so the next call opens afresh
    // instead of getting the same rejection.
    failing = false;
    await store.set('k', 2);
    expect(await store.get('k')).toBe(2);
  });

  describe('with what the early script read', () => {
    /** A store over a database holding `k` = 1, and early reads of `k` as given. */
    async function setUp(early: () => unknown) {
      const factory = new IDBFactory();
      // Stores 1 while the early text differs, so the result tells which source answered.
      await new IndexedDbStore(factory).set('k', 1);
      const reads = EarlyBulkReads.fromPage({ __wdEarlyBulk: { k: early() } });
      return new IndexedDbStore(factory, undefined, reads);
    }

    it('takes the text read early for the first read of its key only', async () => {
      const store = await setUp(() => Promise.resolve('{"early":true}'));
      expect(await store.get('k')).toEqual({ early: true });
      expect(await store.get('k')).toBe(1);
    });

    it.each<[string, () => unknown]>([
      ['found none', () => Promise.resolve(null)],
      ['failed', () => Promise.reject(new Error('blocked'))],
      ['is not a promise', () => '{"early":true}'],
    ])('reads for itself when the early read %s', async (_name, early) => {
      expect(await (await setUp(early)).get('k')).toBe(1);
    });

    it('never gives an early read after its key was written or removed', async () => {
      const written = await setUp(() => Promise.resolve('{"early":true}'));
      // `set` drops the early entry before it queues the write, so the next `get` can't pick it up
      // even though this call isn't awaited.
      void written.set('k', 2);
      expect(await written.get('k')).toBe(2);
      const removed = await setUp(() => Promise.resolve('{"early":true}'));
      void removed.remove('k');
      expect(await removed.get('k')).toBeUndefined();
    });
  });
});
