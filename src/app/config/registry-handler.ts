import { logger } from '../platform/logger';
import { EChannelRegistry, RegistryStore } from '../stores/registry-store';
import { readRegistryValue, type RegistryValue } from '../platform/windows-registry';

export const REGISTRY_TIMEOUT_MS = 500;

const POLICY_KEY = '\\SOFTWARE\\Policies\\Velmora\\Update';
const POLICY_VALUE = 'channel';
const REG_SZ = 'REG_SZ';

const isChannel = (text: string): boolean =>
  text === EChannelRegistry.BETA || text === EChannelRegistry.LATEST;

// An error's own fields are not enumerable and would log as `{}`.
const details = (reason: unknown): unknown => (reason instanceof Error ? reason.message : reason);

function useValue(text: string): string {
  RegistryStore.setRegistry({ currentChannel: text });
  logger.info('registry-handler: value retrieved successfully, send to Registry Store');
  return text;
}

/**
 * Reads the policy, the current user's value first, then the machine's. Completes with the text
 * to give back, or with undefined when the reads leave the answer to the give-up timer. Never rejects.
 */
async function readPolicy(): Promise<string | undefined> {
  let user: RegistryValue | undefined;
  let userError: unknown;
  try {
    user = await readRegistryValue('HKCU', POLICY_KEY, POLICY_VALUE);
  } catch (error) {
    userError = error;
  }
  if (user && isChannel(user.value)) return user.type === REG_SZ ? useValue(user.value) : undefined;

  logger.error('registry-handler: error occurred. Details: ', details(userError ?? user));
  let machine: RegistryValue;
  try {
    machine = await readRegistryValue('HKLM', POLICY_KEY, POLICY_VALUE);
  } catch (error) {
    logger.error('registry-handler: error occurred. Details: ', details(error));
    return '';
  }
  if (machine.type === REG_SZ) return useValue(machine.value);
  logger.warn(
    'registry-handler: the value was looked for did not exist or its VALUE_TYPE is incorrect',
  );
  return '';
}

/**
 * The update channel fixed by a Windows policy, also recorded in the registry store, or '' when
 * none is usable or the registry does not answer within `REGISTRY_TIMEOUT_MS`. Never rejects;
 * a read that answers after the give-up still records its value.
 */
export function retrieveWindowsRegistry(): Promise<string> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      logger.warn('registry-handler: Registry retrieval timed out after 0.5 seconds.');
      resolve('');
    }, REGISTRY_TIMEOUT_MS);
    void readPolicy().then((channel) => {
      if (channel === undefined) return;
      clearTimeout(timer);
      resolve(channel);
    });
  });
}
