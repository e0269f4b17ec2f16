/*
 * Runs NativeSecureStorage against a mocked keychain plugin backed by a Map, to fix which failed
 * reads cost the entry and which keep it. Tests put raw text straight into the Map to stand for
 * what is at rest, or make a single getItem reject, then look at both the result of the read and
 * whether the entry is still there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock to the top of the module, so the object its factory returns is created with
 * vi.hoisted, which moves up with it.
 */
const keychain = vi.hoisted(() => ({
  items: new Map<string, string>(),
  getItem: vi.fn(),
  setItem: vi.fn(),
  removeItem: vi.fn(),
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: keychain }));

const { NativeSecureStorage } = await import('./native-secure-storage');

beforeEach(() => {
  // Resets the call counts, which the check on removeItem below depends on.
  vi.clearAllMocks();
  keychain.items.clear();
  keychain.getItem.mockImplementation(async (key: string) => keychain.items.get(key) ?? null);
  keychain.setItem.mockImplementation(
    async (key: string, value: string) => void keychain.items.set(key, value),
  );
  keychain.removeItem.mockImplementation(async (key: string) => void keychain.items.delete(key));
});

describe('NativeSecureStorage', () => {
  it('round-trips JSON values and reads a missing entry as absent', async () => {
    const secure = new NativeSecureStorage();
    await secure.set('accessToken', { token: 't', type: 'user' });
    expect(await secure.get('accessToken')).toEqual({ token: 't', type: 'user' });
    await secure.remove('accessToken');
    expect(await secure.get('accessToken')).toBeUndefined();
  });

  it('removes an entry that does not parse, and keeps one that the plugin failed to read', async () => {
    const secure = new NativeSecureStorage();
    keychain.items.set('accessToken', '{"token": ');
    expect(await secure.get('accessToken')).toBeUndefined();
    expect(keychain.items.has('accessToken')).toBe(false);

    keychain.items.set('accessToken', '{"token":"t"}');
    keychain.getItem.mockRejectedValueOnce(new Error('keystore busy'));
    await expect(secure.get('accessToken')).rejects.toThrow('keystore busy');
    // The one removal is that of the unparsable text above; the rejected read added none, so the
    // next read still finds the token.
    expect(keychain.removeItem).toHaveBeenCalledTimes(1);
    expect(await secure.get('accessToken')).toEqual({ token: 't' });
  });

  it('reads an entry the plugin cannot decrypt as absent and removes it; other failures keep it', async () => {
    const secure = new NativeSecureStorage();
    // For osError the exception named in the message decides: AEADBadTagException loses the entry,
    // KeyStoreException keeps it. invalidData is enough by its code alone, and a code outside
    // these two keeps the entry whatever the message says.
    const failures: [code: string, message: string, lost: boolean][] = [
      ['osError', 'An OS error occurred (AEADBadTagException)', true],
      ['osError', 'An OS error occurred (UnrecoverableKeyException)', true],
      ['osError', 'An OS error occurred (KeyPermanentlyInvalidatedException)', true],
      ['invalidData', 'The data in the store is in an invalid format', true],
      ['osError', 'An OS error occurred (KeyStoreException)', false],
      ['unknownError', 'An unknown error occurred: ProviderException', false],
    ];
    for (const [code, message, lost] of failures) {
      keychain.items.set('accessToken', '{"token":"t"}');
      keychain.getItem.mockRejectedValueOnce(Object.assign(new Error(message), { code }));
      const read = secure.get('accessToken');
      if (lost) await expect(read, message).resolves.toBeUndefined();
      else await expect(read, message).rejects.toMatchObject({ code });
      // The store is checked as well as the result, since a lost entry must be gone and not merely
      // read as absent.
      expect(keychain.items.has('accessToken'), message).toBe(!lost);
    }
  });
});
