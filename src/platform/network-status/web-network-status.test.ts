/*
 * Drives the network adapter through a plain object in place of the page. A map keeps the listener
 * registered under each event name, so a test plays an event by calling its entry. What the
 * handlers were told is gathered in an array and compared in order.
 */
import { describe, expect, it } from 'vitest';
import { WebNetworkStatus, type ConnectionSource } from './web-network-status';

describe('WebNetworkStatus', () => {
  it('starts from navigator.onLine and reports each change of the online and offline events once', () => {
    const listeners = new Map<string, () => void>();
    const source: ConnectionSource = {
      onLine: false,
      addEventListener: (type, listener) => listeners.set(type, listener),
    };
    const network = new WebNetworkStatus(source);
    const seen: boolean[] = [];
    network.onChange((online) => seen.push(online));
    expect(network.isOnline()).toBe(false);
    // Starting from false, the second 'online' repeats the known state and is dropped, so four
    // events give three calls.
    for (const event of ['online', 'online', 'offline', 'online']) listeners.get(event)?.();
    expect(seen).toEqual([true, false, true]);
    expect(network.isOnline()).toBe(true);
  });

  it('stops telling a handler once it stops, even one that stops while the others are told', () => {
    const listeners = new Map<string, () => void>();
    const network = new WebNetworkStatus({
      onLine: true,
      addEventListener: (type, listener) => listeners.set(type, listener),
    });
    const seen: string[] = [];
    const stopFirst = network.onChange((online) => {
      seen.push(`first ${online}`);
      // Leaves the list during the round itself; the round goes over a copy, so the second handler
      // is still told.
      stopFirst();
    });
    const stopSecond = network.onChange((online) => seen.push(`second ${online}`));
    listeners.get('offline')?.();
    stopSecond();
    listeners.get('online')?.();
    expect(seen).toEqual(['first false', 'second false']);
  });
});
