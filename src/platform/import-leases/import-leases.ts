/**
 * Several copies of the app (browser tabs) share the device's kept imports: one copy follows
 * an import at a time, and tells the others what it sees.
 */
export abstract class ImportLeases {
  /**
   * Asks to be the copy that follows `name`; `onLead` is called once this copy may (at once
   * when no other copy holds it, else when that copy lets go). The returned function lets go,
   * or withdraws the ask.
   */
  abstract lead(name: string, onLead: () => void): () => void;
  /** Sends a message to the other copies. */
  abstract publish(message: unknown): void;
  /** Calls `handler` with each message another copy sends. */
  abstract onMessage(handler: (message: unknown) => void): void;
}

/** The one copy of the app there is (a phone's web view): it always leads. */
export class SoleImportLeases extends ImportLeases {
  lead(_name: string, onLead: () => void): () => void {
    onLead();
    return () => undefined;
  }
  publish(): void {
    // Nobody to tell.
  }
  onMessage(): void {
    // Nobody sends.
  }
}
