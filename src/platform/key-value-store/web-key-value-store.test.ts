import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../testing/memory-storage';
import { WebKeyValueStore } from './web-key-value-store';
import { webStoreKey } from '../../testing/web-store';

describe('WebKeyValueStore', () => {
  it('keeps JSON values in the browser format of Capacitor Preferences', async () => {
    const storage = new MemoryStorage();
    const kv = new WebKeyValueStore(storage);
    await kv.set('intro-slides-shown', true);
    expect(storage.getItem(webStoreKey('intro-slides-shown'))).toBe('true');
    expect(await kv.get('intro-slides-shown')).toBe(true);
    storage.setItem(webStoreKey('account'), '{"name":"Ana","language":"es"}');
    expect(await kv.get('account')).toEqual({ name: 'Ana', language: 'es' });
    await kv.remove('account');
    expect(await kv.get('account')).toBeUndefined();
  });

  it('reads a value that is not JSON as absent', async () => {
    const storage = new MemoryStorage();
    storage.setItem(webStoreKey('skipSaveWarning'), '{broken');
    expect(await new WebKeyValueStore(storage).get('skipSaveWarning')).toBeUndefined();
  });
});
