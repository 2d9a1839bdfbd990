/**
 * A switchable stand-in for `src/common/env`. In a test file:
 *
 *   const env = await vi.hoisted(async () => (await import('./env')).createEnvDouble());
 *   vi.mock('../../src/common/env', () => env);
 *   ...
 *   env.useOs('win32');
 *
 * Modules read the flags when their functions run, so a switch takes effect at once.
 */
import { computeEnv, TEST_MODE_VARIABLE, type EnvFlags } from '../../src/common/env';

export type OsName = 'win32' | 'darwin' | 'linux';

const defaultRelease: Record<OsName, string> = {
  win32: '10.0.22631',
  darwin: '24.0.0',
  linux: '6.1.0',
};

export interface EnvDouble extends EnvFlags {
  computeEnv: typeof computeEnv;
  TEST_MODE_VARIABLE: typeof TEST_MODE_VARIABLE;
  /** Switch the operating system, with its usual release unless one is given. */
  useOs(os: OsName, release?: string): void;
  /** Packaged build (true) or development build (false). */
  usePackaged(packaged: boolean): void;
  useTestMode(on: boolean): void;
}

export function createEnvDouble(os: OsName = 'linux'): EnvDouble {
  const state = { os, release: defaultRelease[os], packaged: true, testMode: false };
  const apply = () =>
    Object.assign(
      env,
      computeEnv({
        platform: state.os,
        release: state.release,
        packaged: state.packaged,
        testMode: state.testMode ? '1' : undefined,
      }),
    );
  const env: EnvDouble = {
    ...computeEnv({ platform: os, release: state.release, packaged: true, testMode: undefined }),
    computeEnv,
    TEST_MODE_VARIABLE,
    useOs(next, release) {
      state.os = next;
      state.release = release ?? defaultRelease[next];
      apply();
    },
    usePackaged(packaged) {
      state.packaged = packaged;
      apply();
    },
    useTestMode(on) {
      state.testMode = on;
      apply();
    },
  };
  return env;
}
