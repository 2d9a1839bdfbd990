/*
 * Pins down the contract of Emitter: the order of calls, what unsubscribing removes, which
 * listeners a firing reaches, and where errors go. Without an error handler, fire itself throws
 * after the listeners have run; with one, thrown errors and rejected promises go to the handler
 * and fire returns normally.
 */
import { describe, expect, it, vi } from 'vitest';
import { Emitter, type Event } from '../../src/common/emitter';

describe('Emitter', () => {
  it('calls the listeners in the order they subscribed, with the value fired', () => {
    const emitter = new Emitter<number>();
    const calls: string[] = [];
    emitter.event((value) => calls.push(`first ${value}`));
    emitter.event((value) => calls.push(`second ${value}`));
    emitter.fire(1);
    emitter.fire(2);
    expect(calls).toEqual(['first 1', 'second 1', 'first 2', 'second 2']);
  });

  it('fires a value-less event', () => {
    const emitter = new Emitter();
    const listener = vi.fn();
    emitter.event(listener);
    emitter.fire();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('publishes its event as a plain function that keeps no reference to the emitter', () => {
    const emitter = new Emitter<string>();
    // Taken off the emitter and called without it, so the function must not depend on this.
    const { event } = emitter;
    const typed: Event<string> = event;
    const listener = vi.fn();
    typed(listener);
    emitter.fire('a');
    expect(listener).toHaveBeenCalledWith('a');
  });

  it('stops calling a listener once it unsubscribes, and only that subscription', () => {
    const emitter = new Emitter<number>();
    const listener = vi.fn();
    const other = vi.fn();
    // The same function is subscribed twice, so removal must go by subscription, not by function.
    // Calling unsubscribe a second time must not remove the other one, which leaves exactly one
    // call.
    const unsubscribe = emitter.event(listener);
    emitter.event(listener);
    emitter.event(other);
    unsubscribe();
    unsubscribe();
    emitter.fire(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('calls the listeners subscribed when firing, whatever a listener subscribes or removes', () => {
    const emitter = new Emitter();
    const late = vi.fn();
    const removed = vi.fn();
    emitter.event(() => {
      emitter.event(late);
      // The constant is declared further down, which works because this listener runs only when
      // the emitter fires.
      unsubscribeRemoved();
    });
    const unsubscribeRemoved = emitter.event(removed);
    emitter.fire();
    expect(late).not.toHaveBeenCalled();
    expect(removed).toHaveBeenCalledTimes(1);
    // The late listener from the first firing is now called once. This firing subscribes it again,
    // but that subscription would count only from a third one.
    emitter.fire();
    expect(late).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('by default runs every listener, then rethrows the first error thrown', () => {
    const emitter = new Emitter();
    const first = new Error('first');
    const after = vi.fn();
    emitter.event(() => {
      throw first;
    });
    emitter.event(() => {
      throw new Error('second');
    });
    emitter.event(after);
    // The error must come out only after the last listener has run, which the next expectation
    // checks.
    expect(() => emitter.fire()).toThrow(first);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('hands every thrown error to onListenerError and runs the other listeners', () => {
    const onListenerError = vi.fn();
    const emitter = new Emitter(onListenerError);
    const errors = [new Error('a'), new Error('b')];
    const after = vi.fn();
    emitter.event(() => {
      throw errors[0];
    });
    emitter.event(after);
    emitter.event(() => {
      throw errors[1];
    });
    expect(() => emitter.fire()).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    expect(onListenerError.mock.calls).toEqual([[errors[0]], [errors[1]]]);
  });

  it('hands the rejection of a listener’s promise to onListenerError', async () => {
    const onListenerError = vi.fn();
    const emitter = new Emitter(onListenerError);
    const rejection = new Error('rejected');
    const after = vi.fn();
    emitter.event(() => Promise.reject(rejection));
    // A promise that resolves must not be reported, so the handler is called once in total.
    emitter.event(async () => undefined);
    emitter.event(after);
    emitter.fire();
    expect(after).toHaveBeenCalledTimes(1);
    // Rejections arrive after fire has returned, so the handler's call has to be waited for.
    await vi.waitFor(() => expect(onListenerError).toHaveBeenCalledWith(rejection));
    expect(onListenerError).toHaveBeenCalledTimes(1);
  });
});
