import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { barPercent, roundedPercent } from './progress-percent';

/**
 * A running import's progress: the label with a dots spinner and the rounded percentage, a thin
 * bar filled to the unrounded fraction (width changes animate over 1 s), then the cancel area
 * that the screen projects.
 */
@Component({
  selector: 'wd-progress-block',
  imports: [IonSpinner, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="progress-line">
      <span class="progress-label">{{ label() | translate }}</span>
      <ion-spinner name="dots" class="progress-spinner" aria-hidden="true" />
      @if (percentShown()) {
        <span class="progress-percent">{{ percent() }}%</span>
      }
    </div>
    <div
      class="progress-bar"
      role="progressbar"
      aria-valuemin="0"
      aria-valuemax="100"
      [attr.aria-valuenow]="percent()"
      [attr.aria-label]="label() | translate"
    >
      <div class="progress-fill" [style.width.%]="width()"></div>
    </div>
    <div class="progress-actions"><ng-content /></div>
  `,
  styles: `
    :host {
      display: block;
    }
    .progress-line {
      display: flex;
      align-items: center;
      gap: 4px;
      font-size: 0.875rem;
    }
    .progress-spinner {
      width: 20px;
      height: 14px;
      color: var(--ion-color-medium);
    }
    .progress-percent {
      margin-left: auto;
      font-weight: 700;
    }
    .progress-bar {
      height: 4px;
      margin-top: 6px;
      border-radius: 2px;
      background: var(--wd-progress-track, var(--ion-color-light-shade, #d7d8da));
      overflow: hidden;
    }
    .progress-fill {
      height: 100%;
      background: var(--ion-color-primary);
      transition: width 1s ease;
    }
    .progress-actions {
      display: flex;
      justify-content: center;
    }
  `,
})
export class ProgressBlockComponent {
  /** Translation key of the label, e.g. "SAVING" or "CANCELING". */
  readonly label = input.required<string>();
  /** The fraction done, 0 to 1. */
  readonly progress = input<number>(0);
  /** False while the fraction means nothing yet (an add waiting for the network). */
  readonly percentShown = input<boolean>(true);

  protected readonly percent = computed(() => roundedPercent(this.progress()));
  protected readonly width = computed(() => barPercent(this.progress()));
}
