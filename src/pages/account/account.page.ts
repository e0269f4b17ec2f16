import { Component, inject } from '@angular/core';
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
import { cloudOutline, documentTextOutline, personCircleOutline, storefrontOutline } from 'ionicons/icons';
import { AppConfig } from '../../app/app-config';
import { BrandLineComponent } from '../../components/brand-line.component';
import { AppPlatform } from '../../platform/app-platform';
import { AppVersion } from '../../platform/app-version';
import { BrowserOpener } from '../../platform/browser';
import { AlertDialog, LoadingOverlay, Toast } from '../../platform/dialogs';
import { ModalPresenter, ScreenStack } from '../../platform/screen-stack';
import { AppStatusBar } from '../../platform/status-bar';
import { Translator } from '../../platform/translator';
import { followViewRefresh } from '../../platform/view-refresh';
import type { Account } from '../../services/account';
import { OrveltaService } from '../../services/orvelta.service';
import { WundleService } from '../../services/wundle.service';
import { storeLink, type StorePlatform } from './store-link';

/** Alerts without inputs pass an empty list: the Ionic alert fails to render an absent one. */
const NO_INPUTS: [] = [];

export interface LanguageOption {
  val: string;
  lbl: string;
}

/**
 * The signed-in user's screen: name and e-mail, log out, the cloud web site opened signed in,
 * the interface language, feedback and the store rating.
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
  styleUrl: './account.page.scss',
})
export class AccountPage {
  private readonly wundle = inject(WundleService);
  private readonly orvelta = inject(OrveltaService);
  private readonly translator = inject(Translator);
  private readonly config = inject(AppConfig);
  private readonly platform = inject(AppPlatform);
  private readonly appVersion = inject(AppVersion);
  private readonly browser = inject(BrowserOpener);
  private readonly alert = inject(AlertDialog);
  private readonly loading = inject(LoadingOverlay);
  private readonly toast = inject(Toast);
  private readonly stack = inject(ScreenStack);
  private readonly modals = inject(ModalPresenter);
  private readonly statusBar = inject(AppStatusBar);

  /** The store's own record: a language change is made in place and then persisted. */
  protected readonly account: Account | null = this.wundle.account;
  protected language: string = this.account?.language || this.translator.getDefaultLang();
  protected readonly langConfig: readonly LanguageOption[] = [
    { val: 'en', lbl: 'English' },
    { val: 'es', lbl: 'Español' },
  ];
  protected version = '--';

  private loaded = false;
  private feedbackOpen = false;

  constructor() {
    followViewRefresh();
    addIcons({ personCircleOutline, cloudOutline, documentTextOutline, storefrontOutline });
    this.loadVersion();
  }

  ionViewDidEnter(): void {
    this.onFirstLoad();
  }

  ionViewWillLeave(): void {
    this.statusBar.setStyle('black-opaque');
  }

  protected onLanguagePicked(event: SelectCustomEvent<string>): void {
    const code = event.detail.value;
    if (typeof code !== 'string' || code === '') return;
    this.language = code;
    this.onLanguageChanged(code);
  }

  protected onLanguageChanged(code: string): void {
    void this.translator.use(code).then(() => {
      const current = this.translator.getCurrentLang();
      if (current) this.platform.setLanguage(current);
    });
    if (!this.account) return;
    this.account.language = code;
    this.wundle.persistAccountValues(this.account);
  }

  protected onLogoutClicked(): void {
    void this.alert.show({
      title: this.translator.instant('ACCOUNT.LOGOUT'),
      message: this.translator.instant('ACCOUNT.LOGOUT_CONFIRM'),
      inputs: NO_INPUTS,
      buttons: [
        { text: this.translator.instant('CANCEL'), role: 'cancel' },
        { text: this.translator.instant('OK'), handler: () => this.logout() },
      ],
    });
  }

  protected async onGoToCloudClicked(): Promise<void> {
    const overlay = this.loading.show(`${this.translator.instant('LAUNCHING')}...`);
    let address: string;
    try {
      address = this.cloudAddress((await this.orvelta.loginKey())?.login_key);
    } catch {
      await overlay.hide();
      this.showGenericError();
      return;
    }
    // The browser opens while the overlay fades; an error waits until it has gone.
    const hidden = overlay.hide();
    try {
      await this.browser.open(address, '_system');
    } catch {
      await hidden;
      this.showGenericError();
    }
  }

  protected onRateClicked(): void {
    void this.alert.show({
      title: this.translator.instant('ACCOUNT.RATE.TITLE'),
      message: this.translator.instant('ACCOUNT.RATE.MESSAGE'),
      inputs: NO_INPUTS,
      buttons: [
        { text: this.translator.instant('ACCOUNT.RATE.NOT_REALLY'), handler: () => this.openFeedbackForm() },
        { text: this.translator.instant('YES'), handler: () => this.launchRateScreen() },
      ],
    });
  }

  protected onSendFeedbackClicked(): void {
    this.openFeedbackForm();
  }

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
        this.feedbackOpen = false;
      });
  }

  protected launchRateScreen(): void {
    const address = storeLink(this.storePlatform(), {
      androidPackageId: this.config.get('androidPackageId'),
      iosStoreId: this.config.get('iosStoreId'),
      iosStoreHost: this.config.get('iosStoreHost'),
    });
    if (address) this.browser.open(address, '_system').catch(() => undefined);
  }

  private onFirstLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.statusBar.setStyle('default');
  }

  private loadVersion(): void {
    this.appVersion.getVersionNumber().then(
      (version) => (this.version = version),
      () => undefined,
    );
  }

  private logout(): void {
    this.wundle.logout();
    void this.stack.pop();
  }

  /** The cloud site's sign-in address for a one-time key; throws when either part is missing. */
  private cloudAddress(loginKey: unknown): string {
    const cloudUrl = this.config.get('cloudUrl');
    if (!cloudUrl || typeof loginKey !== 'string' || loginKey === '') throw new Error('no cloud address');
    return `${cloudUrl}/account/loginKey/${encodeURIComponent(loginKey)}`;
  }

  private showGenericError(): void {
    void this.alert.show({
      title: this.translator.instant('ERRORS.GENERIC'),
      inputs: NO_INPUTS,
      buttons: [{ text: this.translator.instant('OK') }],
    });
  }

  private onFeedbackClosed(result: unknown): void {
    this.feedbackOpen = false;
    if (result === true) {
      void this.toast.show(this.translator.instant('ACCOUNT.THANKS_FOR_FEEDBACK'), 2000, 'middle');
    }
  }

  private storePlatform(): StorePlatform {
    if (this.platform.is('android')) return 'android';
    if (this.platform.is('ios')) return 'ios';
    return 'other';
  }
}
