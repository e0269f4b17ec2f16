/*
 * Drives the catalog through its core with stubbed HTTP replies and seeded stores, and checks what
 * happens to objects a screen already holds when newer data arrives. Each test draws or loads a
 * catalog, keeps references to its objects, changes the stubbed replies and loads again. The
 * `toBe` checks carry the weight: an update has to change the same collection, design and array
 * objects, because a copy with equal contents would cut off whoever holds the old one. The later
 * tests read the bulk store back to see which identity a load was kept for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, T0, TOKEN_URL, flush, grant, makeCore } from '../testing/core-fixture';
import { CatalogSnapshot, SIGNED_OUT, SNAPSHOT_VERSION } from './catalog-snapshot';
import { ImportData } from './add-to-cloud/import-data';

const COLLECTIONS = `${API}/collections`;
const DESIGNS_1 = `${API}/designs?collection_id=1`;
const ME = `${API}/accounts/me`;

// `T0` is in seconds and the system clock takes milliseconds. Only `Date` is faked, so real timers
// and promises still run and the awaits below can settle.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0 * 1000);
});
afterEach(() => vi.useRealTimers());

/** The core, its snapshot on the store seeded with `stored`; the token endpoint grants client and user tokens. */
function makeService(stored?: { identity: string; collections: unknown[]; lists?: unknown[] }) {
  const core = makeCore();
  // A password grant gets `u1`, every other grant type gets `c1`, so one handler serves both
  // signed-out loads and the login.
  core.http.on('POST', TOKEN_URL, (req) =>
    (req.body as Record<string, string>)['grant_type'] === 'password' ? grant('u1', 3600, 'r1') : grant('c1'),
  );
  // `stored` is spread last, so its own `lists` replace the empty default. The version is the
  // current one, without which the seeded snapshot would be ignored.
  if (stored)
    core.ports.bulk.seed(`catalog-snapshot:${stored.identity}`, {
      version: SNAPSHOT_VERSION,
      lists: [],
      ...stored,
    });
  // A function rather than an array, so that each call sees the log as it stands at that moment.
  const requests = () => core.http.log.map((r) => `${r.method} ${r.url.replace(API, '')}`);
  return { ...core, requests };
}

/**
 * Collection 2 and design 13 are absent from the later replies, which shows what becomes of
 * records the server no longer lists. `new: true` on collection 1 is there to be reset.
 */
const KEPT = {
  identity: SIGNED_OUT,
  collections: [
    { id: 1, title: 'Dinos', design_count: 3, new: true },
    { id: 2, title: 'Gone' },
  ],
  lists: [
    {
      collection_id: 1,
      designs: [
        { id: 11, title: 'T-Rex', orvelta_id: 'cd_old' },
        { id: 12, title: 'Raptor' },
        { id: 13, title: 'Removed' },
      ],
    },
  ],
};

describe('records drawn from the snapshot, then updated in place by id', () => {
  it('keeps the collection and design objects, and a running import on them', async () => {
    const s = makeService(KEPT);
    const kept = (await s.wundle.keptCollections())!;
    // Not even a token is requested: the drawing comes from the store alone.
    expect(s.requests()).toEqual([]);
    const dinos = kept[0];
    const byTitle = (title: string) => dinos.keptDesigns!.find((d) => d.title === title);
    // These references are taken before the refresh, so the later `toBe` checks compare with what
    // a screen would be holding.
    const [trex, raptor, removed] = [byTitle('T-Rex'), byTitle('Raptor'), byTitle('Removed')];
    expect(trex!.collection).toBe(dinos);
    // An import starts on a drawn design before the fresh list arrives.
    const running = new ImportData({ import_id: 'imp_1', progress: 0.4 });
    trex!.import_data = running;
    removed!.import_data = null;

    // The reply adds 3, drops 2 and puts 1 in second place, so matching by position instead of by
    // id would fail.
    s.http.on('GET', COLLECTIONS, {
      body: [
        { id: 3, title: 'Added' },
        { id: 1, title: 'Dinosaurs', design_count: 2 },
      ],
    });
    const fresh = await s.wundle.collections();
    expect(s.requests()).toEqual(['POST /token', 'GET /collections']);
    expect(fresh.map((c) => c.title)).toEqual(['Added', 'Dinosaurs']);
    expect(fresh[1]).toBe(dinos);
    // A member the fresh entry lacks goes back to its default.
    expect(dinos.new).toBe(false);
    // Leaving the fresh list also takes the collection out of the lookup by id.
    expect(s.wundle.knownCollection(2)).toBeUndefined();

    // For design 11 the server reports progress 1 while the local import stands at 0.4; the local
    // object has to win.
    s.http.on('GET', DESIGNS_1, {
      body: [
        { id: 12, title: 'Raptor', new: true },
        { id: 14, title: 'Stego' },
        { id: 11, title: 'T-Rex (big)', import_data: { progress: 1 } },
      ],
    });
    const list = await dinos.getDesigns();
    expect(list.map((d) => d.title)).toEqual(['Raptor', 'Stego', 'T-Rex (big)']);
    expect(list[0]).toBe(raptor);
    expect(list[2]).toBe(trex);
    expect(trex!.import_data).toBe(running);
    // While the import runs the server's answer does not decide `orvelta_id`.
    expect(trex!.orvelta_id).toBe('cd_old');
    // The kept designs only bridge the time until the real list is loaded, and are let go
    // afterwards.
    expect(dinos.keptDesigns).toBeNull();
  });

  it('refresh loads again single-flight, keeps the list object, and keeps a running import that left', async () => {
    const s = makeService();
    s.http.on('GET', COLLECTIONS, { body: [{ id: 1, title: 'Dinos' }] });
    const [dinos] = await s.wundle.collections();
    s.http.on('GET', DESIGNS_1, {
      body: [
        { id: 11, title: 'T-Rex' },
        { id: 12, title: 'Raptor' },
      ],
    });
    const list = await dinos.getDesigns();
    // The reply names T-Rex first but Raptor comes out first: the list follows the titles, not the
    // order of the reply.
    const [raptor, trex] = list;
    // The next reply has no design 11, so this import is the only reason for it to stay in the
    // list.
    trex.import_data = new ImportData({ import_id: 'imp_1' });

    s.http.on('GET', DESIGNS_1, {
      body: [
        { id: 12, title: 'Raptor 2' },
        { id: 15, title: 'Ankylo' },
      ],
    });
    // Both calls start before either is awaited, so the second meets a load that is still under
    // way.
    const [a, b] = [dinos.refreshDesigns(), dinos.refreshDesigns()];
    expect(await a).toBe(await b);
    // Two in all: the first `getDesigns` and one request shared by both refreshes.
    expect(s.requests().filter((r) => r.startsWith('GET /designs'))).toHaveLength(2);
    // The array is updated in place, so a screen holding `list` sees the new designs without
    // asking again.
    expect(await a).toBe(list);
    expect(list.map((d) => d.title)).toEqual(['Ankylo', 'Raptor 2', 'T-Rex']);
    expect(list[1]).toBe(raptor);
    expect(list[2]).toBe(trex);

    // The collection list refreshed by force keeps the collection and its designs.
    s.http.on('GET', COLLECTIONS, {
      body: [
        { id: 1, title: 'Dinosaurs' },
        { id: 2, title: 'New' },
      ],
    });
    const again = await s.wundle.collections(true);
    expect(again[0]).toBe(dinos);
    expect(dinos.designs).toBe(list);
  });

  it('keeps each load for its identity; the signed-out snapshot is not drawn for an account', async () => {
    const s = makeService(KEPT);
    s.http.on('GET', COLLECTIONS, { body: [{ id: 1, title: 'Dinos' }] });
    s.http.on('GET', DESIGNS_1, { body: [{ id: 11, title: 'T-Rex' }] });
    const [dinos] = await s.wundle.collections();
    await dinos.getDesigns();
    // Snapshot writes are not awaited by the load, so they need time to reach the store.
    await flush();
    // A new instance has nothing in memory, so this shows what was really stored.
    const out = (await new CatalogSnapshot(s.ports.bulk).read(SIGNED_OUT))!;
    // The seeded `design_count` of 3 is gone because the reply had none, while the two flags are
    // stored with their defaults.
    expect(out.collections).toEqual([{ id: 1, title: 'Dinos', new: false, featured: false }]);
    expect(out.designs(1)).toEqual([{ id: 11, title: 'T-Rex', new: false, size: null }]);

    s.http.on('GET', ME, { body: { id: 7, name: 'Ann' } });
    expect(await s.wundle.login('ann@x.test', 'pw')).toBe(true);
    // Account 7 has no snapshot yet; null is the right answer here, not the signed-out catalog.
    expect(await s.wundle.keptCollections()).toBeNull();
    s.http.on('GET', COLLECTIONS, { body: [{ id: 1, title: 'Dinos for Ann' }] });
    const [annDinos] = await s.wundle.collections();
    // Both catalogs have a collection with id 1, but records are not shared across a change of
    // account.
    expect(annDinos).not.toBe(dinos);
    await flush();
    const ann = CatalogSnapshot.identityOf({ id: 7 })!;
    const titles = async (identity: string) =>
      (await new CatalogSnapshot(s.ports.bulk).read(identity))?.collections?.map((c) => c.title);
    expect(await titles(ann)).toEqual(['Dinos for Ann']);
    expect(await titles(SIGNED_OUT)).toEqual(['Dinos']);
  });

  it('draws the stored account’s snapshot at start-up, before the account is restored', async () => {
    const ann = CatalogSnapshot.identityOf({ id: 7 })!;
    const s = makeService({ identity: ann, collections: [{ id: 1, title: 'Ann’s' }] });
    // The stored account record is enough to work out the identity; the check on `account` below
    // shows that drawing did not restore it.
    s.kv.seed('account', { id: 7, name: 'Ann' });
    expect((await s.wundle.keptCollections())?.map((c) => c.title)).toEqual(['Ann’s']);
    expect(s.wundle.account).toBeNull();
  });
});
