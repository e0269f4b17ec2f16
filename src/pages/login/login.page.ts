import { NgTemplateOutlet } from '@angular/common';
import { Component, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { close, warning } from 'ionicons/icons';
import { BrandLineComponent } from '../../components/brand-line.component';
import { LoadingOverlay, type LoadingHandle } from '../../platform/dialogs/dialogs';
import { ModalPresenter, ScreenStack } from '../../platform/screen-stack/screen-stack';
import { AppStatusBar } from '../../platform/system/status-bar';
import { Translator } from '../../platform/translator/translator';
import { WundleService } from '../../services/wundle.service';
import { PrivacyLink } from '../../services/privacy-link';
import { throttleBanner } from './throttle-banner';

export type LoginAction = 'login' | 'create';

/** Longest accepted name, in UTF-16 code units. */
export const MAX_NAME_LENGTH = 50;

/**
 * Sign in to a cloud account, or create one and be signed in at once: two modes in one modal.
 * It closes with true after a sign-in and with false from the close button.
 */
@Component({
  selector: 'page-login',
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonCheckbox,
    TranslatePipe,
    BrandLineComponent,
  ],
  templateUrl: './login.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './login.page.scss',
})
export class LoginPage {
  protected readonly action = signal<LoginAction>('login');
  protected readonly submitted = signal(false);
  protected readonly error = signal<string | undefined>(undefined);

  protected readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  protected readonly createForm = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.maxLength(MAX_NAME_LENGTH)],
    }),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    // Shown to the user; no request carries it.
    send_emails: new FormControl(true, { nonNullable: true }),
  });

  private readonly wundleService = inject(WundleService);
  private readonly modals = inject(ModalPresenter);
  private readonly stack = inject(ScreenStack);
  private readonly statusBar = inject(AppStatusBar);
  private readonly translator = inject(Translator);
  private readonly loadingOverlay = inject(LoadingOverlay);
  private readonly privacyLink = inject(PrivacyLink);

  constructor() {
    addIcons({ close, warning });
  }

  protected async onLoginClicked(): Promise<void> {
    this.submitted.set(true);
    if (this.loginForm.invalid) {
      this.error.set(this.translator.instant('LOGIN.CHECK_ERRORS'));
      return;
    }
    this.error.set(undefined);
    const overlay = this.showOverlay('LOGIN.SIGING_IN');
    const { email, password } = this.loginForm.getRawValue();
    try {
      const signedIn = await this.wundleService.login(email, password);
      await hide(overlay);
      this.submitted.set(false);
      if (signedIn === true) this.dismiss(true);
      else this.error.set(this.translator.instant(signInBannerKey(signedIn)));
    } catch (failure) {
      await hide(overlay);
      this.submitted.set(false);
      this.error.set(this.failureBanner(failure, 'LOGIN.SERVER_ERROR'));
    }
  }

  protected async onCreateClicked(): Promise<void> {
    this.submitted.set(true);
    if (this.createForm.invalid) {
      this.error.set(this.translator.instant('LOGIN.CHECK_ERRORS'));
      return;
    }
    this.error.set(undefined);
    const overlay = this.showOverlay('LOGIN.CREATING');
    const { name, email, password } = this.createForm.getRawValue();
    try {
      const signedIn = await this.wundleService.create(name, email, password);
      await hide(overlay);
      this.submitted.set(false);
      if (signedIn === true) {
        this.dismiss(true);
      } else {
        // Created, but not signed in: the user signs in by hand.
        this.showLogin();
        this.error.set(this.translator.instant(signInBannerKey(signedIn)));
      }
    } catch (failure) {
      await hide(overlay);
      this.submitted.set(false);
      this.error.set(this.failureBanner(failure, creationBannerKey(failure)));
    }
  }

  protected showCreate(): void {
    this.statusBar.setStyle('default');
    this.action.set('create');
    this.error.set(undefined);
    this.submitted.set(false);
  }

  protected showLogin(): void {
    this.statusBar.setStyle('black-opaque');
    this.action.set('login');
    this.error.set(undefined);
    this.submitted.set(false);
  }

  protected dismiss(result: boolean): void {
    void this.modals.close(result);
    this.statusBar.setStyle('black-opaque');
  }

  /** The privacy policy, beside the form that creates an account. */
  protected showPrivacy(): Promise<void> {
    return this.privacyLink.open();
  }

  /** The cloud intro shows above the modal; popping it brings this screen back as it was. */
  protected showSlides(): void {
    void this.stack.push(() =>
      import('../orvelta-slides/orvelta-slides.page').then((m) => m.OrveltaSlidesPage),
    );
  }

  /** Whether a field gets the "invalid" mark: only after a submit, and while it is invalid. */
  protected marked(control: FormControl<unknown>): boolean {
    return this.submitted() && control.invalid;
  }

  /** While a field is marked, the key of what it says is wrong with it; else an empty key. */
  protected fieldError(control: FormControl<unknown>, field: 'EMAIL' | 'PASSWORD' | 'NAME'): string {
    if (!this.marked(control)) return '';
    if (control.hasError('required')) return `LOGIN.FIELD_ERRORS.${field}_REQUIRED`;
    if (control.hasError('email')) return 'LOGIN.FIELD_ERRORS.EMAIL_FORMAT';
    if (control.hasError('maxlength')) return 'LOGIN.FIELD_ERRORS.NAME_LENGTH';
    return '';
  }

  /** The banner text of a failed request: the wait of a throttled sign-in, else `key`'s text. */
  private failureBanner(failure: unknown, key: string): string {
    const throttled = throttleBanner(failure);
    return throttled
      ? this.translator.instant(throttled.key, throttled.params)
      : this.translator.instant(key);
  }

  private showOverlay(key: string): LoadingHandle {
    return this.loadingOverlay.show(`${this.translator.instant(key)}...`);
  }
}

/**
 * Banner of a sign-in that did not complete: no value means the credentials were refused,
 * false that they were accepted but the account could not be read (a server fault).
 */
export function signInBannerKey(outcome: boolean | undefined): string {
  return outcome === false ? 'LOGIN.SERVER_ERROR' : 'LOGIN.NOT_ALLOWED';
}

/** Banner of a failed account creation, by the failure's status code. */
export function creationBannerKey(failure: unknown): string {
  const code =
    typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  if (code === 400) return 'LOGIN.INVALID_DATA';
  if (code === 409) return 'LOGIN.ALREADY_EXISTS';
  return 'LOGIN.SERVER_ERROR';
}

/** Hides the overlay; one that failed to show or hide must not keep the outcome from the screen. */
async function hide(overlay: LoadingHandle): Promise<void> {
  try {
    await overlay.hide();
  } catch {
    // Nothing to hide.
  }
}
