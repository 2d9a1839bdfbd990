/*
 * Checks the window helpers and `windowHandler.sanitize` on a booted main process, with doubles in
 * place of real windows. `load` merges the helpers with what the boot returns, so a test can
 * register a window with the handler and then ask a helper about it. In the popup menu tests the
 * position follows from the handler's title bar setting and the window's state, and the call goes
 * out through a menu connected to the handler's `ports`. The `sanitize` tests record events and
 * program calls to see what gets cleaned up.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserWindow, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import { bootMainProcess, type IBootOptions } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

type Win = BrowserWindowDouble & { winName?: string };

const asApp = (window: BrowserWindowDouble): IAppWindow => window as unknown as IAppWindow;

/**
 * A window made here can be found by its name, but `isValidWindow` refuses it until `addWindow`
 * has registered it.
 */
function makeWindow(winName?: string, options: Electron.BrowserWindowConstructorOptions = {}): Win {
  const window = new BrowserWindow(options) as Win;
  if (winName !== undefined) window.winName = winName;
  return window;
}

async function load(options: IBootOptions = {}) {
  const booted = await bootMainProcess(env, options);
  const utils = await import('../../../src/app/windows/window-utils');
  const { i18n } = await import('../../../src/app/platform/i18n');
  return { ...booted, ...utils, i18n };
}

describe('window lookup and restore', () => {
  it('finds the first live window of a name', async () => {
    const { getWindowByName } = await load();
    const gone = makeWindow('pop-out');
    // Though created first, this window must be passed over because it is destroyed.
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
    // Clears what `minimize` logged, so the list below shows just what the restore did, and in
    // which order.
    window.actions.length = 0;
    expect(didVerifyAndRestoreWindow(asApp(window))).toBe(true);
    expect(window.actions).toEqual(['restore', 'focus']);
    window.destroy();
    expect(didVerifyAndRestoreWindow(asApp(window))).toBe(false);
    expect(didVerifyAndRestoreWindow(undefined)).toBe(false);
  });
});

describe('isValidHttpUrl', () => {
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
});

describe('with the window handler', () => {
  it('accepts registered live windows and the two views only', async () => {
    const { isValidWindow, isValidView, windowHandler } = await load();
    const registered = makeWindow('pop-out');
    // Being open isn't enough: `stranger` is live but not registered. Being registered isn't
    // enough either, as `registered` stops counting once it is destroyed.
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
      // The boot alone creates no main window, so the lookup is stubbed. Registering `main` above
      // is still needed, because no menu is shown over a window the handler doesn't know.
      vi.spyOn(loaded.windowHandler, 'getMainWindow').mockReturnValue(asApp(main));
      loaded.windowHandler.isCustomTitleBar = isCustomTitleBar;
      const popupMenu = vi.fn();
      const connectMenu = () => loaded.windowHandler.ports.connect({ appMenu: { popupMenu } });
      return { ...loaded, main, popupMenu, connectMenu };
    }

    // The defaults are the main window at (20, 15), or (0, 0) in full screen. A given option
    // replaces its own default alone: with `y: 40` the x stays 20.
    it("places the menu by title bar and full screen, under the caller's options", async () => {
      const { showPopupMenu, main, popupMenu, connectMenu } = await setUp(true);
      connectMenu();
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

    it('uses (10, -20) without the custom title bar and does nothing before a menu is connected', async () => {
      const { showPopupMenu, main, popupMenu, connectMenu } = await setUp(false);
      // No menu is connected yet, so this call must pass quietly. The one recorded call comes from
      // the second attempt, after `connectMenu`.
      expect(() => showPopupMenu({})).not.toThrow();
      connectMenu();
      showPopupMenu({});
      expect(popupMenu.mock.calls).toEqual([[{ window: main, x: 10, y: -20 }]]);
    });

    it('pops up nothing over a main window that is gone or not registered', async () => {
      const { showPopupMenu, windowHandler, popupMenu, connectMenu } = await setUp(true);
      connectMenu();
      // Live and named `main`, yet not registered, so it is refused just like the null below.
      vi.mocked(windowHandler.getMainWindow).mockReturnValue(asApp(makeWindow('main')));
      showPopupMenu({});
      vi.mocked(windowHandler.getMainWindow).mockReturnValue(null);
      showPopupMenu({});
      expect(popupMenu).not.toHaveBeenCalled();
    });
  });

  describe('updateLocale', () => {
    it('switches the texts to a valid locale, announces it and saves it as the user setting', async () => {
      const { updateLocale, config, i18n } = await load();
      const changed = vi.fn();
      i18n.onDidChangeLocale(changed);
      await updateLocale('ja-JP');
      expect(i18n.getLocale()).toBe('ja-JP');
      expect(changed.mock.calls).toEqual([['ja-JP']]);
      expect(config.getUserConfigFields(['locale'])).toEqual({ locale: 'ja-JP' });
    });

    it('ignores a locale that is not valid', async () => {
      const { updateLocale, config, i18n } = await load();
      const changed = vi.fn();
      i18n.onDidChangeLocale(changed);
      // Refused input must leave three things untouched: the current locale, the listeners and the
      // user config, which still has no `locale` entry.
      await updateLocale('../../etc/passwd');
      await updateLocale('');
      expect(i18n.getLocale()).toBe('en-US');
      expect(changed).not.toHaveBeenCalled();
      expect(config.getUserConfigFields(['locale'])).toEqual({});
    });
  });
});

describe('windowHandler.sanitize', () => {
  /** A started main window with mini view on and a pop-out open; records what is announced. */
  async function setUp(os: IBootOptions['os'] = 'linux') {
    const { windowHandler } = await bootMainProcess(env, {
      os,
      global: { url: 'https://pod.acme.corp' },
      firstLaunch: false,
    });
    const main = (await windowHandler.createApplication()) as unknown as Win;
    // Both flags are switched on first, so finding them off later proves that `sanitize` reset
    // them.
    windowHandler.setIsMiniViewFeatureEnabled(true);
    windowHandler.setIsMiniViewEnabled(true);
    const pop = makeWindow('pop-out');
    const announced: string[] = [];
    // Both events go into one array, so the tests check their order too: the unload is announced
    // before the closing.
    windowHandler.onDidUnloadMainPage(() => announced.push('unloadMainPage'));
    windowHandler.onDidCloseAllWindows(() => announced.push('closeAllWindows'));
    // Stubbed, so no outside program is started while the calls can still be read back.
    const execCmd = vi.spyOn(windowHandler, 'execCmd').mockResolvedValue(true);
    return { windowHandler, main, pop, announced, execCmd };
  }

  it.each(['win32', 'darwin'] as const)(
    'on %s announces the unload, removes the sharing frame, ends mini view and closes the other windows',
    async (os) => {
      const { windowHandler, main, pop, announced, execCmd } = await setUp(os);
      windowHandler.sanitize('main');
      expect(announced).toEqual(['unloadMainPage', 'closeAllWindows']);
      // Expects a single call with an empty argument list; an extra argument or a second run would
      // fail here.
      expect(execCmd.mock.calls).toEqual([[windowHandler.screenShareIndicatorFrameUtil, []]]);
      expect(windowHandler.getIsMiniViewFeatureEnabled()).toBe(false);
      expect(windowHandler.getIsMiniViewEnabled()).toBe(false);
      expect(pop.isDestroyed()).toBe(true);
      expect(main.isDestroyed()).toBe(false);
    },
  );

  it('runs no sharing-frame program on Linux', async () => {
    const { windowHandler, pop, announced, execCmd } = await setUp();
    windowHandler.sanitize('main');
    expect(announced).toEqual(['unloadMainPage', 'closeAllWindows']);
    expect(execCmd).not.toHaveBeenCalled();
    expect(pop.isDestroyed()).toBe(true);
  });

  it('does nothing for another window name', async () => {
    // Runs as Windows, where the name `main` would start the sharing-frame program. On Linux the
    // absence of an `execCmd` call would prove nothing.
    const { windowHandler, pop, announced, execCmd } = await setUp('win32');
    windowHandler.sanitize('pop-out');
    expect(announced).toEqual([]);
    expect(execCmd).not.toHaveBeenCalled();
    expect(windowHandler.getIsMiniViewEnabled()).toBe(true);
    expect(pop.isDestroyed()).toBe(false);
  });

  it('does nothing before the main window exists', async () => {
    // Without `createApplication` there is no main window, so even the name `main` must leave the
    // open pop-out alone.
    const { windowHandler } = await bootMainProcess(env, { os: 'win32' });
    const unloaded = vi.fn();
    windowHandler.onDidUnloadMainPage(unloaded);
    const pop = makeWindow('pop-out');
    windowHandler.sanitize('main');
    expect(unloaded).not.toHaveBeenCalled();
    expect(pop.isDestroyed()).toBe(false);
  });
});
