import type { NetworkStatus } from '../../platform/network-status/network-status';
import type { Id } from '../ids';

/**
 * A save without an answer is looked for in a fresh list of its collection this long after the
 * request failed; each later look waits twice as long, up to {@link UNANSWERED_LOOK_MAX_MS}.
 */
export const UNANSWERED_FIRST_LOOK_MS = 3000;
export const UNANSWERED_LOOK_MAX_MS = 120_000;

interface Looking {
  readonly key: string;
  readonly collectionId: Id;
  delay: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The adds that wait: for the network (sent when it returns, by whoever listens to
 * {@link onOnline}) and for the confirmation of a save whose answer never came (its collection's
 * list loaded afresh now and then, which tells whether the design reached the library).
 */
export class WaitingAdds {
  private readonly looking = new Map<string, Looking>();

  constructor(
    /** The connection; null counts as always online. */
    private readonly network: NetworkStatus | null,
    /** Loads a collection's design list afresh. */
    private readonly look: (collectionId: Id) => void,
  ) {
    network?.onChange((online) => {
      if (online) this.lookNow();
    });
  }

  isOffline(): boolean {
    try {
      return this.network !== null && !this.network.isOnline();
    } catch {
      return false;
    }
  }

  /** Calls `handler` each time the network returns. */
  onOnline(handler: () => void): void {
    this.network?.onChange((online) => {
      if (online) handler();
    });
  }

  /** Looks for the add `key` in its collection soon, then ever further apart, until stopped. */
  startLooking(key: string, collectionId: Id): void {
    if (this.looking.has(key)) return;
    const entry: Looking = { key, collectionId, delay: UNANSWERED_FIRST_LOOK_MS, timer: undefined };
    this.looking.set(key, entry);
    this.schedule(entry, entry.delay);
  }

  stopLooking(key: string): void {
    const entry = this.looking.get(key);
    if (entry?.timer !== undefined) clearTimeout(entry.timer);
    this.looking.delete(key);
  }

  /** Back online: every add looked for is looked for at once, and spaced again from there. */
  lookNow(): void {
    for (const entry of this.looking.values()) {
      entry.delay = UNANSWERED_FIRST_LOOK_MS;
      this.schedule(entry, 0);
    }
  }

  private schedule(entry: Looking, delay: number): void {
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      entry.delay = Math.min(entry.delay * 2, UNANSWERED_LOOK_MAX_MS);
      if (!this.isOffline()) this.look(entry.collectionId);
      // The look may have found it, and stopped looking.
      if (this.looking.get(entry.key) === entry) this.schedule(entry, entry.delay);
    }, delay);
  }
}
