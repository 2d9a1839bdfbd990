/*
 * Drives the pop-out policy through the steps the browser engine would take. started() boots a
 * main process whose main page carries a window-open handler; openFrom() puts a request to that
 * handler, creates the window when it is allowed and announces it with did-create-window; load()
 * then reports the first page load, on which the pop-out is set up. The tests check the decision,
 * the options and place of the window, its setup after loading, and whether its page may send the
 * web client's commands. The order request, creation, load matters, and openPopOut() runs all
 * three.
 */
import * as fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  crashReporter,
  ipcMain,
  screen,
  session,
  shell,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName, MainEvents, pageEvents } from '../../../src/common/api-interface';
import { CloudConfigDataTypes, type IConfig } from '../../../src/app/config/config-interface';
import type { IGlobalConfigFile } from '../../../src/app/config/config-interface';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * The env double must exist before the hoisted vi.mock factory returns it, hence vi.hoisted with
 * an import inside in place of an ordinary import.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://acme.velmora.com/client';

interface ISetup {
  os?: OsName;
  global?: IGlobalConfigFile;
  user?: IConfig;
  /**
   * False leaves the policy's ports unconnected, so it has neither a protocol handler for outside
   * addresses nor a crash handler.
   */
  connect?: boolean;
}

/** A started main process with its dispatcher and the pop-out policy on the main page. */
async function started({ os, global = {}, user, connect = true }: ISetup = {}) {
  // The spread after url lets a test replace the pod address, as the public-suffix cases do, while
  // the others keep POD.
  const booted = await bootMainProcess(env, {
    os,
    global: { url: POD, ...global },
    user,
    firstLaunch: false,
    dispatcher: true,
  });
  const module = await import('../../../src/app/windows/child-window-handler');
  const { mainEvents } = await import('../../../src/app/windows/main-event-handler');
  const { protocolHandler } = await import('../../../src/app/links/protocol-handler');
  const crashHandler = { handleRendererCrash: vi.fn() };
  // The ports are connected before the main window is created, so the policy has them by the time
  // the first request can come.
  if (connect) module.childWindowPorts.connect({ protocolHandler, crashHandler });
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // Drops the lines written while booting, so that assertions on the log see what the test itself
  // caused.
  booted.log.mockClear();
  return {
    ...booted,
    ...module,
    mainEvents,
    crashHandler,
    mainWindow,
    mainPage: mainWindow.webContents,
  };
}

type Started = Awaited<ReturnType<typeof started>>;

/**
 * The defaults describe a request that is allowed when its address belongs to the pod: a frame
 * name and the new-window disposition. Tests change one of these to reach the other branches.
 */
const request = (
  url: string,
  frameName = 'chat',
  disposition: Electron.HandlerDetails['disposition'] = 'new-window',
  features = '',
): Electron.HandlerDetails => ({
  url,
  frameName,
  features,
  disposition,
  referrer: { url: POD, policy: 'strict-origin-when-cross-origin' },
});

/**
 * What the engine does with a request of `opener`: asks its window-open handler and, when it
 * allows, makes the window with the options it gave and announces it. Returns the decision and
 * the window.
 */
function openFrom(opener: WebContentsDouble, details: Electron.HandlerDetails) {
  // An opener without a handler counts as refused here, so a pop-out on which no policy was
  // installed would fail the tests that open windows from it.
  const decision = opener.windowOpenHandler?.(details) ?? { action: 'deny' as const };
  if (decision.action !== 'allow') return { decision, popOut: undefined };
  const options = decision.overrideBrowserWindowOptions ?? {};
  const popOut = new BrowserWindow(options);
  // The event is what starts the policy's own work on the window. It carries the request's details
  // along with the options the handler gave, as the engine does.
  opener.emit('did-create-window', popOut, { ...details, options });
  return { decision, popOut };
}

/** The pop-out's page loads `url`: the engine's start and finish of that first load. */
async function load(popOut: BrowserWindowDouble, url: string): Promise<void> {
  // The address is set first, so that listeners of the two events below already see it as the
  // page's current one.
  await popOut.webContents.loadURL(url);
  popOut.webContents.emit('did-start-loading');
  popOut.webContents.emit('did-finish-load');
}

/**
 * Throws when the request is refused, so a test that needs a window stops with a clear message and
 * not at a later access on undefined.
 */
async function openPopOut(app: Started, url = `${POD}/chat`, features = 'width=500,height=700') {
  const { popOut } = openFrom(app.mainPage, request(url, 'chat', 'new-window', features));
  if (!popOut) throw new Error('no pop-out opened');
  await load(popOut, url);
  return popOut;
}

const logged = (app: Started) => app.logged().join('\n');

beforeEach(() => {
  // Just these four functions are faked. Date, setImmediate and promises go on for real, so the
  // awaits of the boot settle without a test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Window places are worked out against this single display. Centring a 400 x 600 window on it
  // gives x = (1920 - 400) / 2 = 760 and y = (1080 - 600) / 2 = 240, the result expected for a
  // place off every display.
  screen.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('which requests become pop-outs', () => {
  it.each([
    ['another subdomain of the pod', 'https://chat.velmora.com/room/1', 'chat', 'new-window'],
    ['the pod itself, a foreground tab', `${POD}/room`, 'chat', 'foreground-tab'],
    ['a blank page', 'about:blank', 'chat', 'new-window'],
    ['a blocked blank page', 'about:blank#blocked', 'room', 'new-window'],
  ] as const)('%s with a frame name', async (_case, url, frameName, disposition) => {
    const app = await started();
    // The pod is acme.velmora.com, so chat.velmora.com passes as the same site without being the
    // same host. Blank pages have no site to compare and are allowed as well.
    const { decision, popOut } = openFrom(app.mainPage, request(url, frameName, disposition));
    expect(decision.action).toBe('allow');
    expect(popOut).toBeDefined();
    expect(shell.calls.openExternal).toEqual([]);
    expect(logged(app)).toContain(`child-window-handler: opening pop-out window for ${url}`);
  });

  it.each([
    ['without a frame name', `${POD}/room`, '', 'new-window'],
    ['as a background tab', `${POD}/room`, 'chat', 'background-tab'],
    ['of another site', 'https://elsewhere.example/a', 'chat', 'new-window'],
    // The public-suffix list knows that these two are different sites.
    ['of another site under the same public suffix', 'https://other.co.uk/', 'chat', 'new-window'],
  ] as const)('%s: to the default browser', async (_case, url, frameName, disposition) => {
    const app = await started({ global: { url: 'https://acme.co.uk/' } });
    const { decision } = openFrom(app.mainPage, request(url, frameName, disposition));
    expect(decision).toEqual({ action: 'deny' });
    expect(shell.calls.openExternal).toEqual([url]);
  });

  it.each([
    [
      '2084 characters long',
      `https://elsewhere.example/${'a'.repeat(2084 - 26)}`,
      'length is greater than 2083',
    ],
    ['a local file', 'file:///etc/passwd', 'protocol is not valid'],
    ['a script', 'javascript:alert(1)', 'protocol is not valid'],
  ])('an address %s opens nothing at all', async (_case, url, reason) => {
    const app = await started();
    expect(url.length > 2083).toBe(reason.includes('length'));
    // With an empty frame name an ordinary web address would go to the default browser. These must
    // not get that far, which the empty openExternal list confirms.
    const { decision } = openFrom(app.mainPage, request(url, ''));
    expect(decision).toEqual({ action: 'deny' });
    expect(shell.calls.openExternal).toEqual([]);
    expect(logged(app)).toContain(`child-window-handler: new window url ${reason}`);
  });

  it.each([apiName.mainWindowName, apiName.notificationWindowName, 'about-app'])(
    'refuses the reserved window name %s',
    async (frameName) => {
      const app = await started();
      // The address is on the pod and would be allowed under another frame name, so the refusal
      // here comes from the name alone.
      const { decision } = openFrom(app.mainPage, request(`${POD}/x`, frameName));
      expect(decision).toEqual({ action: 'deny' });
      expect(shell.calls.openExternal).toEqual([]);
    },
  );

  it('refuses everything without a main window, and opens nothing outside without the scheme check', async () => {
    // Without the protocol handler there is nothing to check the scheme of an outside address, and
    // the policy then drops the address instead of handing it to the shell.
    const app = await started({ connect: false });
    const { decision: outside } = openFrom(app.mainPage, request('https://elsewhere.example/'));
    expect(outside).toEqual({ action: 'deny' });
    expect(shell.calls.openExternal).toEqual([]);

    // Taken before the window is destroyed, so that a request can still be put to it afterwards,
    // as with one that arrives while the main window is going away.
    const handler = app.mainPage.windowOpenHandler;
    app.mainWindow.destroy();
    expect(handler?.(request(`${POD}/x`))).toEqual({ action: 'deny' });
    expect(logged(app)).toContain(
      'child-window-handler: main window is not available / destroyed, not creating child window!',
    );
  });

  it('refuses while the window handler has no pod address', async () => {
    const app = await started();
    // Cleared after the boot, when the handler is already installed: the policy must look the pod
    // address up at each request and not keep the one it started with.
    app.windowHandler.url = undefined;
    expect(openFrom(app.mainPage, request(`${POD}/x`)).decision).toEqual({ action: 'deny' });
    expect(logged(app)).toContain(
      "child-window-handler: we don't have a valid url, not creating child window!",
    );
  });
});

describe('the window a pop-out gets', () => {
  it('is sandboxed, titled, framed, with the page bridge and the requested size', async () => {
    const app = await started({ global: { alwaysOnTop: CloudConfigDataTypes.ENABLED } });
    const { decision } = openFrom(
      app.mainPage,
      request(`${POD}/chat`, 'chat', 'new-window', 'width=500,height=700'),
    );
    // A refused request makes this expression false, which fails the match, so the action needs no
    // check of its own. The preload pattern accepts either path separator.
    expect(decision.action === 'allow' && decision.overrideBrowserWindowOptions).toMatchObject({
      width: 500,
      height: 700,
      frame: true,
      alwaysOnTop: true,
      minWidth: 300,
      minHeight: 300,
      fullscreen: false,
      title: 'Velmora Messaging',
      webPreferences: {
        sandbox: true,
        nodeIntegration: false,
        contextIsolation: true,
        webSecurity: true,
        preload: expect.stringMatching(/renderer[\\/]_preload-main\.js$/),
      },
    });
  });

  it('with the Nolva client in the main window has no page bridge, and 400 x 600 by default', async () => {
    const app = await started();
    // Set after the main window exists and before the request, which shows that the choice of
    // preload is made when the pop-out is asked for.
    app.windowHandler.setIsNolva(true);
    const { decision } = openFrom(app.mainPage, request(`${POD}/chat`));
    const options = decision.action === 'allow' ? decision.overrideBrowserWindowOptions : {};
    expect(options).toMatchObject({ width: 400, height: 600 });
    expect(options?.webPreferences?.preload).toBeUndefined();
  });

  it.each([
    [
      'x=100 and y=200 on one display',
      '?x=100&y=200',
      {},
      { x: 100, y: 200, width: 400, height: 600 },
    ],
    ['x=abc and y=5', '?x=abc&y=5', {}, { x: 0, y: 0, width: 400, height: 600 }],
    ['x=0 and y=0', '?x=0&y=0', {}, { x: 0, y: 0, width: 400, height: 600 }],
    [
      'a place off every display',
      '?x=5000&y=5000',
      {},
      { x: 760, y: 240, width: 400, height: 600 },
    ],
    ['no place', '', {}, { x: 150, y: 130, width: 400, height: 600 }],
  ])('opens %s where it asked', async (_case, query, _unused, bounds) => {
    const app = await started();
    // The starting point for a pop-out that names no place: it opens 50 pixels right of and below
    // the main window, so 100, 80 becomes 150, 130. An address with x=abc&y=5 ends at 0, 0, its
    // valid y being dropped together with the bad x.
    app.mainWindow.setBounds({ x: 100, y: 80 });
    // Empty features leave the size at its default of 400 x 600, so the place is the part that
    // varies between the rows.
    const popOut = await openPopOut(app, `${POD}/chat${query}`, '');
    expect(popOut.getBounds()).toEqual(bounds);
  });

  it.each([
    ['win32', 300, 300, [300, 300]],
    ['win32', 800, 900, [413, 405]],
    ['linux', 800, 900, [400, 400]],
  ] as const)(
    'on %s, a pop-out of %d x %d may shrink to %j',
    async (os, width, height, minimum) => {
      const app = await started({ os });
      const popOut = await openPopOut(app, `${POD}/chat`, `width=${width},height=${height}`);
      // The minimum does not exceed what was asked for: 300 x 300 stays 300 x 300. A larger
      // request of 800 x 900 may shrink to 400 x 400 on Linux and to 413 x 405 on Windows.
      expect(popOut.getMinimumSize()).toEqual(minimum);
      expect(popOut.isFullScreenable()).toBe(true);
      expect(popOut.isMenuBarVisible()).toBe(os !== 'win32');
    },
  );
});

describe('a pop-out once its page has loaded', () => {
  it('joins the registry under its frame name with the page-load data, styles and the main window’s traits', async () => {
    const app = await started({ global: { contextOriginUrl: 'https://origin.acme.corp' } });
    // Set before the pop-out opens, because the pop-out copies this trait from the main window;
    // the configuration here does not ask for it.
    app.mainWindow.setAlwaysOnTop(true);
    const popOut = await openPopOut(app);
    const registered = [...app.windowHandler.getAllWindows().values()];
    expect(registered).toContain(popOut);
    expect((popOut as unknown as { winName: string }).winName).toBe('chat');
    expect((popOut as unknown as { origin: string }).origin).toBe('https://origin.acme.corp');
    expect(popOut.isAlwaysOnTop()).toBe(true);
    // sentOn gives one argument list per message, so this also proves that the data was sent
    // exactly once. The origin in it is the pod address, while contextOriginUrl ends up on the
    // window's own origin property above.
    expect(popOut.webContents.sentOn(pageEvents.pageLoad)).toEqual([
      [
        expect.objectContaining({
          locale: 'en-US',
          resources: expect.objectContaining({ 'en-US': expect.any(Object) }),
          origin: POD,
          isMainWindow: false,
          isWindowsOS: false,
        }),
      ],
    ]);
    // The pop-out's bounds are reported to the main page and not to the pop-out itself; windowName
    // tells the web client which window they belong to.
    expect(app.mainPage.sentOn(pageEvents.boundsChange)).toContainEqual([
      expect.objectContaining({ windowName: 'chat', width: 500, height: 700 }),
    ]);
    expect(app.crashHandler.handleRendererCrash).toHaveBeenCalledWith(popOut);
    expect(crashReporter.starts.at(-1)).toMatchObject({ uploadToServer: false });
  });

  it('gets the web client’s style sheets', async () => {
    // The built-in sheets come from the compiled tree; reads of them are answered here.
    const readFile = fs.promises.readFile.bind(fs.promises);
    // Installed before the boot, so reads during the start are covered too. Other files go to the
    // original function, which was bound beforehand because calling it through fs.promises would
    // now end in this mock again.
    vi.spyOn(fs.promises, 'readFile').mockImplementation(((file: fs.PathLike, options: unknown) => {
      const sheet = /renderer[\\/]styles[\\/]([\w-]+)\.css$/.exec(String(file));
      if (sheet) return Promise.resolve(`/* ${sheet[1]} */`);
      return readFile(file, options as BufferEncoding);
    }) as typeof fs.promises.readFile);
    const app = await started();
    const popOut = await openPopOut(app);
    // The sheets may arrive after the load events have been handled, so the check is repeated
    // until both are there. Their order is part of the expectation.
    await vi.waitFor(() =>
      expect(popOut.webContents.insertedCss).toEqual(['/* snack-bar */', '/* message-banner */']),
    );
  });

  it('answers its page’s permission requests from the permissions as they stand at its load', async () => {
    const app = await started({ global: { permissions: { geolocation: true } } });
    const { permissionPorts } = await import('../../../src/app/session/permissions');
    const { podAddresses } = await import('../../../src/app/windows/main-page-session');
    // Gives the permission code the pod's addresses to compare a requesting page against; the last
    // step of this test depends on that comparison.
    permissionPorts.connect({ pod: { addresses: podAddresses } });
    // Switched off after the main page's answerer was installed.
    app.config.globalConfig = { ...app.config.globalConfig, permissions: { geolocation: false } };
    const popOut = await openPopOut(app);
    const page = popOut.webContents as unknown as Electron.WebContents;
    const { permissionRequestHandler: answer, permissionCheckHandler: checker } =
      session.defaultSession;
    if (!answer || !checker) throw new Error('no permission handlers');
    // Wraps the callback style of the request handler in a promise. The check handler below
    // answers the same question synchronously, and both have to agree.
    const ask = (permission: string) =>
      new Promise<boolean>((resolve) =>
        answer(page, permission as never, resolve, {
          requestingUrl: page.getURL(),
          isMainFrame: true,
        }),
      );
    const check = (permission: string) =>
      checker(page, permission as never, POD, { isMainFrame: true, requestingUrl: page.getURL() });
    expect([await ask('geolocation'), check('geolocation')]).toEqual([false, false]);
    expect([await ask('notifications'), check('notifications')]).toEqual([true, true]);

    // The same window has now left the pod, so notifications, granted a moment ago, are refused:
    // the answer depends on where the page is and not on which window it is in.
    await popOut.webContents.loadURL('https://elsewhere.example/page');
    expect(await ask('notifications')).toBe(false);
  });

  it.each([
    [true, [['warn', 'renderer: pop-out ready']]],
    [false, []],
  ])('with enableRendererLogs %s, its console messages go to the log: %j', async (on, written) => {
    const app = await started({ global: { enableRendererLogs: on } });
    const popOut = await openPopOut(app);
    // The engine's level warning is written as warn, and the text gets the prefix renderer:, by
    // which the filter below separates it from other log lines.
    popOut.webContents.emit('console-message', {
      level: 'warning',
      message: 'pop-out ready',
      lineNumber: 1,
      sourceId: 'app.js',
    });
    const lines = app.log.mock.calls
      .filter(([, message]) => message.startsWith('renderer: '))
      .map(([level, message]) => [level, message]);
    expect(lines).toEqual(written);
  });

  it('is set up once: a later load sends nothing again', async () => {
    const app = await started();
    const popOut = await openPopOut(app);
    // openPopOut() has already reported one finished load, so this is the second. If setup ran per
    // load, the page would receive its data twice.
    popOut.webContents.emit('did-finish-load');
    expect(popOut.webContents.sentOn(pageEvents.pageLoad)).toHaveLength(1);
  });

  it('follows the main window into and out of full screen until it closes', async () => {
    const app = await started();
    const popOut = await openPopOut(app);
    app.mainEvents.publish(MainEvents.enterFullScreen);
    expect(popOut.webContents.sentOn(MainEvents.enterFullScreen)).toHaveLength(1);
    popOut.close();
    expect(logged(app)).toContain(
      `child-window-handler: close event occurred for window with url ${POD}/chat!`,
    );
    // Published after the pop-out closed. The close has to end its subscription, or the policy
    // would go on sending to a window that is gone.
    app.mainEvents.publish(MainEvents.leaveFullScreen);
    expect(popOut.webContents.sentOn(MainEvents.leaveFullScreen)).toHaveLength(0);
  });

  it('opens pop-outs of its own, decided against the same pod', async () => {
    const app = await started();
    const popOut = await openPopOut(app);
    // The opener is the pop-out's own page, so this works only if setup installed a window-open
    // handler there. The second request shows that outside addresses are sent to the browser from
    // there too.
    const { popOut: child } = openFrom(popOut.webContents, request(`${POD}/thread`, 'thread'));
    expect(child).toBeDefined();
    openFrom(popOut.webContents, request('https://elsewhere.example/', 'x'));
    expect(shell.calls.openExternal).toEqual(['https://elsewhere.example/']);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'with devToolsEnabled %s, Ctrl+Shift+I toggles its developer tools: %s',
    async (enabled, opens) => {
      const app = await started({ global: { devToolsEnabled: enabled } });
      const popOut = await openPopOut(app);
      const prevented = vi.fn();
      const key = { type: 'keyDown', key: 'I', code: 'KeyI', control: true, shift: true };
      // The key is suppressed just when the shortcut is acted on; with developer tools off it must
      // reach the page untouched.
      popOut.webContents.emit('before-input-event', { preventDefault: prevented }, key);
      expect(popOut.webContents.isDevToolsOpened()).toBe(opens);
      expect(prevented).toHaveBeenCalledTimes(opens ? 1 : 0);
    },
  );

  it('is not set up when the main window went before the engine made it', async () => {
    const app = await started();
    const decision = app.mainPage.windowOpenHandler?.(request(`${POD}/chat`));
    // The request was allowed while the main window lived. Destroying it between the decision and
    // did-create-window leaves a window with nothing to belong to, so no page-load data may
    // follow.
    app.mainWindow.destroy();
    const popOut = new BrowserWindow(
      decision?.action === 'allow' ? decision.overrideBrowserWindowOptions : {},
    );
    app.mainPage.emit('did-create-window', popOut, { ...request(`${POD}/chat`), options: {} });
    await load(popOut, `${POD}/chat`);
    expect(popOut.webContents.sentOn(pageEvents.pageLoad)).toEqual([]);
  });
});

describe('a pop-out as a sender of the web client’s commands', () => {
  const setBadge = { cmd: apiCmds.setBadgeCount, count: 3 };

  it('is one while its page is on the pod’s origin, and no more once it went elsewhere', async () => {
    const app = await started();
    const popOut = await openPopOut(app);
    const answer = await ipcMain.invokeFrom(popOut.webContents, apiName.velmoraApi, [
      { cmd: apiCmds.getCurrentOriginUrl },
    ]);
    expect(answer).toBe(POD);

    // Same window, new site. Being a registered pop-out is not enough, since the dispatcher looks
    // at where the page is when a command arrives.
    await popOut.webContents.loadURL('https://elsewhere.example/page');
    app.log.mockClear();
    const after = await ipcMain.invokeFrom(popOut.webContents, apiName.velmoraApi, [
      { cmd: apiCmds.getCurrentOriginUrl },
    ]);
    expect(after).toBeUndefined();
    // This time a plain message and not an invoke, so both ways into the dispatcher are covered.
    // The two equal log lines below are one for each.
    ipcMain.sendFrom(popOut.webContents, apiName.velmoraApi, [setBadge]);
    expect(app.logged('error')).toEqual([
      'main-api-handler: invalid window try to perform action, ignoring action',
      'main-api-handler: invalid window try to perform action, ignoring action',
    ]);
  });

  it('keeps the blank page that its opener fills, whose frame has the opener’s origin', async () => {
    const app = await started();
    const popOut = await openPopOut(app, 'about:blank');
    const frame = {
      routingId: 1,
      processId: 1,
      url: 'about:blank',
      origin: 'https://acme.velmora.com',
      parent: null,
      top: null,
    };
    const answer = await ipcMain.invokeFrom(
      popOut.webContents,
      apiName.velmoraApi,
      [{ cmd: apiCmds.getCurrentOriginUrl }],
      { frame },
    );
    expect(answer).toBe(POD);
  });
});
