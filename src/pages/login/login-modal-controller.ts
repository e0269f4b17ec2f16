import type { ModalPresenter } from '../../platform/screen-stack';

export type LoginCallback = (signedIn: unknown) => void;

/** Opens the login screen as a modal and reports its result to the opener after it closed. */
export class LoginModalController {
  constructor(private readonly modals: ModalPresenter) {}

  showLogin(callback?: LoginCallback): void {
    void this.modals.present(
      () => import('./login.page').then((m) => m.LoginPage),
      undefined,
      (result) => callback?.(result),
    );
  }
}
