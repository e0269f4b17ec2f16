import { AppEvents } from './app-events';
import { DeviceKeys } from './device-keys';
import {
  AlertDialog,
  type AlertOptions as AlertSpec,
  LoadingHandle,
  LoadingOverlay,
} from '../platform/dialogs';
import { AppLifecycle } from '../platform/app-lifecycle';
import { BrowserOpener } from '../platform/browser';
import { Toast } from '../platform/dialogs';
import type { EventBus } from '../platform/event-bus';
import { KeyValueStore } from '../platform/key-value-store';
import { Notifier } from '../platform/notifier';
import { Translator } from '../platform/translator';
import type { Design } from './design';
import { failureDetails, withoutEmptyDetails } from './failure-details';
import { sameId, type Id } from './ids';
import { ImportData } from './import-data';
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

export const POLL_INTERVAL_MS = 2000;
/**
 * Status polls answered 404, 502, 503, 504 or not at all, tolerated over the whole of one
 * import: the server keeps importing through such blips.
 */
export const NOT_FOUND_ALLOWANCE = 3;
/** Poll failures that count against the allowance instead of ending the save (0: no answer). */
const TOLERATED_POLL_CODES: ReadonlySet<unknown> = new Set([404, 0, 502, 503, 504]);
const TOAST_MS = 3000;
const WARNING_ICON = 'assets/img/collection-icon.svg';
const DONT_SHOW = 'dont_show';
const WEB_SCHEMES = new Set(['http:', 'https:']);

type Outcome =
  | { kind: 'added'; cloudDesignId: Id }
  | { kind: 'canceled' }
  | { kind: 'stopped' }
  | { kind: 'gone' }
  | { kind: 'failed'; code: unknown; text: string };

/** One save in flight: its design, its record, its poll and how it ends. */
interface SaveRun {
  readonly key: string;
  readonly designId: Id;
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
  notFoundAllowance: number;
  /** Set by the end of the save or by the first "completed" answer; later answers are ignored. */
  pollOver: boolean;
  ended: boolean;
  finish(value: Id | null): void;
}

/**
 * Adds catalog designs to the user's cloud library and follows the import. The progress of an
 * import lives in its `Design` (`import_data`, `orvelta_id`); the service keeps the saves in
 * flight by design id, so that one design has at most one save at a time.
 * No operation ever rejects; failures end in alerts.
 */
export class DesignSaveService {
  /** Designs from the first tap on add until their save ends, by design id. */
  private readonly busy = new Set<string>();
  /** Saves in flight, by design id. */
  private readonly runs = new Map<string, SaveRun>();
  /** The design lists the screens in view show, by screen. */
  private readonly shown = new Map<object, () => readonly Design[] | undefined>();
  /** Texts of imports that ended in the background, shown as toasts on return. */
  private readonly toldOnReturn: string[] = [];
  private permissionAsked = false;

  constructor(
    private readonly wundleService: SaveCatalog,
    private readonly orveltaService: SaveCloud,
    private readonly translator: Translator,
    private readonly alert: AlertDialog,
    private readonly loading: LoadingOverlay,
    private readonly kv: KeyValueStore,
    private readonly browser: BrowserOpener,
    events: EventBus,
    private readonly kept: KeptImports,
    private readonly notifier: Notifier,
    private readonly lifecycle: AppLifecycle,
    private readonly toast: Toast,
  ) {
    // Sign-out, and a dropped session (already told by the account-problem alert), end every
    // save quietly: the next polls would go out without the user's token. The kept records
    // stay for that account's next sign-in, which resumes them.
    events.subscribe(AppEvents.userLogged, (signedIn) => {
      this.stopAll();
      if (signedIn === true) void this.resumeKept();
    });
    events.subscribe(AppEvents.invalidToken, () => this.stopAll());
    wundleService.onDesignsLoaded((designs, collectionId) => this.attachFollowed(designs, collectionId));
    lifecycle.onChange((foreground) => {
      if (foreground) this.onForeground();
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
    if (!Array.isArray(designs)) return;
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
   * A screen in view tells which designs it shows (`designs` null when it leaves): an import
   * that ends while its design is not shown is told with a toast.
   */
  showDesigns(screen: object, designs: (() => readonly Design[] | undefined) | null): void {
    if (designs) this.shown.set(screen, designs);
    else this.shown.delete(screen);
  }

  /** True to go on with the save; false when the user closed the warning. */
  async showWarningIfNeeded(): Promise<boolean> {
    let skip: unknown;
    try {
      skip = await this.kv.get(DeviceKeys.skipSaveWarning);
    } catch {
      return true;
    }
    // Loose on purpose: the stored true and the number 1 both count.
    if (looselyOne(skip)) return true;

    let continued = false;
    const onContinue = (checked: string[]) => {
      if (continued) return;
      continued = true;
      if (Array.isArray(checked) && checked[0] === DONT_SHOW) this.rememberSkip();
    };
    const t = (key: string) => this.translator.instant(key);
    const warning: AlertSpec = {
      title: t('SAVE.WARNING.TITLE'),
      titleIcon: WARNING_ICON,
      message: t('SAVE.WARNING.BODY'),
      inputs: [{ type: 'checkbox', label: t('DONT_SHOW_AGAIN'), value: DONT_SHOW, checked: false }],
      buttons: [
        { text: t('CLOSE'), role: 'cancel', subdued: true },
        { text: `${t('CONTINUE')} >`, handler: onContinue },
      ],
    };
    try {
      const outcome = await this.alert.show(warning);
      if (outcome?.button === 1) onContinue(outcome.checked ?? []);
    } catch {
      // A dialog that could not be shown counts as closed: nothing is sent unasked.
    }
    return continued;
  }

  /**
   * Completes with the cloud design id once added, null when canceled or failed (after the
   * alert), and undefined when the user closed the warning.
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
    if (!(await this.showWarningIfNeeded())) {
      this.busy.delete(key);
      return undefined;
    }
    this.askPermissionOnce();

    const data = new ImportData({ import_id: null, progress: 0.01, canceling: false });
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
        notFoundAllowance: NOT_FOUND_ALLOWANCE,
        pollOver: false,
        ended: false,
        finish: resolve,
      };
      this.runs.set(key, run);
      attempt(() => this.wundleService.saveDesign(design.id)).then(
        (answer) => this.onSaveAnswer(run, answer),
        (failure: unknown) => {
          console.error('Design save failed', loggableReason(failure));
          this.end(run, { kind: 'failed', code: codeOf(failure), text: textOf(failure) });
        },
      );
    });
  }

  /** Asks the cloud to cancel the import; the poll goes on until the cloud reports the end. */
  async cancel(design: Design): Promise<unknown> {
    const data = design?.import_data;
    if (!data || data.import_id === null || data.import_id === undefined) return false;
    data.canceling = true;
    try {
      return await attempt(() => this.orveltaService.cancelImport(data.import_id as Id));
    } catch (failure) {
      // The import goes on; the user may cancel again.
      data.canceling = false;
      void this.showError(codeOf(failure), textOf(failure));
      return false;
    }
  }

  /** Opens the design's page in the cloud in the system browser. */
  async openInOrvelta(design: Design): Promise<void> {
    const overlay = this.showOverlay(`${this.translator.instant('LAUNCHING')}...`);
    let url: unknown;
    try {
      url = await attempt(() => this.wundleService.launchUrl(design.id));
    } catch (failure) {
      await hideOverlay(overlay);
      if (codeOf(failure) === 404) {
        design.orvelta_id = null;
        this.showAlert('ERRORS.DESIGN_DELETED.TITLE', 'ERRORS.DESIGN_DELETED.BODY');
      } else {
        this.showUnableToOpen(failureDetails(failure));
      }
      return;
    }

    // Only web addresses are opened; anything else from the server is refused.
    if (typeof url !== 'string' || !isWebUrl(url)) {
      await hideOverlay(overlay);
      this.showUnableToOpen('');
      return;
    }
    const hidden = hideOverlay(overlay);
    try {
      await attempt(() => this.browser.open(url as string, '_system'));
    } catch (failure) {
      await hidden;
      this.showUnableToOpen(failureDetails(failure));
    }
  }

  /** Shows the alert chosen by exact comparison of `code`; `text` is not shown. */
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  showError(code: unknown, text = ''): Promise<void> {
    if (code === 402) {
      return this.showAlert('ERRORS.STORAGE_FULL.TITLE', 'ERRORS.STORAGE_FULL.BODY');
    }
    if (code === 'import_failed' || code === 'invalid_response') {
      return this.showAlert('ERRORS.IMPORT_FAILED.TITLE', 'ERRORS.IMPORT_FAILED.BODY');
    }
    return this.showAlert('ERRORS.SERVER_ERROR.TITLE', 'ERRORS.SERVER_ERROR.BODY');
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
      run.data.progress = 0.0196;
      run.timer = setInterval(() => this.tick(run), POLL_INTERVAL_MS);
      return;
    }
    if (run.ended) return;
    this.end(run, { kind: 'failed', code: 'invalid_response', text: toJson(answer) });
  }

  private tick(run: SaveRun): void {
    if (run.pollOver || run.importId === null) return;
    attempt(() => this.orveltaService.importStatus(run.importId as Id)).then(
      (answer) => this.onStatus(run, answer),
      (failure: unknown) => this.onStatusFailure(run, failure),
    );
  }

  private onStatus(run: SaveRun, answer: unknown): void {
    if (run.pollOver) return;
    const fields = asRecord(answer);
    const reported = fields?.['progress'];
    if (typeof reported === 'number' && reported >= 0 && reported <= 1) {
      run.data.progress = 0.98 * reported;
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
          run.data.progress = 0.99;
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
    const code = codeOf(failure);
    if (TOLERATED_POLL_CODES.has(code)) {
      if (run.notFoundAllowance === 0) {
        if (code === 404) {
          this.end(run, { kind: 'failed', code: 'invalid_import_id', text: String(run.importId) });
        } else {
          this.end(run, { kind: 'failed', code: 'serve_error', text: toJson(failure) });
        }
      }
      run.notFoundAllowance -= 1;
      return;
    }
    this.end(run, { kind: 'failed', code: 'serve_error', text: toJson(failure) });
  }

  private organize(run: SaveRun, cloudDesignId: Id): void {
    attempt(() => this.wundleService.organizeDesign(run.designId, cloudDesignId)).then(
      () => this.end(run, { kind: 'added', cloudDesignId }),
      (failure: unknown) => this.end(run, { kind: 'failed', code: codeOf(failure), text: textOf(failure) }),
    );
  }

  private stopPoll(run: SaveRun): void {
    run.pollOver = true;
    if (run.timer !== undefined) clearInterval(run.timer);
    run.timer = undefined;
  }

  /** Sign-out or a dropped session: every save ends as not added, with no alert. */
  private stopAll(): void {
    for (const run of [...this.runs.values()]) this.end(run, { kind: 'stopped' });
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
      data: new ImportData({ import_id: record.import_id, progress: 0.0196, canceling: false }),
      importId: record.import_id,
      startedAt: record.started_at,
      timer: undefined,
      notFoundAllowance: NOT_FOUND_ALLOWANCE,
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

  private onForeground(): void {
    for (const run of [...this.runs.values()]) this.pollNow(run);
    for (const text of this.toldOnReturn.splice(0)) this.showToast(text);
  }

  /** The one end of a save; later events of the same import change nothing. */
  private end(run: SaveRun, outcome: Outcome): void {
    if (run.ended) return;
    run.ended = true;
    this.stopPoll(run);
    if (this.runs.get(run.key) === run) this.runs.delete(run.key);
    this.busy.delete(run.key);
    if (outcome.kind !== 'stopped') this.forget(run);
    if (outcome.kind === 'failed') void this.showError(outcome.code, outcome.text);
    if (outcome.kind === 'added' || outcome.kind === 'failed') this.tell(run, outcome.kind === 'added');
    for (const design of run.designs) {
      // A later save of the same design may have put its own record in place; leave that one.
      if (design.import_data === run.data) design.import_data = null;
      design.orvelta_id = outcome.kind === 'added' ? outcome.cloudDesignId : null;
    }
    run.finish(outcome.kind === 'added' ? outcome.cloudDesignId : null);
  }

  /**
   * Tells the user of an import that ended out of sight: in the background a system
   * notification and a toast on return; in the app a toast when no screen in view shows it.
   */
  private tell(run: SaveRun, added: boolean): void {
    if (run.importId === null) return;
    const foreground = this.isForeground();
    if (foreground && this.isShown(run)) return;
    const key = added ? 'SAVE.DONE' : 'SAVE.NOT_DONE';
    const text = this.translator.instant(key, { title: run.title });
    if (foreground) {
      this.showToast(text);
      return;
    }
    this.toldOnReturn.push(text);
    // A notification is plain text: the title goes in as it is, not escaped for markup.
    const body = this.translator.instant(key, { title: TITLE_MARK }).split(TITLE_MARK).join(run.title);
    void attempt(() =>
      this.notifier.notify({
        title: this.translator.instant(added ? 'SAVE.NOTIFICATION.DONE' : 'SAVE.NOTIFICATION.NOT_DONE'),
        body,
        collectionId: run.collectionId === null ? '' : String(run.collectionId),
        designId: String(run.designId),
      }),
    ).catch(() => undefined);
  }

  private isShown(run: SaveRun): boolean {
    for (const list of this.shown.values()) {
      let designs: readonly Design[] | undefined;
      try {
        designs = list();
      } catch {
        designs = undefined;
      }
      if (Array.isArray(designs) && designs.some((d) => sameId(d?.id, run.designId))) return true;
    }
    return false;
  }

  private isForeground(): boolean {
    try {
      return this.lifecycle.isForeground();
    } catch {
      return true;
    }
  }

  private showToast(text: string): void {
    void attempt(() => this.toast.show(text, TOAST_MS, 'bottom')).catch(() => undefined);
  }

  private askPermissionOnce(): void {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    void attempt(() => this.notifier.requestPermission()).catch(() => undefined);
  }

  private currentAccount(): string | null {
    return accountKeyOf(this.wundleService.account);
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

  private rememberSkip(): void {
    try {
      void this.kv.set(DeviceKeys.skipSaveWarning, true).catch(() => undefined);
    } catch {
      // The dialog shows again next time.
    }
  }

  private showUnableToOpen(detail: string): void {
    void this.showAlert('ERRORS.UNABLE_TO_OPEN.TITLE', 'ERRORS.UNABLE_TO_OPEN.BODY', { detail });
  }

  /** Resolves once the alert has closed; never rejects. */
  private showAlert(titleKey: string, bodyKey: string, params?: Record<string, unknown>): Promise<void> {
    const t = this.translator;
    return attempt(() =>
      this.alert.show({
        title: t.instant(titleKey),
        message: withoutEmptyDetails(t.instant(bodyKey, params)),
        buttons: [{ text: t.instant('OK') }],
      }),
    ).then(
      () => undefined,
      () => undefined,
    );
  }

  private showOverlay(text: string): LoadingHandle | undefined {
    try {
      return this.loading.show(text);
    } catch {
      return undefined;
    }
  }
}

async function hideOverlay(overlay: LoadingHandle | undefined): Promise<void> {
  try {
    await overlay?.hide();
  } catch {
    // Gone or never shown: nothing is left to wait for.
  }
}

/** Runs a port call so that a synchronous throw becomes a rejection. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (error) {
    return Promise.reject(error);
  }
}

function designKey(design: Design): string {
  return String(design?.id);
}

/** Stands for the design's title in a text that is not markup. */
const TITLE_MARK = '\u2063title\u2063';

/** The key of an account in the kept records: its catalog id, else its e-mail. */
function accountKeyOf(account: unknown): string | null {
  const fields = asRecord(account);
  if (!fields) return null;
  if (isId(fields['id'])) return `id:${String(fields['id'])}`;
  const email = fields['email'];
  return typeof email === 'string' && email !== '' ? `email:${email}` : null;
}

function titleOf(design: Design): string {
  return typeof design?.title === 'string' ? design.title : '';
}

function looselyOne(value: unknown): boolean {
  try {
    return (value as number) == 1;
  } catch {
    return false;
  }
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The first entry of a "completed" answer's `designs`, when it names a cloud design. */
function firstDesign(designs: unknown): { designId: Id; alreadyExisted: boolean } | undefined {
  if (!Array.isArray(designs) || designs.length === 0) return undefined;
  const first = asRecord(designs[0]);
  const designId = first?.['designId'];
  if (!first || !isId(designId)) return undefined;
  return { designId, alreadyExisted: Boolean(first['alreadyExisted']) };
}

function codeOf(failure: unknown): unknown {
  return asRecord(failure)?.['code'];
}

function textOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const text = asRecord(failure)?.['text'];
  return typeof text === 'string' ? text : '';
}

function messageOf(message: unknown): string {
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : toJson(message);
}

/** What the log may say about a failed save request: its status code or reason text, no body. */
function loggableReason(failure: unknown): unknown {
  const code = codeOf(failure);
  if (typeof code === 'number' || typeof code === 'string') return code;
  if (typeof failure === 'string') return failure;
  return 'no status';
}

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function isWebUrl(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
