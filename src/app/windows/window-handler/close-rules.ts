/** What closing the main window does when the application is not quitting. */
import { app, BrowserWindow } from 'electron';
import { apiName } from '../../../common/api-interface';
import { isMac } from '../../../common/env';
import type { IAppWindow } from '../../platform/app-window';
import { config } from '../../config/config-handler';
import { CloudConfigDataTypes } from '../../config/config-interface';
import { logger } from '../../platform/logger';
import { exitFullscreenAndHideWindow } from '../window-utils';

/** Toasts and the call window do not keep the main window on the taskbar. */
function hasChildWindow(): boolean {
  return (BrowserWindow.getAllWindows() as IAppWindow[]).some(
    (window) =>
      window.winName !== apiName.notificationWindowName &&
      window.winName !== apiName.mainWindowName,
  );
}

/**
 * With minimise-on-close the window is minimised or hidden, on macOS hidden; otherwise, and
 * always while an update installs, the application quits.
 */
export function applyCloseRules(
  mainWindow: IAppWindow,
  event: Electron.Event,
  isAutoUpdating: boolean,
): void {
  const { minimizeOnClose } = config.getConfigFields(['minimizeOnClose']);
  if (minimizeOnClose === CloudConfigDataTypes.ENABLED && !isAutoUpdating) {
    event.preventDefault();
    const hasOther = hasChildWindow();
    logger.info('window-handler: has child window?', hasOther);
    if (mainWindow.isFullScreen()) {
      exitFullscreenAndHideWindow(mainWindow);
    } else if (hasOther) {
      mainWindow.minimize();
    } else {
      mainWindow.setSkipTaskbar(true);
      mainWindow.hide();
    }
    return;
  }
  if (isMac && !isAutoUpdating) {
    event.preventDefault();
    if (mainWindow.isFullScreen()) exitFullscreenAndHideWindow(mainWindow);
    else mainWindow.hide();
    return;
  }
  app.quit();
}
