import type { BrowserOpener } from '../platform/system/browser';
import type { AlertDialog } from '../platform/dialogs/dialogs';
import type { Translator } from '../platform/translator/translator';

/** Opens the app's privacy policy in the system browser. */
export class PrivacyLink {
  constructor(
    private readonly browser: BrowserOpener,
    private readonly translator: Translator,
    private readonly alert: AlertDialog,
    private readonly privacyUrl: string | undefined,
  ) {}

  /** Shows the generic error alert when no address is set or the browser does not open it. */
  async open(): Promise<void> {
    try {
      if (!this.privacyUrl) throw new Error('no privacy policy address');
      await this.browser.open(this.privacyUrl, '_system');
    } catch {
      void this.alert.show({
        title: this.translator.instant('ERRORS.GENERIC'),
        buttons: [{ text: this.translator.instant('OK') }],
      });
    }
  }
}
