/*
 * Checks the Windows main window when it is built from two stacked views, a 32 px title bar and
 * the web client below it. Each test starts the application with the custom title bar enabled,
 * changes the window double and reads the bounds of both views. Layout is delayed, so tests move
 * the fake clock for timeouts and use the real setImmediate to let promise callbacks finish.
 * Maximised windows follow the work area, full screen removes the title bar, and leaving it brings
 * the bar back.
 */
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ipcMain,
  screen,
  WebContentsDouble,
  type BrowserWindowDouble,
  type WebContentsView,
} from '../../../dev/stand-in/electron';
import { CloudConfigDataTypes, type IConfig } from '../../../src/app/config/config-interface';
import { apiCmds, apiName, MainEvents, pageEvents } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp/client';
/**
 * 40 px shorter than the 900 px display, so a maximised layout (860) can be told from a
 * full-screen one (900).
 */
const WORK_AREA = { x: 0, y: 0, width: 1600, height: 860 };

/** The main window under the custom title bar, as the application starts it on Windows. */
async function start(user: IConfig = {}) {
  // The dispatcher warns that the search module is missing.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set before the boot, so the main window is created with this display in place.
  screen.setDisplays([
    {
      id: 1,
      bounds: { x: 0, y: 0, width: 1600, height: 900 },
      workArea: WORK_AREA,
    },
  ]);
  const booted = await bootMainProcess(env, {
    os: 'win32',
    global: { url: POD, isCustomTitleBar: CloudConfigDataTypes.ENABLED },
    user,
    firstLaunch: false,
    dispatcher: true,
  });
  const titleBar = await import('../../../src/app/windows/title-bar-handler');
  const { mainEvents } = await import('../../../src/app/windows/main-event-handler');
  // Spied before the window is created, because one test looks for an event published during
  // creation.
  const published = vi.spyOn(mainEvents, 'publish');
  // The window handler reaches the title bar module through this port, so it is connected before
  // createApplication builds the views.
  booted.windowHandler.ports.connect({ titleBar });
  const window = (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // The order of the children matters: the title bar is first, the web client second.
  const [titleBarView, mainView] = window.contentView.children as unknown as WebContentsView[];
  const titleBarPage = titleBarView.webContents;
  return { ...booted, titleBar, published, window, titleBarView, mainView, titleBarPage };
}

type Started = Awaited<ReturnType<typeof start>>;

const layout = ({ titleBarView, mainView }: Started) => ({
  titleBar: titleBarView.getBounds(),
  main: mainView.getBounds(),
});

/** The title bar along the top, the web client below it, both `width` wide. */
const laidOut = (width: number, height: number) => ({
  titleBar: { x: 0, y: 0, width, height: 32 },
  main: { x: 0, y: 32, width, height: height - 32 },
});

/**
 * Full screen takes the view out of the window's children instead of hiding it, so membership is
 * what gets tested.
 */
const attached = ({ window, titleBarView }: Started) =>
  (window.contentView.children as unknown[]).includes(titleBarView);

beforeEach(() => {
  // setImmediate is left out on purpose: the full-screen tests await a real one to let pending
  // callbacks run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('building the two views', () => {
  it('puts the title bar above the web client in a window without menu bar', async () => {
    const started = await start();
    const { window, titleBarView, mainView, titleBarPage, windowHandler } = started;
    expect(window.isMenuBarVisible()).toBe(false);
    expect(window.contentView.children).toEqual([titleBarView, mainView]);
    // Without a saved position the window is 900 by 900, which leaves 900 - 32 = 868 for the web
    // client.
    expect(layout(started)).toEqual(laidOut(900, 900));

    const address = new URL(titleBarPage.loadedUrls[0]);
    expect(path.basename(address.pathname)).toBe('windows-title-bar.html');
    expect(Object.fromEntries(address.searchParams)).toEqual({
      componentName: 'windows-title-bar',
      locale: 'en-US',
    });
    // The web client loads the configured address unchanged, with no query added.
    expect((mainView.webContents as unknown as WebContentsDouble).loadedUrls).toEqual([POD]);
    expect(windowHandler.getMainPage()).toBe(mainView.webContents);
    expect(windowHandler.getMainView()).toBe(mainView);
    expect(windowHandler.titleBarView).toBe(titleBarView);
  });

  it('gives the title bar the component loader and the web client the page bridge', async () => {
    const { titleBarView, mainView } = await start();
    expect(path.basename(String(titleBarView.options.webPreferences?.preload))).toBe(
      '_component-loader.js',
    );
    expect(path.basename(String(mainView.options.webPreferences?.preload))).toBe(
      '_preload-main.js',
    );
  });

  it('sends the title bar its texts once, then its window events', async () => {
    const { titleBarPage, windowHandler } = await start();
    expect(titleBarPage.sentOn(pageEvents.pageLoad)).toEqual([]);
    titleBarPage.emit('did-finish-load');
    // A second load event, as after a reload, must not send the texts again.
    titleBarPage.emit('did-finish-load');
    const [[data]] = titleBarPage.sentOn(pageEvents.pageLoad);
    expect(titleBarPage.sentOn(pageEvents.pageLoad)).toHaveLength(1);
    expect(data).toMatchObject({ isWindowsOS: true, locale: 'en-US', isMainWindow: true });
    expect(data).toHaveProperty('resource');

    windowHandler.setIsMiniViewFeatureEnabled(true);
    windowHandler.setIsMiniViewEnabled(true);
    // One message with one argument, and that argument is itself the array [true].
    expect(titleBarPage.sentOn(MainEvents.miniViewFeature)).toEqual([[[true]]]);
    expect(titleBarPage.sentOn(MainEvents.miniView)).toEqual([[[true]]]);
  });

  it("takes the title bar's buttons as commands of the main window", async () => {
    const { titleBarPage, window } = await start();
    // The sender is the title bar's page, not the web client's, yet the command acts on the window
    // holding both.
    ipcMain.sendFrom(titleBarPage, apiName.velmoraApi, [{ cmd: apiCmds.maximizeMainWindow }]);
    expect(window.isMaximized()).toBe(true);
    ipcMain.sendFrom(titleBarPage, apiName.velmoraApi, [{ cmd: apiCmds.minimizeMainWindow }]);
    expect(window.isMinimized()).toBe(true);
  });

  // The event is published while the window is being created, and no load event has been emitted
  // for the title bar, so its page receives nothing.
  it('publishes full screen before the title bar listens when the window starts in it', async () => {
    const started = await start({
      mainWinPos: { x: 10, y: 10, width: 1000, height: 700, isFullScreen: true },
    });
    expect(started.published).toHaveBeenCalledWith(MainEvents.enterFullScreen);
    expect(started.titleBarPage.sentOn(MainEvents.enterFullScreen)).toEqual([]);
  });

  it('still shows the web client when the title bar does not load', async () => {
    // The original is kept so that the replacement can pass on other addresses; only the title
    // bar's load is rejected. It has to be a function with its own this, since each page calls it
    // on itself.
    const loadURL = WebContentsDouble.prototype.loadURL;
    vi.spyOn(WebContentsDouble.prototype, 'loadURL').mockImplementation(function (
      this: WebContentsDouble,
      url: string,
      options?: Electron.LoadURLOptions,
    ) {
      if (url.includes('windows-title-bar')) return Promise.reject(new Error('ERR_FILE_NOT_FOUND'));
      return loadURL.call(this, url, options);
    });
    const { windowHandler, mainView, logged } = await start();
    expect(windowHandler.getMainPage()).toBe(mainView.webContents);
    // The failure ends up in the log and does not reject start(), so the web client is still set
    // up as the main page.
    expect(logged('error')).toContain('title-bar-handler: the title bar did not load');
  });
});

describe('the layout follows the window', () => {
  it('maximised: both views span the work area, once, after the burst', async () => {
    const started = await start();
    // Spied after the start, so the first layout is not counted.
    const placed = vi.spyOn(started.mainView, 'setBounds');
    started.window.maximize();
    // A second event on top of the one from maximize() makes the burst that has to end in a single
    // layout.
    started.window.emit('maximize');
    expect(placed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(layout(started)).toEqual(laidOut(1600, 860));
    expect(placed).toHaveBeenCalledTimes(1);
    expect(started.logged('info')).toContain('window-change: maximizing with bounds ');
  });

  it('resized by a drag: one layout 50 ms after the last resize', async () => {
    const started = await start();
    const placed = vi.spyOn(started.mainView, 'setBounds');
    // Resizes come at 0, 20 and 40 ms and the loop ends at 60. Each one restarts the 50 ms wait,
    // otherwise the first would have fired at 50. The last is due at 90, which the next 30 ms
    // reach exactly.
    for (const width of [920, 940, 960]) {
      started.window.setSize(width, 800);
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(placed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(30);
    expect(placed).toHaveBeenCalledTimes(1);
    expect(layout(started)).toEqual(laidOut(960, 800));
  });

  it('resized while maximised: the work area wins', async () => {
    const started = await start();
    started.window.maximize();
    // The window's own size is now 1000 by 700, but a maximised window is laid out from the work
    // area.
    started.window.setSize(1000, 700);
    await vi.advanceTimersByTimeAsync(100);
    expect(layout(started)).toEqual(laidOut(1600, 860));
  });

  it('restored from the taskbar: laid out at once', async () => {
    const started = await start();
    started.window.minimize();
    // While minimised the new size is not laid out, even after the wait. Restoring applies it
    // synchronously, so no clock is advanced before the last check.
    started.window.setSize(1000, 700);
    await vi.advanceTimersByTimeAsync(100);
    expect(layout(started)).toEqual(laidOut(900, 900));
    started.window.restore();
    expect(layout(started)).toEqual(laidOut(1000, 700));
  });

  it('reopens the developer tools of the web client so that they follow', async () => {
    const started = await start();
    const page = started.mainView.webContents as unknown as WebContentsDouble;
    page.openDevTools();
    // Spied after the first opening, so the single call counted is the reopening.
    const reopened = vi.spyOn(page, 'openDevTools');
    started.window.setSize(1000, 700);
    await vi.advanceTimersByTimeAsync(50);
    expect(reopened).toHaveBeenCalledTimes(1);
    expect(page.isDevToolsOpened()).toBe(true);
  });
});

describe('full screen', () => {
  it('takes the title bar off once the window is full size, and puts it back on leaving', async () => {
    const started = await start();
    const { window, titleBarPage } = started;
    titleBarPage.emit('did-finish-load');
    window.setFullScreen(true);
    await vi.advanceTimersByTimeAsync(0);
    // Lets the callbacks behind the full-screen event finish. The title bar is still attached
    // afterwards, because the window has not reached full size yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(titleBarPage.sentOn(MainEvents.enterFullScreen).length).toBeGreaterThan(0);
    expect(attached(started)).toBe(true);

    // The double does not grow by itself on entering full screen, so the test gives it the
    // display's size. With the bar gone the web client starts at y 0 and fills all 900 px.
    window.setSize(1600, 900);
    await vi.advanceTimersByTimeAsync(500);
    expect(attached(started)).toBe(false);
    expect(started.mainView.getBounds()).toEqual({ x: 0, y: 0, width: 1600, height: 900 });

    window.setFullScreen(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(attached(started)).toBe(true);
    expect(started.logged('info')).toContain('EVENT leave-full-screen!!');
    // The double keeps its 1600 by 900 after leaving, so the web client gets 900 - 32 = 868 below
    // the restored bar.
    expect(layout(started)).toEqual(laidOut(1600, 900));
    expect(titleBarPage.sentOn(MainEvents.leaveFullScreen).length).toBeGreaterThan(0);
  });

  it('left within 500 ms: the title bar stays on and the web client below it', async () => {
    const started = await start();
    const { window } = started;
    window.setFullScreen(true);
    await new Promise((resolve) => setImmediate(resolve));
    // 200 ms is short of the 500 ms after which the bar would come off. The 1000 ms below run past
    // that point, proving that the pending removal no longer takes effect.
    await vi.advanceTimersByTimeAsync(200);
    window.setFullScreen(false);
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(1000);
    expect(attached(started)).toBe(true);
    expect(started.mainView.getBounds()).toMatchObject({ y: 32, height: 900 - 32 });
  });

  it('left while maximised: the views take the work area', async () => {
    const started = await start();
    const { window } = started;
    // Still maximised on leaving, so the height comes from the work area: 860 - 32 = 828, not 868.
    window.maximize();
    window.setFullScreen(true);
    await new Promise((resolve) => setImmediate(resolve));
    // Long enough for the title bar to be taken off, so leaving has to put it back and not merely
    // resize it.
    await vi.advanceTimersByTimeAsync(500);
    window.setFullScreen(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(started.titleBarView.getBounds()).toMatchObject({ y: 0, width: 1600, height: 32 });
    expect(started.mainView.getBounds()).toMatchObject({ y: 32, height: 860 - 32 });
  });
});
