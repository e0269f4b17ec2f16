import type { AppPlatform } from '../platform/system/app-platform';
import type { AlertDialog, Toast } from '../platform/dialogs/dialogs';
import type { EventBus } from '../platform/event-bus';
import type { KeyValueStore } from '../platform/key-value-store/key-value-store';
import type { AppSplashScreen } from '../platform/system/splash-screen';
import type { AppStatusBar } from '../platform/system/status-bar';
import type { Translator } from '../platform/translator/translator';
import { AppEvents } from '../services/app-events';
import { DeviceKeys } from '../services/device-keys';

export type FirstScreen = 'home' | 'welcome-slides';

/** What the start-up sequence shows the login on, when a session is dropped. */
export interface LoginModal {
  showLogin(callback?: (result: unknown) => void): void;
}

/** Makes `screen` the root; a screen whose code loads on demand completes once it is the root. */
export type SetRoot = (screen: FirstScreen) => void | Promise<void>;

const DEFAULT_LANG = 'en';
/** How long the note that nothing is kept stays. */
const NOT_KEPT_MS = 6000;

/** The start-up sequence of the root: language, platform ready, first screen, status bar, splash. */
export class Startup {
  constructor(
    private readonly platform: AppPlatform,
    private readonly statusBar: AppStatusBar,
    private readonly splash: AppSplashScreen,
    private readonly kv: KeyValueStore,
    private readonly translator: Translator,
    private readonly events: EventBus,
    private readonly loginModal: LoginModal,
    private readonly alert: AlertDialog,
    private readonly toast: Toast,
  ) {}

  /** Runs the sequence; `setRoot` fails when the screen's code cannot be loaded. */
  async run(setRoot: SetRoot): Promise<void> {
    const { platform, statusBar, splash, kv, translator, events } = this;
    translator.setDefaultLang(DEFAULT_LANG);
    void translator.use(translator.getDeviceLang() ?? DEFAULT_LANG).then(() => {
      const current = translator.getCurrentLang();
      if (current) platform.setLanguage(current);
      // Where the browser refuses the page's storage the app works for the session only.
      if (!kv.kept) void this.toast.show(translator.instant('STORAGE.NOT_KEPT'), NOT_KEPT_MS, 'bottom');
    });
    events.subscribe(AppEvents.invalidToken, () => this.onInvalidToken());

    await platform.ready();
    let introShown: unknown;
    try {
      introShown = await kv.get(DeviceKeys.introSlidesShown);
    } catch {
      introShown = undefined;
    }
    await this.showFirstScreen(setRoot, introShown === true ? 'home' : 'welcome-slides');
    statusBar.setStyle('black-opaque');
    splash.hide();
  }

  /**
   * Sets the root and waits until it is set, so the splash never hides onto an empty frame.
   * When the welcome slides cannot be loaded the app starts on the home screen instead (the
   * flag stays unset, so they are offered again at the next start); the splash hides either way.
   */
  private async showFirstScreen(setRoot: SetRoot, screen: FirstScreen): Promise<void> {
    try {
      await setRoot(screen);
      return;
    } catch {
      if (screen === 'home') return;
    }
    try {
      await setRoot('home');
    } catch {
      // Nothing left to show; hiding the splash at least reveals the app's frame.
    }
  }

  /** Each event shows a new alert, with its texts taken in the language of that moment. */
  onInvalidToken(): void {
    const { translator, alert, loginModal } = this;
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
