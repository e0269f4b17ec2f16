/**
 * Kept imports checked at once after a start or sign-in; the others wait for a place, which
 * an import gives up at its first answer (it is then followed as any other) or at its end.
 */
export const RESUME_CONCURRENCY = 4;
/**
 * The one message about resumed imports that could not be followed comes at most this long
 * after the resume, whatever their number: those not checked by then count, and are checked on
 * quietly.
 */
export const RESUME_REPORT_MS = 20_000;

/**
 * The resumed imports waiting to be checked, started a few at a time in the order queued. One
 * the user sees or acts on is started at once, outside the places.
 */
export class ResumeQueue<T> {
  private readonly order: T[] = [];
  private readonly queued = new Set<T>();
  private readonly placed = new Set<T>();

  constructor(
    private readonly start: (item: T) => void,
    private readonly places = RESUME_CONCURRENCY,
  ) {}

  enqueue(item: T): void {
    this.queued.add(item);
    this.order.push(item);
  }

  isQueued(item: T): boolean {
    return this.queued.has(item);
  }

  /** Starts a queued item at once; false when it was not queued. */
  promote(item: T): boolean {
    if (!this.queued.delete(item)) return false;
    this.start(item);
    return true;
  }

  /** The item needs no place any more (it answered, or ended): the next one starts. */
  release(item: T): void {
    this.queued.delete(item);
    if (this.placed.delete(item)) this.drain();
  }

  /** Starts queued items while places are free. */
  drain(): void {
    while (this.placed.size < this.places) {
      const item = this.order.shift();
      if (item === undefined) return;
      if (!this.queued.delete(item)) continue;
      this.placed.add(item);
      this.start(item);
    }
  }
}

/**
 * Counts the resumed imports of one resume until each has answered or been given up on, then
 * reports once how many could not be followed: at the latest {@link RESUME_REPORT_MS} after the
 * resume, counting those still unchecked then.
 */
export class ResumeReport<T> {
  private check: { waiting: Set<T>; lost: number; deadline: ReturnType<typeof setTimeout> } | null = null;

  constructor(
    private readonly report: (count: number) => void,
    private readonly deadlineMs = RESUME_REPORT_MS,
  ) {}

  /** An import whose first answer the report waits for. */
  expect(item: T): void {
    this.check ??= {
      waiting: new Set(),
      lost: 0,
      deadline: setTimeout(() => this.close(), this.deadlineMs),
    };
    this.check.waiting.add(item);
  }

  /** It answered (`lost` false) or was given up on; the report goes once none is left. */
  settle(item: T, lost: boolean): void {
    const check = this.check;
    if (!check?.waiting.delete(item)) return;
    if (lost) check.lost += 1;
    this.closeIfDone();
  }

  closeIfDone(): void {
    if (this.check && this.check.waiting.size === 0) this.close();
  }

  /** Sign-out: no report. */
  cancel(): void {
    if (this.check) clearTimeout(this.check.deadline);
    this.check = null;
  }

  private close(): void {
    const check = this.check;
    if (!check) return;
    this.cancel();
    const count = check.lost + check.waiting.size;
    if (count > 0) this.report(count);
  }
}
