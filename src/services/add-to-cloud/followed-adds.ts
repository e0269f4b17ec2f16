import type { Design } from '../design';
import { attempt } from '../attempt';
import { sameId, type Id } from '../ids';
import type { RecordChanges } from '../record-changes';
import { designKey } from './answers';
import type { KeptImport, KeptImports } from './kept-imports';
import { ResumeQueue, ResumeReport } from './resume-queue';
import { isGoneWhenUnlisted, type Outcome } from './save-phases';
import { SaveRun } from './save-run';
import { SaveRunner } from './save-runner';
import { ShownDesigns } from './shown-designs';
import { TabMirror } from './tab-mirror';
import { WaitingAdds } from './waiting-adds';
import type { SaveCatalog, SaveCloud, WorkflowSurroundings, WorkflowVoices } from './workflow-ports';

/**
 * How long a save whose answer was lost is reconciled from the design lists before the design
 * is offered for adding again: longer than an import takes.
 */
export const UNANSWERED_SAVE_MS = 15 * 60_000;

/**
 * The adds this tab follows, by design id, and who leads each: this tab follows an add from
 * the first tap (or from its kept record) to its end, leads it when no other tab does, and
 * else shows what the leading tab tells. Resumed imports wait in the resume queue for a place.
 */
export class FollowedAdds {
  /** Designs from the first tap on add until their save ends, by design id. */
  private readonly busy = new Set<string>();
  private readonly runs = new Map<string, SaveRun>();
  /** The records each design was last shown in. */
  readonly shown = new ShownDesigns();
  /**
   * Adds (account and design) whose save went out without an answer in this run: the catalog
   * may hold an unfiled import of it, so a later save of the design files what it finds.
   */
  private readonly maybeSent = new Set<string>();
  readonly runner: SaveRunner;
  readonly waiting: WaitingAdds;
  readonly mirror: TabMirror;
  private readonly queue = new ResumeQueue<SaveRun>((run) => this.takeLead(run));
  private readonly report: ResumeReport<SaveRun>;
  private readonly changes: RecordChanges;

  constructor(
    calls: { readonly catalog: SaveCatalog; readonly cloud: SaveCloud },
    private readonly kept: KeptImports,
    voices: WorkflowVoices,
    surroundings: Pick<WorkflowSurroundings, 'network' | 'leases'>,
    private readonly currentAccount: () => string | null,
  ) {
    this.changes = voices.changes;
    this.report = new ResumeReport((count) => void voices.alerts.showNotChecked(count));
    this.mirror = new TabMirror(surroundings.leases);
    this.waiting = new WaitingAdds(surroundings.network, (collectionId) => {
      attempt(() => calls.catalog.refreshDesigns(collectionId)).catch(() => undefined);
    });
    const tabs = { mirror: this.mirror, waiting: this.waiting };
    this.runner = new SaveRunner(calls, kept, voices, tabs, {
      alive: (run) => this.settleResumed(run, false),
      ended: (run, outcome) => this.forgetRun(run, outcome),
    });
    this.waiting.onOnline(() => this.sendWaiting());
    this.mirror.onMessage((message) => {
      const run = this.runs.get(String(message.designId));
      if (run && run.account === message.account) this.runner.hear(run, message);
    });
  }

  get(key: string): SaveRun | undefined {
    return this.runs.get(key);
  }

  /** Marks a design as being added (false when it already is), so that a second tap does nothing. */
  reserve(key: string): boolean {
    if (this.busy.has(key)) return false;
    this.busy.add(key);
    return true;
  }

  unreserve(key: string): void {
    this.busy.delete(key);
  }

  /** Follows the kept records of the signed-in account that are not followed yet. */
  resume(records: readonly KeptImport[]): void {
    for (const record of records) {
      if (!this.busy.has(String(record.design_id))) this.followKept(record, [], true);
    }
    this.queue.drain();
    this.sendWaiting();
    this.report.closeIfDone();
  }

  /**
   * A design list shown: each design whose add is followed shows it. A fresh list is what the
   * user sees: its adds are followed at once; one of this collection whose design is no
   * longer listed is dropped quietly, and an add whose save's answer was lost learns how it went.
   */
  showList(designs: readonly Design[], collectionId?: Id): void {
    const fresh = collectionId !== undefined;
    this.shown.listed(designs, fresh);
    for (const run of [...this.runs.values()]) {
      const design = designs.find((d) => sameId(d?.id, run.designId));
      if (design) {
        this.attach(run, design);
        if (!fresh) continue;
        this.queue.promote(run);
        if (!run.mirrored) this.runner.applyListed(run, design, UNANSWERED_SAVE_MS);
      } else if (fresh && sameId(run.collectionId, collectionId) && isGoneWhenUnlisted(run.life)) {
        this.runner.apply(run, { type: 'end', outcome: { kind: 'gone' } });
      }
    }
  }

  /** A confirmed tap on add: the save is sent (or waits for the network) once this tab leads it. */
  startOwn(design: Design, account: string | null, finish: (value: Id | null) => void): void {
    const sentBefore = this.maybeSent.has(`${account ?? ''}:${designKey(design)}`);
    const run = SaveRun.own(design, account, sentBefore, this.waiting.isOffline(), finish);
    this.runs.set(run.key, run);
    this.attach(run, design);
    this.takeLead(run);
  }

  /** A design on screen or acted on whose resumed import waits for a place: followed at once. */
  promote(run: SaveRun): void {
    this.queue.promote(run);
  }

  /** Sign-out or a dropped session: every add ends quietly, with no report. */
  stopAll(): void {
    this.report.cancel();
    for (const run of [...this.runs.values()]) {
      this.runner.apply(run, { type: 'end', outcome: { kind: 'stopped' } });
    }
  }

  /** Back in the foreground: every followed import is polled at once, then on the period. */
  pollAllNow(): void {
    for (const run of [...this.runs.values()]) {
      if (!this.queue.isQueued(run)) this.runner.pollNow(run);
    }
  }

  /** Follows a kept add: its progress goes into `designs` and every record attached later. */
  followKept(record: KeptImport, designs: Design[], resumed: boolean): void {
    const run = SaveRun.fromKept(record, resumed);
    const key = run.key;
    this.busy.add(key);
    this.runs.set(key, run);
    const shown = this.shown.get(key);
    if (shown && !designs.includes(shown.design)) this.attach(run, shown.design);
    for (const design of designs) this.attach(run, design);
    if (record.import_id !== null && resumed) {
      this.report.expect(run);
      this.queue.enqueue(run);
    } else {
      this.takeLead(run, record);
    }
  }

  /**
   * Follows the add once this tab leads it: at once without other tabs, else when no other tab
   * leads it (one lease per account and design, from the first send to the end). Until then
   * the run shows what the leading tab tells.
   */
  private takeLead(run: SaveRun, kept?: KeptImport): void {
    if (run.letGo) {
      if (!run.mirrored) this.followByPhase(run);
      return;
    }
    run.mirrored = this.mirror.shared;
    run.letGo = this.mirror.lead(run.name, () => {
      if (run.ended) return;
      run.mirrored = false;
      if (this.mirror.shared && !run.ownSave) {
        void this.leadKept(run);
        return;
      }
      if (kept) this.runner.applyKept(run, kept);
      this.followByPhase(run);
    });
  }

  /**
   * This tab now leads an add another tab may have led until it closed or ended it: the kept
   * record tells where it stands (gone: ended there, and its message tells how).
   */
  private async leadKept(run: SaveRun): Promise<void> {
    const kept = run.account === null ? undefined : await this.kept.find(run.account, run.designId);
    if (run.ended) return;
    if (!kept) {
      this.runner.awaitEndElsewhere(run);
      return;
    }
    this.runner.applyKept(run, kept);
    this.followByPhase(run);
  }

  /** What a run that leads its add does first, by its phase. */
  private followByPhase(run: SaveRun): void {
    const life = run.life;
    if (life.phase === 'importing' || life.phase === 'canceling') {
      if (!this.queue.isQueued(run)) this.runner.pollNow(run);
    } else if (life.phase === 'waiting' && run.ownSave && !this.waiting.isOffline()) {
      this.runner.apply(run, { type: 'send' });
    } else if (life.phase === 'waiting') {
      this.runner.drawRun(run);
      if (run.ownSave) this.kept.keepAdd(run, null, 'network');
      else this.sendWaiting();
    } else if (life.phase === 'sent' && run.ownSave && !life.unanswered) {
      this.runner.sendSave(run);
    } else if (life.phase === 'sent' && life.unanswered) {
      const shown = this.shown.get(run.key);
      if (shown?.fresh) this.runner.applyListed(run, shown.design, UNANSWERED_SAVE_MS);
      this.runner.lookFor(run);
    }
  }

  /** Sends every pending add of the signed-in account that this tab leads, once online. */
  private sendWaiting(): void {
    if (this.waiting.isOffline()) return;
    const account = this.currentAccount();
    for (const run of [...this.runs.values()]) {
      if (run.life.phase === 'waiting' && !run.mirrored && run.letGo && run.account === account) {
        this.runner.apply(run, { type: 'send' });
      }
    }
  }

  /** A resumed import answered (`lost` false) or was given up on: its place goes to the next. */
  private settleResumed(run: SaveRun, lost: boolean): void {
    this.report.settle(run, lost);
    this.queue.release(run);
  }

  private forgetRun(run: SaveRun, outcome: Outcome): void {
    if (this.runs.get(run.key) === run) this.runs.delete(run.key);
    this.busy.delete(run.key);
    if (outcome.kind === 'added') this.maybeSent.delete(run.name);
    else if (run.life.sentBefore) this.maybeSent.add(run.name);
    this.settleResumed(run, outcome.kind === 'lost');
  }

  attach(run: SaveRun, design: Design): void {
    if (run.attach(design)) this.changes.changed();
  }
}
