import {
  AfterViewInit,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { register } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element/bundle';
import { ScreenStack } from '../../platform/screen-stack';
import type { IntroSlide } from '../welcome-slides/intro-slide';

register();

/** The introduction to the cloud platform, pushed from the login screen; it ends by popping. */
@Component({
  selector: 'page-orvelta-slides',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './orvelta-slides.page.html',
  styleUrl: '../welcome-slides/intro-slides.scss',
})
export class OrveltaSlidesPage implements AfterViewInit {
  protected readonly slides: readonly IntroSlide[] = [
    {
      title: 'ORVELTA_SLIDES.SLIDE_1.TITLE',
      description: 'ORVELTA_SLIDES.SLIDE_1.DESCRIPTION',
      image: 'assets/img/orvelta-1.svg',
    },
    {
      title: 'ORVELTA_SLIDES.SLIDE_2.TITLE',
      description: 'ORVELTA_SLIDES.SLIDE_2.DESCRIPTION',
      image: 'assets/img/orvelta-2.svg',
    },
    {
      title: 'ORVELTA_SLIDES.SLIDE_3.TITLE',
      description: 'ORVELTA_SLIDES.SLIDE_3.DESCRIPTION',
      image: 'assets/img/orvelta-3.svg',
    },
    {
      title: 'ORVELTA_SLIDES.SLIDE_4.TITLE',
      description: 'ORVELTA_SLIDES.SLIDE_4.DESCRIPTION',
      image: 'assets/img/orvelta-4.svg',
    },
  ];
  protected readonly finalImage = 'assets/img/orvelta-5.svg';

  private readonly stack = inject(ScreenStack);
  private readonly carousel = viewChild<ElementRef<SwiperContainer>>('carousel');

  constructor() {
    addIcons({ arrowForward });
  }

  ngAfterViewInit(): void {
    this.startCarousel();
  }

  protected onContinueClicked(): void {
    void this.stack.pop();
  }

  protected background(image: string): string {
    return `url(${image})`;
  }

  private startCarousel(): void {
    const el = this.carousel()?.nativeElement;
    if (!el) return;
    Object.assign(el, { pagination: true, loop: false, slidesPerView: 1 });
    el.initialize();
  }
}
