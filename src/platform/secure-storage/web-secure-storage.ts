import { KeyQueue } from '../key-value-store/key-value-store';
import { pageStorage } from '../key-value-store/page-storage';
import { SecureStorage } from './secure-storage';

const DB_NAME = 'wundle-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';
const PREFIX = 'wundle.secure.';

export interface WebSecureStorageDeps {
  crypto?: Crypto;
  storage?: Storage;
  /** Gives the non-extractable AES-GCM key, creating it on first use. */
  keySource?: () => Promise<CryptoKey>;
  /** Entries the page's early script already decrypted. */
  early?: EarlySecureReads;
}

/**
 * Entries that the page's early script (index.html) decrypts while the app starts, each as the
 * ciphertext it read and a promise of the plain JSON text (null when it could not decrypt):
 * `window.__wdEarlySecure[key] = { stored, text }`. An entry is taken once, and only while that
 * ciphertext is still the one stored, so a value written or removed since is never read from here.
 */
export class EarlySecureReads {
  constructor(private readonly entries: Record<string, unknown> = {}) {}

  /** The entries the page's early script left in `window.__wdEarlySecure`, if any. */
  static fromPage(scope: object = globalThis): EarlySecureReads {
    const found = (scope as { __wdEarlySecure?: unknown }).__wdEarlySecure;
    return new EarlySecureReads(
      typeof found === 'object' && found !== null ? (found as Record<string, unknown>) : {},
    );
  }

  /**
   * The value decrypted early for exactly this stored ciphertext, or undefined when there is
   * none; the promise gives undefined when the early script could not read it.
   */
  take(key: string, stored: string): Promise<unknown> | undefined {
    if (!Object.hasOwn(this.entries, key)) return undefined;
    const entry = this.entries[key];
    delete this.entries[key];
    if (typeof entry !== 'object' || entry === null) return undefined;
    const { stored: read, text } = entry as { stored?: unknown; text?: unknown };
    if (read !== stored || !(text instanceof Promise)) return undefined;
    return (text as Promise<unknown>).then(
      (plain) => {
        if (typeof plain !== 'string') return undefined;
        try {
          return JSON.parse(plain) as unknown;
        } catch {
          return undefined;
        }
      },
      () => undefined,
    );
  }
}

/**
 * Protected storage for the web: AES-GCM with a non-extractable key kept in IndexedDB, so only
 * ciphertext is at rest in localStorage. Entries that fail to decrypt read as absent and are removed;
 * a key that cannot be loaded fails the read.
 */
export class WebSecureStorage extends SecureStorage {
  private readonly queue = new KeyQueue();
  private readonly crypto: Crypto;
  private readonly storage: Storage;
  private readonly keySource: () => Promise<CryptoKey>;
  private key: Promise<CryptoKey> | undefined;
  private readonly early: EarlySecureReads;

  constructor(deps: WebSecureStorageDeps = {}) {
    super();
    this.crypto = deps.crypto ?? globalThis.crypto;
    this.storage = deps.storage ?? pageStorage().storage;
    this.keySource = deps.keySource ?? (() => loadOrCreateIndexedDbKey(this.crypto));
    this.early = deps.early ?? new EarlySecureReads();
  }

  /**
   * Reads an entry. One that fails to decrypt or parse is corrupt: it reads as absent and is
   * removed. When the key itself cannot be had (IndexedDB unusable), the read fails and the
   * entry stays.
   */
  get(key: string): Promise<unknown> {
    return this.queue.run(key, async () => {
      const stored = this.storage.getItem(PREFIX + key);
      if (stored === null) return undefined;
      const early = await this.early.take(key, stored);
      if (early !== undefined) return early;
      const cryptoKey = await this.cryptoKey();
      try {
        const [ivText, dataText] = stored.split('.');
        if (!ivText || !dataText) throw new Error('malformed');
        const plain = await this.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) },
          cryptoKey,
          fromBase64(dataText),
        );
        return JSON.parse(new TextDecoder().decode(plain)) as unknown;
      } catch {
        this.storage.removeItem(PREFIX + key);
        return undefined;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.queue.run(key, async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        new TextEncoder().encode(JSON.stringify(value)),
      );
      this.storage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    });
  }

  remove(key: string): Promise<void> {
    return this.queue.run(key, () => {
      this.storage.removeItem(PREFIX + key);
      return Promise.resolve();
    });
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.keySource();
      this.key.catch(() => (this.key = undefined));
    }
    return this.key;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadOrCreateIndexedDbKey(crypto: Crypto): Promise<CryptoKey> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const existing = await request(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
    );
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // add() fails if another tab stored a key meanwhile; then that one is used.
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
      return key;
    } catch {
      const winner = await request(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID) as IDBRequest<CryptoKey>,
      );
      return winner;
    }
  } finally {
    db.close();
  }
}
