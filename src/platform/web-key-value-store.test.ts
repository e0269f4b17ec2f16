/*
 * Checks `WebKeyValueStore` against an in-memory `Storage`. Raw entries are read and written
 * beside the store's own calls, so the prefix and the JSON text are tested, not just a round trip.
 */
import { describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './web-key-value-store';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    // A missing key gives null, as browser storage does, not the map's undefined.
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

describe('WebKeyValueStore', () => {
  it('keeps JSON values in the browser format of Capacitor Preferences', async () => {
    const storage = memoryStorage();
    const kv = new WebKeyValueStore(storage);
    await kv.set('intro-slides-shown', true);
    expect(storage.getItem('CapacitorStorage.intro-slides-shown')).toBe('true');
    expect(await kv.get('intro-slides-shown')).toBe(true);
    storage.setItem('CapacitorStorage.account', '{"name":"Ana","language":"es"}');
    expect(await kv.get('account')).toEqual({ name: 'Ana', language: 'es' });
    await kv.remove('account');
    expect(await kv.get('account')).toBeUndefined();
  });

  // The broken text comes back as undefined, the same as a removed key, so a caller needs no error
  // handling for it.
  it('reads a value that is not JSON as absent', async () => {
    const storage = memoryStorage();
    storage.setItem('CapacitorStorage.skipSaveWarning', '{broken');
    expect(await new WebKeyValueStore(storage).get('skipSaveWarning')).toBeUndefined();
  });
});
