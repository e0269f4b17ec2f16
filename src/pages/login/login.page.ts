import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalPresenter } from '../../platform/screen-stack';

@Component({
  selector: 'page-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="dismiss(false)">{{ 'CLOSE' | translate }}</ion-button></ion-buttons>
        <ion-title>{{ 'LOGIN.ACCOUNT' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
})
export class LoginPage {
  private readonly modals = inject(ModalPresenter);

  protected dismiss(result: boolean): void {
    void this.modals.close(result);
  }
}
