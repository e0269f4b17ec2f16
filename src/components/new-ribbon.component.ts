import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The "NEW" ribbon across the top-left corner of its positioned parent. */
@Component({
  selector: 'wd-new-ribbon',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="ribbon">{{ 'NEW' | translate }}</span>`,
  styles: `
    :host {
      position: absolute;
      top: 0;
      left: 0;
      width: 72px;
      height: 72px;
      overflow: hidden;
      pointer-events: none;
      z-index: 2;
    }
    .ribbon {
      position: absolute;
      top: 14px;
      left: -26px;
      width: 100px;
      transform: rotate(-45deg);
      background: var(--wd-ribbon-background, #d3302f);
      color: #fff;
      font-size: 0.6875rem;
      font-weight: 700;
      line-height: 20px;
      text-align: center;
      text-transform: uppercase;
      letter-spacing: 0.05em;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3);
    }
  `,
})
export class NewRibbonComponent {}
