/*
 * Shows the account screen and hands nearly all its work to injected services, keeping only the
 * picked language, the version text and a few flags itself. Buttons lead to a confirming dialog,
 * an opened link or the feedback form, and results come back through callbacks. The screen can be
 * closed from two sides, by the user's own logout and by an event saying the session ended; both
 * share the `leaving` flag, so that it is popped once. The event subscription lasts from the
 * constructor to `ngOnDestroy`.
 */
import {
  Component,
  ElementRef,
  inject,
  ChangeDetectionStrategy,
  signal,
  type OnDestroy,
} from '@angular/core';
import { BackButtonComponent } from '../../components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SelectCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import {
  cloudOutline,
  documentTextOutline,
  personCircleOutline,
  shieldCheckmarkOutline,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import { BrandLineComponent } from '../../components/brand-line.component';
import { AppVersion } from '../../platform/system/app-version';
import { AlertDialog, Toast } from '../../platform/dialogs/dialogs';
import { ModalPresenter, ScreenStack } from '../../platform/screen-stack/screen-stack';
import { EventBus, type EventHandler } from '../../platform/event-bus';
import { AppStatusBar } from '../../platform/system/status-bar';
import { Translator } from '../../platform/translator/translator';
import type { Account } from '../../services/account';
import { AccountDeletion } from '../../services/account-deletion';
import { AppEvents } from '../../services/app-events';
import { CloudLink } from '../../services/cloud-link';
import { PrivacyLink } from '../../services/privacy-link';
import { LanguageSwitch } from '../../services/language-switch';
import { WundleService } from '../../services/wundle.service';
import { StoreRating } from '../../services/store-rating';

export interface LanguageOption {
  val: string;
  lbl: string;
}

/**
 * The signed-in user's screen: name and e-mail, log out, the cloud web site opened signed in,
 * the interface language, feedback, the store rating, the privacy policy and account deletion.
 */
@Component({
  selector: 'page-account',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    BrandLineComponent,
  ],
  templateUrl: './account.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account.page.scss',
})
export class AccountPage implements OnDestroy {
  private readonly wundle = inject(WundleService);
  private readonly translator = inject(Translator);
  private readonly languageSwitch = inject(LanguageSwitch);
  private readonly cloudLink = inject(CloudLink);
  private readonly privacyLink = inject(PrivacyLink);
  private readonly rating = inject(StoreRating);
  private readonly appVersion = inject(AppVersion);
  private readonly alert = inject(AlertDialog);
  private readonly toast = inject(Toast);
  private readonly stack = inject(ScreenStack);
  private readonly modals = inject(ModalPresenter);
  private readonly statusBar = inject(AppStatusBar);
  private readonly accountDeletion = inject(AccountDeletion);
  private readonly events = inject(EventBus);
  /**
   * This page's own element, by which the screen stack is asked whether this screen is the active
   * one.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** A session that ends while the screen shows (its account refused) takes the screen away. */
  private readonly onUserLogged: EventHandler = (signedIn) => {
    // Only a strict `false` counts as signed out. The `isActive` check matters because `pop` takes
    // no screen as argument: with another screen active, it could take away the wrong one.
    if (signedIn === false && !this.leaving && this.stack.isActive(this.host.nativeElement)) {
      this.leaving = true;
      void this.stack.pop();
    }
  };
  /**
   * Set by whichever side closes the screen first and never reset, since the page is on its way
   * out from then on.
   */
  private leaving = false;

  /** The store's own record: a language change is made in place and then persisted. */
  protected readonly account: Account | null = this.wundle.account;
  /**
   * `||` rather than `??`, so an account whose language is an empty string also gets the default,
   * as does a missing account.
   */
  protected language: string = this.account?.language || this.translator.getDefaultLang();
  protected readonly langConfig: readonly LanguageOption[] = [
    { val: 'en', lbl: 'English' },
    { val: 'es', lbl: 'Español' },
  ];
  /**
   * The placeholder stays until the version arrives, and for good if reading it fails. It is a
   * signal because the app runs without zones and this page is OnPush: a plain field set from a
   * promise would not refresh the view.
   */
  protected readonly version = signal('--');

  private loaded = false;
  /**
   * True from the moment the form is requested, not from when it shows, so a second tap while its
   * code is still loading opens no second form.
   */
  private feedbackOpen = false;

  constructor() {
    // The handler is an arrow function kept in a field, so `ngOnDestroy` can pass the very same
    // reference to unsubscribe; a wrapper made here would not match there.
    this.events.subscribe(AppEvents.userLogged, this.onUserLogged);
    // Icons registered here can be used by name in `ion-icon`; one the template uses but this list
    // lacks would have to be registered elsewhere.
    addIcons({
      personCircleOutline,
      cloudOutline,
      documentTextOutline,
      storefrontOutline,
      shieldCheckmarkOutline,
      trashOutline,
    });
    this.loadVersion();
  }

  ionViewDidEnter(): void {
    this.onFirstLoad();
  }

  ngOnDestroy(): void {
    this.events.unsubscribe(AppEvents.userLogged, this.onUserLogged);
  }

  ionViewWillLeave(): void {
    this.statusBar.setStyle('black-opaque');
  }

  protected onLanguagePicked(event: SelectCustomEvent<string>): void {
    const code = event.detail.value;
    // The event's type promises a string, but that is not checked at run time. An empty or other
    // value leaves the current language untouched.
    if (typeof code !== 'string' || code === '') return;
    this.language = code;
    this.onLanguageChanged(code);
  }

  protected onLanguageChanged(code: string): void {
    // Passes the same account object this page holds, not a copy, or null when there is no
    // account.
    this.languageSwitch.use(code, this.account);
  }

  /**
   * Nothing ends the session until OK is tapped, since `logout` runs only from that button's
   * handler. The texts are translated at the moment of the tap, so they follow a language picked
   * earlier on this screen.
   */
  protected onLogoutClicked(): void {
    void this.alert.show({
      title: this.translator.instant('ACCOUNT.LOGOUT'),
      message: this.translator.instant('ACCOUNT.LOGOUT_CONFIRM'),
      buttons: [
        { text: this.translator.instant('CANCEL'), role: 'cancel' },
        { text: this.translator.instant('OK'), handler: () => this.logout() },
      ],
    });
  }

  protected onGoToCloudClicked(): Promise<void> {
    return this.cloudLink.open();
  }

  /** Says what is deleted, then opens the cloud site's deletion page signed in, where it is confirmed. */
  protected onDeleteAccountClicked(): void {
    void this.alert.show({
      title: this.translator.instant('ACCOUNT.DELETE.TITLE'),
      message: this.translator.instant('ACCOUNT.DELETE.MESSAGE'),
      buttons: [
        { text: this.translator.instant('CANCEL'), role: 'cancel' },
        {
          text: this.translator.instant('ACCOUNT.DELETE.CONFIRM'),
          destructive: true,
          // `void` makes the handler return undefined, so the dialog is not handed the promise of
          // the page being opened.
          handler: () => void this.accountDeletion.open(),
        },
      ],
    });
  }

  protected onPrivacyClicked(): Promise<void> {
    return this.privacyLink.open();
  }

  protected onRateClicked(): void {
    // The form is passed as a callback, so `StoreRating` decides whether and when it opens. The
    // arrow function keeps `this` bound to the page.
    this.rating.ask(() => this.openFeedbackForm());
  }

  protected onSendFeedbackClicked(): void {
    this.openFeedbackForm();
  }

  /**
   * Shared by the feedback button and the rating callback, so the guard covers both ways in. The
   * feedback page is imported on demand and is not loaded with this screen.
   */
  protected openFeedbackForm(): void {
    if (this.feedbackOpen) return;
    this.feedbackOpen = true;
    this.modals
      .present(
        () => import('../feedback/feedback.page').then((m) => m.FeedbackPage),
        { toast: true },
        (result) => this.onFeedbackClosed(result),
      )
      .catch(() => {
        // Without this reset a failed opening would leave the flag set, and every later tap would
        // return at the guard.
        this.feedbackOpen = false;
      });
  }

  protected launchRateScreen(): void {
    this.rating.openStore();
  }

  /**
   * Ionic reports entering each time the page becomes active again, so the flag limits this to the
   * first time for each page instance.
   */
  private onFirstLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.statusBar.setStyle('default');
  }

  private loadVersion(): void {
    // The second handler absorbs a failure: the version is mere information, and the placeholder
    // simply stays.
    this.appVersion.getVersionNumber().then(
      (version) => this.version.set(version),
      () => undefined,
    );
  }

  private logout(): void {
    // Must come before `logout()`: if the signed-out event arrives during that call,
    // `onUserLogged` finds the flag set and leaves the pop to the line below. Set afterwards, the
    // screen could be popped twice.
    this.leaving = true;
    this.wundle.logout();
    void this.stack.pop();
  }

  private onFeedbackClosed(result: unknown): void {
    // Cleared whatever the result, so the form can be opened again. Thanks are shown for exactly
    // `true`; a form closed with any other result ends silently.
    this.feedbackOpen = false;
    if (result === true) {
      void this.toast.show(this.translator.instant('ACCOUNT.THANKS_FOR_FEEDBACK'), 2000, 'middle');
    }
  }
}
