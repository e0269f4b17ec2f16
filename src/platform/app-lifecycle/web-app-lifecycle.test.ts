/*
 * Checks that the web adapter derives its foreground flag from the page's visibility, at
 * construction and again on `visibilitychange`. The fake document stores the new state before it
 * calls its listeners, because the adapter reads the state from the document.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLifecycle, type VisibilitySource } from './web-app-lifecycle';

function fakeDocument(initial: DocumentVisibilityState) {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: initial,
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'visibilitychange') listeners.push(listener);
    },
  };
  const set = (state: DocumentVisibilityState): void => {
    doc.visibilityState = state;
    for (const l of listeners) l();
  };
  return { doc: doc as unknown as VisibilitySource, set };
}

describe('WebAppLifecycle', () => {
  it('follows the page visibility and reports each change once', () => {
    const { doc, set } = fakeDocument('hidden');
    const lifecycle = new WebAppLifecycle(doc);
    const seen: boolean[] = [];
    lifecycle.onChange((foreground) => seen.push(foreground));
    expect(lifecycle.isForeground()).toBe(false);

    set('visible');
    expect(lifecycle.isForeground()).toBe(true);
    // Fires the event with the state unchanged; the adapter finds its flag equal and calls no
    // handler.
    set('visible');
    set('hidden');
    expect(lifecycle.isForeground()).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});
