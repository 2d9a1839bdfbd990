/*
 * Pins how a holder of one value numbers its subscribers and tells them about a change, with the
 * new value wrapped in an array.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseSingleton } from '../../../src/app/stores/base-singleton';

describe('BaseSingleton', () => {
  it('numbers subscribers from 1 and tells them in subscription order', () => {
    const holder = new BaseSingleton<string>();
    const calls: string[] = [];
    const first = vi.fn((values: string[]) => calls.push(`first:${values.join()}`));
    const second = vi.fn((values: string[]) => calls.push(`second:${values.join()}`));

    expect(holder.getValue()).toBeUndefined();
    expect(holder.subscribe(first)).toBe(1);
    expect(holder.subscribe(second)).toBe(2);
    holder.setValue('a');

    expect(holder.getValue()).toBe('a');
    // Both callbacks write to one list, which is what makes their order visible.
    expect(calls).toEqual(['first:a', 'second:a']);
    expect(first).toHaveBeenCalledWith(['a']);
    expect(holder.getSubscriber(2)).toBe(second);
  });

  it('stops telling an unsubscribed callback and never reuses its number', () => {
    const holder = new BaseSingleton<number>();
    const first = vi.fn();
    const second = vi.fn();
    holder.subscribe(first);
    holder.subscribe(second);

    expect(holder.unsubscribe(1)).toBe(1);
    expect(holder.getSubscriber(1)).toBeUndefined();
    // Number 1 is free again and 2 is taken, yet the next is 3: a number kept from an ended
    // subscription can never end someone else's.
    expect(holder.subscribe(vi.fn())).toBe(3);
    holder.setValue(7);

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith([7]);
  });
});
