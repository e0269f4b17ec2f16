import type { BrowserOpener } from '../platform/browser';
import type { AlertDialog, LoadingOverlay } from '../platform/dialogs';
import type { Translator } from '../platform/translator';
import { hideOverlay, showOverlay } from './loading-overlays';
import type { OrveltaService } from './orvelta.service';

/** Opens the cloud web site signed in, with a one-time login key, behind a loading overlay. */
export class CloudLink {
  constructor(
    private readonly orvelta: OrveltaService,
    private readonly translator: Translator,
    private readonly loading: LoadingOverlay,
    private readonly alert: AlertDialog,
    private readonly browser: BrowserOpener,
    private readonly cloudUrl: string | undefined,
  ) {}

  /** Shows the generic error alert when no key is got or the browser does not open. */
  async open(): Promise<void> {
    const overlay = showOverlay(this.loading, `${this.translator.instant('LAUNCHING')}...`);
    let address: string;
    try {
      address = this.address((await this.orvelta.loginKey())?.login_key);
    } catch {
      await hideOverlay(overlay);
      this.showGenericError();
      return;
    }
    // The browser opens while the overlay fades; an error waits until it has gone.
    const hidden = hideOverlay(overlay);
    try {
      await this.browser.open(address, '_system');
    } catch {
      await hidden;
      this.showGenericError();
    }
  }

  /** The cloud site's sign-in address for a one-time key; throws when either part is missing. */
  private address(loginKey: unknown): string {
    if (!this.cloudUrl || typeof loginKey !== 'string' || loginKey === '')
      throw new Error('no cloud address');
    return `${this.cloudUrl}/account/loginKey/${encodeURIComponent(loginKey)}`;
  }

  private showGenericError(): void {
    void this.alert.show({
      title: this.translator.instant('ERRORS.GENERIC'),
      buttons: [{ text: this.translator.instant('OK') }],
    });
  }
}
