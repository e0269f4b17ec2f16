import type { RecordChanges } from '../record-changes';
import { attempt } from '../attempt';
import { loggableReason } from './answers';
import { ImportPoller } from './import-poller';
import type { Design } from '../design';
import { isId, sameId } from '../ids';
import type { KeptImport, KeptImports } from './kept-imports';
import { nextStep } from './save-life';
import type { Outcome, SaveEffect, SaveEvent } from './save-phases';
import type { SaveRun } from './save-run';
import { TabMirror, messageBody, mirroredEvents, type AddMessage } from './tab-mirror';
import type { WaitingAdds } from './waiting-adds';
import type { FailureAlerts, ImportAnnouncements, SaveCatalog, SaveCloud } from './workflow-ports';

/** How long the end message of an add another tab ended is awaited once its record is gone. */
const ENDED_ELSEWHERE_MS = 2000;

/** What the runner tells the workflow about a run: its first sign of life, and its end. */
export interface RunHooks {
  alive(run: SaveRun): void;
  ended(run: SaveRun, outcome: Outcome): void;
}

/**
 * Moves each followed add through its life (see save-life.ts) and carries out what each step
 * asks: requests, polls, kept records, messages to the other tabs, alerts. A tab that does not
 * lead an add only shows it. The one place that writes the drawn fields of a design's add
 * (`drawRun`, `endRun`) tells `changes`, for the redraw.
 */
export class SaveRunner {
  constructor(
    private readonly calls: { readonly catalog: SaveCatalog; readonly cloud: SaveCloud },
    private readonly kept: KeptImports,
    private readonly user: {
      readonly alerts: FailureAlerts;
      readonly announcer: ImportAnnouncements;
      /** Told of each write of a drawn field, for the redraw. */
      readonly changes: RecordChanges;
    },
    private readonly tabs: { readonly mirror: TabMirror; readonly waiting: WaitingAdds },
    private readonly hooks: RunHooks,
  ) {}

  /** One event of a run's life, and what its step asks for. */
  apply(run: SaveRun, event: SaveEvent): void {
    const before = run.life;
    const step = nextStep(before, event);
    run.life = step.life;
    if (!run.mirrored) for (const effect of step.effects) this.carryOut(run, effect);
    if (step.life === before) return;
    if (step.life.phase === 'ended') {
      if (before.phase !== 'ended') this.endRun(run, step.life.outcome);
      return;
    }
    if (step.life.phase !== 'importing' && step.life.phase !== 'canceling') run.poller?.stop();
    if (step.life.phase !== 'sent' || !step.life.unanswered) this.tabs.waiting.stopLooking(run.name);
    this.drawRun(run);
    this.tell(run);
  }

  /**
   * What another tab told of an add this tab follows: what the leading tab saw, or a drop asked
   * by a tab that does not lead. The end of an add this tab took the lead of just as that tab
   * ended it (the lead passes on before the message comes) counts too, as told.
   */
  hear(run: SaveRun, message: AddMessage): void {
    if (message.drop) {
      if (!run.mirrored) this.apply(run, { type: 'drop' });
      return;
    }
    const sameImport = message.importId === null || sameId(message.importId, run.importId);
    if (!run.mirrored && message.end !== undefined && sameImport) run.mirrored = true;
    if (!run.mirrored) return;
    for (const event of mirroredEvents(message)) this.apply(run, event);
  }

  /** Takes on what the kept record says of the add: its import id, or that its save went out. */
  applyKept(run: SaveRun, kept: KeptImport): void {
    if (kept.import_id !== null) this.apply(run, { type: 'importKnown', importId: kept.import_id });
    else if (kept.pending === 'sent') this.apply(run, { type: 'noAnswer' });
  }

  /**
   * A fresh list shows the design: for a save whose answer was lost, in the library means the
   * import it started has completed (the design is then filed); not in it once longer ago than
   * `unansweredMs`, nothing of it is left to follow. No save is sent again.
   */
  applyListed(run: SaveRun, design: Design, unansweredMs: number): void {
    const cloudDesignId = isId(design.orvelta_id) ? design.orvelta_id : null;
    const expired = Date.now() - run.startedAt >= unansweredMs;
    this.apply(run, { type: 'listed', cloudDesignId, expired });
  }

  /**
   * The record of an add this tab took the lead of is gone: it ended in the tab that led it,
   * whose message tells how; without one it ends quietly soon.
   */
  awaitEndElsewhere(run: SaveRun): void {
    run.mirrored = true;
    setTimeout(() => this.apply(run, { type: 'end', outcome: { kind: 'stopped' } }), ENDED_ELSEWHERE_MS);
  }

  /** Sends the save; kept on the device first, so that a reload meanwhile can reconcile it. */
  sendSave(run: SaveRun): void {
    this.kept.keepAdd(run, null, 'sent');
    attempt(() => this.calls.catalog.saveDesign(run.designId)).then(
      (answer) => this.apply(run, { type: 'saveAnswered', answer }),
      (failure: unknown) => this.apply(run, { type: 'saveFailed', failure }),
    );
  }

  /** Polls the import at once and then on the period, unless another tab leads it. */
  pollNow(run: SaveRun): void {
    const phase = run.life.phase;
    if (run.mirrored || (phase !== 'importing' && phase !== 'canceling')) return;
    this.pollerOf(run)?.pollNow();
  }

  /** Looks for an unanswered save in fresh lists of its collection, soon and then spaced. */
  lookFor(run: SaveRun): void {
    const life = run.life;
    if (run.mirrored || life.phase !== 'sent' || !life.unanswered || run.collectionId === null) return;
    this.tabs.waiting.startLooking(run.name, run.collectionId);
  }

  /** Writes the drawn fields of the run's life into its record, for every design that shows it. */
  drawRun(run: SaveRun): void {
    run.drawLife();
    this.user.changes.changed();
  }

  /** Tells the other tabs where an add this tab leads stands. */
  private tell(run: SaveRun): void {
    if (!this.tabs.mirror.shared || run.mirrored) return;
    const body = messageBody(run.life);
    if (body) this.tabs.mirror.tell({ account: run.account, designId: run.designId, ...body });
  }

  private carryOut(run: SaveRun, effect: SaveEffect): void {
    switch (effect.type) {
      case 'send':
        this.sendSave(run);
        return;
      case 'keepImport':
        run.fields.startedAt = Date.now();
        this.kept.keepAdd(run, run.importId);
        return;
      case 'poll':
        this.pollerOf(run)?.schedule();
        return;
      case 'alive':
        this.hooks.alive(run);
        return;
      case 'organize':
        this.organize(run, effect.cloudDesignId, effect.delayMs);
        return;
      case 'look':
        this.lookFor(run);
        return;
      case 'logFailure':
        console.error('Design save failed', loggableReason(effect.failure));
        return;
      case 'keepLate':
        // Kept even when a sign-out ended the save meanwhile: that account's next sign-in resumes it.
        if (effect.importId !== null) this.kept.keepAdd(run, effect.importId);
        else void this.kept.forgetAdd(run, null);
        return;
    }
  }

  private pollerOf(run: SaveRun): ImportPoller | undefined {
    const importId = run.importId;
    if (importId === null) return undefined;
    run.poller ??= new ImportPoller(this.calls.cloud, importId, {
      answered: (answer) => this.apply(run, { type: 'status', answer }),
      failed: (failure) => this.apply(run, { type: 'statusFailed', failure }),
    });
    return run.poller;
  }

  /** Files the cloud design (after `delayMs`: a request without an answer is sent again). */
  private organize(run: SaveRun, cloudDesignId: SaveRun['designId'], delayMs: number): void {
    const send = () => {
      run.organizeTimer = undefined;
      attempt(() => this.calls.catalog.organizeDesign(run.designId, cloudDesignId)).then(
        () => this.apply(run, { type: 'organized' }),
        (failure: unknown) => this.apply(run, { type: 'organizeFailed', failure }),
      );
    };
    if (delayMs > 0) run.organizeTimer = setTimeout(send, delayMs);
    else send();
  }

  /** The one end of a run; later events of the same add change nothing. */
  private endRun(run: SaveRun, outcome: Outcome): void {
    // A tab that does not lead the add was told the end: the leading tab keeps the record.
    const told = run.mirrored;
    run.poller?.stop();
    if (run.organizeTimer !== undefined) clearTimeout(run.organizeTimer);
    this.tabs.waiting.stopLooking(run.name);
    const lost = outcome.kind === 'lost';
    const keepRecord = told || outcome.kind === 'stopped' || (lost && !outcome.gone);
    const forgotten = keepRecord ? Promise.resolve() : this.kept.forgetAdd(run, run.importId);
    if (!told) this.tell(run);
    // The lead passes on once the record is gone, so the next tab to lead sees the add ended.
    const letGo = run.letGo;
    run.letGo = null;
    if (letGo) void forgotten.then(letGo);
    this.hooks.ended(run, outcome);
    if (!told) this.tellUser(run, outcome);
    run.clearDesigns(outcome.kind === 'added' ? outcome.cloudDesignId : null);
    this.user.changes.changed();
    run.fields.finish(outcome.kind === 'added' ? outcome.cloudDesignId : null);
  }

  /** The alert of a failure (naming the design when no screen in view shows it), or the news. */
  private tellUser(run: SaveRun, outcome: Outcome): void {
    const accepted = run.importId !== null;
    if (outcome.kind === 'failed' || (outcome.kind === 'lost' && !run.resumed)) {
      const unseen = outcome.kind === 'failed' && accepted && !this.user.announcer.inView(run);
      void this.user.alerts.showError(outcome.code, outcome.text, unseen ? run.title : undefined);
    }
    // A save that ended before the cloud accepted it was in view all along: nothing to tell.
    if ((outcome.kind === 'added' || outcome.kind === 'failed') && accepted) {
      this.user.announcer.ended(run, outcome.kind === 'added');
    }
  }
}
