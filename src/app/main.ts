/**
 * The main module: loading it creates the system's module-level instances, and it is the one
 * place that imports every feature and connects the owners' ports. `runMain` then decides
 * between one and several instances, starts the application and installs the application-level
 * handlers (later launches, activation, links, quit).
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { app } from 'electron';
import { isDevEnv, isLinux, isMac } from '../common/env';
import { MAX_TEXT_LENGTH, shorten } from '../common/redact';
import { getCommandLineArgs } from '../common/utils';
import { mainApiHandler } from './bridge/main-api-handler';
import { commandTable, requestTable } from './bridge/command-table';
import { config } from './config/config-handler';
import { setUserDefault } from './config/plist-handler';
import { browserLogin } from './links/browser-login';
import { protocolHandler } from './links/protocol-handler';
import { lifecycle } from './platform/lifecycle';
import { openfinPorts } from './integrations/openfin-requests';
import { logger } from './platform/logger';
import { registerDownloadManager } from './session/downloads';
import {
  cleanAppCacheOnCrash,
  cleanUpAppCache,
  createAppCacheFile,
  removeCacheMarkedAtRestart,
} from './services/app-cache-handler';
import { autoLaunchInstance } from './services/auto-launch-controller';
import { setChromeFlags, setSessionProperties } from './services/chrome-flags';
import { crashHandler } from './services/crash-handler';
import { handlePerformanceSettings } from './services/perf-handler';
import { versionHandler } from './services/version-handler';
import { permissionPorts } from './session/permissions';
import { presenceStatusStore } from './stores';
import { presenceStatus } from './tray/presence-status-handler';
import { appStateHandler } from './windows/app-state-handler';
import { basicAuthWindow } from './windows/basic-auth-window';
import { childWindowPorts } from './windows/child-window-handler';
import { cloudConfigPorts } from './windows/cloud-config-effects';
import { podAddresses } from './windows/main-page-session';
import { notificationSettingsPorts } from './windows/notification-settings-window';
import { loadPageViews } from './windows/title-bar-handler';
import { windowHandler } from './windows/window-handler';
import { windowActionsPorts } from './windows/window-actions';
import './notifications/download-handler';
import { notification } from './notifications/toast-manager';
import './windows/pod-reachability';
import './windows/snipping-tool-window';
import './windows/window-reload';

const PROTOCOL_SCHEME = 'velmora';
const LOGIN_SHELL_TIMEOUT_MS = 10_000;

let isAppAlreadyOpen = false;
let oneStart = false;
// Read once per process: a second start (an activation) must not drop changes not yet written.
let userConfigReady: Promise<void> | undefined;

async function prepareUserConfig(): Promise<void> {
  await config.initializeUserConfig();
  await config.readUserConfig();
  await config.checkFirstTimeLaunch();
  if (!config.isFirstTimeLaunch()) return;
  logger.info('main: This is a first time launch! will update config and handle auto launch');
  await config.setUpFirstTimeLaunch();
  if (!isLinux) await autoLaunchInstance.handleAutoLaunch();
  config.writeUserConfig();
}

/** Reads the user configuration, waits for the runtime and, once per process, creates the main window. */
export async function startApplication(): Promise<void> {
  userConfigReady ??= prepareUserConfig();
  await userConfigReady;
  await app.whenReady();
  if (oneStart) return;
  oneStart = true;

  await cleanUpAppCache();
  await config.updateUserConfigOnStart();
  setSessionProperties();
  await windowHandler.createApplication();
  logger.info('main: created application');
}

function start(): void {
  startApplication().catch((error: unknown) => logger.error('main: start-up failed', error));
}

function macToolsFolder(): string {
  return path.join(path.dirname(app.getPath('exe')), '..', 'Resources', 'bin');
}

/**
 * The PATH in a login shell's output: its last line, as a profile may print a banner before it,
 * and of that only the absolute entries.
 */
function shellPathOf(stdout: string): string {
  const lastLine = stdout.trimEnd().split('\n').pop() ?? '';
  return lastLine
    .trim()
    .split(':')
    .filter((entry) => entry.startsWith('/'))
    .join(':');
}

/**
 * Takes over the login shell's PATH on macOS, where a start from the dock lacks the user's own;
 * once the runtime is ready, so that no program runs before it.
 */
function takeLoginShellPath(): void {
  if (!isMac) return;
  execFile(
    process.env.SHELL || '/bin/sh',
    ['-l', '-c', 'printf %s "$PATH"'],
    { timeout: LOGIN_SHELL_TIMEOUT_MS, encoding: 'utf8' },
    (error, stdout) => {
      const shellPath = error ? '' : shellPathOf(stdout);
      if (shellPath) {
        process.env.PATH = shellPath;
        return;
      }
      // An empty entry would put the working folder on the path.
      process.env.PATH = [macToolsFolder(), '/usr/local/bin', process.env.PATH]
        .filter((entry) => !!entry)
        .join(':');
    },
  );
}

function registerProtocolClient(): void {
  const { userDataPath } = config.getConfigFields(['userDataPath']);
  if (userDataPath) {
    app.setAsDefaultProtocolClient(PROTOCOL_SCHEME, app.getPath('exe'), [
      `--userDataPath="${userDataPath}"`,
    ]);
  } else {
    app.setAsDefaultProtocolClient(PROTOCOL_SCHEME);
  }
}

// The logger hides secrets in the line; one long argument must not push the others out of it.
const argsInLog = (argv: string[]): string =>
  JSON.stringify(argv.map((arg) => shorten(arg, MAX_TEXT_LENGTH)));

function onLaterLaunch(argv: string[]): void {
  logger.info(`main: later launch with the args ${argsInLog(argv)}`);
  const mainWindow = windowHandler.getMainWindow();
  if (!mainWindow || mainWindow.isDestroyed()) return;
  if (isMac) {
    // Links reach a running instance on macOS through the URL-open event.
    mainWindow.show();
    return;
  }
  if (!mainWindow.isVisible()) {
    mainWindow.setSkipTaskbar(false);
    if (mainWindow.isMinimized()) mainWindow.restore();
    else mainWindow.show();
  }
  if (mainWindow.isMinimized()) mainWindow.restore();
  mainWindow.focus();

  isAppAlreadyOpen = true;
  protocolHandler.processArgv(argv, isAppAlreadyOpen);

  const mainPage = windowHandler.getMainPage();
  if (mainPage && !mainPage.isDestroyed()) mainPage.focus();
  presenceStatus.showPresenceAgain(mainWindow);
}

function onActivate(): void {
  const mainWindow = windowHandler.getMainWindow();
  if (!mainWindow || mainWindow.isDestroyed()) {
    start();
    return;
  }
  mainWindow.setSkipTaskbar(false);
  mainWindow.show();
}

function onOpenUrl(event: Electron.Event, url: string): void {
  event.preventDefault();
  logger.info(
    `main: we got a protocol request with url ${shorten(url, MAX_TEXT_LENGTH)}! processing the request!`,
  );
  protocolHandler
    .sendProtocol(url)
    .catch((error: unknown) => logger.error('main: the link could not be handled', error));
}

function installAppHandlers(): void {
  app.on('window-all-closed', () => {
    logger.info('main: all windows are closed, quitting the app!');
    app.quit();
  });
  app.on('before-quit', () => {
    windowHandler.willQuitApp = true;
  });
  app.on('quit', () => {
    logger.info('main: quitting the app!');
    presenceStatusStore.destroyCurrentTray();
    createAppCacheFile();
  });
  app.on('activate', onActivate);
  app.on('open-url', onOpenUrl);
}

/** Connects the owners' ports to the features that fill them, and says which stay open. */
function connectPorts(): void {
  permissionPorts.connect({ pod: { addresses: podAddresses } });
  browserLogin.ports.connect({ basicAuthWindow });
  childWindowPorts.connect({ protocolHandler, crashHandler });
  windowHandler.ports.connect({ titleBar: { loadPageViews } });
  windowHandler.ports.connect({ crashHandler, versionHandler });
  notificationSettingsPorts.connect({ notification });
  windowActionsPorts.connect({ notification });
  windowHandler.onDidCreateMainWindow(({ window }) => {
    cleanAppCacheOnCrash(window);
    crashHandler.handleRendererCrash(window);
  });
  const open = [
    windowHandler.ports,
    browserLogin.ports,
    permissionPorts,
    windowActionsPorts,
    appStateHandler.ports,
    childWindowPorts,
    notificationSettingsPorts,
    openfinPorts,
    cloudConfigPorts,
  ].flatMap((ports) => ports.open());
  if (open.length > 0) logger.info(`main: ports without a module yet: ${open.join(', ')}`);
}

export function runMain(): void {
  connectPorts();
  mainApiHandler.listen(commandTable, requestTable);
  lifecycle.handleQuitRequests();
  if (isMac) setUserDefault('NSAutomaticPeriodSubstitutionEnabled', 'string', 'false');
  logger.info(`App started with the args ${argsInLog(process.argv)}`);
  const allowMultiInstance =
    !!getCommandLineArgs(process.argv, '--multiInstance', true) || isDevEnv;

  void app.whenReady().then(takeLoginShellPath);
  registerDownloadManager();
  handlePerformanceSettings();
  setChromeFlags();
  if (!isDevEnv) registerProtocolClient();

  if (!allowMultiInstance) {
    logger.info('main: Multiple instances are not allowed, requesting lock');
    if (!app.requestSingleInstanceLock()) {
      // Another instance runs: end at once, before any window or quit event.
      app.exit();
      return;
    }
    app.on('second-instance', (_event, argv) => onLaterLaunch(argv));
  }
  // Before the runtime is ready: from then on its engine holds these folders open.
  removeCacheMarkedAtRestart();
  start();
  installAppHandlers();
}
