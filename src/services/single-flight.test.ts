/*
 * Checks the sharing contract of `SingleFlight`: callers join a running call, and the slot is free
 * again before they see its outcome. Promises settled by hand fix the order of events, so no
 * timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { SingleFlight } from './single-flight';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks assert.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (r: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (r: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SingleFlight', () => {
  it('shares one running call among the callers that ask while it runs', async () => {
    const flight = new SingleFlight<number>();
    const answer = deferred<number>();
    let starts = 0;
    const start = (): Promise<number> => {
      starts += 1;
      return answer.promise;
    };
    const first = flight.run(start);
    const second = flight.run(start);
    // Identity matters: the second caller gets the very same promise, not an equal one.
    expect(second).toBe(first);
    expect(flight.busy).toBe(true);
    answer.resolve(7);
    expect(await Promise.all([first, second])).toEqual([7, 7]);
    expect(starts).toBe(1);
  });

  it.each([
    ['resolved', (d: ReturnType<typeof deferred<number>>) => d.resolve(1)],
    ['rejected', (d: ReturnType<typeof deferred<number>>) => d.reject('down')],
  ])('is over by the time a caller sees a %s outcome: asking then starts a new call', async (_, settle) => {
    const flight = new SingleFlight<number>();
    const answer = deferred<number>();
    let seenBusy: boolean | undefined;
    let starts = 0;
    // Both handlers read `busy` at the moment a caller learns the outcome, and handling the
    // rejection keeps `await outcome` from throwing. The slot is cleared in `finally`, ahead of
    // the shared promise settling, so the flag must be false.
    const outcome = flight
      .run(() => {
        starts += 1;
        return answer.promise;
      })
      .then(
        () => (seenBusy = flight.busy),
        () => (seenBusy = flight.busy),
      );
    settle(answer);
    await outcome;
    expect(seenBusy).toBe(false);
    await flight.run(() => {
      starts += 1;
      return Promise.resolve(2);
    });
    expect(starts).toBe(2);
  });

  it('passes a rejection on to every caller unchanged', async () => {
    const flight = new SingleFlight<number>();
    const answer = deferred<number>();
    const calls = [flight.run(() => answer.promise), flight.run(() => answer.promise)];
    const failure = { code: 503, text: 'down' };
    answer.reject(failure);
    // `toBe` demands the same failure object, neither wrapped nor copied.
    for (const call of calls) await expect(call).rejects.toBe(failure);
  });

  it('after forget, starts anew and the forgotten call does not clear its successor', async () => {
    const flight = new SingleFlight<string>();
    const old = deferred<string>();
    const next = deferred<string>();
    const first = flight.run(() => old.promise);
    flight.forget();
    const second = flight.run(() => next.promise);
    expect(second).not.toBe(first);
    old.resolve('old');
    expect(await first).toBe('old');
    // `old` has settled by now. Had its cleanup cleared the slot without checking whose call is
    // running, this ask would start `third` instead of joining `second`.
    expect(flight.run(() => Promise.resolve('third'))).toBe(second);
    next.resolve('new');
    expect(await second).toBe('new');
    expect(flight.busy).toBe(false);
  });

  // The throw happens before `run` stores anything, so it reaches the caller directly and not as a
  // rejected promise.
  it('a start that throws synchronously rejects nothing shared and leaves nothing behind', () => {
    const flight = new SingleFlight<number>();
    expect(() =>
      flight.run(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(flight.busy).toBe(false);
  });
});
