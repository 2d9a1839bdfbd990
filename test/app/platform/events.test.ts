/*
 * Checks two helpers with plain in-memory values: a table of named functions that is declared
 * first and filled in later, and an emitter that ties the failures of its listeners to an owner's
 * name in the log.
 */
import { describe, expect, it } from 'vitest';
import { ownerEmitter, Ports } from '../../../src/app/platform/events';
import { logger } from '../../../src/app/platform/logger';

interface IShapePorts {
  first: () => number;
  second: () => number;
}

describe('ports', () => {
  it('lists the open ones, answers the connected ones, and refuses a second connection', () => {
    const ports = new Ports<IShapePorts>('owner', ['first', 'second']);
    expect(ports.open()).toEqual(['owner.first', 'owner.second']);
    // A key given as undefined does not count as connected, so 'second' is still listed as open.
    ports.connect({ first: () => 1, second: undefined });
    expect(ports.get('first')?.()).toBe(1);
    expect(ports.get('second')).toBeUndefined();
    expect(ports.open()).toEqual(['owner.second']);
    expect(() => ports.connect({ first: () => 2 })).toThrow('owner.first is connected already');
  });
});

describe('owner events', () => {
  it('logs a failing listener under the owner and still calls the next one', () => {
    const emitter = ownerEmitter<string>('owner');
    const heard: string[] = [];
    // Registered first, so the value reaches the other listener only if fire carries on after the
    // throw.
    emitter.event(() => {
      throw new Error('broken');
    });
    emitter.event((value) => void heard.push(value));
    emitter.fire('x');
    expect(heard).toEqual(['x']);
    expect(logger.getLogQueue().at(-1)?.details).toMatch(/^owner: a listener failed, 'object': /);
  });
});
