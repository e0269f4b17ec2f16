import { State } from './state';

/**
 * The core's writes of the fields the screens draw of the records they share with it (a
 * design's `import_data` and its progress, canceling, waiting and unconfirmed marks, its
 * `orvelta_id`; a favourite drawn from another tab), wherever the write happens: in a poll's
 * answer, a timer, another tab's message. The records are changed in place, so a screen draws
 * them through {@link drawn}, which makes it follow the changes.
 */
export class RecordChanges {
  readonly #revision = new State(0);

  /** Drawn fields were written. */
  changed(): void {
    this.#revision.value += 1;
  }

  /** `records`, read so that the template or `computed` reading them redraws at each change. */
  drawn<T>(records: T): T {
    void this.#revision.value;
    return records;
  }
}
