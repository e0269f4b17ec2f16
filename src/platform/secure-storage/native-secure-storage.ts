import { SecureStorage as Keychain } from '@aparajita/capacitor-secure-storage';
import { KeyQueue } from '../key-value-store/key-value-store';
import { SecureStorage } from './secure-storage';

/**
 * What the plugin answers for an entry it cannot decrypt: a stored text not in its format, or a
 * cipher or key failure. An Android backup restored onto another phone brings the encrypted
 * entries without the Keystore keys that wrote them (the backup rules leave them out, but older
 * backups and other transfer tools may not), so they never decrypt again.
 */
const UNDECRYPTABLE =
  /AEADBadTagException|BadPaddingException|IllegalBlockSizeException|UnrecoverableKeyException|KeyPermanentlyInvalidatedException|InvalidKeyException/;

function undecryptable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  return (
    code === 'invalidData' ||
    (code === 'osError' && typeof message === 'string' && UNDECRYPTABLE.test(message))
  );
}

/** Protected storage on devices: the iOS Keychain / Android Keystore through a Capacitor plugin. */
export class NativeSecureStorage extends SecureStorage {
  private readonly queue = new KeyQueue();

  /**
   * Reads an entry. A value that does not parse or cannot be decrypted is lost: it reads as
   * absent and is removed, so the app starts signed out. Any other failure of the plugin fails
   * the read and leaves the entry alone.
   */
  get(key: string): Promise<unknown> {
    return this.queue.run(key, async () => {
      let value: string | null;
      try {
        value = await Keychain.getItem(key);
      } catch (err) {
        if (!undecryptable(err)) throw err;
        await Keychain.removeItem(key).catch(() => undefined);
        return undefined;
      }
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        await Keychain.removeItem(key).catch(() => undefined);
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, () => Keychain.setItem(key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => Keychain.removeItem(key));
  }
}
