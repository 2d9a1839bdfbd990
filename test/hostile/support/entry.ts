/**
 * A packaged start through the real process entry (`init`, then the main module), as
 * `test/app/startup.integration.test.ts` starts it, up to the main window on the pod; with the
 * log in files of the double's logs folder and a page registered for the log records. The test
 * file mocks `node:child_process`, so that no login shell runs.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, vi } from 'vitest';
import { app, ipcMain, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import {
  apiCmds,
  apiName,
  pageEvents,
  type IClientLogMsg,
} from '../../../src/common/api-interface';
import type { IConfig } from '../../../src/app/config/config-interface';
import type { EnvDouble, OsName } from '../../support/env';
import { turn } from './hostile';

const VARIANT = 'variant-hostile';
const MAIN_WINDOW_BOUND_MS = 10_000;
const savedArgv = [...process.argv];
const addedListeners = {
  uncaughtException: [] as NodeJS.UncaughtExceptionListener[],
  unhandledRejection: [] as NodeJS.UnhandledRejectionListener[],
};

afterEach(() => {
  process.argv = [...savedArgv];
  for (const listener of addedListeners.uncaughtException.splice(0)) {
    process.off('uncaughtException', listener);
  }
  for (const listener of addedListeners.unhandledRejection.splice(0)) {
    process.off('unhandledRejection', listener);
  }
});

export interface IEntryOptions {
  os?: OsName;
  /** The application's switches. */
  argv?: string[];
  global: IConfig;
}

export async function startThroughEntry(
  env: EnvDouble,
  { os = 'linux', argv = [], global }: IEntryOptions,
) {
  env.useOs(os);
  env.usePackaged(true);
  app.isPackaged = true;
  const configFolder = path.join(path.dirname(app.getPath('exe')), 'config');
  fs.mkdirSync(configFolder, { recursive: true });
  fs.writeFileSync(path.join(configFolder, 'Velmora.config'), JSON.stringify(global));
  fs.writeFileSync(path.join(configFolder, 'InstallVariant.info'), VARIANT);
  const userData = path.join(app.root, 'profile');
  fs.mkdirSync(userData, { recursive: true });
  // An earlier run of this installation: no welcome page.
  fs.writeFileSync(
    path.join(userData, 'Velmora.config'),
    JSON.stringify({ installVariant: VARIANT, url: global.url }),
  );
  process.argv = ['/opt/Velmora/velmora', `--userDataPath=${userData}`, ...argv];

  const before = {
    uncaughtException: process.listeners('uncaughtException'),
    unhandledRejection: process.listeners('unhandledRejection'),
  };
  vi.resetModules();
  await import('../../../src/app/init');
  // The entry loads the main module on its own and runs it once it has loaded.
  await import('../../../src/app/main');
  await turn();
  addedListeners.uncaughtException.push(
    ...process.listeners('uncaughtException').filter((l) => !before.uncaughtException.includes(l)),
  );
  addedListeners.unhandledRejection.push(
    ...process
      .listeners('unhandledRejection')
      .filter((l) => !before.unhandledRejection.includes(l)),
  );
  const { windowHandler } = await import('../../../src/app/windows/window-handler');
  const { protocolHandler } = await import('../../../src/app/links/protocol-handler');
  const { browserLogin } = await import('../../../src/app/links/browser-login');
  const { config } = await import('../../../src/app/config/config-handler');
  const { logger } = await import('../../../src/app/platform/logger');
  app.setReady();
  const made = performance.now();
  while (!windowHandler.getMainWindow()) {
    if (performance.now() - made > MAIN_WINDOW_BOUND_MS) throw new Error('entry: no main window');
    await turn();
  }
  const mainWindow = windowHandler.getMainWindow() as unknown as BrowserWindowDouble;
  const mainPage = mainWindow.webContents;
  // The web client registers for the log records and for links, as it does once signed in.
  for (const cmd of [apiCmds.registerLogger, apiCmds.registerProtocolHandler]) {
    ipcMain.sendFrom(mainPage, apiName.velmoraApi, [{ cmd }]);
  }
  await turn();

  /** The texts of the log records handed to the page so far. */
  const pageRecords = (): string[] =>
    mainPage
      .sentOn(pageEvents.log)
      .flatMap(([event]) => (event as IClientLogMsg).msgs ?? [])
      .map((record) => record.details);
  /** The log files and their texts. */
  const logFiles = (): { file: string; text: string }[] => {
    const folder = app.getPath('logs');
    if (!fs.existsSync(folder)) return [];
    return fs
      .readdirSync(folder)
      .filter((name) => name.endsWith('.log'))
      .map((name) => ({ file: name, text: fs.readFileSync(path.join(folder, name), 'utf8') }));
  };
  const logFileBytes = (): number =>
    logFiles().reduce((sum, { text }) => sum + Buffer.byteLength(text), 0);
  return {
    windowHandler,
    protocolHandler,
    browserLogin,
    config,
    logger,
    mainWindow,
    mainPage,
    userData,
    pageRecords,
    logFiles,
    logFileBytes,
  };
}
