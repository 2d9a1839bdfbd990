/*
 * Checks that readRegistryValue opens the requested hive and key, resolves with the type and value
 * alone, and rejects on a read error or a missing value. A double replaces the winreg package, so
 * the tests need no Windows registry. Each test first sets state.answer; the double's get then
 * notes the query in state.opened and runs that answer before it returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readRegistryValue } from '../../../src/app/platform/windows-registry';

type GetCallback = (error: Error | null, item: unknown) => void;

const winreg = vi.hoisted(() => {
  const state = {
    opened: [] as { options: unknown; name: string }[],
    answer: (callback: GetCallback): void => callback(null, null),
  };
  class FakeWinreg {
    static HKCU = 'HKCU';
    static HKLM = 'HKLM';
    constructor(private readonly options: unknown) {}
    get(name: string, callback: GetCallback): this {
      state.opened.push({ options: this.options, name });
      state.answer(callback);
      return this;
    }
  }
  return { state, FakeWinreg };
});
// Vitest moves this call above the imports, so the class it hands out has to come from vi.hoisted.
vi.mock('winreg', () => ({ default: winreg.FakeWinreg }));

const KEY = '\\SOFTWARE\\Policies\\Velmora\\Update';

beforeEach(() => {
  winreg.state.opened = [];
});

describe('readRegistryValue', () => {
  it.each(['HKCU', 'HKLM'] as const)('reads the named value under %s and the key', async (hive) => {
    winreg.state.answer = (callback) =>
      callback(null, { hive, key: KEY, name: 'channel', type: 'REG_SZ', value: 'beta' });

    await expect(readRegistryValue(hive, KEY, 'channel')).resolves.toEqual({
      type: 'REG_SZ',
      value: 'beta',
    });
    expect(winreg.state.opened).toEqual([{ options: { hive, key: KEY }, name: 'channel' }]);
  });

  it('rejects with the read error, and when the value is missing', async () => {
    const failure = new Error('QUERY command exited with code 1');
    winreg.state.answer = (callback) => callback(failure, null);
    // toBe asks for the very same Error object, so wrapping the failure would break this.
    await expect(readRegistryValue('HKCU', KEY, 'channel')).rejects.toBe(failure);

    winreg.state.answer = (callback) => callback(null, null);
    await expect(readRegistryValue('HKLM', KEY, 'channel')).rejects.toThrow(/no value channel/);
  });
});
