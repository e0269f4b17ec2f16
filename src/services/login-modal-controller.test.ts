/*
 * Drives the login modal through a fake presenter that keeps the close handler, so a test decides
 * when the modal closes and with what result. The usual path is `showLogin`, a look at what was
 * presented, then `closedWith` and a check of the callback or of the status bar style. Presenting
 * can also be made to fail, and then the result has to come from the rejected promise, since no
 * close handler was kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ModalPresenter, ScreenParams, ScreenRef } from '../platform/screen-stack/screen-stack';
import { LoginModalController } from './login-modal-controller';

/** A modal presenter that records what it was asked to show and lets the test close it. */
class FakeModals implements ModalPresenter {
  readonly presented: { screen: ScreenRef; params?: ScreenParams }[] = [];
  /**
   * Nothing sets it back: while true, each `present` rejects and records neither the screen nor
   * the handler.
   */
  failNext = false;
  private onClose: ((result: unknown) => void) | undefined;

  present(screen: ScreenRef, params?: ScreenParams, onClose?: (result: unknown) => void): Promise<void> {
    if (this.failNext) return Promise.reject(new Error('chunk failed to load'));
    this.presented.push({ screen, params });
    this.onClose = onClose;
    return Promise.resolve();
  }

  async close(result?: unknown): Promise<void> {
    this.closedWith(result);
  }

  /** The modal finished closing with this result (undefined: closed another way). */
  closedWith(result: unknown): void {
    const handler = this.onClose;
    // Cleared before the handler runs, so a second close reports nothing and a handler that
    // presents another modal does not lose the new one's handler.
    this.onClose = undefined;
    handler?.(result);
  }
}

/** The login screen's loader, as the shell gives it. */
const loginScreen: ScreenRef = () => Promise.reject(new Error('not loaded in unit tests'));

describe('LoginModalController', () => {
  it.each([
    ['signed in', true],
    ['close button', false],
    ['back action', undefined],
  ])('hands the result to the callback only once the modal closed (%s)', async (_way, result) => {
    const modals = new FakeModals();
    const callback = vi.fn();
    new LoginModalController(modals, loginScreen).showLogin(callback);
    // Gives pending promise callbacks a turn, so a result reported too early would be caught by
    // the checks below.
    await Promise.resolve();

    expect(modals.presented).toHaveLength(1);
    expect(modals.presented[0].params).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();

    modals.closedWith(result);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(result);
  });

  it('presents the login screen it was given, with no callback as well', async () => {
    const modals = new FakeModals();
    new LoginModalController(modals, loginScreen).showLogin();
    await Promise.resolve();
    expect(modals.presented[0].screen).toBe(loginScreen);
    expect(() => modals.closedWith(true)).not.toThrow();
  });

  it('each call presents a fresh modal with its own callback', async () => {
    const modals = new FakeModals();
    const controller = new LoginModalController(modals, loginScreen);
    const first = vi.fn();
    const second = vi.fn();
    controller.showLogin(first);
    // Closed before the second call because the fake holds one handler at a time; presenting again
    // first would overwrite this one.
    modals.closedWith(false);
    controller.showLogin(second);
    modals.closedWith(true);
    expect(modals.presented).toHaveLength(2);
    expect(first).toHaveBeenCalledWith(false);
    expect(second).toHaveBeenCalledWith(true);
  });

  it('reports "not signed in" when the modal cannot be presented', async () => {
    const modals = new FakeModals();
    modals.failNext = true;
    const callback = vi.fn();
    new LoginModalController(modals, loginScreen).showLogin(callback);
    // The failure arrives through a promise `catch`, after `showLogin` has returned, hence the
    // wait.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(undefined));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['closed another way (back button)', undefined, ['black-opaque']],
    ['its close button, which sets the style itself', false, []],
    ['signed in, likewise', true, []],
  ])('gives the status bar the dark style back when %s', async (_way, result, styles) => {
    const modals = new FakeModals();
    const set: string[] = [];
    new LoginModalController(modals, loginScreen, { setStyle: (style) => set.push(style) }).showLogin();
    await Promise.resolve();
    modals.closedWith(result);
    expect(set).toEqual(styles);
  });
});
