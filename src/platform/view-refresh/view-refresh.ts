import { ChangeDetectorRef, DestroyRef, inject } from '@angular/core';
import { nextTask } from '../next-task';
import { RecordChanges } from './record-changes';

/** What a followed screen offers: its view, to be marked for a redraw. */
export interface RefreshableView {
  markForCheck(): void;
}

/** Ends a screen's following when the screen is destroyed. */
export interface ViewLifetime {
  onDestroy(callback: () => void): unknown;
}

/**
 * Redraws the screens after work that finished outside any screen event. Without zone.js
 * nothing else tells the views, and each screen is a root view of its own (ion-nav creates
 * them), so every screen follows the redraws from its constructor. Two things ask for them:
 * - the core, through `RecordChanges`, at each write of a field the screens draw of a shared
 *   record (a design's import progress, its cloud id): see {@link RedrawOnChange};
 * - the ports the screens await (a list loaded, a dialog closed, a stored value read), wrapped
 *   by {@link refreshingPort}, for the screens' own fields set after the await.
 */
export abstract class ViewRefresh {
  /**
   * Asks for one redraw of every followed screen once the promise callbacks of the current task
   * have run; requests within one task share a redraw.
   */
  abstract request(): void;
  /** Includes the screen in every redraw until it is destroyed. */
  abstract follow(view: RefreshableView, lifetime: ViewLifetime): void;
}

/** Makes the calling component (a screen) follow every redraw; call it from its constructor. */
export function followViewRefresh(): void {
  inject(ViewRefresh).follow(inject(ChangeDetectorRef), inject(DestroyRef));
}

/**
 * The port as given, with a redraw asked for whenever a promise returned by one of its methods
 * settles, either way. It is for the screens' own state: a screen that awaits a port (directly
 * or through the core) and then sets its fields is redrawn after it, with no call of its own.
 * The core's writes of shared records ask for theirs through `RecordChanges`. The promise itself
 * is handed on untouched.
 */
export function refreshingPort<T extends object>(port: T, refresh: ViewRefresh): T {
  return new Proxy(port, {
    get(target, name) {
      const member: unknown = Reflect.get(target, name);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]): unknown => {
        const result: unknown = member.apply(target, args);
        if (isThenable(result)) {
          result.then(
            () => refresh.request(),
            () => refresh.request(),
          );
        }
        return result;
      };
    },
  });
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** The core's changes of shared records, each asking for a redraw of the screens. */
export class RedrawOnChange extends RecordChanges {
  constructor(private readonly refresh: ViewRefresh) {
    super();
  }

  changed(): void {
    this.refresh.request();
  }
}

/** What the redraw needs of Angular's `ApplicationRef`. */
export interface TickSource {
  tick(): void;
  readonly destroyed: boolean;
}

/**
 * Marks every followed screen and runs one application tick in a task of its own. A task, not a
 * microtask: the answer's whole promise chain (core, facade, screen) has run by then, as after a
 * zone's turn. Message-channel tasks, not timers: they run on time even while timers are held
 * (a test's paused clock, a throttled page) and before the next frame is painted.
 */
export class AngularViewRefresh extends ViewRefresh {
  private readonly views = new Set<RefreshableView>();
  private pending = false;

  constructor(private readonly app: TickSource) {
    super();
  }

  request(): void {
    if (this.pending) return;
    this.pending = true;
    nextTask(() => this.redraw());
  }

  follow(view: RefreshableView, lifetime: ViewLifetime): void {
    this.views.add(view);
    lifetime.onDestroy(() => this.views.delete(view));
  }

  private redraw(): void {
    this.pending = false;
    if (this.app.destroyed) return;
    for (const view of this.views) view.markForCheck();
    this.app.tick();
  }
}
