import { BulkStore } from './bulk-store';
import { KeyQueue } from '../key-value-store/key-value-store';

const DB_NAME = 'wundle-data';
const STORE = 'values';

/**
 * Values that the page's early script (index.html) read from this store before the app started:
 * `window.__wdEarlyBulk[key]` is a promise of the stored JSON text, or of null when it found none
 * or could not read. Each is taken once, by the first read of its key, and only if nothing of
 * that key was written or removed here before.
 */
export class EarlyBulkReads {
  constructor(private readonly entries: Record<string, unknown> = {}) {}

  /** The reads the page's early script left in `window.__wdEarlyBulk`, if any. */
  static fromPage(scope: object = globalThis): EarlyBulkReads {
    const found = (scope as { __wdEarlyBulk?: unknown }).__wdEarlyBulk;
    return new EarlyBulkReads(
      typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : {},
    );
  }

  /** The early read of the key, or undefined when there is none; forgets it either way. */
  take(key: string): Promise<string | null> | undefined {
    if (!Object.hasOwn(this.entries, key)) return undefined;
    const entry = this.entries[key];
    delete this.entries[key];
    if (!(entry instanceof Promise)) return undefined;
    return (entry as Promise<unknown>).then(
      (text) => (typeof text === 'string' ? text : null),
      () => null,
    );
  }

  /** A write of the key comes first: an early read of it would be older. */
  drop(key: string): void {
    delete this.entries[key];
  }
}

/**
 * Large values in IndexedDB, in the browser and in the device web view alike, kept as JSON text
 * so that they read back as the key-value store's values do. A database that cannot be opened
 * fails the operation; the next one tries again.
 */
export class IndexedDbStore extends BulkStore {
  private readonly queue = new KeyQueue();
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly name = DB_NAME,
    private readonly early = new EarlyBulkReads(),
  ) {
    super();
  }

  get(key: string): Promise<unknown> {
    const early = this.early.take(key);
    return this.queue.run(key, async () => {
      // What the early script found is the value stored; when it found none, this reads itself.
      const earlyText = early ? await early : null;
      const value: unknown = earlyText ?? (await this.run<unknown>('readonly', (store) => store.get(key)));
      if (typeof value !== 'string') return undefined;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        // Not written by this app: treat it as absent.
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    this.early.drop(key);
    const text = JSON.stringify(value);
    return this.queue.run(key, () => this.run('readwrite', (store) => store.put(text, key)).then(done));
  }

  remove(key: string): Promise<void> {
    this.early.drop(key);
    return this.queue.run(key, () => this.run('readwrite', (store) => store.delete(key)).then(done));
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      const db = openDatabase(this.factory, this.name, () => {
        if (this.db === db) this.db = undefined;
      });
      db.catch(() => {
        if (this.db === db) this.db = undefined;
      });
      this.db = db;
    }
    return this.db;
  }

  /** Runs one request in its own transaction; settles once the transaction has. */
  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  }
}

const done = (): void => undefined;

/** Opens (and on first use creates) the database; `closed` is told when it closes under us. */
function openDatabase(
  factory: IDBFactory | undefined,
  name: string,
  closed: () => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) return reject(new Error('IndexedDB is not available'));
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => {
      const db = open.result;
      // Another page upgrading or deleting the database, or the browser closing it.
      db.onversionchange = () => {
        db.close();
        closed();
      };
      db.onclose = closed;
      resolve(db);
    };
    open.onerror = () => reject(open.error);
    open.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}
