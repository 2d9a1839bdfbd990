/**
 * The record of the downloads completed in this run, for the web client's own download list:
 * the page that registered last hears of each download that completed or failed, and opens,
 * reveals or forgets them by id. It lives in memory only.
 */
import { shell } from 'electron';
import {
  pageEvents,
  type IDownloadedItemInfo,
  type IDownloadItem,
} from '../../common/api-interface';
import { isLivePage } from '../platform/app-window';
import { logger } from '../platform/logger';
import {
  fileExists,
  onDidCompleteDownload,
  onDidFailDownload,
  openDownloadedFile,
  showFileNotFound,
} from '../session/downloads';

export class DownloadHandler {
  private items: IDownloadItem[] = [];
  private page: Electron.WebContents | undefined;

  /** The page that hears of downloads from now on, in place of any earlier one. */
  setWindow(page: Electron.WebContents): void {
    this.page = page;
    logger.info('download-handler: Initialized download handler');
  }

  onDownloadSuccess(item: IDownloadItem): void {
    this.items.push(item);
    if (!isLivePage(this.page)) return;
    logger.info('download-handler: Download completed! Informing the client!');
    const info: IDownloadedItemInfo = {
      id: item._id,
      fileDisplayName: item.fileName,
      fileSize: item.total,
    };
    this.page.send(pageEvents.downloadCompleted, info);
  }

  onDownloadFailed(): void {
    if (!isLivePage(this.page)) return;
    logger.info('download-handler: Download failed! Informing the client!');
    this.page.send(pageEvents.downloadFailed);
  }

  /** Opens a listed download with its default application; completes once any error box closed. */
  async openFile(id: string): Promise<void> {
    const filePath = await this.savedFile(id, 'open');
    if (filePath === undefined) {
      await showFileNotFound();
      return;
    }
    const error = await openDownloadedFile(filePath);
    if (!error) return;
    logger.warn(`download-handler: the system could not open the download: ${error}`);
    await showFileNotFound();
  }

  /** Reveals a listed download in the system's file manager. */
  async showInFinder(id: string): Promise<void> {
    const filePath = await this.savedFile(id, 'show');
    if (filePath === undefined) {
      // The error box is not waited for.
      showFileNotFound().catch((error: unknown) =>
        logger.error('download-handler: could not show the error box', error),
      );
      return;
    }
    shell.showItemInFolder(filePath);
  }

  /** Forgets the list; the files stay, and the registered page stays registered. */
  clearDownloadedItems(): void {
    this.items = [];
  }

  /** The saved file of a listed download while it is still there; otherwise refused. */
  private async savedFile(id: string, action: 'open' | 'show'): Promise<string | undefined> {
    const item = this.items.find((entry) => entry._id === id);
    if (!item) {
      logger.warn(`download-handler: refused to ${action} a download that is not in the list`);
      return undefined;
    }
    if (!item.savedPath || !(await fileExists(item.savedPath))) {
      logger.warn(
        `download-handler: refused to ${action} a download that is no longer where it was saved`,
      );
      return undefined;
    }
    return item.savedPath;
  }
}

export const downloadHandler = new DownloadHandler();

onDidCompleteDownload((item) => downloadHandler.onDownloadSuccess(item));
onDidFailDownload(() => downloadHandler.onDownloadFailed());
