/**
 * The web client's bridge end to end: the bundled page bridge runs in a Chromium page while the
 * unmodified dispatcher and the modules it calls run in Node against the runtime double. The two
 * meet only where the runtime joins them: page messages on `ipcMain`, events sent to the page.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import {
  AnalyticsElements,
  MenuActionTypes,
  VLMUserSessionActionTypes,
  AnalyticsActions,
} from '../../../src/app/bi/analytics-interface';
import type { AnyApiMessage, ApiCommand, ApiMessage } from '../../../src/common/api-commands';
import { apiCmds, apiName } from '../../../src/common/api-interface';
import { projectDir } from '../../../scripts/build';
import { bootMainProcess } from '../../support/boot';
import {
  app,
  BrowserWindow,
  systemPreferences,
  Tray,
  type BrowserWindowDouble,
  type Menu,
} from '../../../dev/stand-in/electron';
import { startChromiumPages, type ChromiumHarness, type IpcMessage } from '../../support/chromium';
import { bundlePageBridge } from '../../support/page-bridge';

/**
 * One object for the mock factory and the tests, so `env.useOs` in a test changes what the
 * main-process modules read, even after they have loaded.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * Logged for a sender that the dispatcher turns down. The command's name goes along as the line's
 * data, so the tests can tell which call was refused.
 */
const REJECTED = 'main-api-handler: invalid window try to perform action, ignoring action';
const BUILT_BRIDGE = path.join(projectDir, 'lib', 'src', 'renderer', '_preload-main.js');
// What the bridge bundle is made of: page code, the shared layer and the package record it reads.
const BRIDGE_SOURCES = ['src/renderer', 'src/common', 'package.json'];

/**
 * The latest modification time among the bundle's sources, in milliseconds. It is compared with
 * the built bundle's own time to decide whether that bundle can be used.
 */
function newestSourceTime(): number {
  let newest = 0;
  for (const source of BRIDGE_SOURCES) {
    const full = path.join(projectDir, source);
    const entries = fs.statSync(full).isDirectory()
      ? fs
          .readdirSync(full, { recursive: true, encoding: 'utf8' })
          .map((entry) => path.join(full, entry))
      : [];
    // The folder counts along with its entries, because deleting a file changes the folder's time
    // but leaves no entry to look at. The recursive listing includes subfolders, so this holds
    // further down too.
    for (const file of [full, ...entries]) newest = Math.max(newest, fs.statSync(file).mtimeMs);
  }
  return newest;
}

/** The build's bundle when it is up to date, else the same bundle made from the sources. */
async function bridgeBundle(tempDir: string): Promise<string> {
  // A bundle exactly as old as the newest source counts as stale. That costs a rebuild at worst,
  // where the opposite choice could test old page code.
  if (fs.existsSync(BUILT_BRIDGE) && fs.statSync(BUILT_BRIDGE).mtimeMs > newestSourceTime()) {
    return BUILT_BRIDGE;
  }
  return bundlePageBridge(tempDir);
}

// A place in the page for what the bridge hands the web client's callbacks, and a way to wait
// for what is expected there.
const MAILBOX = `window.mailbox = () => {
  const items = [];
  const waiters = [];
  const settle = () => {
    for (const waiter of [...waiters]) {
      if (!waiter.done(items)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve([...items]);
    }
  };
  return {
    put: (item) => {
      items.push(item);
      settle();
    },
    until: (done) => new Promise((resolve) => {
      waiters.push({ done, resolve });
      settle();
    }),
  };
}`;

/** The main process as the application loads it: the dispatcher listening, and the modules it calls. */
async function loadMainProcess() {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The modules below are imported dynamically after the boot, since a static import at the top
  // would have loaded them before it.
  const booted = await bootMainProcess(env, { dispatcher: true });
  const { i18n } = await import('../../../src/app/platform/i18n');
  const { analytics } = await import('../../../src/app/bi/analytics-handler');
  const { protocolHandler } = await import('../../../src/app/links/protocol-handler');
  return { ...booted, i18n, analytics, protocolHandler };
}

// The longer limit covers steps that run in a real browser page and not just in this process.
describe('the web client bridge end to end', { timeout: 30_000 }, () => {
  // The harness, the folder and the bundle are made once for the whole block, while `main` is
  // replaced before each test.
  let harness: ChromiumHarness;
  let tempDir: string;
  let bridge: string;
  let main: Awaited<ReturnType<typeof loadMainProcess>>;

  beforeAll(async () => {
    // Made first, because `bridgeBundle` may have to write its bundle there. The bundle and the
    // browser do not depend on each other, so they are prepared side by side.
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bridge-e2e-'));
    [bridge, harness] = await Promise.all([bridgeBundle(tempDir), startChromiumPages()]);
  }, 60_000);
  afterAll(async () => {
    // The harness is unset if `beforeAll` failed before its assignment. The optional call lets the
    // folder still be removed then.
    await harness?.stop();
    fs.rmSync(tempDir, { recursive: true, force: true });
  }, 30_000);

  beforeEach(async () => {
    main = await loadMainProcess();
  });
  afterEach(() => {
    // Ends the pages too, so that no held-back call of one test reaches the next.
    for (const win of BrowserWindow.getAllWindows()) win.destroy();
  });

  // Opens a window with the bridge as its preload script and gives the page its mailbox.
  // `beforeLoad` runs between creating the window and loading the page, which is the last moment
  // to act before the bridge's first messages. The window stays unknown to the registry unless
  // that callback adds it.
  async function openPage(
    page = 'index.html',
    webPreferences: Electron.WebPreferences = {},
    beforeLoad: (win: BrowserWindowDouble) => void = () => undefined,
  ): Promise<BrowserWindowDouble> {
    // The caller's preferences are spread last and win over these defaults, which is how one test
    // switches the bridge on in sub-frames.
    const win = new BrowserWindow({
      show: false,
      webPreferences: { preload: bridge, sandbox: true, contextIsolation: true, ...webPreferences },
    }) as BrowserWindowDouble;
    beforeLoad(win);
    await win.loadURL(harness.server.url(page));
    // Installed after the load, since a navigation gives the page a fresh `window` and would wipe
    // it.
    await harness.evaluate(win, MAILBOX);
    return win;
  }

  /** A page of a window that the registry knows, as the web client's pages are. */
  async function openClient(
    page?: string,
    webPreferences?: Electron.WebPreferences,
  ): Promise<BrowserWindowDouble> {
    // Known before its page loads, as the application's windows are.
    return openPage(page, webPreferences, (win) =>
      main.windowHandler.addWindow(`client-${win.id}`, win as unknown as IAppWindow),
    );
  }

  const evaluate = <T>(win: BrowserWindowDouble, expression: string): Promise<T> =>
    harness.evaluate<T>(win, expression);

  /** The next record of `cmd` on the request channel (that `accept` takes), with its event. */
  const nextCommand = <C extends ApiCommand>(
    cmd: C,
    accept: (record: ApiMessage<C>) => boolean = () => true,
  ): Promise<IpcMessage> =>
    harness.waitForMessage(apiName.velmoraApi, {
      // `accept` runs after the command has matched, so its cast to this command's record holds.
      accept: (record) => (record as AnyApiMessage).cmd === cmd && accept(record as ApiMessage<C>),
    });

  // The dispatcher's argument lines for one command. An empty list shows that a record was turned
  // away before its arguments were logged.
  const argumentLines = (cmd: apiCmds) =>
    main.logged('info').filter((message) => message.startsWith(`main-api-handler: - ${cmd} -`));

  it('takes a one-way call to its owner and hands analytics events to the callback', async () => {
    const win = await openClient();
    // The wait begins before the page makes its call. Begun afterwards, it could miss a message
    // that had already gone by. The other tests keep the same order.
    const locale = nextCommand(apiCmds.setLocale);
    await evaluate(win, `nolvaVKT.setLocale('fr-FR')`);
    const { event, args } = await locale;
    expect(event.sender).toBe(win.webContents);
    expect(args).toEqual([{ cmd: apiCmds.setLocale, locale: 'fr-FR' }]);
    expect(main.i18n.getLocale()).toBe('fr-FR');
    // The call changes two things, the language in use and the stored setting, so both are
    // checked.
    expect(main.config.getUserConfigFields(['locale'])).toEqual({ locale: 'fr-FR' });

    // The last run's end of session waits in the hold-back file until the client signs in.
    const lastRunEnd = {
      element: AnalyticsElements.VLM_SESSION,
      action_type: VLMUserSessionActionTypes.End,
      extra_data: { endReason: 'Closed' },
    };
    fs.mkdirSync(app.getPath('userData'), { recursive: true });
    // Written as a previous run would have left it, by hand, because this test has a single main
    // process.
    fs.writeFileSync(
      path.join(app.getPath('userData'), 'analytics.json'),
      JSON.stringify([lastRunEnd]),
    );
    const registered = nextCommand(apiCmds.registerAnalyticsHandler);
    await evaluate(
      win,
      `window.analytics = mailbox(); nolvaVKT.registerAnalyticsEvent(analytics.put)`,
    );
    // The receiver has to be known before the sign-in below, which is what releases the file's
    // events.
    await registered;
    const announced = vi.fn();
    main.windowHandler.onDidSetNolva(announced);
    const signedIn = nextCommand(apiCmds.setIsNolva);
    await evaluate(win, 'nolvaVKT.setIsNolva(true)');
    await signedIn;
    expect(main.windowHandler.isNolva).toBe(true);
    expect(announced.mock.calls).toEqual([[true]]);
    // `until` looks at the items already there as well as at later ones, so it does not matter
    // whether the event arrives before or after this line.
    expect(await evaluate(win, 'analytics.until((items) => items.length === 1)')).toEqual([
      lastRunEnd,
    ]);

    const menuChoice = {
      element: AnalyticsElements.MENU,
      action_type: MenuActionTypes.ALWAYS_ON_TOP,
      action_result: AnalyticsActions.ENABLED,
    };
    // A menu event is not a held kind, so it reaches the page without another sign-in and lands
    // behind the released one.
    main.analytics.track(menuChoice);
    expect(await evaluate(win, 'analytics.until((items) => items.length === 2)')).toEqual([
      lastRunEnd,
      menuChoice,
    ]);
  });

  it('answers a request through the dispatcher', async () => {
    const win = await openClient();
    env.useOs('darwin');
    // The screen's state is left unset on purpose and comes back as `not-determined`, while the
    // other two return what was set here.
    systemPreferences.mediaAccess.set('camera', 'granted').set('microphone', 'denied');
    expect(await evaluate(win, 'nolvaVKT.checkMediaPermission()')).toEqual({
      camera: 'granted',
      microphone: 'denied',
      screen: 'not-determined',
    });
  });

  it('lets the first and the last call of a burst reach the main process', async () => {
    const win = await openClient();
    // The filter skips the `fr-FR` record of the same burst. Without it the wait would end at the
    // first call and the checks would run too early.
    const last = nextCommand(apiCmds.setLocale, ({ locale }) => locale === 'ja-JP');
    // One expression makes the four calls, so they follow each other with no pause. The first goes
    // out directly, `en` and `fr` are superseded, and `ja-JP` follows as the latest value.
    await evaluate(
      win,
      `for (const locale of ['fr-FR', 'en', 'fr', 'ja-JP']) nolvaVKT.setLocale(locale)`,
    );
    await last;
    expect(main.logged('info').filter((message) => message.includes('updating locale'))).toEqual([
      'window-utils: updating locale to fr-FR!',
      'window-utils: updating locale to ja-JP!',
    ]);
    expect(main.i18n.getLocale()).toBe('ja-JP');
    expect(main.config.getUserConfigFields(['locale'])).toEqual({ locale: 'ja-JP' });
  });

  it('hands main-process events to the callbacks that the page registered', async () => {
    const win = await openClient();
    const registered = nextCommand(apiCmds.registerLogger);
    await evaluate(win, 'window.logs = mailbox(); nolvaVKT.registerLogger(logs.put)');
    await registered;
    // The extra data is not sent as an object: it is appended to the text as `'object':
    // {"pod":1}`, which the expectation below spells out.
    main.logger.info('e2e: a record for the web client', { pod: 1 });
    // Records arrive in batches, so each mailbox item is a list and has to be flattened. The
    // condition looks for this record's prefix, since other lines may be sent to the same
    // callback.
    const batches = await evaluate<{ details: string; level: string }[][]>(
      win,
      `logs.until((batches) => batches.flat().some((record) => record.details.startsWith('e2e:')))`,
    );
    expect(batches.flat()).toContainEqual(
      expect.objectContaining({
        details: `e2e: a record for the web client, 'object': {"pod":1}`,
        level: 'info',
      }),
    );

    // A link that came before the client registered for links is held for it.
    await main.protocolHandler.sendProtocol('velmora://chat/room-1');
    const linkReceiver = nextCommand(apiCmds.registerProtocolHandler);
    await evaluate(win, 'window.links = mailbox(); nolvaVKT.registerProtocolHandler(links.put)');
    await linkReceiver;
    // Registering for links is what marks the client as logged in. The second link therefore goes
    // straight to the page, behind the one that was held.
    expect(main.windowHandler.isLoggedIn).toBe(true);
    await main.protocolHandler.sendProtocol('velmora://chat/room-2');
    expect(await evaluate(win, 'links.until((items) => items.length === 2)')).toEqual([
      'velmora://chat/room-1',
      'velmora://chat/room-2',
    ]);
  });

  it('draws the unread count for the Windows taskbar, and hands a picked presence to the callback', async () => {
    env.useOs('win32');
    const win = await openClient();
    // The client's page stands for the main window's, whose taskbar button shows the count.
    vi.spyOn(main.windowHandler, 'getMainWindow').mockReturnValue(win as unknown as IAppWindow);
    // The test opened this window itself, so the handler's main page has to be pointed at it as
    // well as `getMainWindow`.
    main.windowHandler.mainPage = win.webContents as unknown as Electron.WebContents;
    const overlays = vi.spyOn(win, 'setOverlayIcon');
    // The number is drawn in the page, and the finished picture comes back to the main process as
    // a data URL together with the count.
    const drawn = nextCommand(apiCmds.badgeDataUrl);
    await evaluate(win, 'nolvaVKT.setBadgeCount(100)');
    const [record] = (await drawn).args as [ApiMessage<apiCmds.badgeDataUrl>];
    expect(record.count).toBe(100);
    const png = Buffer.from(record.dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
    // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type. The
    // header's width is therefore at byte 16 and its height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([32, 32]);
    // The arrival of the record does not mean that the icon has been set, so the check is repeated
    // until it has.
    await vi.waitFor(() => expect(overlays).toHaveBeenCalledTimes(1));
    const [image, description] = overlays.mock.calls[0];
    expect((image as unknown as { source: string }).source).toBe(record.dataUrl);
    expect(description).toBe('Velmora Messaging has 100 unread messages');

    await evaluate(win, 'window.picks = mailbox(); nolvaVKT.updateMyPresence(picks.put)');
    const { presenceStatus } = await import('../../../src/app/tray/presence-status-handler');
    // The second button of the toolbar is the busy one. Clicking it stands for a pick in the
    // taskbar preview.
    const [, busy] = presenceStatus.createThumbarButtons();
    busy.click();
    expect(await evaluate(win, 'picks.until((items) => items.length === 1)')).toEqual(['BUSY']);
  });

  it('shows the presence the client reports in the tray, and hands one picked there to the callback', async () => {
    const win = await openClient();
    vi.spyOn(main.windowHandler, 'getMainWindow').mockReturnValue(win as unknown as IAppWindow);
    main.windowHandler.mainPage = win.webContents as unknown as Electron.WebContents;
    // Imported without a binding: what the test needs is that the module is loaded before the
    // sign-in and the report.
    await import('../../../src/app/tray/presence-status-handler');
    await evaluate(win, 'window.picks = mailbox(); nolvaVKT.updateMyPresence(picks.put)');
    const signedIn = nextCommand(apiCmds.setIsNolva);
    await evaluate(win, 'nolvaVKT.setIsNolva(true)');
    await signedIn;
    const reported = nextCommand(apiCmds.setMyPresence);
    // Despite its name, this call takes a presence from the client and sends it on as
    // `setMyPresence`, the command awaited above.
    await evaluate(
      win,
      `nolvaVKT.getMyPresence({ statusCategory: 'BUSY', statusGroup: 'busy', timestamp: 1 })`,
    );
    await reported;

    const [tray] = Tray.instances;
    // Looks the entry up in the tray's current menu at each call, so the result stays right if a
    // pick replaces the menu.
    const item = (label: string) =>
      ((tray.contextMenu as unknown as Menu).items as Electron.MenuItemConstructorOptions[]).find(
        (entry) => entry.label === label,
      );
    expect(item('Busy')?.checked).toBe(true);
    (item('Out of office')?.click as () => void)();
    expect(await evaluate(win, 'picks.until((items) => items.length === 1)')).toEqual([
      'OUT_OF_OFFICE',
    ]);
    // The pick moves the mark from one entry to the other, without a new report from the client.
    expect([item('Busy')?.checked, item('Out of office')?.checked]).toEqual([false, true]);
  });

  it('ignores the page of a window that the registry does not know', async () => {
    await openClient();
    // Opened without `addWindow`. The known client beside it shows that having a registered window
    // somewhere does not help a stranger.
    const stranger = await openPage();
    const localeBefore = main.i18n.getLocale();
    const locale = nextCommand(apiCmds.setLocale);
    await evaluate(stranger, `nolvaVKT.setLocale('ja-JP')`);
    // The record did reach the main process from this page, so the unchanged locale below is the
    // dispatcher's doing and not a message that got lost.
    expect((await locale).event.sender).toBe(stranger.webContents);
    expect(main.i18n.getLocale()).toBe(localeBefore);
    expect(main.config.getUserConfigFields(['locale'])).toEqual({});
    expect(argumentLines(apiCmds.setLocale)).toEqual([]);

    // A request from it gets an empty answer.
    expect(
      await evaluate(
        stranger,
        `nolvaVKT.checkMediaPermission().then(() => 'answered', (error) => error.message)`,
      ),
    ).toBe('vkt-api: no media access states');
    // The order matters: the first two lines come from the loading of the page, the other two from
    // the calls above. One-way messages and requests are logged alike.
    expect(main.lines('error')).toEqual([
      // The window-message bridge's start, as the stranger's page loaded.
      { message: REJECTED, data: [apiCmds.getCurrentOriginUrl] },
      { message: REJECTED, data: [apiCmds.registerTarnSeek] },
      { message: REJECTED, data: [apiCmds.setLocale] },
      { message: REJECTED, data: [apiCmds.getMediaAccessStatus] },
    ]);
  });

  it("ignores a sub-frame of a registered window's page", async () => {
    // The bridge runs in every frame here, so a sub-frame's own hooks speak to the main process.
    const win = await openClient('frames.html', { nodeIntegrationInSubFrames: true });
    // Starts from false, so that an accepted `online` event would be visible as a change to true.
    main.windowHandler.isOnline = false;
    const fromFrame = nextCommand(apiCmds.isOnline);
    await evaluate(
      win,
      `document.getElementById('child').contentWindow.dispatchEvent(new Event('online'))`,
    );
    const { event, args } = await fromFrame;
    // A frame shares its page's `webContents`, so the sender alone looks like a registered window.
    // The frame's parent, checked next, is what tells the two apart.
    expect(event.sender).toBe(win.webContents);
    expect((event.senderFrame as { parent: unknown }).parent).not.toBeNull();
    expect(args).toEqual([{ cmd: apiCmds.isOnline, isOnline: true }]);
    expect(main.windowHandler.isOnline).toBe(false);
    expect(argumentLines(apiCmds.isOnline)).toEqual([]);
    expect(main.lines('error')).toEqual([{ message: REJECTED, data: [apiCmds.isOnline] }]);

    // The same hook of the top-level frame counts.
    const fromTop = nextCommand(apiCmds.isOnline);
    await evaluate(win, `window.dispatchEvent(new Event('online'))`);
    expect(((await fromTop).event.senderFrame as { parent: unknown }).parent).toBeNull();
    // The counterpart of the refusal above: the same window and the same event get through from
    // the top-level frame, so the frame made the difference.
    expect(main.windowHandler.isOnline).toBe(true);
  });
});
