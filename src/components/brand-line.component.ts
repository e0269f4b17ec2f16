import { ChangeDetectionStrategy, Component } from '@angular/core';
import { InlineIconComponent } from './inline-icon.component';

/** The fixed "by <rocket> Orvelta" line; its words are not translated. */
@Component({
  selector: 'wd-brand-line',
  imports: [InlineIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `by <wd-icon name="rocket" /> Orvelta`,
  styles: `
    :host {
      display: block;
      text-align: center;
      font-size: 0.875rem;
      opacity: 0.85;
    }
    wd-icon {
      vertical-align: -2px;
    }
  `,
})
export class BrandLineComponent {}
