/*
 * Checks the touch feedback of an add-to-cloud import by comparing the whole list in
 * `h.haptics.felt`, so an extra, missing or misplaced entry fails. Starting an import gives the
 * first `light`; its end adds `success` or `error` only if the app is in the foreground and a list
 * given to `showDesigns` holds the design.
 */
import { describe, expect, it } from 'vitest';
import { Design } from '../design';
import { answerNextTick, flush, setup, startImport, useFakeTimers } from '../../testing/design-save-fixture';

useFakeTimers();

const added = {
  ok: { status: 'completed', progress: 1, designs: [{ designId: 'cd', alreadyExisted: true }] },
};
const failed = { ok: { status: 'failed', message: 'bad mesh' } };

describe('touch feedback of the add-to-cloud actions', () => {
  it('a light tap on add and on cancel', async () => {
    const h = setup();
    await startImport(h);
    expect(h.haptics.felt).toEqual(['light']);
    void h.imports.cancel(h.design);
    await flush();
    expect(h.haptics.felt).toEqual(['light', 'light']);
  });

  it('success or error when an import ends while its design is on screen; nothing when it is not', async () => {
    const cases = [
      [added, true, ['light', 'success']],
      [failed, true, ['light', 'error']],
      [added, false, ['light']],
    ] as const;
    for (const [answer, onScreen, felt] of cases) {
      const h = setup();
      // Design 99 takes the place of the imported one, so `isShown` finds no match and `ended`
      // leaves before `feel`.
      const shown = onScreen ? [h.design] : [new Design({ id: 99, title: 'x', description: '', image: '' })];
      h.announcer.showDesigns({}, () => shown);
      await startImport(h);
      await answerNextTick(h, answer);
      // A failure also shows its alert; the feedback comes once either way.
      expect(h.haptics.felt).toEqual(felt);
    }
  });

  it('nothing for an import that ends in the background', async () => {
    const h = setup();
    h.announcer.showDesigns({}, () => [h.design]);
    const { done } = await startImport(h);
    // The list still holds the design; the background state alone must stop the feedback, so it is
    // set before the answer.
    h.lifecycle.set(false);
    await answerNextTick(h, added);
    await done;
    expect(h.haptics.felt).toEqual(['light']);
  });
});
