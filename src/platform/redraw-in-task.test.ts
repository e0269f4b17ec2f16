/*
 * Sets real Angular signals and counts the ticks of a fake app, with the redraw hook installed for
 * each test. Waiting goes through the same task queue as the redraw, so a tick queued earlier has
 * run by the time the wait ends.
 */
import { signal } from '@angular/core';
import { REACTIVE_NODE, setActiveConsumer, type ReactiveNode } from '@angular/core/primitives/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from './next-task';
import { redrawInTask } from './redraw-in-task';

/** An app that counts its ticks and reads what it draws at each. */
function fakeApp(draw: () => void = () => undefined) {
  return {
    ticks: 0,
    destroyed: false,
    tick() {
      this.ticks++;
      draw();
    },
  };
}

const nextTaskDone = () => new Promise<void>((resolve) => nextTask(resolve));

describe('redrawInTask', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // The hook is global to Angular's signals; left in place, it would go on ticking this test's
    // app in the next one.
    stop?.();
    vi.useRealTimers();
  });

  it('ticks once per task, after the whole promise chain that set the signals has run', async () => {
    const state = signal('loading');
    let shown: string | undefined;
    const app = fakeApp(() => (shown = state()));
    stop = redrawInTask(app);

    // An answer settles; the core and the screen go on through several promise steps.
    void (async () => {
      // Runs at once, before the first await, and queues the tick; the later set finds it pending
      // and shares it.
      state.set('answered');
      for (let i = 0; i < 20; i++) await Promise.resolve();
      state.set('loaded');
    })();
    await nextTaskDone();
    // A second wait gives a surplus tick the time to show up in the count.
    await nextTaskDone();

    expect(app.ticks).toBe(1);
    expect(shown).toBe('loaded');
  });

  it('ticks while timers are held, as under a paused test clock, and not a destroyed app', async () => {
    // MessageChannel is not in the list, so the tasks still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame'] });
    const state = signal(0);
    const app = fakeApp();
    stop = redrawInTask(app);
    state.set(1);
    await nextTaskDone();
    expect(app.ticks).toBe(1);

    app.destroyed = true;
    state.set(2);
    await nextTaskDone();
    expect(app.ticks).toBe(1);
  });

  it('no tick for a set that changes nothing, one made while a view is drawn, or once stopped', async () => {
    const state = signal(0);
    const app = fakeApp();
    stop = redrawInTask(app);
    state.set(0);
    await nextTaskDone();
    expect(app.ticks).toBe(0);

    // An input given while a view is evaluated: the running tick draws it.
    const view: ReactiveNode = { ...REACTIVE_NODE, consumerAllowSignalWrites: true };
    // The flag allows the write; with a plain node as consumer, the signal would refuse the set.
    const outside = setActiveConsumer(view);
    state.set(5);
    setActiveConsumer(outside);
    await nextTaskDone();
    expect(app.ticks).toBe(0);

    stop();
    // Already stopped, so the cleanup must not restore the hook again.
    stop = undefined;
    state.set(1);
    await nextTaskDone();
    expect(app.ticks).toBe(0);
  });
});
