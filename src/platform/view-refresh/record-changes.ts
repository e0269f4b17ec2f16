/**
 * Told by the core each time it writes a field the screens draw of a record they share with it
 * (a design's `import_data` and its progress, canceling, waiting and unconfirmed marks, its
 * `orvelta_id`), wherever the write happens: in a poll's answer, a timer, another tab's message.
 * The app redraws the screens on it; see `ViewRefresh`.
 */
export abstract class RecordChanges {
  /** Drawn fields were written; changes within one task share a redraw. */
  abstract changed(): void;
}
