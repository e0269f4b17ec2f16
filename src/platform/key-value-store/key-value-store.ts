/**
 * JSON values under text keys. Reads are waited for; writes and removals may be issued without
 * waiting. Operations on one key apply in the order they are issued.
 */
export abstract class KeyValueStore {
  /** Resolves with the stored value, or undefined when nothing is stored. */
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;

  /** Whether what is written outlives this run; false where the browser refuses the page storage. */
  get kept(): boolean {
    return true;
  }
}

/** Serialises the operations of each key, so a read issued after a write sees it. */
export class KeyQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, op: () => Promise<T>): Promise<T> {
    const prev = this.tails.get(key) ?? Promise.resolve();
    const next = prev.then(op, op);
    const tail = next.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return next;
  }
}
