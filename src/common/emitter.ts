/** A small typed event emitter, shared by the main process and the pages. */

/** Subscribes `listener`; returns a function that unsubscribes it. */
export type Event<T> = (listener: (value: T) => unknown) => () => void;

const rethrow = (error: unknown): never => {
  throw error;
};

export class Emitter<T = void> {
  private listeners: { listener: (value: T) => unknown }[] = [];

  /**
   * `onListenerError` hears what a listener throws or the rejection of the promise it returns;
   * by default the first error thrown is rethrown once every listener has run.
   */
  constructor(private readonly onListenerError: (error: unknown) => void = rethrow) {}

  readonly event: Event<T> = (listener) => {
    // An entry of its own, so that the same function subscribed twice is unsubscribed once.
    const entry = { listener };
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((other) => other !== entry);
    };
  };

  /** Calls every listener subscribed now, in the order of subscription. */
  fire(value: T): void {
    const errors: unknown[] = [];
    for (const { listener } of this.listeners) {
      try {
        const result = listener(value);
        // A thenable rather than `instanceof Promise`, so that a promise of another realm counts.
        if (typeof (result as PromiseLike<unknown> | undefined)?.then === 'function') {
          (result as PromiseLike<unknown>).then(undefined, (error: unknown) =>
            this.onListenerError(error),
          );
        }
      } catch (error) {
        errors.push(error);
      }
    }
    for (const error of errors) this.onListenerError(error);
  }
}
