/*
 * Drives NativeNetworkStatus with a fake plugin whose first answer and later changes are released
 * by hand, so the tests can choose which comes first.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { NativeNetworkStatus, type NetworkApi } from './native-network-status';

function fakeNetwork() {
  let listener: ((status: ConnectionStatus) => void) | undefined;
  let answer: (status: ConnectionStatus) => void = () => undefined;
  const plugin: NetworkApi = {
    // The promise stays pending until the test calls answer; the adapter's constructor has already
    // asked by then.
    getStatus: () => new Promise((resolve) => (answer = resolve)),
    addListener: (_event, l) => {
      listener = l;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  const status = (connected: boolean): ConnectionStatus => ({
    connected,
    connectionType: connected ? 'wifi' : 'none',
  });
  return {
    plugin,
    change: (connected: boolean) => listener!(status(connected)),
    answer: (connected: boolean) => answer(status(connected)),
  };
}

describe('NativeNetworkStatus', () => {
  it('takes the first status, then follows networkStatusChange, reporting changes only', async () => {
    const network = fakeNetwork();
    const status = new NativeNetworkStatus(network.plugin);
    const seen: boolean[] = [];
    status.onChange((online) => seen.push(online));
    expect(status.isOnline()).toBe(true);
    network.answer(false);
    // One microtask lets the adapter's then callback on getStatus run.
    await Promise.resolve();
    expect(status.isOnline()).toBe(false);
    // The state is already false, so the first false and the second true are dropped; true and the
    // last false join the false from the first answer.
    for (const connected of [false, true, true, false]) network.change(connected);
    expect(seen).toEqual([false, true, false]);
  });

  it('a change before the first answer wins over that answer', async () => {
    const network = fakeNetwork();
    const status = new NativeNetworkStatus(network.plugin);
    network.change(false);
    // The earlier change marked the status as changed, so this late true is ignored.
    network.answer(true);
    await Promise.resolve();
    expect(status.isOnline()).toBe(false);
  });
});
