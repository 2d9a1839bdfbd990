/** Window helpers shared by the main-process modules. */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { BrowserWindow, dialog, screen, shell } from 'electron';
import { filesize } from 'filesize';
import { apiName, pageEvents, type IDownloadItem } from '../../common/api-interface';
import { isMac, isWindowsOS } from '../../common/env';
import { getGuid } from '../../common/utils';
import { notificationHolder } from '../../renderer/notification-handler';
import type { IAppView, IAppWindow } from '../platform/app-window';
import { badgeHolder } from '../badge-handler';
import { config } from '../config/config-handler';
import type { ICustomRectangle } from '../config/config-interface';
import { downloadHandlerHolder } from '../download-handler';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { openfinHandlerHolder } from '../openfin-handler';
import { screenSnippetHolder } from '../screen-snippet-handler';
import { whitelistHandler } from '../services/whitelist-handler';
import { windowHandler } from './window-handler';

export {
  AUX_CLICK,
  IS_NODE_INTEGRATION_ENABLED,
  IS_SAND_BOXED,
  createComponentWindow,
  injectStyles,
  preventWindowNavigation,
} from './component-window';

/** A window rectangle; `x` and `y` are absent when the platform is to centre the window. */
export type IBounds = ICustomRectangle & { width: number; height: number };

export const DOWNLOAD_MANAGER_NAMESPACE = 'DownloadManager';

// The engine's own verdict stands (Chromium's "use the verification result").
const CERTIFICATE_USE_ENGINE_RESULT = -3;
const CERTIFICATE_ACCEPT = 0;

// Read once at start-up: a change takes effect at the next start.
const { ctWhitelist } = config.getConfigFields(['ctWhitelist']);

// Only files that this run downloaded may be opened or revealed on a page's request.
const downloadedPaths = new Set<string>();

export function windowExists<T extends BrowserWindow>(window: T | null | undefined): window is T {
  return !!window && typeof window.isDestroyed === 'function' && !window.isDestroyed();
}

export function viewExists<T extends IAppView>(view: T | null | undefined): view is T {
  return (
    !!view && typeof view.webContents?.isDestroyed === 'function' && !view.webContents.isDestroyed()
  );
}

const warnInvalidSender = (): void =>
  logger.warn('window-utils: invalid window try to perform action, ignoring action');

/** True for a live window that the window handler knows (the sender rule's window half). */
export function isValidWindow(window: BrowserWindow | null | undefined): boolean {
  const valid = windowExists(window) && windowHandler.hasWindow(window);
  if (!valid) warnInvalidSender();
  return valid;
}

/** True for the live page of the main view or the title-bar view (the sender rule's view half). */
export function isValidView(page: Electron.WebContents | null | undefined): boolean {
  const valid = !!page && !page.isDestroyed() && windowHandler.hasView(page);
  if (!valid) warnInvalidSender();
  return valid;
}

export function getWindowByName(windowName: string): IAppWindow | undefined {
  return (BrowserWindow.getAllWindows() as IAppWindow[]).find(
    (window) => !window.isDestroyed() && window.winName === windowName,
  );
}

/** Brings a live window back to the front; false when there is none. */
export function didVerifyAndRestoreWindow(window: BrowserWindow | null | undefined): boolean {
  if (!windowExists(window)) return false;
  if (window.isMinimized()) window.restore();
  if (!window.isVisible()) window.show();
  window.focus();
  return true;
}

const isInside = (rect: Electron.Rectangle, area: Electron.Rectangle): boolean =>
  rect.x >= area.x &&
  rect.y >= area.y &&
  rect.x + rect.width <= area.x + area.width &&
  rect.y + rect.height <= area.y + area.height;

/**
 * The saved rectangle when it lies wholly on one display; otherwise the default size centred in
 * the work area of the display it overlaps most; without a usable rectangle the default size alone.
 */
export function getBounds(
  winPos: ICustomRectangle | null | undefined,
  defaultWidth: number,
  defaultHeight: number,
): IBounds {
  logger.info('window-utils: getBounds, winPos: ' + JSON.stringify(winPos));
  const defaultSize = { width: defaultWidth, height: defaultHeight };
  if (!winPos) return defaultSize;
  const { x, y, width, height } = winPos;
  if (
    typeof x !== 'number' ||
    typeof y !== 'number' ||
    typeof width !== 'number' ||
    typeof height !== 'number' ||
    width === 0 ||
    height === 0
  ) {
    return defaultSize;
  }
  const rect = { x, y, width, height };
  for (const { bounds } of screen.getAllDisplays()) {
    logger.info('window-utils: getBounds, bounds: ' + JSON.stringify(bounds));
    if (isInside(rect, bounds)) return { ...winPos, ...rect };
  }
  const workArea = screen.getDisplayMatching(rect)?.workArea;
  if (!workArea) return defaultSize;
  const fitWidth = Math.min(defaultWidth, workArea.width);
  const fitHeight = Math.min(defaultHeight, workArea.height);
  // Window positions are whole pixels; an odd work area would give halves.
  return {
    x: Math.trunc(workArea.x + workArea.width / 2 - fitWidth / 2),
    y: Math.trunc(workArea.y + workArea.height / 2 - fitHeight / 2),
    width: fitWidth,
    height: fitHeight,
  };
}

export function isValidBounds(bounds: Electron.Rectangle): boolean {
  return !!screen.getDisplayMatching(bounds)?.workArea;
}

const countsAsOtherWindow = (window: IAppWindow): boolean =>
  window.winName !== apiName.notificationWindowName && window.winName !== apiName.mainWindowName;

/**
 * Leaves full screen, then hides the window (macOS) or, elsewhere, minimises it while other
 * windows than toasts are open and hides it otherwise.
 */
export function exitFullscreenAndHideWindow(window: BrowserWindow): void {
  window.once('leave-full-screen', () => {
    if (!windowExists(window)) {
      logger.info('window-utils: window does not exists');
      return;
    }
    if (isMac) {
      window.hide();
      return;
    }
    // The window manager is still busy with the full-screen change in this turn.
    setImmediate(() => {
      if (!windowExists(window)) return;
      const hasOtherWindow = (BrowserWindow.getAllWindows() as IAppWindow[]).some(
        (other) => !other.isDestroyed() && countsAsOtherWindow(other),
      );
      if (hasOtherWindow) window.minimize();
      else window.hide();
    });
  });
  window.setFullScreen(false);
}

/** Pops up the application menu over the main window. */
export function showPopupMenu(opts: Partial<Electron.PopupOptions> = {}): void {
  const mainWindow = windowHandler.getMainWindow();
  if (!windowExists(mainWindow) || !isValidWindow(mainWindow)) return;
  let position = windowHandler.isCustomTitleBar ? { x: 20, y: 15 } : { x: 10, y: -20 };
  if (mainWindow.isFullScreen()) position = { x: 0, y: 0 };
  const popupOpts: Electron.PopupOptions = { window: mainWindow, ...position, ...opts };
  windowHandler.appMenu?.popupMenu(popupOpts);
}

/** Switches the texts to a locale given by a page; a locale that is not valid is ignored. */
export async function updateLocale(locale: string): Promise<void> {
  if (!i18n.isValidLocale(locale)) {
    logger.warn('window-utils: ignoring an invalid locale', locale);
    return;
  }
  logger.info(`window-utils: updating locale to ${locale}!`);
  i18n.setLocale(locale);
  const appMenu = windowHandler.appMenu;
  if (appMenu) {
    logger.info(`window-utils: updating app menu with locale ${locale}!`);
    appMenu.update(locale);
  }
  // Pooled toasts keep the texts they were loaded with.
  notificationHolder.notification?.cleanUpInactiveNotification();
  await config.updateUserConfig({ locale });
}

/** Clean-up when the main page unloads or reloads; a name other than the main window's is ignored. */
export function sanitize(windowName: string): void {
  const mainWindow = windowHandler.getMainWindow();
  if (!windowExists(mainWindow) || windowName !== mainWindow.winName) return;
  badgeHolder.badge?.showBadgeCount(0);
  openfinHandlerHolder.openfinHandler?.reset();
  logger.info('window-utils: Terminating screen snippet and screen share indicator frame utils');
  screenSnippetHolder.screenSnippet?.killChildProcess();
  if (isWindowsOS || isMac) {
    windowHandler
      .execCmd(windowHandler.screenShareIndicatorFrameUtil, [])
      .catch((error: unknown) =>
        logger.error('window-utils: could not remove the sharing frame', error),
      );
  }
  windowHandler.setIsMiniViewFeatureEnabled(false);
  windowHandler.setIsMiniViewEnabled(false);
  windowHandler.closeAllWindows();
}

function downloadRecord(item: Electron.DownloadItem): IDownloadItem {
  const savedPath = item.getSavePath() || '';
  return {
    _id: getGuid(),
    fileName: savedPath.split(path.sep).pop() || 'No name',
    savedPath,
    total: filesize(item.getTotalBytes() || 0),
  };
}

/** The download hook of the main page's session (shared by the pop-outs). */
export function handleDownloadManager(
  _event: Electron.Event,
  item: Electron.DownloadItem,
  page: Electron.WebContents,
): void {
  item.once('done', (_done, state) => {
    if (state !== 'completed') {
      logger.info('window-utils: Download failed, informing download manager');
      downloadHandlerHolder.downloadHandler?.onDownloadFailed();
      return;
    }
    const record = downloadRecord(item);
    downloadedPaths.add(record.savedPath);
    logger.info('window-utils: Download completed, informing download manager');
    if (!page.isDestroyed()) page.send(pageEvents.downloadBarItem, record);
    downloadHandlerHolder.downloadHandler?.onDownloadSuccess(record);
  });
  item.on('updated', (_updated, state) => {
    if (state === 'interrupted') {
      logger.info('window-utils: Download is interrupted but can be resumed');
    } else if (item.isPaused()) {
      logger.info('window-utils: Download is paused');
    } else {
      logger.info(`window-utils: Received bytes: ${item.getReceivedBytes()}`);
    }
  });
}

const fileExists = (filePath: string): Promise<boolean> =>
  fs.promises.access(filePath).then(
    () => true,
    () => false,
  );

/** Opens ("open") or reveals (any other type) a file that a download of this run saved. */
export async function downloadManagerAction(type: string, filePath: string): Promise<void> {
  const focusedWindow = BrowserWindow.getFocusedWindow();
  if (!windowExists(focusedWindow)) return;
  const showNotFound = async (): Promise<void> => {
    if (!windowExists(focusedWindow)) return;
    await dialog.showMessageBox(focusedWindow, {
      type: 'error',
      title: i18n.t('File not Found', DOWNLOAD_MANAGER_NAMESPACE)(),
      message: i18n.t(
        'The file you are trying to open cannot be found in the specified path.',
        DOWNLOAD_MANAGER_NAMESPACE,
      )(),
    });
  };
  if (!downloadedPaths.has(filePath) || !(await fileExists(filePath))) {
    await showNotFound();
    return;
  }
  if (type === 'open') {
    const error = await shell.openPath(filePath);
    if (error) await showNotFound();
    return;
  }
  shell.showItemInFolder(filePath);
}

/** Accepts a certificate that the engine accepted, or whose host's domain `ctWhitelist` lists. */
export function handleCertificateProxyVerification(
  request: Pick<Electron.Request, 'hostname' | 'errorCode'>,
  callback: (verificationResult: number) => void,
): void {
  if (request.errorCode === 0) {
    callback(CERTIFICATE_ACCEPT);
    return;
  }
  const parsed = whitelistHandler.parseDomain(request.hostname);
  const domain = parsed ? parsed.domain + parsed.tld : '';
  if (domain && Array.isArray(ctWhitelist) && ctWhitelist.includes(domain)) {
    callback(CERTIFICATE_ACCEPT);
    return;
  }
  callback(CERTIFICATE_USE_ENGINE_RESULT);
}

/** The parsed address, or false when the text is not an absolute address. */
export function isValidUrl(text: string): URL | false {
  try {
    return new URL(text);
  } catch {
    return false;
  }
}

const HTTP_URL = /^https?:\/\/[^\s/$.?#][\s\S]\S*$/i;

export function isValidHttpUrl(text: string): boolean {
  return HTTP_URL.test(text);
}

/** Zoom of the focused window, as far as the local shortcuts need it. */
export interface IZoom {
  zoomIn(): void;
  zoomOut(): void;
  resetZoomLevel(): void;
}

/** Filled when the zoom operations are built; empty while there are none. */
export const zoomHolder: { zoom?: IZoom } = {};
