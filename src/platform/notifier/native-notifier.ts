import { LocalNotifications, type ActionPerformed } from '@capacitor/local-notifications';
import { Notifier, type NotificationTarget, type SystemNotification } from './notifier';

/** The parts of the local-notifications plugin the adapter uses. */
export type LocalNotificationsApi = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'
>;

/**
 * Local notifications on devices. The target travels in the notification's `extra`; a tap
 * comes back as `localNotificationActionPerformed`, which the plugin keeps until a listener is
 * added, so the tap that launched the app reaches the first handler too.
 */
export class NativeNotifier extends Notifier {
  private readonly handlers: ((target: NotificationTarget) => void)[] = [];
  private listening = false;

  constructor(private readonly plugin: LocalNotificationsApi = LocalNotifications) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    try {
      const { display } = await this.plugin.checkPermissions();
      if (display === 'granted') return true;
      if (display === 'denied') return false;
      return (await this.plugin.requestPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }

  async notify(notification: SystemNotification): Promise<void> {
    try {
      if ((await this.plugin.checkPermissions()).display !== 'granted') return;
      await this.plugin.schedule({
        notifications: [
          {
            id: notificationId(notification.designId),
            title: notification.title,
            body: notification.body,
            extra: { collectionId: notification.collectionId, designId: notification.designId },
          },
        ],
      });
    } catch {
      // No notification is all a failure here can mean.
    }
  }

  onTap(handler: (target: NotificationTarget) => void): void {
    this.handlers.push(handler);
    if (this.listening) return;
    this.listening = true;
    void this.plugin
      .addListener('localNotificationActionPerformed', (action) => this.onAction(action))
      .catch(() => undefined);
  }

  private onAction(action: ActionPerformed): void {
    const target = readNotificationTarget(action?.notification?.extra);
    for (const handler of this.handlers) handler(target);
  }
}

/**
 * The notification id of a design: a positive 32-bit integer (Android's limit), the same for
 * the same design, so a newer notification of a design replaces the older one.
 */
export function notificationId(designId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < designId.length; i++) {
    hash ^= designId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff || 1;
}

/**
 * The target kept in a notification's extra data. Parts of another shape read as empty ids, so
 * the tap still reaches the app, which then knows no collection to open.
 */
export function readNotificationTarget(extra: unknown): NotificationTarget {
  const { collectionId, designId } =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  return { collectionId: idText(collectionId), designId: idText(designId) };
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
