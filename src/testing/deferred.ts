/** A promise that the test settles: `resolve` and `reject` are its own. */
export class Deferred<T = void> {
  resolve!: (value: T) => void;
  reject!: (failure: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}
