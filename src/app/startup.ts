import type { AppPlatform } from '../platform/app-platform';
import type { AlertDialog } from '../platform/dialogs';
import type { EventBus } from '../platform/event-bus';
import type { KeyValueStore } from '../platform/key-value-store';
import type { AppSplashScreen } from '../platform/splash-screen';
import type { AppStatusBar } from '../platform/status-bar';
import type { Translator } from '../platform/translator';
import { AppEvents } from './app-events';
import { DeviceKeys } from './device-keys';

export type FirstScreen = 'home' | 'welcome-slides';

export interface StartupDeps {
  platform: AppPlatform;
  statusBar: AppStatusBar;
  splash: AppSplashScreen;
  kv: KeyValueStore;
  translator: Translator;
  events: EventBus;
  loginModal: { showLogin(callback?: (result: unknown) => void): void };
  alert: AlertDialog;
}

const DEFAULT_LANG = 'en';

/** The start-up sequence of the root: language, platform ready, first screen, status bar, splash. */
export class Startup {
  /**
   * `setRoot` makes the screen the root; a screen whose code loads on demand completes once it
   * is the root, and fails when its code cannot be loaded.
   */
  constructor(
    private readonly deps: StartupDeps,
    private readonly setRoot: (screen: FirstScreen) => void | Promise<void>,
  ) {}

  async run(): Promise<void> {
    const { platform, statusBar, splash, kv, translator, events } = this.deps;
    translator.setDefaultLang(DEFAULT_LANG);
    void translator.use(translator.getDeviceLang() ?? DEFAULT_LANG).then(() => {
      const current = translator.getCurrentLang();
      if (current) platform.setLanguage(current);
    });
    events.subscribe(AppEvents.invalidToken, () => this.onInvalidToken());

    await platform.ready();
    let introShown: unknown;
    try {
      introShown = await kv.get(DeviceKeys.introSlidesShown);
    } catch {
      introShown = undefined;
    }
    await this.showFirstScreen(introShown === true ? 'home' : 'welcome-slides');
    statusBar.setStyle('black-opaque');
    splash.hide();
  }

  /**
   * Sets the root and waits until it is set, so the splash never hides onto an empty frame.
   * When the welcome slides cannot be loaded the app starts on the home screen instead (the
   * flag stays unset, so they are offered again at the next start); the splash hides either way.
   */
  private async showFirstScreen(screen: FirstScreen): Promise<void> {
    try {
      await this.setRoot(screen);
      return;
    } catch {
      if (screen === 'home') return;
    }
    try {
      await this.setRoot('home');
    } catch {
      // Nothing left to show; hiding the splash at least reveals the app's frame.
    }
  }

  /** Each event shows a new alert, with its texts taken in the language of that moment. */
  onInvalidToken(): void {
    const { translator, alert, loginModal } = this.deps;
    void alert.show({
      title: translator.instant('ERRORS.INVALID_TOKEN.TITLE'),
      message: translator.instant('ERRORS.INVALID_TOKEN.BODY'),
      buttons: [
        {
          text: translator.instant('ERRORS.INVALID_TOKEN.ACTION'),
          handler: () => loginModal.showLogin(),
        },
      ],
    });
  }
}
