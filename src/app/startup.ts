/**
 * The process entry's steps, run before the main module loads: data folders and logging, the
 * analytics hold-back file, sandbox, application identity, user data folder, crash reporter.
 * Nothing here waits for the runtime.
 */
import * as path from 'node:path';
import { app, crashReporter, Menu } from 'electron';
import { isDevEnv, isMac } from '../common/env';
import { analytics } from './bi/analytics-handler';
import { logger, startLogging } from './platform/logger';
import { getCommandLineArgs } from '../common/utils';
import { readPlistFile, setUserDefault } from './config/plist-handler';
import { build } from '../../package.json';

const DEV_USER_DATA_FOLDER = 'Velmora-dev';

function setUserDataFolder(folder: string): void {
  // The runtime takes only absolute folders.
  const userDataPath = path.resolve(folder);
  try {
    app.setPath('userData', userDataPath);
    logger.info('init: Setting user data path to', userDataPath);
  } catch (error) {
    logger.error(
      `init: cannot use the user data folder ${userDataPath}, keeping ${app.getPath('userData')}: ${String(error)}`,
    );
  }
}

function seedDevPreferences(): void {
  setUserDefault('contextIsolation', 'boolean', true);
  setUserDefault('installVariant', 'string', '1234-5678-910');
  setUserDefault('devToolsEnabled', 'boolean', true);
}

export function runProcessEntry(): void {
  // The data folders settle first: on Windows they move before anything asks for them.
  startLogging();
  // In the user data folder in use now, before `--userDataPath=` may change it.
  analytics.placeHoldBackFile();
  const userDataPathArg = getCommandLineArgs(process.argv, '--userDataPath=', false);
  if (isMac) readPlistFile();

  app.enableSandbox();
  app.setAppUserModelId(build.appId);
  Menu.setApplicationMenu(null);

  if (isDevEnv) {
    setUserDataFolder(path.join(app.getPath('appData'), DEV_USER_DATA_FOLDER));
    if (isMac) seedDevPreferences();
  }
  // Everything after the first equals sign: a folder may hold one itself.
  const userDataPath = userDataPathArg?.slice(userDataPathArg.indexOf('=') + 1);
  if (userDataPath) setUserDataFolder(userDataPath);

  logger.info('init: Fetch user data path', app.getPath('userData'));
  logger.info(`Crashes directory: ${app.getPath('crashDumps')}`);
  // Dumps stay in the local folder: nothing is uploaded.
  crashReporter.start({ submitURL: '', uploadToServer: false, ignoreSystemCrashHandler: false });
  logger.info('Crash Reporter started');
}
