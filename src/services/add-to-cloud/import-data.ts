import type { Id } from '../ids';

/** The state of one running add-to-cloud import. */
export class ImportData {
  import_id: Id | null = null;
  progress = 0;
  canceling = false;
  /** A pending add: its save waits for the network. */
  waiting = false;
  /** The save's answer never came: the design lists confirm the add, or it is dropped. */
  unconfirmed = false;

  constructor(
    init?: Partial<Pick<ImportData, 'import_id' | 'progress' | 'canceling' | 'waiting' | 'unconfirmed'>>,
  ) {
    Object.assign(this, init);
  }
}

/** The translation key of the label a running import's progress bar shows. */
export function importLabelKey(data: ImportData): string {
  if (data.canceling) return 'CANCELING';
  if (data.waiting) return 'SAVE.WAITING_NETWORK';
  if (data.unconfirmed) return 'SAVE.CONFIRMING';
  return 'SAVING';
}
