/**
 * The user's reload of the focused window: the main window loads the pod again with a clean
 * slate, and a pop-out is restarted by the web client, which alone knows what it shows.
 */
import { apiName, pageEvents, type IRestartFloaterData } from '../../common/api-interface';
import { isWindowsOS } from '../../common/env';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { ownerEmitter } from '../platform/events';
import { logger } from '../platform/logger';
import { windowHandler } from './window-handler';

const reloadedMainWindow = ownerEmitter<IAppWindow>('window-utils');
/** The user reloaded the main window: the presence signs out, as the session starts over. */
export const onDidReloadMainWindow = reloadedMainWindow.event;

export function reloadWindow(window: IAppWindow): void {
  const mainPage = windowHandler.getMainPage();
  if (!windowExists(window) || !isLivePage(mainPage)) return;
  if (window.winName === apiName.mainWindowName) {
    logger.info('window-utils: reloading the main window');
    windowHandler
      .reloadVelmora()
      .catch((error: unknown) => logger.error('window-utils: the reload failed', error));
    windowHandler.closeAllWindows();
    // Thumbnail buttons exist on Windows only.
    if (isWindowsOS) window.setThumbarButtons([]);
    reloadedMainWindow.fire(window);
    windowHandler.closeScreenSharingIndicator();
    return;
  }
  logger.info('window-handler: reloading the window', { windowName: window.winName });
  const { x, y, width, height } = window.getBounds();
  const restart: IRestartFloaterData = {
    windowName: window.winName ?? '',
    bounds: { x, y, width, height },
  };
  mainPage.send(pageEvents.restartFloater, restart);
}

windowHandler.onDidRequestReload((window) => reloadWindow(window as IAppWindow));
