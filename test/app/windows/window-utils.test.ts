import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  dialog,
  DownloadItemDouble,
  screen,
  shell,
  type BrowserWindowDouble,
} from '../../electron';
import { pageEvents } from '../../../src/common/api-interface';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import type { IGlobalConfigFile } from '../../../src/app/config/config-interface';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

type Win = BrowserWindowDouble & { winName?: string };

const asApp = (window: BrowserWindowDouble): IAppWindow => window as unknown as IAppWindow;

function makeWindow(winName?: string, options: Electron.BrowserWindowConstructorOptions = {}): Win {
  const window = new BrowserWindow(options) as Win;
  if (winName !== undefined) window.winName = winName;
  return window;
}

/** Fresh modules: the certificate allow-list and the recorded downloads are per process. */
async function load(globalConfig: IGlobalConfigFile = {}) {
  vi.resetModules();
  const { config } = await import('../../../src/app/config/config-handler');
  config.globalConfig = globalConfig;
  const utils = await import('../../../src/app/windows/window-utils');
  const { windowHandler } = await import('../../../src/app/windows/window-handler');
  const holders = {
    badge: (await import('../../../src/app/badge-handler')).badgeHolder,
    downloads: (await import('../../../src/app/download-handler')).downloadHandlerHolder,
    notification: (await import('../../../src/renderer/notification-handler')).notificationHolder,
    openfin: (await import('../../../src/app/openfin-handler')).openfinHandlerHolder,
    snippet: (await import('../../../src/app/screen-snippet-handler')).screenSnippetHolder,
  };
  const { i18n } = await import('../../../src/app/platform/i18n');
  return { ...utils, config, windowHandler, holders, i18n };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => env.useOs('linux'));

// Each fresh import of the window handler installs its process-wide exception prompt again.
const processListeners = process.listeners('uncaughtException');
afterEach(() => {
  for (const listener of process.listeners('uncaughtException')) {
    if (!processListeners.includes(listener)) process.removeListener('uncaughtException', listener);
  }
});

describe('getBounds', () => {
  const primary = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
  const secondary = {
    id: 2,
    bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
    workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
  };

  it.each([
    [
      'a rectangle at 0, 0 inside the main display comes back unchanged',
      { x: 0, y: 0, width: 800, height: 600, isMaximized: true },
      { x: 0, y: 0, width: 800, height: 600, isMaximized: true },
    ],
    [
      'a rectangle that fills the second display exactly comes back unchanged',
      { x: 1920, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
    ],
    ['no rectangle: the default size', undefined, { width: 900, height: 900 }],
    ['no y: the default size', { x: 10, width: 800, height: 600 }, { width: 900, height: 900 }],
    [
      'a width of 0: the default size',
      { x: 10, y: 10, width: 0, height: 600 },
      { width: 900, height: 900 },
    ],
    [
      'straddling two displays: the default size centred on the one it overlaps most',
      { x: 1800, y: 100, width: 400, height: 300 },
      { x: 2430, y: 70, width: 900, height: 900 },
    ],
  ])('%s', async (_name, winPos, expected) => {
    screen.setDisplays([primary, secondary]);
    const { getBounds } = await load();
    expect(getBounds(winPos, 900, 900)).toEqual(expected);
  });

  it('clamps the default size to the work area and uses whole pixels', async () => {
    screen.setDisplays([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1000, height: 800 },
        workArea: { x: 0, y: 0, width: 1000, height: 777 },
      },
    ]);
    const { getBounds } = await load();
    expect(getBounds({ x: 5000, y: 5000, width: 1200, height: 700 }, 900, 700)).toEqual({
      x: 50,
      y: 38,
      width: 900,
      height: 700,
    });
    expect(getBounds({ x: 5000, y: 5000, width: 1200, height: 700 }, 900, 900)).toEqual({
      x: 50,
      y: 0,
      width: 900,
      height: 777,
    });
  });
});

describe('exitFullscreenAndHideWindow', () => {
  async function leaveFullScreen(others: (string | undefined)[]): Promise<Win> {
    const { exitFullscreenAndHideWindow } = await load();
    const main = makeWindow('main');
    main.setFullScreen(true);
    await nextTurn();
    for (const name of others) makeWindow(name);
    main.actions.length = 0;
    exitFullscreenAndHideWindow(asApp(main));
    await nextTurn();
    await nextTurn();
    return main;
  }

  it.each([
    ['win32', ['pop-out'], 'minimize'],
    ['linux', [undefined], 'minimize'],
    ['win32', ['notification-window'], 'hide'],
    ['linux', [], 'hide'],
    ['darwin', ['pop-out'], 'hide'],
  ] as const)('on %s with %j open: %s', async (os, others, action) => {
    env.useOs(os);
    const main = await leaveFullScreen([...others]);
    expect(main.actions).toEqual(['leaveFullScreen', action]);
  });

  it('does nothing to a window destroyed before it has left full screen', async () => {
    const { exitFullscreenAndHideWindow } = await load();
    const main = makeWindow('main');
    main.setFullScreen(true);
    await nextTurn();
    exitFullscreenAndHideWindow(asApp(main));
    main.emit('leave-full-screen');
    main.destroy();
    await nextTurn();
    expect(main.actions).toEqual(['enterFullScreen', 'leaveFullScreen']);
  });
});

describe('window lookup and restore', () => {
  it('finds the first live window of a name', async () => {
    const { getWindowByName } = await load();
    const gone = makeWindow('pop-out');
    gone.destroy();
    const first = makeWindow('pop-out');
    makeWindow('pop-out');
    expect(getWindowByName('pop-out')).toBe(first);
    expect(getWindowByName('other')).toBeUndefined();
  });

  it('restores, shows and focuses a live window', async () => {
    const { didVerifyAndRestoreWindow } = await load();
    const window = makeWindow('main', { show: false });
    window.minimize();
    window.actions.length = 0;
    expect(didVerifyAndRestoreWindow(asApp(window))).toBe(true);
    expect(window.actions).toEqual(['restore', 'focus']);
    window.destroy();
    expect(didVerifyAndRestoreWindow(asApp(window))).toBe(false);
    expect(didVerifyAndRestoreWindow(undefined)).toBe(false);
  });
});

describe('downloads', () => {
  const folder = () => path.join(app.getPath('downloads'));

  function download(savePath: string, totalBytes = 1234567): DownloadItemDouble {
    return new DownloadItemDouble(savePath, totalBytes);
  }

  async function setUp() {
    const loaded = await load();
    const handler = { onDownloadSuccess: vi.fn(), onDownloadFailed: vi.fn() };
    loaded.holders.downloads.downloadHandler = handler;
    const window = makeWindow('main');
    return { ...loaded, handler, window, page: window.webContents };
  }

  function saveFile(name: string): string {
    fs.mkdirSync(folder(), { recursive: true });
    const file = path.join(folder(), name);
    fs.writeFileSync(file, 'data');
    return file;
  }

  const hook = (
    handleDownloadManager: (
      e: Electron.Event,
      i: Electron.DownloadItem,
      p: Electron.WebContents,
    ) => void,
    item: DownloadItemDouble,
    page: unknown,
  ) =>
    handleDownloadManager(
      { preventDefault: () => {} } as Electron.Event,
      item as unknown as Electron.DownloadItem,
      page as Electron.WebContents,
    );

  it('records a completed download and reports it to its page and the download list', async () => {
    const { handleDownloadManager, handler, page } = await setUp();
    const file = saveFile('report.pdf');
    const item = download(file);
    hook(handleDownloadManager, item, page);
    item.progress(1000);
    item.finish('completed');

    const record = {
      _id: expect.any(String),
      fileName: 'report.pdf',
      savedPath: file,
      total: '1.23 MB',
    };
    expect(page.sentOn(pageEvents.downloadBarItem)).toEqual([[record]]);
    expect(handler.onDownloadSuccess).toHaveBeenCalledWith(record);
    expect(handler.onDownloadFailed).not.toHaveBeenCalled();
  });

  it('names a download without a file name "No name" and reports a cancelled one as failed', async () => {
    const { handleDownloadManager, handler, page } = await setUp();
    const unnamed = download(folder() + path.sep, 0);
    hook(handleDownloadManager, unnamed, page);
    unnamed.finish('completed');
    expect(handler.onDownloadSuccess).toHaveBeenCalledWith(
      expect.objectContaining({ fileName: 'No name', total: '0 B' }),
    );

    const cancelled = download(path.join(folder(), 'x.zip'));
    hook(handleDownloadManager, cancelled, page);
    cancelled.finish('cancelled');
    expect(handler.onDownloadFailed).toHaveBeenCalledTimes(1);
    expect(page.sentOn(pageEvents.downloadBarItem)).toHaveLength(1);
  });

  it('sends nothing to a page that has gone', async () => {
    const { handleDownloadManager, handler, page } = await setUp();
    const item = download(saveFile('a.txt'));
    hook(handleDownloadManager, item, page);
    page.destroy();
    item.finish('completed');
    expect(handler.onDownloadSuccess).toHaveBeenCalledTimes(1);
  });

  describe('downloadManagerAction', () => {
    const notFound = () =>
      dialog.calls.filter(
        (call) => (call.options as { title?: string }).title === 'File not Found',
      );

    async function downloaded(name: string) {
      const loaded = await setUp();
      const file = saveFile(name);
      const item = download(file);
      hook(loaded.handleDownloadManager, item, loaded.page);
      item.finish('completed');
      return { ...loaded, file };
    }

    it('opens and reveals a file that this run downloaded', async () => {
      const { downloadManagerAction, file } = await downloaded('a.txt');
      await downloadManagerAction('open', file);
      await downloadManagerAction('show', file);
      expect(shell.calls.openPath).toEqual([file]);
      expect(shell.calls.showItemInFolder).toEqual([file]);
      expect(dialog.calls).toEqual([]);
    });

    it('shows "File not Found" for a deleted file, for a failed open and for an unrecorded file', async () => {
      const { downloadManagerAction, file, window } = await downloaded('a.txt');
      const stranger = saveFile('not-downloaded.txt');
      await downloadManagerAction('open', stranger);
      await downloadManagerAction('show', stranger);
      expect(shell.calls.openPath).toEqual([]);
      expect(shell.calls.showItemInFolder).toEqual([]);

      shell.openPathResult = 'no application';
      await downloadManagerAction('open', file);
      fs.rmSync(file);
      await downloadManagerAction('open', file);
      await downloadManagerAction('show', file);

      expect(shell.calls.openPath).toEqual([file]);
      expect(notFound()).toHaveLength(5);
      expect(notFound()[0]).toMatchObject({
        window,
        options: {
          type: 'error',
          message: 'The file you are trying to open cannot be found in the specified path.',
        },
      });
    });

    it('does nothing while no window has the focus', async () => {
      const { downloadManagerAction, file, window } = await downloaded('a.txt');
      window.blur();
      await downloadManagerAction('open', file);
      await downloadManagerAction('open', path.join(folder(), 'missing'));
      expect(shell.calls.openPath).toEqual([]);
      expect(dialog.calls).toEqual([]);
    });
  });
});

describe('handleCertificateProxyVerification', () => {
  it.each([
    ['an engine-verified certificate', [], 'chat.other.example', 0, 0],
    ['a host whose last two labels are listed', ['acme.corp'], 'chat.eu.acme.corp', -202, 0],
    ['a listed full host name', ['chat.acme.corp'], 'chat.acme.corp', -202, -3],
    ['an unlisted host', ['acme.corp'], 'acme.test', -202, -3],
    ['an empty list', [], 'acme.corp', -202, -3],
  ])('%s', async (_name, ctWhitelist, hostname, errorCode, verdict) => {
    const { handleCertificateProxyVerification } = await load({ ctWhitelist });
    const callback = vi.fn();
    handleCertificateProxyVerification({ hostname, errorCode }, callback);
    expect(callback).toHaveBeenCalledWith(verdict);
  });

  it('reads the list once, when the module loads', async () => {
    const { handleCertificateProxyVerification, config } = await load({ ctWhitelist: [] });
    config.globalConfig = { ctWhitelist: ['acme.corp'] };
    const callback = vi.fn();
    handleCertificateProxyVerification({ hostname: 'acme.corp', errorCode: -202 }, callback);
    expect(callback).toHaveBeenCalledWith(-3);
  });
});

describe('address tests', () => {
  it.each([
    ['https://acme.corp', true],
    ['HTTP://acme.corp/path?q=1', true],
    ['https://a b', true],
    ['https://ab c', false],
    ['https://acme.corp/a path', false],
    ['https://.acme.corp', false],
    ['https:// acme.corp', false],
    ['https://a', false],
    ['ftp://acme.corp', false],
    ['mailto:someone@acme.corp', false],
  ])('isValidHttpUrl(%j) is %s', async (text, valid) => {
    const { isValidHttpUrl } = await load();
    expect(isValidHttpUrl(text)).toBe(valid);
  });

  it('isValidUrl parses absolute addresses only', async () => {
    const { isValidUrl } = await load();
    expect(isValidUrl('https://acme.corp/x')).toMatchObject({ host: 'acme.corp' });
    expect(isValidUrl('acme.corp/x')).toBe(false);
  });
});

describe('with the window handler', () => {
  it('accepts registered live windows and the two views only', async () => {
    const { isValidWindow, isValidView, windowHandler } = await load();
    const registered = makeWindow('pop-out');
    const stranger = makeWindow();
    windowHandler.addWindow('key', asApp(registered));
    expect(isValidWindow(asApp(registered))).toBe(true);
    expect(isValidWindow(asApp(stranger))).toBe(false);
    expect(isValidWindow(null)).toBe(false);
    registered.destroy();
    expect(isValidWindow(asApp(registered))).toBe(false);
    expect(isValidView(stranger.webContents as unknown as Electron.WebContents)).toBe(false);
  });

  describe('showPopupMenu', () => {
    async function setUp(isCustomTitleBar: boolean) {
      const loaded = await load();
      const main = makeWindow('main');
      loaded.windowHandler.addWindow('main-key', asApp(main));
      vi.spyOn(loaded.windowHandler, 'getMainWindow').mockReturnValue(asApp(main));
      loaded.windowHandler.isCustomTitleBar = isCustomTitleBar;
      const popupMenu = vi.fn();
      loaded.windowHandler.appMenu = { buildMenu: vi.fn(), update: vi.fn(), popupMenu };
      return { ...loaded, main, popupMenu };
    }

    it("places the menu by title bar and full screen, under the caller's options", async () => {
      const { showPopupMenu, main, popupMenu } = await setUp(true);
      const other = makeWindow('pop-out');
      showPopupMenu({});
      showPopupMenu({ window: asApp(other), y: 40 });
      main.setFullScreen(true);
      showPopupMenu({});
      expect(popupMenu.mock.calls).toEqual([
        [{ window: main, x: 20, y: 15 }],
        [{ window: other, x: 20, y: 40 }],
        [{ window: main, x: 0, y: 0 }],
      ]);
    });

    it('uses (10, -20) without the custom title bar and does nothing without a menu', async () => {
      const { showPopupMenu, main, popupMenu, windowHandler } = await setUp(false);
      showPopupMenu({});
      expect(popupMenu).toHaveBeenCalledWith({ window: main, x: 10, y: -20 });
      windowHandler.appMenu = null;
      expect(() => showPopupMenu({})).not.toThrow();
    });
  });

  describe('updateLocale', () => {
    it('switches texts, menu, pooled toasts and the user setting to a valid locale', async () => {
      const { updateLocale, windowHandler, holders, config, i18n } = await load();
      const update = vi.fn();
      windowHandler.appMenu = { buildMenu: vi.fn(), update, popupMenu: vi.fn() };
      const notification = { cleanUpInactiveNotification: vi.fn(), cleanUp: vi.fn() };
      holders.notification.notification = notification;

      await updateLocale('ja-JP');
      expect(i18n.getLocale()).toBe('ja-JP');
      expect(update).toHaveBeenCalledWith('ja-JP');
      expect(notification.cleanUpInactiveNotification).toHaveBeenCalledTimes(1);
      expect(config.getUserConfigFields(['locale'])).toEqual({ locale: 'ja-JP' });
    });

    it('ignores a locale that is not valid', async () => {
      const { updateLocale, windowHandler, config, i18n } = await load();
      const update = vi.fn();
      windowHandler.appMenu = { buildMenu: vi.fn(), update, popupMenu: vi.fn() };
      await updateLocale('../../etc/passwd');
      await updateLocale('');
      expect(i18n.getLocale()).toBe('en-US');
      expect(update).not.toHaveBeenCalled();
      expect(config.getUserConfigFields(['locale'])).toEqual({});
    });
  });

  describe('sanitize', () => {
    async function setUp() {
      const loaded = await load();
      const main = makeWindow('main');
      vi.spyOn(loaded.windowHandler, 'getMainWindow').mockReturnValue(asApp(main));
      const doubles = {
        showBadgeCount: vi.fn(),
        reset: vi.fn(),
        killChildProcess: vi.fn(),
        execCmd: vi.spyOn(loaded.windowHandler, 'execCmd').mockResolvedValue(true),
        setIsMiniViewFeatureEnabled: vi.spyOn(loaded.windowHandler, 'setIsMiniViewFeatureEnabled'),
        setIsMiniViewEnabled: vi.spyOn(loaded.windowHandler, 'setIsMiniViewEnabled'),
        closeAllWindows: vi.spyOn(loaded.windowHandler, 'closeAllWindows'),
      };
      loaded.holders.badge.badge = { showBadgeCount: doubles.showBadgeCount, initSysTray: vi.fn() };
      loaded.holders.openfin.openfinHandler = { reset: doubles.reset };
      loaded.holders.snippet.screenSnippet = { killChildProcess: doubles.killChildProcess };
      const pop = makeWindow('pop-out');
      return { ...loaded, main, pop, doubles };
    }

    it('cleans up after the main page and closes the other windows', async () => {
      env.useOs('win32');
      const { sanitize, windowHandler, doubles } = await setUp();
      sanitize('main');
      expect(doubles.showBadgeCount).toHaveBeenCalledWith(0);
      expect(doubles.reset).toHaveBeenCalledTimes(1);
      expect(doubles.killChildProcess).toHaveBeenCalledTimes(1);
      expect(doubles.execCmd).toHaveBeenCalledWith(windowHandler.screenShareIndicatorFrameUtil, []);
      expect(doubles.setIsMiniViewFeatureEnabled).toHaveBeenCalledWith(false);
      expect(doubles.setIsMiniViewEnabled).toHaveBeenCalledWith(false);
      expect(doubles.closeAllWindows).toHaveBeenCalledTimes(1);
    });

    it('runs no sharing-frame program on Linux', async () => {
      const { sanitize, doubles } = await setUp();
      sanitize('main');
      expect(doubles.execCmd).not.toHaveBeenCalled();
      expect(doubles.closeAllWindows).toHaveBeenCalledTimes(1);
    });

    it('does nothing for another window name', async () => {
      const { sanitize, doubles } = await setUp();
      sanitize('pop-out');
      for (const double of Object.values(doubles)) expect(double).not.toHaveBeenCalled();
    });
  });
});
