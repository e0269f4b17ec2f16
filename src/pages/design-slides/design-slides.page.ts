import { PictureFallbackDirective } from '../../components/picture-fallback.directive';
import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  input,
  model,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
  ChangeDetectionStrategy,
} from '@angular/core';
import { prefersReducedMotion } from '../../platform/reduced-motion';
import { BackButtonComponent } from '../../components/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { add, cube, exitOutline, heart, heartOutline, shareSocialOutline } from 'ionicons/icons';
import { register } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element/bundle';
import { NewRibbonComponent } from '../../components/new-ribbon.component';
import { pictureSrc } from '../../services/picture';
import { PictureZoom } from '../../components/picture-zoom';
import { ProgressBlockComponent } from '../../components/progress-block.component';
import { importLabelKey } from '../../services/add-to-cloud/import-data';
import type { Collection } from '../../services/collection';
import type { Design, DesignSize } from '../../services/design';
import { AddToCloudWorkflow } from '../../services/add-to-cloud/workflow';
import { Favourites } from '../../services/favourites';
import { LinkShare } from '../../services/link-share';
import { isId, sameId, type Id } from '../../services/ids';
import { WundleService } from '../../services/wundle.service';
import { RecordChanges } from '../../services/record-changes';
import { LoginModalController } from '../../services/login-modal-controller';

register();

/** Slides on each side of the current one whose content is drawn; the others stay empty. */
const DRAWN_NEIGHBOURS = 2;

/** The three measures of a size line, when all are present and none is zero. */
export function sizeParts(size: DesignSize | null | undefined): [unknown, unknown, unknown] | undefined {
  if (!size || typeof size !== 'object') return undefined;
  const parts: [unknown, unknown, unknown] = [size.x, size.y, size.z];
  const shown = parts.every((v) => v !== null && v !== undefined && v !== '' && Number(v) !== 0);
  return shown ? parts : undefined;
}

/**
 * The designs of one collection full-screen, one slide each, opening at the tapped design.
 * Each slide offers the same add-to-cloud controls as the collection rows and follows the
 * shared `Design` record as the save workflow changes it.
 */
@Component({
  selector: 'page-design-slides',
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
    TranslatePipe,
    NewRibbonComponent,
    ProgressBlockComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './design-slides.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './design-slides.page.scss',
})
export class DesignSlidesPage implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Screen parameter "designs": the collection screen's own list, replaced by the reloaded list
   * after a sign-in on this screen (a model, so the parameter is also the writable state).
   */
  readonly designs = model<Design[]>([]);
  /** Screen parameter "collection"; replaced after a sign-in on this screen, too. */
  readonly collection = model<Collection | undefined>(undefined);
  /** Screen parameter "selected": the id of the design to open at. */
  readonly selected = input<Id>();
  /** Screen parameter "heading": the key of the title shown when there is no collection (favourites). */
  readonly heading = input<string>();

  protected initialSlide = 0;
  /** The slide in view; only it and its neighbours draw their content. */
  protected readonly current = signal(0);

  private readonly wundleService = inject(WundleService);
  // Screens are shown with the workflow loaded (see IonicNavigation).
  private readonly addToCloud = inject(AddToCloudWorkflow).loaded;
  private readonly imports = this.addToCloud.imports;
  private readonly announcer = this.addToCloud.announcer;
  private readonly opener = this.addToCloud.opener;
  private readonly loginModal = inject(LoginModalController);
  private readonly favourites = inject(Favourites);
  /** The designs are drawn through it, so their import progress and cloud ids redraw. */
  protected readonly records = inject(RecordChanges);
  private readonly linkShare = inject(LinkShare);
  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');
  private zoom: PictureZoom | undefined;

  constructor() {
    addIcons({ add, cube, exitOutline, heart, heartOutline, shareSocialOutline });
  }

  ngOnInit(): void {
    this.takeParams();
  }

  ngAfterViewInit(): void {
    this.startCarousel();
  }

  ngOnDestroy(): void {
    this.zoom?.detach();
    this.announcer.showDesigns(this, null);
  }

  ionViewDidEnter(): void {
    this.announcer.showDesigns(this, () => this.designs());
  }

  ionViewWillLeave(): void {
    this.announcer.showDesigns(this, null);
  }

  protected onDownloadClicked(design: Design): void {
    void this.imports.saveSigningIn(design, async () =>
      (await this.loginAndRefresh()) ? this.designs() : null,
    );
  }

  protected onCancleDownloadClicked(design: Design): void {
    void this.imports.cancel(design);
  }

  protected onOpenInOrvelta(design: Design): void {
    void this.opener.open(design);
  }

  /**
   * Opens the sign-in modal; after a sign-in reloads the collection and its designs. True only
   * when both came back; otherwise the screen keeps what it shows.
   */
  protected loginAndRefresh(): Promise<boolean> {
    return new Promise((resolve) => {
      this.loginModal.showLogin((signedIn) => {
        if (signedIn === true) void this.reload().then(resolve);
        else resolve(false);
      });
    });
  }

  protected onSlideChanged(): void {
    this.zoom?.reset();
    const index = this.carousel()?.nativeElement.swiper?.activeIndex;
    if (typeof index === 'number') this.current.set(index);
  }

  protected isFavourite(design: Design): boolean {
    return this.favourites.has(design.id);
  }

  protected onFavouriteClicked(design: Design): void {
    this.favourites.toggle(design);
  }

  /** The collection a design's link names: its own, else the screen's. */
  protected linkCollection(design: Design): { id: Id; title?: unknown } | undefined {
    const owner = design.collection ?? this.collection();
    return owner && isId(owner.id) && this.linkShare.available ? owner : undefined;
  }

  protected onShareClicked(design: Design): void {
    const owner = this.linkCollection(design);
    if (owner) void this.linkShare.share(owner, design);
  }

  protected isDrawn(index: number): boolean {
    return Math.abs(index - this.current()) <= DRAWN_NEIGHBOURS;
  }

  protected readonly picture = pictureSrc;
  protected readonly importLabelKey = importLabelKey;

  protected isAdded(design: Design): boolean {
    return design.orvelta_id !== null && design.orvelta_id !== undefined;
  }

  protected size(design: Design): [unknown, unknown, unknown] | undefined {
    return sizeParts(design.size);
  }

  protected trackById(design: Design): Id {
    return design.id;
  }

  private takeParams(): void {
    const selected = this.selected();
    if (!Array.isArray(this.designs())) this.designs.set([]);
    this.initialSlide = this.designs().findIndex((d) => sameId(d.id, selected));
    this.current.set(Math.max(0, this.initialSlide));
  }

  private startCarousel(): void {
    const el = this.carousel()?.nativeElement;
    if (!el) return;
    Object.assign(el, {
      initialSlide: Math.max(0, this.initialSlide),
      slidesPerView: 1,
      speed: prefersReducedMotion() ? 0 : 300,
    });
    el.initialize();
    // Double tap, pinch and pan of the pictures; a slide change shows the picture whole again.
    this.zoom = new PictureZoom(el, {
      frame: '.slide-picture',
      animate: !prefersReducedMotion(),
      pinching: (active) => {
        if (el.swiper) el.swiper.allowTouchMove = !active;
      },
    });
  }

  private async reload(): Promise<boolean> {
    const current = this.collection();
    // Slides of designs from several collections (the favourites) keep their records.
    if (!current) return true;
    try {
      const collection = await this.wundleService.collection(current.id);
      if (!collection) return false;
      this.collection.set(collection);
      this.designs.set(await collection.getDesigns());
      return true;
    } catch {
      return false;
    }
  }
}
