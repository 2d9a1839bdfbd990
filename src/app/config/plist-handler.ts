/**
 * The macOS preferences domain of the application: the one place that knows how configuration
 * fields map onto preference keys and their types.
 */
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';
import { parseBuffer } from 'bplist-parser';
import { app, systemPreferences } from 'electron';
import { build } from '../../../package.json';
import { getGuid } from '../../common/utils';
import {
  ConfigFieldsDefaultValues,
  type ICustomFlag,
  type IGlobalConfigFile,
  type INotificationSetting,
  type IOpenfin,
  type IPermission,
} from './config-interface';
import { logger } from '../platform/logger';

export type PlistType = 'string' | 'boolean' | 'array';
export type PlistValue<T extends PlistType> = Electron.UserDefaultTypes[T];
type KeyTable = Readonly<Record<string, PlistType>>;

// The preference type of each member of a record, so that a table cannot disagree with it.
type PlistTypeOf<V> = V extends boolean
  ? 'boolean'
  : V extends string
    ? 'string'
    : V extends unknown[]
      ? 'array'
      : never;
type TableOf<R> = { readonly [K in keyof R]-?: PlistTypeOf<NonNullable<R[K]>> };

export const GENERAL_SETTINGS = {
  url: 'string',
  autoUpdateUrl: 'string',
  autoUpdateChannel: 'string',
  isAutoUpdateEnabled: 'boolean',
  isPodUrlEditable: 'boolean',
  forceAutoUpdate: 'boolean',
  autoUpdateCheckInterval: 'string',
  enableBrowserLogin: 'boolean',
  browserLoginAutoConnect: 'boolean',
  browserLoginRetryTimeout: 'string',
  overrideUserAgent: 'boolean',
  minimizeOnClose: 'string',
  launchOnStartup: 'string',
  alwaysOnTop: 'string',
  bringToFront: 'string',
  whitelistUrl: 'string',
  isCustomTitleBar: 'string',
  memoryRefresh: 'string',
  memoryThreshold: 'string',
  devToolsEnabled: 'boolean',
  contextIsolation: 'boolean',
  contextOriginUrl: 'string',
  disableGpu: 'boolean',
  enableRendererLogs: 'boolean',
  ctWhitelist: 'array',
  podWhitelist: 'array',
  autoLaunchPath: 'string',
  userDataPath: 'string',
  chromeFlags: 'string',
  betaAutoUpdateChannelEnabled: 'boolean',
  latestAutoUpdateChannelEnabled: 'boolean',
} as const satisfies Partial<TableOf<IGlobalConfigFile>>;

export const NOTIFICATION_SETTINGS = {
  position: 'string',
  display: 'string',
} as const satisfies TableOf<INotificationSetting>;

export const CUSTOM_FLAGS = {
  authServerWhitelist: 'string',
  authNegotiateDelegateWhitelist: 'string',
  disableThrottling: 'string',
} as const satisfies TableOf<ICustomFlag>;

export const PERMISSIONS = {
  media: 'boolean',
  geolocation: 'boolean',
  notifications: 'boolean',
  midiSysex: 'boolean',
  pointerLock: 'boolean',
  fullscreen: 'boolean',
  openExternal: 'boolean',
} as const satisfies TableOf<IPermission>;

export const OPENFIN = {
  uuid: 'string',
  runtimeVersion: 'string',
  platformUuid: 'string',
  autoConnect: 'boolean',
  connectionTimeout: 'string',
} as const satisfies TableOf<IOpenfin>;

// The nested records of the configuration, whose members are top-level keys of the domain.
const NESTED_SETTINGS = {
  notificationSettings: NOTIFICATION_SETTINGS,
  customFlags: CUSTOM_FLAGS,
  permissions: PERMISSIONS,
  openfin: OPENFIN,
} as const satisfies Partial<Record<keyof IGlobalConfigFile, KeyTable>>;

// The first object of the domain's property-list file: which keys are really set.
let plistRecord: Record<string, unknown> = {};

function plistFilePath(): string {
  return path.join(app.getPath('home'), 'Library', 'Preferences', `${build.appId}.plist`);
}

const accepts: Record<PlistType, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
  array: (value) => Array.isArray(value),
};

export function getUserDefault<T extends PlistType>(key: string, type: T): PlistValue<T> {
  return systemPreferences.getUserDefault(key, type);
}

export function setUserDefault<T extends PlistType>(
  key: string,
  type: T,
  value: PlistValue<T>,
): void {
  systemPreferences.setUserDefault(key, type, value);
}

/** True when the preference file read at start holds `key`. */
export function hasField(key: string): boolean {
  return Object.hasOwn(plistRecord, key);
}

function readTable(table: KeyTable): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(table).map(([key, type]) => [key, getUserDefault(key, type)]),
  );
}

/** The configuration record held by the domain; it becomes the global layer. */
export function getAllUserDefaults(): IGlobalConfigFile {
  const record: Record<string, unknown> = {};
  // Only a file that could be read and holds keys tells which keys are unset.
  const knowsUnsetKeys = Object.keys(plistRecord).length > 0;
  const defaults: Record<string, unknown> = ConfigFieldsDefaultValues;
  for (const [key, type] of Object.entries(GENERAL_SETTINGS)) {
    if (Object.hasOwn(defaults, key) && knowsUnsetKeys && !hasField(key)) {
      logger.info('plist-handler: field does not exists in plist file using default value', key);
      record[key] = defaults[key];
    } else {
      record[key] = getUserDefault(key, type);
    }
  }
  for (const [field, table] of Object.entries(NESTED_SETTINGS)) record[field] = readTable(table);
  logger.info('plist-handler: getting all user defaults', record);
  return record as IGlobalConfigFile;
}

function memberOf(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

// A value the typed store cannot hold counts as missing, so that one bad field of an old global
// file does not abort the whole move.
function pickValue(key: string, type: PlistType, candidates: unknown[]): unknown {
  for (const value of candidates) {
    if (value === undefined || value === null) continue;
    if (accepts[type](value)) return value;
    logger.warn(`plist-handler: ignoring ${key}, not of type ${type}`, value);
  }
  return undefined;
}

function writeTable(table: KeyTable, previous: unknown, next: unknown): void {
  for (const [key, type] of Object.entries(table)) {
    const value = pickValue(key, type, [memberOf(previous, key), memberOf(next, key)]);
    if (value !== undefined) setUserDefault(key, type, value as PlistValue<typeof type>);
  }
}

/** Moves an older bundle's settings into the domain, falling back on the new bundle's. */
export function setPlistFromPreviousSettings(
  previous: IGlobalConfigFile,
  next: IGlobalConfigFile,
): void {
  writeTable(GENERAL_SETTINGS, previous, next);
  for (const [field, table] of Object.entries(NESTED_SETTINGS)) {
    writeTable(table, memberOf(previous, field), memberOf(next, field));
  }
  setUserDefault('installVariant', 'string', getGuid());
}

/** Runs the installer's post-install script, which seeds the domain. */
export async function initializePlistFile(scriptPath: string): Promise<void> {
  try {
    // The child-process module is looked up only here: no start needs it before it is ready.
    const { stdout } = await promisify(execFile)('sh', [scriptPath], { encoding: 'utf8' });
    logger.info('plist-handler: initialized plist file', stdout);
  } catch (error) {
    logger.error('plist-handler: initialize exception', (error as Error).message);
  }
}

/** Reads the domain's property-list file once, at start, to learn which keys are set. */
export function readPlistFile(): void {
  const file = plistFilePath();
  if (!fs.existsSync(file)) return;
  try {
    const [first] = parseBuffer<unknown>(fs.readFileSync(file));
    // Only a dictionary at the root names keys; anything else tells nothing about them.
    if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
      plistRecord = first as Record<string, unknown>;
    }
  } catch (error) {
    logger.error('plist-handler: failed to read plist', String(error));
  }
}
