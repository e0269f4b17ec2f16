import type { ModalPresenter, ScreenRef } from '../platform/screen-stack/screen-stack';
import type { AppStatusBar } from '../platform/system/status-bar';

/** Told the login modal's result after it closed: true once signed in, anything else otherwise. */
export type LoginCallback = (signedIn: unknown) => void;

/** Opens the login screen as a modal and reports its result to the opener after it closed. */
export class LoginModalController {
  /**
   * `statusBar` gets back the dark screens' style when the modal was closed without its own
   * close button (Android's back button): the create mode may have left the light one.
   */
  constructor(
    private readonly modals: ModalPresenter,
    private readonly loginScreen: ScreenRef,
    private readonly statusBar?: AppStatusBar,
  ) {}

  /**
   * Presents a fresh login screen. The callback gets the result after the modal has closed:
   * true after a sign-in, false from the close button, undefined when closed another way. A
   * modal that cannot be presented counts as closed without a result, so no opener waits forever.
   */
  showLogin(callback?: LoginCallback): void {
    let reported = false;
    const report = (result: unknown): void => {
      if (reported) return;
      reported = true;
      callback?.(result);
    };
    this.modals
      .present(this.loginScreen, undefined, (result) => {
        if (result === undefined) this.statusBar?.setStyle('black-opaque');
        report(result);
      })
      .catch(() => report(undefined));
  }
}
