import { AppEvents } from '../app-events';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { EventBus } from '../../platform/event-bus';
import type { Design } from '../design';
import { attempt } from '../attempt';
import { failureCode, failureText } from '../failure-details';
import { isId, sameId, type Id } from '../ids';
import { ImportData } from './import-data';
import { asRecord } from '../json-records';
import { accountKeyOf, designKey, firstDesign, loggableReason, messageOf, titleOf, toJson } from './answers';
import type { KeptImport, KeptImports } from './kept-imports';

/** Called with each design list shown: a fresh one with its collection id, one from the device without. */
export type DesignsLoadedHook = (designs: readonly Design[], collectionId?: Id) => void;

/** The catalog calls of the add-to-cloud workflow. */
export interface SaveCatalog {
  /** The signed-in account, or null. */
  readonly account: unknown;
  /** Registers the hook through which loaded design lists reach the workflow. */
  onDesignsLoaded(hook: DesignsLoadedHook): void;
  saveDesign(id: Id): Promise<unknown>;
  organizeDesign(id: Id, cloudDesignId: Id): Promise<unknown>;
  launchUrl(id: Id): Promise<string>;
}

/** The cloud calls of the add-to-cloud workflow. */
export interface SaveCloud {
  importStatus(importId: Id): Promise<unknown>;
  cancelImport(importId: Id): Promise<unknown>;
}

/** Shows the alert for a failed save or cancel; see `SaveFailureAlerts`. */
export interface FailureAlerts {
  showError(code: unknown, text?: string): Promise<void>;
}

/** An import that ended, as the user is told of it. */
export interface EndedImport {
  readonly designId: Id;
  readonly collectionId: Id | null;
  readonly title: string;
}

/** Asks the user before a save, unless told not to ask again; see `SaveWarning`. */
export interface SaveConfirmation {
  /** True to go on with the save; false when the user closed the warning. */
  showWarningIfNeeded(): Promise<boolean>;
}

/** Tells the user about imports; see `ImportAnnouncer`. */
export interface ImportAnnouncements {
  /** A confirmed save is about to be sent. */
  starting(): void;
  /** An import the cloud had accepted ended, added or failed. */
  ended(ended: EndedImport, added: boolean): void;
}

export const POLL_INTERVAL_MS = 2000;

// The progress bar of a save. The cloud's import fills the first 98% of it and the organize call
// after it the rest, so the bar never reads 100% before the design is in the library.
/** The share of the bar the cloud's import fills: its reported progress is scaled by this. */
export const IMPORT_SHARE = 0.98;
/** Drawn as soon as the save is sent, so the tap shows at once, before the catalog answers. */
export const PROGRESS_SENT = 0.01;
/**
 * Drawn once the catalog answers with an import id: the cloud's first 2% of the import, as the
 * bar scales it (0.98 × 0.02), so the bar moves on from the 1% of the tap.
 */
export const PROGRESS_IMPORT_STARTED = IMPORT_SHARE * 0.02;
/** Drawn while the imported design is organized: past the whole import, short of done. */
export const PROGRESS_ORGANIZING = 0.99;
/**
 * Status polls answered 404, 502, 503, 504 or not at all, tolerated over the whole of one
 * import: the server keeps importing through such blips.
 */
export const POLL_FAILURE_ALLOWANCE = 3;
/** Poll failures that count against the allowance instead of ending the save (0: no answer). */
const TOLERATED_POLL_CODES: ReadonlySet<unknown> = new Set([404, 0, 502, 503, 504]);

type Outcome =
  | { kind: 'added'; cloudDesignId: Id }
  | { kind: 'canceled' }
  | { kind: 'stopped' }
  | { kind: 'gone' }
  | { kind: 'failed'; code: unknown; text: string };

/** One save in flight: its design, its record, its poll and how it ends. */
interface SaveRun extends EndedImport {
  readonly key: string;
  /** The account that started it; null when nobody was signed in. */
  readonly account: string | null;
  collectionId: Id | null;
  title: string;
  /** The records the progress is written into: the one tapped, and those loaded later. */
  readonly designs: Design[];
  readonly data: ImportData;
  importId: Id | null;
  startedAt: number;
  timer: ReturnType<typeof setInterval> | undefined;
  pollFailureAllowance: number;
  /** Set by the end of the save or by the first "completed" answer; later answers are ignored. */
  pollOver: boolean;
  ended: boolean;
  finish(value: Id | null): void;
}

/**
 * The save-and-poll state machine: adds catalog designs to the user's cloud library and follows
 * each import until it ends. The progress of an import lives in its `Design` (`import_data`,
 * `orvelta_id`); the saves in flight are kept by design id, so that one design has at most one
 * save at a time. Running imports are kept on the device and resumed on the next sign-in.
 * Records change only when a port call settles; the poll timer itself only sends requests.
 */
export class DesignImports {
  /** Designs from the first tap on add until their save ends, by design id. */
  private readonly busy = new Set<string>();
  /** Saves in flight, by design id. */
  private readonly runs = new Map<string, SaveRun>();

  constructor(
    private readonly catalog: SaveCatalog,
    private readonly cloud: SaveCloud,
    private readonly kept: KeptImports,
    events: EventBus,
    lifecycle: AppLifecycle,
    private readonly alerts: FailureAlerts,
    private readonly announcer: ImportAnnouncements,
    private readonly warning: SaveConfirmation,
  ) {
    // Sign-out, and a dropped session (already told by the account-problem alert), end every
    // save quietly: the next polls would go out without the user's token. The kept records
    // stay for that account's next sign-in, which resumes them.
    events.subscribe(AppEvents.userLogged, (signedIn) => {
      this.stopAll();
      if (signedIn === true) void this.resumeKept();
    });
    events.subscribe(AppEvents.invalidToken, () => this.stopAll());
    catalog.onDesignsLoaded((designs, collectionId) => this.attachFollowed(designs, collectionId));
    lifecycle.onChange((foreground) => {
      if (foreground) this.pollAllNow();
    });
  }

  /**
   * Follows again every kept import of the signed-in account, polling each at once and then
   * every 2000 ms. Called once the stored account and token are restored, and on sign-in.
   */
  async resumeKept(): Promise<void> {
    const account = this.currentAccount();
    if (account === null) return;
    const records = await this.kept.of(account);
    if (this.currentAccount() !== account) return;
    for (const record of records) {
      const key = String(record.design_id);
      if (!this.busy.has(key)) this.follow(record, []);
    }
  }

  /**
   * A collection's designs were loaded: each design whose import is followed shows it (its
   * record becomes one the poll writes into). A followed import of this collection whose
   * design is no longer listed is dropped quietly.
   */
  attachFollowed(designs: readonly Design[], collectionId?: Id): void {
    if (!(designs instanceof Array)) return;
    for (const run of [...this.runs.values()]) {
      const design = designs.find((d) => sameId(d?.id, run.designId));
      if (design) this.attach(run, design);
      else if (
        run.importId !== null &&
        collectionId !== undefined &&
        sameId(run.collectionId, collectionId)
      ) {
        this.end(run, { kind: 'gone' });
      }
    }
  }

  /**
   * Completes with the cloud design id once added, null when canceled or failed (after the
   * alert), and undefined when the user closed the warning. The warning is shown only for a
   * design that is neither saving nor being imported already. Never rejects.
   */
  async save(design: Design): Promise<Id | null | undefined> {
    // Marked before anything is read, so a second tap in the same frame does nothing.
    const key = designKey(design);
    const running = this.runs.get(key);
    if (running) {
      // Followed already (resumed, or loaded again): the record shows its progress.
      this.attach(running, design);
      return undefined;
    }
    if (this.busy.has(key)) return undefined;
    this.busy.add(key);
    const account = this.currentAccount();
    // Another tab, or an earlier run, may have started this design's import.
    const kept = account === null ? undefined : await this.keptFor(account, design.id);
    if (kept && this.currentAccount() === account) {
      this.busy.delete(key);
      this.follow(kept, [design]);
      return undefined;
    }
    if (!(await this.warning.showWarningIfNeeded())) {
      this.busy.delete(key);
      return undefined;
    }
    this.announcer.starting();

    const data = new ImportData({ import_id: null, progress: PROGRESS_SENT, canceling: false });
    design.import_data = data;

    return new Promise<Id | null>((resolve) => {
      const run: SaveRun = {
        key,
        designId: design.id,
        account,
        collectionId: design.collection?.id ?? null,
        title: titleOf(design),
        designs: [design],
        data,
        importId: null,
        startedAt: 0,
        timer: undefined,
        pollFailureAllowance: POLL_FAILURE_ALLOWANCE,
        pollOver: false,
        ended: false,
        finish: resolve,
      };
      this.runs.set(key, run);
      attempt(() => this.catalog.saveDesign(design.id)).then(
        (answer) => this.onSaveAnswer(run, answer),
        (failure: unknown) => {
          console.error('Design save failed', loggableReason(failure));
          this.end(run, { kind: 'failed', code: failureCode(failure), text: failureText(failure) });
        },
      );
    });
  }

  /**
   * A tap on add: signed in, the design is saved. Signed out, `signInAndReload` runs first (the
   * sign-in, then the screen's list loaded again for the account, null when either did not
   * happen), and the save goes to the reloaded record with the design's id, since the reload
   * replaced the records. Completes as {@link save} does; with no value when nothing was saved.
   */
  async saveSigningIn(
    design: Design,
    signInAndReload: () => Promise<readonly Design[] | null>,
  ): Promise<Id | null | undefined> {
    if (this.catalog.account !== null && this.catalog.account !== undefined) return this.save(design);
    const designs = await signInAndReload();
    const reloaded = designs?.find((d) => sameId(d?.id, design.id));
    return reloaded ? this.save(reloaded) : undefined;
  }

  /** Asks the cloud to cancel the import; the poll goes on until the cloud reports the end. */
  async cancel(design: Design): Promise<unknown> {
    const data = design?.import_data;
    if (!data || data.import_id === null || data.import_id === undefined) return false;
    data.canceling = true;
    try {
      return await attempt(() => this.cloud.cancelImport(data.import_id as Id));
    } catch (failure) {
      // The import goes on; the user may cancel again.
      data.canceling = false;
      void this.alerts.showError(failureCode(failure), failureText(failure));
      return false;
    }
  }

  /** Sign-out or a dropped session: every save ends as not added, with no alert. */
  stopAll(): void {
    for (const run of [...this.runs.values()]) this.end(run, { kind: 'stopped' });
  }

  /** Back in the foreground: every followed import is polled at once, then on the period. */
  pollAllNow(): void {
    for (const run of [...this.runs.values()]) this.pollNow(run);
  }

  private onSaveAnswer(run: SaveRun, answer: unknown): void {
    const fields = asRecord(answer);
    if (fields?.['already_saved']) {
      const cloudDesignId = fields['design_id'];
      if (isId(cloudDesignId)) {
        this.end(run, { kind: 'added', cloudDesignId });
        return;
      }
    } else if (fields && isId(fields['import_id'])) {
      run.importId = fields['import_id'];
      run.startedAt = Date.now();
      // Kept even when a sign-out ended the save meanwhile: that account's next sign-in resumes it.
      this.keep(run);
      if (run.ended) return;
      run.data.import_id = run.importId;
      run.data.progress = PROGRESS_IMPORT_STARTED;
      run.timer = setInterval(() => this.tick(run), POLL_INTERVAL_MS);
      return;
    }
    if (run.ended) return;
    this.end(run, { kind: 'failed', code: 'invalid_response', text: toJson(answer) });
  }

  private tick(run: SaveRun): void {
    if (run.pollOver || run.importId === null) return;
    attempt(() => this.cloud.importStatus(run.importId as Id)).then(
      (answer) => this.onStatus(run, answer),
      (failure: unknown) => this.onStatusFailure(run, failure),
    );
  }

  private onStatus(run: SaveRun, answer: unknown): void {
    if (run.pollOver) return;
    const fields = asRecord(answer);
    const reported = fields?.['progress'];
    if (typeof reported === 'number' && reported >= 0 && reported <= 1) {
      run.data.progress = IMPORT_SHARE * reported;
    }

    switch (fields?.['status']) {
      case 'completed': {
        this.stopPoll(run);
        const first = firstDesign(fields['designs']);
        if (!first) {
          this.end(run, { kind: 'failed', code: 'invalid_response', text: toJson(answer) });
        } else if (first.alreadyExisted) {
          this.end(run, { kind: 'added', cloudDesignId: first.designId });
        } else {
          run.data.progress = PROGRESS_ORGANIZING;
          this.organize(run, first.designId);
        }
        return;
      }
      case 'failed':
        this.end(run, { kind: 'failed', code: 'import_failed', text: messageOf(fields['message']) });
        return;
      case 'canceled':
        this.end(run, { kind: 'canceled' });
        return;
      default:
        // Still running.
        return;
    }
  }

  private onStatusFailure(run: SaveRun, failure: unknown): void {
    if (run.pollOver) return;
    const code = failureCode(failure);
    if (TOLERATED_POLL_CODES.has(code)) {
      if (run.pollFailureAllowance === 0) {
        if (code === 404) {
          this.end(run, { kind: 'failed', code: 'invalid_import_id', text: String(run.importId) });
        } else {
          this.end(run, { kind: 'failed', code: 'serve_error', text: toJson(failure) });
        }
      }
      run.pollFailureAllowance -= 1;
      return;
    }
    this.end(run, { kind: 'failed', code: 'serve_error', text: toJson(failure) });
  }

  private organize(run: SaveRun, cloudDesignId: Id): void {
    attempt(() => this.catalog.organizeDesign(run.designId, cloudDesignId)).then(
      () => this.end(run, { kind: 'added', cloudDesignId }),
      (failure: unknown) =>
        this.end(run, { kind: 'failed', code: failureCode(failure), text: failureText(failure) }),
    );
  }

  private stopPoll(run: SaveRun): void {
    run.pollOver = true;
    if (run.timer !== undefined) clearInterval(run.timer);
    run.timer = undefined;
  }

  /** Follows a kept import: its progress goes into `designs` and every record attached later. */
  private follow(record: KeptImport, designs: Design[]): void {
    const key = String(record.design_id);
    const run: SaveRun = {
      key,
      designId: record.design_id,
      account: record.account,
      collectionId: record.collection_id,
      title: record.title,
      designs: [],
      data: new ImportData({
        import_id: record.import_id,
        progress: PROGRESS_IMPORT_STARTED,
        canceling: false,
      }),
      importId: record.import_id,
      startedAt: record.started_at,
      timer: undefined,
      pollFailureAllowance: POLL_FAILURE_ALLOWANCE,
      pollOver: false,
      ended: false,
      finish: () => undefined,
    };
    this.busy.add(key);
    this.runs.set(key, run);
    for (const design of designs) this.attach(run, design);
    this.pollNow(run);
  }

  private attach(run: SaveRun, design: Design): void {
    if (!design || run.ended) return;
    if (!run.designs.includes(design)) run.designs.push(design);
    design.import_data = run.data;
    if (!run.title) run.title = titleOf(design);
    if (run.collectionId === null && design.collection) run.collectionId = design.collection.id;
  }

  /** Asks at once, then every 2000 ms from now. */
  private pollNow(run: SaveRun): void {
    if (run.pollOver || run.importId === null) return;
    if (run.timer !== undefined) clearInterval(run.timer);
    run.timer = setInterval(() => this.tick(run), POLL_INTERVAL_MS);
    this.tick(run);
  }

  /** The one end of a save; later events of the same import change nothing. */
  private end(run: SaveRun, outcome: Outcome): void {
    if (run.ended) return;
    run.ended = true;
    this.stopPoll(run);
    if (this.runs.get(run.key) === run) this.runs.delete(run.key);
    this.busy.delete(run.key);
    if (outcome.kind !== 'stopped') this.forget(run);
    if (outcome.kind === 'failed') void this.alerts.showError(outcome.code, outcome.text);
    // A save that ended before the cloud accepted it was in view all along: nothing to tell.
    if ((outcome.kind === 'added' || outcome.kind === 'failed') && run.importId !== null) {
      this.announcer.ended(run, outcome.kind === 'added');
    }
    for (const design of run.designs) {
      // A later save of the same design may have put its own record in place; leave that one.
      if (design.import_data === run.data) design.import_data = null;
      design.orvelta_id = outcome.kind === 'added' ? outcome.cloudDesignId : null;
    }
    run.finish(outcome.kind === 'added' ? outcome.cloudDesignId : null);
  }

  private currentAccount(): string | null {
    return accountKeyOf(this.catalog.account);
  }

  private async keptFor(account: string, designId: Id): Promise<KeptImport | undefined> {
    try {
      return (await this.kept.of(account)).find((r) => sameId(r.design_id, designId));
    } catch {
      return undefined;
    }
  }

  private keep(run: SaveRun): void {
    if (run.account === null || run.importId === null) return;
    this.kept.keep({
      account: run.account,
      design_id: run.designId,
      collection_id: run.collectionId,
      import_id: run.importId,
      title: run.title,
      started_at: run.startedAt,
    });
  }

  private forget(run: SaveRun): void {
    if (run.account !== null && run.importId !== null) this.kept.remove(run.account, run.importId);
  }
}
