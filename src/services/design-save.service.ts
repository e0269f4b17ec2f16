import { DeviceKeys } from '../app/device-keys';
import { AlertDialog, AlertSpec, LoadingHandle, LoadingOverlay } from '../platform/dialogs';
import { BrowserOpener } from '../platform/browser';
import { KeyValueStore } from '../platform/key-value-store';
import { Translator } from '../platform/translator';
import type { Design } from './design';
import { failureDetails, withoutEmptyDetails } from './failure-details';
import type { Id } from './ids';
import { ImportData } from './import-data';

/** The catalog calls of the add-to-cloud workflow. */
export interface SaveCatalog {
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
/** 404 answers of a status request tolerated over the whole of one import. */
export const NOT_FOUND_ALLOWANCE = 3;
const WARNING_ICON = 'assets/img/collection-icon.svg';
const DONT_SHOW = 'dont_show';
const WEB_SCHEMES = new Set(['http:', 'https:']);

type Outcome =
  | { kind: 'added'; cloudDesignId: Id }
  | { kind: 'canceled' }
  | { kind: 'failed'; code: unknown; text: string };

/** One save in flight: its design, its record, its poll and how it ends. */
interface SaveRun {
  readonly design: Design;
  readonly data: ImportData;
  importId: Id | null;
  timer: ReturnType<typeof setInterval> | undefined;
  notFoundAllowance: number;
  /** Set by the end of the save or by the first "completed" answer; later answers are ignored. */
  pollOver: boolean;
  ended: boolean;
  finish(value: Id | null): void;
}

/**
 * Adds catalog designs to the user's cloud library and follows the import. All state of an
 * import lives in its `Design` (`import_data`, `orvelta_id`) and in the poll started for it.
 * No operation ever rejects; failures end in alerts.
 */
export class DesignSaveService {
  constructor(
    private readonly wundleService: SaveCatalog,
    private readonly orveltaService: SaveCloud,
    private readonly translator: Translator,
    private readonly alert: AlertDialog,
    private readonly loading: LoadingOverlay,
    private readonly kv: KeyValueStore,
    private readonly browser: BrowserOpener,
  ) {}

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
    if (!(await this.showWarningIfNeeded())) return undefined;

    const data = new ImportData({ import_id: null, progress: 0.01, canceling: false });
    design.import_data = data;

    return new Promise<Id | null>((resolve) => {
      const run: SaveRun = {
        design,
        data,
        importId: null,
        timer: undefined,
        notFoundAllowance: NOT_FOUND_ALLOWANCE,
        pollOver: false,
        ended: false,
        finish: resolve,
      };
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
      run.data.import_id = run.importId;
      run.data.progress = 0.0196;
      run.timer = setInterval(() => this.tick(run), POLL_INTERVAL_MS);
      return;
    }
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
    if (codeOf(failure) === 404) {
      if (run.notFoundAllowance === 0) {
        this.end(run, { kind: 'failed', code: 'invalid_import_id', text: String(run.importId) });
      }
      run.notFoundAllowance -= 1;
      return;
    }
    this.end(run, { kind: 'failed', code: 'serve_error', text: toJson(failure) });
  }

  private organize(run: SaveRun, cloudDesignId: Id): void {
    attempt(() => this.wundleService.organizeDesign(run.design.id, cloudDesignId)).then(
      () => this.end(run, { kind: 'added', cloudDesignId }),
      (failure: unknown) => this.end(run, { kind: 'failed', code: codeOf(failure), text: textOf(failure) }),
    );
  }

  private stopPoll(run: SaveRun): void {
    run.pollOver = true;
    if (run.timer !== undefined) clearInterval(run.timer);
    run.timer = undefined;
  }

  /** The one end of a save; later events of the same import change nothing. */
  private end(run: SaveRun, outcome: Outcome): void {
    if (run.ended) return;
    run.ended = true;
    this.stopPoll(run);
    const { design } = run;
    if (outcome.kind === 'failed') void this.showError(outcome.code, outcome.text);
    // A later save of the same design may have put its own record in place; leave that one.
    if (design.import_data === run.data) design.import_data = null;
    design.orvelta_id = outcome.kind === 'added' ? outcome.cloudDesignId : null;
    run.finish(outcome.kind === 'added' ? outcome.cloudDesignId : null);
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
