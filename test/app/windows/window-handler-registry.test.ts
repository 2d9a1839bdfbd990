/*
 * Drives the window handler against Electron doubles: which windows and views it knows, how it
 * closes and places them, which options it hands out, and how it runs helper programs and lays out
 * views. Each test boots its own handler through load(); started() goes on to create the main
 * window, which placing and closing rely on. Tests then act on the doubles and read back their
 * bounds, destroyed state and recorded calls. Timers are faked for the whole file, except in the
 * block that waits for real processes and files.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  screen,
  shell,
  WebContentsDouble,
  WebContentsView,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import type { IAppView, IAppWindow } from '../../../src/app/platform/app-window';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * vi.mock is lifted above the imports, so its factory can only use a value that exists by then.
 * Creating the double inside vi.hoisted provides that; an ordinary constant would not be
 * initialised yet.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

async function load(os: OsName = 'linux') {
  const booted = await bootMainProcess(env, {
    os,
    global: { url: 'https://pod.acme.corp' },
    firstLaunch: false,
  });
  // Imported only after the boot, so that this file never evaluates the module before
  // bootMainProcess has run with the chosen system and configuration.
  const { mainEvents } = await import('../../../src/app/windows/main-event-handler');
  return { ...booted, mainEvents };
}

async function started(os: OsName = 'linux') {
  const loaded = await load(os);
  const mainWindow =
    (await loaded.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  return { ...loaded, mainWindow };
}

/**
 * These two helpers change the static type only. The handler receives the very object the test
 * holds, which the identity checks on hasWindow, hasView and getMainView depend on.
 */
const appWindow = (window: BrowserWindowDouble): IAppWindow => window as unknown as IAppWindow;
const appView = (view: InstanceType<typeof WebContentsView>): IAppView =>
  view as unknown as IAppView;

/**
 * Opens a hidden window that the handler has not been told about; a test that needs it in the
 * registry calls addWindow itself. The winName is attached after construction because it is not
 * one of Electron's window options.
 */
function openWindow(options: Electron.BrowserWindowConstructorOptions = {}, winName?: string) {
  const window = new BrowserWindow({ show: false, ...options });
  if (winName) Object.assign(window, { winName });
  return window;
}

beforeEach(() => {
  // Only these four functions are faked. Promises, immediates and the clock read through Date keep
  // running normally, so awaited work still proceeds while delays stand still until a test
  // advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('registry and lookups', () => {
  it('knows registered windows by identity, the About window while it is held, and keeps closed pop-outs', async () => {
    const { windowHandler, mainWindow } = await started();
    const popOut = openWindow({}, 'chat-1');
    const stranger = openWindow();
    windowHandler.addWindow('pop', appWindow(popOut));
    expect(windowHandler.hasWindow(appWindow(mainWindow))).toBe(true);
    expect(windowHandler.hasWindow(appWindow(stranger))).toBe(false);

    popOut.close();
    // Closing a window does not drop its registry entry; only removeWindow with its key does. Code
    // that asks hasWindow therefore cannot take a true answer to mean that the window is still
    // alive.
    expect(windowHandler.hasWindow(appWindow(popOut))).toBe(true);
    windowHandler.removeWindow('pop');
    // Removing a key that was never registered must pass without throwing.
    windowHandler.removeWindow('not-there');
    expect(windowHandler.hasWindow(appWindow(popOut))).toBe(false);

    const about = openWindow();
    windowHandler.aboutAppWindow = appWindow(about);
    expect(windowHandler.hasWindow(appWindow(about))).toBe(true);
    windowHandler.aboutAppWindow = null;
    expect(windowHandler.hasWindow(appWindow(about))).toBe(false);
  });

  it('knows the pages of the two views of the custom title bar, and no other page', async () => {
    const { windowHandler } = await load();
    const mainView = new WebContentsView();
    const titleBarView = new WebContentsView();
    const page = mainView.webContents as unknown as Electron.WebContents;
    // Asked before either view has been set, the lookup has to answer false and not fail on the
    // absent views.
    expect(windowHandler.hasView(page)).toBe(false);
    windowHandler.setMainView(appView(mainView));
    windowHandler.setTitleBarView(appView(titleBarView));
    expect(windowHandler.hasView(page)).toBe(true);
    expect(windowHandler.hasView(titleBarView.webContents as never)).toBe(true);
    expect(windowHandler.hasView(new WebContentsDouble() as never)).toBe(false);
    expect(windowHandler.getMainView()).toBe(mainView);
  });

  it('answers no main window and an empty registry once the main window has closed', async () => {
    const { windowHandler, mainWindow } = await started();
    // This toast is never passed to addWindow, yet it must go down with the main window. Clean-up
    // therefore has to reach windows outside the registry as well.
    const toast = openWindow({}, 'notification-window');
    const closedAll = vi.fn();
    windowHandler.onDidCloseAllWindows(closedAll);
    mainWindow.destroy();
    expect(windowHandler.getMainWindow()).toBeNull();
    expect(windowHandler.getAllWindows().size).toBe(0);
    expect(toast.isDestroyed()).toBe(true);
    expect(closedAll).toHaveBeenCalledTimes(1);
  });

  it('closes every window but the main one, destroying those that cannot close', async () => {
    const { windowHandler, mainWindow } = await started();
    const closedAll = vi.fn();
    windowHandler.onDidCloseAllWindows(closedAll);
    const pooledToast = openWindow({}, 'notification-window');
    // A window that is not closable ignores close(), so it only goes away if the handler destroys
    // it.
    const indicator = openWindow({ closable: false });
    const kept = openWindow();
    // This window could close but refuses to. It must survive closeAllWindows, which separates a
    // refusal from being unable to close; the event is still announced once although this window
    // remains.
    kept.on('close', (event: Electron.Event) => event.preventDefault());
    windowHandler.closeAllWindows();
    expect(mainWindow.isDestroyed()).toBe(false);
    expect(pooledToast.isDestroyed()).toBe(true);
    expect(indicator.isDestroyed()).toBe(true);
    expect(kept.isDestroyed()).toBe(false);
    expect(closedAll).toHaveBeenCalledTimes(1);
  });

  it('publishes the mini-view flags and announces each change', async () => {
    const { windowHandler, mainEvents } = await load();
    const publish = vi.spyOn(mainEvents, 'publish');
    const changed = vi.fn();
    windowHandler.onDidChangeMiniView(changed);
    windowHandler.setIsMiniViewFeatureEnabled(true);
    windowHandler.setIsMiniViewEnabled(true);
    windowHandler.setIsMiniViewTransition(true);
    // Three setters are called but only two messages go out: the transition flag is stored
    // silently. Each announcement carries both flags, which is why the first one already reports
    // enabled as false.
    expect(publish.mock.calls).toEqual([
      ['is-mini-view-feature-enabled', [true]],
      ['is-mini-view-enabled', [true]],
    ]);
    expect(changed.mock.calls).toEqual([
      [{ featureEnabled: true, enabled: false }],
      [{ featureEnabled: true, enabled: true }],
    ]);
    expect(windowHandler.getIsMiniViewFeatureEnabled()).toBe(true);
    expect(windowHandler.getIsMiniViewEnabled()).toBe(true);
    expect(windowHandler.getIsMiniViewTransition()).toBe(true);
  });
});

describe('closeWindow', () => {
  it.each<[OsName, boolean]>([
    ['win32', true],
    ['darwin', true],
    ['linux', false],
  ])('closes a sharing indicator by its key (%s)', async (os, removesNativeFrame) => {
    const { windowHandler } = await started(os);
    const execCmd = vi.spyOn(windowHandler, 'execCmd').mockResolvedValue(true);
    const indicator = openWindow({ closable: false });
    const other = openWindow();
    const frame = openWindow();
    windowHandler.addWindow('stream-1', appWindow(indicator));
    windowHandler.addWindow('stream-2', appWindow(other));
    // The frame window is held in its own field, not under a key. It has to close together with
    // the indicator where a native frame is removed, and stays open on Linux.
    windowHandler.screenSharingFrameWindow = appWindow(frame);

    windowHandler.closeWindow('screen-sharing-indicator', 'stream-1');
    expect(indicator.isDestroyed()).toBe(true);
    expect(other.isDestroyed()).toBe(false);
    expect(frame.isDestroyed()).toBe(!removesNativeFrame);
    // The helper program starts 300 ms after the call: nothing may have run at 299 ms, and one
    // more millisecond triggers it. On Linux the count stays 0 even then.
    await vi.advanceTimersByTimeAsync(299);
    expect(execCmd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(execCmd).toHaveBeenCalledTimes(removesNativeFrame ? 1 : 0);
    if (removesNativeFrame)
      expect(execCmd).toHaveBeenCalledWith(windowHandler.screenShareIndicatorFrameUtil, []);
  });

  it('still removes the native frame without a key', async () => {
    const { windowHandler } = await started('win32');
    const execCmd = vi.spyOn(windowHandler, 'execCmd').mockResolvedValue(true);
    const registered = openWindow();
    windowHandler.addWindow('stream-1', appWindow(registered));
    // Without a key there is no way to tell which registered window is meant, so none is closed.
    // The native frame is still removed after the same delay.
    windowHandler.closeWindow('screen-sharing-indicator');
    await vi.advanceTimersByTimeAsync(300);
    expect(registered.isDestroyed()).toBe(false);
    expect(execCmd).toHaveBeenCalledTimes(1);
  });

  it('closes the notification settings window; the screen picker and other kinds are left alone', async () => {
    const { windowHandler, logged } = await started();
    const settings = openWindow();
    const picker = openWindow();
    windowHandler.notificationSettingsWindow = appWindow(settings);
    windowHandler.closeWindow('screen-picker');
    windowHandler.closeWindow('no-such-kind' as never, 'k');
    expect(settings.isDestroyed()).toBe(false);
    expect(picker.isDestroyed()).toBe(false);
    expect(logged('info')).toContain(
      'window-handler: closing window type no-such-kind with key k!',
    );
    windowHandler.closeWindow('notification-settings');
    expect(settings.isDestroyed()).toBe(true);
    // The window is destroyed by now, so this second request checks that closing it again does not
    // throw.
    windowHandler.closeWindow('notification-settings');
  });
});

describe('moveWindow', () => {
  // The work area starts at 100, 50 and not at the display's origin, so a calculation based on the
  // full bounds would give different numbers in each case below.
  const workArea = { x: 100, y: 50, width: 1600, height: 900 };

  beforeEach(() => {
    screen.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 1800, height: 1000 }, workArea },
      {
        id: 2,
        bounds: { x: 1800, y: 0, width: 1000, height: 800 },
        workArea: { x: 1800, y: 0, width: 1000, height: 760 },
      },
    ]);
  });

  // Centring rounds down: a width of 401 gives 100 + (1600 - 401) / 2 = 699.5, so x is 699. An
  // offset of 16 gives y = 50 + 16 = 66 while x stays centred at 100 + (1600 - 592) / 2 = 604. An
  // offset of 0 counts as no offset and centres vertically, at 50 + (900 - 300) / 2 = 350.
  it.each([
    [
      'centres a window',
      { width: 401, height: 301 },
      undefined,
      { x: 699, y: 349, width: 401, height: 301 },
    ],
    [
      'centres vertically with an offset of 0',
      { width: 400, height: 300 },
      0,
      { x: 700, y: 350, width: 400, height: 300 },
    ],
    [
      'places it the offset below the top',
      { width: 592, height: 48 },
      16,
      { x: 604, y: 66, width: 592, height: 48 },
    ],
    [
      'shrinks a larger window to the work area, at its top-left',
      { width: 2000, height: 1200 },
      undefined,
      { ...workArea },
    ],
  ])('%s', async (_case, size, offset, expected) => {
    const { windowHandler } = await started();
    const window = openWindow(size);
    windowHandler.moveWindow(appWindow(window), offset);
    expect(window.getBounds()).toEqual(expected);
  });

  it("takes a live parent's display, and does nothing without a main window", async () => {
    const { windowHandler, mainWindow } = await started();
    // The parent lies on the second display, so the window is centred there: x = 1800 + (1000 -
    // 400) / 2 = 2100 and y = (760 - 300) / 2 = 230.
    const parent = openWindow({ x: 2000, y: 100, width: 300, height: 300 });
    const window = openWindow({ width: 400, height: 300 });
    windowHandler.moveWindow(appWindow(window), undefined, appWindow(parent));
    expect(window.getBounds()).toMatchObject({ x: 2100, y: 230 });

    // A destroyed parent is ignored, not queried for its bounds. The window returns to the first
    // display, at x = 100 + (1600 - 400) / 2 = 700.
    parent.destroy();
    windowHandler.moveWindow(appWindow(window), undefined, appWindow(parent));
    expect(window.getBounds()).toMatchObject({ x: 700, y: 350 });

    // With the main window gone the call must leave the window where it was, at 5, 5.
    mainWindow.destroy();
    const later = openWindow({ x: 5, y: 5, width: 400, height: 300 });
    windowHandler.moveWindow(appWindow(later));
    expect(later.getBounds()).toMatchObject({ x: 5, y: 5 });
  });
});

describe('getWindowOpts', () => {
  it('never lets a caller switch the sandbox off or node integration on', async () => {
    const { windowHandler } = await load();
    // The unwanted settings come in by both routes, inside the window options and as the separate
    // preferences argument. The fixed values must win over both, while harmless entries such as
    // preload and width pass through.
    const opts = windowHandler.getWindowOpts(
      { width: 10, webPreferences: { sandbox: false, nodeIntegration: true, preload: 'x.js' } },
      { sandbox: false, nodeIntegration: true, nodeIntegrationInWorker: true, zoomFactor: 2 },
    );
    expect(opts.webPreferences).toMatchObject({
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      preload: 'x.js',
    });
    expect(opts.width).toBe(10);
    expect(opts.alwaysOnTop).toBe(false);

    // Preferences of the caller are added to the defaults and do not replace them, so
    // contextIsolation stays on beside the zoom factor.
    const merged = windowHandler.getWindowOpts({}, { zoomFactor: 2 });
    expect(merged.webPreferences).toMatchObject({
      zoomFactor: 2,
      contextIsolation: true,
      disableBlinkFeatures: 'Auxclick',
    });
  });

  it('draws a fresh registry key per call unless the caller gives one', async () => {
    const { windowHandler } = await load();
    const first = windowHandler.getWindowOpts({}, {});
    const second = windowHandler.getWindowOpts({}, {});
    // The key identifies a window in the registry; if two calls shared one, the second window
    // would take the place of the first.
    expect(first.winKey).not.toBe(second.winKey);
    expect(windowHandler.getWindowOpts({ winKey: 'stream-7' } as never, {}).winKey).toBe(
      'stream-7',
    );
  });
});

describe('companion programs, files and the browser', () => {
  // Runs after the file-wide hook and undoes its fake timers, because these tests wait for real
  // child processes and a real file deletion.
  beforeEach(() => vi.useRealTimers());

  // Node's own executable serves as the helper program, which gives a known exit code on any
  // system. Each kind of failure must resolve to false; a rejection would fail the test.
  it.each<[string, string, string[], boolean]>([
    ['an empty path (Linux has no frame tool)', '', [], false],
    ['a missing program', path.join(app.root, 'no-such-tool'), [], false],
    ['a non-zero exit', process.execPath, ['-e', 'process.exit(3)'], false],
    ['a clean exit', process.execPath, ['-e', ''], true],
  ])('execCmd reports %s', async (_case, util, args, expected) => {
    const { windowHandler } = await load();
    await expect(windowHandler.execCmd(util, args)).resolves.toBe(expected);
  });

  it('removes the native frame without waiting, and only logs on Linux', async () => {
    const { windowHandler, logged } = await load('linux');
    expect(windowHandler.screenShareIndicatorFrameUtil).toBe('');
    // The caller gets undefined and not a promise, so it has nothing to await or catch. A failure
    // can only be seen in the log, which is why the test polls for it.
    expect(windowHandler.closeScreenSharingIndicator()).toBeUndefined();
    await vi.waitFor(() =>
      expect(logged('error')).toContain('window handler: execCmd: error: no program to run'),
    );
  });

  it('deletes a file in the background and logs a missing one', async () => {
    const { windowHandler, logged } = await load();
    const file = path.join(app.root, 'snip.png');
    fs.writeFileSync(file, 'x');
    windowHandler.deleteFile(file);
    await vi.waitFor(() => expect(fs.existsSync(file)).toBe(false));
    // The file is gone by now, so the same call takes the failure path, which has to end in a log
    // line and not in an exception.
    windowHandler.deleteFile(file);
    await vi.waitFor(() =>
      expect(logged('error').some((line) => line.includes('is probably already removed'))).toBe(
        true,
      ),
    );
  });

  it('opens a non-empty address in the default browser', async () => {
    const { windowHandler } = await load();
    // The empty address must be dropped before it reaches the shell; the recorded list below holds
    // the second call only.
    windowHandler.openUrlInDefaultBrowser('');
    windowHandler.openUrlInDefaultBrowser('https://example.com/a');
    expect(shell.calls.openExternal).toEqual(['https://example.com/a']);
  });
});

describe('views and the macOS About panel', () => {
  it('lays the views out below the title bar when unmaximised', async () => {
    const { windowHandler, mainWindow, mainEvents } = await started();
    const publish = vi.spyOn(mainEvents, 'publish');
    const mainView = new WebContentsView();
    const titleBarView = new WebContentsView();
    // No views are set yet, so there is nothing to lay out and no unmaximize message may be
    // published.
    windowHandler.forceUnmaximize();
    expect(publish).not.toHaveBeenCalled();

    windowHandler.setMainView(appView(mainView));
    windowHandler.setTitleBarView(appView(titleBarView));
    mainView.webContents.openDevTools();
    // The title bar takes the top 32 pixels and the main view the rest: 800 - 32 = 768 high,
    // starting at y 32.
    mainWindow.setSize(1200, 800);
    windowHandler.forceUnmaximize();
    expect(mainView.getBounds()).toEqual({ x: 0, y: 32, width: 1200, height: 768 });
    expect(titleBarView.getBounds()).toEqual({ x: 0, y: 0, width: 1200, height: 32 });
    expect(publish).toHaveBeenCalledWith('unmaximize');
    // The developer tools were opened before the layout, and laying out the views must not close
    // them.
    expect(mainView.webContents.isDevToolsOpened()).toBe(true);
  });

  it('sets the About panel from the version record on macOS', async () => {
    const { windowHandler } = await load('darwin');
    const getClientVersion = vi.fn(async () => ({ clientVersion: '2.1', buildNumber: '77' }));
    // The version source is reached through a port, so it has to be connected before
    // updateVersionInfo runs. Its clientVersion becomes applicationVersion in the panel, and its
    // buildNumber becomes version.
    windowHandler.ports.connect({ versionHandler: { getClientVersion } });
    windowHandler.url = 'https://pod.acme.corp/x';
    await windowHandler.updateVersionInfo();
    expect(getClientVersion).toHaveBeenCalledWith(true, 'https://pod.acme.corp/x');
    expect(app.aboutPanelOptions).toMatchObject({
      applicationName: 'Velmora',
      applicationVersion: '2.1',
      version: '77',
      copyright: expect.stringMatching(/^Copyright © \d{4} Velmora$/),
    });
  });
});
