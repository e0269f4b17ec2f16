import { attempt } from '../attempt';
import type { Id } from '../ids';
import { POLL_INTERVAL_MS } from './save-phases';
import type { SaveCloud } from './workflow-ports';

/** Where the answers of one import's status polls go. */
export interface PollAnswers {
  answered(answer: unknown): void;
  failed(failure: unknown): void;
}

/**
 * Asks the cloud for one import's status every 2000 ms. Each tick sends one request without
 * waiting for the answer of an earlier one; answers go to `answers` in the order they come,
 * until the poll is stopped (those that come later are dropped).
 */
export class ImportPoller {
  private timer: ReturnType<typeof setInterval> | undefined;
  private stopped = false;

  constructor(
    private readonly cloud: SaveCloud,
    private readonly importId: Id,
    private readonly answers: PollAnswers,
  ) {}

  /** Whether a period is running. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** The first poll one period from now, then every period. */
  schedule(): void {
    if (this.stopped) return;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), POLL_INTERVAL_MS);
  }

  /** A poll at once, then every period from now. */
  pollNow(): void {
    if (this.stopped) return;
    this.schedule();
    this.tick();
  }

  /** For good: no more polls, and answers still to come are dropped. */
  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    attempt(() => this.cloud.importStatus(this.importId)).then(
      (answer) => {
        if (!this.stopped) this.answers.answered(answer);
      },
      (failure: unknown) => {
        if (!this.stopped) this.answers.failed(failure);
      },
    );
  }
}
