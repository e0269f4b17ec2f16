/*
 * Drives saves of designs to the cloud against stubbed services, dialogs, device store and
 * lifecycle, on a clock moved by hand. A typical case starts a save, answers it with an import id,
 * advances to the status polls and settles them, then checks the design's `import_data` and
 * `orvelta_id`, the alerts and the requests sent. Requests stay open until a test settles them, so
 * the order of arrival is under test too. A save gives the cloud id when the design was added,
 * null when it ended without that, and undefined when the tap sent nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Design } from '../design';
import type { Id } from '../ids';
import {
  IMPORT_FAILED,
  SERVER_TROUBLE,
  STORAGE_FULL,
  answerNextTick,
  flush,
  setup,
  useFakeTimers,
  startImport,
  tick,
  type Harness,
} from '../../testing/design-save-fixture';

useFakeTimers();

describe('save: the catalog answer', () => {
  it('already_saved: added at once with design_id, no poll', async () => {
    const h = setup();
    const done = h.imports.save(h.design);
    await flush();
    // The design shows 0.01 while the catalog's answer is still open; a non-null `import_data`
    // marks the save as running.
    expect(h.design.import_data?.progress).toBe(0.01);
    h.services.last('saveDesign').resolve({ already_saved: true, design_id: 'cloud-9' });
    expect(await done).toBe('cloud-9');
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: 'cloud-9' });
    // Ten seconds would hold five polls of 2000 ms, so the empty list proves that no poll timer
    // was started, not merely that none was due.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.services.of('importStatus')).toEqual([]);
    expect(h.dialogs.alerts).toEqual([]);
  });

  // A usable answer has either `already_saved` with a `design_id`, or an `import_id` to poll with.
  // These have neither, and an empty `import_id` counts as none. Text and null must be read
  // without throwing, so that they end in the alert like the rest.
  it.each([
    ['neither field', {}],
    ['already_saved without design_id', { already_saved: true }],
    ['empty import_id', { import_id: '' }],
    ['a non-object answer', 'OK'],
    ['no answer', null],
  ])('%s: "Failed to save on Orvelta", not added', async (_name, answer) => {
    const h = setup();
    // An id left from an earlier save gives the last check its meaning: the failed save has to
    // clear `orvelta_id`, not just leave it unset.
    h.design.orvelta_id = 'old';
    const done = h.imports.save(h.design);
    await flush();
    h.services.last('saveDesign').resolve(answer);
    expect(await done).toBeNull();
    expect(h.dialogs.titles).toEqual([IMPORT_FAILED]);
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: null });
  });

  // The status code picks the alert: 402 for full storage, 404 for a design the catalog does not
  // hold, server trouble for the others here. The last column is what the log may say: the code if
  // there is one, a plain text failure as it is, and 'no status' for an object with nothing but a
  // body.
  it.each([
    [{ code: 402, text: 'Payment Required', response: { token: 'secret-body' } }, STORAGE_FULL, 402],
    [{ code: 500, text: 'Internal Server Error', response: 'secret-body' }, SERVER_TROUBLE, 500],
    [{ code: 404, text: 'Not Found', response: 'secret-body' }, 'Not in the catalog', 404],
    ['unable_to_get_client_token', SERVER_TROUBLE, 'unable_to_get_client_token'],
    [{ response: 'secret-body' }, SERVER_TROUBLE, 'no status'],
  ])('failure %j: alert %s, one log line without the body', async (failure, title, logged) => {
    const h = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = h.imports.save(h.design);
    await flush();
    h.services.last('saveDesign').reject(failure);
    expect(await done).toBeNull();
    expect(h.dialogs.titles).toEqual([title]);
    expect(h.design.import_data).toBeNull();
    // Comparing the whole call list rules out a second line and any extra argument that would
    // carry the response body.
    expect(log.mock.calls).toEqual([['Design save failed', logged]]);
  });

  it('import_id: progress 0.0196 and the first status request 2000 ms later', async () => {
    const h = setup();
    await startImport(h, h.design, 42);
    // The cloud's progress is shown scaled by 0.98, as the polls below confirm, and 0.0196 is
    // where 0.02 lands on that scale. It lies above the 0.01 of the open request, so the shown
    // progress moves forward when the import id arrives.
    expect(h.design.import_data).toMatchObject({ import_id: 42, progress: 0.0196 });
    // Stopping one millisecond short and then adding it pins the first poll to exactly 2000 ms
    // after the import id.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.services.of('importStatus')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.services.of('importStatus').map((r) => r.args)).toEqual([[42]]);
  });
});

describe('save: the import poll', () => {
  it('ticks without waiting for answers, each answer overwriting the progress on arrival', async () => {
    const h = setup();
    await startImport(h);
    await vi.advanceTimersByTimeAsync(6000);
    const [first, second, third] = h.services.of('importStatus');
    expect(h.services.of('importStatus')).toHaveLength(3);
    // Ticks at 2000, 4000 and 6000 ms have left three requests open. Answers count in order of
    // arrival: the third gives 0.98 * 0.5 = 0.49, then the first pulls it back to 0.098 and the
    // second sets 0.196. Shown progress can therefore go down, and readers of it must not assume
    // that it grows.
    third.resolve({ status: 'running', progress: 0.5 });
    await flush();
    expect(h.design.import_data?.progress).toBeCloseTo(0.49, 10);
    first.resolve({ status: 'running', progress: 0.1 });
    await flush();
    expect(h.design.import_data?.progress).toBeCloseTo(0.098, 10);
    second.resolve({ status: 'queued', progress: 0.2 });
    await flush();
    expect(h.design.import_data?.progress).toBeCloseTo(0.196, 10);
  });

  // None of these answers carries a number from 0 to 1 as progress, so the 0.49 of the poll before
  // stays. They do not count as an ending either: the third tick still sends its request.
  it.each([
    ['no progress', { status: 'running' }],
    ['progress above 1', { status: 'running', progress: 1.5 }],
    ['negative progress', { status: 'running', progress: -0.1 }],
    ['progress as text', { status: 'running', progress: '0.7' }],
    ['NaN progress', { status: 'running', progress: NaN }],
    ['null answer', null],
    ['text answer', 'busy'],
    ['list answer', [1, 2]],
  ])('%s: keeps the last good progress and polls on', async (_name, answer) => {
    const h = setup();
    await startImport(h);
    await answerNextTick(h, { ok: { status: 'running', progress: 0.5 } });
    await answerNextTick(h, { ok: answer });
    expect(h.design.import_data?.progress).toBeCloseTo(0.49, 10);
    await tick();
    expect(h.services.of('importStatus')).toHaveLength(3);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('completed with a new design: stops, 0.99, exactly one organize, then added', async () => {
    const h = setup();
    const { done } = await startImport(h);
    await vi.advanceTimersByTimeAsync(4000);
    const [early, late] = h.services.of('importStatus');
    late.resolve({
      status: 'completed',
      progress: 1,
      designs: [{ designId: 'cd-1', alreadyExisted: false }],
    });
    await flush();
    expect(h.design.import_data?.progress).toBe(0.99);
    expect(h.services.of('organizeDesign').map((r) => r.args)).toEqual([[7, 'cd-1']]);
    // The timer is gone before organize has answered. Left running, it would go on asking about an
    // import that is already complete.
    expect(vi.getTimerCount()).toBe(0);

    // A slow organize: no more polling, and a late answer of an earlier tick changes nothing.
    early.resolve({ status: 'completed', progress: 0.3, designs: [{ designId: 'cd-1' }] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.services.of('importStatus')).toHaveLength(2);
    expect(h.services.of('organizeDesign')).toHaveLength(1);
    // Had the late answer counted, its 0.3 would show as 0.294 and its own completion would have
    // sent a second organize.
    expect(h.design.import_data?.progress).toBe(0.99);

    h.services.last('organizeDesign').resolve({ ignored: true });
    expect(await done).toBe('cd-1');
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: 'cd-1' });
    expect(h.dialogs.alerts).toEqual([]);
  });

  // The import itself succeeded, yet the design is not added: with a design new to the cloud,
  // `orvelta_id` waits for organize to succeed. A 402 at this step brings the same storage alert
  // as one at the save.
  it.each([
    [{ code: 402, text: 'Payment Required' }, STORAGE_FULL],
    [{ code: 500, text: 'Internal Server Error' }, SERVER_TROUBLE],
  ])('organize failing with %j: alert %s, not added', async (failure, title) => {
    const h = setup();
    const { done } = await startImport(h);
    await answerNextTick(h, { ok: { status: 'completed', progress: 1, designs: [{ designId: 5 }] } });
    h.services.last('organizeDesign').reject(failure);
    expect(await done).toBeNull();
    expect(h.dialogs.titles).toEqual([title]);
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: null });
  });

  it('completed with alreadyExisted: added without organize', async () => {
    const h = setup();
    const { done } = await startImport(h);
    // The first entry decides. It already existed, so organize is skipped and its id is taken
    // directly; the second entry is ignored although it names a design too.
    await answerNextTick(h, {
      ok: {
        status: 'completed',
        progress: 1,
        designs: [{ designId: 'cd-2', alreadyExisted: true }, { designId: 'x' }],
      },
    });
    expect(await done).toBe('cd-2');
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: 'cd-2' });
    expect(h.services.of('organizeDesign')).toEqual([]);
    await tick();
    expect(h.services.of('importStatus')).toHaveLength(1);
  });

  // `firstDesign` looks at the first entry alone and finds no design id in any of these.
  // `alreadyExisted` without an id is still no design, so the save fails instead of being marked
  // as added.
  it.each([
    ['no designs', undefined],
    ['empty designs', []],
    ['designs not a list', 'cd-1'],
    ['first entry null', [null]],
    ['first entry without designId', [{ alreadyExisted: true }]],
  ])('completed with %s: "Failed to save on Orvelta", poll stopped', async (_name, designs) => {
    const h = setup();
    const { done } = await startImport(h);
    await answerNextTick(h, { ok: { status: 'completed', progress: 1, designs } });
    expect(await done).toBeNull();
    expect(h.dialogs.titles).toEqual([IMPORT_FAILED]);
    expect(h.design.import_data).toBeNull();
    expect(h.services.of('organizeDesign')).toEqual([]);
    await tick();
    expect(h.services.of('importStatus')).toHaveLength(1);
  });

  it('failed: "Failed to save on Orvelta"; canceled: no alert; both end not added', async () => {
    for (const [status, titles] of [
      ['failed', [IMPORT_FAILED]],
      ['canceled', []],
    ] as const) {
      const h = setup();
      // The stale id shows that both endings clear `orvelta_id`. They differ in the alert: a
      // failed import is announced, a canceled one ends silently.
      h.design.orvelta_id = 'stale';
      const { done } = await startImport(h);
      await answerNextTick(h, { ok: { status, progress: 0.4, message: 'broken mesh' } });
      expect(await done).toBeNull();
      expect(h.dialogs.titles).toEqual(titles);
      expect(h.design).toMatchObject({ import_data: null, orvelta_id: null });
      await tick();
      expect(h.services.of('importStatus')).toHaveLength(1);
    }
  });

  it('tolerates three 404s in a row, any number apart; the fourth in a row ends it with "Server Trouble"', async () => {
    const h = setup();
    const { done } = await startImport(h);
    const notFound = { fail: { code: 404, text: 'Not Found' } };
    // Five single 404s, each followed by a good answer, do no harm because the good answer sets
    // the count back. Without that reset the fourth of them would end the save.
    for (let i = 0; i < 5; i++) {
      await answerNextTick(h, notFound);
      await answerNextTick(h, { ok: { status: 'running', progress: 0.1 * (i + 1) } });
    }
    await answerNextTick(h, notFound);
    await answerNextTick(h, notFound);
    await answerNextTick(h, notFound);
    expect(h.design.import_data?.progress).toBeCloseTo(0.49, 10);
    expect(h.dialogs.alerts).toEqual([]);

    await answerNextTick(h, notFound);
    expect(await done).toBeNull();
    expect(h.dialogs.titles).toEqual([SERVER_TROUBLE]);
    expect(h.design.import_data).toBeNull();
    await tick();
    // Ten polls in the loop, three tolerated ones and the fatal fourth make 14; a 15th would mean
    // that the timer outlived the save.
    expect(h.services.of('importStatus')).toHaveLength(14);
  });

  // Unlike 404, 401 and missing answers, these failures get no second chance: the first one stops
  // the timer and ends the save.
  it.each([
    [{ code: 500, text: 'Internal Server Error' }],
    [{ code: 403, text: 'Forbidden' }],
    ['unable_to_get_client_token'],
  ])('status failure %j ends the save at once with "Server Trouble"', async (failure) => {
    const h = setup();
    const { done } = await startImport(h);
    await answerNextTick(h, { fail: failure });
    expect(await done).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(h.dialogs.titles).toEqual([SERVER_TROUBLE]);
    expect(h.design.import_data).toBeNull();
    await tick();
    expect(h.services.of('importStatus')).toHaveLength(1);
  });

  it('a 401 on a poll is tried once more (with the fresh cloud token); a second in a row ends it', async () => {
    const unauthorized = { fail: { code: 401, text: 'Unauthorized' } };
    const h = setup();
    const { done } = await startImport(h);
    // The good answer between the two 401s starts their count afresh, so each is the first of its
    // row and is tolerated. In the second harness nothing comes between them, and the second 401
    // is fatal, where a 404 would still have two more tries.
    await answerNextTick(h, unauthorized);
    await answerNextTick(h, { ok: { status: 'running', progress: 0.5 } });
    await answerNextTick(h, unauthorized);
    expect(h.dialogs.alerts).toEqual([]);
    await answerNextTick(h, { ok: { status: 'completed', progress: 1, designs: [{ designId: 'cd' }] } });
    h.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');

    const twice = setup();
    const second = await startImport(twice);
    await answerNextTick(twice, unauthorized);
    await answerNextTick(twice, unauthorized);
    expect(await second.done).toBeNull();
    expect(twice.dialogs.titles).toEqual([SERVER_TROUBLE]);
  });

  it('ends once: answers arriving after the end change nothing', async () => {
    const h = setup();
    const { done } = await startImport(h);
    await vi.advanceTimersByTimeAsync(4000);
    const [first, second] = h.services.of('importStatus');
    // Two polls are open when the later one reports the cancel. The earlier one then brings a
    // completed design, which would be filed and marked as added if an ended save still took
    // answers.
    second.resolve({ status: 'canceled', progress: 0.5 });
    expect(await done).toBeNull();
    first.resolve({ status: 'completed', progress: 1, designs: [{ designId: 'late' }] });
    await flush();
    expect(h.services.of('organizeDesign')).toEqual([]);
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: null });
  });

  it('keeps writing into the Design it started with after a reload replaced it', async () => {
    const h = setup();
    const { done } = await startImport(h);
    // This has the same design id but is another object, never handed to the imports. Progress and
    // the final id go to the object the save was called with. A reloaded design is linked to a
    // running import when its list is announced through `designsLoaded`, which does not happen
    // here.
    const reloaded = new Design({ id: 7, title: 'Robot', description: '', image: 'r.png' });
    await answerNextTick(h, { ok: { status: 'running', progress: 0.5 } });
    expect(h.design.import_data?.progress).toBeCloseTo(0.49, 10);
    await answerNextTick(h, {
      ok: { status: 'completed', progress: 1, designs: [{ designId: 3, alreadyExisted: true }] },
    });
    expect(await done).toBe(3);
    expect(h.design.orvelta_id).toBe(3);
    expect(reloaded).toMatchObject({ import_data: null, orvelta_id: null });
  });

  it('gives each import its own timer and 404 allowance', async () => {
    const h = setup();
    const other = new Design({ id: 8, title: 'Boat', description: '', image: 'b.png' });
    const { done: doneA } = await startImport(h, h.design, 'a');
    const { done: doneB } = await startImport(h, other, 'b');
    for (let i = 0; i < 4; i++) {
      await tick();
      // Both imports poll on each tick, so the last two requests are one of each, told apart by
      // the import id. After four 404s 'a' is over, while 'b' has had good answers throughout and
      // must not be charged for them.
      for (const r of h.services.of('importStatus').slice(-2)) {
        if (r.args[0] === 'a') r.reject({ code: 404, text: 'Not Found' });
        else r.resolve({ status: 'running', progress: 0.25 });
      }
      await flush();
    }
    expect(await doneA).toBeNull();
    expect(other.import_data?.progress).toBeCloseTo(0.245, 10);
    await answerNextTick(h, {
      ok: { status: 'completed', designs: [{ designId: 'cb', alreadyExisted: true }] },
    });
    expect(await doneB).toBe('cb');
  });
});

describe('save: blips, session drops and sign-out', () => {
  const noAnswer = { code: 0, text: '' };
  const gateway = (code: number) => ({ code, text: 'Bad Gateway' });

  it.each([
    ['no answer', noAnswer],
    ['502', gateway(502)],
    ['503', gateway(503)],
    ['504', gateway(504)],
  ])('a poll with %s is tolerated; the import completes and is filed', async (_name, failure) => {
    const h = setup();
    const { done } = await startImport(h);
    await answerNextTick(h, { ok: { status: 'running', progress: 0.25 } });
    await answerNextTick(h, { fail: failure });
    expect(h.design.import_data?.progress).toBeCloseTo(0.245, 10);
    await answerNextTick(h, { ok: { status: 'completed', progress: 1, designs: [{ designId: 'cd' }] } });
    h.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('no-answer, 50x and 404 polls share one allowance of three; the fourth ends the save', async () => {
    const h = setup();
    const { done } = await startImport(h);
    // One count serves all these kinds: no answer, 404 and 503 use up the three, and the 502 is
    // the fourth. With a count for each kind this save would still be polling.
    await answerNextTick(h, { fail: noAnswer });
    await answerNextTick(h, { fail: { code: 404, text: 'Not Found' } });
    await answerNextTick(h, { fail: gateway(503) });
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.design.import_data).not.toBeNull();
    await answerNextTick(h, { fail: gateway(502) });
    expect(await done).toBeNull();
    expect(h.dialogs.titles).toEqual([SERVER_TROUBLE]);
    await tick();
    expect(h.services.of('importStatus')).toHaveLength(4);
  });

  it('a save failing with the session drop that "invalid-token" reports shows no alert of its own', async () => {
    const h = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = new Design({ id: 8, title: 'Boat', description: '', image: 'b.png' });
    const first = h.imports.save(h.design);
    const second = h.imports.save(other);
    await flush();
    // The catalog client signs out and announces the drop before the request fails.
    h.events.publish('invalid-token');
    // Both saves are still waiting for an import id, so the drop has to reach saves that have no
    // poll timer yet. Otherwise these 401s would bring an alert for each design.
    for (const r of h.services.of('saveDesign')) r.reject({ code: 401, text: 'Unauthorized' });
    expect(await first).toBeNull();
    expect(await second).toBeNull();
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.design.import_data).toBeNull();
    expect(other.import_data).toBeNull();
  });

  it('the session drop while polling: the poll stops and its late failure shows nothing', async () => {
    const h = setup();
    const { done } = await startImport(h);
    await tick();
    h.events.publish('invalid-token');
    // In a live save a 403 ends in "Server Trouble"; after the drop the same failure has to stay
    // silent.
    h.services.last('importStatus').reject({ code: 403, text: 'Forbidden' });
    expect(await done).toBeNull();
    await tick();
    expect(h.services.of('importStatus')).toHaveLength(1);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('sign-out stops following quietly: not added, no more polls, no alert', async () => {
    const h = setup();
    const { done } = await startImport(h);
    await answerNextTick(h, { ok: { status: 'running', progress: 0.5 } });
    await tick();
    h.events.publish('user-logged', false);
    // Checked before any await: the design is reset while the event is being published, not at a
    // later answer or tick.
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: null });
    expect(await done).toBeNull();
    h.services.last('importStatus').reject({ code: 403, text: 'Forbidden' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.services.of('importStatus')).toHaveLength(2);
    expect(h.dialogs.alerts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('from the first tap, further taps on the design do nothing until the save ends', async () => {
    // The design has to be taken before the dialog as well as before the request, hence both runs:
    // two taps in a row may give one warning and one save, no more.
    for (const skipWarning of [false, true]) {
      const h = setup({ skipWarning });
      const first = h.imports.save(h.design);
      const second = h.imports.save(h.design);
      if (!skipWarning) (await h.dialogs.next()).press('continue >');
      await flush();
      expect(h.dialogs.alerts).toHaveLength(skipWarning ? 0 : 1);
      expect(h.services.of('saveDesign')).toHaveLength(1);
      // The refused tap gives undefined, not null, so a caller can tell that nothing was started
      // from a save that ended without adding the design.
      expect(await second).toBeUndefined();

      h.services.last('saveDesign').resolve({ import_id: 'imp' });
      await flush();
      void h.imports.save(h.design);
      await flush();
      expect(h.services.of('saveDesign')).toHaveLength(1);
      expect(h.dialogs.alerts).toHaveLength(skipWarning ? 0 : 1);

      await answerNextTick(h, { ok: { status: 'canceled', progress: 0.1 } });
      expect(await first).toBeNull();
      // The canceled answer has ended the first save, so the same design can be saved again, with
      // its own warning and request.
      void h.imports.save(h.design);
      if (!skipWarning) (await h.dialogs.next()).press('continue >');
      await flush();
      expect(h.services.of('saveDesign')).toHaveLength(2);
    }
  });

  // Closing the warning sends nothing and gives undefined. The hold on the design has to be
  // released on this path too, or it could not be added again.
  it('closing the warning frees the design for the next tap', async () => {
    const h = setup({ skipWarning: false });
    const first = h.imports.save(h.design);
    (await h.dialogs.next()).press('Close');
    expect(await first).toBeUndefined();
    void h.imports.save(h.design);
    (await h.dialogs.next()).press('continue >');
    await flush();
    expect(h.services.of('saveDesign')).toHaveLength(1);
  });
});

describe('cancel', () => {
  it('before the import id, or with no import, sends nothing and completes with false', async () => {
    const h = setup();
    expect(await h.imports.cancel(h.design)).toBe(false);
    // The save is running but its import id has not arrived. The cloud cancels by import id, so
    // there is nothing to send yet, and `canceling` must stay false or the design would show a
    // cancel that was never requested.
    void h.imports.save(h.design);
    await flush();
    expect(await h.imports.cancel(h.design)).toBe(false);
    expect(h.design.import_data?.canceling).toBe(false);
    expect(h.services.of('cancelImport')).toEqual([]);
  });

  it('shows canceling until the cloud reports "canceled", then not added with no alert', async () => {
    const h = setup();
    const { done } = await startImport(h);
    const canceled = h.imports.cancel(h.design);
    expect(h.design.import_data?.canceling).toBe(true);
    expect(h.services.last('cancelImport').args).toEqual(['imp-1']);
    h.services.last('cancelImport').resolve({ canceled: true });
    expect(await canceled).toEqual({ canceled: true });

    // An accepted cancel does not end the save by itself. Polling goes on, and a running answer
    // updates the progress without clearing `canceling`; here it is the 'canceled' status that
    // closes the save.
    await answerNextTick(h, { ok: { status: 'running', progress: 0.5 } });
    expect(h.design.import_data).toMatchObject({ canceling: true, progress: 0.98 * 0.5 });
    await answerNextTick(h, { ok: { status: 'canceled', progress: 0.5 } });
    expect(await done).toBeNull();
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: null });
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('a failed cancel alerts and offers cancel again; the import goes on being followed', async () => {
    const h = setup();
    const { done } = await startImport(h);
    const canceled = h.imports.cancel(h.design);
    h.services.last('cancelImport').reject({ code: 500, text: 'Internal Server Error' });
    expect(await canceled).toBe(false);
    expect(h.dialogs.titles).toEqual([SERVER_TROUBLE]);
    // Back to false so that cancel can be offered again; the import itself is untouched and its
    // polls go on.
    expect(h.design.import_data?.canceling).toBe(false);

    await answerNextTick(h, { ok: { status: 'running', progress: 0.5 } });
    expect(h.design.import_data).toMatchObject({ canceling: false, progress: 0.98 * 0.5 });
    void h.imports.cancel(h.design);
    expect(h.design.import_data?.canceling).toBe(true);
    expect(h.services.of('cancelImport')).toHaveLength(2);
    // The second cancel fails too, and then the import completes. A failed cancel must leave
    // nothing behind that keeps the design from being filed and added.
    h.services.last('cancelImport').reject({ code: 402, text: 'Payment Required' });
    await flush();

    await answerNextTick(h, { ok: { status: 'completed', progress: 1, designs: [{ designId: 'cd' }] } });
    h.services.last('organizeDesign').resolve({});
    expect(await done).toBe('cd');
    expect(h.design).toMatchObject({ import_data: null, orvelta_id: 'cd' });
  });
});

describe('imports kept on the device', () => {
  const ACCOUNT = 'id:1';
  // A record as the device store holds it, by default of account `id:1`, the form `accountKeyOf`
  // gives an account with id 1. Its collection 3 is the one the tests announce through
  // `designsLoaded`, which is how a resumed import finds its design.
  const record = (designId: Id, importId: Id, account = ACCOUNT) => ({
    account,
    design_id: designId,
    collection_id: 3,
    import_id: importId,
    title: `Design ${designId}`,
    started_at: 1000,
  });
  const kept = (h: Harness) => h.kv.peek('kept-imports');
  // Ends an import with one answer: `alreadyExisted` spares the organize request, so nothing else
  // has to be settled.
  const done = (designId: string) => ({
    ok: { status: 'completed', progress: 1, designs: [{ designId, alreadyExisted: true }] },
  });

  it('keeps account, design, collection, import, title and start once the import id is known', async () => {
    const h = setup();
    vi.setSystemTime(5000);
    await startImport(h, h.design, 'imp-1');
    expect(kept(h)).toEqual([
      {
        account: ACCOUNT,
        design_id: 7,
        collection_id: 3,
        import_id: 'imp-1',
        title: 'Robot',
        started_at: 5000,
      },
    ]);
  });

  // These endings are final for the import, four 404s in a row included, so its record goes. Left
  // behind, it would have a finished import followed again at the next resume.
  it.each([
    ['added', [done('cd')]],
    ['added after organize', [{ ok: { status: 'completed', progress: 1, designs: [{ designId: 'cd' }] } }]],
    ['failed', [{ ok: { status: 'failed', message: 'bad mesh' } }]],
    ['canceled', [{ ok: { status: 'canceled' } }]],
    ['four 404s in a row', Array(4).fill({ fail: { code: 404, text: 'Not Found' } })],
  ] as const)('removes the record when the save ends %s', async (_name, answers) => {
    const h = setup();
    const { done: saved } = await startImport(h);
    for (const answer of answers as readonly Parameters<typeof answerNextTick>[1][])
      await answerNextTick(h, answer);
    if (h.services.of('organizeDesign').length) h.services.last('organizeDesign').resolve({});
    await saved;
    await flush();
    // Undefined, not an empty list: removing the last record removes the key as well.
    expect(kept(h)).toBeUndefined();
  });

  // These failures do not say what became of the import, which may still finish in the cloud, so
  // the record stays although the save gave up with an alert. In the second row two 404s count
  // towards the four, but mixed with blips they do not prove the import gone, as the unbroken run
  // in the test above does.
  it.each([
    ['four 503s in a row', Array(4).fill({ fail: { code: 503, text: 'Service Unavailable' } })],
    ['404s then blips, four in a row', [404, 404, 0, 502].map((code) => ({ fail: { code, text: '' } }))],
    ['two 401s in a row', Array(2).fill({ fail: { code: 401, text: 'Unauthorized' } })],
    ['a 500', [{ fail: { code: 500, text: 'Internal Server Error' } }]],
  ] as const)(
    'giving up after %s keeps the record; the next foreground follows it again and files the design',
    async (_name, answers) => {
      const h = setup();
      const { done: saved } = await startImport(h);
      for (const answer of answers as readonly Parameters<typeof answerNextTick>[1][])
        await answerNextTick(h, answer);
      expect(await saved).toBeNull();
      expect(h.dialogs.titles).toEqual([SERVER_TROUBLE]);
      await flush();
      expect(kept(h)).toEqual([expect.objectContaining({ import_id: 'imp-1' })]);

      // The return alone resumes the kept import: its poll goes out with no tick of the clock in
      // between.
      h.lifecycle.set(false);
      h.lifecycle.set(true);
      await flush();
      h.services
        .last('importStatus')
        .resolve({ status: 'completed', progress: 1, designs: [{ designId: 'cd' }] });
      await flush();
      h.services.last('organizeDesign').resolve({});
      await flush();
      expect(h.services.of('organizeDesign').map((r) => r.args)).toEqual([[7, 'cd']]);
      expect(kept(h)).toBeUndefined();
      expect(h.dialogs.titles).toEqual([SERVER_TROUBLE]);
    },
  );

  it('sign-out keeps the record, also of a save answered after it; the next sign-in resumes them', async () => {
    const h = setup();
    const other = new Design({ id: 8, title: 'Boat', description: '', image: 'b.png' });
    await startImport(h, h.design, 'imp-a');
    void h.imports.save(other);
    await flush();
    // The account is cleared before the event, so code that reads it while handling the sign-out
    // finds nobody signed in.
    h.services.account = null;
    h.events.publish('user-logged', false);
    // The import id arrives after the sign-out. It is stored all the same, or the device would
    // lose track of an import the cloud has already begun, but no polling starts for it until the
    // next sign-in.
    h.services.last('saveDesign').resolve({ import_id: 'imp-b' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.services.of('importStatus')).toEqual([]);
    expect((kept(h) as { import_id: string }[]).map((r) => r.import_id)).toEqual(['imp-a', 'imp-b']);

    h.services.account = { id: 1 };
    h.events.publish('user-logged', true);
    await flush();
    expect(h.services.of('importStatus').map((r) => r.args[0])).toEqual(['imp-a', 'imp-b']);
  });

  it('resumes every import of the signed-in account at once, then every 2000 ms; drops bad records', async () => {
    const h = setup({
      kept: [
        record(7, 'imp-7'),
        record(8, 'imp-8'),
        record(9, 'imp-9', 'id:2'),
        { account: ACCOUNT },
        'junk',
      ],
    });
    // Two of the five entries are polled at once. The one of account `id:2` is not followed but
    // stays stored for that account, and the two that are not whole records are dropped, which
    // leaves three.
    await h.imports.resumeKept();
    await flush();
    expect(h.services.of('importStatus').map((r) => r.args[0])).toEqual(['imp-7', 'imp-8']);
    expect((kept(h) as unknown[]).length).toBe(3);
    await tick();
    expect(h.services.of('importStatus')).toHaveLength(4);
    expect(h.dialogs.alerts).toEqual([]);
    // A second resume follows nothing twice.
    await h.imports.resumeKept();
    await flush();
    expect(h.services.of('importStatus')).toHaveLength(4);
  });

  it.each([['a text'], [{ imports: [] }], [42]])(
    'a stored value of unknown shape (%j) is dropped',
    async (value) => {
      // A value that is not a list holds nothing to resume, so the key itself is removed and no
      // alert is shown.
      const h = setup({ kept: value });
      await h.imports.resumeKept();
      await flush();
      expect(h.services.of('importStatus')).toEqual([]);
      expect(kept(h)).toBeUndefined();
      expect(h.dialogs.alerts).toEqual([]);
    },
  );

  it('a device store that cannot be read: nothing resumed, no alert, and add still saves', async () => {
    const h = setup({ kept: [record(7, 'imp-7')] });
    // Failing both reads shows that a save depends on neither: without the kept list nothing is
    // resumed, and without the warning's setting the save goes out with no dialog.
    for (const key of ['kept-imports', 'skipSaveWarning'])
      h.kv.entries.failures.set(`get ${key}`, 'read failed');
    await h.imports.resumeKept();
    void h.imports.save(h.design);
    await flush();
    expect(h.services.of('importStatus')).toEqual([]);
    expect(h.services.of('saveDesign')).toHaveLength(1);
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('attaches a resumed import to the record loaded later; the end writes into it', async () => {
    const h = setup({ kept: [record(7, 'imp-7')] });
    await h.imports.resumeKept();
    // The id is the text '7' here and the number 7 in the record; the two have to match, as
    // `designKey` compares ids as text.
    const loaded = new Design({ id: '7', title: 'Robot', description: '', image: 'r.png' });
    const unrelated = new Design({ id: 5, title: 'Kite', description: '', image: 'k.png' });
    h.services.designsLoaded!([unrelated, loaded], 3);
    // The resumed import had no design to write into until this list came. From here on the loaded
    // design shows the import's state and receives its answers.
    expect(loaded.import_data).toMatchObject({ import_id: 'imp-7', progress: 0.0196 });
    expect(unrelated.import_data).toBeNull();
    h.services.last('importStatus').resolve({ status: 'running', progress: 0.3 });
    await flush();
    expect(loaded.import_data?.progress).toBeCloseTo(0.294, 10);

    // A second tap shows the progress and starts nothing.
    const again = new Design({ id: 7, title: 'Robot', description: '', image: 'r.png' });
    expect(await h.imports.save(again)).toBeUndefined();
    // The same object, not a copy, so one poll answer moves the progress of both designs; the
    // ending below is written to both as well.
    expect(again.import_data).toBe(loaded.import_data);
    expect(h.services.of('saveDesign')).toEqual([]);

    await answerNextTick(h, done('cd-7'));
    expect(loaded).toMatchObject({ import_data: null, orvelta_id: 'cd-7' });
    expect(again).toMatchObject({ import_data: null, orvelta_id: 'cd-7' });
  });

  it('a kept import whose design is no longer in its collection is dropped quietly', async () => {
    const h = setup({ kept: [record(7, 'imp-7')] });
    await h.imports.resumeKept();
    // The announced list is of collection 3, the record's own, and lacks design 7, which is what
    // ends the import. The single request counted below is the poll sent at the resume, before the
    // list was known.
    h.services.designsLoaded!([new Design({ id: 5, title: 'Kite', description: '', image: '' })], 3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.services.of('importStatus')).toHaveLength(1);
    expect(kept(h)).toBeUndefined();
    expect(h.dialogs.alerts).toEqual([]);
  });

  it('a tap on a design another tab is importing follows that import instead of saving again', async () => {
    // Nothing is resumed by the test before the tap, so the tap itself has to find the stored
    // record before it shows the warning or sends a save.
    const h = setup({ skipWarning: false, kept: [record(7, 'imp-7')] });
    expect(await h.imports.save(h.design)).toBeUndefined();
    await flush();
    expect(h.dialogs.alerts).toEqual([]);
    expect(h.services.of('saveDesign')).toEqual([]);
    expect(h.design.import_data?.import_id).toBe('imp-7');
    expect(h.services.of('importStatus')).toHaveLength(1);
  });

  it('on return to the foreground polls every followed import at once, then on the period', async () => {
    const h = setup({ kept: [record(7, 'imp-7'), record(8, 'imp-8')] });
    await h.imports.resumeKept();
    await vi.advanceTimersByTimeAsync(1000);
    h.lifecycle.set(false);
    h.lifecycle.set(true);
    expect(h.services.of('importStatus')).toHaveLength(4);
    // Two polls at the resume and two at the return make four. The period restarts from the
    // return: the tick that was due 1000 ms later does not come, and the next is a full 2000 ms
    // away.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.services.of('importStatus')).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.services.of('importStatus')).toHaveLength(6);
  });
});

describe('saveSigningIn: a tap on add', () => {
  const reloadedRobot = (): Design => new Design({ id: 7, title: 'Robot', description: '', image: 'r.png' });
  // Each case gives its name, whether an account is signed in at the tap, the list the reload
  // after the sign-in returns (null for none), and which design object is to be saved.
  const cases: [string, boolean, () => Design[] | null, 'tapped' | 'reloaded' | 'none'][] = [
    ['signed in: the tapped record, no sign-in', true, () => null, 'tapped'],
    ['signed out: the reloaded record with the same id', false, () => [reloadedRobot()], 'reloaded'],
    ['signed out, no sign-in or no reload: nothing', false, () => null, 'none'],
    ['signed out, the design gone from the reloaded list: nothing', false, () => [], 'none'],
  ];
  it.each(cases)('%s', async (_name, signedIn, reload, saves) => {
    const h = setup();
    if (!signedIn) h.services.account = null;
    let reloaded: Design | undefined;
    let signIns = 0;
    // The callback plays the sign-in and the reload. It runs when no account is signed in, and its
    // list decides what is saved: the entry with the tapped design's id, or nothing.
    const done = h.imports.saveSigningIn(h.design, () => {
      signIns++;
      // Signed in by the modal: the catalog answers for the account from now on.
      h.services.account = { id: 1 };
      const list = reload();
      reloaded = list?.[0];
      return Promise.resolve(list);
    });
    await flush();
    expect(signIns).toBe(signedIn ? 0 : 1);
    expect(h.services.of('saveDesign')).toHaveLength(saves === 'none' ? 0 : 1);
    if (saves === 'none') {
      expect(await done).toBeUndefined();
      return;
    }
    h.services.last('saveDesign').resolve({ already_saved: true, design_id: 'cloud-9' });
    expect(await done).toBe('cloud-9');
    const target = saves === 'tapped' ? h.design : reloaded!;
    expect(target.orvelta_id).toBe('cloud-9');
    // After a sign-in the result belongs to the reloaded object; the tapped one is out of the list
    // and stays as it was.
    if (saves === 'reloaded') expect(h.design.orvelta_id).toBeNull();
  });
});
