import { createSignal, type ValueEqualityFn } from '@angular/core/primitives/signals';

/**
 * A value of the core's shared state that the screens draw. Reading `value` in a template or a
 * `computed` redraws that view at each change. It is Angular's signal primitive: the reactive
 * graph the screens' own signals live in, with no framework behind it (no injection, no change
 * detection), so the core runs as it is in the unit tests.
 */
export class State<T> {
  readonly #get: () => T;
  readonly #set: (value: T) => void;

  /** `equal` tells when a new value is the same as the one held (none told); `Object.is` by default. */
  constructor(initial: T, equal?: ValueEqualityFn<T>) {
    [this.#get, this.#set] = createSignal(initial, equal);
  }

  get value(): T {
    return this.#get();
  }

  set value(next: T) {
    this.#set(next);
  }
}
