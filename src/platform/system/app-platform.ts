/** Platform facts and signals. */
export abstract class AppPlatform {
  /** Resolves once the platform is ready. */
  abstract ready(): Promise<void>;
  abstract is(name: 'android' | 'ios'): boolean;
  /** Sets the app's and the displayed document's language. */
  abstract setLanguage(code: string): void;
}
