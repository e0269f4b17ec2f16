import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'page-welcome-slides',
  imports: [IonContent, TranslatePipe],
  template: `<ion-content><h1>{{ 'WELCOME_SLIDES.SLIDE_1.TITLE' | translate }}</h1></ion-content>`,
})
export class WelcomeSlidesPage {}
