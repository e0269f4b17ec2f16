import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { InlineIconComponent } from './inline-icon.component';

/** A load failure as the error box shows it: a key under "ERRORS." and the details line. */
export interface ScreenError {
  title: string;
  details?: string;
}

/**
 * The error box's record for a failed load: title "GENERIC" and, as details, a plain reason
 * text as it is or an error record's `text`; a failure of any other shape has no details.
 */
export function genericError(failure: unknown): ScreenError {
  return { title: 'GENERIC', details: failureText(failure) };
}

function failureText(failure: unknown): string | undefined {
  if (typeof failure === 'string') return failure;
  if (typeof failure === 'object' && failure !== null) {
    const text = (failure as { text?: unknown }).text;
    if (typeof text === 'string') return text;
  }
  return undefined;
}

/** A screen's load failure: warning icon, "ERRORS.<title>", the details line and try again. */
@Component({
  selector: 'wd-error-box',
  imports: [IonButton, InlineIconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="error-box" role="alert">
      <wd-icon class="error-icon" name="warning" />
      <h2 class="error-title">{{ titleKey() | translate }}</h2>
      @if (showDetails()) {
        <p class="error-details">( {{ details() ?? '' }} )</p>
      }
      <ion-button fill="outline" class="try-again" (click)="tryAgain.emit()">{{
        'TRY_AGAIN' | translate
      }}</ion-button>
    </div>
  `,
  styles: `
    .error-box {
      text-align: center;
      padding: 24px 16px;
    }
    .error-icon {
      font-size: 48px;
      color: var(--ion-color-danger);
    }
    .error-title {
      margin: 8px 0 4px;
      font-size: 18px;
    }
    .error-details {
      margin: 0 0 12px;
      font-size: 12px;
      opacity: 0.75;
      word-break: break-word;
    }
    .try-again {
      text-transform: capitalize;
    }
  `,
})
export class ErrorBoxComponent {
  /** The last part of a key under "ERRORS.", e.g. "GENERIC". */
  readonly title = input.required<string>();
  readonly details = input<string | undefined>(undefined);
  /** Show the details line also when there are no details (then only the parentheses). */
  readonly alwaysShowDetails = input(false);
  readonly tryAgain = output<void>();

  protected readonly titleKey = computed(() => `ERRORS.${this.title()}`);
  protected readonly showDetails = computed(() => this.alwaysShowDetails() || (this.details() ?? '') !== '');
}
