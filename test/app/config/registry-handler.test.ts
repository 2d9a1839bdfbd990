/*
 * Checks a lookup that reads the update channel for the current user, falls back to the machine
 * value, and gives up after 500 ms. An in-memory registry serves the values and records each read,
 * and fake timers drive both its delays and the limit. The outcome is observed in the returned
 * string, in RegistryStore and in the logger calls. The registry has to be filled through policy
 * before the lookup starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../src/app/platform/logger';
import {
  REGISTRY_TIMEOUT_MS,
  retrieveWindowsRegistry,
} from '../../../src/app/config/registry-handler';
import { RegistryStore } from '../../../src/app/stores/registry-store';
import type { MemoryEntry } from '../../support/memory-registry';

/**
 * Vitest moves the mock call below above the imports, so its factory could not reach an ordinary
 * constant. Hoisting creates the registry first, and the import has to be dynamic for the same
 * reason.
 */
const registry = await vi.hoisted(
  async () => new (await import('../../support/memory-registry')).MemoryRegistry(),
);
vi.mock('../../../src/app/platform/windows-registry', () => registry.module());

/**
 * Starts with a backslash and is joined straight to the hive, so a recorded read looks like
 * HKCU\SOFTWARE\Policies\Velmora\Update:channel.
 */
const KEY = '\\SOFTWARE\\Policies\\Velmora\\Update';
const USER = `HKCU${KEY}:channel`;
const MACHINE = `HKLM${KEY}:channel`;
const SUCCESS = 'registry-handler: value retrieved successfully, send to Registry Store';
const ERROR = 'registry-handler: error occurred. Details: ';
const WRONG_TYPE =
  'registry-handler: the value was looked for did not exist or its VALUE_TYPE is incorrect';
const TIMED_OUT = 'registry-handler: Registry retrieval timed out after 0.5 seconds.';

const channel = () => RegistryStore.getRegistry().currentChannel;

/**
 * An omitted entry stays unset, which makes the read of that hive fail with a "no value" error.
 */
function policy(user?: MemoryEntry, machine?: MemoryEntry): void {
  if (user) registry.set('HKCU', KEY, 'channel', user);
  if (machine) registry.set('HKLM', KEY, 'channel', machine);
}

/** The operation's promise with a flag that shows whether it has completed. */
function start() {
  // The object is changed in place, so a test can look at it between timer steps; a promise alone
  // cannot be asked whether it has settled.
  const state: { done: boolean; result?: string } = { done: false };
  const promise = retrieveWindowsRegistry().then((result) => {
    Object.assign(state, { done: true, result });
    return result;
  });
  return { state, promise };
}

let logs: Record<'error' | 'warn' | 'info', ReturnType<typeof vi.spyOn>>;

beforeEach(() => {
  // Has to come before the lookup starts, or its time limit would run on the real clock.
  vi.useFakeTimers();
  registry.reset();
  RegistryStore.setRegistry({ currentChannel: '' });
  logs = {
    error: vi.spyOn(logger, 'error'),
    warn: vi.spyOn(logger, 'warn'),
    info: vi.spyOn(logger, 'info'),
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('retrieveWindowsRegistry: answers before the give-up', () => {
  it('takes the current user "beta" over the machine value and reads no further', async () => {
    policy({ value: 'beta' }, { value: 'latest' });

    await expect(retrieveWindowsRegistry()).resolves.toBe('beta');

    expect(channel()).toBe('beta');
    expect(registry.reads).toEqual([USER]);
    expect(logs.info).toHaveBeenCalledWith(SUCCESS);
    expect(logs.error).not.toHaveBeenCalled();
    // No timer left means the give-up was cancelled once the answer arrived.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only certain exact texts from the user are accepted: 'stable' and 'Beta' both lead to the
  // machine value. The machine string is not held to that list, so 'stable' is returned from there
  // unchanged.
  it.each<[string, MemoryEntry | undefined, MemoryEntry, string]>([
    ['a user text that is no channel', { value: 'stable' }, { value: 'beta' }, 'beta'],
    ['a missing user value', undefined, { value: 'latest' }, 'latest'],
    ['a failed user read', { error: new Error('access denied') }, { value: 'beta' }, 'beta'],
    ['a user "beta" of another case', { value: 'Beta' }, { value: 'latest' }, 'latest'],
    ['a machine text that is no channel', undefined, { value: 'stable' }, 'stable'],
  ])('after %s, stores and returns the machine string', async (_case, user, machine, expected) => {
    policy(user, machine);

    await expect(retrieveWindowsRegistry()).resolves.toBe(expected);

    expect(channel()).toBe(expected);
    expect(registry.reads).toEqual([USER, MACHINE]);
    expect(logs.error).toHaveBeenCalledTimes(1);
    expect(logs.info).toHaveBeenCalledWith(SUCCESS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs why the machine value is read: the user error text or the value found', async () => {
    policy({ error: new Error('access denied') }, { value: 'beta' });
    await retrieveWindowsRegistry();
    expect(logs.error).toHaveBeenLastCalledWith(ERROR, 'access denied');

    registry.reset();
    policy({ value: 'stable' }, { value: 'beta' });
    await retrieveWindowsRegistry();
    // A value that was read but not accepted is logged whole, with its type; REG_SZ is what an
    // entry without a type gets.
    expect(logs.error).toHaveBeenLastCalledWith(ERROR, { type: 'REG_SZ', value: 'stable' });
  });

  // The user value is missing in each case, so the last log call belongs to the machine read. The
  // text 'beta' under REG_EXPAND_SZ shows that the type alone rules a value out.
  it.each<[string, MemoryEntry | undefined, 'error' | 'warn', unknown[]]>([
    ['nothing anywhere', undefined, 'error', [ERROR, expect.stringContaining('no value')]],
    ['a failed machine read', { error: new Error('no access') }, 'error', [ERROR, 'no access']],
    [
      'a machine value of another type',
      { type: 'REG_EXPAND_SZ', value: 'beta' },
      'warn',
      [WRONG_TYPE],
    ],
    ['a machine number', { type: 'REG_DWORD', value: '0x1' }, 'warn', [WRONG_TYPE]],
  ])('with %s, returns "" and keeps the store', async (_case, machine, level, logged) => {
    // A non-empty start makes an unwanted write of '' visible.
    RegistryStore.setRegistry({ currentChannel: 'latest' });
    policy(undefined, machine);

    await expect(retrieveWindowsRegistry()).resolves.toBe('');

    expect(channel()).toBe('latest');
    expect(logs[level]).toHaveBeenLastCalledWith(...logged);
    expect(logs.warn).not.toHaveBeenCalledWith(TIMED_OUT);
    expect(logs.info).not.toHaveBeenCalledWith(SUCCESS);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('retrieveWindowsRegistry: give-up', () => {
  it('leaves a user channel of another type to the give-up: "" after 500 ms only', async () => {
    // A channel text of the wrong type counts neither as success nor as a reason to read the
    // machine value, so only the time limit ends the lookup and 'beta' is never read.
    policy({ type: 'REG_EXPAND_SZ', value: 'latest' }, { value: 'beta' });
    const { state, promise } = start();

    // At 499 ms the promise is still open, and one more millisecond ends it. The async form also
    // lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(REGISTRY_TIMEOUT_MS - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);

    await expect(promise).resolves.toBe('');
    expect(logs.warn).toHaveBeenCalledWith(TIMED_OUT);
    expect(registry.reads).toEqual([USER]);
    expect(channel()).toBe('');
  });

  it.each<[string, MemoryEntry | undefined, MemoryEntry | undefined]>([
    ['the user value', { value: 'beta', delayMs: 600 }, undefined],
    ['the machine value', undefined, { value: 'beta', delayMs: 600 }],
  ])(
    'gives "" at 500 ms when %s answers at 600 ms, which still sets the store',
    async (_c, u, m) => {
      policy(u, m);
      const { state, promise } = start();

      await vi.advanceTimersByTimeAsync(REGISTRY_TIMEOUT_MS);
      expect(state).toEqual({ done: true, result: '' });
      expect(channel()).toBe('');

      // Reaches 600 ms, when the delayed read answers. The promise keeps its '', but the store
      // still takes 'beta', so the two can differ after a give-up.
      await vi.advanceTimersByTimeAsync(100);
      await expect(promise).resolves.toBe('');
      expect(channel()).toBe('beta');
      expect(logs.warn.mock.calls.filter(([text]) => text === TIMED_OUT)).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('gives "" at 500 ms when a failing read answers later, and never rejects', async () => {
    policy({ error: new Error('slow failure'), delayMs: 700 });
    const { promise } = start();

    // Runs past both the limit at 500 ms and the failure at 700 ms. The late error is still logged
    // but cannot change the settled result.
    await vi.advanceTimersByTimeAsync(1000);

    await expect(promise).resolves.toBe('');
    expect(logs.error).toHaveBeenCalledWith(ERROR, 'slow failure');
    expect(channel()).toBe('');
  });
});
