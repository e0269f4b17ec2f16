export abstract class AppVersion {
  /** The app's version number; rejects when it cannot be had. */
  abstract getVersionNumber(): Promise<string>;
}
