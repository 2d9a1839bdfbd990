/** The cloud record's pure functions: the filter, the merge of its sections and the comparison. */
import { filterOutSelectedValues, isPlainRecord } from '../../common/utils';
import { CloudConfigDataTypes, type ICloudConfig, type IConfig } from './config-interface';

// Lowest priority first: a later section wins.
const SECTIONS = [
  'dwxFeatureLevelEntitlements',
  'podLevelEntitlements',
  'trqEntitlements',
] as const;

// The cloud may switch a feature off or decide a tri-state, but never switch a boolean on, and an
// empty value never hides a lower layer.
const DROPPED_VALUES: readonly unknown[] = [true, CloudConfigDataTypes.NOT_SET, ''];

/**
 * A program to run at login and a folder that goes into command lines: only the administrator
 * and the user may set them, never the pod.
 */
const LOCAL_ONLY_FIELDS: readonly string[] = ['autoLaunchPath', 'userDataPath'];

// The record comes from a page and a file: a section that is no plain record (a list, megabytes
// of bytes, a map) counts as missing.
const sectionsOf = (cloud: ICloudConfig): Record<string, unknown>[] =>
  SECTIONS.map((name) => {
    const section: unknown = cloud[name];
    return isPlainRecord(section) ? section : {};
  });

// Spread, not assignment: a "__proto__" member of parsed JSON stays a plain member.
const layOver = (records: Record<string, unknown>[]): Record<string, unknown> =>
  records.reduce((merged, record) => ({ ...merged, ...record }), {});

/** The three sections laid over each other, unfiltered, as one flat record. */
export function getMergedConfig(cloud: ICloudConfig): IConfig {
  return layOver(sectionsOf(cloud)) as IConfig;
}

/** A copy of `record` without the fields the pod may never set. */
export function withoutLocalOnlyFields(record: IConfig): IConfig {
  const kept: Record<string, unknown> = { ...record };
  for (const field of LOCAL_ONLY_FIELDS) delete kept[field];
  return kept as IConfig;
}

/** The cloud layer of the merge: each section without its non-deciding values, then laid over. */
export function filterCloudConfig(cloud: ICloudConfig): IConfig {
  const sections = sectionsOf(cloud).map((section) =>
    filterOutSelectedValues(section, DROPPED_VALUES),
  );
  return withoutLocalOnlyFields(layOver(sections) as IConfig);
}

// Bytes and other objects from a page compare as wholes, not member by member.
const isRecordOrNull = (value: unknown): value is Record<string, unknown> | null =>
  value === null || isPlainRecord(value);

// Walks the places each list holds, not its length: a sparse list may claim 2^32 - 1 of them.
function listsDiffer(before: unknown[], after: unknown[]): boolean {
  if (before.length !== after.length) return true;
  const differsAt = (key: string): boolean => {
    const index = Number(key);
    return Number.isInteger(index) && String(index) === key && before[index] !== after[index];
  };
  return Object.keys(before).some(differsAt) || Object.keys(after).some(differsAt);
}

function hasChanged(before: unknown, after: unknown): boolean {
  if (Array.isArray(before) && Array.isArray(after)) return listsDiffer(before, after);
  if (isRecordOrNull(before) && isRecordOrNull(after)) {
    // One level deep; members added or removed do not count.
    const old = before ?? {};
    const next = after ?? {};
    return Object.keys(old).some((key) => Object.hasOwn(next, key) && old[key] !== next[key]);
  }
  return before !== after;
}

/** Names present in both flat records whose values differ, in the order first found. */
export function compareCloudConfig(oldConfig?: IConfig, newConfig?: IConfig): string[] {
  if (!oldConfig || !newConfig) return [];
  const next = newConfig as Record<string, unknown>;
  return Object.entries(oldConfig)
    .filter(([name, value]) => Object.hasOwn(next, name) && hasChanged(value, next[name]))
    .map(([name]) => name);
}
