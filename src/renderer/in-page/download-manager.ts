/**
 * The legacy download bar: inside the web client's own page it lists, newest first, the
 * downloads that finished in that page since the bar was last closed. An entry opens its file
 * when clicked, and its menu opens it or shows it in its folder. The page supplies the frame:
 * an element `footer`, shown and hidden by the class `hidden`, holding `download-manager-footer`.
 */
import { apiCmds, pageEvents, type IDownloadItem } from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import { onDidLoadPage } from '../web-api/bridge-events';
import { isRecord, local, send } from '../web-api/vkt-state';
import { element } from './dom';

const NAMESPACE = 'DownloadManager';
/** How long a new entry blinks. */
const FLASH_DURATION = 4000;

/** A download as the bar keeps it: how many entries of the same name were listed before it. */
interface IDownloadBarItem extends IDownloadItem {
  count: number;
}

const isDownloadItem = (value: unknown): value is IDownloadItem =>
  isRecord(value) &&
  typeof value._id === 'string' &&
  typeof value.fileName === 'string' &&
  typeof value.savedPath === 'string' &&
  typeof value.total === 'string';

export class DownloadManager {
  private items: IDownloadBarItem[] = [];
  private readonly itemList = element('ul', { id: 'download-main' });
  private readonly closeControl = element('span', {
    id: 'close-download-bar',
    class: 'close-download-bar ravlo-icon ravlo-icon--close',
  });

  constructor() {
    this.closeControl.addEventListener('click', () => this.close());
  }

  /** From now on each completed download of the page becomes an entry. */
  initDownloadManager(): void {
    local.ipcRenderer.on(pageEvents.downloadBarItem, (_event, data: unknown) => {
      if (isDownloadItem(data)) this.injectItem(data);
    });
  }

  private injectItem(record: IDownloadItem): void {
    const count = this.items.filter((item) => item.fileName === record.fileName).length;
    const item: IDownloadBarItem = { ...record, count };
    this.items.push(item);
    this.showOrHideDownloadBar();
    const footer = document.getElementById('download-manager-footer');
    if (footer) footer.append(this.itemList, this.closeControl);
    const entry = this.renderItem(item);
    this.attachEventListener('dl-item', entry, item._id);
    this.attachEventListener('download-open', entry, item._id);
    this.attachEventListener('download-show-in-folder', entry, item._id);
    document.getElementById('download-main')?.prepend(entry);
    const progress = entry.querySelector('#download-progress');
    setTimeout(() => progress?.classList.remove('flash'), FLASH_DURATION);
  }

  private renderItem(item: IDownloadBarItem): HTMLElement {
    const name = this.getFileDisplayName(item.fileName, item);
    const size = `${item.total} ${i18n.t('downloaded', NAMESPACE)()}`;
    const open = i18n.t('Open', NAMESPACE)();
    const show = i18n.t('Show in Folder', NAMESPACE)();
    return element(
      'li',
      { id: item._id, class: 'download-element', title: name },
      element(
        'div',
        { id: 'dl-item', class: 'download-item' },
        element(
          'div',
          { id: 'download-progress', class: 'download-complete flash' },
          element('span', { class: 'ravlo-icon ravlo-icon--download download-complete-color' }),
        ),
        element(
          'div',
          { class: 'downloaded-message' },
          element('h1', { class: 'text-cutoff' }, name),
          element('span', { id: 'per', title: size }, size),
        ),
      ),
      element(
        'div',
        { id: 'menu', class: 'caret ravlo-icon ravlo-icon--dropdown' },
        element(
          'div',
          { id: 'download-action-menu', class: 'download-action-menu', style: 'width: 200px' },
          element(
            'ul',
            {},
            element('li', { id: 'download-open', title: open }, open),
            element('li', { id: 'download-show-in-folder', title: show }, show),
          ),
        ),
      ),
    );
  }

  /** The name, numbered before its last dot when entries of that name came before it. */
  private getFileDisplayName(fileName: string, item: IDownloadBarItem): string {
    if (item.count === 0) return fileName;
    const dot = fileName.lastIndexOf('.');
    const number = ` (${item.count})`;
    return dot < 0
      ? `${fileName}${number}`
      : `${fileName.slice(0, dot)}${number}${fileName.slice(dot)}`;
  }

  private attachEventListener(id: string, entry: HTMLElement, itemId: string): void {
    const control = entry.querySelector(`#${id}`);
    control?.addEventListener('click', () => {
      if (id === 'download-show-in-folder') this.showInFinder(itemId);
      else this.openFile(itemId);
    });
  }

  private showOrHideDownloadBar(): void {
    document.getElementById('footer')?.classList.toggle('hidden', this.items.length === 0);
  }

  private close(): void {
    this.items = [];
    this.itemList.replaceChildren();
    this.showOrHideDownloadBar();
  }

  private openFile(id: string): void {
    const item = this.items.find((entry) => entry._id === id);
    if (item) send(apiCmds.downloadManagerAction, { path: item.savedPath, type: 'open' });
  }

  private showInFinder(id: string): void {
    const item = this.items.find((entry) => entry._id === id);
    if (item) send(apiCmds.downloadManagerAction, { path: item.savedPath, type: 'show' });
  }
}

// One bar and one listener per page, made at its first page load.
let downloadManager: DownloadManager | undefined;

onDidLoadPage(() => {
  if (downloadManager) return;
  downloadManager = new DownloadManager();
  downloadManager.initDownloadManager();
});
