import { PictureFallbackDirective } from '../../components/picture-fallback.directive';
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
  signal,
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
import { add, closeCircle, exitOutline, heart, heartOutline, shareSocialOutline } from 'ionicons/icons';
import { AppEvents } from '../../services/app-events';
import {
  ErrorBoxComponent,
  genericError,
  showsErrorBox,
  offlineNoteKey,
  showsOfflineNote,
  type ScreenError,
} from '../../components/error-box.component';
import { NewRibbonComponent } from '../../components/new-ribbon.component';
import { pictureSrc, shownCount } from '../../services/picture';
import { OfflineNoteComponent } from '../../components/offline-note.component';
import { ProgressBlockComponent } from '../../components/progress-block.component';
import { EventBus, type EventHandler } from '../../platform/event-bus';
import { NetworkStatus } from '../../platform/network-status/network-status';
import { ScreenStack } from '../../platform/screen-stack/screen-stack';
import { whenIdle } from '../../platform/next-task';
import { Translator } from '../../platform/translator/translator';
import { Toast } from '../../platform/dialogs/dialogs';
import type { Collection } from '../../services/collection';
import type { Design } from '../../services/design';
import { AddToCloudWorkflow } from '../../services/add-to-cloud/workflow';
import { DesignSearch } from '../../services/design-search';
import { favouriteRecords, Favourites, goneFavourites, type CollectionLoad } from '../../services/favourites';
import { LinkShare } from '../../services/link-share';
import { sameId, type Id } from '../../services/ids';
import { importLabelKey, type ImportData } from '../../services/add-to-cloud/import-data';
import { SessionEnds } from '../../services/session-ends';
import { WundleService } from '../../services/wundle.service';
import { RecordChanges } from '../../services/record-changes';
import { LoginModalController } from '../../services/login-modal-controller';

/** Height of one design row in pixels at the default text size; the virtual list relies on every row having one height. */
export const ROW_HEIGHT = 116;

/** The error box of a link to a collection or design that the catalog does not hold. */
const LINK_NOT_FOUND: ScreenError = { title: 'LINK_NOT_FOUND' };

/**
 * Below this screen width, in root font sizes (large text on a phone), a row puts its texts under
 * its picture and controls, where they have the row's whole width.
 */
const STACKED_BELOW_REM = 20;

/**
 * How the design rows are laid out for a root font size and a screen width (in pixels): side by
 * side, `max(116px, 5rem + 16px)` high, or stacked, `132px + 6rem` high (the heights of the rows'
 * styles, `.toy-row` and `.toy-row-stacked`).
 */
export function rowLayoutFor(
  rootFontPx: number,
  screenWidthPx: number,
): { stacked: boolean; height: number } {
  const stacked = screenWidthPx / rootFontPx < STACKED_BELOW_REM;
  const height = stacked
    ? Math.ceil(132 + 6 * rootFontPx)
    : Math.max(ROW_HEIGHT, Math.ceil(5 * rootFontPx + 16));
  return { stacked, height };
}

/** Rows drawn beyond the viewport (the least; at most twice it), so that a fling finds them drawn. */
const LIST_BUFFER_PX = 400;

/**
 * One collection: its header and the list of its designs, from which designs are added to the
 * cloud library, followed while importing, cancelled or opened. The rows read the shared
 * `Design` records directly, so progress written by the save workflow shows as it happens.
 */
@Component({
  selector: 'page-collection',
  imports: [
    PictureFallbackDirective,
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './collection.page.scss',
})
export class CollectionPage implements OnInit, OnDestroy {
  /** Id of the collection to show, from the screen parameter "cat_id". */
  readonly cat_id = input<Id>();
  /** Screen parameter "from_link": opened by a link, so a collection that is not found says so. */
  readonly from_link = input<boolean>(false);
  /** Screen parameter "link_design": the id of a design whose slide a link opens once loaded. */
  readonly link_design = input<Id>();
  /**
   * Screen parameter "link_step": runs the opening of the linked design's slide in the turn of
   * the link, so that a link overtaken by a later one opens nothing more.
   */
  readonly link_step = input<(step: () => Promise<void>) => Promise<void>>();
  /** Screen parameter "favourites": the list shows the user's favourite designs, not a collection. */
  readonly favourites = input<boolean>(false);

  protected readonly collection = signal<Collection | undefined>(undefined);
  /** Set again when a reload fills the same list in place. */
  protected readonly designs = signal<Design[] | undefined>(undefined, { equal: () => false });
  protected readonly loading = signal(false);
  protected readonly error = signal<ScreenError | undefined>(undefined);
  protected readonly rows = rowLayoutFor(
    parseFloat(getComputedStyle(document.documentElement).fontSize) || 16,
    window.innerWidth,
  );
  /**
   * Rows drawn beyond the viewport: none while the screen comes in, so that its first frames draw
   * only what shows; the usual margin once it is in.
   */
  protected readonly bufferPx = signal(0);
  /** The list shows the designs kept on the device; the fresh list has not replaced them. */
  protected readonly fromSnapshot = signal(false);
  /** What the search field holds. */
  protected readonly query = signal('');
  /** The rows drawn: the designs that match the query (drawn through `records`). */
  protected readonly visible = signal<readonly Design[]>([], { equal: () => false });
  private readonly search = new DesignSearch();
  private _userLoggedHandler: EventHandler | undefined = undefined;
  /** The linked design was looked for in a loaded list (found or not). */
  private linkedDesignSought = false;
  /** Ids of the favourites shown that the catalog no longer has. */
  private readonly gone = signal<Id[]>([]);

  private readonly wundleService = inject(WundleService);
  private readonly network = inject(NetworkStatus);
  private stopNetworkWatch: (() => void) | undefined = undefined;

  protected get offlineNote(): boolean {
    return showsOfflineNote(this.error(), this.fromSnapshot(), this.wundleService.offline);
  }

  protected get offlineNoteText(): string {
    return offlineNoteKey('COLLECTION', this.error());
  }

  protected get errorBox(): boolean {
    return !this.linkGone && showsErrorBox(this.error(), this.fromSnapshot());
  }

  /**
   * A link to something the catalog does not hold: a note at the top, where the user looks,
   * with no try again (trying again finds nothing more).
   */
  protected get linkGone(): boolean {
    return this.error() === LINK_NOT_FOUND;
  }
  // Screens are shown with the workflow loaded (see IonicNavigation).
  private readonly addToCloud = inject(AddToCloudWorkflow).loaded;
  private readonly imports = this.addToCloud.imports;
  private readonly announcer = this.addToCloud.announcer;
  private readonly opener = this.addToCloud.opener;
  private readonly loginModal = inject(LoginModalController);
  private readonly events = inject(EventBus);
  private readonly sessionEnds = inject(SessionEnds);
  private readonly stack = inject(ScreenStack);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly translator = inject(Translator);
  private readonly toast = inject(Toast);
  protected readonly favouritesStore = inject(Favourites);
  /** The rows are drawn through it, so their import progress and cloud ids redraw. */
  protected readonly records = inject(RecordChanges);
  protected readonly linkShare = inject(LinkShare);
  private readonly list = viewChild(CdkVirtualScrollViewport);

  constructor() {
    addIcons({ add, closeCircle, exitOutline, heart, heartOutline, shareSocialOutline });
  }

  ngOnInit(): void {
    this.start();
  }

  ngOnDestroy(): void {
    this.unload();
  }

  ionViewDidEnter(): void {
    this.bufferPx.set(LIST_BUFFER_PX);
    this.measureList();
    this.announcer.showDesigns(this, () => this.designs());
    // The slides' code, once the app is idle, so that a tap does not compile it in its first frames.
    whenIdle(() => void import('../design-slides/design-slides.page').catch(() => undefined));
  }

  ionViewWillLeave(): void {
    this.announcer.showDesigns(this, null);
  }

  /** Whether the design is a favourite the catalog no longer has: it can only be removed. */
  protected isGone(design: Design): boolean {
    return this.gone().some((id) => sameId(id, design.id));
  }

  protected onToyRowClicked(design: Design): void {
    if (design.import_data || this.isGone(design)) return;
    void this.stack.push(
      () => import('../design-slides/design-slides.page').then((m) => m.DesignSlidesPage),
      {
        designs: this.designs(),
        selected: design.id,
        collection: this.collection(),
        heading: this.favourites() ? 'FAVOURITES.TITLE' : undefined,
      },
    );
  }

  protected isFavourite(design: Design): boolean {
    return this.favouritesStore.has(design.id);
  }

  /** Marks or unmarks the design; on the favourites list an unmarked design leaves the list. */
  protected onFavouriteClicked(event: Event, design: Design): void {
    event.stopPropagation();
    if (this.favourites() && this.favouritesStore.has(design.id)) this.removeFavourite(design);
    else this.favouritesStore.toggle(design);
  }

  /** On the favourites list an unmarked design leaves the list; the toast's Undo puts it back. */
  private removeFavourite(design: Design): void {
    const undo = this.favouritesStore.remove(design.id);
    const designs = this.designs();
    if (!undo || !designs) return;
    const at = designs.indexOf(design);
    this.designs.set(designs.filter((d) => d !== design));
    this.applySearch();
    void this.toast.show(this.translator.instant('FAVOURITES.REMOVED'), 5000, 'bottom', {
      text: this.translator.instant('FAVOURITES.UNDO'),
      handler: () => {
        undo();
        const now = this.designs();
        if (!now || now.includes(design)) return;
        this.designs.set([...now.slice(0, at), design, ...now.slice(at)]);
        this.applySearch();
      },
    });
  }

  protected onShareClicked(): void {
    const collection = this.collection();
    if (collection) void this.linkShare.share(collection);
  }

  protected onDesignDownloadClicked(event: Event, design: Design): void {
    event.stopPropagation();
    void this.imports.saveSigningIn(design, async () =>
      (await this.loginAndRefresh()) ? (this.designs() ?? null) : null,
    );
  }

  protected onSaveCancelClicked(event: Event, design: Design): void {
    event.stopPropagation();
    void this.imports.cancel(design);
  }

  protected onOpenInOrvelta(event: Event, design: Design): void {
    event.stopPropagation();
    void this.opener.open(design);
  }

  protected onTryAgainClicked(): void {
    this.error.set(undefined);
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
  protected async readData(afterSessionEnd = false): Promise<void> {
    this.loading.set(true);
    if (this.favourites()) return this.readFavourites();
    const mark = this.sessionEnds.mark();
    try {
      const collection = await this.wundleService.collection(this.cat_id() as Id);
      if (!collection) {
        if (this.from_link()) this.error.set(LINK_NOT_FOUND);
        return;
      }
      this.collection.set(collection);
      this.showDesigns(await collection.getDesigns());
      this.openLinkedDesign();
    } catch (failure) {
      // A failure announced as the session's end (its alert is up) shows nothing more: the
      // collection loads again, signed out.
      if (!afterSessionEnd && this.sessionEnds.announcedSince(mark)) return await this.readData(true);
      this.error.set(genericError(failure, this.wundleService.offline, this.network.isOnline()));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * The favourites, newest first, drawn at once from the device (or from the catalog's records
   * where loaded), then from fresh loads of their collections. A collection that cannot be
   * loaded (offline, say) leaves its favourites as kept; nothing shows a failure.
   */
  private async readFavourites(): Promise<void> {
    const items = await this.favouritesStore.load();
    const drawn = favouriteRecords(items, (collectionId, id) => this.loadedDesign(collectionId, id));
    this.imports.attachFollowed(drawn);
    this.showDesigns(drawn);
    this.loading.set(false);
    const collectionIds = [...new Set(items.map((i) => i.collection_id).filter((id) => id !== null))];
    const loads = collectionIds.map(async (id) => (await this.wundleService.collection(id))?.getDesigns());
    const outcomes = await Promise.allSettled(loads);
    // Favourites changed meanwhile (a heart tapped, another identity) draw from what they are now.
    const now = this.favouritesStore.items;
    const loaded: CollectionLoad[] = [];
    outcomes.forEach((outcome, i) => {
      if (outcome.status === 'fulfilled')
        loaded.push({ collectionId: collectionIds[i], designs: outcome.value });
    });
    this.gone.set(goneFavourites(now, loaded).map((f) => f.id));
    const fresh = favouriteRecords(
      now,
      (collectionId, id) =>
        this.loadedDesign(collectionId, id) ?? this.designs()?.find((d) => sameId(d.id, id)),
    );
    this.showDesigns(fresh);
  }

  private loadedDesign(collectionId: Id | null, id: Id): Design | undefined {
    if (collectionId === null) return undefined;
    return this.wundleService.knownCollection(collectionId)?.designs?.find((d) => sameId(d.id, id));
  }

  /** Pull to refresh: loads the designs again, updating the records in place; no spinner. */
  protected onRefresh(event: Event): void {
    const refresher = event.target as HTMLIonRefresherElement;
    this.error.set(undefined);
    const collection = this.collection();
    const done = this.favourites()
      ? this.readFavourites()
      : collection
        ? collection.refreshDesigns().then(
            (designs) => this.showDesigns(designs),
            (failure: unknown) => {
              this.error.set(genericError(failure, this.wundleService.offline, this.network.isOnline()));
            },
          )
        : this.readData();
    void done.finally(() => void refresher.complete());
  }

  protected onSearchInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.query.set(typeof value === 'string' ? value : '');
    this.applySearch();
  }

  protected headerImage(collection: Collection): string {
    return pictureSrc(collection.image, '?w=400&fill=1');
  }

  protected thumbnail(design: Design): string {
    return pictureSrc(design.image, '?w=200&full=1');
  }

  protected readonly shownCount = shownCount;
  protected readonly importLabelKey = importLabelKey;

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
    if (!this.favourites()) this.drawSnapshot();
    void this.readData();
    this._userLoggedHandler = () => this.onUserLogged();
    this.events.subscribe(AppEvents.userLogged, this._userLoggedHandler);
    this.stopNetworkWatch = this.network.onChange((online) => online && this.onNetworkBack());
  }

  /** A load that found no network is made again, by itself, once the network is back. */
  private onNetworkBack(): void {
    if (this.error()?.offline !== true || this.loading()) return;
    this.error.set(undefined);
    void this.readData();
  }

  /** Draws at once what is known of the collection, with its designs kept on the device. */
  private drawSnapshot(): void {
    const known = this.wundleService.knownCollection(this.cat_id() as Id);
    if (!known) return;
    this.collection.set(known);
    if (!known.designs && known.keptDesigns) {
      this.designs.set(known.keptDesigns);
      this.fromSnapshot.set(true);
      this.applySearch();
    }
  }

  /** A link to a design opens its slide once, when the list first loads; one not in it says so. */
  private openLinkedDesign(): void {
    const id = this.link_design();
    const designs = this.designs();
    if (id === undefined || this.linkedDesignSought || !designs) return;
    this.linkedDesignSought = true;
    const design = designs.find((d) => sameId(d.id, id));
    if (!design) {
      this.error.set(LINK_NOT_FOUND);
      return;
    }
    // Left meanwhile (back tapped while the list loaded): the slide is no longer wanted.
    const open = async (): Promise<void> => {
      if (!this.stack.isActive(this.host.nativeElement)) return;
      await this.stack.push(
        () => import('../design-slides/design-slides.page').then((m) => m.DesignSlidesPage),
        { designs: this.designs(), selected: design.id, collection: this.collection() },
      );
    };
    const inTurn = this.link_step();
    void (inTurn ? inTurn(open) : open());
  }

  private showDesigns(designs: Design[]): void {
    this.designs.set(designs);
    this.fromSnapshot.set(false);
    this.applySearch();
  }

  private applySearch(): void {
    const designs = this.designs();
    this.visible.set(
      designs ? this.search.filter(designs, this.query(), this.translator.getCurrentLang()) : [],
    );
  }

  /** Sign-ins and sign-outs alike; a sign-in from this screen's own modal reloads elsewhere. */
  private onUserLogged(): void {
    if (this.stack.isActive(this.host.nativeElement)) return;
    // The kept designs were the previous identity's; the reload shows the spinner as usual.
    this.fromSnapshot.set(false);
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
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = undefined;
    this.announcer.showDesigns(this, null);
    if (this._userLoggedHandler) this.events.unsubscribe(AppEvents.userLogged, this._userLoggedHandler);
    this._userLoggedHandler = undefined;
  }
}
