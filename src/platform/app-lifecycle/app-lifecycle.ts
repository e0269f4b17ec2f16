/** Whether the app is in front of the user: the app state on devices, the page's visibility on the web. */
export abstract class AppLifecycle {
  abstract isForeground(): boolean;
  /** Calls `handler` with true when the app comes to the foreground and false when it goes to the background. */
  abstract onChange(handler: (foreground: boolean) => void): void;
}
