/*
 * Runs the web store over in-memory storage, checking both the raw text under the prefixed key and
 * the values read back. The second group feeds pageStorage scopes that refuse access and checks
 * that the fallback still works as a store and reports itself as not kept.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memory-storage';
import { pageStorage } from './page-storage';
import { WebKeyValueStore } from './web-key-value-store';
import { webStoreKey } from '../../testing/web-store';

describe('WebKeyValueStore', () => {
  it('keeps JSON values in the browser format of Capacitor Preferences', async () => {
    const storage = new MemoryStorage();
    const kv = new WebKeyValueStore(storage);
    await kv.set('intro-slides-shown', true);
    expect(storage.getItem(webStoreKey('intro-slides-shown'))).toBe('true');
    expect(await kv.get('intro-slides-shown')).toBe(true);
    // Written past the store, to show that it reads entries it did not set itself.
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

describe('the page storage', () => {
  it('where the browser refuses it, is kept in memory for the session and says so', async () => {
    const refused = (): never => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    // Here merely touching localStorage throws.
    const throwingGetter = Object.defineProperty({}, 'localStorage', { get: refused }) as {
      localStorage: Storage;
    };
    // Here the getter works but the first read throws, which only pageStorage's trial getItem
    // reveals.
    const throwingCalls = { localStorage: Object.assign(new MemoryStorage(), { getItem: refused }) };
    for (const scope of [throwingGetter, throwingCalls]) {
      // A scope other than globalThis is never cached, so each case gets a fresh result.
      const page = pageStorage(scope);
      expect(page.kept).toBe(false);
      const kv = new WebKeyValueStore(page);
      expect(kv.kept).toBe(false);
      await kv.set('account', { name: 'Ana' });
      expect(await kv.get('account')).toEqual({ name: 'Ana' });
    }
    const usable = new MemoryStorage();
    expect(pageStorage({ localStorage: usable })).toEqual({ storage: usable, kept: true });
    // A bare Storage carries no kept flag and counts as kept.
    expect(new WebKeyValueStore(usable).kept).toBe(true);
  });
});
