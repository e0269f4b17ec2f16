/*
 * Simulates connectivity, plus the lease locks and message channel between tabs, in memory. Leases
 * made by one hub's `join` share its queues and member list: each passes `lead` and `publish` to
 * the hub, which calls `deliver` on the other members. Leadership and messages normally arrive in
 * a microtask, so a test has to await before checking them.
 */
import { ImportLeases } from '../platform/import-leases/import-leases';
import { ConnectionHandlers, NetworkStatus } from '../platform/network-status/network-status';

/** A connection the test switches. */
export class FakeNetworkStatus extends NetworkStatus {
  private readonly handlers = new ConnectionHandlers();

  constructor(private online = true) {
    super();
  }

  isOnline(): boolean {
    return this.online;
  }
  onChange(handler: (online: boolean) => void): () => void {
    return this.handlers.add(handler);
  }
  set(online: boolean): void {
    this.online = online;
    this.handlers.tell(online);
  }
}

/** The locks and the channel that several copies of the app (tabs) share. */
export class FakeLeaseHub {
  private readonly queues = new Map<string, { onLead: () => void }[]>();
  readonly members: FakeImportLeases[] = [];

  /** One copy's view of the hub. */
  join(): FakeImportLeases {
    const member = new FakeImportLeases(this);
    this.members.push(member);
    return member;
  }

  lead(name: string, onLead: () => void): () => void {
    const entry = { onLead };
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    queue.push(entry);
    // Only the front entry leads. The microtask lets the caller receive its release function
    // before `onLead` runs.
    if (queue.length === 1) queueMicrotask(() => entry.onLead());
    return () => {
      const at = queue.indexOf(entry);
      // A repeated release finds no entry and must not remove someone else's.
      if (at < 0) return;
      queue.splice(at, 1);
      const next = queue[0];
      // With A, B and C queued, B's release starts nobody; A's release then starts C.
      if (at === 0 && next) queueMicrotask(() => next.onLead());
    };
  }

  private held: (() => void)[] | null = null;

  /** Messages sent from now on wait for {@link releaseMessages}, as a slow channel's do. */
  holdMessages(): void {
    this.held ??= [];
  }

  releaseMessages(): void {
    const held = this.held ?? [];
    // Cleared before delivery, so a message published by a handler goes out in its own microtask
    // instead of growing the list being walked.
    this.held = null;
    for (const deliver of held) deliver();
  }

  publish(from: FakeImportLeases, message: unknown): void {
    for (const member of this.members) {
      if (member === from) continue;
      // Each member gets its own copy, made at delivery.
      const deliver = () => member.deliver(structuredClone(message));
      if (this.held) this.held.push(deliver);
      else queueMicrotask(deliver);
    }
  }
}

export class FakeImportLeases extends ImportLeases {
  private readonly handlers: ((message: unknown) => void)[] = [];
  readonly published: unknown[] = [];

  constructor(private readonly hub: FakeLeaseHub) {
    super();
  }

  lead(name: string, onLead: () => void): () => void {
    return this.hub.lead(name, onLead);
  }
  publish(message: unknown): void {
    this.published.push(message);
    this.hub.publish(this, message);
  }
  onMessage(handler: (message: unknown) => void): void {
    this.handlers.push(handler);
  }
  deliver(message: unknown): void {
    for (const handler of this.handlers) handler(message);
  }
}
