/**
 * One running call shared by every caller that asks while it runs. The call is forgotten once
 * it has settled, before its callers see the outcome, so a later ask starts a new one; a failed
 * call leaves nothing behind.
 */
export class SingleFlight<T> {
  private running: Promise<T> | null = null;

  /** Whether a call runs. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** The running call, or a new one started with `start`. */
  run(start: () => Promise<T>): Promise<T> {
    if (this.running) return this.running;
    const shared: Promise<T> = start().finally(() => {
      if (this.running === shared) this.running = null;
    });
    this.running = shared;
    return shared;
  }

  /**
   * Forgets the running call: the next ask starts a new one, and the forgotten call, when it
   * settles, no longer clears its successor. Callers already holding it keep it.
   */
  forget(): void {
    this.running = null;
  }
}
