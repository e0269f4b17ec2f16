/*
 * Checks how the native adapter merges two sources, the one-off `getState` query and the
 * `appStateChange` events, into one foreground flag. The fake plugin is driven by hand, so each
 * test decides when the query is answered and in which order events fire.
 */
import type { AppState } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { NativeAppLifecycle, type AppStateApi } from './native-app-lifecycle';

function fakeApp() {
  let listener: ((state: AppState) => void) | undefined;
  let answer: (state: AppState) => void = () => undefined;
  const plugin: AppStateApi = {
    getState: () => new Promise((resolve) => (answer = resolve)),
    addListener: (_event, l) => {
      listener = l;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return {
    plugin,
    change: (isActive: boolean) => listener!({ isActive }),
    answer: (isActive: boolean) => answer({ isActive }),
  };
}

describe('NativeAppLifecycle', () => {
  it('takes the first state, then follows appStateChange, reporting changes only', async () => {
    const app = fakeApp();
    const lifecycle = new NativeAppLifecycle(app.plugin);
    const seen: boolean[] = [];
    lifecycle.onChange((f) => seen.push(f));
    expect(lifecycle.isForeground()).toBe(true);
    app.answer(false);
    // The adapter takes the answer in a `then` callback, so one microtask turn must pass before
    // the flag shows it.
    await Promise.resolve();
    expect(lifecycle.isForeground()).toBe(false);
    app.change(true);
    // Repeats the current state, so no handler runs: four states come in, `seen` gets three.
    app.change(true);
    app.change(false);
    expect(seen).toEqual([false, true, false]);
  });

  it('an answer to the first query that comes after a change does not undo it', async () => {
    const app = fakeApp();
    const lifecycle = new NativeAppLifecycle(app.plugin);
    app.change(false);
    app.answer(true);
    await Promise.resolve();
    expect(lifecycle.isForeground()).toBe(false);
  });
});
