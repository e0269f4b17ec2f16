import { ImportLeases, SoleImportLeases } from './import-leases';

/** The parts of the Web Locks API the adapter uses (`navigator.locks` has them). */
export interface LockSource {
  request(name: string, options: { signal: AbortSignal }, callback: () => Promise<void>): Promise<unknown>;
}

/** The parts of a BroadcastChannel the adapter uses. */
export interface ChannelSource {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const CHANNEL = 'wundle-imports';

/**
 * Leads with a Web Lock per import, held until let go (a closed tab lets go of its own), and
 * talks over a BroadcastChannel. Without either API (an old web view) the tab always leads.
 */
export class WebImportLeases extends ImportLeases {
  private readonly sole = new SoleImportLeases();
  private readonly handlers: ((message: unknown) => void)[] = [];

  constructor(
    /** The Web Locks API; null where the browser has none. */
    private readonly locks: LockSource | null = globalThis.navigator?.locks ?? null,
    /** The channel to the other tabs; null where the browser has none. */
    private readonly channel: ChannelSource | null = typeof BroadcastChannel === 'function'
      ? new BroadcastChannel(CHANNEL)
      : null,
  ) {
    super();
    channel?.addEventListener('message', (event) => {
      // The handlers tell their own writes of shown records for the redraw.
      for (const handler of this.handlers) handler(event.data);
    });
  }

  lead(name: string, onLead: () => void): () => void {
    const locks = this.locks;
    if (!locks || !this.channel) return this.sole.lead(name, onLead);
    const withdraw = new AbortController();
    let letGo: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    locks
      .request(`wundle-import:${name}`, { signal: withdraw.signal }, () => {
        onLead();
        return held;
      })
      .catch(() => undefined);
    return () => {
      withdraw.abort();
      letGo();
    };
  }

  publish(message: unknown): void {
    try {
      this.channel?.postMessage(message);
    } catch {
      // A closed channel: the other tabs find out from the kept records.
    }
  }

  onMessage(handler: (message: unknown) => void): void {
    this.handlers.push(handler);
  }
}
