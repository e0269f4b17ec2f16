import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ICON_PATHS, type InlineIconName } from './icon-shapes';

export type { InlineIconName } from './icon-shapes';

/**
 * An icon drawn as inline SVG, sized and coloured like `ion-icon` (1em square, current text
 * colour). The first screen uses it so that its start needs no icon component, no icon
 * registry and no icon requests.
 */
@Component({
  selector: 'wd-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      @for (d of paths(); track $index) {
        <path [attr.d]="d" />
      }
    </svg>
  `,
  styles: `
    @use 'inline-icon';
    :host {
      @include inline-icon.icon;
    }
  `,
})
export class InlineIconComponent {
  readonly name = input.required<InlineIconName>();
  protected readonly paths = computed(() => ICON_PATHS[this.name()]);
}
