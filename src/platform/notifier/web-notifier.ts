import { Notifier, type NotificationTarget, type SystemNotification } from './notifier';

/** The parts of a shown web notification the adapter uses. */
export interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The parts of the Notification API the adapter uses (the global `Notification` has them). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

export interface WebNotifierDeps {
  /** The Notification API; absent where the browser has none. */
  notification?: NotificationApi | undefined;
  /** Brings the app's window to the front. */
  focus?: () => void;
}

/**
 * System notifications on the web through the Notification API. Leave is asked only from
 * `requestPermission()`; without it, or without the API, `notify()` shows nothing.
 */
export class WebNotifier extends Notifier {
  private readonly api: NotificationApi | undefined;
  private readonly focus: () => void;
  private readonly handlers: ((target: NotificationTarget) => void)[] = [];

  constructor(deps: WebNotifierDeps = {}) {
    super();
    this.api = 'notification' in deps ? deps.notification : globalNotificationApi();
    this.focus = deps.focus ?? (() => globalThis.focus?.());
  }

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (!api) return false;
    try {
      if (api.permission === 'granted') return true;
      if (api.permission === 'denied') return false;
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  notify(notification: SystemNotification): Promise<void> {
    const api = this.api;
    if (!api || api.permission !== 'granted') return Promise.resolve();
    const target: NotificationTarget = {
      collectionId: notification.collectionId,
      designId: notification.designId,
    };
    try {
      // The tag makes a newer notification of the same design replace the older one.
      const shown = new api(notification.title, {
        body: notification.body,
        tag: `wundle-design-${notification.designId}`,
      });
      shown.onclick = () => {
        this.focus();
        shown.close();
        for (const handler of this.handlers) handler(target);
      };
    } catch {
      // Some browsers (Chrome on Android) show notifications only from a service worker.
    }
    return Promise.resolve();
  }

  onTap(handler: (target: NotificationTarget) => void): void {
    this.handlers.push(handler);
  }
}

function globalNotificationApi(): NotificationApi | undefined {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof api === 'function' ? api : undefined;
}
