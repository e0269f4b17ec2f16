import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IntroCarouselComponent, type IntroSlide } from '../../components/intro-carousel.component';
import { DeviceKeys } from '../../services/device-keys';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';
import { ScreenStack } from '../../platform/screen-stack/screen-stack';
import { HomePage } from '../home/home.page';

/** The first-run introduction; it ends by making the home screen the root. */
@Component({
  selector: 'page-welcome-slides',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe, IntroCarouselComponent],
  templateUrl: './welcome-slides.page.html',
  styleUrl: './intro-slides.scss',
  // The first page of the stack shows as soon as it is attached (see the home screen's styles).
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: ':host.ion-page-invisible:only-child { opacity: 1; }',
})
export class WelcomeSlidesPage {
  protected readonly slides: readonly IntroSlide[] = [
    {
      title: 'WELCOME_SLIDES.SLIDE_1.TITLE',
      description: 'WELCOME_SLIDES.SLIDE_1.DESCRIPTION',
      image: 'assets/img/welcome-1.svg',
    },
    {
      title: 'WELCOME_SLIDES.SLIDE_2.TITLE',
      description: 'WELCOME_SLIDES.SLIDE_2.DESCRIPTION',
      image: 'assets/img/welcome-2.svg',
    },
    {
      title: 'WELCOME_SLIDES.SLIDE_3.TITLE',
      description: 'WELCOME_SLIDES.SLIDE_3.DESCRIPTION',
      image: 'assets/img/welcome-3.svg',
    },
  ];
  protected readonly finalImage = 'assets/img/welcome-4.svg';

  private readonly kv = inject(KeyValueStore);
  private readonly stack = inject(ScreenStack);

  /** Records that the intro was seen (not waited for) and makes the home screen the root. */
  protected startApp(): void {
    this.kv.set(DeviceKeys.introSlidesShown, true).catch(() => undefined);
    void this.stack.setRoot(HomePage);
  }
}
