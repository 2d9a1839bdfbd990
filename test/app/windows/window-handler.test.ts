/*
 * Follows the main window through its life: choosing the start address, loading under a watchdog,
 * failing or crashing, reloading or switching client, closing, and exiting the application. load()
 * boots a handler from configuration layers, start() also creates the window, and finishLoad()
 * plays the engine's part at the end of a navigation. Tests emit Electron events on the window and
 * page doubles and then read the recorded addresses, messages and window actions. Delays run on
 * faked timers, so the 25 second watchdog and the one second key throttle are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  dialog,
  ipcMain,
  WebContentsDouble,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { CloudConfigDataTypes, type IConfig } from '../../../src/app/config/config-interface';
import { bootMainProcess, type IBootOptions } from '../../support/boot';
import type { OsName } from '../../support/env';
import { ClientSwitchType } from '../../../src/app/windows/window-handler/constants';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const { ENABLED } = CloudConfigDataTypes;
const POD = 'https://pod.acme.corp/client';
/** A fresh window handler over the given configuration layers. */
async function load(setup: IBootOptions = {}) {
  // The setup is spread last and replaces whole layers, it does not merge them. A test that passes
  // its own global layer must repeat the url if it wants one, and an empty global layer leaves no
  // configured pod at all.
  const booted = await bootMainProcess(env, {
    global: { url: POD },
    firstLaunch: false,
    ...setup,
  });
  const { analytics } = await import('../../../src/app/bi/analytics-handler');
  const { lifecycle, EndStep } = await import('../../../src/app/platform/lifecycle');
  return { ...booted, analytics, lifecycle, EndStep };
}

async function start(setup: IBootOptions = {}) {
  const loaded = await load(setup);
  const window = (await loaded.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // The page is the window's own. With a custom title bar the pod is loaded into a separate view,
  // so the test for that case builds its window from load() directly.
  return { ...loaded, window, page: window.webContents };
}

/** The page reports a finished load of `url`, as the engine does after a navigation. */
async function finishLoad(page: WebContentsDouble, url = page.getURL()): Promise<void> {
  // The double must report the new address before the event fires, since the handler takes its
  // current address from the page.
  if (page.getURL() !== url) await page.loadURL(url);
  // The handler answers the event asynchronously, so the count is taken first and one more record
  // awaited. Use this helper only for loads that do produce a page-load record; for about:blank it
  // would wait until it times out.
  const sent = page.sentOn('page-load').length;
  page.emit('did-finish-load');
  await vi.waitFor(() => expect(page.sentOn('page-load')).toHaveLength(sent + 1));
}

beforeEach(() => {
  // While these are faked, vi.waitFor moves the clock on at each poll, so a wait that does not
  // succeed at once also brings pending timers closer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start address', () => {
  // The user's address takes precedence over the global one. Only the scheme is changed or added:
  // path and query survive, and a bare host gains no trailing slash.
  it.each([
    [
      'a plain-http user address',
      { url: 'http://pod.acme.corp/a?b=1' },
      'https://pod.acme.corp/a?b=1',
    ],
    ['a bare user host', { url: 'pod.acme.corp' }, 'https://pod.acme.corp'],
    ['no user address', {}, `${POD}`],
  ])('loads the https form of the configured pod: %s', async (_case, user, expected) => {
    const { page, window, windowHandler } = await start({ user });
    expect(page.loadedUrls).toEqual([expected]);
    expect(window.isVisible()).toBe(true);
    expect(windowHandler.getMainWindow()).toBe(window);
    expect([...windowHandler.getAllWindows().values()]).toEqual([window]);
  });

  it('shows the welcome page once on a first launch with the placeholder pod', async () => {
    // Two conditions meet here: the global address is the placeholder and this is the first
    // launch. With the same address on a later launch the pod itself is loaded, as a test further
    // down shows.
    const { page, windowHandler } = await start({
      global: { url: 'https://my.velmora.com' },
      firstLaunch: true,
    });
    const address = new URL(page.loadedUrls[0]);
    expect(address.protocol).toBe('file:');
    expect(address.pathname.endsWith('/welcome.html')).toBe(true);
    expect(address.searchParams.get('componentName')).toBe('welcome');
    expect(address.searchParams.get('title')).toBe('Welcome');
    // The start address remains the configured one although a local file is on screen, so the two
    // must not be confused.
    expect(windowHandler.startUrl).toBe('https://my.velmora.com');

    await finishLoad(page);
    expect(page.sentOn('welcome-page-load')).toHaveLength(1);
    expect(page.sentOn('welcome')).toEqual([
      [
        expect.objectContaining({
          url: undefined,
          message: '',
          urlValid: false,
          isPodConfigured: false,
          isFirstTimeLaunch: true,
        }),
      ],
    ]);
    // A second finished load reports page-load again but must not repeat the welcome data.
    await finishLoad(page);
    expect(page.sentOn('welcome')).toHaveLength(1);
    expect(page.sentOn('page-load')).toHaveLength(2);
  });

  describe('without a global file', () => {
    it.each([
      ['a first launch', true],
      ['a later launch', false],
    ])('%s with no address of the user’s shows the welcome page', async (_case, firstLaunch) => {
      // The empty global layer replaces the default one from load(), so no layer supplies an
      // address. The launch flag then changes only what the welcome page is told, not whether it
      // is shown.
      const { page, windowHandler } = await start({ global: {}, firstLaunch });
      expect(page.loadedUrls).toHaveLength(1);
      expect(new URL(page.loadedUrls[0]).pathname.endsWith('/welcome.html')).toBe(true);
      expect(windowHandler.startUrl).toBe('');
      await finishLoad(page);
      expect(page.sentOn('welcome')).toEqual([
        [
          expect.objectContaining({
            url: undefined,
            isPodConfigured: false,
            isFirstTimeLaunch: firstLaunch,
          }),
        ],
      ]);
    });

    it.each<[string, IBootOptions, string]>([
      ['the user’s pod', { user: { url: POD }, firstLaunch: true }, POD],
      [
        'a --url= address',
        { argv: ['--url=https://other.acme.corp/x'] },
        'https://other.acme.corp/x',
      ],
    ])('loads %s', async (_case, setup, expected) => {
      const { page } = await start({ global: {}, ...setup });
      expect(page.loadedUrls).toEqual([expected]);
    });

    it('shows the welcome page for a --url= address that the allow-list refuses', async () => {
      // The refused address is the only one there is, so nothing remains to load and the welcome
      // page has to step in. The allow-list comes from the user layer here, which shows that it is
      // honoured from there too.
      const { page } = await start({
        global: {},
        user: { podWhitelist: ['https://pod.acme.corp'] },
        argv: ['--url=https://other.acme.corp/x'],
      });
      expect(page.loadedUrls[0]).toMatch(/^file:.*\/welcome\.html\?/);
    });
  });

  it('loads the placeholder pod after the first launch when the user has no address', async () => {
    const { page } = await start({ global: { url: 'https://my.velmora.com' } });
    expect(page.loadedUrls).toEqual(['https://my.velmora.com']);
  });

  it('shows the welcome page with browser login, offering the configured pod', async () => {
    // Browser login brings up the welcome page even with a usable pod configured. The pod is not
    // lost: it is sent along as a valid suggestion.
    const { page } = await start({ global: { url: POD, enableBrowserLogin: true } });
    expect(page.loadedUrls[0]).toMatch(/^file:/);
    await finishLoad(page);
    expect(page.sentOn('welcome')[0][0]).toMatchObject({
      url: POD,
      urlValid: true,
      isBrowserLoginEnabled: true,
    });
  });

  // An empty list accepts any address, a filled one only what it lists. An accepted address keeps
  // its http scheme, unlike an address from the user configuration, and a refused one falls back
  // to the configured pod.
  it.each([
    ['an empty allow-list', [], 'http://other.acme.corp/x', 'http://other.acme.corp/x'],
    [
      'an allow-list that lists it',
      ['http://other.acme.corp/x'],
      'http://other.acme.corp/x',
      'http://other.acme.corp/x',
    ],
    ['an allow-list that lacks it', ['https://else.acme.corp'], 'http://other.acme.corp/x', POD],
  ])('takes --url= only with %s', async (_case, podWhitelist, arg, expected) => {
    const { page } = await start({ global: { url: POD, podWhitelist }, argv: [`--url=${arg}`] });
    expect(page.loadedUrls).toEqual([expected]);
  });

  it('logs a refused --url= address without its browser-login keys', async () => {
    // The refused address carries login keys in its query. The refusal is logged, so the values of
    // skey and anticsrf have to be cut out before the line is written.
    const { page } = await start({
      global: { url: POD, podWhitelist: [POD] },
      argv: ['--url=https://evil.example/?skey=s3cret&anticsrf=t0ken'],
    });
    const { logger } = await import('../../../src/app/platform/logger');
    expect(page.loadedUrls).toEqual([POD]);
    const refused = logger
      .getLogQueue()
      .map((record) => record.details)
      .filter((line) => line.includes('is not in the pod whitelist'));
    // Exactly one refusal may be logged; otherwise the check below would look at the first line
    // and miss a second one that shows the keys.
    expect(refused).toHaveLength(1);
    expect(refused[0]).not.toMatch(/s3cret|t0ken/);
  });

  it('enters full screen and maximises from the stored position, and sizes from --window-size', async () => {
    const { window } = await start({
      global: {
        url: POD,
        mainWinPos: {
          x: 10,
          y: 10,
          width: 800,
          height: 600,
          isFullScreen: true,
          isMaximized: true,
        },
      },
      argv: ['--window-size=1000,700'],
    });
    expect(window.actions).toEqual(expect.arrayContaining(['enterFullScreen', 'maximize', 'show']));
    // Full screen has to be entered before the window is shown, or it would first appear at its
    // ordinary size.
    expect(window.actions.indexOf('enterFullScreen')).toBeLessThan(window.actions.indexOf('show'));
    // The size from the command line wins over the stored 800 by 600, while the stored full-screen
    // and maximised flags still apply.
    expect(window.getSize()).toEqual([1000, 700]);
  });

  it('keeps the window size for a malformed --window-size', async () => {
    const { window, logged } = await start({ argv: ['--window-size=wide'] });
    // The malformed value is ignored as a whole and the window keeps its default of 900 by 900.
    expect(window.getSize()).toEqual([900, 900]);
    expect(logged('warn')).toContain('window-handler: ignoring a malformed window size');
  });

  it('puts the product word into the user agent when the administrator asks for it', async () => {
    const { page } = await start({ global: { url: POD, overrideUserAgent: true } });
    // The user agent travels with the load call itself, so it is read from the options of the
    // first load.
    expect(page.loadOptions[0]?.userAgent).toContain('ElectronVelmora/40');
  });
});

describe('load watchdog', () => {
  it('reloads the address that is still loading after 25 s, once', async () => {
    // The address comes from the command line so that it differs from the configured pod; a
    // watchdog that reloaded the pod would be caught.
    const { page } = await start({ argv: ['--url=https://other.acme.corp/x'] });
    // The limit is reached at 24,999 + 1 = 25,000 ms. The further 60 seconds show that the
    // watchdog's own reload does not arm it again, so a dead host is not reloaded in a loop.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(page.loadedUrls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.loadedUrls).toEqual(['https://other.acme.corp/x', 'https://other.acme.corp/x']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.loadedUrls).toHaveLength(2);
  });

  it('reloads a welcome page that hangs, not the pod', async () => {
    // Browser login makes the welcome page the one that hangs while a pod is configured. The
    // second load must repeat the first address exactly, or the user would skip the login page.
    const { page } = await start({ global: { url: POD, enableBrowserLogin: true } });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(page.loadedUrls).toHaveLength(2);
    expect(page.loadedUrls[1]).toBe(page.loadedUrls[0]);
  });

  it('does nothing once the page has finished loading', async () => {
    const { page } = await start();
    // A finished load has to disarm the watchdog; the 30 seconds that follow go well past its
    // limit.
    await finishLoad(page);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(page.loadedUrls).toEqual([POD]);
  });

  it('is replaced by a newer load, which it then reloads', async () => {
    const { page, windowHandler } = await start();
    // The first load starts at 0 s and the switch comes at 20 s. At 30 s the first watchdog would
    // have fired had it not been replaced, and at 20 + 25 = 45 s the second one reloads the new
    // address.
    await vi.advanceTimersByTimeAsync(20_000);
    await windowHandler.switchClient(ClientSwitchType.STARTPAGE_ORRIN_2_0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.loadedUrls).toEqual([POD, 'https://pod.acme.corp/apps/orrin2']);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(page.loadedUrls).toEqual([
      POD,
      'https://pod.acme.corp/apps/orrin2',
      'https://pod.acme.corp/apps/orrin2',
    ]);
  });

  it('logs that there is no main window when it runs out before the application starts', async () => {
    // Only load() is called, so there is no window. The watchdog is already running at this point
    // and must cope with expiring before createApplication.
    const { logged } = await load();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(logged('error')).toContain(
      'window-handler: Cannot reload as main window does not exist',
    );
  });
});

describe('load end, failure and crash', () => {
  it('sends the page-load record and reloads the pod when about:blank got loaded', async () => {
    const { page, windowHandler } = await start();
    await finishLoad(page, `${POD}/home`);
    expect(windowHandler.url).toBe(`${POD}/home`);
    expect(page.sentOn('page-load')[0][0]).toMatchObject({ locale: 'en-US', isMainWindow: true });

    // The event is emitted by hand because about:blank yields no page-load record, which
    // finishLoad would wait for. The reload goes to the start address and not to the /home page
    // visited before.
    await page.loadURL('about:blank#x');
    page.emit('did-finish-load');
    expect(page.loadedUrls.at(-1)).toBe(POD);
    expect(page.sentOn('page-load')).toHaveLength(1);
  });

  it('shows the network-error page and announces it with the address to poll', async () => {
    const { page, window, windowHandler } = await start();
    const shown = vi.fn();
    windowHandler.onDidShowNetworkError(shown);
    // The handler reads document.location from the page once loading stops, and this address is
    // how the engine's own error page is recognised.
    page.answerScript = () => 'chrome-error://chromewebdata/';
    // The order matters: the failure supplies the error text, and the stop event that follows
    // sends it to the network-error page. The pod's address is announced with it, since the page
    // itself now has the engine's address.
    page.emit('did-fail-load', {}, -106, 'ERR_INTERNET_DISCONNECTED', POD, true);
    page.emit('did-stop-loading');
    await vi.waitFor(() => expect(page.sentOn('network-error')).toHaveLength(1));
    expect(page.sentOn('network-error')[0][0]).toEqual({ error: 'ERR_INTERNET_DISCONNECTED' });
    expect(page.sentOn('page-load-stopped')).toHaveLength(1);
    expect(shown).toHaveBeenCalledWith({ window, url: POD });
  });

  it('sends only the load-stopped record for a normal page, and logs an unreadable one', async () => {
    const { page, logged } = await start();
    page.answerScript = () => POD;
    page.emit('did-stop-loading');
    // Reading the location can fail when the page goes away in between. That must end in a log
    // line, and the load-stopped record is still sent, which makes two with the normal page above.
    page.answerScript = () => {
      throw new Error('gone');
    };
    page.emit('did-stop-loading');
    await vi.waitFor(() =>
      expect(logged('error')).toContain('window-handler: Could not read document.location'),
    );
    expect(page.sentOn('page-load-stopped')).toHaveLength(2);
    expect(page.sentOn('network-error')).toHaveLength(0);
  });

  it.each([
    [0, 'reloads the page'],
    [1, 'closes the window'],
  ])('asks once per crash; answer %i %s', async (response) => {
    const { page, window } = await start();
    // The answer is set before the crash is emitted, because the dialog may be asked for straight
    // away.
    dialog.answer({ response });
    page.emit('render-process-gone', {}, { reason: 'crashed', exitCode: 1 });
    await vi.waitFor(() => expect(dialog.calls).toHaveLength(1));
    // Advancing by 0 ms lets the promises behind the dialog settle, so the action that follows the
    // answer has happened before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    if (response === 0) expect(page.loadedUrls).toEqual([POD, POD]);
    else expect(window.isDestroyed()).toBe(true);
  });

  it('asks nothing for a killed page, or when the crash handler watches the same page', async () => {
    const first = await start();
    // A killed process is only logged; the prompt is meant for real crashes such as the one in the
    // test above.
    first.page.emit('render-process-gone', {}, { reason: 'killed', exitCode: 0 });
    expect(first.logged()).toContain('window-handler: main window crashed (killed)!');

    const loaded = await load();
    const created = vi.fn();
    // The listener has to be attached before createApplication, because the event is fired while
    // the window is being created.
    loaded.windowHandler.onDidCreateMainWindow(created);
    // The port compares the page it is asked about with the one announced at creation. It reads
    // that call only when asked, so it can be connected before any window exists.
    loaded.windowHandler.ports.connect({
      crashHandler: { handlesRendererCrash: (page) => page === created.mock.calls[0][0].page },
    });
    const window = await loaded.windowHandler.createApplication();
    expect(created).toHaveBeenCalledWith({ window, page: window.webContents });
    window.webContents.emit('render-process-gone', {}, { reason: 'oom', exitCode: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog.calls).toHaveLength(0);
  });

  it('does nothing with the answer when the main window is gone by then', async () => {
    const { page, window } = await start();
    dialog.answer({ response: 0 });
    page.emit('render-process-gone', {}, { reason: 'crashed', exitCode: 1 });
    // The window goes away after the crash was reported but before the answer is handled. The
    // handler must look for the main window again at that point; reloading a destroyed page would
    // throw.
    window.destroy();
    await vi.waitFor(() => expect(dialog.calls).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.loadedUrls).toEqual([POD]);
  });
});

describe('closing the main window', () => {
  // These windows are not registered with the handler. The winName alone tells a notification
  // toast from a pop-out the user is working with.
  function openWindow(winName?: string): BrowserWindowDouble {
    const window = new BrowserWindow({ show: false });
    if (winName) Object.assign(window, { winName });
    return window;
  }

  // With a pop-out open the main window is only minimised and keeps its taskbar entry. A toast
  // does not count as an open window, so in that case the window is hidden and taken off the
  // taskbar.
  it.each([
    ['a pop-out is open', 'chat-1', 'minimize'],
    ['only a toast is open', 'notification-window', 'hide'],
  ])('with minimise-on-close and %s: %s', async (_case, other, action) => {
    const { window } = await start({ global: { url: POD, minimizeOnClose: ENABLED } });
    openWindow(other);
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.actions.at(-1)).toBe(action);
    expect(window.skipTaskbar).toBe(action === 'hide');
    expect(app.calls.quit).toBe(0);
  });

  it('leaves full screen before hiding', async () => {
    const { window } = await start({ global: { url: POD, minimizeOnClose: ENABLED } });
    window.setFullScreen(true);
    // Entering full screen finishes later than the call that asks for it, so the test waits before
    // closing. Leaving it takes time as well, and the hide may only follow once that is done.
    await vi.waitFor(() => expect(window.isFullScreen()).toBe(true));
    window.close();
    await vi.waitFor(() => expect(window.actions.at(-1)).toBe('hide'));
    expect(window.actions).toContain('leaveFullScreen');
  });

  // The two booleans are whether an update is being installed and whether the application must
  // quit. An update wins over both minimise-on-close and the macOS habit of hiding, since a window
  // that merely hides would keep the application running.
  it.each<[string, OsName, IConfig, boolean, boolean]>([
    ['macOS hides', 'darwin', {}, false, false],
    ['Linux quits', 'linux', {}, false, true],
    ['an update installation quits', 'linux', { minimizeOnClose: ENABLED }, true, true],
    ['an update installation quits on macOS', 'darwin', {}, true, true],
  ])('without minimise-on-close: %s', async (_case, os, fields, updating, quits) => {
    const { window, windowHandler } = await start({ os, global: { url: POD, ...fields } });
    windowHandler.setIsAutoUpdating(updating);
    window.close();
    expect(window.isDestroyed()).toBe(quits);
    expect(app.calls.quit).toBe(quits ? 1 : 0);
  });

  it('closes and forgets every window once the application quits', async () => {
    const { window, windowHandler } = await start({
      global: { url: POD, minimizeOnClose: ENABLED },
    });
    const popOut = openWindow('chat-1');
    windowHandler.addWindow('pop', popOut as never);
    // Once this flag is set the close goes through although minimise-on-close is enabled. Pop-outs
    // are closed along with the main window, and the registry ends up empty.
    windowHandler.willQuitApp = true;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(popOut.isDestroyed()).toBe(true);
    expect(windowHandler.getMainWindow()).toBeNull();
    expect(windowHandler.getAllWindows().size).toBe(0);
  });

  it('quits at the end of the session, whatever minimise-on-close says', async () => {
    const { window } = await start({ os: 'win32', global: { url: POD, minimizeOnClose: ENABLED } });
    // The window itself is never asked to close here, so the close handling with its
    // minimise-on-close choice does not get a say.
    window.emit('session-end', {});
    expect(app.calls.quit).toBe(1);
  });
});

describe('reload and client switch', () => {
  // Without a sign-in the reload goes back to the start address, where the command line comes
  // before the user layer and the user layer before the global one. After a sign-in it stays on
  // the page the user was on.
  it.each<[string, IBootOptions, boolean, string]>([
    ['not signed in, no user address: the global one', {}, false, POD],
    [
      'an accepted --url= address',
      { argv: ['--url=https://x.acme.corp/a'] },
      false,
      'https://x.acme.corp/a',
    ],
    [
      'a valid user address',
      { user: { url: 'https://u.acme.corp' } },
      false,
      'https://u.acme.corp',
    ],
    ['signed in: the page last loaded', {}, true, `${POD}/chat`],
  ])('reloads %s', async (_case, setup, signedIn, expected) => {
    const { page, windowHandler } = await start(setup);
    // Each case first moves to /chat, so that the current page and the start address differ and
    // the result shows which of them was taken.
    await finishLoad(page, `${POD}/chat`);
    windowHandler.isLoggedIn = signedIn;
    await windowHandler.reloadVelmora();
    expect(page.loadedUrls.at(-1)).toBe(expected);
  });

  it('takes the reload request only from the main page', async () => {
    const { page } = await start();
    // A request from any other page has to be ignored, so that embedded or pop-out content cannot
    // reload the main window.
    ipcMain.sendFrom(new WebContentsDouble(), 'reload-velmora');
    expect(page.loadedUrls).toHaveLength(1);
    ipcMain.sendFrom(page, 'reload-velmora');
    await vi.waitFor(() => expect(page.loadedUrls).toHaveLength(2));
  });

  // The two start pages keep only the scheme and host of the current page: /client/some/path is
  // dropped and /apps/orrin2 takes its place. The last kind goes to the address of the global
  // layer, even though the user layer names another pod.
  it.each([
    ['START_PAGE_ORRIN_2_0_DAILY', 'https://pod.acme.corp/apps/orrin2/daily'],
    ['START_PAGE_ORRIN_2_0', 'https://pod.acme.corp/apps/orrin2'],
    ['ORRIN_2_0', 'https://global.acme.corp'],
  ])('switches to %s', async (kind, expected) => {
    const { page, windowHandler } = await start({
      global: { url: 'https://global.acme.corp' },
      user: { url: POD },
    });
    await finishLoad(page, `${POD}/some/path`);
    await windowHandler.switchClient(kind as never);
    expect(page.loadedUrls.at(-1)).toBe(expected);
    expect(page.loadOptions.at(-1)?.userAgent).toContain('Electron/');
    expect(windowHandler.url).toBe(expected);
  });

  it('takes the configured pod host while the welcome page is shown', async () => {
    const { page, windowHandler } = await start({
      global: { url: POD, enableBrowserLogin: true },
    });
    // The current page is a local file and has no host, so the host has to come from the
    // configured pod.
    await windowHandler.switchClient(ClientSwitchType.STARTPAGE_ORRIN_2_0);
    expect(page.loadedUrls.at(-1)).toBe('https://pod.acme.corp/apps/orrin2');
  });

  it('logs and leaves the page alone when no host can be found', async () => {
    // Neither the local welcome page nor any configuration layer offers a host. The failure is
    // caught and logged, and the current address stays as it was so that a later reload does not
    // go to a half-built one.
    const { page, windowHandler, logged } = await start({
      global: { enableBrowserLogin: true },
    });
    const before = windowHandler.url;
    await windowHandler.switchClient(ClientSwitchType.STARTPAGE_ORRIN_2_0);
    expect(logged('error')).toContain('window-handler: failed to switch client because of error ');
    expect(windowHandler.url).toBe(before);
    expect(page.loadedUrls).toHaveLength(1);
  });

  it('switches from the corporate pod on Ctrl+1, once per second when held', async () => {
    const { page, windowHandler } = await start({
      global: { url: 'https://corporate.velmora.com' },
    });
    const switchClient = vi.spyOn(windowHandler, 'switchClient');
    const press = (key: string) => {
      const event = { preventDefault: vi.fn() };
      page.emit('before-input-event', event, { type: 'keyDown', key, control: true, code: '' });
      return event;
    };
    // The first press acts at once. The page still receives the key, because the shortcut does not
    // suppress it.
    expect(press('1').preventDefault).not.toHaveBeenCalled();
    // A second press inside the same second is held back, not lost: the count stays at 1 until the
    // second is over and then rises to 2.
    press('1');
    expect(switchClient).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(switchClient).toHaveBeenCalledTimes(2);
    expect(switchClient).toHaveBeenCalledWith('START_PAGE_ORRIN_2_0');

    // Away from the corporate pod the shortcut must do nothing, so the count is still 2 after
    // another full second.
    windowHandler.url = POD;
    press('2');
    await vi.advanceTimersByTimeAsync(1000);
    expect(switchClient).toHaveBeenCalledTimes(2);
  });

  it('asks for a log export on Ctrl+Shift+D without the page seeing it', async () => {
    const { page, windowHandler } = await start();
    const exportLogs = vi.fn();
    windowHandler.onDidRequestLogExport(exportLogs);
    const event = { preventDefault: vi.fn() };
    // Each of the three events is withheld from the page, the key release included, but holding or
    // repeating the combination leads to a single export request.
    for (const type of ['keyDown', 'keyUp', 'keyDown']) {
      page.emit('before-input-event', event, { type, key: 'D', control: true, shift: true });
    }
    expect(event.preventDefault).toHaveBeenCalledTimes(3);
    expect(exportLogs).toHaveBeenCalledTimes(1);
  });

  it('toggles the developer tools of the focused window unless the admin disabled them', async () => {
    const { window, windowHandler, config } = await start({
      global: { url: POD, devToolsEnabled: true },
    });
    window.focus();
    windowHandler.onRegisterDevtools();
    expect(window.webContents.isDevToolsOpened()).toBe(true);
    // The setting is read on each toggle, so a change takes effect at once. Tools that are already
    // open can still be closed after it is switched off, but the next toggle must not open them
    // again.
    config.globalConfig = { url: POD, devToolsEnabled: false };
    windowHandler.onRegisterDevtools();
    expect(window.webContents.isDevToolsOpened()).toBe(false);
    windowHandler.onRegisterDevtools();
    expect(window.webContents.isDevToolsOpened()).toBe(false);
  });
});

describe('exit and the uncaught-exception prompt', () => {
  it.each([
    [true, 'relaunch'],
    [false, 'exit'],
  ])('saves and exits once, relaunching: %s', async (relaunch, kind) => {
    const { windowHandler, analytics, config, lifecycle, EndStep } = await load();
    const sessionEnd = vi.fn(async () => {});
    lifecycle.onWillEnd(EndStep.sendSessionEnd, sessionEnd);
    const writeAnalyticFile = vi.spyOn(analytics, 'writeAnalyticFile');
    // Replaced with a stub so that no configuration is written to disk while the calls are still
    // counted.
    const writeUserConfig = vi.spyOn(config, 'writeUserConfig').mockImplementation(() => {});
    const first = windowHandler.exitApplication(relaunch);
    // The second call starts before the first has finished, which is the case the single counts
    // below are about. Both promises must resolve, or a caller waiting on the second exit would
    // hang.
    const second = windowHandler.exitApplication(relaunch);
    await Promise.all([first, second]);
    expect(sessionEnd).toHaveBeenCalledTimes(1);
    expect(sessionEnd).toHaveBeenCalledWith(kind);
    expect(writeAnalyticFile).toHaveBeenCalledTimes(1);
    expect(writeUserConfig).toHaveBeenCalledTimes(1);
    expect(app.calls.relaunch).toHaveLength(relaunch ? 1 : 0);
    // The process ends through exit with code 0 and not through quit, which would send the windows
    // through their close handling again. A relaunch is registered in addition to the exit and
    // does not replace it.
    expect(app.calls.exit).toEqual([0]);
    expect(app.calls.quit).toBe(0);
  });

  it('keeps one prompt open at a time and relaunches on its first button', async () => {
    const { windowHandler, logged, exceptionListeners } = await load();
    // Stubbed so that answering the prompt records the request and does not run the real exit
    // steps.
    const exitApplication = vi.spyOn(windowHandler, 'exitApplication').mockResolvedValue();
    // The listener registered last is taken, which belongs to the handler booted just now.
    const [listener] = exceptionListeners.slice(-1);
    dialog.answer({ response: 0 });
    listener(new Error('first'), 'uncaughtException');
    // The first prompt is still waiting for its answer, so this error is only logged. The open
    // dialog keeps the text of the first error.
    listener(new Error('second'), 'uncaughtException');
    expect(dialog.calls).toHaveLength(1);
    expect(dialog.calls[0].options).toMatchObject({
      type: 'question',
      title: 'Relaunch Application',
      message: 'Error in Main Process. Would you like to restart the app?',
      detail: 'first',
      buttons: ['Relaunch', 'Cancel'],
      cancelId: 1,
    });
    expect(logged('warn')).toContain(
      'window-handler: the relaunch prompt is open already, not asking again',
    );
    await vi.waitFor(() => expect(exitApplication).toHaveBeenCalledWith(true));

    // Once answered, the prompt may open again. Button 1 is also the cancelId, so dismissing the
    // dialog counts as Cancel and the number of exit requests stays at 1.
    dialog.answer({ response: 1 });
    listener(new Error('third'), 'uncaughtException');
    expect(dialog.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(exitApplication).toHaveBeenCalledTimes(1);
  });
});

describe('custom title bar', () => {
  it('loads the pod into the main view and a blank page into the window (Windows)', async () => {
    const loaded = await load({
      os: 'win32',
      global: { url: POD, isCustomTitleBar: ENABLED, devToolsEnabled: true },
    });
    const { WebContentsView } = await import('../../../dev/stand-in/electron');
    const mainView = new WebContentsView();
    loaded.windowHandler.ports.connect({
      titleBar: {
        // Stands for the title-bar module: it registers the main view with the handler and returns
        // that view's page, into which the handler then loads the pod. The window's own page is
        // left with about:blank.
        loadPageViews: async () => {
          loaded.windowHandler.setMainView(mainView as never);
          return mainView.webContents as never;
        },
      },
    });
    const window =
      (await loaded.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    expect(window.options.frame).toBe(false);
    expect(mainView.webContents.loadedUrls).toEqual([POD]);
    expect(window.webContents.loadedUrls).toEqual(['about:blank']);
    expect(loaded.windowHandler.getMainPage()).toBe(mainView.webContents);

    // The developer tools have to open on the page that shows the pod; on the window's own page
    // they would only show the blank document.
    window.focus();
    loaded.windowHandler.onRegisterDevtools();
    expect(mainView.webContents.isDevToolsOpened()).toBe(true);
    expect(window.webContents.isDevToolsOpened()).toBe(false);
  });

  it('keeps the system frame while no title-bar module is there', async () => {
    const { window, logged } = await start({
      os: 'win32',
      global: { url: POD, isCustomTitleBar: ENABLED },
    });
    // The setting alone is not enough. With no title-bar module connected a frameless window could
    // not be moved or closed by the user, so the system frame stays and the pod loads into the
    // window itself.
    expect(window.options.frame).toBe(true);
    expect(window.webContents.loadedUrls).toEqual([POD]);
    expect(logged('warn')).toContain(
      'window-handler: no custom title bar available, using the system frame',
    );
  });
});
