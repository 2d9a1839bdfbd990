/*
 * Checks how the main window changes between its normal size and the narrow mini view, and when
 * the web client hears of it. `start` boots the main process with one or two displays, puts the
 * window at a known place and returns helpers that send commands and read what the page was told.
 * A switch resizes the window and is announced 500 ms later, and until then it counts as a
 * transition. The tests step through that time with fake timers, while full-screen changes pass in
 * real turns of the event loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain, screen, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import type { DisplaySpec } from '../../../dev/stand-in/electron/screen';
import type { IConfig } from '../../../src/app/config/config-interface';
import { apiCmds, apiName, MainEvents, pageEvents } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp/client';
/**
 * The work area is 40 px shorter than the display, so a result of 1040 shows that the work area
 * was used and not the full bounds.
 */
const LEFT: DisplaySpec = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};
/**
 * Begins where the left display ends, at x 1920, so a saved x of 2000 lies on this one.
 */
const RIGHT: DisplaySpec = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 720 },
  workArea: { x: 1920, y: 0, width: 1280, height: 680 },
};
/** Where the main window is before each switch: on the left display. */
const PLACE = { x: 100, y: 50, width: 1000, height: 800 };

/**
 * The fields in `user` are spread over the default place, so a test can add saved mini-view bounds
 * and keep `PLACE` as the normal ones.
 */
async function start(user: IConfig = {}, os: OsName = 'win32', displays = [LEFT, RIGHT]) {
  // The dispatcher warns that the search module is missing.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  screen.setDisplays(displays);
  const booted = await bootMainProcess(env, {
    os,
    global: { url: POD },
    user: { mainWinPos: { ...PLACE }, ...user },
    firstLaunch: false,
    dispatcher: true,
  });
  const { miniViewHandler } = await import('../../../src/app/windows/mini-view-handler');
  const { mainEvents } = await import('../../../src/app/windows/main-event-handler');
  // The spy has no implementation of its own, so events are still published while the test records
  // them.
  const published = vi.spyOn(mainEvents, 'publish');
  const window = (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // Creating the window may place it by rules of its own; setting the bounds again gives each test
  // the same starting point.
  window.setBounds(PLACE);
  const page = window.webContents;
  const send = (cmd: apiCmds) => ipcMain.sendFrom(page, apiName.velmoraApi, [{ cmd }]);
  /** What the web client was told, in order. */
  const told = () => page.sentOn(pageEvents.miniViewChange).map(([enabled]) => enabled);
  const inTransition = () => booted.windowHandler.getIsMiniViewTransition();
  return { ...booted, miniViewHandler, published, window, page, send, told, inTransition };
}

/**
 * `setImmediate` is not in the list of faked timers, so this lets pending events run without
 * moving the fake clock.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('entering the mini view', () => {
  it('without saved mini-view bounds: 600 wide at the same height and place, then the web client hears it', async () => {
    const { send, window, told, inTransition, logged } = await start();
    send(apiCmds.enterMiniView);
    // Moves no time but lets promise callbacks run, since the entry is asynchronous and the
    // command does not hand back its promise.
    await vi.advanceTimersByTimeAsync(0);
    expect(window.getBounds()).toEqual({ ...PLACE, width: 600 });
    expect(logged('info')).toContain(
      'mini-view-handler: setting window width to 600, preserving height',
    );
    expect(inTransition()).toBe(true);
    // 499 ms and then 1 ms more pin the announcement to 500 ms, neither earlier nor later.
    await vi.advanceTimersByTimeAsync(499);
    expect(told()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(told()).toEqual([true]);
    expect(inTransition()).toBe(false);
  });

  // An undefined last column means that the saved bounds are expected unchanged. A number is the
  // default width, applied at the window's present place and height. The limit is inclusive: 600
  // is kept and 650 is refused.
  it.each([
    ['up to 600 wide: taken as saved', { x: 200, y: 100, width: 600, height: 700 }, undefined],
    ['650 wide: too wide, the default instead', { x: 200, y: 100, width: 650, height: 700 }, 600],
    ['0 wide: none', { x: 200, y: 100, width: 0, height: 700 }, 600],
    ['without a place: none', { width: 500, height: 700 }, 600],
  ])('saved bounds %s', async (_case, saved, defaultWidth) => {
    const { miniViewHandler, window } = await start({ mainWinPosInMiniView: saved });
    await miniViewHandler.activateMiniView();
    // With 600 the expected bounds are `PLACE` with that width, so the saved x, y and height must
    // not be used in part either.
    expect(window.getBounds()).toEqual(defaultWidth ? { ...PLACE, width: defaultWidth } : saved);
  });

  it('with saved bounds on another display: centred on the present one, shrunk to its work area', async () => {
    const { miniViewHandler, window } = await start({
      mainWinPosInMiniView: { x: 2000, y: 40, width: 500, height: 1200 },
    });
    await miniViewHandler.activateMiniView();
    // The saved x of 2000 is on the right display but the window is on the left one. Centred
    // there, x is (1920 - 500) / 2 = 710. The height of 1200 is cut to the work area's 1040, which
    // leaves y at 0.
    expect(window.getBounds()).toEqual({ x: 710, y: 0, width: 500, height: 1040 });
  });

  it('with saved bounds past the right and bottom edges of the present work area: moved in until it fits', async () => {
    const { miniViewHandler, window } = await start({
      mainWinPosInMiniView: { x: 1700, y: 900, width: 400, height: 300 },
    });
    await miniViewHandler.activateMiniView();
    // The right edge would be 1700 + 400 = 2100, past 1920, so x becomes 1920 - 400 = 1520. The
    // bottom would be 900 + 300 = 1200, past 1040, so y becomes 1040 - 300 = 740. The size stays
    // as saved.
    expect(window.getBounds()).toEqual({ x: 1520, y: 740, width: 400, height: 300 });
  });

  it('when no display has a work area: the default width', async () => {
    const { miniViewHandler, window } = await start(
      { mainWinPosInMiniView: { x: 200, y: 100, width: 500, height: 700 } },
      'win32',
      [],
    );
    // With an empty display list the saved bounds cannot be checked against a work area, so even a
    // valid width of 500 is passed over.
    await miniViewHandler.activateMiniView();
    expect(window.getBounds()).toEqual({ ...PLACE, width: 600 });
  });

  it('from full screen: leaves it first, then resizes, and the web client hears true 500 ms later', async () => {
    const { miniViewHandler, window, told } = await start();
    window.setFullScreen(true);
    await nextTurn();
    // Not awaited yet: the promise waits for full screen to end, and the next check has to see the
    // window before that, still at its old width.
    const entered = miniViewHandler.activateMiniView();
    expect(window.getBounds().width).toBe(PLACE.width);
    await nextTurn();
    await nextTurn();
    await entered;
    expect(window.isFullScreen()).toBe(false);
    expect(window.getBounds().width).toBe(600);
    // The 500 ms count from the resize and not from the call, which had to wait for full screen to
    // end first.
    await vi.advanceTimersByTimeAsync(499);
    expect(told()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(told()).toEqual([true]);
  });

  it('from a maximised window: unmaximised, and the title bar is told so', async () => {
    const { miniViewHandler, window, published } = await start();
    window.maximize();
    await miniViewHandler.activateMiniView();
    expect(window.isMaximized()).toBe(false);
    // The event carries no value; its name alone tells the title bar.
    expect(published).toHaveBeenCalledWith(MainEvents.unmaximize);
  });
});

describe('leaving the mini view', () => {
  // The threshold is exclusive here: a saved width of 750 is refused, while in the other direction
  // a saved 600 is accepted.
  it.each([
    ['exactly 750 wide: not wider than the threshold, 750 instead', 750, 750],
    ['1200 wide: taken as saved', 1200, 1200],
  ])('saved normal bounds %s', async (_case, savedWidth, width) => {
    const saved = { x: 300, y: 60, width: savedWidth, height: 900 };
    const { send, window, told, config } = await start();
    // The window's own moves are saved first; the saved bounds are set after them.
    await vi.advanceTimersByTimeAsync(1000);
    await config.updateUserConfig({ mainWinPos: saved });
    send(apiCmds.exitMiniView);
    // Read straight after the command with no time passed, so leaving has to resize within the
    // call. For 750 the window keeps its own place and height and just gets the width; for 1200 it
    // takes all the saved bounds.
    expect(window.getBounds()).toEqual(savedWidth > 750 ? saved : { ...PLACE, width });
    await vi.advanceTimersByTimeAsync(500);
    expect(told()).toEqual([false]);
  });

  it('keeps full screen and the maximised state', async () => {
    const { miniViewHandler, window } = await start();
    window.maximize();
    miniViewHandler.deactivateMiniView();
    expect(window.isMaximized()).toBe(true);
    // The list of actions would also show an unmaximise that was undone at once, which the state
    // alone would hide.
    expect(window.actions).not.toContain('unmaximize');
  });
});

describe('switching again before the first switch settled', () => {
  it('tells the web client only the last state, and keeps the transition until it settled', async () => {
    const { miniViewHandler, told, inTransition } = await start();
    await miniViewHandler.activateMiniView();
    // The entry was made at 0 ms and the leave comes at 400 ms, before the entry's announcement
    // was due at 500 ms.
    await vi.advanceTimersByTimeAsync(400);
    miniViewHandler.deactivateMiniView();
    // The first switch's 500 ms pass: the window is still resizing for the second.
    await vi.advanceTimersByTimeAsync(200);
    expect(inTransition()).toBe(true);
    expect(told()).toEqual([]);
    // Now at 900 ms, which is 500 ms after the leave. Only `false` was sent, so the entry's own
    // announcement has been dropped and not merely delayed.
    await vi.advanceTimersByTimeAsync(300);
    expect(inTransition()).toBe(false);
    expect(told()).toEqual([false]);
  });

  it('saves no bounds while the last switch settles', async () => {
    const { miniViewHandler, config, window } = await start({
      mainWinPosInMiniView: { x: 200, y: 100, width: 500, height: 700 },
    });
    const saved = () =>
      config.getUserConfigFields(['mainWinPos', 'mainWinPosInMiniView']) as Record<string, unknown>;
    // Lets the saves caused by opening and placing the window finish, so that the snapshot below
    // is stable.
    await vi.advanceTimersByTimeAsync(1000);
    const before = JSON.stringify(saved());
    await miniViewHandler.activateMiniView();
    await vi.advanceTimersByTimeAsync(400);
    miniViewHandler.deactivateMiniView();
    // At 600 ms the entry's period is over but the leave's runs until 900 ms, so a resize now must
    // still not be saved.
    await vi.advanceTimersByTimeAsync(200);
    // The window still changes while it settles.
    window.setSize(900, 820);
    // At 800 ms the transition still runs. Had the first switch ended it at 500 ms, the 900 x 820
    // size could have replaced the user's saved bounds.
    await vi.advanceTimersByTimeAsync(200);
    expect(JSON.stringify(saved())).toBe(before);
  });

  it('stops an entry still waiting for full screen to end when a leave came meanwhile', async () => {
    const { miniViewHandler, window, told } = await start();
    window.setFullScreen(true);
    await nextTurn();
    const entered = miniViewHandler.activateMiniView();
    // Comes in the same turn as the entry, which is still waiting for full screen to end and has
    // not resized anything yet.
    miniViewHandler.deactivateMiniView();
    await nextTurn();
    await nextTurn();
    await entered;
    // The leave's saved bounds, not the entry's 600.
    expect(window.getBounds()).toEqual(PLACE);
    // One announcement, of the leave: the abandoned entry must not resize the window later or
    // report `true`.
    await vi.advanceTimersByTimeAsync(500);
    expect(told()).toEqual([false]);
  });
});

describe('without a main window', () => {
  it('neither switch tells the web client anything', async () => {
    const { miniViewHandler, window, told, inTransition, logged } = await start();
    window.destroy();
    await miniViewHandler.activateMiniView();
    miniViewHandler.deactivateMiniView();
    // Twice the settling time, so a late announcement from either call would show up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(told()).toEqual([]);
    expect(inTransition()).toBe(false);
    expect(logged('error').filter((line) => line.startsWith('mini-view-handler'))).toEqual([
      'mini-view-handler: activateMiniView main window does not exist or is invalid',
      'mini-view-handler: deactivateMiniView main window does not exist or is invalid',
    ]);
  });
});

describe('the other ways in and out', () => {
  const ctrlShiftM = { type: 'keyDown', key: 'M', code: 'KeyM', control: true, shift: true };

  it('Ctrl+Shift+M toggles on Windows once the feature is on', async () => {
    const { page, window, windowHandler } = await start();
    const press = () =>
      page.emit('before-input-event', { preventDefault: () => undefined }, ctrlShiftM);
    // The first press comes while the feature is off and has to leave the width as it was.
    press();
    await vi.advanceTimersByTimeAsync(300);
    expect(window.getBounds().width).toBe(PLACE.width);

    windowHandler.setIsMiniViewFeatureEnabled(true);
    press();
    await vi.advanceTimersByTimeAsync(300);
    expect(window.getBounds().width).toBe(600);

    // The test sets the state by hand, as the press before it just resized the window. With the
    // state on, the next press takes the way out.
    windowHandler.setIsMiniViewEnabled(true);
    press();
    await vi.advanceTimersByTimeAsync(300);
    expect(window.getBounds()).toEqual(PLACE);
  });

  it('full screen in the mini view tells the web client that it is off', async () => {
    const { window, windowHandler, told } = await start();
    // With the feature and the mini view both off, going to full screen must report nothing to the
    // web client.
    window.setFullScreen(true);
    await nextTurn();
    expect(told()).toEqual([]);
    window.setFullScreen(false);
    await nextTurn();

    windowHandler.setIsMiniViewFeatureEnabled(true);
    windowHandler.setIsMiniViewEnabled(true);
    // The same step again, now with both flags set: full screen ends the mini view, so the page
    // hears `false` without any command having been sent.
    window.setFullScreen(true);
    await nextTurn();
    expect(told()).toEqual([false]);
  });
});
