import type { Id } from './ids';

/** The state of one running add-to-cloud import. */
export class ImportData {
  import_id: Id | null = null;
  progress = 0;
  canceling = false;
  /** A pending add: its save waits for the network. */
  waiting = false;

  constructor(init?: Partial<Pick<ImportData, 'import_id' | 'progress' | 'canceling' | 'waiting'>>) {
    Object.assign(this, init);
  }
}
