import { AppEvents } from '../app-events';
import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { EventBus } from '../../platform/event-bus';
import type { Haptics } from '../../platform/haptics/haptics';
import type { ImportLeases } from '../../platform/import-leases/import-leases';
import type { NetworkStatus } from '../../platform/network-status/network-status';
import type { RecordChanges } from '../record-changes';
import type { Design } from '../design';
import { attempt } from '../attempt';
import { failureCode, failureText } from '../failure-details';
import { isId, sameId, type Id } from '../ids';
import { ImportData } from './import-data';
import { asRecord } from '../json-records';
import {
  accountKeyOf,
  designKey,
  firstDesign,
  loggableReason,
  messageOf,
  NOT_IN_CATALOG,
  titleOf,
  toJson,
} from './answers';
import type { KeptImport, KeptImports, PendingAdd } from './kept-imports';

/** Called with each design list shown: a fresh one with its collection id, one from the device without. */
export type DesignsLoadedHook = (designs: readonly Design[], collectionId?: Id) => void;

/** The catalog calls of the add-to-cloud workflow. */
export interface SaveCatalog {
  /** The signed-in account, or null. */
  readonly account: unknown;
  /** Registers the hook through which loaded design lists reach the workflow. */
  onDesignsLoaded(hook: DesignsLoadedHook): void;
  saveDesign(id: Id): Promise<unknown>;
  /** Loads the collection's design list afresh; its designs reach the hook. */
  refreshDesigns(collectionId: Id): Promise<unknown>;
  organizeDesign(id: Id, cloudDesignId: Id): Promise<unknown>;
  launchUrl(id: Id): Promise<string>;
}

/** The cloud calls of the add-to-cloud workflow. */
export interface SaveCloud {
  importStatus(importId: Id): Promise<unknown>;
  cancelImport(importId: Id): Promise<unknown>;
}

/** Shows the alerts of the add-to-cloud workflow; see `SaveFailureAlerts`. */
export interface FailureAlerts {
  /**
   * The alert for a failed save or cancel; `designTitle` names the design when no screen in view
   * shows it, so the alert alone says which one failed.
   */
  showError(code: unknown, text?: string, designTitle?: string): Promise<void>;
  /** One message for every resumed import that could not be followed: `count` of them. */
  showNotChecked(count: number): Promise<void>;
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
  /** Whether the app is in view with a screen that shows the design. */
  inView(ended: EndedImport): boolean;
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
 * Status polls in a row answered 404, 502, 503, 504 or not at all that are tolerated: the
 * server keeps importing through such blips. A good answer starts the count again.
 */
export const POLL_FAILURE_ALLOWANCE = 3;
/**
 * Kept imports checked at once after a start or sign-in; the others wait for a place, which
 * an import gives up at its first answer (it is then followed as any other) or at its end.
 */
export const RESUME_CONCURRENCY = 4;
/** Organize requests sent for one import while they get no answer (filing is idempotent). */
export const ORGANIZE_ATTEMPTS = 3;
/**
 * How long a save whose answer was lost is reconciled from the design lists before the design
 * is offered for adding again: longer than an import takes.
 */
export const UNANSWERED_SAVE_MS = 15 * 60_000;
/**
 * A save without an answer is looked for in a fresh list of its collection this long after the
 * request failed; each later look waits twice as long, up to {@link UNANSWERED_LOOK_MAX_MS}.
 */
export const UNANSWERED_FIRST_LOOK_MS = 3000;
export const UNANSWERED_LOOK_MAX_MS = 120_000;
/**
 * The one message about resumed imports that could not be followed comes at most this long
 * after the resume, whatever their number: those not checked by then count, and are checked on
 * quietly.
 */
export const RESUME_REPORT_MS = 20_000;
/** Poll failures that count against the allowance instead of ending the save (0: no answer). */
const TOLERATED_POLL_CODES: ReadonlySet<unknown> = new Set([404, 0, 502, 503, 504]);
/** Failures that say nothing about the request: it may not have reached the server. */
const NO_ANSWER_CODES: ReadonlySet<unknown> = new Set([0, 502, 503, 504]);

type Outcome =
  | { kind: 'added'; cloudDesignId: Id }
  | { kind: 'canceled' }
  /** Sign-out, a dropped session, or another tab ending it: quiet, the kept record stays. */
  | { kind: 'stopped' }
  /** Quietly dropped with its kept record: the design is no longer listed, or a cancelled pending add. */
  | { kind: 'gone' }
  /** The server's word (or an answer that cannot be used): the kept record goes. */
  | { kind: 'failed'; code: unknown; text: string }
  /**
   * Given up on without the server's word that the import ended: the kept record stays (unless
   * the server said the import is gone), so it is followed again later.
   */
  | { kind: 'lost'; code: unknown; text: string; gone: boolean };

/** What the tab that leads an add tells the others; the add is named by account and design. */
interface AddMessage {
  account: string | null;
  designId: Id;
  /** Set once the catalog answered the save with it. */
  importId?: Id | null;
  /** The save went out ("sent"), or its answer never came ("unconfirmed"). */
  state?: 'sent' | 'unconfirmed';
  progress?: number;
  /** How it ended; with "added" the cloud design id. */
  end?: 'added' | 'canceled' | 'failed' | 'gone';
  cloudDesignId?: Id;
  /** From a tab that does not lead: the user dropped a pending add there. */
  drop?: true;
}

type MessageBody = Omit<AddMessage, 'account' | 'designId' | 'importId'>;

type Phase =
  /** The save request is out. */
  | 'saving'
  /** A save sent in an earlier run whose answer never came: reconciled from the design lists. */
  | 'unanswered'
  /** A pending add waiting for the network. */
  | 'waiting'
  /** The import id is known. */
  | 'import';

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
  phase: Phase;
  importId: Id | null;
  startedAt: number;
  timer: ReturnType<typeof setInterval> | undefined;
  retry: ReturnType<typeof setTimeout> | undefined;
  /** Tolerated poll failures in a row, and whether all of them were 404. */
  failures: number;
  allNotFound: boolean;
  /** The last poll was answered 401: the cloud client dropped its token; one more try. */
  rejected: boolean;
  /** Followed from a kept record at a start or sign-in: its give-ups tell no alert of their own. */
  readonly resumed: boolean;
  /** Waiting for one of the places of resumed imports; holding one. */
  queued: boolean;
  slot: boolean;
  /** Another tab leads it: this one shows what that tab tells. */
  mirrored: boolean;
  letGo: (() => void) | null;
  /** Started by a tap in this tab: no other tab has kept or led it before. */
  ownSave: boolean;
  /** A save of this add went out without an answer: the catalog may hold an import of it. */
  sentBefore: boolean;
  /** The next look for an unanswered save in a fresh list, and the wait before the one after. */
  look: ReturnType<typeof setTimeout> | undefined;
  lookDelay: number;
  /** Set by the end of the save or by the first "completed" answer; later answers are ignored. */
  pollOver: boolean;
  ended: boolean;
  finish(value: Id | null): void;
}

/** Resumed imports whose first answer is awaited, for the one message about those not followed. */
interface ResumeCheck {
  readonly waiting: Set<SaveRun>;
  lost: number;
  /** Reports the check at the latest this long after it began. */
  readonly deadline: ReturnType<typeof setTimeout>;
}

/**
 * The save-and-poll state machine: adds catalog designs to the user's cloud library and follows
 * each import until it ends. The progress of an import lives in its `Design` (`import_data`,
 * `orvelta_id`); the saves in flight are kept by design id, so that one design has at most one
 * save at a time. Adds are kept on the device from the moment their save is sent (and while they
 * wait for the network) and resumed on the next start or sign-in. Every write of a drawn field
 * of a design (its `import_data` and what that holds, its `orvelta_id`) is told to `changes`, so
 * the screens are redrawn wherever it happens: in an answer, a timer or another tab's message.
 */
export class DesignImports {
  /** Designs from the first tap on add until their save ends, by design id. */
  private readonly busy = new Set<string>();
  /** Saves in flight, by design id. */
  private readonly runs = new Map<string, SaveRun>();
  private readonly resumeQueue: SaveRun[] = [];
  private slotsTaken = 0;
  private check: ResumeCheck | null = null;
  /**
   * The last record listed or tapped of each design, for imports followed again later, and
   * whether it came from a fresh list (not one drawn from the device).
   */
  private readonly seen = new Map<string, { design: Design; fresh: boolean }>();
  /**
   * Adds (account and design) whose save went out without an answer in this run: the catalog
   * may hold an unfiled import of it, so a later save of the design files what it finds.
   */
  private readonly maybeSent = new Set<string>();

  constructor(
    private readonly catalog: SaveCatalog,
    private readonly cloud: SaveCloud,
    private readonly kept: KeptImports,
    events: EventBus,
    lifecycle: AppLifecycle,
    private readonly alerts: FailureAlerts,
    private readonly announcer: ImportAnnouncements,
    private readonly warning: SaveConfirmation,
    /** Told of each write of a drawn field, for the redraw. */
    private readonly changes: RecordChanges,
    /** A light tap on add and on cancel. */
    private readonly haptics: Haptics,
    /** The connection; null counts as always online. */
    private readonly network: NetworkStatus | null,
    /** The other copies of the app; null: this is the only one. */
    private readonly leases: ImportLeases | null,
  ) {
    // Sign-out, and a dropped session (already told by the account-problem alert), end every
    // save quietly: the next polls would go out without the user's token. The kept records
    // stay for that account's next sign-in, which resumes them.
    events.subscribe(AppEvents.userLogged, (signedIn) => {
      this.stopAll();
      this.seen.clear();
      if (signedIn === true) void this.resumeKept();
    });
    events.subscribe(AppEvents.invalidToken, () => this.stopAll());
    catalog.onDesignsLoaded((designs, collectionId) => this.attachFollowed(designs, collectionId));
    lifecycle.onChange((foreground) => {
      if (!foreground) return;
      this.pollAllNow();
      void this.resumeKept();
    });
    network?.onChange((online) => {
      if (!online) return;
      this.sendWaiting();
      this.lookForUnansweredNow();
    });
    leases?.onMessage((message) => this.onMessage(message));
  }

  /**
   * Follows again every kept add of the signed-in account: imports are polled a few at a time,
   * each at once and then every 2000 ms; pending adds are sent when online. Called once the
   * stored account and token are restored, on sign-in and on return to the foreground.
   */
  async resumeKept(): Promise<void> {
    const account = this.currentAccount();
    if (account === null) return;
    const records = await this.kept.of(account);
    if (this.currentAccount() !== account) return;
    for (const record of records) {
      const key = String(record.design_id);
      if (!this.busy.has(key)) this.followKept(record, [], true);
    }
    this.drainQueue();
    this.sendWaiting();
    this.settleCheck();
  }

  /**
   * A collection's designs were loaded: each design whose import is followed shows it (its
   * record becomes one the poll writes into). A followed import of this collection whose
   * design is no longer listed is dropped quietly. A fresh list also tells how a save whose
   * answer was lost went: a design in the library is filed and added.
   */
  attachFollowed(designs: readonly Design[], collectionId?: Id): void {
    if (!(designs instanceof Array)) return;
    const fresh = collectionId !== undefined;
    for (const design of designs) if (design) this.seen.set(designKey(design), { design, fresh });
    for (const run of [...this.runs.values()]) {
      const design = designs.find((d) => sameId(d?.id, run.designId));
      if (design) {
        this.attach(run, design);
        if (!fresh) continue;
        // On screen: followed at once, ahead of the resumed imports waiting for a place.
        this.promote(run);
        if (run.phase === 'unanswered' && !run.mirrored) this.reconcile(run, design);
      } else if (
        fresh &&
        (run.phase === 'import' || run.phase === 'unanswered') &&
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
    this.tap();
    // Marked before anything is read, so a second tap in the same frame does nothing.
    const key = designKey(design);
    if (!this.seen.has(key)) this.seen.set(key, { design, fresh: false });
    const running = this.runs.get(key);
    if (running) {
      // Followed already (resumed, or loaded again): the record shows its progress.
      this.attach(running, design);
      this.promote(running);
      return undefined;
    }
    if (this.busy.has(key)) return undefined;
    this.busy.add(key);
    const account = this.currentAccount();
    // Another tab, or an earlier run, may have started this design's import.
    const kept = account === null ? undefined : await this.keptFor(account, design.id);
    if (kept && this.currentAccount() === account) {
      this.busy.delete(key);
      this.followKept(kept, [design], false);
      return undefined;
    }
    if (!(await this.warning.showWarningIfNeeded())) {
      this.busy.delete(key);
      return undefined;
    }
    this.announcer.starting();

    const data = new ImportData({ import_id: null, progress: PROGRESS_SENT, canceling: false });
    design.import_data = data;
    this.changes.changed();

    return new Promise<Id | null>((resolve) => {
      const run = this.newRun({
        key,
        designId: design.id,
        account,
        collectionId: design.collection?.id ?? null,
        title: titleOf(design),
        data,
        phase: 'saving',
        importId: null,
        startedAt: Date.now(),
        resumed: false,
        finish: resolve,
      });
      run.ownSave = true;
      run.sentBefore = this.maybeSent.has(addName(run));
      run.designs.push(design);
      this.runs.set(key, run);
      this.takeLead(run, () => {
        if (this.isOffline()) this.waitForNetwork(run);
        else this.send(run);
      });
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

  /**
   * Asks the cloud to cancel the import; the poll goes on until the cloud reports the end. A
   * pending add, and an add whose save's answer was lost, are simply dropped: nothing is sent.
   */
  async cancel(design: Design): Promise<unknown> {
    this.tap();
    const data = design?.import_data;
    const run = this.runs.get(designKey(design));
    if (data?.waiting || data?.unconfirmed) {
      if (run?.data === data && (run.phase === 'waiting' || run.phase === 'unanswered')) {
        // The tab that leads it drops it too, so that it is not sent from there.
        if (run.mirrored) this.leases?.publish({ ...addFields(run), drop: true } satisfies AddMessage);
        this.end(run, { kind: 'gone' });
      }
      return true;
    }
    if (!data || data.import_id === null || data.import_id === undefined) return false;
    // Followed at once, so that the cloud's "canceled" is seen.
    if (run?.data === data) this.promote(run);
    this.show(data, { canceling: true });
    try {
      return await attempt(() => this.cloud.cancelImport(data.import_id as Id));
    } catch (failure) {
      // The import goes on; the user may cancel again.
      this.show(data, { canceling: false });
      void this.alerts.showError(failureCode(failure), failureText(failure));
      return false;
    }
  }

  /** Sign-out or a dropped session: every save ends as not added, with no alert. */
  stopAll(): void {
    if (this.check) clearTimeout(this.check.deadline);
    this.check = null;
    for (const run of [...this.runs.values()]) this.end(run, { kind: 'stopped' });
  }

  /** Back in the foreground: every followed import is polled at once, then on the period. */
  pollAllNow(): void {
    for (const run of [...this.runs.values()]) this.pollNow(run);
  }

  private newRun(
    fields: Pick<
      SaveRun,
      | 'key'
      | 'designId'
      | 'account'
      | 'collectionId'
      | 'title'
      | 'data'
      | 'phase'
      | 'importId'
      | 'startedAt'
      | 'resumed'
      | 'finish'
    >,
  ): SaveRun {
    return {
      ...fields,
      designs: [],
      timer: undefined,
      retry: undefined,
      failures: 0,
      allNotFound: true,
      rejected: false,
      queued: false,
      slot: false,
      mirrored: false,
      letGo: null,
      ownSave: false,
      sentBefore: fields.phase === 'unanswered',
      look: undefined,
      lookDelay: UNANSWERED_FIRST_LOOK_MS,
      pollOver: false,
      ended: false,
    };
  }

  /** Sends the save; kept on the device first, so that a reload meanwhile can reconcile it. */
  private send(run: SaveRun): void {
    run.phase = 'saving';
    this.show(run.data, { waiting: false, progress: PROGRESS_SENT });
    this.tell(run, { state: 'sent' });
    this.keepPending(run, 'sent');
    attempt(() => this.catalog.saveDesign(run.designId)).then(
      (answer) => this.onSaveAnswer(run, answer),
      (failure: unknown) => {
        if (run.ended) return;
        const code = failureCode(failure);
        if (code === 0) {
          // No answer, offline or not: the request may have reached the catalog and started
          // the import. It is never sent again; fresh design lists tell how it went.
          this.awaitConfirmation(run);
          return;
        }
        console.error('Design save failed', loggableReason(failure));
        this.end(run, {
          kind: 'failed',
          code: code === 404 ? NOT_IN_CATALOG : code,
          text: failureText(failure),
        });
      },
    );
  }

  /** A save without an answer: shown as being confirmed, and looked for in fresh design lists. */
  private awaitConfirmation(run: SaveRun): void {
    run.phase = 'unanswered';
    run.sentBefore = true;
    this.maybeSent.add(addName(run));
    this.show(run.data, { unconfirmed: true });
    this.tell(run, { state: 'unconfirmed' });
    this.scheduleLook(run);
  }

  /**
   * The next look for an unanswered save: its collection's list loaded afresh, which reconciles
   * it (see {@link reconcile}); soon after the failure, then ever further apart.
   */
  private scheduleLook(run: SaveRun, delay = run.lookDelay): void {
    if (run.look !== undefined) clearTimeout(run.look);
    run.look = undefined;
    if (run.ended || run.phase !== 'unanswered' || run.mirrored || run.collectionId === null) return;
    run.look = setTimeout(() => {
      run.look = undefined;
      run.lookDelay = Math.min(run.lookDelay * 2, UNANSWERED_LOOK_MAX_MS);
      this.lookForSave(run);
    }, delay);
  }

  private lookForSave(run: SaveRun): void {
    const collectionId = run.collectionId;
    if (run.ended || run.phase !== 'unanswered' || run.mirrored || collectionId === null) return;
    if (!this.isOffline()) {
      attempt(() => this.catalog.refreshDesigns(collectionId)).catch(() => undefined);
    }
    this.scheduleLook(run);
  }

  /** Back online: every unanswered save is looked for at once, then spaced again. */
  private lookForUnansweredNow(): void {
    for (const run of this.runs.values()) {
      if (run.phase !== 'unanswered') continue;
      run.lookDelay = UNANSWERED_FIRST_LOOK_MS;
      this.scheduleLook(run, 0);
    }
  }

  /** A pending add: shown as waiting, kept on the device, sent when the network returns. */
  private waitForNetwork(run: SaveRun): void {
    run.phase = 'waiting';
    this.show(run.data, { waiting: true, progress: 0 });
    this.keepPending(run, 'network');
  }

  /** Sends every pending add of the signed-in account, once online. */
  private sendWaiting(): void {
    if (this.isOffline()) return;
    const account = this.currentAccount();
    for (const run of [...this.runs.values()]) {
      // Only the tab that leads an add sends it.
      if (run.phase === 'waiting' && !run.ended && !run.mirrored && run.account === account) this.send(run);
    }
  }

  private onSaveAnswer(run: SaveRun, answer: unknown): void {
    const fields = asRecord(answer);
    if (fields?.['already_saved']) {
      const cloudDesignId = fields['design_id'];
      if (isId(cloudDesignId)) {
        if (run.ended) {
          this.forget(run);
        } else if (run.sentBefore) {
          // An earlier save without an answer may have imported it unfiled: filing is idempotent.
          run.phase = 'import';
          this.show(run.data, { progress: PROGRESS_ORGANIZING });
          this.organize(run, cloudDesignId);
        } else {
          this.end(run, { kind: 'added', cloudDesignId });
        }
        return;
      }
    } else if (fields && isId(fields['import_id'])) {
      run.importId = fields['import_id'];
      run.phase = 'import';
      run.startedAt = Date.now();
      // Kept even when a sign-out ended the save meanwhile: that account's next sign-in resumes it.
      this.keep(run);
      if (run.ended) return;
      this.show(run.data, { import_id: run.importId, progress: PROGRESS_IMPORT_STARTED });
      this.tell(run, {});
      this.schedulePoll(run);
      return;
    }
    if (run.ended) {
      this.forget(run);
      return;
    }
    this.end(run, { kind: 'failed', code: 'invalid_response', text: toJson(answer) });
  }

  /**
   * Runs `start` once this tab leads the add: at once without other tabs, else when no other
   * tab leads it (one lease per account and design, from the first send to the end). Until
   * then the run shows what the leading tab tells.
   */
  private takeLead(run: SaveRun, start: () => void): void {
    if (!this.leases) {
      start();
      return;
    }
    if (run.letGo) {
      if (!run.mirrored) start();
      return;
    }
    run.mirrored = true;
    run.letGo = this.leases.lead(addName(run), () => {
      if (run.ended || !run.mirrored) return;
      run.mirrored = false;
      if (run.ownSave) start();
      else void this.leadKept(run, start);
    });
  }

  /**
   * This tab now leads an add another tab may have led until it closed or ended it: the kept
   * record tells where it stands (gone: ended there, and its message tells how).
   */
  private async leadKept(run: SaveRun, start: () => void): Promise<void> {
    const account = run.account;
    if (account !== null) {
      const kept = await this.keptFor(account, run.designId);
      if (run.ended) return;
      if (!kept) {
        this.end(run, { kind: 'stopped' });
        return;
      }
      this.adoptKeptState(run, kept);
    }
    start();
  }

  /** Takes on what the kept record says of the add: its import id, or why it has none. */
  private adoptKeptState(run: SaveRun, kept: KeptImport): void {
    if (isId(kept.import_id)) {
      if (!sameId(run.importId, kept.import_id)) this.adoptImport(run, kept.import_id);
      return;
    }
    if (run.phase === 'import') return;
    run.phase = kept.pending === 'network' ? 'waiting' : 'unanswered';
    run.sentBefore ||= kept.pending === 'sent';
    this.show(run.data, { waiting: run.phase === 'waiting', unconfirmed: run.phase === 'unanswered' });
  }

  /** The add's save was answered with this import id (here, or in the tab that leads it). */
  private adoptImport(run: SaveRun, importId: Id): void {
    run.importId = importId;
    run.phase = 'import';
    this.show(run.data, {
      import_id: importId,
      progress: PROGRESS_IMPORT_STARTED,
      waiting: false,
      unconfirmed: false,
    });
  }

  /** What a run that now leads its add does first, by its phase. */
  private followByPhase(run: SaveRun): void {
    switch (run.phase) {
      case 'import':
        this.pollNow(run);
        return;
      case 'waiting':
        if (!this.isOffline() && run.account === this.currentAccount()) this.send(run);
        return;
      case 'unanswered': {
        this.show(run.data, { unconfirmed: true });
        const shown = this.seen.get(run.key);
        if (shown?.fresh) this.reconcile(run, shown.design);
        this.scheduleLook(run);
        return;
      }
      default:
        return;
    }
  }

  private schedulePoll(run: SaveRun): void {
    if (run.timer !== undefined) clearInterval(run.timer);
    run.timer = setInterval(() => this.tick(run), POLL_INTERVAL_MS);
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
    run.failures = 0;
    run.allNotFound = true;
    run.rejected = false;
    const fields = asRecord(answer);
    const reported = fields?.['progress'];
    if (typeof reported === 'number' && reported >= 0 && reported <= 1) {
      this.show(run.data, { progress: IMPORT_SHARE * reported });
      this.tell(run, { progress: run.data.progress });
    }
    if (fields) {
      // Known to be alive: its place goes to the next resumed import waiting to be checked.
      this.checked(run, false);
      this.releaseSlot(run);
    }

    switch (fields?.['status']) {
      case 'completed': {
        this.stopPoll(run);
        const first = firstDesign(fields['designs']);
        if (!first) {
          this.end(run, { kind: 'failed', code: 'invalid_response', text: toJson(answer) });
        } else if (first.alreadyExisted && !run.sentBefore) {
          this.end(run, { kind: 'added', cloudDesignId: first.designId });
        } else {
          // New, or imported by an earlier save that may have gone unfiled: filing is idempotent.
          this.show(run.data, { progress: PROGRESS_ORGANIZING });
          this.tell(run, { progress: PROGRESS_ORGANIZING });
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
    if (code === 401 && !run.rejected) {
      // The cloud client dropped the refused token; the next poll asks with a fresh one.
      run.rejected = true;
      return;
    }
    run.rejected = false;
    if (TOLERATED_POLL_CODES.has(code) && run.failures < POLL_FAILURE_ALLOWANCE) {
      run.failures += 1;
      run.allNotFound &&= code === 404;
      return;
    }
    const gone = code === 404 && run.allNotFound;
    if (gone) {
      this.end(run, { kind: 'lost', code: 'invalid_import_id', text: String(run.importId), gone });
    } else {
      this.end(run, { kind: 'lost', code: 'serve_error', text: toJson(failure), gone });
    }
  }

  /** Files the cloud design; a request without an answer is sent again (filing is idempotent). */
  private organize(run: SaveRun, cloudDesignId: Id, attemptNo = 1): void {
    run.retry = undefined;
    attempt(() => this.catalog.organizeDesign(run.designId, cloudDesignId)).then(
      () => this.end(run, { kind: 'added', cloudDesignId }),
      (failure: unknown) => {
        if (run.ended) return;
        const code = failureCode(failure);
        const text = failureText(failure);
        if (!NO_ANSWER_CODES.has(code)) {
          this.end(run, { kind: 'failed', code, text });
        } else if (attemptNo < ORGANIZE_ATTEMPTS) {
          run.retry = setTimeout(() => this.organize(run, cloudDesignId, attemptNo + 1), POLL_INTERVAL_MS);
        } else {
          // Still no answer: the kept record stays, and the next resume files it.
          this.end(run, { kind: 'lost', code, text, gone: false });
        }
      },
    );
  }

  /**
   * A save whose answer was lost, seen in a fresh design list: in the library, the import it
   * started has completed, and the design is filed; otherwise, once longer ago than any import
   * takes, nothing of it is left to follow. No save is sent again, so no second import starts.
   */
  private reconcile(run: SaveRun, design: Design): void {
    const cloudDesignId = design.orvelta_id;
    if (isId(cloudDesignId)) {
      run.phase = 'import';
      this.show(run.data, { unconfirmed: false, progress: PROGRESS_ORGANIZING });
      this.tell(run, { progress: PROGRESS_ORGANIZING });
      this.organize(run, cloudDesignId);
    } else if (Date.now() - run.startedAt >= UNANSWERED_SAVE_MS) {
      this.end(run, { kind: 'gone' });
    }
  }

  private stopPoll(run: SaveRun): void {
    run.pollOver = true;
    if (run.timer !== undefined) clearInterval(run.timer);
    run.timer = undefined;
  }

  /** Follows a kept add: its progress goes into `designs` and every record attached later. */
  private followKept(record: KeptImport, designs: Design[], resumed: boolean): void {
    const key = String(record.design_id);
    const phase: Phase =
      record.pending === 'network' ? 'waiting' : record.pending === 'sent' ? 'unanswered' : 'import';
    const data = new ImportData({
      import_id: record.import_id,
      progress: phase === 'import' ? PROGRESS_IMPORT_STARTED : phase === 'waiting' ? 0 : PROGRESS_SENT,
      canceling: false,
      waiting: phase === 'waiting',
      // Shown once this tab leads the add: until then another tab may still await the answer.
      unconfirmed: false,
    });
    const run = this.newRun({
      key,
      designId: record.design_id,
      account: record.account,
      collectionId: record.collection_id,
      title: record.title,
      data,
      phase,
      importId: record.import_id,
      startedAt: record.started_at,
      resumed,
      finish: () => undefined,
    });
    run.sentBefore = record.pending !== undefined;
    if (record.pending === 'sent') this.maybeSent.add(addName(run));
    this.busy.add(key);
    this.runs.set(key, run);
    const shown = this.seen.get(key);
    if (shown && !designs.includes(shown.design)) this.attach(run, shown.design);
    for (const design of designs) this.attach(run, design);
    if (phase !== 'import' || !resumed) {
      this.takeLead(run, () => this.followByPhase(run));
      return;
    }
    this.check ??= {
      waiting: new Set(),
      lost: 0,
      deadline: setTimeout(() => this.reportCheck(), RESUME_REPORT_MS),
    };
    this.check.waiting.add(run);
    run.queued = true;
    this.resumeQueue.push(run);
  }

  /** Starts the queued resumed imports while places are free. */
  private drainQueue(): void {
    while (this.slotsTaken < RESUME_CONCURRENCY) {
      const run = this.resumeQueue.shift();
      if (!run) return;
      if (run.ended || !run.queued) continue;
      run.queued = false;
      run.slot = true;
      this.slotsTaken += 1;
      this.takeLead(run, () => this.followByPhase(run));
    }
  }

  private releaseSlot(run: SaveRun): void {
    if (!run.slot) return;
    run.slot = false;
    this.slotsTaken -= 1;
    this.drainQueue();
  }

  /** A design on screen or acted on whose resumed import waits for a place: followed at once. */
  private promote(run: SaveRun): void {
    if (!run.queued) return;
    run.queued = false;
    this.takeLead(run, () => this.followByPhase(run));
  }

  private attach(run: SaveRun, design: Design): void {
    if (!design || run.ended) return;
    if (!run.designs.includes(design)) run.designs.push(design);
    design.import_data = run.data;
    this.changes.changed();
    if (!run.title) run.title = titleOf(design);
    if (run.collectionId === null && design.collection) run.collectionId = design.collection.id;
  }

  /** Asks at once, then every 2000 ms from now. */
  private pollNow(run: SaveRun): void {
    if (run.pollOver || run.importId === null || run.queued || run.mirrored || run.ended) return;
    if (run.phase !== 'import' || run.data.progress === PROGRESS_ORGANIZING) return;
    this.schedulePoll(run);
    this.tick(run);
  }

  /** A resumed import answered (`lost` false) or was given up on: counted for the one message. */
  private checked(run: SaveRun, lost: boolean): void {
    const check = this.check;
    if (!check?.waiting.delete(run)) return;
    if (lost) check.lost += 1;
    this.settleCheck();
  }

  /** Once every resumed import has answered or been given up on, one message for those lost. */
  private settleCheck(): void {
    const check = this.check;
    if (!check || check.waiting.size > 0) return;
    this.reportCheck();
  }

  /**
   * The one message of a resume: those given up on, and, when the deadline came first, those
   * not checked yet (they are checked on, quietly).
   */
  private reportCheck(): void {
    const check = this.check;
    if (!check) return;
    clearTimeout(check.deadline);
    this.check = null;
    const count = check.lost + check.waiting.size;
    if (count > 0) void this.alerts.showNotChecked(count);
  }

  /** The one end of a save; later events of the same import change nothing. */
  private end(run: SaveRun, outcome: Outcome, told = false): void {
    if (run.ended) return;
    run.ended = true;
    this.stopPoll(run);
    if (run.retry !== undefined) clearTimeout(run.retry);
    if (run.look !== undefined) clearTimeout(run.look);
    if (outcome.kind === 'added') this.maybeSent.delete(addName(run));
    if (this.runs.get(run.key) === run) this.runs.delete(run.key);
    this.busy.delete(run.key);
    const lost = outcome.kind === 'lost';
    const keepRecord = told || outcome.kind === 'stopped' || (lost && !outcome.gone);
    if (!keepRecord) this.forget(run);
    if (!told && outcome.kind !== 'stopped' && outcome.kind !== 'lost') this.tell(run, messageFor(outcome));
    run.letGo?.();
    run.letGo = null;
    this.releaseSlot(run);
    run.queued = false;
    if (outcome.kind === 'failed' || (lost && !run.resumed)) {
      // The alert is the one message of a failure; it names the design when none in view shows it.
      const unseen = outcome.kind === 'failed' && run.importId !== null && !this.announcer.inView(run);
      if (!told) void this.alerts.showError(outcome.code, outcome.text, unseen ? run.title : undefined);
    }
    // A save that ended before the cloud accepted it was in view all along: nothing to tell.
    if (!told && (outcome.kind === 'added' || outcome.kind === 'failed') && run.importId !== null) {
      this.announcer.ended(run, outcome.kind === 'added');
    }
    for (const design of run.designs) {
      // A later save of the same design may have put its own record in place; leave that one.
      if (design.import_data === run.data) design.import_data = null;
      design.orvelta_id = outcome.kind === 'added' ? outcome.cloudDesignId : null;
    }
    this.changes.changed();
    run.finish(outcome.kind === 'added' ? outcome.cloudDesignId : null);
    this.checked(run, lost);
    this.drainQueue();
  }

  /** Tells the other tabs what this tab, which leads the add, saw. */
  private tell(run: SaveRun, message: MessageBody | null): void {
    if (!this.leases || run.mirrored || !message) return;
    this.leases.publish({ ...addFields(run), importId: run.importId, ...message } satisfies AddMessage);
  }

  /** What the tab that leads an add told: its save, its progress, or how it ended. */
  private onMessage(message: unknown): void {
    const fields = asRecord(message);
    if (!fields || !isId(fields['designId'])) return;
    const run = this.runs.get(String(fields['designId']));
    if (!run || run.account !== (fields['account'] ?? null)) return;
    if (fields['drop'] === true) {
      if (!run.mirrored && (run.phase === 'waiting' || run.phase === 'unanswered')) {
        this.end(run, { kind: 'gone' });
      }
      return;
    }
    if (!run.mirrored) return;
    const importId = fields['importId'];
    if (isId(importId) && !sameId(run.importId, importId)) this.adoptImport(run, importId);
    if (fields['state'] === 'sent' && run.phase === 'waiting') {
      run.phase = 'saving';
      this.show(run.data, { waiting: false, progress: PROGRESS_SENT });
    } else if (fields['state'] === 'unconfirmed' && run.phase !== 'import') {
      run.phase = 'unanswered';
      this.show(run.data, { waiting: false, unconfirmed: true });
    }
    const progress = fields['progress'];
    if (typeof progress === 'number' && progress >= 0 && progress <= 1) this.show(run.data, { progress });
    const cloudDesignId = fields['cloudDesignId'];
    switch (fields['end']) {
      case 'added':
        if (isId(cloudDesignId)) this.end(run, { kind: 'added', cloudDesignId }, true);
        return;
      case 'canceled':
      case 'gone':
        this.end(run, { kind: 'canceled' }, true);
        return;
      case 'failed':
        this.end(run, { kind: 'failed', code: 'import_failed', text: '' }, true);
        return;
      default:
        return;
    }
  }

  /** Writes drawn fields of an import's record, for every design that shows it. */
  private show(data: ImportData, fields: Partial<ImportData>): void {
    Object.assign(data, fields);
    this.changes.changed();
  }

  private isOffline(): boolean {
    try {
      return this.network !== null && !this.network.isOnline();
    } catch {
      return false;
    }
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

  private keepPending(run: SaveRun, pending: PendingAdd): void {
    if (run.account === null) return;
    this.kept.keep({
      account: run.account,
      design_id: run.designId,
      collection_id: run.collectionId,
      import_id: null,
      title: run.title,
      started_at: run.startedAt,
      pending,
    });
  }

  private tap(): void {
    try {
      this.haptics.impactLight();
    } catch {
      // Touch feedback is a nicety; the action goes on without it.
    }
  }

  private forget(run: SaveRun): void {
    if (run.account === null) return;
    if (run.importId !== null) this.kept.remove(run.account, run.importId);
    else this.kept.removeDesign(run.account, run.designId);
  }
}

/** The lease and message name of an add: its account and design. */
function addName(run: SaveRun): string {
  return `${run.account ?? ''}:${run.key}`;
}

function addFields(run: SaveRun): Pick<AddMessage, 'account' | 'designId'> {
  return { account: run.account, designId: run.designId };
}

/** The message that tells the other tabs how an import ended. */
function messageFor(outcome: Outcome): MessageBody | null {
  switch (outcome.kind) {
    case 'added':
      return { end: 'added', cloudDesignId: outcome.cloudDesignId };
    case 'canceled':
    case 'gone':
    case 'failed':
      return { end: outcome.kind };
    default:
      return null;
  }
}
