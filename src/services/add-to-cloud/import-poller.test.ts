/*
 * Checks when status polls go out and which answers are passed on, using a fake cloud and fake
 * timers. `poller` builds a poller for the import 'imp' and logs what it delivers in `seen`, so
 * both order and dropped answers can be read from one array. Requests stay open until a test
 * settles them, which lets answers arrive out of order or after the stop.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSaveServices, flush, tick, useFakeTimers } from '../../testing/design-save-fixture';
import { ImportPoller } from './import-poller';

useFakeTimers();

function poller() {
  const cloud = new FakeSaveServices();
  const seen: unknown[] = [];
  const poll = new ImportPoller(cloud, 'imp', {
    answered: (answer) => seen.push(['ok', answer]),
    failed: (failure) => seen.push(['fail', failure]),
  });
  return { cloud, seen, poll };
}

describe('ImportPoller', () => {
  it('asks every period without waiting for answers, passing them on in the order they come', async () => {
    const { cloud, seen, poll } = poller();
    poll.schedule();
    await vi.advanceTimersByTimeAsync(1999);
    expect(cloud.requests).toEqual([]);
    // 1999 + 4001 makes 6000 ms, so the ticks at 2000, 4000 and 6000 have each sent a request with
    // none answered yet.
    await vi.advanceTimersByTimeAsync(4001);
    const [first, second, third] = cloud.of('importStatus');
    expect(cloud.of('importStatus').map((r) => r.args)).toEqual([['imp'], ['imp'], ['imp']]);
    third.resolve('c');
    first.reject('a');
    second.resolve('b');
    await flush();
    expect(seen).toEqual([
      ['ok', 'c'],
      ['fail', 'a'],
      ['ok', 'b'],
    ]);
  });

  it('pollNow asks at once and restarts the period; stop drops the answers still to come', async () => {
    const { cloud, seen, poll } = poller();
    poll.schedule();
    await vi.advanceTimersByTimeAsync(1500);
    // Called at 1500, this replaces the timer due at 2000; the next poll is due at 3500, so at
    // 3499 there is still one request.
    poll.pollNow();
    expect(cloud.of('importStatus')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(cloud.of('importStatus')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.of('importStatus')).toHaveLength(2);
    poll.stop();
    cloud.of('importStatus').forEach((r) => r.resolve('late'));
    await tick();
    // Both calls return early once stopped, so the count stays at two and no timer is left.
    poll.pollNow();
    poll.schedule();
    await tick();
    expect(seen).toEqual([]);
    expect(cloud.of('importStatus')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a status call that throws counts as a failed poll', async () => {
    const { cloud, seen, poll } = poller();
    cloud.importStatus = () => {
      throw 'broken';
    };
    poll.pollNow();
    await flush();
    expect(seen).toEqual([['fail', 'broken']]);
    poll.stop();
  });
});
