/*
 * Drives the main process's side of the page bridge with Node doubles alone: `send` and `invoke`
 * put records on the shared channel as a given page would, and the tests read the effect on
 * windows, settings and log lines. The tests follow a record's way through the dispatcher: who may
 * send it, whether its shape is accepted, how it is logged, what its command does and what happens
 * when that work fails. `started` boots a main process for each test that needs a main window. It
 * clears the start-up log lines, so exact comparisons of log lines see just what the test caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  clipboard,
  dialog,
  ipcMain,
  systemPreferences,
  WebContentsDouble,
  WebContentsView,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName, MainEvents, pageEvents } from '../../../src/common/api-interface';
import type { IGlobalConfigFile } from '../../../src/app/config/config-interface';
import type { IAppView, IAppWindow } from '../../../src/app/platform/app-window';
import { command, flag, mergeRows } from '../../../src/app/platform/command-rows';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * Created ahead of the imports, as the mock factory returns it when a module first asks for `env`.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD_URL = 'https://pod.acme.corp';
const SEARCH_WARNING =
  "Failed to initialize tarn seek. You'll need to include the search dependency. Contact the developers for more details";
const REJECTED = 'main-api-handler: invalid window try to perform action, ignoring action';
const NO_ARGS = 'main-api-handler: no args received. Unable to handle API call.';

/**
 * Boots the main process with the dispatcher listening. `global` is spread after the pod address,
 * so a test may replace it. The console spy is set before the boot and returned, because one test
 * counts the warnings written during it.
 */
async function load(os: OsName = 'linux', global: IGlobalConfigFile = {}) {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const booted = await bootMainProcess(env, {
    os,
    global: { url: POD_URL, ...global },
    firstLaunch: false,
    dispatcher: true,
  });
  // Loaded after the boot, so that the spies the tests place sit on the instances that the
  // dispatcher works with.
  const { analytics } = await import('../../../src/app/bi/analytics-handler');
  const { mainEvents } = await import('../../../src/app/windows/main-event-handler');
  const { vlmMenuStore } = await import('../../../src/app/stores');
  const { i18n } = await import('../../../src/app/platform/i18n');
  return { ...booted, analytics, mainEvents, vlmMenuStore, i18n, warn };
}

/** The dispatcher with a started main window (its page is the main page) and a menu. */
async function started(os: OsName = 'linux', global: IGlobalConfigFile = {}) {
  const loaded = await load(os, global);
  const mainWindow =
    (await loaded.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // Connected through the handler's ports in place of the real menu, so a test can see the call
  // without building a menu.
  const appMenu = { popupMenu: vi.fn() };
  loaded.windowHandler.ports.connect({ appMenu });
  // Drops the lines of the start-up. The order matters for `toEqual` checks on the log, which
  // would otherwise include them.
  loaded.log.mockClear();
  return { ...loaded, mainWindow, mainPage: mainWindow.webContents, appMenu };
}

/**
 * These casts let a double pass for the application's window and view types, which add fields such
 * as `origin` and `winName` to Electron's.
 */
const appWindow = (window: BrowserWindowDouble): IAppWindow => window as unknown as IAppWindow;
const appView = (view: InstanceType<typeof WebContentsView>): IAppView =>
  view as unknown as IAppView;

/**
 * Opens a window without registering it. The name is what some code goes by, for instance to find
 * the toasts, but it does not make the window an accepted sender.
 */
function openWindow(winName?: string): BrowserWindowDouble {
  const window = new BrowserWindow({ show: false });
  if (winName) Object.assign(window, { winName });
  return window;
}

/**
 * Leaving the record out sends a message with no arguments, while `null` is sent as a real first
 * argument. The two cases are tested separately.
 */
const send = (page: WebContentsDouble, record?: unknown, options = {}) =>
  ipcMain.sendFrom(page, apiName.velmoraApi, record === undefined ? [] : [record], options);
/**
 * The same for the request channel, where the result is a promise of the answer.
 */
const invoke = (page: WebContentsDouble, record?: unknown, options = {}) =>
  ipcMain.invokeFrom(page, apiName.velmoraApi, record === undefined ? [] : [record], options);
/**
 * Lets pending promise callbacks run before the test looks at the outcome. It relies on
 * `setImmediate` being real, which is why the fake timers below leave it out.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The JSON text of the argument logger's line for `cmd`. */
function loggedProperties(messages: string[], cmd: string): unknown {
  // The text behind this prefix is the JSON itself, so cutting the line at the prefix's length
  // leaves something that can be parsed.
  const prefix = `main-api-handler: - ${cmd} - Properties: `;
  const line = messages.find((message) => message.startsWith(prefix));
  // Fails with the command's name when no line was written. Going on would end in a less telling
  // error on `undefined`.
  if (!line) throw new Error(`no argument line for ${cmd}`);
  return JSON.parse(line.slice(prefix.length));
}

beforeEach(() => {
  // The functions to fake are listed one by one. Faking `setImmediate` as well would leave `flush`
  // waiting for a clock that no one advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sender rule', () => {
  type Setup = Awaited<ReturnType<typeof started>>;
  // Each row builds its sender from the running setup, because the window or view has to be handed
  // to that setup's own window handler to be accepted.
  const accepted: [string, (s: Setup) => WebContentsDouble][] = [
    ['the main window', ({ mainPage }) => mainPage],
    [
      'a pop-out window',
      ({ windowHandler }) => {
        const popOut = openWindow('chat-1');
        // This registration is what makes the pop-out acceptable. A window that was just opened is
        // among the rejected senders below.
        windowHandler.addWindow('pop', appWindow(popOut));
        return popOut.webContents;
      },
    ],
    [
      'the About window',
      ({ windowHandler }) => {
        const about = openWindow();
        // The About window is known through this field and not through the registry.
        windowHandler.aboutAppWindow = appWindow(about);
        return about.webContents;
      },
    ],
    [
      'the title-bar view',
      ({ windowHandler }) => {
        const view = new WebContentsView();
        windowHandler.setTitleBarView(appView(view));
        return view.webContents;
      },
    ],
    [
      'the main view',
      ({ windowHandler }) => {
        const view = new WebContentsView();
        windowHandler.setMainView(appView(view));
        return view.webContents;
      },
    ],
  ];

  it.each(accepted)('accepts a record from %s', async (_name, senderOf) => {
    const setup = await started();
    // The state starts as true, so sending false makes an accepted record visible.
    send(senderOf(setup), { cmd: apiCmds.isOnline, isOnline: false });
    expect(setup.windowHandler.isOnline).toBe(false);
    expect(setup.logged('error')).toEqual([]);
  });

  // The first two are real windows that were never registered, and the third is a page that
  // belongs to no window at all.
  const rejected: [string, () => WebContentsDouble][] = [
    ['a toast', () => openWindow('notification-window').webContents],
    ['a window outside the registry', () => openWindow('snipping-tool-window').webContents],
    ['a page without a window', () => new WebContentsDouble()],
  ];

  it.each(rejected)('rejects a record from %s with the error and no effect', async (_n, sender) => {
    const { windowHandler, lines, mainPage } = await started();
    // `sender()` builds a new page at each call, so the two records come from two different
    // strangers of the same kind.
    send(sender(), { cmd: apiCmds.isOnline, isOnline: false });
    send(sender(), { cmd: apiCmds.setZoomLevel, zoomLevel: 1.25 });
    expect(windowHandler.isOnline).toBe(true);
    expect(mainPage.getZoomFactor()).toBe(1);
    // One line per refused record, in the order sent, with the command as data. The values of the
    // record stay out of this line.
    expect(lines('error')).toEqual([
      { message: REJECTED, data: [apiCmds.isOnline] },
      { message: REJECTED, data: [apiCmds.setZoomLevel] },
    ]);
    expect(lines('warn').map(({ message }) => message)).toContain(
      'window-utils: invalid window try to perform action, ignoring action',
    );
  });

  it('rejects a sub-frame of an accepted page, for messages and requests alike', async () => {
    const { windowHandler, mainWindow, mainPage, lines } = await started();
    // Gives the request a real answer to return. Without it, `undefined` could also mean that
    // there was no origin to report.
    appWindow(mainWindow).origin = POD_URL;
    send(mainPage, { cmd: apiCmds.isOnline, isOnline: false }, { subFrame: true });
    // A refused request resolves with nothing and does not reject, so the calling page learns of
    // no error from the main process.
    await expect(
      invoke(mainPage, { cmd: apiCmds.getCurrentOriginUrl }, { subFrame: true }),
    ).resolves.toBeUndefined();
    expect(windowHandler.isOnline).toBe(true);
    expect(lines('error')).toEqual([
      { message: REJECTED, data: [apiCmds.isOnline] },
      { message: REJECTED, data: [apiCmds.getCurrentOriginUrl] },
    ]);
  });

  it('tells a message without a record from an accepted page apart from one of a rejected page', async () => {
    const { mainPage, lines } = await started();
    // An empty message and a `null` record get the same line. The data is an empty list in both,
    // because there is no command to name.
    send(mainPage);
    send(mainPage, null);
    // This message lacks a record too, yet it is logged as rejected: the sender is checked before
    // the arguments.
    send(new WebContentsDouble());
    expect(lines('error')).toEqual([
      { message: NO_ARGS, data: [] },
      { message: NO_ARGS, data: [] },
      { message: REJECTED, data: [] },
    ]);
  });
});

describe('bad records', () => {
  // 64 * 1024 is 65,536, so this text has 65,537 characters, one more than a round 64 K. It is of
  // the right type and is refused for its length alone.
  const oversized = 'x'.repeat(64 * 1024 + 1);
  // Has a wrong type in its flag and then refers to itself. `JSON.stringify` throws on such a
  // loop, so the argument logger has to cope before the field check can drop the record.
  const cyclic: Record<string, unknown> = { cmd: apiCmds.isOnline, isOnline: 'yes' };
  cyclic.self = cyclic;
  // [case, record, refused with a log line]
  const cases: [string, unknown, boolean][] = [
    ['a list for the record', [apiCmds.isOnline, false], false],
    ['a record without cmd', { isOnline: false }, false],
    ['an unknown cmd', { cmd: 'no-such-command', isOnline: false }, false],
    ['an inherited member as cmd', { cmd: 'toString' }, false],
    ['the prototype as cmd', { cmd: '__proto__' }, false],
    ['the search event as cmd', { cmd: apiCmds.tarnSeekMessage }, false],
    ['a flag as text', { cmd: apiCmds.isOnline, isOnline: 'false' }, false],
    ['a cyclic record', cyclic, false],
    ['a missing flag', { cmd: apiCmds.setIsNolva }, false],
    ['a flag as number', { cmd: apiCmds.setMiniViewEnabled, isMiniViewEnabled: 1 }, false],
    ['a locale as number', { cmd: apiCmds.setLocale, locale: 42 }, false],
    ['an oversized locale', { cmd: apiCmds.setLocale, locale: oversized }, true],
    ['a zoom as text', { cmd: apiCmds.setZoomLevel, zoomLevel: '1.25' }, false],
    ['a NaN zoom', { cmd: apiCmds.setZoomLevel, zoomLevel: NaN }, true],
    ['an infinite zoom', { cmd: apiCmds.setZoomLevel, zoomLevel: Infinity }, true],
    ['a zero zoom', { cmd: apiCmds.setZoomLevel, zoomLevel: 0 }, true],
    ['a negative zoom', { cmd: apiCmds.setZoomLevel, zoomLevel: -1.25 }, true],
    ['a negative infinite zoom', { cmd: apiCmds.setZoomLevel, zoomLevel: -Infinity }, true],
    ['a path as number', { cmd: apiCmds.downloadManagerAction, type: 'open', path: 7 }, false],
    ['an oversized path', { cmd: apiCmds.downloadManagerAction, path: oversized }, true],
    [
      'an unknown download action',
      { cmd: apiCmds.downloadManagerAction, type: 'delete', path: '/tmp/a.pdf' },
      false,
    ],
    [
      'a window kind outside the three',
      { cmd: apiCmds.closeWindow, windowType: 'main', winKey: 'k' },
      false,
    ],
    ['a missing window kind', { cmd: apiCmds.closeWindow, winKey: 'k' }, false],
    [
      'a window key that is no text',
      { cmd: apiCmds.closeWindow, windowType: 'screen-picker', winKey: { toString: 1 } },
      false,
    ],
    ['a window name that is no text', { cmd: apiCmds.pageUnload, windowName: ['main'] }, false],
    ['a help menu as a list', { cmd: apiCmds.registerGetHelpInfo, menu: [{}] }, false],
    [
      'null for the about data',
      { cmd: apiCmds.copyAboutAppData, clipboard: null, clipboardType: 'clipboard' },
      false,
    ],
    [
      'an empty about record',
      { cmd: apiCmds.copyAboutAppData, clipboard: {}, clipboardType: 'clipboard' },
      false,
    ],
    [
      'a list for the about record',
      { cmd: apiCmds.copyAboutAppData, clipboard: ['a'], clipboardType: 'clipboard' },
      false,
    ],
    [
      'an unknown clipboard',
      { cmd: apiCmds.copyAboutAppData, clipboard: { a: 1 }, clipboardType: 'primary' },
      false,
    ],
  ];

  // Sends a record that must be dropped, from the main page and from the About page, and then
  // checks the places where it could have had an effect. The third column marks values of the
  // right type that are still unacceptable, such as an overlong text or a zoom of zero. Those
  // leave a warning, and the others go without one.
  it.each(cases)('%s throws nothing and reaches no owner', async (_name, record, refused) => {
    const setup = await started();
    const { windowHandler, mainWindow, mainPage, analytics, config, i18n, logged } = setup;
    const about = openWindow();
    // The about data is accepted from this window alone. Sent just from the main page, the
    // clipboard cases would be refused for their sender, and their fields would never be tested.
    windowHandler.aboutAppWindow = appWindow(about);
    // A download action that got through would show its box over the focused window.
    mainWindow.focus();
    // Set to false by hand, since an unload record that got through would turn it to true.
    windowHandler.isWebPageLoading = false;
    const localAnalytics = vi.spyOn(analytics, 'sendLocalAnalytics');
    const userConfig = vi.spyOn(config, 'updateUserConfig');
    const closeWindow = vi.spyOn(windowHandler, 'closeWindow');
    const sanitize = vi.spyOn(windowHandler, 'sanitize');
    const helpMenu = setup.vlmMenuStore.getHelpMenuSingleton();
    // Read before sending, as are the locale below and the flags' known defaults, so that the
    // comparison is with this setup's own starting values.
    const supportLink = helpMenu.getValue();
    const locale = i18n.getLocale();

    expect(() => send(mainPage, record)).not.toThrow();
    expect(() => send(about.webContents, record)).not.toThrow();
    // An owner may start its work in a promise, so the checks wait until such work would have
    // shown.
    await flush();

    expect(windowHandler.isOnline).toBe(true);
    expect(windowHandler.isNolva).toBe(false);
    expect(windowHandler.getIsMiniViewEnabled()).toBe(false);
    expect(localAnalytics).not.toHaveBeenCalled();
    expect(i18n.getLocale()).toBe(locale);
    expect(userConfig).not.toHaveBeenCalled();
    expect(mainPage.getZoomFactor()).toBe(1);
    expect(clipboard.readText()).toBe('');
    expect(dialog.calls).toEqual([]);
    expect(closeWindow).not.toHaveBeenCalled();
    expect(sanitize).not.toHaveBeenCalled();
    expect(windowHandler.isWebPageLoading).toBe(false);
    expect(helpMenu.getValue()).toBe(supportLink);
    const refusals = logged('warn').filter((m) => m.startsWith('main-api-handler: refusing'));
    // Two warnings for a refused value, one per page that sent it. A record of the wrong shape
    // adds none.
    expect(refusals).toHaveLength(refused ? 2 : 0);
  });

  it('answers requests with nothing for an unknown sender, a missing record, an unknown or one-way cmd', async () => {
    const { mainWindow, mainPage, windowHandler } = await started();
    // With an origin set, each `undefined` below is a refusal and not just an empty origin. The
    // last request gets this very address.
    appWindow(mainWindow).origin = POD_URL;
    const stranger = openWindow().webContents;
    await expect(invoke(stranger, { cmd: apiCmds.getCurrentOriginUrl })).resolves.toBeUndefined();
    await expect(invoke(mainPage)).resolves.toBeUndefined();
    // The list holds a valid command name but is no record, so the name must not be picked out of
    // it.
    await expect(invoke(mainPage, [apiCmds.getCurrentOriginUrl])).resolves.toBeUndefined();
    // A name that plain objects inherit. A lookup that did not ask for the table's own keys would
    // find a function here.
    await expect(invoke(mainPage, { cmd: 'toString' })).resolves.toBeUndefined();
    await expect(
      invoke(mainPage, { cmd: apiCmds.isOnline, isOnline: false }),
    ).resolves.toBeUndefined();
    // A one-way command sent as a request is not run on the side: the flag still has its starting
    // value.
    expect(windowHandler.isOnline).toBe(true);
    // The same page, asking properly, does get its answer, so the refusals above were due to the
    // records and the stranger.
    await expect(invoke(mainPage, { cmd: apiCmds.getCurrentOriginUrl })).resolves.toBe(POD_URL);
  });
});

describe('argument logger', () => {
  it('hides notification texts, added when absent, and logs the options alone', async () => {
    const { mainPage, logged } = await started();
    send(mainPage, {
      cmd: apiCmds.displayNotification,
      notificationOpts: { id: 7, title: 'Payroll', body: 'Salary details', data: { room: 'r1' } },
    });
    // Has no texts whatever. They are still logged as `hidden`, so the line does not tell which
    // ones were given.
    send(mainPage, { cmd: apiCmds.displayNotification, notificationOpts: { id: 8 } });
    const [first, second] = logged('info').filter((m) =>
      m.startsWith(`main-api-handler: - ${apiCmds.displayNotification} - `),
    );
    // What is logged here is the content of `notificationOpts`, without the command and the
    // wrapper around it. The id stays readable, so a line can be matched to its notification.
    expect(JSON.parse(first.split('Properties: ')[1])).toEqual({
      id: 7,
      title: 'hidden',
      body: 'hidden',
      data: 'hidden',
    });
    expect(JSON.parse(second.split('Properties: ')[1])).toEqual({
      id: 8,
      title: 'hidden',
      body: 'hidden',
      data: 'hidden',
    });
  });

  // Columns: the case, the record sent and the properties expected in the log. Notification and
  // log-file records are logged by their inner object, the others whole, with `cmd`. `body` and
  // `data` appear in the first expectation though the record lacks them, while `callType` stays
  // readable. Pipe data becomes its length, so the three bytes 104, 105 and 33 read `3 bytes`.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'call-notification texts',
      {
        cmd: apiCmds.showCallNotification,
        notificationOpts: {
          id: 3,
          title: 'Call',
          primaryText: 'Jane Roe',
          secondaryText: 'Legal',
          company: 'Acme',
          callerName: 'Jane Roe',
          callerNumber: '+1 555 0100',
          profilePlaceHolderText: 'JR',
          callType: 'IM',
        },
      },
      {
        id: 3,
        title: 'hidden',
        body: 'hidden',
        primaryText: 'hidden',
        secondaryText: 'hidden',
        company: 'hidden',
        callerName: 'hidden',
        callerNumber: 'hidden',
        profilePlaceHolderText: 'hidden',
        data: 'hidden',
        callType: 'IM',
      },
    ],
    [
      'the badge image',
      { cmd: apiCmds.badgeDataUrl, count: 4, dataUrl: 'data:image/png;base64,AAAA' },
      { cmd: apiCmds.badgeDataUrl, count: 4, dataUrl: 'hidden' },
    ],
    [
      'exported log files',
      {
        cmd: apiCmds.sendLogs,
        logs: { logName: 'client', logFiles: [{ filename: 'a.log', contents: 'secret' }] },
      },
      { logName: 'client', logFiles: 'hidden' },
    ],
    [
      'added log files',
      { cmd: apiCmds.addLogs, logs: { logName: 'client', logFiles: [] } },
      { logName: 'client', logFiles: 'hidden' },
    ],
    [
      'pipe bytes, as their length',
      { cmd: apiCmds.writeHarbinetPipe, data: new Uint8Array([104, 105, 33]) },
      { cmd: apiCmds.writeHarbinetPipe, data: '3 bytes' },
    ],
    ['no pipe bytes', { cmd: apiCmds.writeHarbinetPipe }, { cmd: apiCmds.writeHarbinetPipe }],
    [
      'nothing of another record',
      { cmd: apiCmds.setCloudConfig, cloudConfig: { podLevelEntitlements: { a: 1 } } },
      { cmd: apiCmds.setCloudConfig, cloudConfig: { podLevelEntitlements: { a: 1 } } },
    ],
  ])('hides %s', async (_name, record, shown) => {
    const { mainPage, logged } = await started();
    send(mainPage, record);
    // The command picks the line, and the text behind its prefix is parsed, so the comparison does
    // not depend on the order of the keys.
    expect(loggedProperties(logged('info'), String(record.cmd))).toEqual(shown);
  });

  // The first record holds 6 texts of 5,242,880 characters each, which tests the total as well as
  // the single text. The second holds one text of 8 * 131,072 = 1,048,576 characters, made of a
  // word that a search for sensitive text would meet over and over.
  it.each<[string, Record<string, unknown>]>([
    [
      'six texts of 5 MB',
      {
        cmd: apiCmds.setCloudConfig,
        cloudConfig: Object.fromEntries(
          Array.from({ length: 6 }, (_, i) => [`t${i}`, 'x'.repeat(5 * 1024 * 1024)]),
        ),
      },
    ],
    [
      'a locale of 1 MB of "password"',
      { cmd: apiCmds.setLocale, locale: 'password'.repeat(131_072) },
    ],
  ])('logs a record of %s shortened, before its fields are checked', async (_case, record) => {
    const { mainPage, logged } = await started();
    send(mainPage, record);
    const [line] = logged('info').filter((m) =>
      m.startsWith(`main-api-handler: - ${String(record.cmd)} - `),
    );
    // The bound is on the whole line, prefix included, so shortening each text by itself must also
    // keep the sum of six within it.
    expect(line.length).toBeLessThan(64 * 1024);
    // A shortened text ends in an ellipsis and a character count, so a reader of the log can see
    // that something was cut.
    expect(line).toMatch(/… \(\d+ characters\)/);
  });

  it('logs what JSON cannot hold without failing, and logs no request', async () => {
    const { mainPage, logged } = await started();
    // `JSON.stringify` throws on a BigInt. The placeholder shows that the logger catches this, and
    // the unknown command shows that logging does not depend on there being a row for it.
    send(mainPage, { cmd: 'big', value: 10n });
    expect(logged('info')).toContain('main-api-handler: - big - Properties: "[unserializable]"');
    // Requests share the dispatcher but not the argument logger, so this command must leave no
    // line.
    await invoke(mainPage, { cmd: apiCmds.getMediaAccessStatus });
    expect(logged('info').filter((m) => m.includes(apiCmds.getMediaAccessStatus))).toEqual([]);
  });
});

describe('wired commands', () => {
  it('set the online state, the log receiver and the analytics receiver to the sending page', async () => {
    const { windowHandler, mainPage, analytics } = await started();
    // Imported after `started`, so that the spy is placed on the logger that the booted dispatcher
    // calls.
    const { logger } = await import('../../../src/app/platform/logger');
    const loggerWindow = vi.spyOn(logger, 'setLoggerWindow');
    const analyticsPage = vi.spyOn(analytics, 'registerAnalyticsPage');
    send(mainPage, { cmd: apiCmds.isOnline, isOnline: false });
    send(mainPage, { cmd: apiCmds.registerLogger });
    send(mainPage, { cmd: apiCmds.registerAnalyticsHandler });
    expect(windowHandler.isOnline).toBe(false);
    // The receiver is the page that sent the message. The record itself names no page, so a page
    // can register just itself.
    expect(loggerWindow).toHaveBeenCalledWith(mainPage);
    expect(analyticsPage).toHaveBeenCalledWith(mainPage);
  });

  it('marks the page as loading at unload, and cleans up only for the main window name', async () => {
    const { windowHandler, mainPage } = await started();
    const closeAll = vi.spyOn(windowHandler, 'closeAllWindows');
    const unloaded = vi.fn();
    windowHandler.onDidUnloadMainPage(unloaded);
    windowHandler.isWebPageLoading = false;
    // Without a window name the page is marked as loading and nothing is closed. The next record,
    // with a pop-out's name, behaves the same.
    send(mainPage, { cmd: apiCmds.pageUnload });
    expect(windowHandler.isWebPageLoading).toBe(true);
    send(mainPage, { cmd: apiCmds.pageUnload, windowName: 'chat-1' });
    expect(closeAll).not.toHaveBeenCalled();
    expect(unloaded).not.toHaveBeenCalled();
    // Switched on first, so that the clean-up for the main window has a flag to clear.
    windowHandler.setIsMiniViewEnabled(true);
    send(mainPage, { cmd: apiCmds.pageUnload, windowName: 'main' });
    expect(unloaded).toHaveBeenCalledTimes(1);
    expect(closeAll).toHaveBeenCalledTimes(1);
    expect(windowHandler.getIsMiniViewEnabled()).toBe(false);
  });

  it.each([true, false])(
    'announces Nolva %s to its subscribers, flag already set, and sends the held analytics',
    async (isNolva) => {
      const { windowHandler, mainPage, analytics, logged } = await started();
      const announced: [boolean, boolean][] = [];
      // Stores the announced value next to the handler's flag at that moment. A pair such as
      // `[true, true]` shows that the flag is set before the subscribers are told.
      windowHandler.onDidSetNolva((flag) => announced.push([flag, windowHandler.isNolva]));
      const localAnalytics = vi.spyOn(analytics, 'sendLocalAnalytics');

      send(mainPage, { cmd: apiCmds.setIsNolva, isNolva });
      await flush();

      expect(windowHandler.isNolva).toBe(isNolva);
      expect(announced).toEqual([[isNolva, isNolva]]);
      // The held analytics go out for false as well as for true: the command counts, not its
      // value.
      expect(localAnalytics).toHaveBeenCalledTimes(1);
      expect(logged('info')).toEqual(
        expect.arrayContaining([
          'main-api-handler: Add actions preview menu',
          `main-api-handler: isNolva: ${isNolva}`,
        ]),
      );
    },
  );

  it('signs out: closes the extra windows, empties the toolbar, announces it, clears both mini-view flags', async () => {
    const { windowHandler, mainWindow, mainPage } = await started('win32');
    // Not added to the registry, yet expected to be closed: signing out has to reach windows that
    // the registry does not know.
    const popOut = openWindow('chat-1');
    mainWindow.setThumbarButtons([{ tooltip: 'x' } as unknown as Electron.ThumbarButton]);
    windowHandler.setIsMiniViewFeatureEnabled(true);
    windowHandler.setIsMiniViewEnabled(true);
    // Returns whether the pop-out was gone when the subscriber ran. The mock keeps that result, so
    // the order of closing and announcing can be checked afterwards.
    const signedOut = vi.fn(() => popOut.isDestroyed());
    windowHandler.onDidSignOut(signedOut);

    send(mainPage, { cmd: apiCmds.closeAllWrapperWindows });

    expect(signedOut).toHaveBeenCalledTimes(1);
    // The windows of the session are gone by the time the subscribers hear of it.
    expect(signedOut).toHaveReturnedWith(true);
    expect(popOut.isDestroyed()).toBe(true);
    // The main window is the exception among the open windows and survives the sign-out.
    expect(mainWindow.isDestroyed()).toBe(false);
    expect(mainWindow.thumbarButtons).toEqual([]);
    expect(windowHandler.getIsMiniViewFeatureEnabled()).toBe(false);
    expect(windowHandler.getIsMiniViewEnabled()).toBe(false);
  });

  it('pops the menu up from the main window and focuses the web client, not from a pop-out', async () => {
    const { windowHandler, mainWindow, mainPage, appMenu } = await started();
    const popOut = openWindow('chat-1');
    // Registered, so the pop-out passes the sender check. What stops its record is a rule of this
    // command alone.
    windowHandler.addWindow('pop', appWindow(popOut));
    send(popOut.webContents, { cmd: apiCmds.popupMenu });
    expect(appMenu.popupMenu).not.toHaveBeenCalled();
    // Counted beforehand, because the start-up may already have focused the page. What matters is
    // the one additional focus.
    const focused = mainPage.focusCount;
    send(mainPage, { cmd: apiCmds.popupMenu });
    expect(appMenu.popupMenu).toHaveBeenCalledWith(expect.objectContaining({ window: mainWindow }));
    expect(mainPage.focusCount).toBe(focused + 1);
  });

  it('closes a component window by kind and key', async () => {
    const { windowHandler, mainPage } = await started();
    const closeWindow = vi.spyOn(windowHandler, 'closeWindow');
    // The kind and the key are passed on as two plain arguments. A kind outside the accepted ones
    // is dropped earlier, as the bad records show.
    send(mainPage, { cmd: apiCmds.closeWindow, windowType: 'notification-settings', winKey: 'k' });
    expect(closeWindow).toHaveBeenCalledWith('notification-settings', 'k');
  });

  it('minimises, maximises and closes the main window', async () => {
    const { windowHandler, mainWindow, mainPage } = await started();
    send(mainPage, { cmd: apiCmds.minimizeMainWindow });
    expect(mainWindow.isMinimized()).toBe(true);

    send(mainPage, { cmd: apiCmds.maximizeMainWindow });
    expect(mainWindow.isMaximized()).toBe(true);
    // With the mini view off, maximising tells the page nothing. With both flags on, the same
    // command sends a single `false`, the sign that the mini view has ended.
    expect(mainPage.sentOn(pageEvents.miniViewChange)).toEqual([]);
    windowHandler.setIsMiniViewFeatureEnabled(true);
    windowHandler.setIsMiniViewEnabled(true);
    send(mainPage, { cmd: apiCmds.maximizeMainWindow });
    expect(mainPage.sentOn(pageEvents.miniViewChange)).toEqual([[false]]);

    // Set before the close, so this covers a main window that closes while the application is
    // quitting.
    windowHandler.willQuitApp = true;
    send(mainPage, { cmd: apiCmds.closeMainWindow });
    expect(mainWindow.isDestroyed()).toBe(true);
  });

  it('zooms the main page and tells every toast, and nothing once the main page is gone', async () => {
    const { mainPage, logged } = await started();
    // The toast is recognised by its window name. The other window is open at the same time and
    // must hear nothing.
    const toast = openWindow('notification-window');
    const other = openWindow('chat-1');
    send(mainPage, { cmd: apiCmds.setZoomLevel, zoomLevel: 1.25 });
    expect(mainPage.getZoomFactor()).toBe(1.25);
    expect(toast.webContents.sentOn(pageEvents.notificationZoom)).toEqual([[1.25]]);
    expect(other.webContents.sentOn(pageEvents.notificationZoom)).toEqual([]);

    // Both values are numbers and pass a plain type check. They are refused by range, each with
    // its own line, and the last check shows that the toast heard of neither.
    send(mainPage, { cmd: apiCmds.setZoomLevel, zoomLevel: NaN });
    send(mainPage, { cmd: apiCmds.setZoomLevel, zoomLevel: 0 });
    expect(logged('warn').filter((m) => m.startsWith('main-api-handler: refusing'))).toEqual([
      'main-api-handler: refusing set-zoom-level: zoomLevel is not a finite positive number',
      'main-api-handler: refusing set-zoom-level: zoomLevel is not a finite positive number',
    ]);
    expect(toast.webContents.sentOn(pageEvents.notificationZoom)).toHaveLength(1);
  });

  it('switches the two mini-view flags', async () => {
    const { windowHandler, mainPage, mainEvents } = await started();
    // Each switch is published on the application's own event channel too. The value travels
    // inside a list, and the events keep the order of the commands.
    const publish = vi.spyOn(mainEvents, 'publish');
    send(mainPage, { cmd: apiCmds.setMiniViewFeatureEnabled, isMiniViewFeatureEnabled: true });
    send(mainPage, { cmd: apiCmds.setMiniViewEnabled, isMiniViewEnabled: true });
    expect(windowHandler.getIsMiniViewFeatureEnabled()).toBe(true);
    expect(windowHandler.getIsMiniViewEnabled()).toBe(true);
    expect(publish.mock.calls).toEqual([
      [MainEvents.miniViewFeature, [true]],
      [MainEvents.miniView, [true]],
    ]);
  });

  it('sets the locale and stores it', async () => {
    const { mainPage, i18n, config } = await started();
    const userConfig = vi.spyOn(config, 'updateUserConfig');
    send(mainPage, { cmd: apiCmds.setLocale, locale: 'fr-FR' });
    // The stored setting is checked after this pause, so that work which the command started but
    // did not wait for has had its turn.
    await flush();
    expect(i18n.getLocale()).toBe('fr-FR');
    expect(userConfig).toHaveBeenCalledWith({ locale: 'fr-FR' });
  });

  it('keeps the support link, or no link without one', async () => {
    const { mainPage, vlmMenuStore } = await started();
    const link = { enabled: true, linkAddress: 'https://help.acme.corp', linkText: 'Help desk' };
    send(mainPage, { cmd: apiCmds.registerGetHelpInfo, menu: { supportPage: link } });
    expect(vlmMenuStore.getHelpMenuSingleton().getValue()).toEqual(link);
    // A record without a menu replaces the stored link with a disabled one. The earlier link must
    // not survive it.
    send(mainPage, { cmd: apiCmds.registerGetHelpInfo });
    expect(vlmMenuStore.getHelpMenuSingleton().getValue()).toEqual({
      enabled: false,
      linkAddress: '',
      linkText: '',
    });
  });

  it('answers the synchronous request with the global pod address', async () => {
    const { mainPage, config } = await started();
    // Gives the user's settings a different address, so the answer shows which of the two is read.
    config.userConfig = { url: 'https://user.acme.corp' };
    // A synchronous request gets its answer through the event's `returnValue`, which therefore has
    // to be set before the handler returns.
    expect(send(mainPage, { cmd: apiCmds.getConfigUrl }).returnValue).toBe(POD_URL);
  });

  it('copies the about data only from the About window', async () => {
    const { windowHandler, mainPage, logged } = await started('linux');
    const about = openWindow();
    windowHandler.aboutAppWindow = appWindow(about);
    const data = { version: '25.10.0', pod: POD_URL };
    // The main page is an accepted sender in general but not for this command, so the refusal is a
    // warning of its own and not the dispatcher's usual rejection.
    send(mainPage, { cmd: apiCmds.copyAboutAppData, clipboard: data, clipboardType: 'clipboard' });
    expect(clipboard.readText()).toBe('');
    expect(logged('warn')).toContain(
      'main-api-handler: the about data may only come from the about window, ignoring it',
    );
    send(about.webContents, {
      cmd: apiCmds.copyAboutAppData,
      clipboard: data,
      clipboardType: 'selection',
    });
    // The data is copied as JSON indented by four spaces, into the clipboard that the record
    // named, here `selection`.
    expect(clipboard.readText('selection')).toBe(JSON.stringify(data, null, 4));
  });

  it('opens a downloaded file by path only when this run downloaded it', async () => {
    const { mainPage } = await started();
    // The path is well formed and the page is accepted. What is missing is a download of this run
    // with that path, so the answer is an error box and the file is not opened.
    send(mainPage, {
      cmd: apiCmds.downloadManagerAction,
      type: 'open',
      path: '/tmp/elsewhere.pdf',
    });
    // The box comes up after the message has been handled, so the check is repeated until it is
    // there.
    await vi.waitFor(() => expect(dialog.calls).toHaveLength(1));
    expect(dialog.calls[0].options).toMatchObject({ type: 'error', title: 'File not Found' });
  });

  it('has no search bridge: warns on the console once and ignores both search commands', async () => {
    const { mainPage, mainEvents, warn } = await started();
    // Compares the whole list of calls, so a second warning or other console output of this kind
    // would fail as well.
    expect(warn.mock.calls).toEqual([[SEARCH_WARNING]]);
    send(mainPage, { cmd: apiCmds.registerTarnSeek });
    send(mainPage, { cmd: apiCmds.handleTarnSeekData, tarnSeekData: { q: 'x' } });
    // Publishes the search event as a search module would. Nothing was registered for it, so it
    // must not reach the page.
    mainEvents.publish(apiCmds.tarnSeekMessage, ['search', {}]);
    expect(mainPage.sentOn(apiCmds.tarnSeekMessage)).toEqual([]);
  });
});

describe('requests', () => {
  it('answers the origin of the main window', async () => {
    const { mainWindow, mainPage } = await started();
    appWindow(mainWindow).origin = 'https://origin.acme.corp';
    await expect(invoke(mainPage, { cmd: apiCmds.getCurrentOriginUrl })).resolves.toBe(
      'https://origin.acme.corp',
    );
  });

  // On macOS the answer follows the system's states, and the one left unset is `not-determined`.
  // On Linux the same settings are passed over: the microphone is set to `denied` and still
  // reported as `granted`.
  it.each<[OsName, unknown]>([
    ['darwin', { camera: 'granted', microphone: 'denied', screen: 'not-determined' }],
    ['linux', { camera: 'granted', microphone: 'granted', screen: 'granted' }],
  ])('answers the media access states on %s without prompting', async (os, answer) => {
    const { mainPage } = await started(os);
    systemPreferences.mediaAccess.set('camera', 'granted');
    systemPreferences.mediaAccess.set('microphone', 'denied');
    await expect(invoke(mainPage, { cmd: apiCmds.getMediaAccessStatus })).resolves.toEqual(answer);
    expect(dialog.calls).toEqual([]);
  });

  it('shows the sharing-disabled box over the focused window and answers once it is closed', async () => {
    const { mainWindow, mainPage } = await started();
    // The box is attached to the focused window, so the test needs one. The last part of the test
    // shows what happens without it.
    mainWindow.focus();
    await expect(
      invoke(mainPage, { cmd: apiCmds.showScreenSharePermissionDialog }),
    ).resolves.toBeUndefined();
    expect(dialog.calls).toEqual([
      {
        kind: 'showMessageBox',
        window: mainWindow,
        options: {
          type: 'error',
          title: 'Permission Denied!',
          message:
            'Your administrator has disabled sharing your screen. Please contact your admin for help',
        },
      },
    ]);
    // With no window focused the request is still answered, but no box is added: the count stays
    // at one.
    mainWindow.blur();
    await invoke(mainPage, { cmd: apiCmds.showScreenSharePermissionDialog });
    expect(dialog.calls).toHaveLength(1);
  });
});

describe('failing rows', () => {
  type Setup = Awaited<ReturnType<typeof started>>;
  // One shared error object, so the log line can be checked for carrying the original error and
  // not just its text.
  const failure = new Error('the owner failed');

  /** The unhandled rejections while `work` runs and settles. */
  async function unhandledDuring(work: () => Promise<void>): Promise<unknown[]> {
    // A rejection that no one handles would not fail the surrounding test by itself. Listening for
    // the process event turns it into a list that the test can compare with an empty one.
    const reasons: unknown[] = [];
    const onRejection = (reason: unknown) => reasons.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      await work();
      // Node reports an unhandled rejection after the pending promise callbacks have run, so the
      // listener must stay until this turn is over.
      await flush();
    } finally {
      // Removed even when `work` throws. A listener left behind would go on collecting during
      // later tests.
      process.off('unhandledRejection', onRejection);
    }
    return reasons;
  }

  // One row fails while it is being called, the other later through its promise. They need
  // separate handling, as a plain `try` around the call catches the first and misses the second.
  it.each<[string, (s: Setup) => void, Record<string, unknown>]>([
    [
      'a row that throws',
      ({ windowHandler }) =>
        vi.spyOn(windowHandler, 'closeWindow').mockImplementation(() => {
          throw failure;
        }),
      { cmd: apiCmds.closeWindow, windowType: 'screen-picker', winKey: 'k' },
    ],
    [
      'a row whose work rejects',
      ({ config }) => vi.spyOn(config, 'updateUserConfig').mockRejectedValue(failure),
      { cmd: apiCmds.setLocale, locale: 'fr-FR' },
    ],
  ])('logs %s under its command and lets nothing escape', async (_name, fail, record) => {
    const setup = await started();
    // The failure is set up after the start, since the start-up may use the same methods.
    fail(setup);
    const unhandled = await unhandledDuring(async () => {
      expect(() => send(setup.mainPage, record)).not.toThrow();
    });
    expect(unhandled).toEqual([]);
    expect(setup.lines('error')).toEqual([
      { message: `main-api-handler: ${String(record.cmd)} failed`, data: [failure] },
    ]);
    // The door stays open for the next message.
    send(setup.mainPage, { cmd: apiCmds.isOnline, isOnline: false });
    // Uses the same setup as the failure, so it shows that the dispatcher still listens and still
    // acts.
    expect(setup.windowHandler.isOnline).toBe(false);
  });

  it.each<[string, (s: Setup) => void, apiCmds]>([
    [
      'throws',
      ({ windowHandler }) =>
        vi.spyOn(windowHandler, 'getMainWindow').mockImplementation(() => {
          throw failure;
        }),
      apiCmds.getCurrentOriginUrl,
    ],
    [
      'rejects',
      ({ mainWindow }) => {
        // Without a focused window the box would not be shown, the mocked rejection would not
        // happen and the request would succeed.
        mainWindow.focus();
        vi.spyOn(dialog, 'showMessageBox').mockRejectedValue(failure);
      },
      apiCmds.showScreenSharePermissionDialog,
    ],
  ])('answers a request whose work %s with nothing, and logs it', async (_name, fail, cmd) => {
    const setup = await started();
    fail(setup);
    const unhandled = await unhandledDuring(async () => {
      // The page gets `undefined`, just as for a refused request. The reason stays in the main
      // process's log.
      await expect(invoke(setup.mainPage, { cmd })).resolves.toBeUndefined();
    });
    expect(unhandled).toEqual([]);
    expect(setup.lines('error')).toEqual([
      { message: `main-api-handler: ${cmd} failed`, data: [failure] },
    ]);
  });
});

describe('commands without a module yet', () => {
  it('say that nothing handles them; an unknown command says nothing', async () => {
    const { mainPage, logged } = await started();
    const { commandTable, requestTable } = await import('../../../src/app/bridge/command-table');
    // Looks for a command with a row in neither table. `tarnSeekMessage` is left out because it is
    // the name of an event and not a command that a page may send.
    const unhandled = Object.values(apiCmds).find(
      (cmd) =>
        cmd !== apiCmds.tarnSeekMessage &&
        !Object.hasOwn(commandTable, cmd) &&
        !Object.hasOwn(requestTable, cmd),
    );
    // Once each command has a row in one of the tables, there is nothing left to check and the
    // test ends here.
    if (!unhandled) return;
    send(mainPage, { cmd: unhandled });
    await invoke(mainPage, { cmd: unhandled });
    send(mainPage, { cmd: 'no-such-command' });
    const lines = logged('info').filter((line) => line.includes('nothing handles'));
    // Two lines, one for the message and one for the request. The name outside `apiCmds` adds
    // none, so the log tells a command that is merely unclaimed from one that does not exist.
    expect(lines).toEqual([
      `main-api-handler: nothing handles ${unhandled} yet`,
      `main-api-handler: nothing handles ${unhandled} yet`,
    ]);
  });
});

describe('merging the rows of the folders', () => {
  // Two small rows with empty work. `mergeRows` is judged by the keys under which they are filed,
  // so what they do is of no interest here.
  const online = command(apiCmds.isOnline, { isOnline: flag }, () => undefined);
  const menu = command(apiCmds.popupMenu, {}, () => undefined);

  it('keeps every row of tables that claim different commands', () => {
    expect(mergeRows([{ [apiCmds.isOnline]: online }, { [apiCmds.popupMenu]: menu }])).toEqual({
      [apiCmds.isOnline]: online,
      [apiCmds.popupMenu]: menu,
    });
  });

  it('refuses two tables that both claim one command', () => {
    // The second table files the menu's row under `isOnline` too. The merge has to throw and name
    // the command, because letting the later table win would silently replace the first one's row.
    expect(() =>
      mergeRows([
        { [apiCmds.isOnline]: online },
        { [apiCmds.popupMenu]: menu, [apiCmds.isOnline]: menu },
      ]),
    ).toThrow(`command-rows: ${apiCmds.isOnline} has two rows`);
  });
});

describe('isolation switched off by the administrator', () => {
  // The left value is the administrator's setting and the right one whether a warning is expected.
  // Leaving the setting out counts as isolation being on, so it causes no warning.
  it.each([
    [false, true],
    [undefined, false],
  ])('contextIsolation %s: warning %s, and pages stay sandboxed', async (isolation, warned) => {
    // Uses `load` and opens the window itself, because `started` clears the log after the start-up
    // and would take the warning with it.
    const { windowHandler, logged } = await load('linux', { contextIsolation: isolation });
    const mainWindow = (await windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    const warning =
      'window-handler: context isolation is switched off by the administrator, pages stay sandboxed';
    expect(logged('warn').includes(warning)).toBe(warned);
    // `isolation ?? true` keeps an explicit false and turns a missing setting into true. The
    // sandbox and the ban on Node in the page are expected in both rows, whatever the isolation
    // setting says.
    expect(mainWindow.options.webPreferences).toMatchObject({
      sandbox: true,
      contextIsolation: isolation ?? true,
      nodeIntegration: false,
    });
  });
});
