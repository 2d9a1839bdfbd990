/** The power setting at start-up, read from the cloud record that the previous run stored. */
import { describe, expect, it, vi } from 'vitest';
import { powerSaveBlocker } from '../../../dev/stand-in/electron';
import type { ICloudConfig, IGlobalConfigFile } from '../../../src/app/config/config-interface';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

describe('handlePerformanceSettings', () => {
  it.each([
    [
      'the cloud turns throttling off',
      {},
      { trqEntitlements: { disableThrottling: 'ENABLED' } },
      true,
    ],
    [
      "the cloud's customFlags turn it off",
      {},
      { podLevelEntitlements: { customFlags: { disableThrottling: 'ENABLED' } } },
      true,
    ],
    [
      'the cloud turns it off over a global customFlags that keeps it',
      { customFlags: { disableThrottling: 'DISABLED' } },
      { podLevelEntitlements: { disableThrottling: 'ENABLED' } },
      true,
    ],
    [
      'only the global customFlags turn it off',
      { customFlags: { disableThrottling: 'ENABLED' } },
      undefined,
      false,
    ],
    [
      'the cloud leaves it undecided',
      {},
      { trqEntitlements: { disableThrottling: 'NOT_SET' } },
      false,
    ],
  ] as const)('%s', async (_case, global, cloud, awake) => {
    const booted = await bootMainProcess(env, { global: global as IGlobalConfigFile });
    if (cloud) booted.config.cloudConfig = cloud as ICloudConfig;
    const start = vi.spyOn(powerSaveBlocker, 'start');
    const { handlePerformanceSettings } = await import('../../../src/app/services/perf-handler');

    handlePerformanceSettings();
    expect(start.mock.calls).toEqual(awake ? [['prevent-display-sleep']] : []);
    const ids = start.mock.results.map((result) => result.value as number);
    expect(ids.every((id) => powerSaveBlocker.isStarted(id))).toBe(true);
    expect(booted.logged('info')).toContain(
      awake
        ? 'perf-handler: Disabling power throttling!'
        : 'perf-handler: Power throttling enabled as config is not set to override power throttling!',
    );
  });
});
