import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root.component';
import { provideWundle } from './app/providers';
import { nextTask } from './platform/next-task';

// The bootstrap runs in a task of its own, apart from the evaluation of the bundle, so that
// neither becomes one long task that holds back input and paint.
nextTask(() => {
  bootstrapApplication(AppRoot, {
    providers: [provideZonelessChangeDetection(), ...provideWundle()],
  }).catch((err: unknown) => console.error(err));
});
