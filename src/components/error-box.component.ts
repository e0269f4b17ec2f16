import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { failureDetails } from '../services/failure-details';
import { InlineIconComponent } from './inline-icon.component';

/** A load failure as the error box shows it: a key under "ERRORS." and the details line. */
export interface ScreenError {
  title: string;
  details?: string;
  /** Translation key of the details line, shown in place of `details`. */
  detailsKey?: string;
  /** The load got no answer (the device offline, or the service not answering). */
  offline?: boolean;
  /** With `offline`: the device had a network then, so it was the service that did not answer. */
  networkUp?: boolean;
}

/**
 * The error box's record for a failed load: title "GENERIC" and the failure's details text
 * (see `failureDetails`); none when there is nothing to tell. A load that got no answer
 * (`offline`) says why in the user's language instead of the browser's text: no network, or
 * (`networkUp`) the catalog not answering.
 */
export function genericError(failure: unknown, offline = false, networkUp = true): ScreenError {
  if (offline) {
    return {
      title: 'GENERIC',
      detailsKey: networkUp ? 'ERRORS.NO_ANSWER' : 'ERRORS.NO_NETWORK',
      offline,
      networkUp,
    };
  }
  return { title: 'GENERIC', details: failureDetails(failure) || undefined, offline };
}

/** The offline note's text on a screen ("HOME", "COLLECTION"): no network, or no answer. */
export function offlineNoteKey(screen: string, error: ScreenError | undefined): string {
  return `${screen}.${error?.networkUp === false ? 'OFFLINE' : 'UNREACHABLE'}`;
}

/**
 * Over a list kept on the device, a failure for want of a network shows as the offline note
 * while no catalog request has succeeded since (`stillOffline`, on any screen).
 */
export function showsOfflineNote(
  error: ScreenError | undefined,
  fromSnapshot: boolean,
  stillOffline: boolean,
): boolean {
  return fromSnapshot && error?.offline === true && stillOffline;
}

/** Any other failure shows the error box, over a kept list too. */
export function showsErrorBox(error: ScreenError | undefined, fromSnapshot: boolean): boolean {
  return error !== undefined && !(fromSnapshot && error.offline === true);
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
      @if (detailsKey(); as key) {
        <p class="error-details">( {{ key | translate }} )</p>
      } @else if (details() || detailsAlways()) {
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
      font-size: 3rem;
      color: var(--ion-color-danger);
    }
    .error-title {
      margin: 8px 0 4px;
      font-size: 1.125rem;
    }
    .error-details {
      margin: 0 0 12px;
      font-size: 0.75rem;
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
  /** The details line's text; without it the box shows no details line (see `detailsAlways`). */
  readonly details = input<string | undefined>(undefined);
  /** Translation key of the details line, in place of `details`. */
  readonly detailsKey = input<string | undefined>(undefined);
  /** The details line shows without details too, as the parentheses alone. */
  readonly detailsAlways = input(false);
  readonly tryAgain = output<void>();

  protected readonly titleKey = computed(() => `ERRORS.${this.title()}`);
}
