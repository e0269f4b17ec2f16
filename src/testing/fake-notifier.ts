/*
 * Replaces notifications, the foreground state and toasts with in-memory versions that a test
 * reads and drives. Promises resolve at once, with no system dialog. Tap handlers are only
 * collected, so a test simulates a tap by calling the entries of `tapHandlers` itself, whereas
 * foreground listeners are run by `set`.
 */
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { type ShownToast, Toast, type ToastAction, type ToastPosition } from '../platform/dialogs/dialogs';
import { Notifier, type NotificationTarget, type SystemNotification } from '../platform/notifier/notifier';

/** Records permission requests and notifications; `granted` decides both. */
export class FakeNotifier extends Notifier {
  granted = true;
  permissionRequests = 0;
  readonly shown: SystemNotification[] = [];
  readonly tapHandlers: ((target: NotificationTarget) => void)[] = [];

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.granted);
  }
  notify(notification: SystemNotification): Promise<void> {
    // Without permission nothing is recorded, yet the promise still resolves, so the caller sees
    // no error.
    if (this.granted) this.shown.push(notification);
    return Promise.resolve();
  }
  onTap(handler: (target: NotificationTarget) => void): void {
    this.tapHandlers.push(handler);
  }
}

/** Foreground state set by the test; `set` tells the listeners when it changes. */
export class FakeAppLifecycle extends AppLifecycle {
  private foreground = true;
  private readonly handlers: ((foreground: boolean) => void)[] = [];

  isForeground(): boolean {
    return this.foreground;
  }
  onChange(handler: (foreground: boolean) => void): void {
    this.handlers.push(handler);
  }
  set(foreground: boolean): void {
    // The state starts as true, so a first `set(true)` tells nobody.
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    // Walks a copy: a handler added during this round is first called at the next change.
    for (const handler of [...this.handlers]) handler(foreground);
  }
}

/** Records the toasts shown. */
export class FakeToast extends Toast {
  readonly shown: { text: string; durationMs: number; position: ToastPosition; action?: ToastAction }[] = [];

  show(text: string, durationMs: number, position: ToastPosition, action?: ToastAction): Promise<ShownToast> {
    // Without an action the key is absent rather than undefined, which matters to strict equality
    // checks.
    this.shown.push({ text, durationMs, position, ...(action ? { action } : {}) });
    return Promise.resolve({ dismiss: () => Promise.resolve() });
  }

  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}
