/*
 * Tests two device adapters with hand-made plugins in place of the Capacitor ones. Each fake
 * records its calls in an array before it resolves or rejects, so the tests can check both the
 * outcome and which plugin calls led to it.
 */
import { ImpactStyle, NotificationType } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import { NativeHaptics } from '../haptics/native-haptics';
import { NativeLinkSharer } from './native-link-sharer';

const link = { title: 'Rocket', url: 'https://wundle.app/c/2/d/201' };

describe('NativeLinkSharer', () => {
  function plugins(canShare: boolean | Error, share: () => Promise<unknown>) {
    const calls: unknown[] = [];
    const sharer = new NativeLinkSharer(
      {
        // An Error stands for a canShare call that itself fails; the sharer treats that as false.
        canShare: () =>
          canShare instanceof Error ? Promise.reject(canShare) : Promise.resolve({ value: canShare }),
        // The comma expression records the call, then returns the promise that decides the
        // outcome.
        share: (o) => (calls.push(['share', o]), share()),
      },
      { write: (o) => (calls.push(['copy', o]), Promise.resolve()) },
    );
    return { sharer, calls };
  }

  it('opens the share sheet with the title and link; a closed sheet is a dismissal', async () => {
    const ok = plugins(true, () => Promise.resolve({}));
    expect(await ok.sharer.share(link)).toBe('shared');
    expect(ok.calls).toEqual([['share', { title: 'Rocket', url: link.url, dialogTitle: 'Rocket' }]]);
    const closed = plugins(true, () => Promise.reject(new Error('Share canceled')));
    expect(await closed.sharer.share(link)).toBe('dismissed');
    // Just the share call: a dismissal must not go on to overwrite the clipboard.
    expect(closed.calls).toHaveLength(1);
  });

  it('copies the link where there is no sheet, or the sheet failed', async () => {
    // No sheet, a failed canShare, and a share error whose message lacks "cancel" all end in a
    // copy.
    for (const [canShare, share] of [
      [false, () => Promise.resolve({})],
      [new Error('not implemented'), () => Promise.resolve({})],
      [true, () => Promise.reject(new Error('no activity'))],
    ] as const) {
      const p = plugins(canShare, share);
      expect(await p.sharer.share(link)).toBe('copied');
      // In the third case the failed share is recorded first, so only the last call is compared.
      expect(p.calls.at(-1)).toEqual(['copy', { url: link.url }]);
    }
  });
});

describe('NativeHaptics', () => {
  it('a light impact, and success or error notifications; a failing plugin stays silent', async () => {
    const calls: unknown[] = [];
    const haptics = new NativeHaptics({
      impact: (o) => (calls.push(o), Promise.resolve()),
      // The adapter has to handle this rejection, as vitest reports unhandled ones as errors.
      notification: (o) => (calls.push(o), Promise.reject(new Error('no haptics'))),
    });
    haptics.impactLight();
    haptics.notify('success');
    haptics.notify('error');
    await Promise.resolve();
    expect(calls).toEqual([
      { style: ImpactStyle.Light },
      { type: NotificationType.Success },
      { type: NotificationType.Error },
    ]);
  });
});
