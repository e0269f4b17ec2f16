import { PictureFallbackDirective } from '../../components/picture-fallback.directive';
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, ChangeDetectionStrategy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppEvents } from '../../services/app-events';
import { BrandLineComponent } from '../../components/brand-line.component';
import {
  ErrorBoxComponent,
  genericError,
  showsErrorBox,
  offlineNoteKey,
  showsOfflineNote,
  type ScreenError,
} from '../../components/error-box.component';
import { InlineIconComponent } from '../../components/inline-icon.component';
import { NewRibbonComponent } from '../../components/new-ribbon.component';
import { OfflineNoteComponent } from '../../components/offline-note.component';
import { pictureSrc, shownCount } from '../../services/picture';
import { EventBus } from '../../platform/event-bus';
import { ScreenStack } from '../../platform/screen-stack/screen-stack';
import { Translator } from '../../platform/translator/translator';
import { whenIdle } from '../../platform/next-task';
import { NetworkStatus } from '../../platform/network-status/network-status';
import type { Account } from '../../services/account';
import type { Collection } from '../../services/collection';
import { AddToCloudWorkflow } from '../../services/add-to-cloud/workflow';
import { Favourites } from '../../services/favourites';
import type { Id } from '../../services/ids';
import { OrveltaService } from '../../services/orvelta.service';
import { WundleService } from '../../services/wundle.service';
import { LoginModalController } from '../../services/login-modal-controller';
import { orderCollections } from './collection-order';

/**
 * The main screen: the catalog's collections as a grid of tiles. Its creation finishes the
 * start-up for a returning user (account language, cloud token) and it reloads the grid on
 * every sign-in and sign-out.
 */
@Component({
  selector: 'page-home',
  imports: [
    PictureFallbackDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    InlineIconComponent,
    IonContent,
    IonSpinner,
    TranslatePipe,
    BrandLineComponent,
    ErrorBoxComponent,
    NewRibbonComponent,
    OfflineNoteComponent,
  ],
  // Ionic's refresher elements, defined by the code loaded for them (see `loadRefresher`).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './home.page.scss',
})
export class HomePage {
  protected readonly collections = signal<Collection[] | undefined>(undefined);
  protected readonly error = signal<ScreenError | undefined>(undefined);
  protected readonly loading = signal(true);
  /** The grid shows the collections kept on the device; the fresh list has not replaced them. */
  protected readonly fromSnapshot = signal(false);
  /** Set once the pull-to-refresh control's code has loaded; it is drawn from then on. */
  protected readonly refresherLoaded = signal(false);
  private refresherAsked = false;
  /** Bumped by every draw and fresh list, so a slower draw of the kept list is dropped. */
  private snapshotTicket = 0;
  protected readonly picture = pictureSrc;
  protected readonly shownCount = shownCount;

  private readonly wundleService = inject(WundleService);
  private readonly network = inject(NetworkStatus);

  protected get offlineNote(): boolean {
    return showsOfflineNote(this.error(), this.fromSnapshot(), this.wundleService.offline);
  }

  protected get offlineNoteText(): string {
    return offlineNoteKey('HOME', this.error());
  }

  protected get errorBox(): boolean {
    return showsErrorBox(this.error(), this.fromSnapshot());
  }
  private readonly orveltaService = inject(OrveltaService);
  private readonly translator = inject(Translator);
  private readonly events = inject(EventBus);
  private readonly stack = inject(ScreenStack);
  private readonly loginModal = inject(LoginModalController);
  private readonly addToCloud = inject(AddToCloudWorkflow);
  /** Read by the grid: the favourites tile shows while there are any. */
  protected readonly favourites = inject(Favourites);

  constructor() {
    // The first requests of the app start here; nothing may hold them back.
    this.start();
  }

  protected onAccountClicked(): void {
    if (this.wundleService.isLogged) {
      void this.stack.push(() => import('../account/account.page').then((m) => m.AccountPage));
    } else {
      this.loginModal.showLogin();
    }
  }

  protected onCollectionClicked(id: Id): void {
    void this.stack.push(() => import('../collection/collection.page').then((m) => m.CollectionPage), {
      cat_id: id,
    });
  }

  protected onFavouritesClicked(): void {
    void this.stack.push(() => import('../collection/collection.page').then((m) => m.CollectionPage), {
      favourites: true,
    });
  }

  protected onTryAgainClicked(): void {
    this.error.set(undefined);
    void this.getCollections();
  }

  /** Loads the collections and orders them; a failure shows in the error box, the grid stays. */
  protected getCollections(): Promise<void> {
    this.loading.set(true);
    return this.wundleService.collections().then(
      (list) => {
        if (list) this.showFresh(list);
        this.loading.set(false);
        this.loadRefresher();
      },
      (failure: unknown) => {
        this.loading.set(false);
        this.error.set(genericError(failure, this.wundleService.offline, this.network.isOnline()));
        this.loadRefresher();
      },
    );
  }

  /** Pull to refresh: loads the list again, updating the records in place; no spinner. */
  protected onRefresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.error.set(undefined);
    void this.wundleService
      .collections(true)
      .then(
        (list) => this.showFresh(list),
        (failure: unknown) => {
          this.error.set(genericError(failure, this.wundleService.offline, this.network.isOnline()));
        },
      )
      .finally(() => void refresher.complete());
  }

  /**
   * Pull to refresh is of use once a load has ended: from then, when the app is idle, the code
   * of Ionic's refresher elements loads and defines them, and the control is drawn.
   */
  private loadRefresher(): void {
    if (this.refresherAsked) return;
    this.refresherAsked = true;
    whenIdle(() => {
      // The collection screen's code too, so that a tap does not compile it in its first frames.
      void import('../collection/collection.page').catch(() => undefined);
      void Promise.all([
        import('@ionic/core/components/ion-refresher.js'),
        import('@ionic/core/components/ion-refresher-content.js'),
      ]).then(
        ([refresher, content]) => {
          refresher.defineCustomElement();
          content.defineCustomElement();
          this.refresherLoaded.set(true);
        },
        // Without its code there is no pull to refresh; the end of the next load tries again.
        () => (this.refresherAsked = false),
      );
    });
  }

  protected trackById(collection: Collection): Id {
    return collection.id;
  }

  /** A load that found no network is made again, by itself, once the network is back. */
  private onNetworkBack(): void {
    if (this.error()?.offline !== true || this.loading()) return;
    this.error.set(undefined);
    void this.getCollections();
  }

  private start(): void {
    // Home lives as long as the app: nothing to stop.
    this.network.onChange((online) => online && this.onNetworkBack());
    // Read before the screen was set (the start-up reads it): the first frame shows the tiles.
    const kept = this.wundleService.keptCollectionsRead();
    if (kept) {
      this.collections.set(orderCollections(kept));
      this.fromSnapshot.set(true);
    }
    const check = this.wundleService.checkStoredAccount();
    this.events.subscribe(AppEvents.userLogged, (value) => this.onUserLogged(value));
    void this.drawSnapshot();
    void this.favourites.load();
    void check.then(
      ([account, userToken]) => this.onStoredAccountChecked(account, userToken),
      (failure: unknown) => {
        this.loading.set(false);
        this.error.set(genericError(failure, this.wundleService.offline, this.network.isOnline()));
        this.loadRefresher();
      },
    );
  }

  private onStoredAccountChecked(account: Account | null, userToken: boolean): void {
    if (account && userToken) {
      this.useLanguage(account.language);
      void this.orveltaService.refreshToken();
      // The workflow's code loads now, if it has not yet.
      this.addToCloud.resumeKept();
    } else {
      void this.translator.use(this.translator.getDeviceLang() ?? this.translator.getDefaultLang());
    }
    // The kept list was chosen by the stored account; the check may have found another identity.
    if (this.fromSnapshot()) void this.drawSnapshot();
    void this.getCollections();
  }

  private onUserLogged(signedIn: unknown): void {
    if (signedIn === true) this.useLanguage(this.wundleService.account?.language);
    this.fromSnapshot.set(false);
    void this.drawSnapshot();
    void this.getCollections();
  }

  /** Draws the collections kept on the device for the current identity, if any. */
  private async drawSnapshot(): Promise<void> {
    const ticket = ++this.snapshotTicket;
    const list = await this.wundleService.keptCollections();
    if (ticket !== this.snapshotTicket) return;
    if (list) {
      this.collections.set(orderCollections(list));
      this.fromSnapshot.set(true);
    } else if (this.fromSnapshot()) {
      this.collections.set(undefined);
      this.fromSnapshot.set(false);
    }
  }

  private showFresh(list: Collection[]): void {
    this.snapshotTicket += 1;
    this.fromSnapshot.set(false);
    this.collections.set(orderCollections(list));
  }

  /** Switches to an account's language; an account without one takes the default language. */
  private useLanguage(language: unknown): void {
    void this.translator.use(typeof language === 'string' ? language : this.translator.getDefaultLang());
  }
}
