/**
 * Downloads of every web session: saved into the downloads folder without asking, recorded when
 * they complete, and opened or revealed on a page's request when this run saved them.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app, BrowserWindow, dialog, shell } from 'electron';
import { filesize } from 'filesize';
import { pageEvents, type IDownloadItem } from '../../common/api-interface';
import { getGuid } from '../../common/utils';
import { windowExists } from '../platform/app-window';
import { ownerEmitter } from '../platform/events';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';

export const DOWNLOAD_MANAGER_NAMESPACE = 'DownloadManager';

const completed = ownerEmitter<IDownloadItem>('downloads');
const failed = ownerEmitter('downloads');
/** A download of the main page's session completed; the record is that of the download bar. */
export const onDidCompleteDownload = completed.event;
export const onDidFailDownload = failed.event;

// Only files that this run downloaded may be opened or revealed on a page's request.
const downloadedPaths = new Set<string>();

/** A name for a download that stays inside the downloads folder and replaces no file there. */
function freeDownloadPath(suggested: string): string {
  const folder = app.getPath('downloads');
  const plain = path.basename(suggested.replace(/[\\/]/g, '_'));
  const name = plain === '' || plain === '.' || plain === '..' ? 'download' : plain;
  const { name: stem, ext } = path.parse(name);
  let candidate = path.join(folder, name);
  for (let n = 1; fs.existsSync(candidate); n++) {
    candidate = path.join(folder, `${stem} (${n})${ext}`);
  }
  return candidate;
}

/** Every web session saves its downloads into the downloads folder without asking. */
export function registerDownloadManager(): void {
  app.on('session-created', (session) => {
    session.on('will-download', (_event, item) => {
      item.setSavePath(freeDownloadPath(item.getFilename()));
    });
  });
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
      failed.fire();
      return;
    }
    const record = downloadRecord(item);
    downloadedPaths.add(record.savedPath);
    logger.info('window-utils: Download completed, informing download manager');
    if (!page.isDestroyed()) page.send(pageEvents.downloadBarItem, record);
    completed.fire(record);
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
