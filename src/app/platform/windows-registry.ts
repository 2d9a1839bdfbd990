/**
 * Small reads of the Windows registry. `winreg` runs the system's `reg` tool through a shell,
 * so hives, keys and value names passed here are the program's own constants, never outside input.
 */
import Winreg from 'winreg';

export type RegistryHive = 'HKCU' | 'HKLM';

export interface RegistryValue {
  /** The registry's type name, such as "REG_SZ" or "REG_EXPAND_SZ". */
  type: string;
  value: string;
}

const HIVES: Record<RegistryHive, string> = { HKCU: Winreg.HKCU, HKLM: Winreg.HKLM };

/** The named value under `key` of `hive`; rejects when the value is missing or the read fails. */
export function readRegistryValue(
  hive: RegistryHive,
  key: string,
  name: string,
): Promise<RegistryValue> {
  return new Promise((resolve, reject) => {
    new Winreg({ hive: HIVES[hive], key }).get(name, (error, item) => {
      if (error) reject(error);
      else if (!item) reject(new Error(`windows-registry: no value ${name} under ${hive}${key}`));
      else resolve({ type: item.type, value: item.value });
    });
  });
}
