/** Addresses that open the app: the one it was launched with, and those that come while it runs. */
export abstract class AppLinks {
  /** The address that launched the app, or undefined when it was opened without one. */
  abstract launchUrl(): Promise<string | undefined>;
  /** Calls the handler with each address that opens the running app. */
  abstract onOpen(handler: (url: string) => void): void;
  /** The address the app itself is served from, where its own address carries links (the web). */
  abstract ownBase(): string | undefined;
  /**
   * Shows the path of what the screens show under the app's own address (the web's address
   * bar), or the address alone for undefined; without an address of its own it does nothing.
   */
  abstract follow(path: string | undefined): void;
}
