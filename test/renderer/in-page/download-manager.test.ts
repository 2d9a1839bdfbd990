// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCmds, pageEvents, type IDownloadItem } from '../../../src/common/api-interface';
import { ipcRenderer } from '../../../dev/stand-in/electron/preload';
import { closePodPage, loadPage, openPodPage } from '../support/in-page';

vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

/** The frame that the web client's page supplies for the bar. */
const FRAME =
  '<footer id="footer" class="hidden"><div id="download-manager-footer"></div></footer>';

/**
 * Never reset, so ids stay unique across all tests of the file. A test that needs a known id
 * passes its own _id, which wins because the fields are spread last.
 */
let count = 0;
function record(fileName: string, fields: Partial<IDownloadItem> = {}): IDownloadItem {
  count += 1;
  return {
    _id: `id-${count}`,
    fileName,
    savedPath: `/home/user/Downloads/${fileName}`,
    total: '1.2 MB',
    ...fields,
  };
}

/**
 * Typed as unknown so that malformed records can be sent through the same path as good ones.
 */
const downloaded = (item: unknown) => ipcRenderer.emit(pageEvents.downloadBarItem, item);
/**
 * Read from the document at every call, top to bottom. New entries are put on top, so index 0 is
 * the latest download.
 */
const entries = () => [...document.querySelectorAll<HTMLElement>('#download-main > li')];
const names = () => entries().map((entry) => entry.querySelector('h1')?.textContent);
const footerHidden = () => !!document.getElementById('footer')?.classList.contains('hidden');
/**
 * Other commands that the page may send are left out, so the expectations hold only what the bar
 * asked for.
 */
const actions = () =>
  ipcRenderer.commands().filter((command) => command.cmd === apiCmds.downloadManagerAction);

/**
 * The frame is written before the test calls loadPage, since that call starts the bar. Passing
 * other markup gives a page that has no place for it.
 */
async function open(frame = FRAME): Promise<void> {
  await openPodPage(async () => undefined);
  document.body.innerHTML = frame;
}

beforeEach(() => {
  // The blink of an entry runs on a timer, so the clock is replaced before the bar can start one.
  vi.useFakeTimers();
});

afterEach(() => {
  closePodPage();
  vi.useRealTimers();
});

describe('legacy download bar', () => {
  it('lists downloads newest first, numbers repeated names and starts afresh after Close', async () => {
    await open();
    loadPage();
    // Names are counted with regard to case. The second a.txt becomes a (1).txt, A.txt starts a
    // count of its own, and the last a.txt is the third of its name and gets (2).
    for (const name of ['a.txt', 'a.txt', 'A.txt', 'a.txt']) downloaded(record(name));
    expect(footerHidden()).toBe(false);
    expect(names()).toEqual(['a (2).txt', 'A.txt', 'a (1).txt', 'a.txt']);
    const footer = document.getElementById('download-manager-footer');
    expect([...(footer?.children ?? [])].map((child) => child.id)).toEqual([
      'download-main',
      'close-download-bar',
    ]);

    // Close empties the list and forgets the counts but keeps the bar's two elements in the
    // footer. The next a.txt is therefore shown without a number.
    document.getElementById('close-download-bar')?.click();
    expect(entries()).toEqual([]);
    expect(footerHidden()).toBe(true);
    expect(footer?.children).toHaveLength(2);

    downloaded(record('a.txt'));
    expect(names()).toEqual(['a.txt']);
    expect(footerHidden()).toBe(false);
  });

  // The number goes in front of the last dot, so archive.tar.gz keeps only .gz behind it. In
  // .profile the last dot is the first character, which leaves nothing before the number but its
  // blank. Without a dot it goes at the end.
  it.each([
    ['report.pdf', 'report (1).pdf'],
    ['archive.tar.gz', 'archive.tar (1).gz'],
    ['.profile', ' (1).profile'],
    ['README', 'README (1)'],
  ])('shows a second %s as %j', async (name, second) => {
    await open();
    loadPage();
    downloaded(record(name));
    downloaded(record(name));
    expect(names()).toEqual([second, name]);
    expect(entries()[0].title).toBe(second);
  });

  it('draws an entry with its size, its menu in the locale, and a blink of 4 s', async () => {
    await open();
    loadPage('fr-FR');
    downloaded(record('plan.pdf', { _id: 'guid-1', total: '3.4 kB' }));
    const [entry] = entries();
    expect(entry).toMatchObject({ id: 'guid-1', className: 'download-element', title: 'plan.pdf' });
    expect(entry.querySelector('#per')).toMatchObject({
      textContent: '3.4 kB téléchargé',
      title: '3.4 kB téléchargé',
    });
    expect(entry.querySelector('#download-open')).toMatchObject({
      textContent: 'Ouvrir',
      title: 'Ouvrir',
    });
    expect(entry.querySelector('#download-show-in-folder')?.textContent).toBe(
      'Afficher dans le dossier',
    );
    expect(entry.querySelector<HTMLElement>('#download-action-menu')?.style.width).toBe('200px');
    const progress = entry.querySelector('#download-progress');
    expect(progress?.className).toBe('download-complete flash');
    // The flash class is still there at 3999 ms and gone at 4000, while download-complete stays.
    await vi.advanceTimersByTimeAsync(3999);
    expect(progress?.classList.contains('flash')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(progress?.className).toBe('download-complete');
  });

  it('shows a file name that holds markup as it is, and adds no element for it', async () => {
    await open();
    loadPage();
    // The name mixes a tag with a handler, an entity and both kinds of quote. Put into the page as
    // HTML it would create an image or lose characters; as plain text it reads back unchanged,
    // &amp; included.
    const name = `<img src=x onerror="window.hacked=1">&amp;"quoted'.html`;
    downloaded(record(name, { total: '<b>1 kB</b>' }));
    const [entry] = entries();
    expect(entry.querySelector('h1')?.textContent).toBe(name);
    expect(entry.title).toBe(name);
    expect(entry.querySelector('#per')?.textContent).toBe('<b>1 kB</b> downloaded');
    // Covers the file name and the size together: neither may have been parsed into an element.
    expect(document.querySelectorAll('img, b')).toHaveLength(0);
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it('asks the main process to open or reveal the entry’s file', async () => {
    await open();
    loadPage();
    downloaded(record('a.txt', { savedPath: '/d/a.txt' }));
    downloaded(record('b.txt', { savedPath: '/d/b.txt' }));
    // The newest entry is first, so b comes before a although a was downloaded first. The ids
    // inside an entry repeat from entry to entry, so each lookup below starts from its own entry
    // and not from the document.
    const [b, a] = entries();
    a.querySelector<HTMLElement>('#dl-item')?.click();
    b.querySelector<HTMLElement>('#download-open')?.click();
    a.querySelector<HTMLElement>('#download-show-in-folder')?.click();
    expect(actions()).toEqual([
      { cmd: apiCmds.downloadManagerAction, path: '/d/a.txt', type: 'open' },
      { cmd: apiCmds.downloadManagerAction, path: '/d/b.txt', type: 'open' },
      { cmd: apiCmds.downloadManagerAction, path: '/d/a.txt', type: 'show' },
    ]);
  });

  it('takes and counts records on a page without the frame, and lists them once it has one', async () => {
    await open('<main>no frame here</main>');
    loadPage();
    downloaded(record('a.txt'));
    downloaded(record('a.txt'));
    expect(document.querySelectorAll('li')).toHaveLength(0);
    document.body.insertAdjacentHTML('beforeend', FRAME);
    downloaded(record('a.txt'));
    // The two records that came without a frame were counted but are not drawn afterwards. The
    // third is the only entry, and its (2) shows that the count went on.
    expect(names()).toEqual(['a (2).txt']);
  });

  it('is one bar with one listener however often the page loads, and drops malformed records', async () => {
    await open();
    expect(ipcRenderer.listenerCount(pageEvents.downloadBarItem)).toBe(0);
    loadPage();
    loadPage('fr-FR');
    loadPage();
    // Three page loads, one with another locale, must not add listeners. With three, every
    // download would be listed three times.
    expect(ipcRenderer.listenerCount(pageEvents.downloadBarItem)).toBe(1);
    // Nothing at all, a bare string, a total that is a number, and a record with only a file name.
    // None may add an entry or throw, and the good record after them must still be listed.
    for (const bad of [undefined, 'a.txt', { ...record('x'), total: 5 }, { fileName: 'y' }]) {
      downloaded(bad);
    }
    downloaded(record('a.txt'));
    expect(names()).toEqual(['a.txt']);
  });

  it('takes no record before the first page load', async () => {
    await open();
    // Nobody listens yet, so the record is lost and not kept for later: after the load the list is
    // empty and the footer stays hidden.
    downloaded(record('early.txt'));
    loadPage();
    expect(entries()).toEqual([]);
    expect(footerHidden()).toBe(true);
  });
});
