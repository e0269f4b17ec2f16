import { Component, effect, ElementRef, inject, signal, viewChild, type Type } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { HomePage } from '../pages/home/home.page';
import { LoginModalController } from '../pages/login/login-modal-controller';
import { AppPlatform } from '../platform/app-platform';
import { AlertDialog } from '../platform/dialogs';
import { EventBus } from '../platform/event-bus';
import { IonicNavigation } from '../platform/ionic-screen-stack';
import { KeyValueStore } from '../platform/key-value-store';
import { AppSplashScreen } from '../platform/splash-screen';
import { AppStatusBar } from '../platform/status-bar';
import { Translator } from '../platform/translator';
import { NotificationTaps } from './notification-taps';
import { type FirstScreen, Startup } from './startup';

/** The root screen holder: runs the start-up sequence and shows the chosen first screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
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

  constructor() {
    effect(() => {
      const el = this.nav()?.nativeElement as HTMLIonNavElement | undefined;
      if (el) this.navigation.attachRoot(el);
    });
    this.taps.start();
    const startup = new Startup(
      {
        platform: inject(AppPlatform),
        statusBar: inject(AppStatusBar),
        splash: inject(AppSplashScreen),
        kv: inject(KeyValueStore),
        translator: inject(Translator),
        events: inject(EventBus),
        loginModal: inject(LoginModalController),
        alert: inject(AlertDialog),
      },
      (screen) => this.setRoot(screen),
    );
    void startup.run();
  }

  /** Completes once the screen is the root; fails when the welcome slides' code cannot load. */
  private async setRoot(screen: FirstScreen): Promise<void> {
    if (screen === 'home') {
      this.rootPage.set(HomePage);
      this.taps.firstScreenChosen('home');
      return;
    }
    const { WelcomeSlidesPage } = await import('../pages/welcome-slides/welcome-slides.page');
    this.rootPage.set(WelcomeSlidesPage);
    this.taps.firstScreenChosen('welcome-slides');
  }
}
