import type { BrowserOpener } from '../platform/system/browser';
import type { AlertDialog, LoadingOverlay } from '../platform/dialogs/dialogs';
import type { Translator } from '../platform/translator/translator';
import { hideOverlay, showOverlay } from './loading-overlays';
import type { OrveltaService } from './orvelta.service';
import { isRecord } from './json-records';
import type { SessionEnds } from './session-ends';

/** The cloud site's pages that the app opens signed in. */
export interface CloudPages {
  /** The cloud web site: its sign-in address is `/account/loginKey/` and the key. */
  cloudUrl: string | undefined;
  /** The account deletion page: it takes the key as its `login_key` query parameter. */
  accountDeletionUrl: string | undefined;
}

/**
 * Opens a page of the cloud web site signed in, with a fresh one-time login key, behind a
 * loading overlay: the site itself, or its account deletion page.
 */
export class CloudLink {
  constructor(
    private readonly orvelta: OrveltaService,
    private readonly translator: Translator,
    private readonly loading: LoadingOverlay,
    private readonly alert: AlertDialog,
    private readonly browser: BrowserOpener,
    private readonly pages: CloudPages,
    private readonly sessionEnds: SessionEnds,
  ) {}

  /** The cloud web site. Shows the generic error alert when no key is got or the browser does not open. */
  async open(): Promise<void> {
    await this.openWithKey((key) => this.siteAddress(key));
  }

  /**
   * The account deletion page, with the same overlay and failures as `open`. True once the page
   * was opened.
   */
  openAccountDeletion(): Promise<boolean> {
    return this.openWithKey((key) => this.deletionAddress(key));
  }

  /**
   * A failure announced as the session's end meanwhile (the alert that signs in again is up)
   * shows nothing more. True once the page was opened.
   */
  private async openWithKey(addressFor: (key: string) => string): Promise<boolean> {
    const overlay = showOverlay(this.loading, `${this.translator.instant('LAUNCHING')}...`);
    const mark = this.sessionEnds.mark();
    let address: string;
    try {
      address = addressFor(checkedKey((await this.loginKey())?.login_key));
    } catch {
      await hideOverlay(overlay);
      if (!this.sessionEnds.announcedSince(mark)) this.showGenericError();
      return false;
    }
    // The browser opens while the overlay fades; an error waits until it has gone.
    const hidden = hideOverlay(overlay);
    try {
      await this.browser.open(address, '_system');
      return true;
    } catch {
      await hidden;
      this.showGenericError();
      return false;
    }
  }

  /**
   * A login key. A cloud token the cloud refused (401) was forgotten: the key is asked for once
   * more with a fresh one, whose request through the catalog tells whether the session stands.
   */
  private async loginKey(): Promise<{ login_key?: unknown } | undefined> {
    try {
      return await this.orvelta.loginKey();
    } catch (failure) {
      if (!isRecord(failure) || failure['code'] !== 401) throw failure;
      return this.orvelta.loginKey();
    }
  }

  /** The cloud site's sign-in address for a one-time key; throws when no address is set. */
  private siteAddress(key: string): string {
    if (!this.pages.cloudUrl) throw new Error('no cloud address');
    return `${this.pages.cloudUrl}/account/loginKey/${encodeURIComponent(key)}`;
  }

  /** The deletion page with the key as its query parameter, beside any the address has. */
  private deletionAddress(key: string): string {
    if (!this.pages.accountDeletionUrl) throw new Error('no deletion address');
    const url = new URL(this.pages.accountDeletionUrl);
    url.searchParams.set('login_key', key);
    return url.toString();
  }

  private showGenericError(): void {
    void this.alert.show({
      title: this.translator.instant('ERRORS.GENERIC'),
      buttons: [{ text: this.translator.instant('OK') }],
    });
  }
}

function checkedKey(loginKey: unknown): string {
  if (typeof loginKey !== 'string' || loginKey === '') throw new Error('no login key');
  return loginKey;
}
