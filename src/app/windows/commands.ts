/** The web client's commands to the windows: page life, the main window, mini view, locale. */
import { BrowserWindow, clipboard, dialog, systemPreferences } from 'electron';
import {
  apiCmds,
  apiName,
  pageEvents,
  type IMediaPermission,
  type WindowTypes,
} from '../../common/api-interface';
import { isLinux } from '../../common/env';
import { analytics } from '../bi/analytics-handler';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import {
  command,
  flag,
  oneOf,
  optional,
  record,
  request,
  text,
  type CommandRows,
  type ICommandContext,
  type RequestRows,
} from '../platform/command-rows';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { getContentWindowHandle } from './hwnd-handler';
import { windowHandler } from './window-handler';
import { getWindowByName, showPopupMenu, updateLocale } from './window-utils';

/**
 * Compared with a window's `winName`. The element type admits undefined so that a window without a
 * name can be looked up too; it matches neither entry.
 */
const MENU_WINDOW_NAMES: readonly (string | undefined)[] = [
  apiName.mainWindowName,
  apiName.welcomeScreenName,
];
/**
 * Spread into the `oneOf` check of the closeWindow row, so a type missing here does not pass that
 * check.
 */
const WINDOW_TYPES: readonly WindowTypes[] = [
  'screen-picker',
  'screen-sharing-indicator',
  'notification-settings',
];

/**
 * Without a name there is no window to sanitize, but the loading flag is raised either way.
 */
function onPageUnload(windowName: string | undefined): void {
  if (windowName !== undefined) windowHandler.sanitize(windowName);
  windowHandler.isWebPageLoading = true;
}

/**
 * The flag is stored before the analytics call, which runs for true and false alike. `mainPage`
 * only decides whether the first line is logged.
 */
function onNolva(isNolva: boolean, mainPage: Electron.WebContents | null): void {
  windowHandler.setIsNolva(isNolva);
  if (mainPage) logger.info('main-api-handler: Add actions preview menu');
  logger.info(`main-api-handler: isNolva: ${isNolva}`);
  analytics.sendLocalAnalytics();
}

/**
 * The window is found from the calling page, not from an argument, so a page cannot name another
 * window to open the menu on. A page that no window owns gives null and ends here.
 */
function popUpMenu({ page, mainPage }: ICommandContext): void {
  const window = BrowserWindow.fromWebContents(page) as IAppWindow | null;
  if (!windowExists(window) || !MENU_WINDOW_NAMES.includes(window.winName)) return;
  showPopupMenu({ window });
  // The edit menu's cut, copy and paste then act on the web client.
  if (isLivePage(mainPage)) mainPage.focus();
}

/**
 * Shared by close and minimize. The page and the window are checked separately: a missing page
 * does not stop `act`, and `act` runs only with an existing window.
 */
function onMainWindow(mainPage: Electron.WebContents | null, act: (window: IAppWindow) => void) {
  // The focus comes before `act`, because closing the window may take the page with it.
  if (isLivePage(mainPage)) mainPage.focus();
  const mainWindow = windowHandler.getMainWindow();
  if (windowExists(mainWindow)) act(mainWindow);
}

/**
 * Unlike `onMainWindow`, this changes the window first and then focuses the page.
 */
function maximizeMainWindow(mainPage: Electron.WebContents | null): void {
  const mainWindow = windowHandler.getMainWindow();
  if (windowExists(mainWindow)) mainWindow.maximize();
  if (!isLivePage(mainPage)) return;
  mainPage.focus();
  // Both flags must be on: with the feature enabled but mini view off, nothing is sent. The page
  // is told false, while the flag kept by `windowHandler` is not changed here.
  if (windowHandler.getIsMiniViewFeatureEnabled() && windowHandler.getIsMiniViewEnabled()) {
    mainPage.send(pageEvents.miniViewChange, false);
  }
}

function copyAboutAppData(
  data: Record<string, unknown>,
  type: 'clipboard' | 'selection',
  page: Electron.WebContents,
): void {
  const aboutWindow = windowHandler.aboutAppWindow;
  // Compares the page objects themselves, so another page sending the same command is refused
  // whatever its data says.
  if (!windowExists(aboutWindow) || aboutWindow.webContents !== page) {
    logger.warn(
      'main-api-handler: the about data may only come from the about window, ignoring it',
    );
    return;
  }
  // Written as JSON indented by four spaces, so `{ a: 1 }` becomes three lines. The 'selection'
  // clipboard exists only on Linux.
  clipboard.writeText(JSON.stringify(data, null, 4), type);
}

/**
 * Each row names its command twice, as the key and as the first argument of `command`; keep the
 * two equal when adding one. The handler takes the checked fields first and the caller's context
 * second.
 */
export const windowCommands: CommandRows = {
  [apiCmds.isOnline]: command(apiCmds.isOnline, { isOnline: flag }, ({ isOnline }) => {
    windowHandler.isOnline = isOnline;
  }),
  [apiCmds.pageUnload]: command(
    apiCmds.pageUnload,
    { windowName: optional(text) },
    ({ windowName }) => onPageUnload(windowName),
  ),
  [apiCmds.setIsNolva]: command(
    apiCmds.setIsNolva,
    { isNolva: flag },
    ({ isNolva }, { mainPage }) => onNolva(isNolva, mainPage),
  ),
  [apiCmds.closeAllWrapperWindows]: command(apiCmds.closeAllWrapperWindows, {}, () =>
    windowHandler.signOut(),
  ),
  [apiCmds.popupMenu]: command(apiCmds.popupMenu, {}, (_args, context) => popUpMenu(context)),
  [apiCmds.closeWindow]: command(
    apiCmds.closeWindow,
    { windowType: oneOf(...WINDOW_TYPES), winKey: optional(text) },
    ({ windowType, winKey }) => windowHandler.closeWindow(windowType, winKey),
  ),
  [apiCmds.closeMainWindow]: command(apiCmds.closeMainWindow, {}, (_args, { mainPage }) =>
    onMainWindow(mainPage, (window) => window.close()),
  ),
  [apiCmds.minimizeMainWindow]: command(apiCmds.minimizeMainWindow, {}, (_args, { mainPage }) =>
    onMainWindow(mainPage, (window) => window.minimize()),
  ),
  [apiCmds.maximizeMainWindow]: command(apiCmds.maximizeMainWindow, {}, (_args, { mainPage }) =>
    maximizeMainWindow(mainPage),
  ),
  [apiCmds.setMiniViewFeatureEnabled]: command(
    apiCmds.setMiniViewFeatureEnabled,
    { isMiniViewFeatureEnabled: flag },
    ({ isMiniViewFeatureEnabled }) =>
      windowHandler.setIsMiniViewFeatureEnabled(isMiniViewFeatureEnabled),
  ),
  [apiCmds.setMiniViewEnabled]: command(
    apiCmds.setMiniViewEnabled,
    { isMiniViewEnabled: flag },
    ({ isMiniViewEnabled }) => windowHandler.setIsMiniViewEnabled(isMiniViewEnabled),
  ),
  [apiCmds.setLocale]: command(apiCmds.setLocale, { locale: text }, ({ locale }) =>
    updateLocale(locale),
  ),
  [apiCmds.copyAboutAppData]: command(
    apiCmds.copyAboutAppData,
    { clipboard: record, clipboardType: oneOf('clipboard', 'selection') },
    ({ clipboard: data, clipboardType }, { page }) => copyAboutAppData(data, clipboardType, page),
  ),
};

function mediaPermission(): IMediaPermission {
  // Linux has no system-wide gate before camera, microphone or screen.
  if (isLinux) return { camera: 'granted', microphone: 'granted', screen: 'granted' };
  // These calls read the current status and do not prompt the user.
  return {
    camera: systemPreferences.getMediaAccessStatus('camera'),
    microphone: systemPreferences.getMediaAccessStatus('microphone'),
    screen: systemPreferences.getMediaAccessStatus('screen'),
  };
}

async function showScreenSharePermissionDialog(): Promise<void> {
  const focusedWindow = BrowserWindow.getFocusedWindow();
  // With no focused window to attach to, the request completes at once and nothing is shown.
  if (!windowExists(focusedWindow)) return;
  // Awaited, so the request completes only when the user has dismissed the box. `i18n.t` returns a
  // function, hence the extra call after each text.
  await dialog.showMessageBox(focusedWindow, {
    type: 'error',
    title: `${i18n.t('Permission Denied')()}!`,
    message: i18n.t(
      'Your administrator has disabled sharing your screen. Please contact your admin for help',
      'Permissions',
    )(),
  });
}

/**
 * An unknown name gives undefined instead of an error. Otherwise the window's own handle goes
 * through `getContentWindowHandle`, whose result is the answer.
 */
function nativeWindowHandle(windowName: string): Promise<Buffer> | undefined {
  const window = getWindowByName(windowName);
  return window ? getContentWindowHandle(window.getNativeWindowHandle()) : undefined;
}

/**
 * Here the handler's return value matters, unlike in most command rows: the origin is undefined
 * while there is no main window.
 */
export const windowRequests: RequestRows = {
  [apiCmds.getCurrentOriginUrl]: request(
    apiCmds.getCurrentOriginUrl,
    {},
    () => windowHandler.getMainWindow()?.origin,
  ),
  [apiCmds.getMediaAccessStatus]: request(apiCmds.getMediaAccessStatus, {}, () =>
    mediaPermission(),
  ),
  [apiCmds.showScreenSharePermissionDialog]: request(
    apiCmds.showScreenSharePermissionDialog,
    {},
    () => showScreenSharePermissionDialog(),
  ),
  [apiCmds.getNativeWindowHandle]: request(
    apiCmds.getNativeWindowHandle,
    { windowName: text },
    ({ windowName }) => nativeWindowHandle(windowName),
  ),
};
