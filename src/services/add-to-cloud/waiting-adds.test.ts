/*
 * Drives `WaitingAdds` with fake timers and a fake network, and records the time and collection of
 * each look. The cases cover the growing gaps between looks, the restart when the network returns,
 * stopping from within a look, and a connection that is missing or throws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Id } from '../ids';
import { FakeNetworkStatus } from '../../testing/fake-network';
import { useFakeTimers } from '../../testing/design-save-fixture';
import { UNANSWERED_LOOK_MAX_MS, WaitingAdds } from './waiting-adds';

useFakeTimers();

function waitingAdds(online = true) {
  const network = new FakeNetworkStatus(online);
  const looks: [number, Id][] = [];
  const adds = new WaitingAdds(network, (collectionId) => looks.push([Date.now(), collectionId]));
  return { network, looks, adds };
}

describe('WaitingAdds', () => {
  it('looks soon, then ever further apart up to the longest wait, until stopped', () => {
    vi.setSystemTime(0);
    const { looks, adds } = waitingAdds();
    adds.startLooking('a', 3);
    // The key is already being looked for, so this second call changes nothing; a second series
    // would double the times below.
    adds.startLooking('a', 3);
    vi.advanceTimersByTime(400_000);
    // The gaps are 3, 6, 12, 24, 48 and 96 seconds; the next doubling, 192, is cut to 120. The
    // following look would fall at 429 seconds, after the time advanced here.
    expect(looks.map(([at]) => at)).toEqual([3000, 9000, 21_000, 45_000, 93_000, 189_000, 309_000]);
    expect(UNANSWERED_LOOK_MAX_MS).toBe(120_000);
    adds.stopLooking('a');
    vi.advanceTimersByTime(400_000);
    expect(looks).toHaveLength(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offline it does not look; the network back, it looks at once and spaces the looks again', () => {
    vi.setSystemTime(0);
    const { network, looks, adds } = waitingAdds(false);
    const back: number[] = [];
    adds.onOnline(() => back.push(Date.now()));
    adds.startLooking('a', 3);
    adds.startLooking('b', 4);
    vi.advanceTimersByTime(50_000);
    expect([looks, adds.isOffline()]).toEqual([[], true]);
    network.set(true);
    // Going online sets zero-delay timers, which still need the clock to run them.
    vi.advanceTimersByTime(0);
    expect(looks).toEqual([
      [50_000, 3],
      [50_000, 4],
    ]);
    // The return reset the delay to 3000 and the look at once doubled it, so the next comes 6000
    // ms later, one past this step.
    vi.advanceTimersByTime(5999);
    expect(looks).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(looks).toHaveLength(4);
    expect(back).toEqual([50_000]);
  });

  it('a look that finds the add and stops looking schedules no more', () => {
    const network = new FakeNetworkStatus(true);
    let looks = 0;
    const adds: WaitingAdds = new WaitingAdds(network, () => {
      // Stopping here removes the entry while its timer callback is still running; the callback
      // then no longer finds it and sets no new timer.
      looks += 1;
      adds.stopLooking('a');
    });
    adds.startLooking('a', 3);
    vi.advanceTimersByTime(600_000);
    expect(looks).toBe(1);
  });

  it('a connection that cannot be read counts as online; none at all is always online', () => {
    // The fake starts offline, so the false expected below comes from the caught error and not
    // from its state.
    const broken = new FakeNetworkStatus(false);
    broken.isOnline = () => {
      throw new Error('gone');
    };
    expect([
      new WaitingAdds(broken, () => undefined).isOffline(),
      new WaitingAdds(null, () => undefined).isOffline(),
    ]).toEqual([false, false]);
  });
});
