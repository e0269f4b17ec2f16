import { SecureStorage as Keychain } from '@aparajita/capacitor-secure-storage';
import { KeyQueue } from '../key-value-store/key-value-store';
import { SecureStorage } from './secure-storage';

/** Protected storage on devices: the iOS Keychain / Android Keystore through a Capacitor plugin. */
export class NativeSecureStorage extends SecureStorage {
  private readonly queue = new KeyQueue();

  /**
   * Reads an entry. A value that does not parse is corrupt: it reads as absent and is removed.
   * A failure of the plugin fails the read and leaves the entry alone.
   */
  get(key: string): Promise<unknown> {
    return this.queue.run(key, async () => {
      const value = await Keychain.getItem(key);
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
