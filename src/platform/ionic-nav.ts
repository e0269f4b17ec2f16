import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { IonNavBase, ProxyCmp } from './ionic-common';

/**
 * `ion-nav` as Ionic's standalone component declares it, over the modules of ionic-common.ts;
 * its injections are the base class's own.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- Ionic's own element
  selector: 'ion-nav',
  // The delegate attaches pages here as root views and the base class detaches this one, so a
  // tick never descends through it.
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonNav extends IonNavBase {}
