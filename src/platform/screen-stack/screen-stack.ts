import type { Type } from '@angular/core';

export type ScreenParams = Record<string, unknown>;

/** A screen class, or a loader of it (lazy chunk). */
export type ScreenRef = Type<unknown> | (() => Promise<Type<unknown>>);

/**
 * The screen stack. Parameters reach the screen's inputs by name, as the same objects.
 * While a modal is open, push and pop act on the modal's own stack, so a screen pushed from
 * inside a modal shows above it.
 */
export abstract class ScreenStack {
  abstract push(screen: ScreenRef, params?: ScreenParams): Promise<void>;
  /** Removes the top screen; popping the only screen of a modal closes the modal with no result. */
  abstract pop(): Promise<void>;
  abstract setRoot(screen: ScreenRef, params?: ScreenParams): Promise<void>;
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
    screen: ScreenRef,
    params?: ScreenParams,
    onClose?: (result: unknown) => void,
  ): Promise<void>;
  /** Closes the top modal with a result. */
  abstract close(result?: unknown): Promise<void>;
}

export async function resolveScreen(screen: ScreenRef): Promise<Type<unknown>> {
  return isScreenClass(screen) ? screen : await screen();
}

function isScreenClass(screen: ScreenRef): screen is Type<unknown> {
  // Component classes carry Angular's compiled definition; loaders are plain arrow functions.
  return typeof screen === 'function' && 'ɵcmp' in screen;
}
