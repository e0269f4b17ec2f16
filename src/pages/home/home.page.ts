import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TranslatePipe],
  template: `
    <ion-header><ion-toolbar><ion-title>{{ 'HOME.HEADING' | translate }}</ion-title></ion-toolbar></ion-header>
    <ion-content><h1 class="wd-home-heading">{{ 'HOME.HEADING' | translate }}</h1></ion-content>
  `,
})
export class HomePage {}
