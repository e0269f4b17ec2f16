import type { AppPlatform } from '../platform/system/app-platform';
import type { BrowserOpener } from '../platform/system/browser';
import type { AlertDialog } from '../platform/dialogs/dialogs';
import type { Translator } from '../platform/translator/translator';
import { storeLink, type StoreSettings, type StorePlatform } from './store-link';

/** Asks the user to rate the app, and opens the app's page in the platform's store. */
export class StoreRating {
  constructor(
    private readonly translator: Translator,
    private readonly alert: AlertDialog,
    private readonly browser: BrowserOpener,
    private readonly platform: AppPlatform,
    private readonly settings: StoreSettings,
  ) {}

  /** The rating question: "not really" calls `notReally`, "yes" opens the store. */
  ask(notReally: () => void): void {
    void this.alert.show({
      title: this.translator.instant('ACCOUNT.RATE.TITLE'),
      message: this.translator.instant('ACCOUNT.RATE.MESSAGE'),
      buttons: [
        { text: this.translator.instant('ACCOUNT.RATE.NOT_REALLY'), handler: notReally },
        { text: this.translator.instant('YES'), handler: () => this.openStore() },
      ],
    });
  }

  /** Opens the store page; nothing happens when there is none or it does not open. */
  openStore(): void {
    const address = storeLink(this.storePlatform(), this.settings);
    if (address) this.browser.open(address, '_system').catch(() => undefined);
  }

  private storePlatform(): StorePlatform {
    if (this.platform.is('android')) return 'android';
    if (this.platform.is('ios')) return 'ios';
    return 'other';
  }
}
