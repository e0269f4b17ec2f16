import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { BackButtonComponent } from '../../components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabelsDirective } from '../../components/searchbar-labels.directive';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { add, closeCircle, exitOutline } from 'ionicons/icons';
import { AppEvents } from '../../services/app-events';
import { ErrorBoxComponent, genericError, type ScreenError } from '../../components/error-box.component';
import { NewRibbonComponent } from '../../components/new-ribbon.component';
import { pictureSrc, shownCount } from '../../components/picture';
import { OfflineNoteComponent } from '../../components/offline-note.component';
import { ProgressBlockComponent } from '../../components/progress-block.component';
import { EventBus, type EventHandler } from '../../platform/event-bus';
import { ScreenStack } from '../../platform/screen-stack';
import { Translator } from '../../platform/translator';
import { followViewRefresh } from '../../platform/view-refresh';
import type { Collection } from '../../services/collection';
import type { Design } from '../../services/design';
import { DesignSaveService } from '../../services/design-save.service';
import { DesignSearch } from '../../services/design-search';
import { sameId, type Id } from '../../services/ids';
import type { ImportData } from '../../services/import-data';
import { WundleService } from '../../services/wundle.service';
import { LoginModalController } from '../login/login-modal-controller';

/** Height of one design row in pixels at the default text size; the virtual list relies on every row having one height. */
export const ROW_HEIGHT = 116;

/**
 * Height of one design row for a root font size (in pixels): the default, or more when larger
 * text needs it (the same `max(116px, 5rem + 16px)` as the row's style).
 */
export function rowHeightFor(rootFontPx: number): number {
  return Math.max(ROW_HEIGHT, Math.ceil(5 * rootFontPx + 16));
}

/**
 * One collection: its header and the list of its designs, from which designs are added to the
 * cloud library, followed while importing, cancelled or opened. The rows read the shared
 * `Design` records directly, so progress written by the save workflow shows as it happens.
 */
@Component({
  selector: 'page-collection',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonSpinner,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    SearchbarLabelsDirective,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    TranslatePipe,
    NewRibbonComponent,
    ErrorBoxComponent,
    OfflineNoteComponent,
    ProgressBlockComponent,
  ],
  templateUrl: './collection.page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './collection.page.scss',
})
export class CollectionPage implements OnInit, OnDestroy {
  /** Id of the collection to show, from the screen parameter "cat_id". */
  readonly cat_id = input<Id>();

  protected collection: Collection | undefined = undefined;
  protected designs: Design[] | undefined = undefined;
  protected loading = false;
  protected error: ScreenError | undefined = undefined;
  protected readonly rowHeight = rowHeightFor(
    parseFloat(getComputedStyle(document.documentElement).fontSize) || 16,
  );
  /** The list shows the designs kept on the device; the fresh list has not replaced them. */
  protected saved = false;
  /** What the search field holds. */
  protected query = '';
  /** The rows drawn: the designs that match the query. */
  protected visible: readonly Design[] = [];
  private readonly search = new DesignSearch();
  private _userLoggedHandler: EventHandler | undefined = undefined;

  private readonly wundleService = inject(WundleService);
  private readonly designSaveSrv = inject(DesignSaveService);
  private readonly loginModal = inject(LoginModalController);
  private readonly events = inject(EventBus);
  private readonly stack = inject(ScreenStack);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly translator = inject(Translator);
  private readonly list = viewChild(CdkVirtualScrollViewport);

  constructor() {
    followViewRefresh();
    addIcons({ add, closeCircle, exitOutline });
  }

  ngOnInit(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.unload();
  }

  ionViewDidEnter(): void {
    this.measureList();
    this.designSaveSrv.showDesigns(this, () => this.designs);
  }

  ionViewWillLeave(): void {
    this.designSaveSrv.showDesigns(this, null);
  }

  protected onToyRowClicked(design: Design): void {
    if (design.import_data) return;
    void this.stack.push(
      () => import('../design-slides/design-slides.page').then((m) => m.DesignSlidesPage),
      {
        designs: this.designs,
        selected: design.id,
        collection: this.collection,
      },
    );
  }

  protected async onDesignDownloadClicked(event: Event, design: Design): Promise<void> {
    event.stopPropagation();
    if (this.wundleService.isLogged) {
      void this.designSaveSrv.save(design);
      return;
    }
    if (!(await this.loginAndRefresh())) return;
    // After the reload the list holds new records; the save goes to the one with the same id.
    const reloaded = this.designs?.find((d) => sameId(d.id, design.id));
    if (reloaded) void this.designSaveSrv.save(reloaded);
  }

  protected onSaveCancelClicked(event: Event, design: Design): void {
    event.stopPropagation();
    void this.designSaveSrv.cancel(design);
  }

  protected onOpenInOrvelta(event: Event, design: Design): void {
    event.stopPropagation();
    void this.designSaveSrv.openInOrvelta(design);
  }

  protected onTryAgainClicked(): void {
    this.error = undefined;
    void this.readData();
  }

  /** Opens the sign-in modal; true once a user signed in and the screen has reloaded. */
  protected loginAndRefresh(): Promise<boolean> {
    return new Promise((resolve) => {
      this.loginModal.showLogin((signedIn) => {
        if (signedIn === true) void this.readData().then(() => resolve(true));
        else resolve(false);
      });
    });
  }

  /**
   * Loads the collection and its designs. Never fails; a failure shows in the error box and
   * leaves the records shown before in place.
   */
  protected async readData(): Promise<void> {
    this.loading = true;
    try {
      const collection = await this.wundleService.collection(this.cat_id() as Id);
      if (!collection) return;
      this.collection = collection;
      this.showDesigns(await collection.getDesigns());
    } catch (failure) {
      this.error = genericError(failure);
    } finally {
      this.loading = false;
    }
  }

  /** Pull to refresh: loads the designs again, updating the records in place; no spinner. */
  protected onRefresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.error = undefined;
    const collection = this.collection;
    const done = collection
      ? collection.refreshDesigns().then(
          (designs) => this.showDesigns(designs),
          (failure: unknown) => {
            this.error = genericError(failure);
          },
        )
      : this.readData();
    void done.finally(() => void refresher.complete());
  }

  protected onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.query = typeof value === 'string' ? value : '';
    this.applySearch();
  }

  protected headerImage(collection: Collection): string {
    return pictureSrc(collection.image, '?w=400&fill=1');
  }

  protected thumbnail(design: Design): string {
    return pictureSrc(design.image, '?w=200&full=1');
  }

  protected readonly shownCount = shownCount;

  protected isAdded(design: Design): boolean {
    return design.orvelta_id !== null && design.orvelta_id !== undefined;
  }

  protected canCancel(data: ImportData): boolean {
    if (data.waiting || data.unconfirmed) return true;
    return data.import_id !== null && data.import_id !== undefined && !data.canceling;
  }

  protected trackById(_index: number, design: Design): Id {
    return design.id;
  }

  private start(): void {
    this.drawSaved();
    void this.readData();
    this._userLoggedHandler = () => this.onUserLogged();
    this.events.subscribe(AppEvents.userLogged, this._userLoggedHandler);
  }

  /** Draws at once what is known of the collection, with its designs kept on the device. */
  private drawSaved(): void {
    const known = this.wundleService.knownCollection(this.cat_id() as Id);
    if (!known) return;
    this.collection = known;
    if (!known.designs && known.savedDesigns) {
      this.designs = known.savedDesigns;
      this.saved = true;
      this.applySearch();
    }
  }

  private showDesigns(designs: Design[]): void {
    this.designs = designs;
    this.saved = false;
    this.applySearch();
  }

  private applySearch(): void {
    this.visible = this.designs
      ? this.search.filter(this.designs, this.query, this.translator.getCurrentLang())
      : [];
  }

  /** Sign-ins and sign-outs alike; a sign-in from this screen's own modal reloads elsewhere. */
  private onUserLogged(): void {
    if (this.stack.isActive(this.host.nativeElement)) return;
    // The kept designs were the previous identity's; the reload shows the spinner as usual.
    this.saved = false;
    void this.readData();
  }

  /**
   * A list rebuilt while this screen was covered (a reload after a sign-in or sign-out on the
   * slides) measured a hidden viewport; measure it again now that it shows, so that it draws
   * every row in view.
   */
  private measureList(): void {
    this.list()?.checkViewportSize();
  }

  private unload(): void {
    this.designSaveSrv.showDesigns(this, null);
    if (this._userLoggedHandler) this.events.unsubscribe(AppEvents.userLogged, this._userLoggedHandler);
    this._userLoggedHandler = undefined;
  }
}
