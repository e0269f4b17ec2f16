/*
 * Checks adds that have no import id yet, through the whole save workflow with fake services,
 * network, clock and device store. A 'network' add was not sent and goes out when its account is
 * signed in and online; a 'sent' add may already have reached the cloud, so it is not repeated but
 * settled from a freshly loaded list. Tests play the cloud by settling requests by hand, then look
 * at three places that must agree: the design's `import_data`, the record on the device and the
 * requests made. `flush` lets promises settle between those steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { Design } from '../design';
import type { Id } from '../ids';
import { UNANSWERED_SAVE_MS } from './design-imports';
import { FakeNetworkStatus } from '../../testing/fake-network';
import { flush, setup, tick, useFakeTimers, type Harness } from '../../testing/design-save-fixture';

useFakeTimers();

const ACCOUNT = 'id:1';
/**
 * Reads the fake store directly, past `KeptImports` and its clean-up; undefined means that the key
 * itself is gone.
 */
const kept = (h: Harness) => h.kv.peek('kept-imports') as Record<string, unknown>[] | undefined;
/**
 * The stored form of an add without an import id. A null `import_id` is accepted only together
 * with a known `pending`, so the two are set as a pair here.
 */
const pendingRecord = (
  pending: 'sent' | 'network',
  startedAt = 1000,
  account = ACCOUNT,
  designId: Id = 7,
) => ({
  account,
  design_id: designId,
  collection_id: 3,
  import_id: null,
  title: 'Robot',
  started_at: startedAt,
  pending,
});
/**
 * The rejection used for a save that got no answer. The workflow takes it as an unknown outcome,
 * not a refusal: the add stays, unconfirmed, and no alert is shown.
 */
const noAnswer = { code: 0, text: '' };

describe('adds without a network', () => {
  it('offline: kept and shown as waiting, sent when the network returns, then followed and filed', async () => {
    const network = new FakeNetworkStatus(false);
    const h = setup({ network });
    // The clock is set before the save because the record's `started_at` is taken from it.
    vi.setSystemTime(5000);
    const done = h.imports.save(h.design);
    await flush();
    expect(h.services.of('saveDesign')).toEqual([]);
    expect(h.design.import_data).toMatchObject({ waiting: true, import_id: null });
    expect(kept(h)).toEqual([pendingRecord('network', 5000)]);
    expect(h.dialogs.alerts).toEqual([]);

    network.set(true);
    await flush();
    expect(h.services.of('saveDesign').map((r) => r.args)).toEqual([[7]]);
    expect(h.design.import_data).toMatchObject({ waiting: false, progress: 0.01 });
    // The record has already changed from 'network' to 'sent' while the request is still open. A
    // restart at this moment would therefore look for the design in the lists and not save it a
    // second time.
    expect(kept(h)).toEqual([pendingRecord('sent', 5000)]);
    h.services.last('saveDesign').resolve({ import_id: 'imp-1' });
    await flush();
    expect(kept(h)).toEqual([expect.objectContaining({ import_id: 'imp-1' })]);
    // `readEntry` refuses a record with both an import id and `pending`, so a leftover `pending`
    // would lose the running import at the next read.
    expect(kept(h)?.[0]).not.toHaveProperty('pending');
    await tick();
    h.services
      .last('importStatus')
      .resolve({ status: 'completed', progress: 1, designs: [{ designId: 'cd' }] });
    await flush();
    // A completed status does not end the add: `done` gives the library id 'cd' only after this
    // filing request is answered, and the record goes after that.
    h.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    await flush();
    expect(kept(h)).toBeUndefined();
  });

  it('a save whose answer is lost as the network goes is never sent again: back online, the list tells', async () => {
    const network = new FakeNetworkStatus(true);
    const h = setup({ network });
    const done = h.imports.save(h.design);
    await flush();
    // The network goes before the request fails, so the failure is seen while offline. The add
    // still must not count as waiting, since its request had gone out.
    network.set(false);
    h.services.last('saveDesign').reject(noAnswer);
    await flush();
    expect(h.design.import_data).toMatchObject({ waiting: false, unconfirmed: true, import_id: null });
    expect(kept(h)).toEqual([expect.objectContaining({ pending: 'sent', import_id: null })]);
    // Being offline holds back the list refresh: a whole minute passes without one, and the return
    // of the network then brings exactly one, for collection 3.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.services.refreshed).toEqual([]);

    // The first save reached the catalog, whose import put the design in the library unfiled.
    h.services.freshList = () => [
      new Design({ id: 7, title: 'Robot', description: '', image: '', orvelta_id: 'cd' }),
    ];
    network.set(true);
    await flush();
    expect(h.services.refreshed).toEqual([3]);
    expect(h.services.of('saveDesign')).toHaveLength(1);
    expect(h.services.of('organizeDesign').map((r) => r.args)).toEqual([[7, 'cd']]);
    h.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('a later save of a design whose save went unanswered files an import the cloud already held', async () => {
    const h = setup();
    void h.imports.save(h.design);
    await flush();
    h.services.last('saveDesign').reject(noAnswer);
    await flush();
    // Cancelling gives up the unanswered add, so that the next save sends a new request and gets
    // an import of its own, 'imp-2'.
    await h.imports.cancel(h.design);
    const done = h.imports.save(h.design);
    await flush();
    h.services.last('saveDesign').resolve({ import_id: 'imp-2' });
    await tick();
    h.services.last('importStatus').resolve({
      status: 'completed',
      progress: 1,
      designs: [{ designId: 'cd', alreadyExisted: true }],
    });
    await flush();
    // The result says that the design already existed, yet it is filed all the same: the first
    // save may have put it in the library without filing it.
    expect(h.services.of('organizeDesign').map((r) => r.args)).toEqual([[7, 'cd']]);
    h.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
  });

  it('a save without an answer while online is shown as being confirmed and looked for by itself, ever more spaced', async () => {
    const h = setup({ network: new FakeNetworkStatus(true) });
    vi.setSystemTime(0);
    const done = h.imports.save(h.design);
    await flush();
    h.services.last('saveDesign').reject(noAnswer);
    await flush();
    expect(h.design.import_data).toMatchObject({ unconfirmed: true, progress: 0.01 });
    const looks: number[] = [];
    // This list has the design without a library id, so a look settles nothing and the next one is
    // scheduled.
    h.services.freshList = () => {
      looks.push(Date.now());
      return [new Design({ id: 7, title: 'Robot', description: '', image: '' })];
    };
    await vi.advanceTimersByTimeAsync(60_000);
    // The waits are 3, 6, 12 and 24 seconds, each double the one before: 3000, then 3000 + 6000 =
    // 9000, then 21 000, then 45 000. No fifth look falls within the first minute.
    expect(looks).toEqual([3000, 9000, 21_000, 45_000]);
    expect(h.services.of('saveDesign')).toHaveLength(1);

    // The import it started completes: the next look finds the design in the library.
    h.services.freshList = () => [
      new Design({ id: 7, title: 'Robot', description: '', image: '', orvelta_id: 'cd' }),
    ];
    await vi.advanceTimersByTimeAsync(60_000);
    h.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    // Counted once the add is done; ten more minutes without a refresh show that no look is left
    // scheduled.
    const count = h.services.refreshed.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(h.services.refreshed).toHaveLength(count);
  });

  it('a save without an answer while online is never sent again: reconciled from the lists', async () => {
    const network = new FakeNetworkStatus(true);
    const h = setup({ network });
    vi.setSystemTime(3000);
    void h.imports.save(h.design);
    await flush();
    h.services.last('saveDesign').reject(noAnswer);
    await flush();
    expect(h.design.import_data).toMatchObject({ waiting: false, import_id: null });
    // Network return and return to the foreground are the moments when a waiting add could go out.
    // Neither may send this one again, and its record keeps 'sent' and the start time 3000.
    network.set(false);
    network.set(true);
    h.lifecycle.set(false);
    h.lifecycle.set(true);
    await flush();
    expect(h.services.of('saveDesign')).toHaveLength(1);
    expect(kept(h)).toEqual([pendingRecord('sent', 3000)]);
    const listed = new Design({ id: 7, title: 'Robot', description: '', image: '', orvelta_id: 'cd' });
    h.services.designsLoaded!([listed], 3);
    h.services.last('organizeDesign').resolve({});
    await flush();
    expect(listed).toMatchObject({ import_data: null, orvelta_id: 'cd' });
  });

  it('cancel on an add whose answer was lost drops it, sending nothing', async () => {
    vi.setSystemTime(10_000);
    const h = setup({ kept: [pendingRecord('sent', 9000)] });
    await h.imports.resumeKept();
    h.services.designsLoaded!([h.design], 3);
    expect(h.design.import_data).toMatchObject({ unconfirmed: true });
    // There is no import id to cancel in the cloud, so this only clears the design and the record,
    // and still reports true.
    expect(await h.imports.cancel(h.design)).toBe(true);
    await flush();
    expect(h.design.import_data).toBeNull();
    expect(kept(h)).toBeUndefined();
    expect(h.services.requests).toEqual([]);
  });

  it('cancel drops a pending add: nothing sent, not added, the record gone', async () => {
    const network = new FakeNetworkStatus(false);
    const h = setup({ network });
    const done = h.imports.save(h.design);
    await flush();
    expect(await h.imports.cancel(h.design)).toBe(true);
    // The promise of the cancelled save ends with null, where an added design would give its
    // library id.
    expect(await done).toBeNull();
    await flush();
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: null });
    expect(kept(h)).toBeUndefined();
    // The record is already gone when the network returns, so there is nothing left to send.
    network.set(true);
    await flush();
    expect(h.services.requests).toEqual([]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it("the next start sends its account's pending adds only; sign-out keeps them for that account", async () => {
    const other = pendingRecord('network', 1000, 'id:2', 8);
    const h = setup({ kept: [pendingRecord('network'), other], network: new FakeNetworkStatus(true) });
    await h.imports.resumeKept();
    await flush();
    // Design 8 belongs to id:2 and is left alone although the network is there.
    expect(h.services.of('saveDesign').map((r) => r.args)).toEqual([[7]]);

    // Signed out while offline: nothing is sent for anyone; the next sign-in of the owner sends it.
    const offline = new FakeNetworkStatus(false);
    const g = setup({ kept: [other], network: offline });
    await g.imports.resumeKept();
    g.services.account = null;
    g.events.publish('user-logged', false);
    offline.set(true);
    await flush();
    expect(g.services.requests).toEqual([]);
    // Account id 2 matches the record's 'id:2'. The network has been back since before this
    // sign-in, so it is the sign-in that sends the add, not a network change.
    g.services.account = { id: 2 };
    g.events.publish('user-logged', true);
    await flush();
    expect(g.services.of('saveDesign').map((r) => r.args)).toEqual([[8]]);
  });

  it('a pending add resumed offline shows waiting on its design once listed', async () => {
    const h = setup({ kept: [pendingRecord('network')], network: new FakeNetworkStatus(false) });
    // Resuming comes before any list is loaded, so the add has no design object yet; the state is
    // put on the design when a list brings it.
    await h.imports.resumeKept();
    const listed = new Design({ id: 7, title: 'Robot', description: '', image: '' });
    h.services.designsLoaded!([listed], 3);
    expect(listed.import_data).toMatchObject({ waiting: true });
    expect(h.services.requests).toEqual([]);
  });

  // Each row breaks the pairing that `readEntry` demands: a valid import id without `pending`, or
  // a null one with 'sent' or 'network'. As the bad record is the only entry, dropping it removes
  // the key.
  it.each([
    ['pending of unknown kind', { ...pendingRecord('network'), pending: 'later' }],
    ['pending beside an import id', { ...pendingRecord('network'), import_id: 'imp-1' }],
    ['no import id and no pending', { ...pendingRecord('network'), pending: undefined }],
    ['import id of the wrong type', { ...pendingRecord('sent'), import_id: {} }],
  ])('a kept record with %s is dropped and nothing is sent', async (_name, bad) => {
    const h = setup({ kept: [bad], network: new FakeNetworkStatus(true) });
    await h.imports.resumeKept();
    await flush();
    expect(h.services.requests).toEqual([]);
    expect(kept(h)).toBeUndefined();
  });
});

describe('a save whose answer was lost (the app reloaded while it was out)', () => {
  it('is kept on the device before the request goes out', async () => {
    const h = setup();
    vi.setSystemTime(7000);
    void h.imports.save(h.design);
    await flush();
    expect(h.services.of('saveDesign')).toHaveLength(1);
    // The save is still unanswered here, so this is what an app closed at this point would find at
    // its next start.
    expect(kept(h)).toEqual([pendingRecord('sent', 7000)]);
  });

  it('is never sent again: shown importing, then filed and added once a fresh list has it in the library', async () => {
    vi.setSystemTime(10_000);
    const h = setup({ kept: [pendingRecord('sent', 9000)] });
    await h.imports.resumeKept();
    const first = new Design({ id: 7, title: 'Robot', description: '', image: '' });
    h.services.designsLoaded!([first], 3);
    expect(first.import_data).toMatchObject({ import_id: null, progress: 0.01 });
    // A tap neither saves again nor asks for confirmation.
    expect(await h.imports.save(first)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.services.requests).toEqual([]);

    const fresh = new Design({ id: 7, title: 'Robot', description: '', image: '', orvelta_id: 'cd' });
    h.services.designsLoaded!([fresh], 3);
    // The list shows that the lost save did succeed, so only the filing is left: design 7 goes
    // with the library id 'cd' that the list brought.
    expect(h.services.of('organizeDesign').map((r) => r.args)).toEqual([[7, 'cd']]);
    h.services.last('organizeDesign').resolve({});
    await flush();
    expect(fresh).toMatchObject({ import_data: null, orvelta_id: 'cd' });
    // Both objects for design 7 are brought up to date, although only `fresh` came with the
    // library id.
    expect(first).toMatchObject({ import_data: null, orvelta_id: 'cd' });
    expect(kept(h)).toBeUndefined();
    expect(h.services.of('saveDesign')).toEqual([]);
  });

  it('not in the library long after: dropped, and the design can be added again', async () => {
    // The add's age is exactly the limit, (1000 + UNANSWERED_SAVE_MS) - 1000, so reaching the
    // limit is enough for it to be dropped.
    vi.setSystemTime(1000 + UNANSWERED_SAVE_MS);
    const h = setup({ kept: [pendingRecord('sent', 1000)] });
    await h.imports.resumeKept();
    h.services.designsLoaded!([h.design], 3);
    expect(h.design.import_data).toBeNull();
    // The design is cleared as soon as the list is handled; the removal from the device is queued
    // and needs this flush.
    await flush();
    expect(kept(h)).toBeUndefined();
    void h.imports.save(h.design);
    await flush();
    expect(h.services.of('saveDesign')).toHaveLength(1);
  });

  it('a list drawn from the device decides nothing', async () => {
    vi.setSystemTime(1000 + UNANSWERED_SAVE_MS);
    const h = setup({ kept: [pendingRecord('sent', 1000)] });
    await h.imports.resumeKept();
    // Same age and same design as in the test before, but no collection id is passed with the
    // list. That alone keeps the add from being dropped.
    h.services.designsLoaded!([h.design]);
    expect(h.design.import_data).toMatchObject({ import_id: null });
    expect(h.services.requests).toEqual([]);
  });
});
