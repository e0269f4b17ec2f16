/*
 * Checks both ways out of the wait for a paint: a frame that comes and a frame that never does.
 * The first test holds the frame callback and fires it by hand on real timers, the second moves a
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './next-task';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs once, in a task after the next frame, and not again when the limit passes', async () => {
    let frame: FrameRequestCallback | undefined;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => ((frame = cb), 1));
    const callback = vi.fn();
    afterNextPaint(callback);
    await new Promise((r) => setTimeout(r, 5));
    expect(callback).not.toHaveBeenCalled();
    frame!(0);
    // The frame only posts a message, so nothing can have run within the same task.
    expect(callback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
    // Waits beyond the 1000 ms limit to show the fallback timer gives no second call.
    await new Promise((r) => setTimeout(r, 1100));
    expect(callback).toHaveBeenCalledOnce();
  });

  it('runs after a second when no frame comes (a page in the background)', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const callback = vi.fn();
    afterNextPaint(callback);
    vi.advanceTimersByTime(999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledOnce();
  });
});
