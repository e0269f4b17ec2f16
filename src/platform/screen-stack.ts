import type { Type } from '@angular/core';

export type ScreenParams = Record<string, unknown>;

/** The screen stack over ion-nav. Parameters reach the screen's inputs by name, as the same objects. */
export abstract class ScreenStack {
  abstract push(screen: Type<unknown>, params?: ScreenParams): Promise<void>;
  abstract pop(): Promise<void>;
  abstract setRoot(screen: Type<unknown>, params?: ScreenParams): Promise<void>;
  /** Whether the screen whose host element is given is the top screen of its stack. */
  abstract isActive(host: HTMLElement): boolean;
}

/** Modals above every screen of the stack. */
export abstract class ModalPresenter {
  /**
   * Presents a modal for the screen; `onClose` is called with the result after the modal has
   * closed (undefined when it was closed another way than through `close`).
   */
  abstract present(
    screen: Type<unknown>,
    params?: ScreenParams,
    onClose?: (result: unknown) => void,
  ): Promise<void>;
  /** Closes the top modal with a result. */
  abstract close(result?: unknown): Promise<void>;
}
