/**
 * Passes a published value to the handlers held per event name, whose arrays are replaced on every
 * change.
 */
export type EventHandler = (value?: unknown) => void;

/** Synchronous app event bus: publish calls every listener, in subscription order, before returning. */
export class EventBus {
  private readonly listeners = new Map<string, EventHandler[]>();

  publish(name: string, value?: unknown): void {
    // A handler that subscribes or unsubscribes during this loop affects later publishes only.
    for (const handler of [...(this.listeners.get(name) ?? [])]) handler(value);
  }

  subscribe(name: string, handler: EventHandler): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), handler]);
  }

  unsubscribe(name: string, handler: EventHandler): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // Removes the earliest match only, so a handler subscribed twice stays on once.
    const i = list.indexOf(handler);
    if (i >= 0) this.listeners.set(name, [...list.slice(0, i), ...list.slice(i + 1)]);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }
}
