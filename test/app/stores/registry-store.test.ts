/*
 * Checks that a stored channel survives an update which does not mention it, and that a caller who
 * changes the record it was given leaves the store untouched.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../../../src/app/stores/registry-store';

describe('Registry', () => {
  it('keeps the channel when given a record without it', () => {
    const registry = new Registry();
    registry.setRegistry({ currentChannel: 'beta' });
    registry.setRegistry({});
    expect(registry.getRegistry()).toEqual({ currentChannel: 'beta' });
  });

  it('hands out copies', () => {
    const registry = new Registry();
    registry.getRegistry().currentChannel = 'latest';
    expect(registry.getRegistry().currentChannel).toBe('');
  });
});
