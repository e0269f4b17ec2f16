import { LocalNotifications, type ActionPerformed, type Channel } from '@capacitor/local-notifications';
import { Notifier, type NotificationTarget, type SystemNotification } from './notifier';

/** The parts of the local-notifications plugin the adapter uses. */
export type LocalNotificationsApi = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener' | 'createChannel'
>;

/** The app's notification channel (Android 8+), where the ends of imports are posted. */
export const IMPORTS_CHANNEL = 'imports';

/** The channel's name and description as the system settings show them, in the app's language. */
export interface ChannelTexts {
  name: string;
  description: string;
}

/**
 * Local notifications on devices. The target travels in the notification's `extra`; a tap
 * comes back as `localNotificationActionPerformed`, which the plugin keeps until a listener is
 * added, so the tap that launched the app reaches the first handler too.
 */
export class NativeNotifier extends Notifier {
  private readonly handlers: ((target: NotificationTarget) => void)[] = [];
  private listening = false;
  /** The texts the channel was last made with in this run, or null before it was made. */
  private channelMade: string | null = null;

  /** `channelTexts` gives the channel's texts in the current language, read when it is made. */
  constructor(
    private readonly channelTexts: () => ChannelTexts,
    private readonly plugin: LocalNotificationsApi = LocalNotifications,
  ) {
    super();
  }

  async requestPermission(): Promise<boolean> {
    try {
      await this.channel();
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
      const channelId = await this.channel();
      await this.plugin.schedule({
        notifications: [
          {
            ...(channelId ? { channelId } : {}),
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

  /**
   * Makes the app's channel, or renames it when the language changed since (the system keeps a
   * channel's settings and takes its new texts). Its id, or undefined where no channel could be
   * made (iOS has none): the plugin's default channel then takes the notification.
   */
  private async channel(): Promise<string | undefined> {
    try {
      const { name, description } = this.channelTexts();
      const texts = `${name}\n${description}`;
      if (texts !== this.channelMade) {
        const channel: Channel = { id: IMPORTS_CHANNEL, name, description, importance: 3, visibility: 1 };
        await this.plugin.createChannel(channel);
        this.channelMade = texts;
      }
    } catch {
      // Kept from before in this run, or none.
    }
    return this.channelMade === null ? undefined : IMPORTS_CHANNEL;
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
