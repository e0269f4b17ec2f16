import { getActiveConsumer, setPostSignalSetFn } from '@angular/core/primitives/signals';
import { nextTask } from './next-task';

/** What the redraw needs of Angular's `ApplicationRef`. */
export interface TickSource {
  tick(): void;
  readonly destroyed: boolean;
}

/**
 * Redraws the app in a task of its own once a signal has been set: the views that read it are
 * marked by Angular, and this runs the tick. Angular's zoneless scheduler waits for a timer or an
 * animation frame, which do not come while the page's timers are held (a throttled page, a
 * test's paused clock); a message-channel task runs on time all the same, after the promise
 * callbacks of the task that set the signal. Sets within one task share a tick; a set made while
 * a view or a `computed` is being evaluated (an input given during a tick) is the running tick's
 * to draw. Returns the function that stops it.
 */
export function redrawInTask(app: TickSource): () => void {
  let pending = false;
  const before = setPostSignalSetFn(() => {
    if (pending || getActiveConsumer() !== null) return;
    pending = true;
    nextTask(() => {
      pending = false;
      if (!app.destroyed) app.tick();
    });
  });
  return () => void setPostSignalSetFn(before);
}
