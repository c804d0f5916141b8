/** A result settled once: later settlements change nothing (an SDK may answer twice). */
export class OneShot<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private rejectFn!: (error: unknown) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // A failure nobody waits for is not an unhandled rejection.
    this.promise.catch(() => {});
  }

  get settled(): boolean {
    return this.done;
  }

  settle(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }

  fail(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.rejectFn(error);
  }
}
