/*
 * Checks which action one press of the back button leads to, with no real Ionic or DOM. A fake
 * document hands over the listener that start() adds; press() fires it with a register function
 * that collects handlers, puts Ionic's own overlay handler among them where it would apply, and
 * runs the one with the highest priority. The outcome is read from the list of calls, or from the
 * overlay's dismissed flag when the handler closes it itself.
 */
import { describe, expect, it } from 'vitest';
import { HardwareBackButton } from './hardware-back-button';

interface FakeOverlay {
  tagName: string;
  overlayIndex: number;
  backdropDismiss: boolean;
  classList: { contains: (name: string) => boolean };
  dismissed: boolean;
  dismiss: () => Promise<boolean>;
  querySelector: () => { children: { classList: { contains: (n: string) => boolean } }[] } | null;
}

function overlay(tagName: string, backdropDismiss: boolean, screens = 1): FakeOverlay {
  const page = { classList: { contains: (n: string) => n === 'ion-page' } };
  // Index 1 and the lack of an overlay-hidden class make the overlay count as shown; at index 0
  // the handler would filter it out.
  const o: FakeOverlay = {
    tagName,
    overlayIndex: 1,
    backdropDismiss,
    classList: { contains: () => false },
    dismissed: false,
    dismiss: async () => (o.dismissed = true),
    // Only a modal has a nav to find. Its children all pass as ion-page, so with 2 screens the
    // handler registers at 101 and beats Ionic's 100.
    querySelector: () =>
      tagName === 'ION-MODAL' ? { children: Array.from({ length: screens }, () => page) } : null,
  };
  return o;
}

/** Presses back once, as Ionic does: every handler registers, the highest priority runs. */
async function press(overlays: FakeOverlay[], rootCanGoBack: boolean, ionicSeesTop = true) {
  const calls: string[] = [];
  let listener: ((event: Event) => void) | undefined;
  const doc = {
    addEventListener: (_: string, handler: (event: Event) => void) => (listener = handler),
    querySelectorAll: () => overlays,
  } as unknown as Document;
  new HardwareBackButton(
    {
      stack: { pop: async () => void calls.push('pop'), rootCanGoBack: async () => rootCanGoBack },
      leaveApp: async () => void calls.push('leave app'),
    },
    doc,
  ).start();
  const handlers: { priority: number; handler: () => unknown }[] = [];
  // Ionic's own overlay handler, for the top overlay that may be dismissed.
  const top = overlays.at(-1);
  if (ionicSeesTop && top?.backdropDismiss)
    handlers.push({ priority: 100, handler: () => void calls.push('ionic closes') });
  listener!({
    detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
  } as unknown as Event);
  const chosen = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
  // Awaited because the handler asks rootCanGoBack before it pops or leaves; the calls would
  // otherwise be read too early.
  await chosen.handler();
  return { calls, overlays };
}

describe('HardwareBackButton', () => {
  it.each([
    ['on the first screen: the app goes to the background', [], false, ['leave app']],
    ['above the first screen: the stack pops', [], true, ['pop']],
    [
      'a dismissible alert: Ionic closes it, nothing pops',
      [overlay('ION-ALERT', true)],
      true,
      ['ionic closes'],
    ],
    ['an alert that must be answered: nothing moves', [overlay('ION-ALERT', false)], true, []],
    ['a loading overlay: nothing moves', [overlay('ION-LOADING', false)], false, []],
    ['a modal with one screen: Ionic closes it', [overlay('ION-MODAL', true)], true, ['ionic closes']],
    ['a modal with a pushed screen: that screen pops', [overlay('ION-MODAL', true, 2)], true, ['pop']],
  ] as const)('%s', async (_, overlays, rootCanGoBack, expected) => {
    const { calls } = await press([...overlays], rootCanGoBack);
    expect(calls).toEqual(expected);
  });

  it('closes the top overlay itself when a toast above it kept Ionic from seeing it', async () => {
    const modal = overlay('ION-MODAL', true);
    // With ionicSeesTop false, the handler at priority 0 is the only one registered, so it runs
    // and dismisses the modal; the stack stays put although rootCanGoBack is true.
    const { calls } = await press([modal], true, false);
    expect(calls).toEqual([]);
    expect(modal.dismissed).toBe(true);
  });
});
