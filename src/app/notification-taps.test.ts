/*
 * Drives NotificationTaps through a fake notifier and two promises settled by hand, the catalog's
 * list and the root stack's attachment, so a test picks the order in which they finish.
 * Navigations are recorded as strings in `shown`, which the tests assert on. The tap handler does
 * not await `open`, so a test awaits `settle` before it reads `shown`.
 */
import { describe, expect, it } from 'vitest';
import { Notifier, type NotificationTarget } from '../platform/notifier/notifier';
import type { Collection } from '../services/collection';
import type { Id } from '../services/ids';
import { NotificationTaps } from './notification-taps';

class FakeNotifier extends Notifier {
  handlers: ((target: NotificationTarget) => void)[] = [];
  requestPermission = () => Promise.resolve(true);
  notify = () => Promise.resolve();
  onTap(handler: (target: NotificationTarget) => void): void {
    this.handlers.push(handler);
  }
  /**
   * Takes `unknown` so that malformed targets can reach the handlers despite their declared type.
   */
  tap(target: unknown): void {
    for (const h of this.handlers) h(target as NotificationTarget);
  }
}

function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** The catalog holds collections 7 and 8; the list answers when `load` is settled. */
function setup() {
  const notifier = new FakeNotifier();
  const load = deferred<Collection[]>();
  const root = deferred<void>();
  const shown: string[] = [];
  const taps = new NotificationTaps({
    notifier,
    // Ids are compared as strings: a tap's '7' matches the numeric 7. A rejected `load` rejects
    // this lookup too.
    findCollection: async (id: Id) => (await load.promise).find((c) => String(c.id) === String(id)),
    root: { rootAttached: () => root.promise, popToRoot: () => Promise.resolve(void shown.push('home')) },
    showCollection: (id) => Promise.resolve(void shown.push(`collection ${id}`)),
  });
  taps.start();
  const loaded = () => load.resolve([{ id: 7 }, { id: 8 }] as Collection[]);
  // A zero timer fires after the pending microtasks, so chains of already settled promises have
  // run through by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { notifier, taps, load, loaded, root, shown, settle };
}

describe('NotificationTaps', () => {
  it('the tap that launched the app opens its collection over home, once home is up and the list has loaded', async () => {
    const s = setup();
    s.notifier.tap({ collectionId: '7', designId: '42' });
    s.taps.firstScreenChosen('home');
    await s.settle();
    s.root.resolve();
    await s.settle();
    // Still empty: `open` is past the root and now waits for the list.
    expect(s.shown).toEqual([]);
    s.loaded();
    await s.settle();
    expect(s.shown).toEqual(['collection 7']);
  });

  // Only '99' reaches the lookup; the other targets yield no id and skip it.
  it.each([
    ['an unknown collection', { collectionId: '99', designId: '42' }],
    ['a target without a collection', { designId: '42' }],
    ['a target of another shape', 'collection 7'],
    ['no target', undefined],
  ])('%s leads to home', async (_name, target) => {
    const s = setup();
    s.taps.firstScreenChosen('home');
    s.root.resolve();
    s.loaded();
    s.notifier.tap(target);
    await s.settle();
    expect(s.shown).toEqual(['home']);
  });

  it('a list that fails to load leaves the user on home', async () => {
    const s = setup();
    s.taps.firstScreenChosen('home');
    s.root.resolve();
    s.notifier.tap({ collectionId: '7', designId: '42' });
    s.load.reject({ code: 0, text: 'offline' });
    await s.settle();
    expect(s.shown).toEqual(['home']);
  });

  it('of overlapping taps the last one decides', async () => {
    const s = setup();
    s.taps.firstScreenChosen('home');
    s.root.resolve();
    s.notifier.tap({ collectionId: '7', designId: '42' });
    // The taps are numbered 1 and 2; after its lookup the first sees 2 as the latest and returns
    // without navigating.
    s.notifier.tap({ collectionId: '8', designId: '43' });
    s.loaded();
    await s.settle();
    expect(s.shown).toEqual(['collection 8']);
  });

  it('does not leave the welcome slides for a tap', async () => {
    const s = setup();
    s.notifier.tap({ collectionId: '7', designId: '42' });
    // Resolves the first-screen promise to false, so `open` returns before it waits for the root
    // or the list.
    s.taps.firstScreenChosen('welcome-slides');
    s.root.resolve();
    s.loaded();
    await s.settle();
    expect(s.shown).toEqual([]);
  });
});
