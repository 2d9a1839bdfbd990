/** What the main window does on focus, at the session's end, and when it closes. */
import { app } from 'electron';
import { isMac, isWindowsOS } from '../../../common/env';
import {
  isLivePage,
  viewExists,
  windowExists,
  type IAppView,
  type IAppWindow,
} from '../../platform/app-window';
import { logger } from '../../platform/logger';
import { applyCloseRules } from './close-rules';

/** The window handler's state and actions that the main window's events use. */
export interface IMainWindowOwner {
  readonly mainPage: Electron.WebContents | null;
  readonly mainView: IAppView | null;
  readonly willQuitApp: boolean;
  readonly isAutoUpdating: boolean;
  closeScreenSharingIndicator(): void;
  closeAllWindows(): void;
}

/** `forgetWindows` empties the registry and forgets the main window. */
export function watchMainWindow(
  mainWindow: IAppWindow,
  owner: IMainWindowOwner,
  forgetWindows: () => void,
): void {
  mainWindow.on('focus', () => {
    if (viewExists(owner.mainView)) owner.mainView.webContents.focus();
    // Switching it off and on again raises the window above other always-on-top windows.
    if (mainWindow.isAlwaysOnTop()) {
      mainWindow.setAlwaysOnTop(false);
      mainWindow.setAlwaysOnTop(true);
    }
  });
  mainWindow.on('session-end', () => {
    logger.info('window-handler: session-end received');
    app.quit();
  });
  mainWindow.on('close', (event) => {
    if (!windowExists(mainWindow)) return;
    if (owner.willQuitApp) {
      logger.info('window-handler: app is quitting, destroying all windows!');
      if (isLivePage(owner.mainPage) && owner.mainPage.isDevToolsOpened()) {
        owner.mainPage.closeDevTools();
      }
      forgetWindows();
      return;
    }
    applyCloseRules(mainWindow, event, owner.isAutoUpdating);
  });
  mainWindow.once('closed', () => {
    logger.info('window-handler: main window closed, destroying all windows!');
    if (isWindowsOS || isMac) owner.closeScreenSharingIndicator();
    owner.closeAllWindows();
    forgetWindows();
  });
}
