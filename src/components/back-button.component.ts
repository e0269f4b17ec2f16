import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { TranslateService } from '@ngx-translate/core';
import { holdLabel, whenDrawn } from '../platform/ionic/held-label';

/**
 * Ionic's back button element without Ionic's Angular wrapper. The element itself goes back on
 * the closest ion-nav, which is all the app's screens need; the wrapper adds going back through
 * the Angular router, and with it brings the router into the app's first file. Its name follows
 * the current language (Ionic's own is the English "back").
 */
@Component({
  // The host is Ionic's own element, which the component defines and leaves to work.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
    const host = inject<ElementRef<HTMLIonBackButtonElement>>(ElementRef).nativeElement;
    let release = () => {};
    let stopLooking = () => {};
    const names = inject(TranslateService)
      .stream('BACK')
      .subscribe((text: string) => {
        stopLooking();
        stopLooking = whenDrawn(
          () => host.shadowRoot?.querySelector('button'),
          (button) => {
            release();
            release = holdLabel(button, text);
          },
        );
      });
    inject(DestroyRef).onDestroy(() => {
      names.unsubscribe();
      stopLooking();
      release();
    });
  }
}
