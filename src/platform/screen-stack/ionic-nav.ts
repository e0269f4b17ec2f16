import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  type ComponentRef,
  createComponent,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  Input,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import type { ScreenParams } from './screen-stack';

/** Ionic's page lifecycle events, which ion-nav fires on a screen's host element. */
const LIFECYCLE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
] as const;

type LifecycleHooks = Partial<Record<(typeof LIFECYCLE_EVENTS)[number], (detail: unknown) => void>>;

/**
 * How ion-nav puts the app's screens on the page: each screen is created as a root view of the
 * application, under the ion-nav's injector, with the screen's parameters set as its inputs,
 * and its `ionView…` methods called on Ionic's lifecycle events. This is what Ionic's Angular
 * delegate does for a stack, less what only its overlays use; that delegate's module would bring
 * every page transition into the first file (see ionic-initialize.ts). Modals keep Ionic's own.
 */
export class ScreenDelegate implements FrameworkDelegate {
  private readonly shown = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly appRef: ApplicationRef,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: ScreenParams,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.elementInjector,
    });
    for (const [name, value] of Object.entries(params ?? {})) ref.setInput(name, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const unbind = bindLifecycle(ref, host);
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    // The first update pass runs now, so that the screen's init hooks and bindings come before
    // ion-nav's first lifecycle event; without zone.js nothing else would run it in time.
    ref.changeDetectorRef.detectChanges();
    this.shown.set(host, { ref, unbind });
    return Promise.resolve(host);
  }

  removeViewFromDom(_container: unknown, host: HTMLElement): Promise<void> {
    const shown = this.shown.get(host);
    if (shown) {
      this.shown.delete(host);
      shown.ref.destroy();
      shown.unbind();
    }
    return Promise.resolve();
  }
}

/** Calls the screen's lifecycle methods on Ionic's events and marks it for the redraw after. */
function bindLifecycle(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const screen = ref.instance as LifecycleHooks;
  const unbinds = LIFECYCLE_EVENTS.filter((name) => typeof screen[name] === 'function').map((name) => {
    const listener = (event: Event) => {
      screen[name]?.((event as CustomEvent<unknown>).detail);
      ref.changeDetectorRef.markForCheck();
    };
    host.addEventListener(name, listener);
    return () => host.removeEventListener(name, listener);
  });
  return () => unbinds.forEach((unbind) => unbind());
}

/**
 * Ionic's `ion-nav` element with {@link ScreenDelegate} as its delegate, and the two inputs the
 * app sets, written through to the element.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element
  selector: 'ion-nav',
  // The delegate attaches the screens as root views and this view is detached, so a tick never
  // descends through it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav {
  private readonly el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    defineCustomElement();
    inject(ChangeDetectorRef).detach();
    this.el.delegate = new ScreenDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
  }

  /** The first screen; ion-nav shows it once loaded, and replaces the stack when it changes. */
  @Input() set root(screen: Type<unknown> | undefined) {
    this.el.root = screen;
  }

  @Input() set rootParams(params: ScreenParams | undefined) {
    this.el.rootParams = params;
  }
}
