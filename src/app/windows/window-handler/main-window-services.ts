/** Hooks the main window and its page up to crash reports, reload requests, permissions and downloads. */
import { crashReporter, ipcMain } from 'electron';
import type { IAppWindow } from '../../platform/app-window';
import { crashHandlerHolder } from '../../crash-handler';
import { logger } from '../../platform/logger';
import { windowActionsHolder } from '../../window-actions';
import {
  handleCertificateProxyVerification,
  handleDownloadManager,
  preventWindowNavigation,
} from '../window-utils';
import { RELOAD_REQUEST_CHANNEL } from './constants';

/** What a reload request of the network-error page needs: whom to trust and what to do. */
export interface IReloadRequests {
  isMainPage(page: Electron.WebContents): boolean;
  reload(): void;
}

export function wireMainWindowServices(
  mainWindow: IAppWindow,
  mainPage: Electron.WebContents,
  reloadRequests: IReloadRequests,
): void {
  crashReporter.start({ submitURL: '', uploadToServer: false, ignoreSystemCrashHandler: false });
  crashHandlerHolder.crashHandler?.handleRendererCrash(mainWindow);
  ipcMain.on(RELOAD_REQUEST_CHANNEL, (event: Electron.IpcMainEvent) => {
    if (!reloadRequests.isMainPage(event.sender)) {
      logger.warn('window-handler: reload request from another page, ignoring it');
      return;
    }
    reloadRequests.reload();
  });

  mainPage.session.setCertificateVerifyProc(handleCertificateProxyVerification);
  preventWindowNavigation(mainWindow, false);
  const { windowActions } = windowActionsHolder;
  windowActions?.handlePermissionRequests(mainPage);
  windowActions?.monitorWindowActions(mainWindow);
  mainPage.session.on('will-download', handleDownloadManager);
}
