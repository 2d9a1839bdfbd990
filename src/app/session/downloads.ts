/**
 * Downloads of every web session: saved into the downloads folder without asking, recorded when
 * they complete, and opened or revealed on a page's request when this run saved them; a
 * downloaded program is revealed, never run.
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

/** Whether a file is still there. */
export const fileExists = (filePath: string): Promise<boolean> =>
  fs.promises.access(filePath).then(
    () => true,
    () => false,
  );

// Kinds of file that run something when opened: executables, installers, scripts, shortcuts
// and disk images of each system.
const PROGRAM_TYPES: ReadonlySet<string> = new Set([
  ...['.exe', '.com', '.scr', '.pif', '.cpl', '.msc', '.jar', '.reg', '.gadget'],
  ...['.msi', '.msix', '.msixbundle', '.msp', '.appx', '.appxbundle', '.application', '.inf'],
  ...['.bat', '.cmd', '.ps1', '.psm1', '.vbs', '.vbe', '.js', '.jse', '.wsf', '.wsh', '.hta'],
  ...['.chm', '.jnlp'],
  ...['.lnk', '.url', '.appref-ms', '.scf', '.website', '.library-ms', '.settingcontent-ms'],
  ...['.app', '.pkg', '.mpkg', '.command', '.tool', '.terminal', '.workflow', '.action'],
  ...['.scpt', '.applescript', '.webloc', '.inetloc', '.fileloc'],
  ...['.sh', '.bash', '.zsh', '.csh', '.ksh', '.run', '.bin', '.appimage', '.desktop'],
  ...['.deb', '.rpm', '.snap', '.flatpakref', '.py', '.pyw', '.pl', '.rb'],
  ...['.dmg', '.iso', '.img', '.vhd', '.vhdx', '.sparseimage', '.sparsebundle'],
]);

/** Whether a file's type runs something when opened; Windows ignores trailing dots and blanks. */
export const isProgramFile = (filePath: string): boolean =>
  PROGRAM_TYPES.has(path.extname(filePath.replace(/[. ]+$/, '')).toLowerCase());

/**
 * Opens a downloaded file with the system's default application; a program is shown in its
 * folder instead, so that a click never runs what a page sent. Resolves with the system's
 * error, empty when it worked.
 */
export async function openDownloadedFile(filePath: string): Promise<string> {
  if (!isProgramFile(filePath)) return shell.openPath(filePath);
  logger.info('downloads: a downloaded program is shown in its folder, not run');
  shell.showItemInFolder(filePath);
  return '';
}

/** The error box of a downloaded file that is not there, over `window` when it has the focus. */
export async function showFileNotFound(
  window: BrowserWindow | null = BrowserWindow.getFocusedWindow(),
): Promise<void> {
  if (!windowExists(window)) return;
  await dialog.showMessageBox(window, {
    type: 'error',
    title: i18n.t('File not Found', DOWNLOAD_MANAGER_NAMESPACE)(),
    message: i18n.t(
      'The file you are trying to open cannot be found in the specified path.',
      DOWNLOAD_MANAGER_NAMESPACE,
    )(),
  });
}

/** Opens ("open") or reveals (any other type) a file that a download of this run saved. */
export async function downloadManagerAction(type: string, filePath: string): Promise<void> {
  const focusedWindow = BrowserWindow.getFocusedWindow();
  if (!windowExists(focusedWindow)) return;
  if (!downloadedPaths.has(filePath) || !(await fileExists(filePath))) {
    await showFileNotFound(focusedWindow);
    return;
  }
  if (type === 'open') {
    const error = await openDownloadedFile(filePath);
    if (error) await showFileNotFound(focusedWindow);
    return;
  }
  shell.showItemInFolder(filePath);
}
