/*
 * Drives two WebImportLeases objects as two tabs over one fake lock table and a pair of linked
 * fake channels. Lock grants come in later microtasks, so the test settles before it checks who
 * leads, while messages arrive synchronously. The second test passes null for both APIs and
 * expects leading at once.
 */
import { describe, expect, it } from 'vitest';
import { WebImportLeases, type ChannelSource, type LockSource } from './web-import-leases';

/**
 * A timer fires only after the queued microtasks have run, so chained lock grants are done by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Locks granted one holder at a time, as the Web Locks API does. */
class Locks implements LockSource {
  private readonly tails = new Map<string, Promise<unknown>>();
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(() => {
      if (options.signal.aborted) throw new DOMException('aborted', 'AbortError');
      return callback();
    });
    // The stored tail swallows a rejection, so an aborted ask does not block the next one in the
    // queue.
    this.tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}

function channelPair(): [ChannelSource, ChannelSource] {
  const listeners: ((event: { data: unknown }) => void)[][] = [[], []];
  const make = (own: number): ChannelSource => ({
    // Index 1 - own is the other side, so a sender never hears itself.
    postMessage: (data) => listeners[1 - own].forEach((l) => l({ data: structuredClone(data) })),
    addEventListener: (_type, listener) => listeners[own].push(listener),
  });
  return [make(0), make(1)];
}

describe('WebImportLeases', () => {
  it('one tab leads a name until it lets go; a withdrawn ask never leads; messages reach the other tab', async () => {
    const locks = new Locks();
    const [c1, c2] = channelPair();
    const a = new WebImportLeases(locks, c1);
    const b = new WebImportLeases(locks, c2);
    const led: string[] = [];
    const letGoA = a.lead('imp', () => led.push('a'));
    b.lead('imp', () => led.push('b'));
    const withdrawn = b.lead('other-held', () => led.push('never'));
    a.lead('other-held', () => led.push('a2'));
    // Aborted before the grant's microtask runs, so b's earlier place in the queue passes to a.
    withdrawn();
    await settle();
    expect(led).toEqual(['a', 'a2']);
    letGoA();
    await settle();
    expect(led).toEqual(['a', 'a2', 'b']);

    const heard: unknown[] = [];
    b.onMessage((m) => heard.push(m));
    a.publish({ importId: 'imp', progress: 0.5 });
    expect(heard).toEqual([{ importId: 'imp', progress: 0.5 }]);
  });

  it('without Web Locks or a channel every tab leads at once', () => {
    const leases = new WebImportLeases(null, null);
    let led = false;
    leases.lead('imp', () => (led = true));
    expect(led).toBe(true);
    expect(() => leases.publish({})).not.toThrow();
  });
});
