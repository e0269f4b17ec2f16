/** Whether the device has a network connection, and when that changes. */
export abstract class NetworkStatus {
  /** False only when the device is known to be offline. */
  abstract isOnline(): boolean;
  /**
   * Calls `handler` with true when a connection comes back and false when it goes; gives the
   * function that stops the calls.
   */
  abstract onChange(handler: (online: boolean) => void): () => void;
}

/** The handlers of {@link NetworkStatus.onChange}: each told of every change until it stops. */
export class ConnectionHandlers {
  private readonly handlers: ((online: boolean) => void)[] = [];

  add(handler: (online: boolean) => void): () => void {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  tell(online: boolean): void {
    // A handler may stop itself, or another, while they are told.
    for (const handler of [...this.handlers]) handler(online);
  }
}
