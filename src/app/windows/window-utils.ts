/** Window helpers of the main-process modules that ask the window registry. */
import { BrowserWindow } from 'electron';
import { config } from '../config/config-handler';
import { windowExists, type IAppWindow } from '../platform/app-window';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { windowHandler } from './window-handler';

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

/** Pops up the application menu over the main window. */
export function showPopupMenu(opts: Partial<Electron.PopupOptions> = {}): void {
  const mainWindow = windowHandler.getMainWindow();
  if (!windowExists(mainWindow) || !isValidWindow(mainWindow)) return;
  let position = windowHandler.isCustomTitleBar ? { x: 20, y: 15 } : { x: 10, y: -20 };
  if (mainWindow.isFullScreen()) position = { x: 0, y: 0 };
  const popupOpts: Electron.PopupOptions = { window: mainWindow, ...position, ...opts };
  windowHandler.ports.get('appMenu')?.popupMenu(popupOpts);
}

/** Switches the texts to a locale given by a page; a locale that is not valid is ignored. */
export async function updateLocale(locale: string): Promise<void> {
  if (!i18n.isValidLocale(locale)) {
    logger.warn('window-utils: ignoring an invalid locale', locale);
    return;
  }
  logger.info(`window-utils: updating locale to ${locale}!`);
  i18n.setLocale(locale);
  await config.updateUserConfig({ locale });
}

const HTTP_URL = /^https?:\/\/[^\s/$.?#][\s\S]\S*$/i;

export function isValidHttpUrl(text: string): boolean {
  return HTTP_URL.test(text);
}
