/*
 * Starts the one-screen Ionic page as a standalone app with zone-based change detection and
 * Ionic's providers; a failed start is logged to the console.
 */
import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { BaselineRoot } from './baseline-root.component';

bootstrapApplication(BaselineRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
  ],
}).catch((err: unknown) => console.error(err));
