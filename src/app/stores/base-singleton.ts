/**
 * Keeps the latest value for readers and pushes each new one to callbacks; subscribing replays
 * nothing, so a newcomer calls `getValue`, which is undefined before the first `setValue`.
 */
export type SubscriberCallback<T> = (values: T[]) => void;

/** Holds one value and tells numbered subscribers, in subscription order, when it changes. */
export class BaseSingleton<T> {
  private value: T | undefined;
  private subscriberCount = 0;
  private readonly subscribers = new Map<number, SubscriberCallback<T>>();

  getValue(): T | undefined {
    return this.value;
  }

  setValue(value: T): void {
    this.value = value;
    // Runs synchronously, even for an equal value; a callback that throws keeps the later ones
    // from being told.
    for (const callback of this.subscribers.values()) callback([value]);
  }

  subscribe(callback: SubscriberCallback<T>): number {
    // Ids start at 1 and are not reused after `unsubscribe`.
    this.subscriberCount += 1;
    this.subscribers.set(this.subscriberCount, callback);
    return this.subscriberCount;
  }

  unsubscribe(id: number): number {
    this.subscribers.delete(id);
    return id;
  }

  getSubscriber(id: number): SubscriberCallback<T> | undefined {
    return this.subscribers.get(id);
  }
}
