/*
 * Checks how the main process reacts to changes of its windows and to window commands from the web
 * client. Tests go through started(), which boots the process against the environment double,
 * connects stub ports, creates the main window and only then begins recording. From there a test
 * changes a window double or sends an IPC record, lets the fake timers and settle() carry the
 * throttled work through, and reads the outcome from the saved configuration, the messages sent to
 * the main page or the actions recorded on a window. Order matters: changes in quick succession
 * are partly held back, so an assertion before the timers advance sees only the first of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  ipcMain,
  screen,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName, MainEvents, pageEvents } from '../../../src/common/api-interface';
import { CloudConfigDataTypes, type IConfig } from '../../../src/app/config/config-interface';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp';
const primary = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
/**
 * Sits directly to the right of the primary display, so x values from 1920 to 3519 exist only
 * while this display is connected. Tests remove it to strand a saved rectangle.
 */
const secondary = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1600, height: 900 },
  workArea: { x: 1920, y: 0, width: 1600, height: 860 },
};

/** A fresh main process with its dispatcher, a started main window and the toast port connected. */
async function started(setup: { os?: OsName; user?: IConfig; dispatcher?: boolean } = {}) {
  const booted = await bootMainProcess(env, {
    os: setup.os,
    global: { url: POD },
    user: setup.user,
    firstLaunch: false,
    dispatcher: setup.dispatcher ?? true,
  });
  // Imported after the boot so that the ports connected and the events spied on below belong to
  // the modules of this boot.
  const actions = await import('../../../src/app/windows/window-actions');
  const { mainEvents } = await import('../../../src/app/windows/main-event-handler');
  const notification = { moveNotificationToTop: vi.fn() };
  actions.windowActionsPorts.connect({ notification });
  const appMenu = { popupMenu: vi.fn() };
  booted.windowHandler.ports.connect({ appMenu });
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // Spied on, like the log cleared below, only after the window exists, so that what happens
  // during the start does not count in the tests' exact expectations.
  const publish = vi.spyOn(mainEvents, 'publish');
  // Reads the configuration anew at each call, so a test can compare the state before and after a
  // step.
  const saved = <K extends 'mainWinPos' | 'mainWinPosInMiniView' | 'alwaysOnTop'>(field: K) =>
    booted.config.getUserConfigFields([field])[field];
  booted.log.mockClear();
  return {
    ...booted,
    ...actions,
    mainWindow,
    mainPage: mainWindow.webContents,
    notification,
    appMenu,
    publish,
    saved,
  };
}

const appWindow = (window: BrowserWindowDouble): IAppWindow => window as unknown as IAppWindow;

/**
 * Makes a bare window, hidden unless told otherwise. It is neither watched nor in the window
 * registry until the test calls monitorWindowActions or addWindow; winName is the name that
 * activation and bounds reports go by.
 */
function openWindow(winName: string, options: Electron.BrowserWindowConstructorOptions = {}) {
  const window = new BrowserWindow({ show: false, ...options });
  Object.assign(window, { winName });
  return window;
}

/**
 * Travels the same channel as a real page's call and therefore needs the dispatcher, which
 * started() sets up unless told not to.
 */
const send = (page: WebContentsDouble, record: Record<string, unknown>) =>
  ipcMain.sendFrom(page, apiName.velmoraApi, [record]);
/** One turn of the event loop: the handlers' configuration updates have completed. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // setImmediate is left real on purpose: settle() waits on it and would hang if it were faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saving the main window rectangle', () => {
  it('saves the rectangle of the window whose event fired, at x and y of 0 too, and the last change of a burst', async () => {
    const { mainWindow, saved } = await started();
    // Another window has the focus, so the save must go by the window whose event fired and not by
    // the focused one.
    openWindow('chat-1', { show: true }).focus();

    mainWindow.setBounds({ x: 0, y: 0, width: 1000, height: 700 });
    await settle();
    expect(saved('mainWinPos')).toEqual({
      x: 0,
      y: 0,
      width: 1000,
      height: 700,
      isMaximized: false,
      isFullScreen: false,
    });

    // Both changes fall within the interval that the first save opened. The stored rectangle
    // therefore stays at 0, 0 until 300 ms have passed, and then only the last state is written: x
    // 30, y 40, width 1100, with the height of 700 kept from the earlier call.
    mainWindow.setBounds({ x: 10, y: 20 });
    mainWindow.setBounds({ x: 30, y: 40, width: 1100 });
    await settle();
    expect(saved('mainWinPos')).toMatchObject({ x: 0, y: 0, width: 1000 });
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(saved('mainWinPos')).toMatchObject({ x: 30, y: 40, width: 1100, height: 700 });
  });

  it.each([
    ['maximised', (window: BrowserWindowDouble) => window.maximize(), [true, false]],
    ['in full screen', (window: BrowserWindowDouble) => window.setFullScreen(true), [false, true]],
  ] as const)(
    'keeps the saved normal rectangle while %s and sets the flags',
    async (_state, enter, [isMaximized, isFullScreen]) => {
      const normal = { x: 100, y: 50, width: 800, height: 600 };
      const { mainWindow, saved } = await started({ user: { mainWinPos: normal } });
      enter(mainWindow);
      // Stands for the size that the window takes when it fills the screen. It must not replace
      // the 800 by 600 rectangle, or unmaximising after a restart would have nothing to go back
      // to.
      mainWindow.setBounds({ x: 0, y: 0, width: 1920, height: 1080 });
      await vi.advanceTimersByTimeAsync(300);
      await settle();
      expect(saved('mainWinPos')).toEqual({ ...normal, isMaximized, isFullScreen });
    },
  );

  it('stores the maximised rectangle itself when no normal one was saved', async () => {
    // The saved entry holds a flag but no coordinates, so there is no normal rectangle to protect
    // and the current bounds are stored instead.
    const { mainWindow, saved } = await started({ user: { mainWinPos: { isMaximized: true } } });
    expect(mainWindow.isMaximized()).toBe(true);
    mainWindow.setBounds({ x: 0, y: 0, width: 1920, height: 1080 });
    await settle();
    expect(saved('mainWinPos')).toEqual({
      x: 0,
      y: 0,
      width: 1920,
      height: 1080,
      isMaximized: true,
      isFullScreen: false,
    });
  });

  it('fits a saved rectangle whose display went away back onto the nearest display', async () => {
    screen.setDisplays([primary, secondary]);
    // Spans x 2200 to 3200, fully inside the second display, so the start uses it unchanged.
    const onSecond = { x: 2200, y: 100, width: 1000, height: 700 };
    const { mainWindow, saved } = await started({ user: { mainWinPos: onSecond } });
    expect(mainWindow.getBounds()).toEqual(onSecond);

    // The maximise triggers the save that corrects the rectangle. At full width, x can be at most
    // 1920 - 1000 = 920; y stays at 100 because 100 + 700 is still within 1080.
    screen.setDisplays([primary]);
    mainWindow.maximize();
    await settle();
    expect(saved('mainWinPos')).toEqual({
      x: 920,
      y: 100,
      width: 1000,
      height: 700,
      isMaximized: true,
      isFullScreen: false,
    });
  });

  it('saves nothing for a window without a size, yet lets the flags follow', async () => {
    const { mainWindow, saved } = await started({ user: { mainWinPos: { x: 5, y: 5 } } });
    // If an empty size were taken as valid, x and y would become 0 and a width and height of 0
    // would be stored. Instead 5, 5 survives and only the two flags are added.
    mainWindow.setBounds({ x: 0, y: 0, width: 0, height: 0 });
    await settle();
    expect(saved('mainWinPos')).toEqual({ x: 5, y: 5, isMaximized: false, isFullScreen: false });
  });

  it('in mini view saves the mini-view rectangle and leaves the normal one alone, its flags following', async () => {
    const normal = { x: 100, y: 50, width: 800, height: 600, isMaximized: false };
    const { mainWindow, windowHandler, saved } = await started({ user: { mainWinPos: normal } });
    // From here on, rectangles go to mainWinPosInMiniView. The normal entry takes just the flags,
    // which is why it gains isFullScreen below but keeps its 800 by 600.
    windowHandler.setIsMiniViewEnabled(true);

    mainWindow.setBounds({ x: 200, y: 0, width: 400, height: 600 });
    await settle();
    expect(saved('mainWinPosInMiniView')).toEqual({
      x: 200,
      y: 0,
      width: 400,
      height: 600,
      isMaximized: false,
      isFullScreen: false,
    });
    expect(saved('mainWinPos')).toEqual({ ...normal, isFullScreen: false });

    // Maximised in mini view: no rectangle is saved, the flags still follow.
    mainWindow.maximize();
    await settle();
    // The mini-view entry is left untouched as a whole, so its own isMaximized stays false while
    // the normal entry's flag turns true.
    expect(saved('mainWinPosInMiniView')).toMatchObject({ x: 200, isMaximized: false });
    expect(saved('mainWinPos')).toEqual({ ...normal, isMaximized: true, isFullScreen: false });
  });

  it('saves no rectangle during a mini-view transition, yet lets the flags follow', async () => {
    const normal = { x: 100, y: 50, width: 800, height: 600 };
    const { mainWindow, windowHandler, saved } = await started({ user: { mainWinPos: normal } });
    // During the transition the window passes through sizes that belong to neither view, so
    // neither entry may take the 400 by 400 rectangle.
    windowHandler.setIsMiniViewTransition(true);
    mainWindow.maximize();
    mainWindow.setBounds({ x: 300, y: 300, width: 400, height: 400 });
    await settle();
    expect(saved('mainWinPos')).toEqual({ ...normal, isMaximized: true, isFullScreen: false });
    expect(saved('mainWinPosInMiniView')).toBeUndefined();
  });

  it('restores the saved rectangle at the next start; one whose display went away comes up on another', async () => {
    screen.setDisplays([primary, secondary]);
    const first = await started();
    // Ends at x 3180 and y 840, inside the work area of the second display, so it can be restored
    // exactly as long as that display is there.
    first.mainWindow.setBounds({ x: 1980, y: 40, width: 1200, height: 800 });
    await settle();
    const mainWinPos = first.saved('mainWinPos');

    const again = await started({ user: { mainWinPos }, dispatcher: false });
    expect(again.mainWindow.getBounds()).toEqual({ x: 1980, y: 40, width: 1200, height: 800 });

    screen.setDisplays([primary]);
    const alone = await started({ user: { mainWinPos }, dispatcher: false });
    // Pulled left just far enough to fit: 1920 - 1200 = 720. The y of 40 and the size already fit
    // and stay.
    expect(alone.mainWindow.getBounds()).toEqual({ x: 720, y: 40, width: 1200, height: 800 });

    // A maximised window keeps the normal rectangle that its start gave it.
    const maximised = await started({
      user: { mainWinPos: { ...mainWinPos, isMaximized: true } },
      dispatcher: false,
    });
    // The bounds are a 900 by 900 window centred on the primary display: (1920 - 900) / 2 = 510
    // and (1080 - 900) / 2 = 90. The saved 1200 by 800 does not show here.
    expect(maximised.mainWindow.getBounds()).toEqual({ x: 510, y: 90, width: 900, height: 900 });
  });
});

describe('what a change of a watched window does', () => {
  it('publishes main-window changes with the maximised flag and raises the toasts', async () => {
    const { mainWindow, publish, notification } = await started();
    mainWindow.maximize();
    mainWindow.setFullScreen(true);
    await settle();
    // The second value is the maximised state, not the state of the event: entering full screen
    // reports true because the window was maximised just before.
    expect(publish.mock.calls).toEqual([
      [MainEvents.maximize, true],
      [MainEvents.enterFullScreen, true],
    ]);
    expect(notification.moveNotificationToTop).toHaveBeenCalledTimes(2);
  });

  it('lets each kind of change of a burst through: a maximise between two resizes is not lost', async () => {
    const { mainWindow, publish } = await started();
    // The first resize passes at once and opens an interval for resizes alone. The maximise then
    // passes at once too, while the second resize waits for the 300 ms. One interval shared by all
    // kinds would have swallowed the maximise.
    mainWindow.emit('resize');
    await settle();
    mainWindow.maximize();
    mainWindow.emit('resize');
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(publish.mock.calls).toEqual([
      [MainEvents.resize, false],
      [MainEvents.maximize, true],
      [MainEvents.resize, true],
    ]);
  });

  it('reports a pop-out rectangle to the main page, at x of 0 too, and saves nothing for it', async () => {
    const { mainWindow, mainPage, monitorWindowActions, publish, saved } = await started();
    const popOut = openWindow('chat-1', { x: 0, y: 40, width: 400, height: 800 });
    monitorWindowActions(appWindow(popOut));
    // The main window is focused while the pop-out moves, so the report has to describe the window
    // that moved. Its x of 0 must count as a coordinate and not as a missing value.
    mainWindow.focus();
    const before = saved('mainWinPos');

    popOut.emit('move');
    await settle();
    expect(mainPage.sentOn(pageEvents.boundsChange)).toEqual([
      [{ x: 0, y: 40, width: 400, height: 800, windowName: 'chat-1' }],
    ]);
    expect(saved('mainWinPos')).toEqual(before);
    expect(publish).not.toHaveBeenCalled();
  });

  it('handles the changes of two windows within one interval, each', async () => {
    const { mainWindow, mainPage, monitorWindowActions, saved } = await started();
    const popOut = openWindow('chat-1', { x: 10, y: 10, width: 400, height: 800 });
    monitorWindowActions(appWindow(popOut));
    // The interval is kept per window: the main window's change must not hold back or replace the
    // pop-out's, which follows immediately.
    mainWindow.setBounds({ x: 50, y: 60 });
    popOut.setBounds({ x: 70 });
    popOut.emit('move');
    await settle();
    expect(saved('mainWinPos')).toMatchObject({ x: 50, y: 60 });
    expect(mainPage.sentOn(pageEvents.boundsChange)).toContainEqual([
      { x: 70, y: 10, width: 400, height: 800, windowName: 'chat-1' },
    ]);
  });

  it('stops watching a window: every listener it attached goes', async () => {
    const { mainPage, monitorWindowActions, removeWindowEventListener } = await started();
    const popOut = openWindow('chat-1', { x: 10, y: 10, width: 400, height: 800 });
    // Compares listener counts per event with those from before the watching, so listeners that
    // the double carries itself do not disturb the result.
    const listening = () => popOut.eventNames().map((name) => popOut.listenerCount(name));
    const untouched = listening();
    monitorWindowActions(appWindow(popOut));
    // Watched twice but removed once: a second set of listeners would survive the single removal
    // and show up in the counts.
    monitorWindowActions(appWindow(popOut));
    removeWindowEventListener(appWindow(popOut));
    expect(listening()).toEqual(untouched);
    popOut.setBounds({ x: 70 });
    await settle();
    expect(mainPage.sentOn(pageEvents.boundsChange)).toEqual([]);

    // There is nothing to assert: on a destroyed window both calls must simply return, and a throw
    // would fail the test.
    popOut.destroy();
    monitorWindowActions(appWindow(popOut));
    removeWindowEventListener(appWindow(popOut));
  });

  it.each([
    ['linux', 0],
    ['win32', 1],
  ] as const)(
    'on %s a restore of the main window raises the toasts, once a second, and focuses the page %i time',
    async (os, focused) => {
      const { mainWindow, mainPage, notification } = await started({ os });
      const focusCount = mainPage.focusCount;
      // The first restore raises the toasts immediately and the second is held back. It takes
      // effect when the second is over, which brings the count to 2 without another restore.
      mainWindow.restore();
      mainWindow.restore();
      expect(notification.moveNotificationToTop).toHaveBeenCalledTimes(1);
      // Taken as a difference, because the start may already have focused the page.
      expect(mainPage.focusCount - focusCount).toBe(focused);
      await vi.advanceTimersByTimeAsync(1000);
      expect(notification.moveNotificationToTop).toHaveBeenCalledTimes(2);
    },
  );

  it('on macOS sets a focused always-on-top window at the full-screen level and back', async () => {
    const { mainWindow } = await started({ os: 'darwin' });
    mainWindow.focus();
    mainWindow.setAlwaysOnTop(true);
    mainWindow.setFullScreen(true);
    await settle();
    // While in full screen the level is raised to modal-panel, and leaving it must bring back
    // floating. The last part shows that a window that is not always on top is not made so by
    // entering full screen.
    expect(mainWindow.alwaysOnTopLevel).toBe('modal-panel');
    mainWindow.setFullScreen(false);
    await settle();
    expect(mainWindow.alwaysOnTopLevel).toBe('floating');

    mainWindow.setAlwaysOnTop(false);
    mainWindow.setFullScreen(true);
    await settle();
    expect([mainWindow.isAlwaysOnTop(), mainWindow.alwaysOnTopLevel]).toEqual([false, undefined]);
  });
});

describe('initial bounds of a pop-out', () => {
  it('sends the rectangle and its name to the main page', async () => {
    const { mainPage, sendInitialBoundChanges, logged } = await started();
    const popOut = openWindow('chat-1', { x: 0, y: 30, width: 400, height: 800 });
    sendInitialBoundChanges(appWindow(popOut));
    expect(mainPage.sentOn(pageEvents.boundsChange)).toEqual([
      [{ x: 0, y: 30, width: 400, height: 800, windowName: 'chat-1' }],
    ]);
    // An exact list is possible because started() clears the log after the start.
    expect(logged()).toEqual([
      'window-actions: Sending initial bounds',
      'window-actions: Initial bounds sent for chat-1',
    ]);
  });

  it('logs an error for a pop-out that is gone, and does nothing without a main window', async () => {
    const { mainWindow, mainPage, sendInitialBoundChanges, logged } = await started();
    const popOut = openWindow('chat-1');
    popOut.destroy();
    sendInitialBoundChanges(appWindow(popOut));
    expect(logged('error')).toEqual([
      'window-actions: child window has already been destroyed - not sending bound change',
    ]);

    // With no main window there is nobody to report to, so the call ends without a log entry: the
    // error count stays at the 1 left by the destroyed pop-out.
    mainWindow.destroy();
    sendInitialBoundChanges(appWindow(openWindow('chat-2')));
    expect(logged('error')).toHaveLength(1);
    expect(mainPage.sentOn(pageEvents.boundsChange)).toEqual([]);
  });
});

describe('bringing a window forward', () => {
  type Setup = { visible: boolean; minimized: boolean; isMain?: boolean };
  // The columns are title, system, whether focus is wanted, the state of the window beforehand,
  // and the calls expected on it in order. The order matters for the hidden main window on
  // Windows, where setSkipTaskbar has to come before show.
  it.each<[string, OsName, boolean, Setup, string[]]>([
    [
      'linux: a minimised window is restored',
      'linux',
      true,
      { visible: true, minimized: true },
      ['restore'],
    ],
    ['linux: another is shown', 'linux', true, { visible: false, minimized: false }, ['show']],
    [
      'macOS: a visible window is shown',
      'darwin',
      true,
      { visible: true, minimized: false },
      ['show'],
    ],
    [
      'linux: without focus, shown inactive',
      'linux',
      false,
      { visible: false, minimized: false },
      ['showInactive'],
    ],
    [
      'Windows: without focus, it flashes',
      'win32',
      false,
      { visible: true, minimized: false },
      ['flashFrame'],
    ],
    [
      'Windows: a hidden window is shown',
      'win32',
      true,
      { visible: false, minimized: false },
      ['show'],
    ],
    [
      'Windows: a hidden, minimised one restored',
      'win32',
      true,
      { visible: false, minimized: true },
      ['restore'],
    ],
    [
      'Windows: the hidden main window gets its taskbar entry back first',
      'win32',
      true,
      { visible: false, minimized: false, isMain: true },
      ['setSkipTaskbar', 'show'],
    ],
    [
      'Windows: a visible, minimised one restored',
      'win32',
      true,
      { visible: true, minimized: true },
      ['restore'],
    ],
    [
      'Windows: a visible one focused',
      'win32',
      true,
      { visible: true, minimized: false },
      ['focus'],
    ],
  ])('%s', async (_name, os, shouldFocus, setup, expected) => {
    const { windowHandler, mainWindow, activate } = await started({ os });
    let target = mainWindow;
    if (!setup.isMain) {
      target = openWindow('chat-1', { show: setup.visible });
      // The registry key differs from the window name, so activate('chat-1') succeeds only if it
      // matches winName and not the key.
      windowHandler.addWindow('chat-key', appWindow(target));
    } else if (!setup.visible) {
      mainWindow.hide();
    }
    if (setup.minimized) target.minimize();
    // Hiding and minimising are recorded as actions as well; emptying the list in place leaves
    // just what activate does.
    target.actions.length = 0;
    activate(setup.isMain ? apiName.mainWindowName : 'chat-1', shouldFocus);
    expect(target.actions).toEqual(expected);
  });

  it('takes the first live registry window of the name, and nothing outside the registry or during a reload', async () => {
    const { windowHandler, activate } = await started();
    // Registered first under the same name and then destroyed, so the search has to skip it and go
    // on to the live one.
    const gone = openWindow('chat-1');
    const live = openWindow('chat-1');
    const stranger = openWindow('about');
    windowHandler.addWindow('gone', appWindow(gone));
    windowHandler.addWindow('live', appWindow(live));
    gone.destroy();
    windowHandler.aboutAppWindow = appWindow(stranger);

    activate('about');
    activate('nobody');
    windowHandler.setIsAutoReload(true);
    activate('chat-1');
    expect(live.actions).toEqual([]);
    expect(stranger.actions).toEqual([]);
    // The same call works once the reload flag is off, which shows that the flag, and not a failed
    // lookup, kept the window still before.
    windowHandler.setIsAutoReload(false);
    activate('chat-1');
    expect(live.actions).toEqual(['show']);
  });

  it('activates with focus for the activate command, and without it for a notification where allowed', async () => {
    const { windowHandler, config, mainPage } = await started();
    const popOut = openWindow('chat-1');
    windowHandler.addWindow('chat-key', appWindow(popOut));

    send(mainPage, { cmd: apiCmds.activate, windowName: 'chat-1' });
    // A name that is not a string is dropped, so the single show below comes from the valid
    // command.
    send(mainPage, { cmd: apiCmds.activate, windowName: 7 });
    expect(popOut.actions).toEqual(['show']);

    popOut.actions.length = 0;
    // Two conditions must both hold for bringToFront. This call has the right reason but the
    // setting is not enabled yet; the next one has the setting but the wrong reason. Only the last
    // has both, and it shows the window without taking the focus.
    send(mainPage, { cmd: apiCmds.bringToFront, windowName: 'chat-1', reason: 'notification' });
    await config.updateUserConfig({ bringToFront: CloudConfigDataTypes.ENABLED });
    send(mainPage, { cmd: apiCmds.bringToFront, windowName: 'chat-1', reason: 'message' });
    expect(popOut.actions).toEqual([]);
    send(mainPage, { cmd: apiCmds.bringToFront, windowName: 'chat-1', reason: 'notification' });
    expect(popOut.actions).toEqual(['showInactive']);
  });
});

describe('always on top', () => {
  it.each([
    [true, CloudConfigDataTypes.ENABLED],
    [false, CloudConfigDataTypes.NOT_SET],
  ])(
    '%s: stores %s, sets every window but the toasts, and activates the main window',
    async (on, stored) => {
      const { mainWindow, updateAlwaysOnTop, saved, logged } = await started();
      // Opened with the opposite of the value under test, so the check passes only if the update
      // really reached the window.
      const popOut = openWindow('chat-1', { alwaysOnTop: !on });
      // Toasts stay on top whatever the setting. In the row that turns it off, including them
      // would drop this one behind other windows.
      const toast = openWindow(apiName.notificationWindowName, { alwaysOnTop: true });
      Object.assign(toast, { notificationData: { id: 1 } });
      mainWindow.hide();
      mainWindow.actions.length = 0;

      await updateAlwaysOnTop(on);
      expect(saved('alwaysOnTop')).toBe(stored);
      expect([popOut.isAlwaysOnTop(), popOut.alwaysOnTopLevel]).toEqual([on, 'normal']);
      expect(mainWindow.isAlwaysOnTop()).toBe(on);
      // Shown, the main window then goes through its own focus handling.
      expect(mainWindow.actions.slice(0, 2)).toEqual(['setAlwaysOnTop', 'show']);
      expect(toast.isAlwaysOnTop()).toBe(true);
      expect(toast.actions).toEqual([]);
      expect(logged()).toContain('window-actions: activated main window!');
      expect(logged()).toContain(`window-actions: Should we set always on top? ${on}!`);
    },
  );

  it('leaves the configuration and the main window alone when told to', async () => {
    const { mainWindow, updateAlwaysOnTop, saved } = await started({
      user: { alwaysOnTop: CloudConfigDataTypes.ENABLED },
    });
    mainWindow.actions.length = 0;
    // The two extra false arguments switch off storing the value and activating the main window.
    // The windows themselves are still updated, so setAlwaysOnTop remains the one recorded action.
    await updateAlwaysOnTop(false, false, false);
    expect(saved('alwaysOnTop')).toBe(CloudConfigDataTypes.ENABLED);
    expect(mainWindow.actions).toEqual(['setAlwaysOnTop']);
  });
});

describe('keys from the web client', () => {
  it('Esc takes the focused window out of full screen, and does nothing otherwise', async () => {
    const { mainWindow, mainPage, logged } = await started();
    mainWindow.focus();
    send(mainPage, { cmd: apiCmds.keyPress, keyCode: 27 });
    expect(mainWindow.actions).not.toContain('leaveFullScreen');

    mainWindow.setFullScreen(true);
    // The code 27 as a string and the code of another key are both ignored; only the number 27
    // leaves full screen.
    send(mainPage, { cmd: apiCmds.keyPress, keyCode: '27' });
    send(mainPage, { cmd: apiCmds.keyPress, keyCode: 13 });
    expect(mainWindow.isFullScreen()).toBe(true);
    send(mainPage, { cmd: apiCmds.keyPress, keyCode: 27 });
    expect(mainWindow.isFullScreen()).toBe(false);
    expect(logged()).toContain('window-actions: exiting fullscreen by esc key action');
  });

  it.each<[string, OsName, 'main' | 'pop-out', number]>([
    ['on Windows over the focused main window pops the menu up', 'win32', 'main', 1],
    ['on Windows with a pop-out focused does nothing', 'win32', 'pop-out', 0],
    ['on Linux does nothing', 'linux', 'main', 0],
    ['on macOS does nothing', 'darwin', 'main', 0],
  ])('Alt %s', async (_name, os, focused, popups) => {
    const { mainWindow, mainPage, appMenu, logged } = await started({ os });
    if (focused === 'main') mainWindow.focus();
    else openWindow('chat-1').focus();
    // Sent from the main page even when the pop-out has the focus, so the outcome depends on the
    // focused window and not on the sender.
    send(mainPage, { cmd: apiCmds.keyPress, keyCode: 18 });
    expect(appMenu.popupMenu).toHaveBeenCalledTimes(popups);
    if (popups) {
      expect(appMenu.popupMenu).toHaveBeenCalledWith(
        expect.objectContaining({ window: mainWindow }),
      );
      expect(logged()).toContain('window-actions: popping up menu by alt key action');
    }
  });
});

describe('unmaximising the main window', () => {
  it('unmaximises, lays the window out 100 ms later and focuses the page', async () => {
    const { mainWindow, mainPage, windowHandler } = await started();
    const forceUnmaximize = vi.spyOn(windowHandler, 'forceUnmaximize');
    mainWindow.maximize();
    // The page is focused right away, while the layout waits for its timer; checking at 99 ms and
    // again 1 ms later pins the delay to exactly 100 ms.
    const focusCount = mainPage.focusCount;
    send(mainPage, { cmd: apiCmds.unmaximizeMainWindow });
    expect(mainWindow.isMaximized()).toBe(false);
    expect(mainPage.focusCount).toBe(focusCount + 1);
    await vi.advanceTimersByTimeAsync(99);
    expect(forceUnmaximize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(forceUnmaximize).toHaveBeenCalledOnce();
  });

  it('in full screen only leaves full screen; without a main window only focuses the page', async () => {
    const { mainWindow, mainPage, windowHandler, unMaximizeMainWindow } = await started();
    const forceUnmaximize = vi.spyOn(windowHandler, 'forceUnmaximize');
    mainWindow.maximize();
    mainWindow.setFullScreen(true);
    // Full screen is left first and the window stays maximised, so it would take a second call to
    // unmaximise it.
    unMaximizeMainWindow();
    expect([mainWindow.isFullScreen(), mainWindow.isMaximized()]).toEqual([false, true]);

    // The real window still exists, which lets the test count the focus on its page while the code
    // sees no main window.
    vi.spyOn(windowHandler, 'getMainWindow').mockReturnValue(null);
    const focusCount = mainPage.focusCount;
    unMaximizeMainWindow();
    expect(mainPage.focusCount).toBe(focusCount + 1);
    // Long enough for a layout scheduled by either of the two calls above to have run, so the last
    // check covers the full-screen case too.
    await vi.advanceTimersByTimeAsync(100);
    expect(forceUnmaximize).not.toHaveBeenCalled();
  });
});
