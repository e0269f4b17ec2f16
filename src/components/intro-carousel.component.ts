import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { arrowForward } from 'ionicons/icons';
import { prefersReducedMotion } from '../platform/reduced-motion';
import type { SwiperContainer } from 'swiper/element/bundle';

/** One listed slide of an intro slide show: translation keys and the background picture. */
export interface IntroSlide {
  title: string;
  description: string;
  image: string;
}

/**
 * The swipeable slides of an intro: the listed slides, then a final slide with a heading and a
 * continue button; the pager shows one dot per slide, the final one included. The first slide
 * is drawn as a static page first; the carousel's code loads and takes over after that frame,
 * so its start does not delay the first title.
 */
@Component({
  selector: 'wd-intro-carousel',
  imports: [IonButton, IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <swiper-container #carousel init="false" class="intro-slides" (swiperslidechange)="onSlideChanged()">
      <!-- Slides beside the one in view are out of reach: not read out, not focused. -->
      @for (slide of slides(); track slide.title; let i = $index) {
        <swiper-slide
          class="intro-slide"
          [inert]="i !== active()"
          [attr.aria-hidden]="i !== active() ? 'true' : null"
        >
          <h2 class="intro-title">{{ slide.title | translate }}</h2>
          <p class="intro-description">{{ slide.description | translate }}</p>
          <div class="intro-picture" [style.background-image]="background(slide.image)"></div>
        </swiper-slide>
      }
      <swiper-slide
        class="intro-slide intro-final"
        [inert]="slides().length !== active()"
        [attr.aria-hidden]="slides().length !== active() ? 'true' : null"
      >
        <h2 class="intro-title">{{ finalTitle() | translate }}</h2>
        <ion-button class="intro-continue" size="large" (click)="continued.emit()">
          {{ 'CONTINUE' | translate }}
          <ion-icon slot="end" name="arrow-forward" aria-hidden="true" />
        </ion-button>
        <div class="intro-picture" [style.background-image]="background(finalImage())"></div>
      </swiper-slide>
    </swiper-container>
  `,
  styles: `
    @use 'intro-slide';
    :host {
      display: block;
      height: 100%;
    }
    .intro-slides {
      display: block;
      height: 100%;
      overflow: hidden;
      --swiper-pagination-color: #fff;
      --swiper-pagination-bullet-inactive-color: #fff;
      --swiper-pagination-bullet-inactive-opacity: 0.45;
      --swiper-pagination-bullet-size: 9px;
      --swiper-pagination-bottom: calc(16px + var(--ion-safe-area-bottom, 0px));
    }
    @include intro-slide.slide;
    .intro-continue {
      margin-top: 20px;
      --background: var(--wd-accent);
      --background-activated: #e59410;
      --color: var(--wd-dark-blue);
      font-weight: 800;
      text-transform: uppercase;
    }
  `,
})
export class IntroCarouselComponent implements AfterViewInit {
  readonly slides = input.required<readonly IntroSlide[]>();
  /** Translation key of the final slide's heading. */
  readonly finalTitle = input.required<string>();
  readonly finalImage = input.required<string>();
  readonly continued = output<void>();

  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');
  /** The position of the slide in view. */
  protected readonly active = signal(0);

  constructor() {
    addIcons({ arrowForward });
  }

  ngAfterViewInit(): void {
    // After the frame that draws the first slide: a task of its own once that frame is out.
    // Without the carousel (its code failed to load) the first slide stays, and skip still works.
    requestAnimationFrame(() => setTimeout(() => void this.startCarousel().catch(() => undefined)));
  }

  protected onSlideChanged(): void {
    const index = this.carousel()?.nativeElement.swiper?.activeIndex;
    if (typeof index === 'number') this.active.set(index);
  }

  protected background(image: string): string {
    return `url(${image})`;
  }

  private async startCarousel(): Promise<void> {
    const { register } = await import('swiper/element/bundle');
    register();
    const el = this.carousel()?.nativeElement;
    // Gone already when the slides were left within their first frame.
    if (!el?.isConnected) return;
    Object.assign(el, {
      pagination: true,
      loop: false,
      slidesPerView: 1,
      speed: prefersReducedMotion() ? 0 : 300,
    });
    el.initialize();
  }
}
