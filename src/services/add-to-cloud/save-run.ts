import type { Design } from '../design';
import type { Id } from '../ids';
import { designKey, titleOf } from './answers';
import { ImportData } from './import-data';
import type { ImportPoller } from './import-poller';
import type { KeptAdd, KeptImport } from './kept-imports';
import { drawnFields, importIdOf, importingLife, sentLife, waitingLife, type SaveLife } from './save-phases';
import type { EndedImport } from './workflow-ports';

/** One add followed by this tab: its design records, its life and what runs for it. */
export class SaveRun implements EndedImport, KeptAdd {
  /** The records the progress is written into: the one tapped, and those loaded later. */
  readonly designs: Design[] = [];
  /** The one `import_data` record of the add, shared by its designs. */
  readonly data = new ImportData();
  poller: ImportPoller | undefined;
  organizeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Another tab leads it: this one shows what that tab tells and carries out nothing. */
  mirrored = false;
  /** Lets go of the lead, or withdraws the ask; null until asked. */
  letGo: (() => void) | null = null;
  /** Started by a tap in this tab: no other tab has kept or led it before. */
  ownSave = false;

  /** A confirmed tap on add: about to be sent, or waiting for the network. */
  static own(
    design: Design,
    account: string | null,
    sentBefore: boolean,
    offline: boolean,
    finish: (value: Id | null) => void,
  ): SaveRun {
    const life = offline ? waitingLife(sentBefore) : sentLife(sentBefore);
    const fields = {
      collectionId: design.collection?.id ?? null,
      title: titleOf(design),
      startedAt: Date.now(),
    };
    const run = new SaveRun(designKey(design), design.id, account, life, {
      ...fields,
      resumed: false,
      finish,
    });
    run.ownSave = true;
    return run;
  }

  /** An add kept on the device (by an earlier run or another tab), followed again. */
  static fromKept(record: KeptImport, resumed: boolean): SaveRun {
    const sentBefore = record.pending !== undefined;
    const life =
      record.import_id !== null
        ? importingLife(record.import_id, sentBefore)
        : record.pending === 'network'
          ? waitingLife(sentBefore)
          : // Shown as being confirmed once this tab leads it: another tab may await the answer.
            sentLife(sentBefore);
    return new SaveRun(String(record.design_id), record.design_id, record.account, life, {
      collectionId: record.collection_id,
      title: record.title,
      startedAt: record.started_at,
      resumed,
      finish: () => undefined,
    });
  }

  constructor(
    readonly key: string,
    readonly designId: Id,
    /** The account that started it; null when nobody was signed in. */
    readonly account: string | null,
    public life: SaveLife,
    readonly fields: {
      collectionId: Id | null;
      title: string;
      startedAt: number;
      /** Followed from a kept record at a start or sign-in: its give-ups tell no alert of their own. */
      readonly resumed: boolean;
      readonly finish: (value: Id | null) => void;
    },
  ) {
    this.drawLife();
  }

  get collectionId(): Id | null {
    return this.fields.collectionId;
  }
  get title(): string {
    return this.fields.title;
  }
  get startedAt(): number {
    return this.fields.startedAt;
  }
  get resumed(): boolean {
    return this.fields.resumed;
  }
  get ended(): boolean {
    return this.life.phase === 'ended';
  }
  get importId(): Id | null {
    return importIdOf(this.life);
  }
  /** The name of its lease and of its messages: account and design. */
  get name(): string {
    return `${this.account ?? ''}:${this.key}`;
  }

  /** Writes the drawn fields of its life into its `import_data` (not once it ended). */
  drawLife(): void {
    if (!this.ended) Object.assign(this.data, drawnFields(this.life));
  }

  /** A record of the design shows the add from now on; false when nothing changed. */
  attach(design: Design): boolean {
    if (!design || this.ended) return false;
    if (!this.designs.includes(design)) this.designs.push(design);
    design.import_data = this.data;
    if (!this.fields.title) this.fields.title = titleOf(design);
    if (this.fields.collectionId === null && design.collection)
      this.fields.collectionId = design.collection.id;
    return true;
  }

  /** The end, on every record: not importing, added with `cloudDesignId` or not added. */
  clearDesigns(cloudDesignId: Id | null): void {
    for (const design of this.designs) {
      // A later save of the same design may have put its own record in place; leave that one.
      if (design.import_data === this.data) design.import_data = null;
      design.orvelta_id = cloudDesignId;
    }
  }
}
