/*
 * Checks that queued jobs run strictly one after another, that a failing job does not stop the
 * queue, and what clearing leaves in place. The jobs record their progress in arrays, which the
 * tests poll until the queue has caught up.
 */
import { describe, expect, it, vi } from 'vitest';
import { AnimationQueue } from '../../src/common/animation-queue';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the animation queue', () => {
  it('runs one job at a time in the order pushed, each to its end, from the next turn on', async () => {
    const queue = new AnimationQueue(() => undefined);
    const done: string[] = [];
    const job = async (name: string, ms: number) => {
      done.push(`${name} starts`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      done.push(`${name} ends`);
    };
    // The slow job goes first on purpose: if the two overlapped, the quick one would end before
    // it.
    queue.push(job, 'slow', 20);
    queue.push(job, 'quick', 0);
    expect(done).toEqual([]);
    await vi.waitFor(() => expect(done).toHaveLength(4));
    expect(done).toEqual(['slow starts', 'slow ends', 'quick starts', 'quick ends']);
  });

  it('reports a failed job and goes on; clear drops the waiting jobs only', async () => {
    const onError = vi.fn();
    const queue = new AnimationQueue(onError);
    const ran: number[] = [];
    queue.push(async () => {
      await turn();
      throw new Error('no window');
    });
    queue.push((n: number) => ran.push(n), 1);
    await vi.waitFor(() => expect(ran).toEqual([1]));
    expect(onError).toHaveBeenCalledWith(new Error('no window'));

    queue.push(async () => {
      await turn();
      ran.push(2);
    });
    queue.push((n: number) => ran.push(n), 3);
    // Called in the same turn as both pushes: the first job still runs and 3 is dropped.
    queue.clear();
    await vi.waitFor(() => expect(ran).toEqual([1, 2]));
    queue.push((n: number) => ran.push(n), 4);
    await vi.waitFor(() => expect(ran).toEqual([1, 2, 4]));
  });
});
