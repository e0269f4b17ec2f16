/**
 * Hides whatever splash covers the app's first screen.
 */
export abstract class AppSplashScreen {
  abstract hide(): void;
}
