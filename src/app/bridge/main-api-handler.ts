/**
 * The main-process end of the request channel. Messages count only from the top-level frame of
 * a registered window's page or of an embedded view's page; each one-way record is logged with
 * what must not reach log files hidden, then the fields its command uses are checked and the
 * owning module is called. Adding a command is one row in `commands` (or `requests`).
 */
import { createRequire } from 'node:module';
import { BrowserWindow, clipboard, dialog, ipcMain, systemPreferences } from 'electron';
import {
  apiCmds,
  apiName,
  pageEvents,
  type IApiArgs,
  type IMediaPermission,
  type IPodSettingsClientSpecificSupportLink,
  type WindowTypes,
} from '../../common/api-interface';
import { isLinux, isWindowsOS } from '../../common/env';
import { HIDDEN, hideFields } from '../../common/redact';
import type { IAppWindow } from '../platform/app-window';
import { analytics } from '../bi/analytics-handler';
import { browserLogin } from '../links/browser-login';
import { VLMUserSessionActionTypes } from '../bi/analytics-interface';
import { config } from '../config/config-handler';
import { closeH7Pipe, terminateH7Shell } from '../h7-shell-handler';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { mainEvents } from '../windows/main-event-handler';
import { presenceStatusHolder } from '../presence-status-handler';
import { protocolHandler } from '../links/protocol-handler';
import { appStatsHolder } from '../stats';
import { vlmMenuStore } from '../stores';
import { windowHandler } from '../windows/window-handler';
import { isLivePage } from '../windows/window-handler/pages';
import {
  downloadManagerAction,
  isValidView,
  isValidWindow,
  sanitize,
  showPopupMenu,
  updateLocale,
  windowExists,
} from '../windows/window-utils';

const REJECTED_SENDER = 'main-api-handler: invalid window try to perform action, ignoring action';
const MAX_TEXT_LENGTH = 64 * 1024;
// The ends of the zoom ladder that the menu and the shortcuts step along.
const MIN_ZOOM_FACTOR = 0.7;
const MAX_ZOOM_FACTOR = 1.5;
const MENU_WINDOW_NAMES: readonly (string | undefined)[] = [
  apiName.mainWindowName,
  apiName.welcomeScreenName,
];
const NO_SUPPORT_LINK: IPodSettingsClientSpecificSupportLink = {
  enabled: false,
  linkAddress: '',
  linkText: '',
};
const NOTIFICATION_TEXTS = ['title', 'body', 'data'] as const;
const CALL_NOTIFICATION_TEXTS = [
  'title',
  'body',
  'primaryText',
  'secondaryText',
  'company',
  'data',
] as const;
const SEARCH_LIBRARY = 'tarn-seek';

/** True: the value passes; false: another kind, dropped silently; a text: why it is refused (logged). */
type Verdict = boolean | string;
type FieldCheck = (value: unknown) => Verdict;

interface ICommandContext {
  event: Electron.IpcMainEvent;
  /** The page that sent the message. */
  page: Electron.WebContents;
  /** The main page, read once per message. */
  mainPage: Electron.WebContents | null;
}

type Checked<K extends keyof IApiArgs> = IApiArgs & Required<Pick<IApiArgs, K>>;

interface ICommand {
  fields: Partial<Record<keyof IApiArgs, FieldCheck>>;
  run(args: IApiArgs, context: ICommandContext): unknown;
}

type Request = (args: IApiArgs) => unknown;

/** What the search library's bridge offers the dispatcher. */
interface ISearchBridge {
  /** Takes the function through which the library reaches the pages subscribed to it. */
  setBroadcastMessage(broadcast: (method: string, data: unknown) => void): void;
  handleMessageEvents(data: unknown): void;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const text: FieldCheck = (value) => {
  if (typeof value !== 'string') return false;
  return value.length <= MAX_TEXT_LENGTH || `is longer than ${MAX_TEXT_LENGTH} characters`;
};

const number =
  (min: number, max: number): FieldCheck =>
  (value) => {
    if (typeof value !== 'number') return false;
    if (!Number.isFinite(value)) return 'is not a finite number';
    return (value >= min && value <= max) || `is outside ${min} to ${max}`;
  };

const flag: FieldCheck = (value) => typeof value === 'boolean';

const record: FieldCheck = (value) => isPlainRecord(value) && Object.keys(value).length > 0;

const oneOf =
  (...allowed: readonly string[]): FieldCheck =>
  (value) =>
    typeof value === 'string' && allowed.includes(value);

function command<K extends keyof IApiArgs = never>(
  fields: Record<K, FieldCheck>,
  run: (args: Checked<K>, context: ICommandContext) => unknown,
): ICommand {
  return { fields, run: run as ICommand['run'] };
}

// The library is not shipped with the application; without it the two search commands do nothing.
function createSearchBridge(): ISearchBridge | undefined {
  try {
    const library = createRequire(__filename)(SEARCH_LIBRARY) as {
      TSAPIBridge: new () => ISearchBridge;
    };
    return new library.TSAPIBridge();
  } catch {
    console.warn(
      "Failed to initialize tarn seek. You'll need to include the search dependency. Contact the developers for more details",
    );
    return undefined;
  }
}

const searchBridge = createSearchBridge();

function subscribeToSearch(page: Electron.WebContents): void {
  if (!searchBridge) return;
  mainEvents.subscribe(apiCmds.tarnSeekMessage, page);
  searchBridge.setBroadcastMessage((method, data) =>
    mainEvents.publish(apiCmds.tarnSeekMessage, [method, data]),
  );
}

/** The web client registered for links: it is loaded and signed in. */
function onLinkReceiver(page: Electron.WebContents): void {
  protocolHandler.setDeepLinkReceiver(page);
  windowHandler
    .updateVersionInfo()
    .catch((error: unknown) =>
      logger.error('main-api-handler: could not refresh the version information', error),
    );
  windowHandler.isWebPageLoading = false;
  windowHandler.isLoggedIn = true;
}

function onPageUnload(windowName: unknown): void {
  if (typeof windowName === 'string') sanitize(windowName);
  windowHandler.isWebPageLoading = true;
}

async function onNolva(isNolva: boolean, mainPage: Electron.WebContents | null): Promise<void> {
  windowHandler.isNolva = isNolva;
  if (mainPage) {
    const { presenceStatus } = presenceStatusHolder;
    const mainWindow = windowHandler.getMainWindow();
    if (presenceStatus) {
      const buttons = presenceStatus.createThumbarButtons();
      presenceStatus.updateSystemTrayPresence();
      // Only Windows has a thumbnail toolbar.
      if (isWindowsOS && windowExists(mainWindow)) mainWindow.setThumbarButtons(buttons);
    }
    logger.info('main-api-handler: Add actions preview menu');
  }
  if (windowHandler.appMenu && isNolva) windowHandler.appMenu.buildMenu();
  logger.info(`main-api-handler: isNolva: ${isNolva}`);
  await appStatsHolder.appStats?.sendAnalytics(VLMUserSessionActionTypes.Login);
  analytics.sendLocalAnalytics();
}

async function onSignOut(): Promise<void> {
  windowHandler.closeAllWindows();
  void terminateH7Shell();
  const mainWindow = windowHandler.getMainWindow();
  if (isWindowsOS && windowExists(mainWindow)) mainWindow.setThumbarButtons([]);
  await appStatsHolder.appStats?.sendAnalytics(VLMUserSessionActionTypes.Logout);
  windowHandler.setIsMiniViewFeatureEnabled(false);
  windowHandler.setIsMiniViewEnabled(false);
}

function popUpMenu({ page, mainPage }: ICommandContext): void {
  const window = BrowserWindow.fromWebContents(page) as IAppWindow | null;
  if (!windowExists(window) || !MENU_WINDOW_NAMES.includes(window.winName)) return;
  showPopupMenu({ window });
  // The edit menu's cut, copy and paste then act on the web client.
  if (isLivePage(mainPage)) mainPage.focus();
}

function onMainWindow(mainPage: Electron.WebContents | null, act: (window: IAppWindow) => void) {
  if (isLivePage(mainPage)) mainPage.focus();
  const mainWindow = windowHandler.getMainWindow();
  if (windowExists(mainWindow)) act(mainWindow);
}

function maximizeMainWindow(mainPage: Electron.WebContents | null): void {
  const mainWindow = windowHandler.getMainWindow();
  if (windowExists(mainWindow)) mainWindow.maximize();
  if (!isLivePage(mainPage)) return;
  mainPage.focus();
  if (windowHandler.getIsMiniViewFeatureEnabled() && windowHandler.getIsMiniViewEnabled()) {
    mainPage.send(pageEvents.miniViewChange, false);
  }
}

function setZoomFactor(factor: number, mainPage: Electron.WebContents | null): void {
  if (!isLivePage(mainPage)) return;
  mainPage.setZoomFactor(factor);
  // Toasts do not zoom by themselves: they draw at the factor they are told.
  for (const window of BrowserWindow.getAllWindows() as IAppWindow[]) {
    if (window.winName === apiName.notificationWindowName && windowExists(window)) {
      window.webContents.send(pageEvents.notificationZoom, factor);
    }
  }
}

function copyAboutAppData(
  data: Record<string, unknown>,
  type: 'clipboard' | 'selection',
  page: Electron.WebContents,
): void {
  const aboutWindow = windowHandler.aboutAppWindow;
  if (!windowExists(aboutWindow) || aboutWindow.webContents !== page) {
    logger.warn(
      'main-api-handler: the about data may only come from the about window, ignoring it',
    );
    return;
  }
  clipboard.writeText(JSON.stringify(data, null, 4), type);
}

/** The one-way commands and the synchronous request: the fields each checks, and its effect. */
const commands: Partial<Record<apiCmds, ICommand>> = {
  [apiCmds.isOnline]: command({ isOnline: flag }, ({ isOnline }) => {
    windowHandler.isOnline = isOnline;
  }),
  [apiCmds.registerLogger]: command({}, (_args, { page }) => logger.setLoggerWindow(page)),
  [apiCmds.registerProtocolHandler]: command({}, (_args, { page }) => onLinkReceiver(page)),
  [apiCmds.registerAnalyticsHandler]: command({}, (_args, { page }) =>
    analytics.registerAnalyticsPage(page),
  ),
  [apiCmds.pageUnload]: command({}, ({ windowName }) => onPageUnload(windowName)),
  [apiCmds.setIsNolva]: command({ isNolva: flag }, ({ isNolva }, { mainPage }) =>
    onNolva(isNolva, mainPage),
  ),
  [apiCmds.closeAllWrapperWindows]: command({}, () => onSignOut()),
  [apiCmds.popupMenu]: command({}, (_args, context) => popUpMenu(context)),
  [apiCmds.closeWindow]: command({}, ({ windowType, winKey }) =>
    windowHandler.closeWindow(windowType as WindowTypes, winKey),
  ),
  [apiCmds.closeMainWindow]: command({}, (_args, { mainPage }) =>
    onMainWindow(mainPage, (window) => window.close()),
  ),
  [apiCmds.minimizeMainWindow]: command({}, (_args, { mainPage }) =>
    onMainWindow(mainPage, (window) => window.minimize()),
  ),
  [apiCmds.maximizeMainWindow]: command({}, (_args, { mainPage }) => maximizeMainWindow(mainPage)),
  [apiCmds.setZoomLevel]: command(
    { zoomLevel: number(MIN_ZOOM_FACTOR, MAX_ZOOM_FACTOR) },
    ({ zoomLevel }, { mainPage }) => setZoomFactor(zoomLevel, mainPage),
  ),
  [apiCmds.setMiniViewFeatureEnabled]: command(
    { isMiniViewFeatureEnabled: flag },
    ({ isMiniViewFeatureEnabled }) =>
      windowHandler.setIsMiniViewFeatureEnabled(isMiniViewFeatureEnabled),
  ),
  [apiCmds.setMiniViewEnabled]: command({ isMiniViewEnabled: flag }, ({ isMiniViewEnabled }) =>
    windowHandler.setIsMiniViewEnabled(isMiniViewEnabled),
  ),
  [apiCmds.setLocale]: command({ locale: text }, ({ locale }) => updateLocale(locale)),
  [apiCmds.registerGetHelpInfo]: command({}, ({ menu }) =>
    vlmMenuStore.getHelpMenuSingleton().setValue(menu?.supportPage ?? NO_SUPPORT_LINK),
  ),
  [apiCmds.getConfigUrl]: command({}, (_args, { event }) => {
    event.returnValue = config.getGlobalConfigFields(['url']).url;
  }),
  [apiCmds.copyAboutAppData]: command(
    { clipboard: record, clipboardType: oneOf('clipboard', 'selection') },
    ({ clipboard: data, clipboardType }, { page }) => copyAboutAppData(data, clipboardType, page),
  ),
  [apiCmds.downloadManagerAction]: command({ path: text }, ({ type, path }) =>
    downloadManagerAction(type ?? 'show', path),
  ),
  [apiCmds.connectToPod]: command({}, (args, { page }) => browserLogin.connectToPod(page, args)),
  [apiCmds.terminateHarbinet]: command({}, () => void terminateH7Shell()),
  [apiCmds.closeHarbinetPipe]: command({}, () => closeH7Pipe()),
  [apiCmds.registerTarnSeek]: command({}, (_args, { page }) => subscribeToSearch(page)),
  [apiCmds.handleTarnSeekData]: command({}, ({ tarnSeekData }) =>
    searchBridge?.handleMessageEvents(tarnSeekData),
  ),
};

function mediaPermission(): IMediaPermission {
  // Linux has no system-wide gate before camera, microphone or screen.
  if (isLinux) return { camera: 'granted', microphone: 'granted', screen: 'granted' };
  return {
    camera: systemPreferences.getMediaAccessStatus('camera'),
    microphone: systemPreferences.getMediaAccessStatus('microphone'),
    screen: systemPreferences.getMediaAccessStatus('screen'),
  };
}

async function showScreenSharePermissionDialog(): Promise<void> {
  const focusedWindow = BrowserWindow.getFocusedWindow();
  if (!windowExists(focusedWindow)) return;
  await dialog.showMessageBox(focusedWindow, {
    type: 'error',
    title: `${i18n.t('Permission Denied')()}!`,
    message: i18n.t(
      'Your administrator has disabled sharing your screen. Please contact your admin for help',
      'Permissions',
    )(),
  });
}

/** The requests that wait for an answer: the answer of each, sent once its operation is done. */
const requests: Partial<Record<apiCmds, Request>> = {
  [apiCmds.getCurrentOriginUrl]: () => windowHandler.getMainWindow()?.origin,
  [apiCmds.getMediaAccessStatus]: () => mediaPermission(),
  [apiCmds.showScreenSharePermissionDialog]: () => showScreenSharePermissionDialog(),
};

// Own rows only: a `cmd` such as "toString" must not find the object's inherited members.
const rowOf = <T>(table: Partial<Record<apiCmds, T>>, cmd: unknown): T | undefined =>
  typeof cmd === 'string' && Object.hasOwn(table, cmd) ? table[cmd as apiCmds] : undefined;

function byteCount(data: unknown): string {
  return ArrayBuffer.isView(data) || data instanceof ArrayBuffer
    ? `${data.byteLength} bytes`
    : HIDDEN;
}

const recordOrEmpty = (value: unknown): Record<string, unknown> =>
  isPlainRecord(value) ? value : {};

/** What the log shows of a record: notification texts, badge images, log files and pipe bytes stay out. */
function loggedForm(args: IApiArgs): unknown {
  switch (args.cmd) {
    case apiCmds.displayNotification:
      return hideFields(recordOrEmpty(args.notificationOpts), NOTIFICATION_TEXTS);
    case apiCmds.showCallNotification:
      return hideFields(recordOrEmpty(args.notificationOpts), CALL_NOTIFICATION_TEXTS);
    case apiCmds.badgeDataUrl:
      return hideFields(args, ['dataUrl']);
    case apiCmds.sendLogs:
    case apiCmds.addLogs:
      return hideFields(recordOrEmpty(args.logs), ['logFiles']);
    case apiCmds.writeHarbinetPipe:
      return args.data === undefined ? args : { ...args, data: byteCount(args.data) };
    default:
      return args;
  }
}

function logApiCallParams(args: IApiArgs): void {
  let json: string;
  try {
    json = JSON.stringify(loggedForm(args), null, 2);
  } catch {
    // Pages may send what a JSON text cannot hold: cycles, big integers.
    json = '"[unserializable]"';
  }
  logger.info(`main-api-handler: - ${String(args.cmd)} - Properties: ${json}`);
}

function passesChecks(args: IApiArgs, fields: ICommand['fields']): boolean {
  for (const [field, check] of Object.entries(fields)) {
    const verdict = check(args[field as keyof IApiArgs]);
    if (verdict === true) continue;
    if (typeof verdict === 'string') {
      logger.warn(`main-api-handler: refusing ${args.cmd}: ${field} ${verdict}`);
    }
    return false;
  }
  return true;
}

/**
 * The sender rule: the top-level frame of the page of a registered window or of an embedded
 * view. Sub-frames may show other sites, so they never speak for the page.
 */
function isAcceptedSender(
  event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent,
  args: unknown,
): boolean {
  const page = event.sender;
  const fromTopFrame = !!event.senderFrame && event.senderFrame.parent === null;
  if (fromTopFrame && (isValidWindow(BrowserWindow.fromWebContents(page)) || isValidView(page))) {
    return true;
  }
  if (isPlainRecord(args)) logger.error(REJECTED_SENDER, args.cmd);
  else logger.error(REJECTED_SENDER);
  return false;
}

function onMessage(event: Electron.IpcMainEvent, args?: unknown): void {
  if (!isAcceptedSender(event, args)) return;
  if (!isPlainRecord(args)) {
    logger.error('main-api-handler: no args received. Unable to handle API call.');
    return;
  }
  const message = args as unknown as IApiArgs;
  logApiCallParams(message);
  const row = rowOf(commands, message.cmd);
  if (!row || !passesChecks(message, row.fields)) return;
  void row.run(message, { event, page: event.sender, mainPage: windowHandler.getMainPage() });
}

function onRequest(event: Electron.IpcMainInvokeEvent, args?: unknown): unknown {
  if (!isAcceptedSender(event, args) || !isPlainRecord(args)) return undefined;
  return rowOf(requests, args.cmd)?.(args as unknown as IApiArgs);
}

ipcMain.on(apiName.velmoraApi, onMessage);
ipcMain.handle(apiName.velmoraApi, onRequest);
