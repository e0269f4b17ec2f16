import { Component, input, type Type, ChangeDetectionStrategy } from '@angular/core';
import { IonNav } from './ionic-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ModalPresenter, resolveScreen, ScreenParams, ScreenRef, ScreenStack } from './screen-stack';

type NavElement = HTMLIonNavElement;

/** Holds a modal's own ion-nav, so screens pushed from inside the modal show above it. */
@Component({
  selector: 'wd-modal-host',
  imports: [IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-nav [root]="root()" [rootParams]="rootParams()" />`,
})
export class ModalHostComponent {
  readonly root = input.required<Type<unknown>>();
  readonly rootParams = input<ScreenParams | undefined>(undefined);
}

const CLOSED_WITH_RESULT = 'wd-result';

/** The longest the first screen may take to draw before the splash goes all the same. */
const SHOWN_LIMIT_MS = 5000;

/**
 * The screen stack over ion-nav, with modals that carry their own stack. Push and pop act on
 * the stack of the top modal while one is open, else on the root stack.
 */
export class IonicNavigation extends ScreenStack implements ModalPresenter {
  private rootNav: NavElement | undefined;
  /** The push whose screen is opening, until it shows. */
  private opening: Promise<void> | null = null;
  /** The modal being presented, until it shows. */
  private presenting: Promise<void> | null = null;
  private readonly modals: HTMLIonModalElement[] = [];
  private rootReady!: (nav: NavElement) => void;
  private readonly rootNavReady = new Promise<NavElement>((resolve) => (this.rootReady = resolve));

  /**
   * The modal controller is loaded with the first modal; the first screen needs none. Each screen
   * pushed, set or presented is shown once `beforeScreens` has resolved too (loaded alongside).
   */
  constructor(
    private readonly modalController: () => Promise<ModalController>,
    private readonly beforeScreens?: () => Promise<unknown>,
  ) {
    super();
  }

  attachRoot(nav: NavElement): void {
    this.rootNav = nav;
    this.rootReady(nav);
  }

  /** Resolves once the root stack is on the page and has taken its first screen. */
  async rootAttached(): Promise<void> {
    const nav = await this.rootNavReady;
    // Until ion-nav has loaded, its first screen is not set yet and would replace what is pushed.
    await nav.componentOnReady?.();
  }

  /**
   * Shows the screen right above the first screen of the root stack. While a modal is open it
   * is pushed on the modal's stack instead, and what the modal holds stays as it is.
   */
  async pushOverRoot(
    screen: ScreenRef,
    params?: ScreenParams,
    options?: { animated?: boolean },
  ): Promise<void> {
    const component = await this.resolve(screen);
    const nav = this.currentNav();
    if (!nav) return;
    if (this.modals.length === 0) await nav.popToRoot(options);
    await nav.push(component, params, options);
  }

  /**
   * Resolves once the root stack's top screen is drawn: a stack's only page shows itself as soon
   * as every component in it has rendered (its style undoes ion-nav's `ion-page-invisible`), a
   * page above others once ion-nav drops that class. Waiting for ion-nav instead would cost the
   * frame in which it runs its transition. At most `limitMs`, so a screen that never settles
   * still lets the splash go.
   */
  async rootScreenShown(limitMs = SHOWN_LIMIT_MS): Promise<void> {
    const nav = await this.rootNavReady;
    await nav.componentOnReady?.();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(finish, limitMs);
      const pages = new MutationObserver(checkOnlyPage);
      let watched: Element | undefined;
      function finish(): void {
        clearTimeout(timer);
        pages.disconnect();
        nav.removeEventListener('ionNavDidChange', check);
        resolve();
      }
      function checkOnlyPage(): void {
        const only = nav.childElementCount === 1 ? nav.firstElementChild : null;
        if (!only || only === watched || !only.classList.contains('ion-page')) return;
        watched = only;
        void componentsRendered(only).then(() => {
          if (nav.childElementCount === 1 && nav.firstElementChild === only) finish();
        });
      }
      function check(): void {
        void nav.getActive().then((view) => {
          const el = view?.element;
          if (el && !el.classList.contains('ion-page-invisible')) finish();
        });
      }
      pages.observe(nav, { childList: true });
      nav.addEventListener('ionNavDidChange', check);
      checkOnlyPage();
      check();
    });
  }

  /** Returns the root stack to its first screen; an open modal stays. */
  async popToRoot(): Promise<void> {
    await this.rootNav?.popToRoot();
  }

  /** Calls the handler after each change of the root stack's screens. */
  onRootChange(handler: () => void): void {
    void this.rootNavReady.then((nav) => nav.addEventListener('ionNavDidChange', () => handler()));
  }

  /** The root stack's top screen: its element's tag name (lower case) and its parameters. */
  async rootTop(): Promise<{ tag: string; params: ScreenParams } | undefined> {
    const view = await this.rootNav?.getActive();
    const tag = view?.element?.tagName.toLowerCase();
    return tag === undefined ? undefined : { tag, params: view?.params ?? {} };
  }

  /** Whether the root stack holds more than its first screen. */
  async rootCanGoBack(): Promise<boolean> {
    return (await this.rootNav?.canGoBack()) ?? false;
  }

  /**
   * Pushes the screen. While a pushed screen is still opening, another push (a second tap on
   * the same tile, or on anything else) shows nothing more and settles with the first.
   */
  push(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    if (this.opening) return this.opening;
    const opening = this.pushNow(screen, params).finally(() => {
      if (this.opening === opening) this.opening = null;
    });
    this.opening = opening;
    return opening;
  }

  private async pushNow(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    const component = await this.resolve(screen);
    await this.currentNav()?.push(component, params);
  }

  async pop(): Promise<void> {
    const top = this.modals.at(-1);
    const nav = this.currentNav();
    if (top && nav && !(await nav.canGoBack())) {
      await top.dismiss(undefined, 'pop');
      return;
    }
    await nav?.pop();
  }

  async setRoot(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    const component = await this.resolve(screen);
    await this.currentNav()?.setRoot(component, params);
  }

  isActive(host: HTMLElement): boolean {
    const nav = host.parentElement;
    if (!nav || nav.tagName !== 'ION-NAV') return false;
    const pages = Array.from(nav.children).filter((el) => el.classList.contains('ion-page'));
    return pages.at(-1) === host;
  }

  /**
   * Presents the modal. While another is still being presented (a second tap), nothing more is
   * shown: the second opener is told at once that its modal closed without a result.
   */
  present(screen: ScreenRef, params?: ScreenParams, onClose?: (result: unknown) => void): Promise<void> {
    if (this.presenting) {
      onClose?.(undefined);
      return this.presenting;
    }
    const presenting = this.presentNow(screen, params, onClose).finally(() => {
      if (this.presenting === presenting) this.presenting = null;
    });
    this.presenting = presenting;
    return presenting;
  }

  private async presentNow(
    screen: ScreenRef,
    params?: ScreenParams,
    onClose?: (result: unknown) => void,
  ): Promise<void> {
    const root = await this.resolve(screen);
    const modal = await (
      await this.modalController()
    ).create({
      component: ModalHostComponent,
      componentProps: { root, rootParams: params },
    });
    this.modals.push(modal);
    void modal.onDidDismiss().then(({ data, role }) => {
      const i = this.modals.indexOf(modal);
      if (i >= 0) this.modals.splice(i, 1);
      onClose?.(role === CLOSED_WITH_RESULT ? data : undefined);
    });
    await modal.present();
    nameDialogByTitle(modal);
  }

  async close(result?: unknown): Promise<void> {
    await this.modals.at(-1)?.dismiss(result, CLOSED_WITH_RESULT);
  }

  private async resolve(screen: ScreenRef): Promise<Type<unknown>> {
    const [component] = await Promise.all([resolveScreen(screen), this.beforeScreens?.()]);
    return component;
  }

  private currentNav(): NavElement | undefined {
    const top = this.modals.at(-1);
    return (top?.querySelector('ion-nav') as NavElement | null) ?? this.rootNav;
  }
}

/**
 * Gives the modal's dialog the name of the screen it shows (its toolbar title), kept in step
 * when the title's text changes, so a screen reader announces what opened. Ionic puts the
 * dialog role on an element of its shadow root, where an id reference from the page cannot
 * reach, so the name is copied as a label.
 */
function nameDialogByTitle(modal: HTMLIonModalElement): void {
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  const title = modal.querySelector('ion-title');
  if (!dialog || !title) return;
  const name = () => dialog.setAttribute('aria-label', (title.textContent ?? '').trim());
  name();
  new MutationObserver(name).observe(title, { subtree: true, childList: true, characterData: true });
}

/**
 * Resolves once every Ionic component in `el` has rendered once; elements of other kinds are
 * looked into, as they render with their host.
 */
async function componentsRendered(el: Element): Promise<void> {
  const ready = (el as { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  await Promise.all([ready?.call(el), ...Array.from(el.children, componentsRendered)]);
}
