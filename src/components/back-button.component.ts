import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button element without Ionic's Angular wrapper. The element itself goes back on
 * the closest ion-nav, which is all the app's screens need; the wrapper adds going back through
 * the Angular router, and with it brings the router into the app's first file.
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
  }
}
