/*
 * Checks what a reload does to each kind of window. For the main window, the pod is loaded again
 * in the same window, the pop-out is closed and listeners are told; for a pop-out, the web client
 * is sent a message asking it to restart that window, and the main page stays loaded. `start`
 * boots the process with a main window and attaches the spies. The reload then goes through
 * `onReload`, which acts on the focused window, or straight to `reloadWindow`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import { pageEvents } from '../../../src/common/api-interface';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp/client';

async function start(os: OsName = 'linux') {
  const booted = await bootMainProcess(env, { os, global: { url: POD }, firstLaunch: false });
  const reload = await import('../../../src/app/windows/window-reload');
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // A spy without a stub still runs the real reload, so its effects can be checked along with its
  // calls.
  const reloads = vi.spyOn(booted.windowHandler, 'reloadVelmora');
  const closedAll = vi.fn();
  booted.windowHandler.onDidCloseAllWindows(closedAll);
  const reloadedMain = vi.fn();
  reload.onDidReloadMainWindow(reloadedMain);
  // Clears whatever the boot and the window creation logged, so the tests see just the lines of
  // the reload.
  booted.log.mockClear();
  return {
    ...booted,
    reload,
    mainWindow,
    mainPage: mainWindow.webContents,
    reloads,
    closedAll,
    reloadedMain,
  };
}

/** A pop-out of the web client, shown (so focused) at the given place. */
function openPopOut(bounds = { x: 40, y: 60, width: 500, height: 700 }): BrowserWindowDouble {
  const popOut = new BrowserWindow({ ...bounds });
  Object.assign(popOut, { winName: 'chat-1' });
  return popOut;
}

const asAppWindow = (window: BrowserWindowDouble) => window as unknown as IAppWindow;

beforeEach(() => {
  // Faking just these four keeps `setImmediate` and promises real, so awaits during the boot can
  // still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('reloading the main window', () => {
  it.each([
    ['win32', 'Framewick.exe', true],
    ['linux', '', false],
  ] as const)(
    'on %s loads the pod again and starts over with a clean slate',
    async (os, frameTool, clearsThumbnails) => {
      const setup = await start(os);
      const { mainWindow, mainPage, windowHandler, reloads, closedAll, reloadedMain, logged } =
        setup;
      const popOut = openPopOut();
      // The pop-out took the focus when it opened, and `onReload` goes by focus, so without this
      // line the pop-out would be reloaded instead.
      mainWindow.focus();
      // The reload shortcut.
      windowHandler.onReload();

      expect(logged('info')).toContain('window-utils: reloading the main window');
      expect(reloads).toHaveBeenCalledTimes(1);
      expect(mainPage.loadedUrls.at(-1)).toBe(POD);
      expect(popOut.isDestroyed()).toBe(true);
      expect(mainWindow.isDestroyed()).toBe(false);
      expect(closedAll).toHaveBeenCalledTimes(1);
      expect(mainWindow.actions.includes('setThumbarButtons')).toBe(clearsThumbnails);
      expect(mainWindow.thumbarButtons).toEqual([]);
      expect(reloadedMain).toHaveBeenCalledWith(mainWindow);
      // The sharing frame's tool runs without arguments; Linux has none.
      const run = logged('info').find((line) => line.startsWith('window handler: execCmd: util: '));
      // The dot in the file name is escaped to match literally. Nothing may stand between
      // `utilArgs: ` and the end of the line, so an added argument would fail the match.
      expect(run).toMatch(new RegExp(`util: .*${frameTool.replace('.', '\\.')} utilArgs: $`));
    },
  );
});

describe('reloading a pop-out', () => {
  it('leaves the main page loaded and asks the web client once to restart it', async () => {
    const { windowHandler, mainPage, reloads, closedAll, reloadedMain, lines } = await start();
    const popOut = openPopOut();
    windowHandler.onReload();

    // The outer array has one entry per message, so this also proves that the request went out
    // once. The bounds are those the pop-out was opened with.
    expect(mainPage.sentOn(pageEvents.restartFloater)).toEqual([
      [{ windowName: 'chat-1', bounds: { x: 40, y: 60, width: 500, height: 700 } }],
    ]);
    expect(lines('info')).toContainEqual({
      message: 'window-handler: reloading the window',
      data: [{ windowName: 'chat-1' }],
    });
    expect(mainPage.loadedUrls).toEqual([POD]);
    expect(reloads).not.toHaveBeenCalled();
    expect(closedAll).not.toHaveBeenCalled();
    expect(reloadedMain).not.toHaveBeenCalled();
    expect(popOut.isDestroyed()).toBe(false);
  });
});

describe('nothing to reload', () => {
  it('does nothing for a destroyed window, or once the main page is gone', async () => {
    const { reload, mainWindow, mainPage, reloads, log } = await start();
    const popOut = openPopOut();
    popOut.destroy();
    reload.reloadWindow(asAppWindow(popOut));

    const other = openPopOut();
    // From here on a live window isn't enough: with the main page destroyed, neither the main
    // window nor the live pop-out may be reloaded.
    mainPage.destroy();
    reload.reloadWindow(asAppWindow(mainWindow));
    reload.reloadWindow(asAppWindow(other));
    expect(reloads).not.toHaveBeenCalled();
    expect(other.isDestroyed()).toBe(false);
    expect(log).not.toHaveBeenCalled();
  });

  it('does nothing when no window has the focus', async () => {
    const { windowHandler, mainWindow, reloads, mainPage } = await start();
    // Takes the focus from the main window, so `onReload` finds no window to act on.
    mainWindow.blur();
    windowHandler.onReload();
    expect(reloads).not.toHaveBeenCalled();
    expect(mainPage.sentOn(pageEvents.restartFloater)).toEqual([]);
  });
});
