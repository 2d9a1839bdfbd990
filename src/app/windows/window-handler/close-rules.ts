/** What closing the main window does when the application is not quitting. */
import { app, BrowserWindow } from 'electron';
import { apiName } from '../../../common/api-interface';
import { isMac } from '../../../common/env';
import { windowExists, type IAppWindow } from '../../platform/app-window';
import { config } from '../../config/config-handler';
import { CloudConfigDataTypes } from '../../config/config-interface';
import { logger } from '../../platform/logger';

/** Windows other than toasts, the call window and the main window count as open. */
function hasOtherWindow(): boolean {
  return (BrowserWindow.getAllWindows() as IAppWindow[]).some(
    (window) =>
      !window.isDestroyed() &&
      window.winName !== apiName.notificationWindowName &&
      window.winName !== apiName.mainWindowName,
  );
}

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
      if (hasOtherWindow()) window.minimize();
      else window.hide();
    });
  });
  window.setFullScreen(false);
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
    const hasOther = hasOtherWindow();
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
