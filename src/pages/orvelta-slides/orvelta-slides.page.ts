/*
 * Supplies the content of an intro carousel and leaves the screen when the user continues. The
 * slides and the closing picture are fixed data for the template, and the only action is a pop of
 * the screen stack, so nothing is loaded or stored here.
 */
import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { BackButtonComponent } from '../../components/back-button.component';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IntroCarouselComponent, type IntroSlide } from '../../components/intro-carousel.component';
import { ScreenStack } from '../../platform/screen-stack/screen-stack';

/** The introduction to the cloud platform, pushed from the login screen; it ends by popping. */
@Component({
  selector: 'page-orvelta-slides',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IntroCarouselComponent,
  ],
  templateUrl: './orvelta-slides.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: '../welcome-slides/intro-slides.scss',
})
export class OrveltaSlidesPage {
  /**
   * Titles and descriptions are keys, not display text, so a new slide needs both of its entries
   * in the translations as well as its image.
   */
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
  /**
   * Kept out of the slides because it has no title or description of its own.
   */
  protected readonly finalImage = 'assets/img/orvelta-5.svg';

  private readonly stack = inject(ScreenStack);

  protected onContinueClicked(): void {
    // Popping uncovers the login modal with its form as the user left it; closing a modal here
    // instead would be aimed at the login screen.
    void this.stack.pop();
  }
}
