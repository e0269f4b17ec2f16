/*
 * Drives the warning shown before a save, both on its own and through imports.save, from the
 * stored flag to the user's answer. A shown dialog keeps the call pending, so the tests start the
 * call without awaiting it, fetch the dialog, answer it and then look at the result, the requests
 * and the store writes. Failures of the store are injected per operation and key.
 */
import { describe, expect, it } from 'vitest';
import type { FakeAlertDialog } from '../../testing/fake-dialogs';
import { flush, setup, useFakeTimers, storeWrites } from '../../testing/design-save-fixture';

useFakeTimers();

describe('showWarningIfNeeded', () => {
  // The flag is compared with a loose == 1, so true, 1 and '1' skip the dialog. 'yes' and the
  // object both convert to NaN, which equals nothing, so they still show it.
  it.each([
    [true, false],
    [1, false],
    ['1', false],
    [undefined, true],
    [false, true],
    [0, true],
    ['yes', true],
    [{ a: 1 }, true],
  ])('stored %j: dialog shown = %s', async (stored, shows) => {
    const h = setup({ skipWarning: false });
    if (stored !== undefined) h.kv.seed('skipSaveWarning', stored);
    const answer = h.warning.showWarningIfNeeded();
    // The dialog is requested after the awaited store read, so counting alerts before this flush
    // would find none.
    await flush();
    expect(h.dialogs.alerts.length).toBe(shows ? 1 : 0);
    // Awaited just where no dialog is up; with one open, the promise would wait for an answer that
    // never comes.
    if (!shows) expect(await answer).toBe(true);
  });

  it('shows the icon title, the body, an unticked box, Close and continue', async () => {
    const h = setup({ skipWarning: false });
    void h.warning.showWarningIfNeeded();
    const alert = await h.dialogs.next();
    expect(alert.options).toMatchObject({
      title: 'Add to Orvelta',
      titleIcon: 'assets/img/collection-icon.svg',
      message:
        'You are about to add this 3D model to your Orvelta design library.<br><br>' +
        'Once added, you will be able to launch into the Orvelta Print page for this design.',
      inputs: [{ type: 'checkbox', label: "Don't show this again.", value: 'dont_show', checked: false }],
    });
    expect(alert.options.buttons).toMatchObject([
      { text: 'Close', role: 'cancel', subdued: true },
      { text: 'continue >' },
    ]);
  });

  it.each([
    ['Close', (a: Awaited<ReturnType<FakeAlertDialog['next']>>) => a.press('Close')],
    ['dismissal', (a: Awaited<ReturnType<FakeAlertDialog['next']>>) => a.dismiss()],
  ])('%s: save sends nothing and leaves the design untouched', async (_name, answer) => {
    const h = setup({ skipWarning: false });
    const done = h.imports.save(h.design);
    const alert = await h.dialogs.next();
    // The box is ticked before closing to show that a tick counts only together with continue: no
    // flag may be written here.
    alert.tick('dont_show');
    answer(alert);
    expect(await done).toBeUndefined();
    expect(h.services.requests).toEqual([]);
    expect(h.design.import_data).toBeNull();
    expect(storeWrites(h)).toEqual([]);
  });

  it.each([
    [true, [['skipSaveWarning', true]]],
    [false, []],
  ])('continue with box ticked = %s writes %j and saves', async (ticked, writes) => {
    const h = setup({ skipWarning: false });
    void h.imports.save(h.design);
    const alert = await h.dialogs.next();
    if (ticked) alert.tick('dont_show');
    alert.press('continue >');
    await flush();
    // Saving also writes under 'kept-imports', so that key is left out and the row compares the
    // flag alone. An unticked box writes nothing, not false.
    expect(storeWrites(h).filter(([key]) => key !== 'kept-imports')).toEqual(writes);
    expect(h.services.of('saveDesign').map((r) => r.args)).toEqual([[7]]);
    expect(h.design.import_data).toMatchObject({ import_id: null, progress: 0.01, canceling: false });
  });

  it('goes ahead without a dialog when the read fails, and ignores a failed write', async () => {
    const h = setup({ skipWarning: false });
    // A failed read returns true before any dialog is built.
    h.kv.entries.failures.set('get skipSaveWarning', 'read failed');
    expect(await h.warning.showWarningIfNeeded()).toBe(true);
    expect(h.dialogs.alerts).toEqual([]);

    h.kv.entries.failures.delete('get skipSaveWarning');
    h.kv.entries.failures.set('set skipSaveWarning', 'write failed');
    const answer = h.warning.showWarningIfNeeded();
    // Button 1 is continue. The write it starts is not awaited and its rejection is swallowed, so
    // the answer is still true.
    (await h.dialogs.next()).tick('dont_show').press(1);
    expect(await answer).toBe(true);
    expect(h.kv.entries.values.has('skipSaveWarning')).toBe(false);
  });
});
