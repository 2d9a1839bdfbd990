/**
 * A serial queue of asynchronous jobs: one runs at a time, in the order pushed, and a job that
 * fails is reported and leaves the queue running.
 */

type Job = () => unknown;

export class AnimationQueue {
  private readonly pending: Job[] = [];
  private running = false;

  /** `onError` hears each failed job's error. */
  constructor(private readonly onError: (error: unknown) => void) {}

  /** Queues a job; with none running it starts on the next turn of the event loop. */
  push<A extends unknown[]>(job: (...args: A) => unknown, ...args: A): void {
    const queued = () => job(...args);
    if (this.running) {
      this.pending.push(queued);
      return;
    }
    this.running = true;
    setTimeout(() => void this.animate(queued), 0);
  }

  /** Runs one job to its end, then the next one waiting. */
  async animate(job: Job): Promise<void> {
    try {
      await job();
    } catch (error) {
      this.onError(error);
    }
    const next = this.pending.shift();
    if (next) void this.animate(next);
    else this.running = false;
  }

  /** Drops the waiting jobs; one already started runs on. */
  clear(): void {
    this.pending.length = 0;
  }
}
