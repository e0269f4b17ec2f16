/*
 * Tests the snapshot store directly against in-memory fakes: what is written, what is accepted
 * when read, how the bounds evict, and how old snapshots move over from the key-value store.
 * Updates return before anything is written, so the tests call `flush()` before they look at a
 * store. An instance also remembers the documents it has read or written, so most checks read
 * through a new `CatalogSnapshot` on the same store, which stands for the next run of the app.
 * Failures are injected per operation and key, as in `get <key>`.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../testing/core-fixture';
import { FakeBulkStore, FakeKeyValueStore } from '../testing/fake-stores';
import { CatalogSnapshot, SIGNED_OUT, SNAPSHOT_BOUNDS, SNAPSHOT_VERSION } from './catalog-snapshot';
import { Design } from './design';
import { ImportData } from './add-to-cloud/import-data';

/**
 * The id takes precedence over the e-mail, so this identity is `account:7`.
 */
const ANN = CatalogSnapshot.identityOf({ id: 7, email: 'ann@x.test' })!;
const BOB = CatalogSnapshot.identityOf({ id: 8, email: 'bob@x.test' })!;
/**
 * The key is spelled out here instead of taken from the code under test, so a changed prefix,
 * which would orphan stored snapshots, makes these tests fail.
 */
const key = (identity: string) => `catalog-snapshot:${identity}`;

function designs(n: number, prefix = 'd'): Design[] {
  return Array.from({ length: n }, (_, i) => new Design({ id: i + 1, title: `${prefix}${i + 1}` }));
}

describe('CatalogSnapshot', () => {
  it('keeps the drawn members of collections and designs per identity, never import state or extras', async () => {
    const kv = new FakeBulkStore();
    const snapshot = new CatalogSnapshot(kv);
    const importing = new Design({ id: 5, title: 'T-Rex', orvelta_id: 'cd_1', size: { x: 1, y: 2, z: 3 } });
    importing.import_data = new ImportData({ import_id: 'imp_1', progress: 0.5 });
    // The cast puts a member on the design that its type does not have; only members copied by
    // name may reach the store.
    (importing as unknown as Record<string, unknown>)['access_token'] = 'secret';
    snapshot.keepCollections(ANN, [{ id: 1, title: 'Dinos', design_count: 1, new: true, token: 'x' }]);
    snapshot.keepDesigns(ANN, 1, [importing]);
    await flush();

    const stored = kv.peek(key(ANN));
    // Searching the whole JSON text finds a leaked name or value at any depth, which a check of
    // single members could overlook.
    expect(JSON.stringify(stored)).not.toMatch(/import|secret|token/);
    const view = await new CatalogSnapshot(kv).read(ANN);
    expect(view?.collections).toEqual([{ id: 1, title: 'Dinos', design_count: 1, new: true }]);
    // The list was kept under the number 1 and is asked for as '1': collection ids are compared as
    // strings.
    expect(view?.designs('1')).toEqual([
      { id: 5, title: 'T-Rex', new: false, orvelta_id: 'cd_1', size: { x: 1, y: 2, z: 3 } },
    ]);
    expect(view?.designs(2)).toBeNull();
    // Another account and the signed-out catalog never see Ann's.
    expect(await new CatalogSnapshot(kv).read(BOB)).toBeNull();
    expect(await new CatalogSnapshot(kv).read(SIGNED_OUT)).toBeNull();
    // The two reads above left no trace in the index; only a write enters an identity there.
    expect(kv.peek('catalog-snapshots')).toEqual([ANN]);
    // An account with neither id nor e-mail has no identity: nothing is kept or drawn for it.
    const nobody = CatalogSnapshot.identityOf({ name: 'Ann' } as { id?: unknown });
    expect(nobody).toBeNull();
    // A null identity returns before any update is queued, so neither a document nor an index
    // entry appears.
    snapshot.keepCollections(nobody, [{ id: 1 }]);
    await flush();
    expect(await snapshot.read(nobody)).toBeNull();
    expect(kv.peek('catalog-snapshots')).toEqual([ANN]);
  });

  it('keeps the last opened design lists and drops the oldest beyond the bounds', async () => {
    const kv = new FakeBulkStore();
    const snapshot = new CatalogSnapshot(kv);
    snapshot.keepCollections(SIGNED_OUT, [{ id: 1 }]);
    // With a bound of 20 this opens collections 1 to 21, two designs each, so the last one pushes
    // out list 1.
    for (let id = 1; id <= SNAPSHOT_BOUNDS.designLists + 1; id++)
      snapshot.keepDesigns(SIGNED_OUT, id, designs(2));
    // Opening collection 2 again makes it the most recent.
    snapshot.keepDesigns(SIGNED_OUT, 2, designs(3));
    // A list beyond the bound is not kept, and drops what was kept of that collection.
    snapshot.keepDesigns(SIGNED_OUT, 3, designs(SNAPSHOT_BOUNDS.designsPerList + 1));
    await flush();

    const view = (await new CatalogSnapshot(kv).read(SIGNED_OUT))!;
    expect(view.designs(1)).toBeNull();
    expect(view.designs(3)).toBeNull();
    expect(view.designs(2)).toHaveLength(3);
    expect(view.designs(SNAPSHOT_BOUNDS.designLists + 1)).toHaveLength(2);
    // The view only looks lists up by collection, so their order has to be read from the raw
    // document.
    const lists = (kv.peek(key(SIGNED_OUT)) as { lists: { collection_id: number }[] }).lists;
    // Expected is 2, then 21 down to 4. That is 19 lists, since the oversized list of 3 was taken
    // out and nothing took its place.
    expect(lists.map((l) => l.collection_id)).toEqual([2, ...range(SNAPSHOT_BOUNDS.designLists + 1, 4)]);
  });

  it('keeps a bounded number of identities, removing the least recently written', async () => {
    const kv = new FakeBulkStore();
    const snapshot = new CatalogSnapshot(kv);
    // One identity more than the bound: with 4 allowed, these are `account:1` to `account:5`.
    const ids = range(1, SNAPSHOT_BOUNDS.identities + 1).map((id) => CatalogSnapshot.identityOf({ id })!);
    // The calls are not awaited in between, so the index updates have to queue behind one another;
    // if each started from the stored index, entries would be lost.
    for (const identity of ids) snapshot.keepCollections(identity, [{ id: 1 }]);
    await flush();
    expect(kv.peek(key(ids[0]))).toBeUndefined();
    // Most recently written first, so 5, 4, 3, 2. The first identity lost its document as well as
    // its place here.
    expect(kv.peek('catalog-snapshots')).toEqual(ids.slice(1).reverse());
    expect(await snapshot.read(ids[1])).not.toBeNull();
  });

  it('ignores what this version did not write for this identity, and replaces it at the next load', async () => {
    // A valid document that most cases below spoil in a single place. The last check of this test
    // shows that it is accepted unspoiled, so each rejection comes from the spoiled part.
    const good = {
      version: SNAPSHOT_VERSION,
      identity: ANN,
      collections: [{ id: 1, title: 'A' }],
      lists: [],
    };
    const tooMany = Array.from({ length: SNAPSHOT_BOUNDS.collections + 1 }, (_, i) => ({ id: i + 1 }));
    const cases: [string, unknown][] = [
      ['not an object', 'garbage'],
      ['an array', [good]],
      ['older version', { ...good, version: SNAPSHOT_VERSION - 1 }],
      ['no version', { ...good, version: undefined }],
      ["another account's", { ...good, identity: BOB }],
      ['collections not a list', { ...good, collections: { id: 1 } }],
      ['a collection without id', { ...good, collections: [{ title: 'A' }] }],
      ['a title of the wrong type', { ...good, collections: [{ id: 1, title: 5 }] }],
      ['lists missing', { ...good, lists: undefined }],
      [
        'a design with import state',
        { ...good, lists: [{ collection_id: 1, designs: [{ id: 1, import_data: {} }] }] },
      ],
      [
        'a size that is not numbers',
        { ...good, lists: [{ collection_id: 1, designs: [{ id: 1, size: { x: '1' } }] }] },
      ],
      ['over the bound', { ...good, collections: tooMany }],
      [
        'a text over the bound',
        { ...good, collections: [{ id: 1, title: 'x'.repeat(SNAPSHOT_BOUNDS.text + 1) }] },
      ],
    ];
    // Each case gets its own store, and `name` is passed to `expect` so that a failure tells which
    // case it was.
    for (const [name, stored] of cases) {
      const kv = new FakeBulkStore();
      kv.seed(key(ANN), stored);
      const snapshot = new CatalogSnapshot(kv);
      expect(await snapshot.read(ANN), name).toBeNull();
      // The rejected document counts as null, so this update starts from an empty one and nothing
      // of the old value is carried along.
      snapshot.keepCollections(ANN, [{ id: 2, title: 'B' }]);
      await flush();
      expect((await new CatalogSnapshot(kv).read(ANN))?.collections, name).toEqual([{ id: 2, title: 'B' }]);
    }
    const kv = new FakeBulkStore();
    kv.seed(key(ANN), good);
    expect((await new CatalogSnapshot(kv).read(ANN))?.collections).toEqual(good.collections);
  });

  it('reads nothing when the store fails, and does not fail', async () => {
    const kv = new FakeBulkStore();
    // The read rejects inside the store, and the snapshot has to turn that into null, as if
    // nothing had been kept.
    kv.entries.failures.set(`get ${key(ANN)}`, new Error('disk'));
    expect(await new CatalogSnapshot(kv).read(ANN)).toBeNull();
  });
});

describe('CatalogSnapshot moving out of the key-value store', () => {
  // Builds a document that passes every check for `identity`. Stored under another identity's key
  // it is turned down, which a case below relies on.
  const doc = (identity: string, title: string) => ({
    version: SNAPSHOT_VERSION,
    identity,
    collections: [{ id: 1, title }],
    lists: [{ collection_id: 1, designs: [{ id: 5, title: 'T-Rex' }] }],
  });

  it('moves the kept snapshots once, removes them there, and never reads there again', async () => {
    const legacy = new FakeKeyValueStore();
    const store = new FakeBulkStore();
    legacy.seed('catalog-snapshots', [BOB, SIGNED_OUT]);
    legacy.seed(key(BOB), doc(BOB, 'Bob'));
    legacy.seed(key(SIGNED_OUT), doc(SIGNED_OUT, 'Everyone'));
    // Ann's was written without making the index: it is moved when Ann's is read.
    legacy.seed(key(ANN), doc(ANN, 'Ann'));
    // An entry that is no snapshot, to show that the move removes only its own keys.
    legacy.seed('account', { name: 'Ann' });

    // This one read moves all three: the two in the old index, and the identity being read, which
    // that index does not list.
    const view = await new CatalogSnapshot(store, legacy).read(ANN);
    expect(view?.collections).toEqual([{ id: 1, title: 'Ann' }]);
    expect(view?.designs(1)).toEqual([{ id: 5, title: 'T-Rex' }]);
    // The old entries are removed without being awaited, so the read can return before they are
    // gone.
    await flush();
    // The new index was empty, so the moved identities are appended in the order they were tried:
    // the old index first, then the one that was read.
    expect(store.peek('catalog-snapshots')).toEqual([BOB, SIGNED_OUT, ANN]);
    expect(store.peek(key(BOB))).toEqual(doc(BOB, 'Bob'));
    expect([...legacy.entries.values.keys()]).toEqual(['account']);

    // The next run reads its own store only.
    const opsBefore = legacy.entries.ops.length;
    // The new instance is given the old store again but has no memory of the move, so only the
    // mark in the new store can keep it away.
    const next = new CatalogSnapshot(store, legacy);
    expect((await next.read(SIGNED_OUT))?.collections).toEqual([{ id: 1, title: 'Everyone' }]);
    next.keepCollections(BOB, [{ id: 2, title: 'Bob again' }]);
    await flush();
    // The count covers every operation, so even a look at the old index would show up.
    expect(legacy.entries.ops.length).toBe(opsBefore);
    // The order stays the same because the identity just written was already at the front.
    expect(store.peek('catalog-snapshots')).toEqual([BOB, SIGNED_OUT, ANN]);
  });

  it('drops what fails the checks or the bounds instead of moving it, and removes it all the same', async () => {
    const tooMany = Array.from({ length: SNAPSHOT_BOUNDS.collections + 1 }, (_, i) => ({ id: i + 1 }));
    const cases: [string, unknown][] = [
      ['not JSON of ours', 'garbage'],
      ["another identity's", doc(BOB, 'Bob')],
      ['beyond the bounds', { ...doc(ANN, 'Ann'), collections: tooMany }],
      [
        'with import state',
        { ...doc(ANN, 'Ann'), lists: [{ collection_id: 1, designs: [{ id: 1, import_data: {} }] }] },
      ],
    ];
    // A snapshot that cannot be moved must not block the move: the old entries go and the mark is
    // set, or each later run would try the same value again.
    for (const [name, stored] of cases) {
      const legacy = new FakeKeyValueStore();
      const store = new FakeBulkStore();
      legacy.seed('catalog-snapshots', [ANN]);
      legacy.seed(key(ANN), stored);
      const snapshot = new CatalogSnapshot(store, legacy);
      expect(await snapshot.read(ANN), name).toBeNull();
      await flush();
      expect([...legacy.entries.values.keys()], name).toEqual([]);
      expect([store.peek(key(ANN)), store.peek('catalog-snapshots-moved')], name).toEqual([undefined, true]);
      // The next load is kept in the new store.
      snapshot.keepCollections(ANN, [{ id: 2, title: 'B' }]);
      await flush();
      expect((await new CatalogSnapshot(store).read(ANN))?.collections, name).toEqual([
        { id: 2, title: 'B' },
      ]);
    }
    // A garbage index lists nothing, and more identities than the bound are not all read.
    const legacy = new FakeKeyValueStore();
    // Fifty identities are listed, none with a document. At most 5 are tried (the bound of 4, plus
    // one), and with the read of the index that makes 6 reads.
    legacy.seed(
      'catalog-snapshots',
      Array.from({ length: 50 }, (_, i) => `account:${i}`),
    );
    await new CatalogSnapshot(new FakeBulkStore(), legacy).read(ANN);
    expect(legacy.entries.ops.filter((op) => op.startsWith('get ')).length).toBe(
      SNAPSHOT_BOUNDS.identities + 2,
    );
  });

  it('keeps the old values while the new store fails, and moves them on the next run', async () => {
    // Each case pairs the operation that fails with the title the next run should find. In the
    // first, the update of this run is lost too, so the old snapshot is still the best there is.
    // In the others the update was written, and the old value must not overwrite it.
    const cases: [string, string][] = [
      // No snapshot could be written here: the old one is moved next time.
      [`set ${key(ANN)}`, 'Ann'],
      // The move failed, but what this run kept since was written: it is newer.
      ['get catalog-snapshots-moved', 'Fresh'],
      ['set catalog-snapshots', 'Fresh'],
      ['set catalog-snapshots-moved', 'Fresh'],
    ];
    for (const [failing, titleNextRun] of cases) {
      const legacy = new FakeKeyValueStore();
      legacy.seed('catalog-snapshots', [ANN]);
      legacy.seed(key(ANN), doc(ANN, 'Ann'));
      const store = new FakeBulkStore();
      store.entries.failures.set(failing, new Error('quota'));
      const snapshot = new CatalogSnapshot(store, legacy);
      await snapshot.read(ANN);
      // The update goes ahead although the move failed; a failed move counts as having moved
      // nothing.
      snapshot.keepCollections(ANN, [{ id: 2, title: 'Fresh' }]);
      await flush();
      // Removal from the old store comes after the mark is written, so a failure at any earlier
      // step leaves both the document and the index in place.
      expect(legacy.peek(key(ANN)), failing).toEqual(doc(ANN, 'Ann'));
      expect(legacy.peek('catalog-snapshots'), failing).toEqual([ANN]);

      store.entries.failures.clear();
      // A new instance is needed, because a move is tried once per instance, whether it succeeds
      // or not.
      const next = await new CatalogSnapshot(store, legacy).read(ANN);
      expect(next?.collections?.[0]?.title, failing).toBe(titleNextRun);
      await flush();
      expect([...legacy.entries.values.keys()], failing).toEqual([]);
      // The index lists the identity once, even where the failed run had already entered it.
      expect(store.peek('catalog-snapshots'), failing).toEqual([ANN]);
    }
  });

  it('moves before an update that comes first, which then applies to the moved snapshot', async () => {
    const legacy = new FakeKeyValueStore();
    const store = new FakeBulkStore();
    legacy.seed('catalog-snapshots', [ANN]);
    legacy.seed(key(ANN), doc(ANN, 'Ann'));
    const snapshot = new CatalogSnapshot(store, legacy);
    // No read comes first: the update itself has to start the move and wait for it, or it would
    // begin from an empty document and lose the old design lists.
    snapshot.keepCollections(ANN, [{ id: 3, title: 'Fresh' }]);
    await flush();
    const view = await new CatalogSnapshot(store, legacy).read(ANN);
    expect(view?.collections).toEqual([{ id: 3, title: 'Fresh' }]);
    // The update replaced the collections only; this list came over with the moved snapshot.
    expect(view?.designs(1)).toEqual([{ id: 5, title: 'T-Rex' }]);
    expect(legacy.peek(key(ANN))).toBeUndefined();
  });
});

/**
 * Whole numbers from `from` to `to`, both included, counting down when `from` is the larger:
 * `range(1, 3)` gives 1, 2, 3 and `range(3, 1)` gives 3, 2, 1. Equal ends give one number, so the
 * result is not empty for whole numbers.
 */
function range(from: number, to: number): number[] {
  const step = from <= to ? 1 : -1;
  const out: number[] = [];
  // The end test turns round with the direction; with `i <= to` alone, a downward range would stop
  // before its first number.
  for (let i = from; step > 0 ? i <= to : i >= to; i += step) out.push(i);
  return out;
}
