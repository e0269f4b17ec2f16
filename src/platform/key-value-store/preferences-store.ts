import { Preferences } from '@capacitor/preferences';
import { KeyQueue, KeyValueStore } from './key-value-store';

/** Key-value store over Capacitor Preferences; values are kept as JSON text. */
export class PreferencesStore extends KeyValueStore {
  private readonly queue = new KeyQueue();

  get(key: string): Promise<unknown> {
    return this.queue.run(key, async () => {
      const { value } = await Preferences.get({ key });
      if (value === null) return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        // A value that is not JSON was not written by this app: treat it as absent.
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, () => Preferences.set({ key, value: JSON.stringify(value) }));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => Preferences.remove({ key }));
  }
}
