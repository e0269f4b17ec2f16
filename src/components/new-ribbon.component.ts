import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The "NEW" ribbon across the top-left corner of its positioned parent. */
@Component({
  selector: 'wd-new-ribbon',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="ribbon">{{ 'NEW' | translate }}</span>`,
  styles: `
    @use 'new-ribbon';
    :host {
      @include new-ribbon.ribbon;
    }
  `,
})
export class NewRibbonComponent {}
