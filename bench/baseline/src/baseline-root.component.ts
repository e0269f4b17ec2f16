import { Component } from '@angular/core';
import { IonApp, IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** One screen with a toolbar and a button, built like the app but making no requests. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Baseline</ion-title></ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-button id="baseline-button" expand="block">Continue</ion-button>
      </ion-content>
    </ion-app>
  `,
})
export class BaselineRoot {}
