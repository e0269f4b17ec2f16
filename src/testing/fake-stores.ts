import { KeyQueue, KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { SecureStorage } from '../platform/secure-storage/secure-storage';
import type { BulkStore } from '../platform/bulk-store/bulk-store';

/**
 * In-memory JSON entries. Operations of one key apply in the order issued; values are stored
 * as JSON copies, so a read gives a new object. Every operation is logged as "op key".
 */
class MemoryEntries {
  readonly ops: string[] = [];
  readonly values = new Map<string, string>();
  /** Failures to give, per "op key" (e.g. "get account"), for every such operation. */
  readonly failures = new Map<string, unknown>();
  private readonly queue = new KeyQueue();

  private run<T>(op: 'get' | 'set' | 'remove', key: string, apply: () => T): Promise<T> {
    return this.queue.run(key, async () => {
      this.ops.push(`${op} ${key}`);
      const failure = this.failures.get(`${op} ${key}`);
      if (failure !== undefined) throw failure;
      return apply();
    });
  }

  get(key: string): Promise<unknown> {
    return this.run('get', key, () => this.read(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.run('set', key, () => {
      this.values.set(key, JSON.stringify(value));
    });
  }

  remove(key: string): Promise<void> {
    return this.run('remove', key, () => {
      this.values.delete(key);
    });
  }

  read(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/** Key-value store in memory; see {@link MemoryEntries}. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly entries = new MemoryEntries();

  /** The stored value right now, without going through the queue. */
  peek(key: string): unknown {
    return this.entries.read(key);
  }

  /** Stores a value at once (test set-up). */
  seed(key: string, value: unknown): void {
    this.entries.values.set(key, JSON.stringify(value));
  }

  get(key: string): Promise<unknown> {
    return this.entries.get(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.entries.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.entries.remove(key);
  }
}

/**
 * Protected credential storage in memory: the port has the key-value store's operations, so
 * the fake is the same, with the same helpers.
 */
export class FakeSecureStorage extends FakeKeyValueStore implements SecureStorage {
  readonly encryptedAtRest = true;
}

/** Storage for large values in memory: the same operations and helpers as the key-value fake. */
export class FakeBulkStore extends FakeKeyValueStore implements BulkStore {
  readonly forLargeValues = true;
}
