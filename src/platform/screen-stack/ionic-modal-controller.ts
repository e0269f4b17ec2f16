// What the first modal loads: Ionic's modal controller and the Angular delegate it attaches a
// modal's content with. The delegate's module imports the entry of `@ionic/core/components`
// (see ionic-initialize.ts), so it stays out of the first file; the stacks use ScreenDelegate.
export { ModalController } from '@ionic/angular/modal-controller';
export { AngularDelegate } from '@ionic/angular/common';
