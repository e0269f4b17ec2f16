import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { rocket } from 'ionicons/icons';

/** The fixed "by <rocket> Orvelta" line; its words are not translated. */
@Component({
  selector: 'wd-brand-line',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `by <ion-icon name="rocket" aria-hidden="true" /> Orvelta`,
  styles: `
    :host {
      display: block;
      text-align: center;
      font-size: 14px;
      opacity: 0.85;
    }
    ion-icon {
      vertical-align: -2px;
    }
  `,
})
export class BrandLineComponent {
  constructor() {
    addIcons({ rocket });
  }
}
