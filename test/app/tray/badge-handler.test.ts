/*
 * Checks the unread count and the tray icon by driving a booted main process on test doubles.
 * Commands go in as messages from the main page, and the checks read the app badge, the window's
 * overlay icon, the log and the tray double. Each test calls start() first, because it boots the
 * process for the chosen operating system before the code under test is loaded. On macOS and Linux
 * a count goes straight to the app badge. On Windows it makes a round trip: the main process asks
 * the page for a drawing, and the page's answer becomes the taskbar overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  ipcMain,
  Tray,
  type BrowserWindowDouble,
  type Menu,
} from '../../../dev/stand-in/electron';
import {
  apiCmds,
  apiName,
  EPresenceStatusCategory,
  EPresenceStatusGroup,
  pageEvents,
} from '../../../src/common/api-interface';
import { bootMainProcess, type IBootOptions } from '../../support/boot';

/**
 * vi.mock is hoisted above the imports, so its factory could not read an ordinary constant.
 * Creating the double in vi.hoisted makes it exist in time, and lets the mocked module and
 * bootMainProcess share one object.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp/client';
const DATA_URL = 'data:image/png;base64,iVBORw0KGgo=';

/** A started main window with the dispatcher, as the application runs. */
async function start(setup: IBootOptions = {}) {
  // The dispatcher warns that the search module is missing.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The test's setup is spread last, so it can replace any of these defaults. The operating system
  // has no default here.
  const booted = await bootMainProcess(env, {
    global: { url: POD },
    firstLaunch: false,
    dispatcher: true,
    ...setup,
  });
  // Loaded only after the boot: a static import at the top would evaluate these modules before the
  // test has chosen its operating system.
  const badge = await import('../../../src/app/tray/badge-handler');
  const { presenceStatusStore } = await import('../../../src/app/stores');
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // The spy is placed once the window exists, so an overlay set during creation is not counted. It
  // still calls through to the double, which goes on recording its actions.
  const overlays = vi.spyOn(mainWindow, 'setOverlayIcon');
  const send = (record: Record<string, unknown>) =>
    ipcMain.sendFrom(mainWindow.webContents, apiName.velmoraApi, [record]);
  // Gives one argument list per message, hence the double brackets in expectations such as [[{
  // count: 12 }]].
  const drawRequests = () => mainWindow.webContents.sentOn(pageEvents.createBadgeDataUrl);
  /** Each overlay as the image's source and its description. */
  const overlaid = () =>
    overlays.mock.calls.map(([image, description]) => [
      (image as unknown as { source: string }).source,
      description,
    ]);
  // Writes to the store directly instead of sending a command, so it sets no overlay by itself.
  const setGroup = (statusGroup: EPresenceStatusGroup) =>
    presenceStatusStore.setPresence({
      statusCategory: EPresenceStatusCategory.ONLINE,
      statusGroup,
      timestamp: 0,
    });
  const imageOf = (group: EPresenceStatusGroup) =>
    presenceStatusStore.generateImagePath(group, 'taskbar');
  return {
    ...booted,
    badge,
    presenceStatusStore,
    mainWindow,
    send,
    drawRequests,
    overlaid,
    setGroup,
    imageOf,
  };
}

beforeEach(() => {
  // Promises are not faked, so the awaits in start() still settle. Timer callbacks stay pending,
  // since no test here advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the unread count on macOS and Linux', () => {
  // The second row lies one above the cap: 100,000,001 shows as 100,000,000. Zero is a valid
  // count, not a refused one.
  it.each([
    ['darwin', 5, 5],
    ['darwin', 100_000_001, 100_000_000],
    ['linux', 3, 3],
    ['linux', 0, 0],
  ] as const)('%s: the count %i shows as the badge %i', async (os, count, shown) => {
    const { send, presenceStatusStore, mainWindow, logged } = await start({ os });
    send({ cmd: apiCmds.setBadgeCount, count });
    expect(app.getBadgeCount()).toBe(shown);
    // The cap applies to the badge alone; the store keeps the count as it was sent.
    expect(presenceStatusStore.getNotificationCount()).toBe(count);
    expect(mainWindow.actions).not.toContain('setOverlayIcon');
    expect(logged('info')).toContain(`main-api-handler: show and update count: ${count}`);
  });

  it('clears the badge when the main page unloads', async () => {
    const { send } = await start({ os: 'darwin' });
    send({ cmd: apiCmds.setBadgeCount, count: 4 });
    send({ cmd: apiCmds.pageUnload, windowName: apiName.mainWindowName });
    expect(app.getBadgeCount()).toBe(0);
  });
});

describe('the unread count on Windows', () => {
  it('asks the main page to draw a count and shows the drawn image with its description', async () => {
    const { send, drawRequests, overlaid, logged } = await start({ os: 'win32' });
    send({ cmd: apiCmds.setBadgeCount, count: 12 });
    expect(drawRequests()).toEqual([[{ count: 12 }]]);
    // The request alone changes nothing on the taskbar; the overlay waits for the page's answer.
    expect(overlaid()).toEqual([]);

    send({ cmd: apiCmds.badgeDataUrl, count: 12, dataUrl: DATA_URL });
    expect(overlaid()).toEqual([[DATA_URL, 'Velmora Messaging has 12 unread messages']]);
    expect(logged('info')).toContain('main-api-handler: set badge count: 12');

    send({ cmd: apiCmds.setBadgeCount, count: 1 });
    send({ cmd: apiCmds.badgeDataUrl, count: 1, dataUrl: DATA_URL });
    // Overlays accumulate in the spy, so the image for 12 is still entry 0 and this one is entry
    // 1. A count of 1 takes the singular wording.
    expect(overlaid()[1]).toEqual([DATA_URL, 'Velmora Messaging has 1 unread message']);
    // The count never reaches the badge of macOS and Linux.
    expect(app.getBadgeCount()).toBe(0);
  });

  // In these cases no drawing is requested. The offline row shows that the status wins even over
  // 12 unread messages, while the other two have nothing to count.
  it.each([
    ['no count, no status shown', 0, EPresenceStatusGroup.HIDE_PRESENCE, 'hide'],
    ['a count while offline', 12, EPresenceStatusGroup.OFFLINE, 'offline'],
    ['no count while busy', 0, EPresenceStatusGroup.BUSY, 'busy'],
  ])('%s: shows the presence image, not a count', async (_case, count, group, said) => {
    const { send, setGroup, drawRequests, overlaid, imageOf, logged } = await start({
      os: 'win32',
    });
    setGroup(group);
    send({ cmd: apiCmds.setBadgeCount, count });
    expect(drawRequests()).toEqual([]);
    // Exactly one overlay is expected, and it comes from the count command, as setGroup only fills
    // the store.
    expect(overlaid()).toEqual([[imageOf(group), `Your current status group is ${said}`]]);
    expect(logged('info')).toContain('window-utils: Taskbar Presence Updated');
  });

  it('asks for a count image while no status is shown', async () => {
    // The group is still HIDE_PRESENCE after a start. With a count of 0 that group gives the
    // presence image, with 12 it gives a drawing request.
    const { send, drawRequests } = await start({ os: 'win32' });
    send({ cmd: apiCmds.setBadgeCount, count: 12 });
    expect(drawRequests()).toEqual([[{ count: 12 }]]);
  });

  it('ignores a drawn image without a count, without an image, or overtaken by a later count', async () => {
    const { send, overlaid, setGroup, imageOf } = await start({ os: 'win32' });
    send({ cmd: apiCmds.setBadgeCount, count: 5 });
    send({ cmd: apiCmds.badgeDataUrl, count: 0, dataUrl: DATA_URL });
    send({ cmd: apiCmds.badgeDataUrl, count: 5, dataUrl: '' });
    expect(overlaid()).toEqual([]);

    // The user went offline before the page answered: the overlay keeps the presence.
    setGroup(EPresenceStatusGroup.OFFLINE);
    send({ cmd: apiCmds.setBadgeCount, count: 5 });
    // This answer carries the same count as the latest command, so a matching count is not enough
    // for a drawing to replace the presence.
    send({ cmd: apiCmds.badgeDataUrl, count: 5, dataUrl: DATA_URL });
    expect(overlaid()).toEqual([[imageOf(EPresenceStatusGroup.OFFLINE), expect.any(String)]]);
  });

  it('shows the presence again when the main page unloads, and nothing once the window is gone', async () => {
    const { send, overlaid, imageOf, mainWindow, badge, windowHandler } = await start({
      os: 'win32',
    });
    send({ cmd: apiCmds.setBadgeCount, count: 5 });
    send({ cmd: apiCmds.pageUnload, windowName: apiName.mainWindowName });
    // The count of 5 was requested but never drawn, so the overlay from the unload is the first
    // one.
    expect(overlaid()).toEqual([[imageOf(EPresenceStatusGroup.HIDE_PRESENCE), expect.any(String)]]);

    mainWindow.destroy();
    // The handler still returns the page object after the window is destroyed. The calls below
    // therefore meet a destroyed page, which a check for undefined alone would let through.
    expect(windowHandler.getMainPage()?.isDestroyed()).toBe(true);
    badge.showBadgeCount(3);
    badge.setDataUrl(DATA_URL, 3);
    badge.setStatusBadge(imageOf(EPresenceStatusGroup.BUSY), EPresenceStatusGroup.BUSY);
    expect(overlaid()).toHaveLength(1);
  });
});

describe('counts that are not counts', () => {
  it('drops a count written as text without a word', async () => {
    const { send, logged, presenceStatusStore } = await start({ os: 'darwin' });
    // Taken after the start, so the slice below holds only the lines that this command logs.
    const before = logged().length;
    send({ cmd: apiCmds.setBadgeCount, count: '5' });
    // The argument logger's line alone.
    expect(logged().slice(before)).toEqual([expect.stringMatching(/^main-api-handler: - /)]);
    expect(app.getBadgeCount()).toBe(0);
    expect(presenceStatusStore.getNotificationCount()).toBe(0);
  });

  // All four are numbers by type, unlike the text above, and so they are refused with a warning
  // instead of being dropped silently.
  it.each([-1, 2.5, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %d with a log line',
    async (count) => {
      const { send, logged, presenceStatusStore } = await start({ os: 'darwin' });
      // Set on the app directly, past the store. A badge still at 7 proves a refusal, where 0
      // could also mean a reset.
      app.setBadgeCount(7);
      send({ cmd: apiCmds.setBadgeCount, count });
      expect(logged('warn')).toContain(
        'main-api-handler: refusing set-badge-count: count is not a whole number from 0 upwards',
      );
      expect(app.getBadgeCount()).toBe(7);
      expect(presenceStatusStore.getNotificationCount()).toBe(0);
    },
  );

  it('warns when a caller passes what is no number', async () => {
    const { badge, logged } = await start({ os: 'darwin' });
    app.setBadgeCount(7);
    // Calls the handler without the dispatcher, which would have dropped the text earlier, so this
    // reaches the handler's own check.
    badge.showBadgeCount('5' as unknown as number);
    expect(logged('warn')).toContain(
      'window-utils: badgeCount: invalid func arg, must be a number: 5',
    );
    expect(app.getBadgeCount()).toBe(7);
  });
});

describe('the tray icon', () => {
  const menuOf = (tray: InstanceType<typeof Tray>) =>
    (tray.contextMenu as unknown as Menu).items as Electron.MenuItemConstructorOptions[];
  // Calls the handler with no arguments, so it must not depend on the menu item or window that
  // Electron passes. A missing item throws and fails the test.
  const click = (item: Electron.MenuItemConstructorOptions | undefined) =>
    (item?.click as () => void)();

  it('is made with the main window: no status, the product name, open and quit', async () => {
    const { presenceStatusStore, logged } = await start({ os: 'win32' });
    expect(Tray.instances).toHaveLength(1);
    const [tray] = Tray.instances;
    expect((tray.image as { source: string }).source).toBe(
      presenceStatusStore.generateImagePath(EPresenceStatusGroup.HIDE_PRESENCE, 'tray'),
    );
    expect(tray.toolTip).toBe('Velmora Messaging');
    expect(menuOf(tray).map((item) => item.label)).toEqual([
      'Open Velmora Messaging',
      'Quit Velmora Messaging',
    ]);
    expect(presenceStatusStore.getCurrentTray()).toBe(tray);
    expect(logged('info')).toContain('theme: light');
  });

  it('brings the main window back on a click and from its open item; quits from the other', async () => {
    const { mainWindow, logged } = await start({ os: 'win32' });
    const [tray] = Tray.instances;
    // The window is both minimized and taken off the taskbar, and one click must undo both.
    mainWindow.minimize();
    mainWindow.setSkipTaskbar(true);
    tray.emit('click');
    expect(logged('info')).toContain('window-utils: tray click, showing main window!');
    expect(mainWindow.isMinimized()).toBe(false);
    expect(mainWindow.skipTaskbar).toBe(false);

    mainWindow.hide();
    click(menuOf(tray)[0]);
    expect(mainWindow.isVisible()).toBe(true);

    click(menuOf(tray)[1]);
    expect(app.calls.quit).toBe(1);
  });

  it('does nothing on a click once the main window is gone', async () => {
    const { mainWindow } = await start({ os: 'win32' });
    const [tray] = Tray.instances;
    mainWindow.destroy();
    // The tray icon outlives the window here, so both of its handlers can still run and must cope
    // with a destroyed window.
    expect(() => tray.emit('click')).not.toThrow();
    expect(() => click(menuOf(tray)[0])).not.toThrow();
  });
});
