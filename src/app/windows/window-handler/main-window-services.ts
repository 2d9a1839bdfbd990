/**
 * Hooks the main window and its page up to crash reports, reload requests, certificates and
 * downloads; guards the page's navigations and refuses new windows to both of its pages.
 */
import { crashReporter, ipcMain } from 'electron';
import type { IAppWindow } from '../../platform/app-window';
import { logger } from '../../platform/logger';
import { handleCertificateProxyVerification } from '../../session/certificates';
import { handleDownloadManager } from '../../session/downloads';
import { preventWindowNavigation, refuseNewWindows } from '../component-window';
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
  ipcMain.on(RELOAD_REQUEST_CHANNEL, (event: Electron.IpcMainEvent) => {
    if (!reloadRequests.isMainPage(event.sender)) {
      logger.warn('window-handler: reload request from another page, ignoring it');
      return;
    }
    reloadRequests.reload();
  });

  mainPage.session.setCertificateVerifyProc(handleCertificateProxyVerification);
  preventWindowNavigation(mainWindow, false, mainPage);
  // Until pop-outs have a policy: a subscriber of onDidCreateMainWindow may set its own handler.
  refuseNewWindows(mainPage);
  if (mainWindow.webContents !== mainPage) refuseNewWindows(mainWindow.webContents);
  mainPage.session.on('will-download', handleDownloadManager);
}
