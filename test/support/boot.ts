/**
 * Loads the main process's modules afresh, as a new process would, over the configuration
 * layers a test gives, and undoes after each test what they hooked into the test process
 * (the process-wide exception handler, the command line). In a test file:
 *
 *   const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
 *   vi.mock('../../../src/common/env', () => env);
 *   ...
 *   const { windowHandler, config, logged } = await bootMainProcess(env, { global: { url } });
 */
import { afterEach, vi } from 'vitest';
import type { IConfig, IGlobalConfigFile } from '../../src/app/config/config-interface';
import type { EnvDouble, OsName } from './env';

export interface IBootOptions {
  os?: OsName;
  /** Switches after the executable's path. */
  argv?: string[];
  global?: IGlobalConfigFile;
  user?: IConfig;
  /** What `isFirstTimeLaunch` answers; the real answer when absent. */
  firstLaunch?: boolean;
  /** Start the command dispatcher with every folder's rows. */
  dispatcher?: boolean;
}

const baseArgv = [...process.argv];
const addedListeners: NodeJS.UncaughtExceptionListener[] = [];

afterEach(() => {
  process.argv = [...baseArgv];
  for (const listener of addedListeners.splice(0)) process.off('uncaughtException', listener);
});

export async function bootMainProcess(env: EnvDouble, options: IBootOptions = {}) {
  const { os = 'linux', argv = [], global = {}, user = {}, firstLaunch, dispatcher } = options;
  env.useOs(os);
  process.argv = [...baseArgv, ...argv];
  vi.resetModules();
  const before = process.listeners('uncaughtException');
  const { logger } = await import('../../src/app/platform/logger');
  const log = vi.spyOn(logger, 'log');
  const { config } = await import('../../src/app/config/config-handler');
  config.globalConfig = global;
  config.userConfig = user;
  if (firstLaunch !== undefined) {
    vi.spyOn(config, 'isFirstTimeLaunch').mockReturnValue(firstLaunch);
  }
  const { windowHandler } = await import('../../src/app/windows/window-handler');
  if (dispatcher) {
    const { mainApiHandler } = await import('../../src/app/bridge/main-api-handler');
    const { commandTable, requestTable } = await import('../../src/app/bridge/command-table');
    mainApiHandler.listen(commandTable, requestTable);
  }
  /** The process-wide exception handlers that these modules installed. */
  const exceptionListeners = process
    .listeners('uncaughtException')
    .filter((listener) => !before.includes(listener));
  addedListeners.push(...exceptionListeners);
  /** The logged records, each with its text and extra values. */
  const lines = (level?: string) =>
    log.mock.calls
      .filter(([l]) => !level || l === level)
      .map(([, message, data]) => ({ message, data }));
  /** The logged texts. */
  const logged = (level?: string): string[] => lines(level).map(({ message }) => message);
  return { logger, log, lines, logged, config, windowHandler, exceptionListeners };
}
