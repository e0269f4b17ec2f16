/*
 * Tests the two halves of redrawing: refreshingPort, which wraps an object so that its settled
 * promises ask for a redraw, and AngularViewRefresh, which gathers such requests into one tick of
 * the app in a later task. The fakes count ticks and record the order of calls, and the tests wait
 * for tasks with nextTask itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '../next-task';
import { AngularViewRefresh, refreshingPort, type TickSource, type ViewRefresh } from './view-refresh';

const nextTaskDone = () => new Promise<void>((resolve) => nextTask(resolve));

function fakeApp(onTick: () => void = () => undefined): TickSource & { ticks: number } {
  return {
    ticks: 0,
    destroyed: false,
    tick() {
      this.ticks += 1;
      onTick();
    },
  };
}

/**
 * Keeps the callback given to onDestroy and runs it on destroy(), so a test can end one screen's
 * life while another goes on.
 */
function lifetime() {
  let end: (() => void) | undefined;
  return { onDestroy: (cb: () => void) => (end = cb), destroy: () => end?.() };
}

describe('refreshingPort', () => {
  class Store {
    private readonly values = new Map<string, unknown>([['a', 1]]);
    readonly name = 'store';
    get(key: string): Promise<unknown> {
      return Promise.resolve(this.values.get(key));
    }
    fail(): Promise<never> {
      // Rejects with a plain object rather than an Error, to show that the wrapper passes a
      // rejection's reason on unchanged.
      return Promise.reject({ status: 0, statusText: 'offline', body: null });
    }
    size(): number {
      return this.values.size;
    }
  }

  function wrapped() {
    const refresh = { request: vi.fn(), follow: vi.fn() } satisfies ViewRefresh;
    return { refresh, port: refreshingPort(new Store(), refresh) };
  }

  it('asks for a redraw once a returned promise settles, either way, and hands the outcome on', async () => {
    const { refresh, port } = wrapped();
    const value = port.get('a');
    expect(refresh.request).not.toHaveBeenCalled();
    expect(await value).toBe(1);
    await expect(port.fail()).rejects.toEqual({ status: 0, statusText: 'offline', body: null });
    // One request for the promise that was fulfilled and one for the promise that was rejected.
    expect(refresh.request).toHaveBeenCalledTimes(2);
  });

  it('leaves plain results and members alone, and keeps the port its own state and type', () => {
    const { refresh, port } = wrapped();
    expect(port.size()).toBe(1);
    expect(port.name).toBe('store');
    expect(port).toBeInstanceOf(Store);
    expect(refresh.request).not.toHaveBeenCalled();
  });
});

describe('AngularViewRefresh', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('redraws once per task, after the whole promise chain of the answer has run', async () => {
    let shown: string | undefined;
    let state = 'loading';
    const app = fakeApp(() => (shown = state));
    const refresh = new AngularViewRefresh(app);

    // An answer settles; the core and the screen go on through several promise steps.
    void (async () => {
      // Runs at once, before the request below the function, because an async function runs
      // synchronously up to its first await. The twenty awaits are microtasks, which all finish
      // before the next task, so the tick already sees the loaded state.
      refresh.request();
      for (let i = 0; i < 20; i++) await Promise.resolve();
      state = 'loaded';
      refresh.request();
    })();
    refresh.request();
    await nextTaskDone();
    // A second task is awaited so that an extra tick, had the three requests caused one, would be
    // counted.
    await nextTaskDone();

    expect(app.ticks).toBe(1);
    expect(shown).toBe('loaded');
  });

  it('marks every followed screen before the tick, and no longer a destroyed one', async () => {
    const order: string[] = [];
    const refresh = new AngularViewRefresh(fakeApp(() => order.push('tick')));
    const home = lifetime();
    const slides = lifetime();
    refresh.follow({ markForCheck: () => order.push('home') }, home);
    refresh.follow({ markForCheck: () => order.push('slides') }, slides);

    refresh.request();
    await nextTaskDone();
    slides.destroy();
    refresh.request();
    await nextTaskDone();

    // The first redraw marks both screens in the order they were followed, then ticks; the second
    // marks only home, since slides was destroyed in between.
    expect(order).toEqual(['home', 'slides', 'tick', 'home', 'tick']);
  });

  it('redraws while timers are held, as under a paused test clock', async () => {
    // Only these timers are faked, and the clock is not advanced, so a redraw that waited on one
    // of them would not come.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'requestAnimationFrame'] });
    const app = fakeApp();
    const refresh = new AngularViewRefresh(app);
    refresh.request();
    await nextTaskDone();
    expect(app.ticks).toBe(1);
  });

  it('a destroyed app is not ticked', async () => {
    const app = fakeApp();
    const refresh = new AngularViewRefresh(app);
    (app as { destroyed: boolean }).destroyed = true;
    refresh.request();
    await nextTaskDone();
    expect(app.ticks).toBe(0);
  });
});
