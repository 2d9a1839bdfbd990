/** The About page's reading of its record: the host rules and the record it copies for support. */
import type { IAboutInfo } from '../../../common/api-interface';

/** A host the user may type: letters, digits, dots and hyphens, then a dot and two letters or more. */
export const HOSTNAME_REGEX = /^[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export const APP_NAME = 'Velmora';

/** The page's copy of the record, with the host as the user sees it. */
export interface IAboutState {
  info: Partial<IAboutInfo>;
  /** The host as last confirmed. */
  hostname: string;
  /** The host shown and edited. */
  updatedHostname: string;
  /** The host as the record gave it. */
  previousUrl: string;
  isPodEditing: boolean;
  isValidHostname: boolean;
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The host of an address; the empty text when it has none. */
export function hostOf(address: unknown): string {
  try {
    return new URL(textOf(address)).hostname;
  } catch {
    return '';
  }
}

const layer = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/** The pod address that the user layer names, else the global one. */
export function configuredPodUrl(info: Partial<IAboutInfo>): string {
  return textOf(layer(info.userConfig).url) || textOf(layer(info.globalConfig).url);
}

/** Only the administrator's own file can let the user change the pod. */
export const isPodUrlEditable = (info: Partial<IAboutInfo>): boolean =>
  layer(info.globalConfig).isPodUrlEditable === true;

/** The host differs from the one received and from the one that the configuration names. */
export const hasChangedHost = ({ info, updatedHostname, previousUrl }: IAboutState): boolean =>
  updatedHostname !== previousUrl && updatedHostname !== hostOf(configuredPodUrl(info));

/** The web client's version: what follows "qrn-lite-" when the version carries it. */
export function webClientVersion(qrnVersion: unknown): string {
  const version = textOf(qrnVersion);
  const marker = 'qrn-lite-';
  const at = version.indexOf(marker);
  return at >= 0 ? version.slice(at + marker.length) : version;
}

const LEADING = [
  'userConfig',
  'globalConfig',
  'cloudConfig',
  'finalConfig',
  'appName',
  'versionLocalised',
  'buildNumber',
  'hostname',
  'qrnVersion',
  'qrnClientType',
  'vlmVersion',
  'vlmBuildNumber',
] as const;
const TRAILING = ['tarnSeekVersion', 'tarnSeekSupportedVersion', 'client'] as const;

/**
 * The record for support: the back end's version as `kpbVersion` in front, then the page's
 * record in a fixed order, the runtime's component versions in the order they came.
 */
export function copyRecord({ info, hostname }: IAboutState): Record<string, unknown> {
  const values: Record<string, unknown> = { ...info, appName: APP_NAME, hostname };
  const placed: readonly string[] = [...LEADING, ...TRAILING, 'clientVersion'];
  const record: Record<string, unknown> = { kpbVersion: info.clientVersion };
  for (const key of LEADING) record[key] = values[key];
  for (const [key, value] of Object.entries(values)) {
    if (!placed.includes(key)) record[key] = value;
  }
  for (const key of TRAILING) record[key] = values[key];
  return record;
}
