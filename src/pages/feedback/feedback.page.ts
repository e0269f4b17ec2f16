/*
 * Collects a subject and an optional comment and sends them once the send rule allows it, with a
 * loading overlay up during the request. Success closes the modal with a result. A failure keeps
 * the form open with its text and shows an alert, so the user can try again. An invitation toast
 * may appear on first entry, and its promise is kept so that the alert or the destruction of the
 * page can take it down.
 */
import { Component, inject, input, ChangeDetectionStrategy, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { close } from 'ionicons/icons';
import { AlertDialog, LoadingOverlay, Toast, type ShownToast } from '../../platform/dialogs/dialogs';
import { ModalPresenter, ScreenStack } from '../../platform/screen-stack/screen-stack';
import { Translator } from '../../platform/translator/translator';
import { OrveltaService } from '../../services/orvelta.service';
import { canSendFeedback } from './send-rule';

const PRODUCT = 'Wundle';

/** The feedback form, shown as a modal; closes with true after a successful send. */
@Component({
  selector: 'page-feedback',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonTextarea,
    TranslatePipe,
  ],
  templateUrl: './feedback.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './feedback.page.scss',
})
export class FeedbackPage implements OnDestroy {
  private readonly orvelta = inject(OrveltaService);
  private readonly translator = inject(Translator);
  private readonly loading = inject(LoadingOverlay);
  private readonly alert = inject(AlertDialog);
  private readonly toastPort = inject(Toast);
  private readonly stack = inject(ScreenStack);
  private readonly modals = inject(ModalPresenter);

  /** Show the invitation toast on first load. */
  readonly toast = input<boolean | undefined>(false);

  /**
   * The initializer calls the translator, so this field must stay below the injected one. The text
   * doubles as the preset that the send rule compares with.
   */
  protected subject: string = this.translator.instant('FEEDBACK.THISSUBJECT');
  /** No value until the user types a comment. */
  protected feedback: string | undefined = undefined;

  private loaded = false;
  /**
   * True from an accepted tap until a failure; it stays true after a success, so a tap while the
   * modal closes sends nothing.
   */
  private sending = false;
  /**
   * Holds the promise rather than the toast, so a toast that is still being presented can be
   * dismissed too.
   */
  private invitation: Promise<ShownToast> | undefined;

  constructor() {
    addIcons({ close });
  }

  ionViewDidEnter(): void {
    this.onFirstLoad();
  }

  protected async sendFeedback(): Promise<void> {
    if (this.sending) return;
    // An untouched subject counts as preset only if this lookup gives the same text as the field's
    // initial value. With the preset subject and no comment the tap does nothing; with the subject
    // changed to "Bug" it sends even without a comment.
    const preset = this.translator.instant('FEEDBACK.THISSUBJECT');
    if (!canSendFeedback(this.subject, this.feedback, preset)) return;
    this.sending = true;
    const overlay = this.loading.show(`${this.translator.instant('SENDING')}...`);
    try {
      // A comment never typed goes as no value, so the body then carries no `feedback` member.
      await this.orvelta.sendFeedback(this.subject, this.feedback, PRODUCT);
    } catch {
      // The overlay goes first, so that the alert does not open beneath it, and clearing the flag
      // lets the next tap send again.
      await overlay.hide();
      this.sending = false;
      this.showSendError();
      return;
    }
    await overlay.hide();
    await this.modals.close(true);
  }

  protected goBack(): void {
    // Leaves through the stack and hands over no result, unlike the close after a send.
    void this.stack.pop();
  }

  private onFirstLoad(): void {
    // The view can be entered again, for instance after a screen above it is popped; the flag
    // keeps the toast to the first entry.
    if (this.loaded) return;
    this.loaded = true;
    // Inputs are not yet bound in the constructor, so the value is read here.
    if (this.toast() === true) {
      this.invitation = this.toastPort.show(this.translator.instant('FEEDBACK.TOAST'), 3000, 'bottom');
    }
  }

  /** The invitation toast belongs to the form: it goes when the form closes or an alert covers it. */
  private dismissInvitation(): void {
    // A toast that failed to show or to dismiss is ignored, as nothing depends on it.
    void this.invitation?.then((shown) => shown.dismiss()).catch(() => undefined);
    this.invitation = undefined;
  }

  ngOnDestroy(): void {
    this.dismissInvitation();
  }

  private showSendError(): void {
    this.dismissInvitation();
    void this.alert.show({
      title: this.translator.instant('FEEDBACK.ERROR'),
      message: this.translator.instant('FEEDBACK.SUBTITLE'),
      buttons: [{ text: this.translator.instant('OK') }],
    });
  }
}
