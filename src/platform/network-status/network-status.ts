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
