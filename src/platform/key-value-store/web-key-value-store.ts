import { KeyQueue, KeyValueStore } from './key-value-store';
import { pageStorage, type PageStorage } from './page-storage';
import { WEB_STORE_PREFIX as PREFIX } from './web-store-prefix.mjs';

/**
 * Key-value store for the web, on localStorage in the same format as Capacitor Preferences'
 * browser implementation. It needs no plugin code loaded on first use, which keeps the first
 * screen's start free of an extra download.
 */
export class WebKeyValueStore extends KeyValueStore {
  private readonly queue = new KeyQueue();
  private readonly storage: Storage;
  private readonly keptStorage: boolean;

  /** On the page's storage by default (in memory for the session where the browser refuses it). */
  constructor(storage: Storage | PageStorage = pageStorage()) {
    super();
    const page: PageStorage = isPageStorage(storage) ? storage : { storage, kept: true };
    this.storage = page.storage;
    this.keptStorage = page.kept;
  }

  override get kept(): boolean {
    return this.keptStorage;
  }

  get(key: string): Promise<unknown> {
    return this.queue.run(key, () => settle(() => this.read(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, () => settle(() => this.storage.setItem(PREFIX + key, JSON.stringify(value))));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => settle(() => this.storage.removeItem(PREFIX + key)));
  }

  private read(key: string): unknown {
    const value = this.storage.getItem(PREFIX + key);
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      // A value that is not JSON was not written by this app: treat it as absent.
      return undefined;
    }
  }
}

/** The outcome of a synchronous storage call as a promise: what it returns, or what it throws. */
function settle<T>(call: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(call()));
}

function isPageStorage(value: Storage | PageStorage): value is PageStorage {
  const page = value as Partial<PageStorage>;
  return typeof page.kept === 'boolean' && typeof page.storage === 'object';
}
