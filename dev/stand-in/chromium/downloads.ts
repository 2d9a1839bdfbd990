/**
 * Downloads of the Chromium pages, as the runtime's session reports them: the page's session
 * emits `will-download` with an item whose save path the main process sets, the item reports
 * its progress, and at its end the file lies at that path. Chromium saves each download under
 * its id in a folder of the profile; the finished file is moved to the save path. A download
 * whose save path no one set is cancelled, as the runtime's save dialog answered with Esc.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DownloadItemDouble } from '../electron';
import type { WebContentsDouble } from '../electron/web-contents';
import type { CdpResult, CdpSession } from './cdp';

/** An item whose size Chromium tells as the download goes. */
class ChromiumDownloadItem extends DownloadItemDouble {
  bytesTotal = 0;
  bytesReceived = 0;

  override getTotalBytes(): number {
    return this.bytesTotal;
  }

  override getReceivedBytes(): number {
    return this.bytesReceived;
  }
}

interface Running {
  item: ChromiumDownloadItem;
  contents: WebContentsDouble;
}

function moveFile(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  try {
    fs.renameSync(from, to);
  } catch {
    // Another file system: copied, then removed.
    fs.copyFileSync(from, to);
    fs.rmSync(from, { force: true });
  }
}

export class ChromiumDownloads {
  private readonly running = new Map<string, Running>();

  constructor(
    private readonly browser: CdpSession,
    private readonly folder: string,
    /** The page of a frame, by the frame's id. */
    private readonly contentsOf: (frameId: string) => WebContentsDouble | undefined,
  ) {
    browser.on('Browser.downloadWillBegin', (e) => this.onBegin(e));
    browser.on('Browser.downloadProgress', (e) => this.onProgress(e));
  }

  /** Lets the pages of a browser context (the default one without an id) download. */
  async allow(browserContextId?: string): Promise<void> {
    fs.mkdirSync(this.folder, { recursive: true });
    await this.browser.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.folder,
      eventsEnabled: true,
      ...(browserContextId ? { browserContextId } : {}),
    });
  }

  private cancel(guid: string): void {
    this.browser.send('Browser.cancelDownload', { guid }).catch(() => undefined);
  }

  private onBegin(e: CdpResult): void {
    const contents = this.contentsOf(e.frameId);
    if (!contents || contents.isDestroyed()) {
      this.cancel(e.guid);
      return;
    }
    const item = new ChromiumDownloadItem();
    item.filename = e.suggestedFilename;
    let prevented = false;
    const event = { preventDefault: () => (prevented = true) };
    contents.session.emit('will-download', event, item, contents);
    if (prevented || !item.getSavePath()) {
      this.cancel(e.guid);
      item.finish('cancelled');
      return;
    }
    this.running.set(e.guid, { item, contents });
  }

  private onProgress(e: CdpResult): void {
    const running = this.running.get(e.guid);
    if (!running) return;
    const { item } = running;
    item.bytesTotal = e.totalBytes;
    item.bytesReceived = e.receivedBytes;
    if (e.state === 'inProgress') {
      item.progress(e.receivedBytes);
      return;
    }
    this.running.delete(e.guid);
    if (e.state === 'canceled') {
      item.finish('cancelled');
      return;
    }
    try {
      moveFile(e.filePath ?? path.join(this.folder, e.guid), item.getSavePath());
    } catch {
      item.finish('interrupted');
      return;
    }
    item.finish('completed');
  }
}
