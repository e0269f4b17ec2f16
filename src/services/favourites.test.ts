/*
 * Checks how favourites are kept per identity, read back, merged between tabs and matched with
 * loaded designs, all over in-memory stores. A test changes the list through `toggle` or `remove`,
 * lets pending writes finish, and then looks at the store directly or loads a second instance over
 * it. Identity changes are driven by setting the account and publishing the login event, and the
 * two-tab suite joins two instances through one store and one lease hub.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '../platform/event-bus';
import { FakeLeaseHub } from '../testing/fake-network';
import { FakeBulkStore, FakeSecureStorage } from '../testing/fake-stores';
import { Account } from './account';
import { AppEvents } from './app-events';
import { Design } from './design';
import { favouriteRecords, Favourites, goneFavourites, MAX_FAVOURITES, type Favourite } from './favourites';
import { ImportData } from './add-to-cloud/import-data';
import { LocalStore } from './local-store';

/**
 * `extra` is spread last, so it can override the defaults. The collection is assigned after
 * construction and gives every design made here the collection id 1.
 */
function design(id: number, extra: Record<string, unknown> = {}): Design {
  const d = new Design({ id, title: `T${id}`, description: 'd', image: `/i/${id}.svg`, ...extra });
  d.collection = { id: 1, title: 'Dinosaur Park' };
  return d;
}

function setup() {
  // One store in both roles: the favourites and the account kept side by side.
  const kv = new FakeBulkStore();
  const local = new LocalStore(kv, new FakeSecureStorage());
  const events = new EventBus();
  const favourites = new Favourites(kv, local, events);
  // A zero timer fires after the promise steps already queued, which gives the fake stores time to
  // finish their writes.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // The account is set before the event is published, so a listener that works out the identity at
  // that moment finds the new one. `signOut` keeps the same order.
  const signIn = async (id: number) => {
    local.account = new Account({ id, email: `u${id}@x.test`, language: 'en' });
    events.publish(AppEvents.userLogged, true);
    await settle();
  };
  const signOut = async () => {
    local.clear();
    await kv.remove('account');
    events.publish(AppEvents.userLogged, false);
    await settle();
  };
  return { kv, local, favourites, settle, signIn, signOut };
}

const ids = (f: Favourites) => f.items.map((i) => i.id);

describe('Favourites', () => {
  it('keeps the drawn fields and the collection, newest first, on the device, never the import state', async () => {
    const s = setup();
    await s.favourites.load();
    const rex = design(101, { size: { x: 1, y: 2, z: 3 }, needs_support: true, orvelta_id: 9 });
    // Set directly because the Design constructor skips `import_data` in an entry.
    rex.import_data = new ImportData({ import_id: 'i', progress: 0.5 });
    expect(s.favourites.toggle(rex)).toBe(true);
    expect(s.favourites.toggle(design(102))).toBe(true);
    expect(ids(s.favourites)).toEqual([102, 101]);
    await s.settle();
    const stored = s.kv.peek('favourites:signed-out') as { items: Record<string, unknown>[] };
    // Index 1 is the first design added, since 102 went in front of it. An `import_data` with a
    // value would fail this comparison, and the collection is reduced to its id.
    expect(stored.items[1]).toEqual({
      id: 101,
      title: 'T101',
      description: 'd',
      image: '/i/101.svg',
      new: false,
      size: { x: 1, y: 2, z: 3 },
      needs_support: true,
      orvelta_id: 9,
      collection_id: 1,
    });

    expect(s.favourites.toggle(rex)).toBe(false);
    expect(s.favourites.has(101)).toBe(false);
    // Ids match across number and text: 102 was added as a number and is found as '102'.
    expect(s.favourites.has('102')).toBe(true);
    // A new instance over the same store stands for a restart. Nothing waits between the removal
    // and this load, yet the load must already see it.
    const again = new Favourites(s.kv, s.local, new EventBus());
    await again.load();
    expect(ids(again)).toEqual([102]);
  });

  it('a removal undone puts the favourite back in its place, kept; not for another identity', async () => {
    const s = setup();
    await s.favourites.load();
    for (const id of [1, 2, 3]) s.favourites.toggle(design(id));
    // The list goes from 3, 2, 1 to 3, 1, and the undo must put 2 back in the middle, not at the
    // front. The second undo call must change nothing.
    const undo = s.favourites.remove(2)!;
    expect(ids(s.favourites)).toEqual([3, 1]);
    undo();
    undo();
    expect(ids(s.favourites)).toEqual([3, 2, 1]);
    await s.settle();
    const again = new Favourites(s.kv, s.local, new EventBus());
    await again.load();
    expect(ids(again)).toEqual([3, 2, 1]);
    expect(s.favourites.remove(9)).toBeUndefined();

    // This undo outlives its identity: called after account 7 has signed in, it must not put
    // design 3 into that account's list.
    const late = s.favourites.remove(3)!;
    await s.signIn(7);
    late();
    expect(ids(s.favourites)).toEqual([]);
  });

  it(`holds at most ${MAX_FAVOURITES}: one more lets the oldest go`, async () => {
    const s = setup();
    await s.favourites.load();
    // No write is awaited inside the loop, so the bound has to hold in memory after each toggle.
    // Design 1 is the oldest and the only one pushed out.
    for (let id = 1; id <= MAX_FAVOURITES + 1; id++) s.favourites.toggle(design(id));
    expect(s.favourites.items).toHaveLength(MAX_FAVOURITES);
    expect(s.favourites.has(1)).toBe(false);
    expect(s.favourites.items[0].id).toBe(MAX_FAVOURITES + 1);
  });

  it('each identity sees its own; a sign-out leaves them for the next sign-in of that account', async () => {
    const s = setup();
    await s.favourites.load();
    // The sign-in follows at once, so a write still pending must land under the signed-out
    // identity and not under account 7. The same holds for design 2 and the sign-out below.
    s.favourites.toggle(design(1));
    await s.signIn(7);
    expect(ids(s.favourites)).toEqual([]);
    s.favourites.toggle(design(2));
    await s.signOut();
    expect(ids(s.favourites)).toEqual([1]);
    await s.signIn(8);
    expect(ids(s.favourites)).toEqual([]);
    await s.signIn(7);
    expect(ids(s.favourites)).toEqual([2]);
  });

  const good = (items: unknown[]) => ({ version: 1, identity: 'signed-out', items });
  const entry = { id: 5, title: 'x', collection_id: 1 };
  // Each row spoils one thing in an otherwise well-formed value. The last shows that a list one
  // entry too long is dropped whole, not cut to the bound.
  const stored: [string, unknown][] = [
    ['not an object', 'favourites'],
    ['another version', { ...good([entry]), version: 2 }],
    ['another identity', { ...good([entry]), identity: 'account:7' }],
    ['items not a list', { ...good([]), items: {} }],
    ['an entry without an id', good([{ title: 'x', collection_id: 1 }])],
    ['a title that is no text', good([{ ...entry, title: 5 }])],
    ['a collection id that is no id', good([{ ...entry, collection_id: {} }])],
    ['an import state', good([{ ...entry, import_data: {} }])],
    [
      'beyond the bound',
      good(Array.from({ length: MAX_FAVOURITES + 1 }, (_, i) => ({ ...entry, id: i + 1 }))),
    ],
  ];
  it.each(stored)('ignores a stored value with %s, and the next change replaces it', async (_name, value) => {
    const s = setup();
    s.kv.seed('favourites:signed-out', value);
    expect(await s.favourites.load()).toEqual([]);
    s.favourites.toggle(design(3));
    await s.settle();
    // `toMatchObject` allows further members on an entry but compares the list's length, so
    // nothing of the refused value may remain beside design 3.
    expect(s.kv.peek('favourites:signed-out')).toMatchObject(good([{ id: 3 }]));
  });

  it('reads a well-formed value, one entry per design', async () => {
    const s = setup();
    // The third entry repeats id 5 with another title; the first one wins. An entry may lack a
    // title and may have a null collection id.
    s.kv.seed(
      'favourites:signed-out',
      good([entry, { id: 6, collection_id: null }, { ...entry, title: 'old' }]),
    );
    expect(await s.favourites.load()).toEqual([entry, { id: 6, collection_id: null }]);
  });

  it('a load that fails to read gives none and no failure', async () => {
    const s = setup();
    // A failed read must resolve to an empty list, so a caller of `load` does not see the
    // rejection.
    s.kv.entries.failures.set('get favourites:signed-out', new Error('disk'));
    expect(await s.favourites.load()).toEqual([]);
  });
});

describe('favouriteRecords', () => {
  it('takes the loaded record where there is one, else builds one from the kept fields', () => {
    const live = design(101);
    const records = favouriteRecords(
      [
        { id: 101, title: 'old title', collection_id: 1 },
        { id: 202, title: 'Rocket', image: '/r.svg', collection_id: 2, orvelta_id: 4 },
      ],
      (collectionId, id) => (collectionId === 1 && id === 101 ? live : undefined),
    );
    // Identity matters, not just equal content: the caller gets the loaded record itself, with its
    // current title T101 instead of the kept 'old title'.
    expect(records[0]).toBe(live);
    expect(records[1]).toBeInstanceOf(Design);
    expect(records[1]).toMatchObject({ id: 202, title: 'Rocket', orvelta_id: 4, import_data: null });
    // A favourite keeps only the collection's id, so a record built from it has an empty
    // collection title.
    expect(records[1].collection).toEqual({ id: 2, title: '' });
  });
});

describe('Favourites in two tabs', () => {
  // Each tab has its own LocalStore and event bus, so a change can reach the other tab only
  // through the shared store and hub.
  function twoTabs() {
    const kv = new FakeBulkStore();
    const hub = new FakeLeaseHub();
    const tab = () => {
      const local = new LocalStore(kv, new FakeSecureStorage());
      const changes = {
        count: 0,
        // Counts through `this`, so it works only when called as a member of `changes`.
        changed() {
          this.count += 1;
        },
      };
      const favourites = new Favourites(kv, local, new EventBus(), hub.join(), changes);
      return { favourites, changes };
    };
    return { kv, one: tab(), two: tab(), settle: () => new Promise((r) => setTimeout(r, 0)) };
  }

  it('a change merges with what the other tab stored, and the other tab sees it', async () => {
    const { kv, one, two, settle } = twoTabs();
    await Promise.all([one.favourites.load(), two.favourites.load()]);
    // Both tabs change their list from the same empty start before either write has settled. If
    // each simply stored its own list, one of the two designs would be lost.
    one.favourites.toggle(design(101));
    two.favourites.toggle(design(102));
    await settle();
    expect((kv.peek('favourites:signed-out') as { items: { id: number }[] }).items.map((i) => i.id)).toEqual([
      102, 101,
    ]);
    expect([ids(one.favourites), ids(two.favourites)]).toEqual([
      [102, 101],
      [102, 101],
    ]);
    expect(one.changes.count).toBeGreaterThan(0);

    // A removal in one tab keeps what the other added meanwhile.
    one.favourites.toggle(design(101));
    two.favourites.toggle(design(103));
    await settle();
    // Storing the second tab's list as it stood would bring 101 back, and storing the first tab's
    // would lose 103. Merging the single changes gives 103, 102 in both.
    expect([ids(one.favourites), ids(two.favourites)]).toEqual([
      [103, 102],
      [103, 102],
    ]);
  });
});

describe('goneFavourites', () => {
  it('the favourites a fresh load no longer holds; a collection not loaded tells nothing', () => {
    const kept = (id: number, collection_id: number | null): Favourite => ({
      id,
      title: `T${id}`,
      description: '',
      image: '',
      new: false,
      size: null,
      needs_support: null,
      orvelta_id: null,
      collection_id,
    });
    const items = [kept(1, 1), kept(2, 1), kept(3, 2), kept(4, 3), kept(5, null)];
    const gone = goneFavourites(items, [
      // Design 2 dropped from collection 1; collection 2 no longer listed; 3 not loaded.
      { collectionId: '1', designs: [design(1)] },
      { collectionId: 2, designs: undefined },
    ]);
    // Design 1 stays because the collection id '1' matches the kept number 1. An entry with
    // undefined `designs` counts as a collection that is gone, while collection 3 has no entry at
    // all and so leaves 4 alone; 5 has no collection to check against.
    expect(gone.map((f) => f.id)).toEqual([2, 3]);
  });
});
