/*
 * Checks how platform flags are derived from the platform and release, how a packaged process is
 * recognised, and that the shared env double can change system during a test. The env module is
 * mocked for the whole file, so the packaging tests fetch the actual one themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { computeEnv } from '../../src/common/env';

const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

describe('computeEnv', () => {
  // Both Windows versions report 10.0, so the build number decides: 22631 is Windows 11, 19045 is
  // not, and a release without a build counts as not. Release 25 means Tahoe only on darwin, not
  // on linux.
  it.each([
    ['win32', '10.0.22631', { isWindowsOS: true, isWindows11: true, isMac: false, isLinux: false }],
    ['win32', '10.0.19045', { isWindowsOS: true, isWindows11: false }],
    ['win32', '10.0', { isWindowsOS: true, isWindows11: false }],
    ['darwin', '25.0.0', { isMac: true, isTahoe: true, isWindows11: false }],
    ['darwin', '24.6.0', { isMac: true, isTahoe: false }],
    ['linux', '25.0.0', { isLinux: true, isTahoe: false, isMac: false }],
  ])('%s %s', (platform, release, expected) => {
    expect(computeEnv({ platform, release, packaged: true, testMode: undefined })).toMatchObject(
      expected,
    );
  });

  it('reads test mode from a non-empty value and dev builds from being unpackaged', () => {
    const base = { platform: 'linux', release: '6.1.0' };
    expect(computeEnv({ ...base, packaged: false, testMode: '' })).toMatchObject({
      isDevEnv: true,
      isTestMode: false,
    });
    expect(computeEnv({ ...base, packaged: true, testMode: '1' })).toMatchObject({
      isDevEnv: false,
      isTestMode: true,
    });
  });
});

describe('isPackagedProcess', () => {
  // The program's file name must be electron as a whole, in any case and with or without .exe, so
  // electronic still counts as packaged. The defaultApp flag outweighs the path, and with neither
  // the process counts as packaged.
  it.each([
    [{ execPath: '/opt/Velmora/velmora' }, true],
    [{ execPath: '/opt/Velmora/electronic' }, true],
    [{}, true],
    [{ execPath: '/opt/Velmora/velmora', defaultApp: true }, false],
    [{ execPath: '/work/node_modules/electron/dist/electron' }, false],
    [{ execPath: 'C:\\work\\node_modules\\electron\\dist\\Electron.EXE' }, false],
  ])('%j: %s', async (proc, expected) => {
    const { isPackagedProcess } =
      await vi.importActual<typeof import('../../src/common/env')>('../../src/common/env');
    expect(isPackagedProcess(proc)).toBe(expected);
  });
});

describe('the env double', () => {
  it('switches the flags that importing modules see', async () => {
    const mod = await import('../../src/common/env');
    env.useOs('win32');
    // Read through the module object each time, as a flag copied into a variable would keep its
    // old value.
    expect(mod.isWindowsOS).toBe(true);
    env.useOs('darwin', '25.1.0');
    expect([mod.isWindowsOS, mod.isMac, mod.isTahoe]).toEqual([false, true, true]);
  });
});
