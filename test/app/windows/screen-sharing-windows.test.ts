/*
 * Checks the indicator window and the frame shown while a screen is shared, using Electron doubles
 * instead of a real desktop. Each test boots the main process, asks for an indicator or a frame,
 * then reads what the doubles recorded: options, bounds, messages and calls. Displays have to be
 * set before the request, because positions are computed from them. The window handler carries the
 * state under test: a map of windows keyed by stream id and one slot for the Linux frame window.
 * The native frame is checked through the arguments passed to a spied command runner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  ipcMain,
  screen,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName, componentMessages, pageEvents } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * Vitest lifts vi.mock above the static imports, so its factory can use env only if vi.hoisted has
 * already made it. The helper is imported dynamically because the static imports have not run at
 * that point.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * Empty and unknown ids end up here: (1920 - 592) / 2 = 664. Bounds and work area share the same
 * top, so this display cannot show which of the two a position was measured from; SECOND can.
 */
const PRIMARY = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};
// Its id occurs in "21", but it is not display 21.
const SECOND = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1281, height: 1024 },
  workArea: { x: 1920, y: 24, width: 1281, height: 1000 },
  scaleFactor: 1.5,
};
/**
 * Lies to the left of the primary display, so its x is negative and its right edge is -1280 + 1280
 * = 0.
 */
const THIRD = { id: 21, bounds: { x: -1280, y: 0, width: 1280, height: 720 } };

/**
 * Boots for the given system, creates the main window and then imports the module under test, so
 * env is already set up when that import runs. The real module's functions are returned next to
 * the window handler, so a test can go through the command or call them directly.
 */
async function started(os: OsName = 'linux') {
  const booted = await bootMainProcess(env, {
    os,
    global: { url: 'https://acme.velmora.com' },
    firstLaunch: false,
    dispatcher: true,
  });
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const module = await import('../../../src/app/windows/screen-sharing-windows');
  // Replaced before a test can ask for a native frame, so no external tool is started and the
  // arguments can be inspected.
  const execCmd = vi.spyOn(booted.windowHandler, 'execCmd').mockResolvedValue(true);
  /** The web client's command from the main page. */
  const openIndicator = (
    fields: Record<string, unknown>,
    sender: WebContentsDouble = mainWindow.webContents,
  ) =>
    ipcMain.sendFrom(sender, apiName.velmoraApi, [
      { cmd: apiCmds.openScreenSharingIndicator, ...fields },
    ]);
  const indicatorOf = (streamId: string) =>
    booted.windowHandler.getAllWindows().get(streamId) as unknown as
      BrowserWindowDouble | undefined;
  return { ...booted, ...module, mainWindow, execCmd, openIndicator, indicatorOf };
}

beforeEach(() => {
  // Promises and setImmediate stay real, so the awaits in started() still settle. No test in this
  // file advances the faked clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The list belongs to the shared screen double and one test below cuts it to two displays, so it
  // is set anew each time.
  screen.setDisplays([PRIMARY, SECOND, THIRD]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sharing indicator', () => {
  it('opens on the display of exactly that id, centred 16 px below the top, and stays there', async () => {
    const app = await started();
    // The display id arrives as text although the display's own id is the number 2. The top is
    // measured from the work area: 24 + 16 = 40, where the bounds would give 16.
    app.openIndicator({ displayId: '2', id: 7, streamId: 'stream-a' });
    const indicator = app.indicatorOf('stream-a');
    expect(indicator?.options).toMatchObject({
      width: 592,
      height: 48,
      useContentSize: true,
      frame: false,
      transparent: false,
      backgroundColor: '#00000000',
      type: 'toolbar',
      skipTaskbar: true,
      alwaysOnTop: true,
      closable: false,
      minimizable: false,
      maximizable: false,
      title: 'Screen Sharing Indicator - Velmora Messaging',
    });
    // 1920 + (1281 - 592) / 2 = 2264.5, halves up.
    expect(indicator?.getBounds()).toMatchObject({ x: 2265, y: 40 });
    expect(indicator?.alwaysOnTopLevel).toBe('screen-saver');
    expect(indicator?.isVisibleOnAllWorkspaces()).toBe(true);
  });

  // A substring match would put '21' on display 2; the exact match gives -1280 + (1280 - 592) / 2
  // = -936. The empty and the unknown id both fall back to the primary display at 664.
  it.each([
    ['an id that only occurs in the requested one', '21', { x: -1280 + 344, y: 16 }],
    ['an empty id', '', { x: 664, y: 16 }],
    ['an id of no display', '99', { x: 664, y: 16 }],
  ])('is on the right display for %s', async (_case, displayId, position) => {
    screen.setDisplays([PRIMARY, SECOND, THIRD]);
    const app = await started();
    app.openIndicator({ displayId, id: 1, streamId: 's' });
    expect(app.indicatorOf('s')?.getBounds()).toMatchObject(position);
  });

  // Each row breaks one field. A missing display id is refused, whereas the empty one in the test
  // above is accepted.
  it.each([
    ['no display id', { id: 1, streamId: 's' }],
    ['an id that is text', { displayId: '1', id: '1', streamId: 's' }],
    ['a stream id that is not text', { displayId: '1', id: 1, streamId: 5 }],
  ])('is not opened for %s', async (_case, fields) => {
    const app = await started();
    app.openIndicator(fields);
    // The one window left is the main window.
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);
  });

  it('tells its page its ids once loaded, at zoom 1 that pinching cannot change', async () => {
    const app = await started();
    app.openIndicator({ displayId: '1', id: 7, streamId: 'stream-a' });
    const page = app.indicatorOf('stream-a')?.webContents as WebContentsDouble;
    // Set away from 1 first, so the check below proves that loading resets the zoom.
    page.setZoomFactor(2);
    page.emit('did-finish-load');
    expect(page.getZoomFactor()).toBe(1);
    expect(page.visualZoomLevelLimits).toEqual([1, 1]);
    // The outer list holds one entry per message, the inner one that message's arguments, so this
    // also proves it was sent exactly once.
    expect(page.sentOn(pageEvents.screenSharingIndicatorData)).toEqual([
      [{ id: 7, streamId: 'stream-a' }],
    ]);
  });

  it('tells the sharing page to stop, once, on its own stop button with its own id', async () => {
    const app = await started();
    const sharingPage = app.mainWindow.webContents;
    app.openIndicator({ displayId: '1', id: 7, streamId: 'a' });
    app.openIndicator({ displayId: '1', id: 8, streamId: 'b' });
    const [a, b] = [app.indicatorOf('a'), app.indicatorOf('b')] as BrowserWindowDouble[];
    const stop = (window: BrowserWindowDouble, id: unknown) =>
      ipcMain.sendFrom(window.webContents, componentMessages.stopScreenSharing, [id]);
    // Id 8 belongs to the other indicator, so a request from this page must be ignored.
    stop(a, 8);
    expect(sharingPage.sentOn(pageEvents.screenSharingStopRequested)).toEqual([]);
    stop(a, 7);
    // The repeat adds nothing: the final list has a single [7]. Stopping one stream does not use
    // up the other's stop, so [8] still follows.
    stop(a, 7);
    stop(b, 8);
    expect(sharingPage.sentOn(pageEvents.screenSharingStopRequested)).toEqual([[7], [8]]);
  });

  it('is registered per stream; closing one leaves the other, and a second for a stream replaces the first', async () => {
    const app = await started();
    app.openIndicator({ displayId: '1', id: 1, streamId: 'a' });
    app.openIndicator({ displayId: '1', id: 2, streamId: 'b' });
    const firstA = app.indicatorOf('a') as BrowserWindowDouble;
    // Same stream, new id. The first window's closing must not remove the entry that now belongs
    // to its successor, which is why the map is read again below.
    app.openIndicator({ displayId: '1', id: 3, streamId: 'a' });
    expect(firstA.isDestroyed()).toBe(true);
    const secondA = app.indicatorOf('a');
    expect(secondA).toBeDefined();
    expect(secondA).not.toBe(firstA);

    ipcMain.sendFrom(app.mainWindow.webContents, apiName.velmoraApi, [
      { cmd: apiCmds.closeWindow, windowType: 'screen-sharing-indicator', winKey: 'a' },
    ]);
    expect(app.indicatorOf('a')).toBeUndefined();
    expect(app.indicatorOf('b')?.isDestroyed()).toBe(false);
  });

  it('is kept not maximisable whenever the main window loses the focus, until it closes', async () => {
    const app = await started();
    // The main window may have blur listeners of its own, so the count is compared with this
    // baseline instead of zero.
    const listening = app.mainWindow.listenerCount('blur');
    app.openIndicator({ displayId: '1', id: 1, streamId: 'a' });
    const indicator = app.indicatorOf('a') as BrowserWindowDouble;
    app.mainWindow.blur();
    app.mainWindow.blur();
    // One call per blur and none from opening the window, or the count would exceed two.
    expect(indicator.actions.filter((name) => name === 'setMaximizable')).toHaveLength(2);
    indicator.destroy();
    expect(app.mainWindow.listenerCount('blur')).toBe(listening);
  });

  it('on Linux draws a frame window over the shared display, none for an empty display id', async () => {
    const app = await started('linux');
    app.openIndicator({ displayId: '', id: 1, streamId: 'a' });
    expect(app.windowHandler.screenSharingFrameWindow).toBeNull();
    app.openIndicator({ displayId: '2', id: 2, streamId: 'b' });
    const frame = app.windowHandler.screenSharingFrameWindow as unknown as BrowserWindowDouble;
    expect(frame.options).toMatchObject({ frame: false, transparent: true, alwaysOnTop: true });
    // The frame covers the work area, not the whole display: y is 24 and the height 1000 instead
    // of 1024.
    expect(frame.getBounds()).toEqual(SECOND.workArea);
    expect(frame.ignoresMouseEvents).toBe(true);

    // Closing the indicator must take its frame along and clear the slot, or the next request
    // would find a destroyed window there.
    ipcMain.sendFrom(app.mainWindow.webContents, apiName.velmoraApi, [
      { cmd: apiCmds.closeWindow, windowType: 'screen-sharing-indicator', winKey: 'b' },
    ]);
    expect(frame.isDestroyed()).toBe(true);
    expect(app.windowHandler.screenSharingFrameWindow).toBeNull();
  });
});

describe('the sharing frame window (Linux)', () => {
  it('is at most one: a second request brings the first forward', async () => {
    const app = await started('linux');
    // The arguments run display id, width, height, x, y, as the bounds expected below show.
    app.createScreenSharingFrameWindow('', 800, 600, 10, 20);
    const frame = app.windowHandler.screenSharingFrameWindow as unknown as BrowserWindowDouble;
    frame.minimize();
    // Different numbers on purpose: the existing frame is restored but keeps its first bounds.
    app.createScreenSharingFrameWindow('', 100, 100, 0, 0);
    expect(frame.isMinimized()).toBe(false);
    expect(frame.getBounds()).toEqual({ x: 10, y: 20, width: 800, height: 600 });
    expect(BrowserWindow.getAllWindows()).toHaveLength(2);
  });
});

describe('the native sharing frame', () => {
  // Window sources, and screens on macOS, pass the middle part of the source id. Screens on
  // Windows pass left, top, right and bottom edges, scaled and rounded: 2880 + 1921.5 = 4801.5
  // becomes 4802. Without a display id, source 5 lands on index 2 of the three displays.
  it.each([
    ['win32', { id: 'window:4242:0' }, ['4242']],
    ['darwin', { id: 'window:77:0' }, ['77']],
    ['darwin', { id: 'screen:3:0' }, ['3']],
    // Display 2 at 1.5: 1920 * 1.5, 0, + 1281 * 1.5, + 1024 * 1.5.
    ['win32', { id: 'screen:0:0', display_id: '2' }, ['2880', '0', '4802', '1536']],
    ['win32', { id: 'screen:5:0' }, ['-1280', '0', '0', '720']],
  ] as const)('on %s for %j runs the tool with %j', async (os, source, args) => {
    const app = await started(os);
    app.drawScreenShareIndicatorFrame(source);
    expect(app.execCmd).toHaveBeenCalledWith(app.windowHandler.screenShareIndicatorFrameUtil, args);
  });

  it('on Windows, with two displays, takes index 1 for a screen source 5 without a display id', async () => {
    screen.setDisplays([PRIMARY, SECOND]);
    const app = await started('win32');
    app.drawScreenShareIndicatorFrame({ id: 'screen:5:0' });
    expect(app.execCmd).toHaveBeenCalledWith(expect.any(String), ['2880', '0', '4802', '1536']);
    expect(app.logged('warn')).toContain(
      'window-handler: no display id found - trying to find correct display',
    );
  });

  // A display id that matches nothing stops the drawing, unlike a missing one, which is resolved
  // by index in the test above.
  it.each([
    ['linux', { id: 'window:1:0' }],
    ['win32', undefined],
    ['win32', { id: 'screen:0:0', display_id: '99' }],
  ] as const)('on %s runs nothing for %j', async (os, source) => {
    const app = await started(os);
    app.drawScreenShareIndicatorFrame(source);
    expect(app.execCmd).not.toHaveBeenCalled();
  });
});
