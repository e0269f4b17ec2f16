import {
  AlertDialog,
  AlertOutcome,
  AlertOptions,
  LoadingHandle,
  LoadingOverlay,
} from '../platform/dialogs/dialogs';
import { BrowserOpener, isOpenableUrl } from '../platform/system/browser';

/** One alert shown through `FakeAlertDialog`, which a test can answer. */
export class FakeAlert {
  closed = false;
  readonly outcome: Promise<AlertOutcome>;
  private readonly ticked = new Set<string>();
  private close!: (outcome: AlertOutcome) => void;

  constructor(readonly options: AlertOptions) {
    for (const input of options.inputs ?? []) if (input.checked) this.ticked.add(input.value);
    this.outcome = new Promise((resolve) => (this.close = resolve));
  }

  get title(): string {
    return this.options.title;
  }
  get message(): string | undefined {
    return this.options.message;
  }
  get buttonTexts(): string[] {
    return this.options.buttons.map((b) => b.text);
  }

  /** Ticks (or unticks) the checkbox with this value. */
  tick(value: string, on = true): this {
    this.assertOpen();
    if (!(this.options.inputs ?? []).some((i) => i.value === value)) {
      throw new Error(`no checkbox with value ${value}`);
    }
    if (on) this.ticked.add(value);
    else this.ticked.delete(value);
    return this;
  }

  /** Taps a button, by index or by its text: runs its handler, then closes. */
  press(button: number | string): void {
    this.assertOpen();
    const index =
      typeof button === 'number' ? button : this.options.buttons.findIndex((b) => b.text === button);
    const tapped = this.options.buttons[index];
    if (!tapped) throw new Error(`no button ${String(button)} in "${this.options.title}"`);
    const checked = this.checked();
    tapped.handler?.(checked);
    this.finish({ button: index, checked });
  }

  /** Closes the alert without a button (backdrop tap, back button). */
  dismiss(): void {
    this.assertOpen();
    this.finish({ button: undefined, checked: this.checked() });
  }

  private checked(): string[] {
    return (this.options.inputs ?? []).map((i) => i.value).filter((v) => this.ticked.has(v));
  }

  private finish(outcome: AlertOutcome): void {
    this.closed = true;
    this.close(outcome);
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`alert "${this.options.title}" is already closed`);
  }
}

/** Records every alert; tests answer them through `FakeAlert`. */
export class FakeAlertDialog extends AlertDialog {
  readonly alerts: FakeAlert[] = [];
  private handedOut = 0;
  private waiters: ((alert: FakeAlert) => void)[] = [];

  show(options: AlertOptions): Promise<AlertOutcome> {
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    const waiter = this.waiters.shift();
    if (waiter) {
      this.handedOut++;
      waiter(alert);
    }
    return alert.outcome;
  }

  get last(): FakeAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  get titles(): string[] {
    return this.alerts.map((a) => a.title);
  }

  get open(): FakeAlert[] {
    return this.alerts.filter((a) => !a.closed);
  }

  /** The next alert not yet handed out by `next`, waiting for it to be shown if need be. */
  next(): Promise<FakeAlert> {
    const shown = this.alerts[this.handedOut];
    if (shown) {
      this.handedOut++;
      return Promise.resolve(shown);
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

export class FakeLoadingHandle implements LoadingHandle {
  hidden = false;
  gone = false;
  private release: (() => void) | undefined;
  private done: Promise<void> | undefined;

  constructor(
    readonly text: string,
    private readonly owner: FakeLoadingOverlay,
  ) {}

  hide(): Promise<void> {
    if (this.done) return this.done;
    this.hidden = true;
    this.owner.log.push('hide');
    this.done = new Promise<void>((resolve) => {
      this.release = () => {
        if (this.gone) return;
        this.gone = true;
        this.owner.log.push('gone');
        resolve();
      };
    });
    if (!this.owner.holdHide) this.release?.();
    return this.done;
  }

  /** Completes a held hide. */
  finishHide(): void {
    this.release?.();
  }
}

/**
 * Records show/hide as `log` entries ("show:<text>", "hide", "gone"). With `holdHide` set,
 * hiding completes only when the test calls `finishHide()` on the handle.
 */
export class FakeLoadingOverlay extends LoadingOverlay {
  readonly log: string[] = [];
  readonly handles: FakeLoadingHandle[] = [];
  holdHide = false;

  show(text: string): FakeLoadingHandle {
    this.log.push(`show:${text}`);
    const handle = new FakeLoadingHandle(text, this);
    this.handles.push(handle);
    return handle;
  }

  get last(): FakeLoadingHandle | undefined {
    return this.handles[this.handles.length - 1];
  }

  /** True while some overlay is shown and not yet gone. */
  get visible(): boolean {
    return this.handles.some((h) => !h.gone);
  }
}

/** Records opened addresses; refuses the schemes the real opener refuses, or all with `fail`. */
export class FakeBrowserOpener extends BrowserOpener {
  readonly opened: { url: string; target: string | undefined }[] = [];
  readonly refused: string[] = [];
  fail: unknown = undefined;

  open(url: string, target?: '_system'): Promise<void> {
    if (this.fail !== undefined) {
      this.refused.push(url);
      return Promise.reject(this.fail);
    }
    if (!isOpenableUrl(url)) {
      this.refused.push(url);
      return Promise.reject(new Error('scheme not allowed'));
    }
    this.opened.push({ url, target });
    return Promise.resolve();
  }
}
