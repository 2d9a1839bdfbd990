/*
 * Checks the pure functions that turn the sections of a cloud configuration into one flat record
 * and compare two such records. Filtering drops values that decide nothing before it lays the
 * sections over each other, while plain merging keeps every value, so the same NOT_SET can lose in
 * one and win in the other. The flat records are what the comparison takes, and it answers with
 * the names of changed fields. The cases share no state and touch no files, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  compareCloudConfig,
  filterCloudConfig,
  getMergedConfig,
  withoutLocalOnlyFields,
} from '../../../src/app/config/cloud-config';
import {
  CloudConfigDataTypes,
  type ICloudConfig,
  type IConfig,
} from '../../../src/app/config/config-interface';

const { ENABLED, DISABLED, NOT_SET } = CloudConfigDataTypes;

/** A list of `length` places that holds only `items`. */
function sparse(length: number, items: [number, string][]): string[] {
  // The length is set first and only the given places are assigned, so the others stay true holes
  // instead of holding undefined. This makes a list of enormous length cheap to build.
  const list: string[] = [];
  list.length = length;
  for (const [index, item] of items) list[index] = item;
  return list;
}

describe('filterCloudConfig', () => {
  it('drops true, NOT_SET, empty texts and empty lists, and keeps every deciding value', () => {
    // The boolean true is dropped but false is kept, whereas the texts ENABLED and DISABLED both
    // stay. The rule holds for each section: betaAutoUpdateChannelEnabled goes the same way as
    // isAutoUpdateEnabled.
    const filtered = filterCloudConfig({
      podLevelEntitlements: {
        isAutoUpdateEnabled: true,
        alwaysOnTop: NOT_SET,
        whitelistUrl: '',
        ctWhitelist: [],
        isCustomTitleBar: DISABLED,
        memoryRefresh: ENABLED,
        memoryThreshold: '900',
        podWhitelist: ['https://pod.example'],
      },
      dwxFeatureLevelEntitlements: { devToolsEnabled: false, betaAutoUpdateChannelEnabled: true },
    });
    expect(filtered).toEqual({
      isCustomTitleBar: DISABLED,
      memoryRefresh: ENABLED,
      memoryThreshold: '900',
      podWhitelist: ['https://pod.example'],
      devToolsEnabled: false,
    });
  });

  it('lets the portal win over the pod, and the pod over the admin console', () => {
    // For minimizeOnClose both sections hold a deciding value, ENABLED in the pod and DISABLED in
    // the portal, and the portal's is the one that remains.
    const filtered = filterCloudConfig({
      dwxFeatureLevelEntitlements: { devToolsEnabled: false },
      podLevelEntitlements: { minimizeOnClose: ENABLED, memoryRefresh: DISABLED },
      trqEntitlements: { minimizeOnClose: DISABLED, memoryRefresh: NOT_SET },
    });
    // The portal's NOT_SET is dropped before the merge, so the pod's value stands.
    expect(filtered).toEqual({
      devToolsEnabled: false,
      minimizeOnClose: DISABLED,
      memoryRefresh: DISABLED,
    });
  });

  it('keeps a record member whole, whatever it holds', () => {
    // The emptiness rule looks at direct members only. The empty texts inside customFlags and the
    // true inside permissions would be dropped if they stood directly in a section.
    const filtered = filterCloudConfig({
      podLevelEntitlements: {
        customFlags: { authServerWhitelist: '', authNegotiateDelegateWhitelist: '' },
      },
      dwxFeatureLevelEntitlements: { permissions: { media: true, fullscreen: false } },
    });
    expect(filtered).toEqual({
      customFlags: { authServerWhitelist: '', authNegotiateDelegateWhitelist: '' },
      permissions: { media: true, fullscreen: false },
    });
  });

  it('never takes the login program or the user data folder from the pod', () => {
    // Both paths are non-empty texts that the value rules would let through, so they are dropped
    // by name. The whitelistUrl beside them shows that the rest of the section still counts.
    const filtered = filterCloudConfig({
      podLevelEntitlements: {
        autoLaunchPath: '/tmp/run-me',
        userDataPath: '/tmp/elsewhere',
        whitelistUrl: 'pod.example',
      },
    });
    expect(filtered).toEqual({ whitelistUrl: 'pod.example' });
  });

  it('counts missing sections and sections that are not records as empty', () => {
    // Spreading such values unchecked would add index keys, for example "0": "g" from the text or
    // "0": 1 from the bytes. The double cast is needed because the type forbids these sections.
    const cloud = {
      configVersion: '25.10.0',
      podLevelEntitlements: 'garbage',
      trqEntitlements: [DISABLED],
      dwxFeatureLevelEntitlements: new Uint8Array([1, 2]),
    } as unknown as ICloudConfig;
    expect(filterCloudConfig(cloud)).toEqual({});
    expect(filterCloudConfig({})).toEqual({});
    expect(getMergedConfig(cloud)).toEqual({});
  });
});

describe('getMergedConfig', () => {
  it('lays the sections over each other unfiltered, leaving out the other members', () => {
    // The values true, [] and NOT_SET all survive here. The portal's NOT_SET even replaces the
    // pod's ENABLED, the opposite of what filtering gives.
    const merged = getMergedConfig({
      configVersion: '25.10.0',
      dwxFeatureLevelEntitlements: { devToolsEnabled: true },
      podLevelEntitlements: { ctWhitelist: [], minimizeOnClose: ENABLED, autoLaunchPath: '/a' },
      trqEntitlements: { minimizeOnClose: NOT_SET },
    });
    expect(merged).toEqual({
      devToolsEnabled: true,
      ctWhitelist: [],
      minimizeOnClose: NOT_SET,
      autoLaunchPath: '/a',
    });
    // Merging alone keeps the local-only fields, so a caller that must not take them from the
    // cloud has to apply this second step.
    expect(withoutLocalOnlyFields(merged)).not.toHaveProperty('autoLaunchPath');
  });

  it('keeps a "__proto__" member of parsed JSON as a plain member', () => {
    // The text has to be parsed: JSON.parse makes "__proto__" an own member, while an object
    // literal with that key would set the prototype.
    const cloud = JSON.parse(
      '{"podLevelEntitlements": {"__proto__": {"isCustomTitleBar": "ENABLED"}}}',
    ) as ICloudConfig;
    const merged = getMergedConfig(cloud);
    // Copying the member by plain assignment would replace the prototype of the result, and
    // isCustomTitleBar would then read as ENABLED through inheritance.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged.isCustomTitleBar).toBeUndefined();
  });
});

describe('compareCloudConfig', () => {
  // Each row gives a title, the old record, the new record and the names expected. A name is
  // reported only when both records hold the field, and inside a nested record only members
  // present on both sides are compared. Lists are compared place by place, with a hole equal to
  // undefined. The length 2 ** 32 - 1 is the largest a list can have, so a comparison that visited
  // every index would not finish in reasonable time.
  it.each<[string, IConfig | undefined, IConfig | undefined, string[]]>([
    ['a list that grew', { ctWhitelist: ['a'] }, { ctWhitelist: ['a', 'b'] }, ['ctWhitelist']],
    [
      'a list element that changed',
      { podWhitelist: ['a'] },
      { podWhitelist: ['b'] },
      ['podWhitelist'],
    ],
    ['an equal list', { podWhitelist: ['a'] }, { podWhitelist: ['a'] }, []],
    [
      'holes against undefined places',
      { podWhitelist: sparse(3, [[2, 'c']]) },
      { podWhitelist: [undefined, undefined, 'c'] as string[] },
      [],
    ],
    [
      'equal sparse lists',
      { podWhitelist: sparse(2 ** 32 - 1, [[7, 'a']]) },
      { podWhitelist: sparse(2 ** 32 - 1, [[7, 'a']]) },
      [],
    ],
    [
      'sparse lists that differ at one place',
      { podWhitelist: sparse(2 ** 32 - 1, [[7, 'a']]) },
      { podWhitelist: sparse(2 ** 32 - 1, [[8, 'a']]) },
      ['podWhitelist'],
    ],
    [
      'equal bytes, compared as wholes',
      { podWhitelist: new Uint8Array(2) } as unknown as IConfig,
      { podWhitelist: new Uint8Array(2) } as unknown as IConfig,
      ['podWhitelist'],
    ],
    ['a field only in the new record', {}, { isCustomTitleBar: ENABLED }, []],
    ['a field only in the old record', { isCustomTitleBar: ENABLED }, {}, []],
    [
      'one member of a record changed',
      { permissions: { media: true, fullscreen: true } },
      { permissions: { media: false, fullscreen: true } },
      ['permissions'],
    ],
    [
      'a record member added or removed',
      { permissions: { media: true } },
      { permissions: { fullscreen: false } },
      [],
    ],
    ['null against a record', { customFlags: null } as unknown as IConfig, { customFlags: {} }, []],
    ['a changed text', { memoryThreshold: '800' }, { memoryThreshold: '900' }, ['memoryThreshold']],
    ['a missing old record', undefined, { alwaysOnTop: ENABLED }, []],
    ['a missing new record', { alwaysOnTop: ENABLED }, undefined, []],
  ])('%s', (_case, oldConfig, newConfig, changed) => {
    expect(compareCloudConfig(oldConfig, newConfig)).toEqual(changed);
  });

  it('reports changed names once each, in the order of the old record', () => {
    // The new record lists its fields in reverse, so the expected order can only come from the old
    // one. Two members of permissions change, yet its name appears once.
    const changed = compareCloudConfig(
      { alwaysOnTop: ENABLED, ctWhitelist: ['a'], permissions: { media: true, midiSysex: true } },
      { permissions: { media: false, midiSysex: false }, ctWhitelist: [], alwaysOnTop: DISABLED },
    );
    expect(changed).toEqual(['alwaysOnTop', 'ctWhitelist', 'permissions']);
  });
});
