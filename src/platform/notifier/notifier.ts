/** Where a notification leads when the user taps it. */
export interface NotificationTarget {
  collectionId: string;
  designId: string;
}

export interface SystemNotification extends NotificationTarget {
  title: string;
  body: string;
}

/** System notifications: local notifications on devices, the Notification API on the web. */
export abstract class Notifier {
  /** Asks for leave to show notifications (the system asks the user at most once); true when granted. Never rejects. */
  abstract requestPermission(): Promise<boolean>;
  /** Shows a notification when leave was granted; otherwise does nothing. Never rejects. */
  abstract notify(notification: SystemNotification): Promise<void>;
  /** Calls `handler` when the user taps a notification this app showed, also one that launched the app. */
  abstract onTap(handler: (target: NotificationTarget) => void): void;
}
