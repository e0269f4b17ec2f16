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

/**
 * Makes `screen` the root; completes once it is drawn (with a link opened at launch above it), so
 * the splash never hides onto an empty frame or onto a screen that the next frame replaces.
 */
export type SetRoot = (screen: FirstScreen) => void | Promise<void>;

/** What the first screen is drawn with, read before it is set so its first frame shows it. */
export interface FirstScreenSource {
  /** The account stored on the device, or null: a signed-in app shows its language. */
  storedAccount(): Promise<{ readonly language?: unknown } | null>;
  /** Reads what the screen draws first from the device (for home, the kept catalog). Never fails. */
  content(screen: FirstScreen): Promise<unknown>;
}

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
    private readonly first: FirstScreenSource,
    private readonly toast: Toast,
  ) {}

  /**
   * Runs the sequence; `setRoot` fails when the screen's code cannot be loaded. The first screen
   * is set once its texts are loaded and what it draws from the device is read: its first frame
   * shows them, in the language it keeps.
   */
  async run(setRoot: SetRoot): Promise<void> {
    const { platform, statusBar, splash, kv, translator, events } = this;
    translator.setDefaultLang(DEFAULT_LANG);
    const texts = this.startLanguage().then(async (lang) => {
      await translator.use(lang);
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
    const screen: FirstScreen = introShown === true ? 'home' : 'welcome-slides';
    await Promise.all([texts, this.first.content(screen).catch(() => undefined)]);
    await this.showFirstScreen(setRoot, screen);
    statusBar.setStyle('black-opaque');
    splash.hide();
  }

  /**
   * The language home switches to (src/pages/home): a stored account's own, or the default for
   * one without; without an account the device's.
   */
  private async startLanguage(): Promise<string> {
    const account = await this.first.storedAccount().catch(() => null);
    if (account) return typeof account.language === 'string' ? account.language : DEFAULT_LANG;
    return this.translator.getDeviceLang() ?? DEFAULT_LANG;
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
      // The user is signed out already: back leaves the alert without signing in again.
      dismissible: true,
    });
  }
}
