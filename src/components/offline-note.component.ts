/*
 * Draws a translated text with a small try-again button beside it. It keeps no state of its own:
 * the parent passes the translation key in, and a click goes back out as an event. Loading again
 * and taking the note away are therefore up to the parent. The status role lets screen readers
 * announce the note without interrupting.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';

/** A small note above records kept on the device, shown when the fresh load failed. */
@Component({
  selector: 'wd-offline-note',
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="offline-note" role="status">
      <p class="offline-text">{{ text() | translate }}</p>
      <ion-button class="offline-try-again" fill="outline" size="small" (click)="tryAgain.emit()">{{
        'TRY_AGAIN' | translate
      }}</ion-button>
    </div>
  `,
  styles: `
    .offline-note {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0 0 12px;
      padding: 8px 8px 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-step-50, var(--ion-background-color-step-50, #f2f2f2));
      color: var(--ion-text-color, #000);
    }
    .offline-text {
      flex: 1 1 auto;
      margin: 0;
      font-size: 0.8125rem;
    }
    .offline-try-again {
      flex: 0 0 auto;
      margin: 0;
      text-transform: capitalize;
      /* The primary blue's shade: readable on the note's grey (4.5:1 and more). */
      --color: var(--wd-link-on-grey, var(--ion-color-primary-shade));
      --border-color: var(--wd-link-on-grey, var(--ion-color-primary-shade));
    }
  `,
})
export class OfflineNoteComponent {
  /** Translation key of the note's text. */
  readonly text = input.required<string>();
  /**
   * Emits without a value on each click; the button stays enabled, so a parent can get several in
   * a row.
   */
  readonly tryAgain = output<void>();
}
