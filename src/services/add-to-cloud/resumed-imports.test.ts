/*
 * Drives resumed imports, filing and the hand-over between tabs through the setup harness, on fake
 * time. A test seeds kept records and calls resumeKept, or starts an import itself, then answers
 * service calls one by one or through services.respond. The outcome is read from the requests
 * sent, the alerts, the design's fields and the records still kept. Tests await flush between an
 * answer and the assertions on its effects, and advance the clock for what waits on a timer. The
 * two-tab tests run two harnesses over one store and one lease hub.
 */
import { describe, expect, it, vi } from 'vitest';
import { Design } from '../design';
import type { Id } from '../ids';
import { RESUME_CONCURRENCY } from './resume-queue';
import { FakeLeaseHub, FakeNetworkStatus } from '../../testing/fake-network';
import { FakeKeyValueStore } from '../../testing/fake-stores';
import {
  SERVER_TROUBLE,
  answerNextTick,
  flush,
  setup,
  startImport,
  tick,
  useFakeTimers,
  type Harness,
  type PendingCall,
} from '../../testing/design-save-fixture';

useFakeTimers();

const ACCOUNT = 'id:1';
const NOT_CHECKED = 'Adds not checked';
const record = (designId: Id, importId: Id) => ({
  account: ACCOUNT,
  design_id: designId,
  collection_id: 3,
  import_id: importId,
  title: `Design ${designId}`,
  started_at: 1000,
});
/**
 * A store without the key counts as no records, so an empty list is expected whether the list was
 * emptied or never written.
 */
const keptIds = (h: Harness) =>
  ((h.kv.peek('kept-imports') as { import_id: Id }[] | undefined) ?? []).map((r) => r.import_id);
/**
 * Import ids in the order their polls were sent, repeats included, so tests can read both order
 * and number from it.
 */
const polled = (h: Harness) => h.services.of('importStatus').map((r) => r.args[0]);
const completed = (designId: string) => ({ status: 'completed', progress: 1, designs: [{ designId }] });

/** Answers every status poll as it is sent, by import id. */
function answerPolls(h: Harness, answer: (importId: Id, call: PendingCall) => void): void {
  // Filing succeeds at once, so that a completed status can run to its end; this handler leaves
  // other calls for the test to answer.
  h.services.respond = (call) => {
    if (call.op === 'importStatus') answer(call.args[0] as Id, call);
    if (call.op === 'organizeDesign') call.resolve({});
  };
}

describe('imports resumed at a start or sign-in', () => {
  it(`are checked ${RESUME_CONCURRENCY} at a time; the others start as places free up`, async () => {
    // Ten records leave six waiting behind the four places, enough to see places freed one at a
    // time.
    const records = Array.from({ length: 10 }, (_, i) => record(i + 1, `imp-${i + 1}`));
    const h = setup({ kept: records });
    await h.imports.resumeKept();
    await flush();
    expect(polled(h)).toEqual(['imp-1', 'imp-2', 'imp-3', 'imp-4']);
    // imp-4, the last one polled, ends here: its design already existed, so there is nothing to
    // file and its place goes to imp-5.
    h.services
      .last('importStatus')
      .resolve({ status: 'completed', designs: [{ designId: 'c4', alreadyExisted: true }] });
    await flush();
    expect(polled(h)).toEqual(['imp-1', 'imp-2', 'imp-3', 'imp-4', 'imp-5']);
    // An import that answers is alive: it goes on being followed and its place goes to the next.
    h.services.of('importStatus')[0].resolve({ status: 'running', progress: 0.1 });
    await flush();
    expect(polled(h)).toEqual(['imp-1', 'imp-2', 'imp-3', 'imp-4', 'imp-5', 'imp-6']);
    await tick();
    // The second round, after the first six polls. imp-4 is absent because it ended, imp-7 because
    // imp-2, imp-3, imp-5 and imp-6 still hold the four places. Sorting leaves the order within
    // the round open.
    expect(polled(h).slice(6).sort()).toEqual(['imp-1', 'imp-2', 'imp-3', 'imp-5', 'imp-6']);

    // A tap on a design whose import waits is followed at once.
    const tapped = new Design({ id: 9, title: 'Design 9', description: '', image: '' });
    // imp-9 is still queued, so the save joins the kept import instead of sending a new one, and
    // its poll goes out although no place is free.
    expect(await h.imports.save(tapped)).toBeUndefined();
    expect(polled(h).at(-1)).toBe('imp-9');
    expect(tapped.import_data).toMatchObject({ import_id: 'imp-9' });
    expect(h.services.of('saveDesign')).toEqual([]);
  });

  it('300 imports the cloud no longer knows: no storm, no alert of their own, one message, records dropped', async () => {
    const h = setup({ kept: Array.from({ length: 300 }, (_, i) => record(i + 1, `gone-${i + 1}`)) });
    answerPolls(h, (_id, call) => call.reject({ code: 404, text: 'Not Found' }));
    await h.imports.resumeKept();
    await vi.advanceTimersByTimeAsync(10_000);
    // A ceiling, not an exact count: at most 32 polls in the first 10 s for 300 records. The
    // report's 20 s deadline has not come yet, hence no alert.
    expect(h.services.of('importStatus').length).toBeLessThanOrEqual(RESUME_CONCURRENCY * 8);
    expect(h.dialogs.alerts).toEqual([]);

    // 2,400,000 ms of fake time, enough to work off the whole queue. The message still says 300,
    // because at the deadline the imports given up and those not yet checked are added together.
    await vi.advanceTimersByTimeAsync(300 * 4 * 2000);
    expect(h.dialogs.titles).toEqual([NOT_CHECKED]);
    expect(h.dialogs.alerts[0]?.message).toContain('300 designs could not be checked');
    expect(keptIds(h)).toEqual([]);
    // Neither a poll nor the report's deadline may be left on the clock.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('one message once every resumed import answered or was given up on; blips keep their record', async () => {
    // Four records fill exactly the four places, so none of them waits for its first check.
    const h = setup({
      kept: [record(1, 'gone'), record(2, 'blips'), record(3, 'running'), record(4, 'rejected')],
    });
    answerPolls(h, (id, call) => {
      if (id === 'gone') call.reject({ code: 404, text: 'Not Found' });
      else if (id === 'blips') call.reject({ code: 503, text: 'Service Unavailable' });
      else if (id === 'rejected') call.reject({ code: 401, text: 'Unauthorized' });
      else call.resolve({ status: 'running', progress: 0.5 });
    });
    await h.imports.resumeKept();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.dialogs.alerts).toEqual([]);
    // The message comes between 5 and 6 s, well before the 20 s deadline, so it is the last import
    // being settled that sends it. gone, blips and rejected count as lost, while running has
    // answered. Of the lost ones only the import met with 404s loses its record; the other two can
    // be tried again at a later start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.dialogs.titles).toEqual([NOT_CHECKED]);
    expect(h.dialogs.alerts[0]?.message).toContain('3 designs could not be checked');
    expect(keptIds(h)).toEqual(['blips', 'running', 'rejected']);
    // The running one goes on being followed.
    const before = polled(h).length;
    await tick();
    expect(polled(h).slice(before)).toEqual(['running']);
    expect(h.dialogs.alerts).toHaveLength(1);
  });

  it('in Spanish, one design', async () => {
    // One lost import takes the singular text, which has a translation key of its own.
    const h = setup({ kept: [record(1, 'gone')] });
    await h.translator.use('es');
    answerPolls(h, (_id, call) => call.reject({ code: 404, text: 'Not Found' }));
    await h.imports.resumeKept();
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.dialogs.titles).toEqual(['Diseños sin comprobar']);
    expect(h.dialogs.alerts[0]?.message).toContain('No se ha podido comprobar 1 diseño');
  });
});

describe('filing the imported design', () => {
  it.each([
    ['no answer, then filed', [{ code: 0, text: '' }], 'cd', []],
    [
      '503 and no answer, then filed',
      [
        { code: 503, text: '' },
        { code: 0, text: '' },
      ],
      'cd',
      [],
    ],
    ['no answer three times', [0, 0, 0].map((code) => ({ code, text: '' })), null, [SERVER_TROUBLE]],
  ] as const)('organize with %s', async (_name, failures, result, titles) => {
    const h = setup();
    const { done } = await startImport(h);
    let sent = 0;
    h.services.respond = (call) => {
      if (call.op !== 'organizeDesign') return;
      // Past the listed failures the entry is undefined, and the call succeeds.
      const failure = failures[sent++];
      if (failure) call.reject(failure);
      else call.resolve({});
    };
    await answerNextTick(h, { ok: completed('cd') });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await done).toBe(result);
    expect(h.dialogs.titles).toEqual(titles);
    // One failure makes 2 sends and two make 3; three failures also make 3, since there is no
    // fourth try.
    expect(h.services.of('organizeDesign')).toHaveLength(Math.min(failures.length + 1, 3));
    // No more status polls while filing.
    expect(h.services.of('importStatus')).toHaveLength(1);
    // Given up without an answer, the record stays, so that the next start files it.
    expect(keptIds(h)).toEqual(result === null ? ['imp-1'] : []);
    expect(h.design.orvelta_id).toBe(result);
  });
});

describe('a live import among many kept imports the cloud no longer knows', () => {
  // Of another collection than the one on screen, whose fresh list would drop them.
  const forgotten = Array.from({ length: 200 }, (_, i) => ({
    ...record(1000 + i, `gone-${i}`),
    collection_id: 5,
  }));
  // Kept last, behind the 200 others, so with four places its own turn is far off.
  const live = { ...record(7, 'live'), title: 'Robot' };

  function resumeWithLive(): Harness {
    const h = setup({ kept: [...forgotten, live] });
    h.services.respond = (call) => {
      const id = call.args[0];
      // Polls of the live import are left pending, so that each test chooses their answer.
      if (call.op === 'importStatus' && id !== 'live') call.reject({ code: 404, text: 'Not Found' });
      if (call.op === 'cancelImport') call.resolve({ ok: true });
    };
    return h;
  }

  it('is followed at once once its design is on screen; the message for the others comes within 30 s', async () => {
    const h = resumeWithLive();
    await h.imports.resumeKept();
    await flush();
    // Showing the design takes its import out of the queue ahead of its turn; otherwise its first
    // poll would have to wait behind the others.
    h.services.designsLoaded!([h.design], 3);
    await flush();
    expect(polled(h)).toContain('live');
    h.services.last('importStatus').resolve({ status: 'running', progress: 0.5 });
    await flush();
    // A reported 0.5 shows as 0.49; the tolerance absorbs floating-point error.
    expect(h.design.import_data?.progress).toBeCloseTo(0.49, 10);

    // The live import answered before the deadline and is not counted, so the message says 200,
    // not 201, however many of the others were checked by then.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.dialogs.titles).toEqual([NOT_CHECKED]);
    expect(h.dialogs.alerts[0]?.message).toContain('200 designs could not be checked');
    // The rest are checked on quietly, and the live one goes on being followed.
    const polls = polled(h).length;
    await vi.advanceTimersByTimeAsync(200 * 4 * 2000);
    expect(polled(h).length).toBeGreaterThan(polls);
    expect(h.dialogs.alerts).toHaveLength(1);
    expect(keptIds(h)).toEqual(['live']);
  });

  it('a cancel on it while it waits for a place ends it', async () => {
    const h = resumeWithLive();
    await h.imports.resumeKept();
    // Drawn from the device: shown, but not a fresh list.
    h.services.designsLoaded!([h.design]);
    expect(h.design.import_data).toMatchObject({ import_id: 'live' });
    expect(polled(h)).not.toContain('live');
    // The design got its import id from the kept record, so a cancel can be sent before the import
    // was ever polled.
    await h.imports.cancel(h.design);
    expect(h.services.of('cancelImport').map((r) => r.args)).toEqual([['live']]);
    await flush();
    // The service accepting the cancel does not end the import; the canceled status does. The poll
    // answered here is the live import's, sent out of turn after the cancel.
    h.services.last('importStatus').resolve({ status: 'canceled', progress: 0.1 });
    await flush();
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: null });
  });
});

describe('two tabs', () => {
  // The tabs share one store and one hub but have their own services and network, so requests can
  // be told apart by tab. A test that holds messages back passes its own hub.
  function tabs(online = true, hub = new FakeLeaseHub()) {
    const kv = new FakeKeyValueStore();
    const networks = [new FakeNetworkStatus(online), new FakeNetworkStatus(online)];
    const a = setup({ kv, leases: hub.join(), network: networks[0] });
    const b = setup({ kv, leases: hub.join(), network: networks[1] });
    // Both networks change before the next flush, so the two tabs compete for the same waiting
    // add.
    const setOnline = (value: boolean) => networks.forEach((n) => n.set(value));
    return { a, b, setOnline };
  }

  it('an add waiting for the network is sent by one tab only; the other shows its import and its end', async () => {
    const { a, b, setOnline } = tabs(false);
    // Not awaited here, because the promise settles only once the add has ended, which needs the
    // answers given below.
    const done = a.imports.save(a.design);
    await flush();
    await b.imports.resumeKept();
    b.services.designsLoaded!([b.design], 3);
    await flush();
    expect(b.design.import_data).toMatchObject({ waiting: true });

    setOnline(true);
    await flush();
    // Counted over both tabs, since a duplicate would show as one save from each.
    const saves = [...a.services.of('saveDesign'), ...b.services.of('saveDesign')];
    expect(saves).toHaveLength(1);
    saves[0].resolve({ import_id: 'imp-1' });
    await flush();
    expect(b.design.import_data).toMatchObject({ waiting: false, import_id: 'imp-1' });
    await answerNextTick(a, { ok: completed('cd') });
    a.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    await flush();
    expect(b.design).toMatchObject({ import_data: null, orvelta_id: 'cd' });
    expect(b.services.requests).toEqual([]);
  });

  it('a save answered after another tab showed it: that tab follows the import and its end, not stuck at 1%', async () => {
    const { a, b } = tabs();
    const done = a.imports.save(a.design);
    await flush();
    await b.imports.resumeKept();
    b.services.designsLoaded!([b.design], 3);
    await flush();
    // The save is out but unanswered: 0.01 and no import id. b sends nothing itself, so it can
    // learn the id only from a, which then lifts the progress to 0.0196.
    expect(b.design.import_data).toMatchObject({ progress: 0.01, import_id: null });

    a.services.last('saveDesign').resolve({ import_id: 'imp-1' });
    await flush();
    expect(b.design.import_data).toMatchObject({ import_id: 'imp-1', progress: 0.0196 });
    await answerNextTick(a, { ok: completed('cd') });
    a.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    await flush();
    expect(b.design).toMatchObject({ import_data: null, orvelta_id: 'cd' });
    // A minute later b has still sent no request and asked for no refresh: it was told the end and
    // has nothing left to look for.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.services.requests).toEqual([]);
    expect(b.services.refreshed).toEqual([]);
  });

  it('one follows an import and files it; the other shows its progress and its end, sending nothing', async () => {
    const { a, b } = tabs();
    const { done } = await startImport(a, a.design, 'imp-1');
    await b.imports.resumeKept();
    b.services.designsLoaded!([b.design], 3);
    await flush();
    await answerNextTick(a, { ok: { status: 'running', progress: 0.5 } });
    expect(b.design.import_data?.progress).toBeCloseTo(0.49, 10);
    await answerNextTick(a, { ok: completed('cd') });
    a.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    await flush();
    expect(b.design).toMatchObject({ import_data: null, orvelta_id: 'cd' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.services.requests).toEqual([]);
    expect(a.services.of('organizeDesign')).toHaveLength(1);
    // b updates the design without a notification or toast of its own.
    expect([b.notifier.shown, b.toast.shown]).toEqual([[], []]);
  });

  it('the lead passing on before the end message: the other tab awaits it and shows the end, sending nothing', async () => {
    const hub = new FakeLeaseHub();
    const { a, b } = tabs(true, hub);
    const { done } = await startImport(a, a.design, 'imp-1');
    await b.imports.resumeKept();
    b.services.designsLoaded!([b.design], 3);
    await flush();
    // Held from here on, so that a can file the design, drop the record and pass on the lead
    // before b hears of the end.
    hub.holdMessages();
    await answerNextTick(a, { ok: completed('cd') });
    a.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    await flush();
    // b leads now and finds the record gone: the add ended in a, whose message is on its way.
    expect(b.design.import_data).not.toBeNull();
    hub.releaseMessages();
    await flush();
    expect(b.design).toMatchObject({ import_data: null, orvelta_id: 'cd' });
    // Though b leads now, it must not save, poll or file again for an add that has ended.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(b.services.requests).toEqual([]);
    expect(b.design.orvelta_id).toBe('cd');
  });

  it('when the following tab goes, another takes over the polls', async () => {
    const { a, b } = tabs();
    await startImport(a, a.design, 'imp-1');
    await b.imports.resumeKept();
    await flush();
    // b knows the kept record too but does not lead, so it sends no poll while a follows the
    // import.
    await vi.advanceTimersByTimeAsync(4000);
    expect(b.services.of('importStatus')).toEqual([]);
    // The first tab signs out (or closes): it lets go, the record stays.
    a.events.publish('user-logged', false);
    await flush();
    expect(b.services.of('importStatus')).toHaveLength(1);
    // b brings the import to its end itself, filing included. The store is shared, so the record
    // it drops is the one a left behind.
    b.services.last('importStatus').resolve(completed('cd'));
    await flush();
    b.services.last('organizeDesign').resolve({});
    await flush();
    expect(keptIds(b)).toEqual([]);
  });
});
