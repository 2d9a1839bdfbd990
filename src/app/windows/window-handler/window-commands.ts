/** The window handler's commands on the focused window and on the main window's layout. */
import { BrowserWindow } from 'electron';
import { MainEvents } from '../../../common/api-interface';
import {
  isLivePage,
  viewExists,
  windowExists,
  type IAppView,
  type IAppWindow,
} from '../../platform/app-window';
import { config } from '../../config/config-handler';
import { logger } from '../../platform/logger';
import { mainEvents } from '../main-event-handler';
import { TITLE_BAR_HEIGHT } from './constants';

/** Hands the focused window, if any, to `reload` (the local reload shortcut). */
export function reloadFocusedWindow(reload: (window: Electron.BrowserWindow) => void): void {
  const focusedWindow = BrowserWindow.getFocusedWindow();
  if (windowExists(focusedWindow)) reload(focusedWindow);
}

/** Toggles the developer tools of the focused window, or closes them when the admin disabled them. */
export function toggleFocusedDevTools(
  mainWindow: IAppWindow | null,
  mainView: IAppView | null,
  mainPage: Electron.WebContents | null,
): void {
  const focusedWindow = BrowserWindow.getFocusedWindow();
  if (!windowExists(focusedWindow)) return;
  const { devToolsEnabled } = config.getConfigFields(['devToolsEnabled']);
  if (!devToolsEnabled) {
    focusedWindow.webContents.closeDevTools();
    logger.info('window-handler: dev tools disabled by admin, not opening it for the user!');
    return;
  }
  // Under the custom title bar the window's own page is blank: the web client is in the main view.
  const page =
    focusedWindow === mainWindow && viewExists(mainView) && isLivePage(mainPage)
      ? mainPage
      : focusedWindow.webContents;
  page.toggleDevTools();
}

/** Lays the title bar and the main view out again for an un-maximised window. */
export function layOutUnmaximized(
  mainWindow: IAppWindow | null,
  mainView: IAppView | null,
  titleBarView: IAppView | null,
): void {
  if (!titleBarView || !viewExists(mainView) || !windowExists(mainWindow)) return;
  const [width, height] = mainWindow.getSize();
  mainView.setBounds({ x: 0, y: TITLE_BAR_HEIGHT, width, height: height - TITLE_BAR_HEIGHT });
  titleBarView.setBounds({ x: 0, y: 0, width, height: TITLE_BAR_HEIGHT });
  mainEvents.publish(MainEvents.unmaximize);
  // Open developer tools keep their old size unless they are opened again.
  if (mainView.webContents.isDevToolsOpened()) {
    mainView.webContents.toggleDevTools();
    mainView.webContents.toggleDevTools();
  }
}
