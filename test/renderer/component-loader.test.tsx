// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageEvents, type IPageLoadData } from '../../src/common/api-interface';
import { ipcRenderer, resetPreloadElectron } from '../../dev/stand-in/electron/preload';

vi.mock('electron', () => import('../../dev/stand-in/electron/preload'));

/**
 * One key stands at the top level and the others under Welcome, so the first test covers both a
 * shared text and texts of the page's own namespace.
 */
const japanese = {
  'ja-JP': {
    'velmora messaging logo': 'Velmora Messaging のロゴ',
    Welcome: { Welcome: 'ようこそ', 'Pod URL': 'ポッド URL' },
  },
};

const root = (): HTMLElement => document.getElementById('Root') as HTMLElement;

/** A component window's page at `query`, with the loader run as its pre-page script. */
async function openWindow(query: string): Promise<void> {
  resetPreloadElectron();
  // Without this the import below would return the module already loaded, and the loader would not
  // run again for the next window.
  vi.resetModules();
  // Address, title and root element are set before the import, so the loader finds them whether it
  // reads them at once or on a later message.
  window.history.replaceState(null, '', `/page.html${query}`);
  document.title = 'page';
  document.body.innerHTML = '<div id="Root" class="components-window-root"></div>';
  await import('../../src/renderer/component-loader');
}

/**
 * Plays the main process. The tests assert right after this call, so they rely on the page being
 * mounted before emit returns.
 */
const pageLoad = (data: IPageLoadData): void => ipcRenderer.emit(pageEvents.pageLoad, data);

beforeEach(() => resetPreloadElectron());

describe('component loader', () => {
  it('mounts the named page with its locale and texts, listening before its data arrives', async () => {
    await openWindow('?componentName=welcome&locale=ja-JP');
    // Loading the script alone changes nothing: the mount and the title wait for the page-load
    // record.
    expect(root().childElementCount).toBe(0);
    expect(document.title).toBe('page');

    pageLoad({ locale: 'ja-JP', resource: japanese });
    // The opener sends the page's data right after the page-load record.
    expect(ipcRenderer.listenerCount(pageEvents.welcomeData)).toBe(1);
    ipcRenderer.emit(pageEvents.welcomeData, { url: 'https://pod.example.com', urlValid: true });

    expect(document.title).toBe('ようこそ');
    const page = root().querySelector('.Welcome') as HTMLElement;
    expect(page.lang).toBe('ja-JP');
    expect(page.querySelector('label')?.textContent).toBe('ポッド URL');
    expect(page.querySelector('img')?.alt).toBe('Velmora Messaging のロゴ');
    // The label and title are there at once, but the value shows only after the page has rendered
    // again with its data, hence the wait.
    await vi.waitFor(() =>
      expect(page.querySelector('input')?.value).toBe('https://pod.example.com'),
    );
  });

  it('shows the keys in a locale that the texts lack', async () => {
    await openWindow('?componentName=welcome&locale=de-DE');
    // The resource holds ja-JP only, so a lookup for de-DE finds nothing and the key itself is
    // shown: Pod URL stays Pod URL.
    pageLoad({ locale: 'de-DE', resource: japanese });
    expect(document.title).toBe('Welcome');
    expect(root().querySelector('label')?.textContent).toBe('Pod URL');
  });

  // The title comes from the query: without the parameter the document keeps "page", and
  // Velmora%20Pod arrives decoded as "Velmora Pod", a key that the texts lack.
  it.each([
    [
      'keeps its title without a title key',
      '?componentName=windows-title-bar&locale=en-US',
      'page',
    ],
    [
      'takes the title key as it is',
      '?componentName=windows-title-bar&title=Velmora%20Pod',
      'Velmora Pod',
    ],
  ])('mounts the title bar, which %s', async (_case, query, title) => {
    await openWindow(query);
    pageLoad({ locale: 'ja-JP', resource: japanese, isWindowsOS: true, isMainWindow: true });
    expect(root().querySelector('.title-bar')).not.toBeNull();
    expect(document.title).toBe(title);
  });

  // The name constructor is found on any plain object through its prototype, so a bare lookup in a
  // table of components would return a function for it instead of nothing.
  it.each([
    ['an unknown name', '?componentName=screen-saver'],
    ['a name of the prototype', '?componentName=constructor'],
    ['no name', '?locale=en-US'],
  ])('mounts nothing and keeps the title for %s', async (_case, query) => {
    await openWindow(query);
    pageLoad({ locale: 'ja-JP', resource: japanese });
    expect(root().childElementCount).toBe(0);
    expect(document.title).toBe('page');
  });

  it('mounts the page again in place on a further page-load record', async () => {
    await openWindow('?componentName=welcome');
    pageLoad({ locale: 'en-US', resource: {} });
    ipcRenderer.emit(pageEvents.welcomeData, { isPodConfigured: true });
    pageLoad({ locale: 'ja-JP', resource: japanese });

    // A second mount beside the first would give two elements here; the lang checked next shows
    // that the one left belongs to the later record.
    expect(root().querySelectorAll('.Welcome')).toHaveLength(1);
    expect(root().querySelector('.Welcome')?.getAttribute('lang')).toBe('ja-JP');
    // A fresh page: the earlier data is gone and one listener is left.
    expect(root().querySelector('.Welcome-title')).toBeNull();
    expect(ipcRenderer.listenerCount(pageEvents.welcomeData)).toBe(1);
  });

  it('ignores a page-load message without a record', async () => {
    await openWindow('?componentName=welcome');
    // Emits the channel with no payload, so the handler has to cope with an undefined record.
    ipcRenderer.emit(pageEvents.pageLoad);
    expect(root().childElementCount).toBe(0);
  });
});
