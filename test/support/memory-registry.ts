/**
 * An in-memory stand-in for `src/app/windows-registry`. In a test file:
 *
 *   const registry = await vi.hoisted(async () =>
 *     new (await import('./memory-registry')).MemoryRegistry());
 *   vi.mock('../../src/app/platform/windows-registry', () => registry.module());
 *   ...
 *   registry.set('HKCU', key, 'channel', { value: 'beta' });
 *
 * A read without a delay answers on the next microtask; one with `delayMs` answers through
 * `setTimeout`, so fake timers control it. Call `reset()` before each test.
 */
import type * as WindowsRegistry from '../../src/app/platform/windows-registry';
import type { RegistryHive, RegistryValue } from '../../src/app/platform/windows-registry';

export interface MemoryEntry {
  /** Defaults to "REG_SZ". */
  type?: string;
  value?: string;
  /** The read rejects with this instead of answering. */
  error?: Error;
  delayMs?: number;
}

export class MemoryRegistry {
  private entries = new Map<string, MemoryEntry>();
  /** Every read, in order, as "HIVE\key:name". */
  readonly reads: string[] = [];

  set(hive: RegistryHive, key: string, name: string, entry: MemoryEntry): void {
    this.entries.set(MemoryRegistry.path(hive, key, name), entry);
  }

  reset(): void {
    this.entries.clear();
    this.reads.length = 0;
  }

  readRegistryValue = (hive: RegistryHive, key: string, name: string): Promise<RegistryValue> => {
    const path = MemoryRegistry.path(hive, key, name);
    this.reads.push(path);
    const entry = this.entries.get(path);
    const answer = (): RegistryValue => {
      if (!entry) throw new Error(`memory-registry: no value ${path}`);
      if (entry.error) throw entry.error;
      return { type: entry.type ?? 'REG_SZ', value: entry.value ?? '' };
    };
    if (!entry?.delayMs) return Promise.resolve().then(answer);
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(answer());
        } catch (error) {
          reject(error);
        }
      }, entry.delayMs);
    });
  };

  /** The module shape to hand to `vi.mock`. */
  module(): typeof WindowsRegistry {
    return { readRegistryValue: this.readRegistryValue };
  }

  private static path(hive: RegistryHive, key: string, name: string): string {
    return `${hive}${key}:${name}`;
  }
}
