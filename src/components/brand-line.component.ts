import { ChangeDetectionStrategy, Component } from '@angular/core';
import { InlineIconComponent } from './inline-icon.component';

/** The fixed "by <rocket> Orvelta" line; its words are not translated. */
@Component({
  selector: 'wd-brand-line',
  imports: [InlineIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `by <wd-icon name="rocket" /> Orvelta`,
  styles: `
    @use 'brand-line';
    :host {
      @include brand-line.brand-line;
    }
  `,
})
export class BrandLineComponent {}
