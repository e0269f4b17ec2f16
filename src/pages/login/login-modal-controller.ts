import type { ModalPresenter } from '../../platform/screen-stack';

/** Told the login modal's result after it closed: true once signed in, anything else otherwise. */
export type LoginCallback = (signedIn: unknown) => void;

/** Opens the login screen as a modal and reports its result to the opener after it closed. */
export class LoginModalController {
  constructor(private readonly modals: ModalPresenter) {}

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
      .present(
        () => import('./login.page').then((m) => m.LoginPage),
        undefined,
        (result) => report(result),
      )
      .catch(() => report(undefined));
  }
}
