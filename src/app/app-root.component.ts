import {
  Component,
  effect,
  ElementRef,
  inject,
  signal,
  viewChild,
  type Type,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '../platform/screen-stack/ionic-nav';
import { HomePage } from '../pages/home/home.page';
import { HardwareBackButton } from '../platform/screen-stack/hardware-back-button';
import { IonicNavigation } from '../platform/screen-stack/ionic-screen-stack';
import { whenIdle } from '../platform/next-task';
import { mendSelectPopoverRoles } from '../platform/ionic/overlay-roles';
import { AddToCloudWorkflow } from '../services/add-to-cloud/workflow';
import { AppLinkOpener } from './app-link-opener';
import { NotificationTaps } from './notification-taps';
import { type FirstScreen, Startup } from './startup';

/** The root screen holder: runs the start-up sequence and shows the chosen first screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      @if (rootPage(); as root) {
        <ion-nav #nav [root]="root" />
      }
    </ion-app>
  `,
})
export class AppRoot {
  protected readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  private readonly nav = viewChild('nav', { read: ElementRef });
  private readonly navigation = inject(IonicNavigation);
  private readonly taps = inject(NotificationTaps);
  private readonly links = inject(AppLinkOpener);

  constructor() {
    effect(() => {
      const el = this.nav()?.nativeElement as HTMLIonNavElement | undefined;
      if (el) this.navigation.attachRoot(el);
    });
    this.taps.start();
    mendSelectPopoverRoles();
    this.links.start();
    inject(HardwareBackButton).start();
    void inject(Startup).run((screen) => this.setRoot(screen));
    // The add-to-cloud workflow, apart from the first file, is loaded as soon as the start
    // leaves the browser idle, so that it follows sign-ins and the other tabs from then on.
    const addToCloud = inject(AddToCloudWorkflow);
    whenIdle(() => void addToCloud.load().catch(() => undefined));
  }

  /**
   * Completes once the screen is the root and drawn, with a link opened at launch drawn above
   * it; fails when the welcome slides' code cannot load.
   */
  private async setRoot(screen: FirstScreen): Promise<void> {
    const page =
      screen === 'home'
        ? HomePage
        : (await import('../pages/welcome-slides/welcome-slides.page')).WelcomeSlidesPage;
    this.rootPage.set(page);
    this.taps.firstScreenChosen(screen);
    this.links.firstScreenChosen(screen);
    await this.links.launchShown();
    await this.navigation.rootScreenShown();
  }
}
