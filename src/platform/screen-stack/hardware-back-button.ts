/**
 * Android's back button. Ionic turns the platform's `backbutton` event into `ionBackButton`,
 * where handlers register by priority and the highest runs: Ionic itself closes the top overlay
 * at priority 100 when that overlay may be dismissed (an alert with a cancel button, a modal, a
 * popover). ion-nav does not listen, so this handler does the rest:
 * - a modal holding a pushed screen pops that screen rather than closing the modal;
 * - an overlay that must be answered (a loading overlay, an alert without a cancel button) stays,
 *   and nothing beneath it moves;
 * - else the screen stack pops, and on its first screen the app goes to the background.
 */

/** Above Ionic's overlay handler, for a modal whose own stack can go back. */
const MODAL_STACK_PRIORITY = 101;
/** Below every overlay and menu handler of Ionic. */
const SCREEN_STACK_PRIORITY = 0;

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** What the handler moves: the screen stacks (root and modal) and the app itself. */
export interface BackTargets {
  stack: {
    /** Pops the top screen of the top stack (a modal's own, else the root). */
    pop(): Promise<void>;
    /** Whether the root stack holds more than its first screen. */
    rootCanGoBack(): Promise<boolean>;
  };
  /** Sends the app to the background. */
  leaveApp(): Promise<void>;
}

type OverlayElement = HTMLElement & { overlayIndex?: number; backdropDismiss?: boolean };

export class HardwareBackButton {
  private started = false;

  constructor(
    private readonly targets: BackTargets,
    private readonly doc: Document = document,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.doc.addEventListener('ionBackButton', (event) =>
      this.onBack(event as CustomEvent<BackButtonDetail>),
    );
  }

  private onBack(event: CustomEvent<BackButtonDetail>): void {
    const top = this.topOverlay();
    if (top?.tagName === 'ION-MODAL' && screensIn(top) > 1) {
      event.detail.register(MODAL_STACK_PRIORITY, () => this.targets.stack.pop());
      return;
    }
    // Runs only when Ionic registered nothing above it, that is when no overlay was dismissed.
    event.detail.register(SCREEN_STACK_PRIORITY, () => this.back(top));
  }

  private async back(top: OverlayElement | undefined): Promise<void> {
    if (top) {
      // A toast above it kept Ionic from seeing the overlay; one that must be answered stays.
      if (top.backdropDismiss) await (top as HTMLIonModalElement).dismiss(undefined, 'backdrop');
      return;
    }
    try {
      if (await this.targets.stack.rootCanGoBack()) await this.targets.stack.pop();
      else await this.targets.leaveApp();
    } catch {
      // A back press that cannot be carried out leaves everything as it was.
    }
  }

  /** The top overlay on show, toasts aside (they block nothing). */
  private topOverlay(): OverlayElement | undefined {
    const shown = Array.from(this.doc.querySelectorAll<OverlayElement>(OVERLAYS)).filter(
      (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
    );
    return shown.at(-1);
  }
}

/** The screens on a modal's own stack. */
function screensIn(modal: HTMLElement): number {
  const nav = modal.querySelector('ion-nav');
  if (!nav) return 0;
  return Array.from(nav.children).filter((el) => el.classList.contains('ion-page')).length;
}
