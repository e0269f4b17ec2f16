import type { EventBus } from '../platform/event-bus';
import { AppEvents } from './app-events';

/**
 * Counts the announced ends of a session ("invalid-token"), so that an operation under way then
 * can tell that its failure was already told as the session's end and show nothing more.
 */
export class SessionEnds {
  private count = 0;

  constructor(events: EventBus) {
    events.subscribe(AppEvents.invalidToken, () => {
      this.count += 1;
    });
  }

  /** A mark to compare with later. */
  mark(): number {
    return this.count;
  }

  /** Whether the end of a session was announced since the mark. */
  announcedSince(mark: number): boolean {
    return this.count !== mark;
  }
}
