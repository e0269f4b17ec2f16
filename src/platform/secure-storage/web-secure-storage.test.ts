/*
 * Exercises WebSecureStorage over an in-memory storage with real Web Crypto AES-GCM keys, so the
 * ciphertext at rest can be inspected, damaged or read under a different key. The first tests
 * cover the round trip, the order of operations and the split between a corrupt entry, which is
 * dropped, and a key that fails to load, which leaves the entry in place. The nested group hands
 * in records that were decrypted early and counts calls of the key source to tell whether the
 * storage used such a record or decrypted for itself.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../key-value-store/memory-storage';
import { EarlySecureReads, WebSecureStorage } from './web-secure-storage';

function makeStorage() {
  const storage = new MemoryStorage();
  // The promise is created once and handed out on each keySource call, so whatever this storage
  // writes it can also read back. The key is not extractable.
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const secure = new WebSecureStorage({ storage, keySource: () => key });
  return { storage, secure };
}

describe('WebSecureStorage', () => {
  it('round-trips JSON values while keeping only ciphertext at rest', async () => {
    const { storage, secure } = makeStorage();
    const record = {
      token: 'tok-secret-123',
      expires_at: 1_900_000_000,
      refresh_token: 'ref-456',
      type: 'user',
    };
    await secure.set('accessToken', record);
    expect(await secure.get('accessToken')).toEqual(record);
    // Joins everything the storage holds, so a secret left in plain text under any entry would be
    // found.
    const atRest = storage.values().join('');
    expect(atRest).not.toContain('tok-secret-123');
    expect(atRest).not.toContain('ref-456');
    await secure.remove('accessToken');
    expect(await secure.get('accessToken')).toBeUndefined();
  });

  it('applies the operations of one key in the order issued', async () => {
    const { secure } = makeStorage();
    // None of the three calls is awaited, so they overlap unless the storage queues them. The read
    // must wait for all three and see the last write, b, not a or an absent entry.
    void secure.set('orvelta-token', { access_token: 'a' });
    void secure.remove('orvelta-token');
    void secure.set('orvelta-token', { access_token: 'b' });
    expect(await secure.get('orvelta-token')).toEqual({ access_token: 'b' });
  });

  it.each([
    ['not ciphertext', 'plain text'],
    ['tampered ciphertext', null],
  ])('reads a corrupt entry (%s) as absent and removes it', async (_name, replacement) => {
    const { storage, secure } = makeStorage();
    await secure.set('accessToken', { token: 't' });
    const stored = storage.getItem('wundle.secure.accessToken')!;
    // A null replacement stands for tampering: the entry keeps its length and all but its last
    // four characters, so it still looks like ciphertext but should fail authentication. The other
    // case swaps in text that was never encrypted.
    storage.setItem('wundle.secure.accessToken', replacement ?? stored.slice(0, -4) + 'AAAA');
    expect(await secure.get('accessToken')).toBeUndefined();
    expect(storage.getItem('wundle.secure.accessToken')).toBeNull();
  });

  it('reads everything as absent, without failing, when encrypted under another key', async () => {
    const { storage, secure } = makeStorage();
    await secure.set('accessToken', { token: 't' });
    // A separately generated key, so decrypting what the first storage wrote fails.
    const otherKey = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const other = new WebSecureStorage({ storage, keySource: () => otherKey });
    expect(await other.get('accessToken')).toBeUndefined();
  });

  it('fails the read and keeps the entry when the key cannot be loaded', async () => {
    const { storage, secure } = makeStorage();
    await secure.set('accessToken', { token: 't' });
    const stored = storage.getItem('wundle.secure.accessToken');
    const broken = new WebSecureStorage({
      storage,
      keySource: () => Promise.reject(new DOMException('IndexedDB unavailable')),
    });
    await expect(broken.get('accessToken')).rejects.toBeInstanceOf(DOMException);
    expect(storage.getItem('wundle.secure.accessToken')).toBe(stored);
    // The first storage still has a working key, which proves that the entry left behind is intact
    // and not just present.
    expect(await secure.get('accessToken')).toEqual({ token: 't' });
  });

  describe('with what the early script decrypted', () => {
    const record = { token: 'tok-1', type: 'user' };
    /** A stored token, and a storage over the same key whose key source counts its calls. */
    async function setUp() {
      const { storage, secure } = makeStorage();
      await secure.set('accessToken', record);
      const stored = storage.getItem('wundle.secure.accessToken')!;
      const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      let keyReads = 0;
      // A key the entry was not written with: what it reads here it did not decrypt itself.
      const over = (early: Record<string, unknown>) =>
        new WebSecureStorage({
          storage,
          // The comma expression counts the call and then returns the key promise, so keyReads
          // shows how often the storage went for its key.
          keySource: () => (keyReads++, key),
          early: EarlySecureReads.fromPage({ __wdEarlySecure: early }),
        });
      return { stored, over, keyReads: () => keyReads };
    }

    it('takes the record read for the stored ciphertext, once, without the key', async () => {
      const { stored, over, keyReads } = await setUp();
      // The early text says token early while the stored entry holds tok-1, so the value returned
      // shows which source it came from.
      const early = { stored, text: Promise.resolve(JSON.stringify({ token: 'early', type: 'user' })) };
      const secure = over({ accessToken: early });
      expect(await secure.get('accessToken')).toEqual({ token: 'early', type: 'user' });
      expect(keyReads()).toBe(0);
      // Taken once: the next read decrypts (here under another key, so it reads as absent).
      expect(await secure.get('accessToken')).toBeUndefined();
      expect(keyReads()).toBe(1);
    });

    it.each<[string, (stored: string) => unknown]>([
      ['read for another ciphertext', () => ({ stored: 'x.y', text: Promise.resolve('{"token":"early"}') })],
      ['that could not decrypt', (stored) => ({ stored, text: Promise.resolve(null) })],
      ['whose text is not JSON', (stored) => ({ stored, text: Promise.resolve('{') })],
      ['whose text is not a promise', (stored) => ({ stored, text: '{"token":"early"}' })],
      ['that is not a record', () => 'tok'],
    ])('decrypts for itself past an early read %s', async (_name, entry) => {
      const { stored, over, keyReads } = await setUp();
      // The value is not checked, because the entry was written under another key and cannot be
      // decrypted here. One key read is the proof that the early record was passed over; had it
      // been taken, the count would be 0.
      await over({ accessToken: entry(stored) }).get('accessToken');
      expect(keyReads()).toBe(1);
    });

    it('never gives an early read after the entry was written again or removed', async () => {
      const { stored, over } = await setUp();
      // A function, so that each storage gets an early record of its own that no earlier read has
      // taken.
      const early = () => ({ accessToken: { stored, text: Promise.resolve('{"token":"old"}') } });
      const written = over(early());
      // Not awaited, so the read that follows is issued while the write may still be under way;
      // even then it must give the new token.
      void written.set('accessToken', { token: 'new' });
      expect(await written.get('accessToken')).toEqual({ token: 'new' });
      const removed = over(early());
      void removed.remove('accessToken');
      expect(await removed.get('accessToken')).toBeUndefined();
    });
  });
});
