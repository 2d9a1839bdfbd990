/*
 * Follows a presence status through a booted main process on test doubles: from the page's command
 * to the store, the tray and the taskbar overlay, and from a user's pick back to the page. Each
 * test calls start() first, which runs as Windows unless told otherwise and returns readers for
 * what the tray and the window show. Order matters for the menu, because its status items appear
 * only after the Nolva announcement, and a finished page load takes them away again. Sign-out and
 * a reload by the user drop the current presence, and after sign-out opening the window from the
 * tray brings nothing back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  ipcMain,
  nativeTheme,
  Tray,
  type BrowserWindowDouble,
  type Menu,
} from '../../../dev/stand-in/electron';
import {
  apiCmds,
  apiName,
  EPresenceStatusCategory as Category,
  EPresenceStatusGroup as Group,
  pageEvents,
  type IPresenceStatus,
} from '../../../src/common/api-interface';
import { bootMainProcess, type IBootOptions } from '../../support/boot';

/**
 * Hoisted so that the mock factory below can already read it; the boot receives this same object.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp/client';

type Item = Electron.MenuItemConstructorOptions;

/**
 * Category and group are separate values. The category is what a pick sends to the page, the group
 * selects the image: "Be right back" sends BE_RIGHT_BACK but shows the IDLE image.
 */
const presence = (statusCategory: Category, statusGroup: Group): IPresenceStatus => ({
  statusCategory,
  statusGroup,
  timestamp: 1,
});
const BUSY = presence(Category.BUSY, Group.BUSY);
const MEETING = presence(Category.IN_A_MEETING, Group.MEETING);

/** A started main window with the dispatcher, its tray icon made. */
async function start(setup: IBootOptions = {}) {
  // The dispatcher warns that the search module is missing.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The setup comes after the Windows default, so the tests for macOS and Linux can replace it.
  const booted = await bootMainProcess(env, {
    os: 'win32',
    global: { url: POD },
    firstLaunch: false,
    dispatcher: true,
    ...setup,
  });
  const { presenceStatus } = await import('../../../src/app/tray/presence-status-handler');
  const { presenceStatusStore } = await import('../../../src/app/stores');
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // Creating the application has already made the tray icon. The spies below are added afterwards,
  // so menus and overlays set during creation are not counted.
  const [tray] = Tray.instances;
  const menus = vi.spyOn(tray, 'setContextMenu');
  const overlays = vi.spyOn(mainWindow, 'setOverlayIcon');
  const mainPage = mainWindow.webContents;
  const send = (record: Record<string, unknown>) =>
    ipcMain.sendFrom(mainPage, apiName.velmoraApi, [record]);
  // Asks the store for the expected path, so most checks compare which group and place were used,
  // not file names. Only the theme tests look into the path itself.
  const image = (group: Group, place: 'tray' | 'thumbnail' | 'taskbar') =>
    presenceStatusStore.generateImagePath(group, place);
  const trayImage = () => (tray.image as { source: string }).source;
  // Read anew on each call, because a rebuild gives the tray another menu and an item kept from
  // before would belong to the old one.
  const menu = () => (tray.contextMenu as unknown as Menu).items as Item[];
  /** The labels that the tray menu shows, a check mark before the checked ones. */
  const shown = () =>
    menu()
      .filter((item) => item.visible !== false && item.type !== 'separator')
      .map((item) => (item.checked ? `✓ ${item.label}` : item.label));
  // Searches hidden items too, unlike shown(). A label that is not found gives undefined, and
  // click() then throws.
  const item = (label: string) => menu().find((entry) => entry.label === label);
  const click = (entry: Item | undefined) => (entry?.click as () => void)();
  // Keeps the first argument of each message to the page, which is the picked category.
  const picks = () => mainPage.sentOn(pageEvents.updateMyPresence).map(([category]) => category);
  // Undefined if no overlay has been set since start(), or if the last call cleared it with null.
  const lastOverlay = () =>
    (overlays.mock.lastCall?.[0] as { source?: string } | undefined)?.source;
  return {
    ...booted,
    presenceStatus,
    presenceStatusStore,
    mainWindow,
    mainPage,
    tray,
    menus,
    send,
    image,
    trayImage,
    menu,
    shown,
    item,
    click,
    picks,
    lastOverlay,
  };
}

beforeEach(() => {
  // Only these four functions are faked, so promises in start() still resolve while timers stand
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the presence that the web client reports', () => {
  it('shows as the tray icon, the checked tray item and the taskbar overlay', async () => {
    const { send, presenceStatusStore, trayImage, image, shown, lastOverlay, logged } =
      await start();
    // Announced before the status, so that the menu built for the status already has its status
    // items.
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    send({ cmd: apiCmds.setMyPresence, status: BUSY });

    expect(presenceStatusStore.getPresence()).toMatchObject({
      statusCategory: Category.BUSY,
      statusGroup: Group.BUSY,
    });
    expect(trayImage()).toBe(image(Group.BUSY, 'tray'));
    // The list leaves out hidden entries, so a meeting item must not be visible outside a meeting.
    expect(shown()).toEqual([
      'Status',
      'Online',
      '✓ Busy',
      'Be right back',
      'Out of office',
      'Open Velmora Messaging',
      'Quit Velmora Messaging',
    ]);
    expect(lastOverlay()).toBe(image(Group.BUSY, 'taskbar'));
    expect(logged('info')).toEqual(
      expect.arrayContaining([
        'main-api-handler: get presence from Q2 to set in VLM',
        'presence-status-handler: new Velmora status updated',
      ]),
    );
  });

  it('in a meeting: the meeting item checked, no Online item', async () => {
    const { send, shown, item } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    send({ cmd: apiCmds.setMyPresence, status: MEETING });
    // The meeting item stands in for Online, so the menu still shows seven entries.
    expect(shown()).toEqual([
      'Status',
      '✓ In a meeting',
      'Busy',
      'Be right back',
      'Out of office',
      'Open Velmora Messaging',
      'Quit Velmora Messaging',
    ]);
    // "Status" is a heading within the menu and cannot be clicked.
    expect(item('Status')?.enabled).toBe(false);
  });

  it('already shown: the tray is not rebuilt, the overlay is', async () => {
    const { send, menus, mainWindow } = await start();
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    const rebuilt = menus.mock.calls.length;
    const overlays = mainWindow.actions.filter((name) => name === 'setOverlayIcon').length;
    // Differs from the first report only in its timestamp, 2 instead of 1. A newer timestamp alone
    // must not count as a change for the tray, though the overlay is set once more.
    send({ cmd: apiCmds.setMyPresence, status: { ...BUSY, timestamp: 2 } });
    expect(menus.mock.calls.length).toBe(rebuilt);
    expect(mainWindow.actions.filter((name) => name === 'setOverlayIcon')).toHaveLength(
      overlays + 1,
    );
  });

  it('of an unknown group: the store takes it, the tray stays as it was', async () => {
    const { send, presenceStatusStore, trayImage, menus } = await start();
    // Gives the tray a known image first, so that "unchanged" means still busy and not merely
    // still at the start value.
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    const before = { image: trayImage(), menus: menus.mock.calls.length };
    send({ cmd: apiCmds.setMyPresence, status: presence(Category.AWAY, 'away' as Group) });
    // The store does not check the group against the enum, so its readers can meet a value they
    // have no image for.
    expect(presenceStatusStore.getPresence().statusGroup).toBe('away');
    expect({ image: trayImage(), menus: menus.mock.calls.length }).toEqual(before);
  });

  it('is ignored when the record carries none', async () => {
    const { send, presenceStatusStore, presenceStatus } = await start();
    // One record has no status and the other has text in its place. Neither may reach the store,
    // which keeps the group it has after a start.
    send({ cmd: apiCmds.setMyPresence });
    send({ cmd: apiCmds.setMyPresence, status: 'BUSY' });
    expect(presenceStatus.myCurrentPresence).toBeUndefined();
    expect(presenceStatusStore.getPresence().statusGroup).toBe(Group.HIDE_PRESENCE);
  });

  it('before the Nolva announcement, and after a reload of the page, leaves only open and quit', async () => {
    const { send, shown, mainPage } = await start();
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    expect(shown()).toEqual(['Open Velmora Messaging', 'Quit Velmora Messaging']);

    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    // The heading, four choices, open and quit make seven. The announcement rebuilds the menu by
    // itself, with no new status sent.
    expect(shown()).toHaveLength(7);
    // A finished load clears the announcement.
    mainPage.emit('did-finish-load');
    // A status other than BUSY is needed here: repeating BUSY would not rebuild the tray, and the
    // old menu would remain.
    send({ cmd: apiCmds.setMyPresence, status: MEETING });
    expect(shown()).toEqual(['Open Velmora Messaging', 'Quit Velmora Messaging']);
  });
});

describe('a presence that the user picks', () => {
  it('from the tray reaches the web client, the tray and the overlay', async () => {
    const { send, item, click, picks, trayImage, image, shown, lastOverlay } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    // No status has been reported yet; the announcement alone makes the item available.
    click(item('Be right back'));
    expect(picks()).toEqual([Category.BE_RIGHT_BACK]);
    expect(trayImage()).toBe(image(Group.IDLE, 'tray'));
    expect(shown()).toContain('✓ Be right back');
    expect(lastOverlay()).toBe(image(Group.IDLE, 'taskbar'));
  });

  it('that is already stored still reaches the web client, its item still checked', async () => {
    const { send, item, click, picks, shown } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    // The menu unchecks a checked item that is clicked.
    const busy = item('Busy');
    if (busy) busy.checked = false;
    click(busy);
    // The pick equals the stored status. If it were skipped like a repeated report, the page would
    // hear nothing and Busy would stay unchecked.
    expect(picks()).toEqual([Category.BUSY]);
    expect(shown()).toContain('✓ Busy');
  });

  it('on a thumbnail button is logged and reaches the web client', async () => {
    const { presenceStatus, picks, logged, trayImage, image } = await start();
    // The buttons come in the order Online, Busy, Be right back, Out of office. The first one
    // sends AVAILABLE and shows the image of the ONLINE group.
    const [available] = presenceStatus.createThumbarButtons();
    available.click();
    expect(logged('info')).toContain('presence-status-handler: Available Clicked');
    expect(picks()).toEqual([Category.AVAILABLE]);
    expect(trayImage()).toBe(image(Group.ONLINE, 'tray'));
  });

  it('while the main page is gone updates the tray and tells no page', async () => {
    const { presenceStatus, mainPage, trayImage, image } = await start();
    // Destroys only the page's web contents. The pick must still update the tray, but no message
    // may go to the destroyed page.
    mainPage.destroy();
    const [, busy] = presenceStatus.createThumbarButtons();
    busy.click();
    expect(trayImage()).toBe(image(Group.BUSY, 'tray'));
    expect(mainPage.sentOn(pageEvents.updateMyPresence)).toEqual([]);
  });
});

describe('the thumbnail buttons', () => {
  it('are the four choices but the meeting, set on the window at the Nolva announcement', async () => {
    const { send, mainWindow, image } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    // Reduces each button to comparable values, since its click function is created by the code
    // under test and could not be matched by equality.
    const buttons = mainWindow.thumbarButtons.map((button) => ({
      icon: (button.icon as unknown as { source: string }).source,
      tooltip: button.tooltip,
      flags: button.flags,
    }));
    expect(buttons).toEqual([
      { icon: image(Group.ONLINE, 'thumbnail'), tooltip: 'Online', flags: undefined },
      { icon: image(Group.BUSY, 'thumbnail'), tooltip: 'Busy', flags: undefined },
      { icon: image(Group.IDLE, 'thumbnail'), tooltip: 'Be right back', flags: undefined },
      { icon: image(Group.ABSENT, 'thumbnail'), tooltip: 'Out of office', flags: undefined },
    ]);
  });

  // Thumbnail buttons exist only on Windows. The test goes through the announcement, a status and
  // opening from the tray, so a platform check absent from one of these routes would show.
  it.each(['darwin', 'linux'] as const)('never reach a window on %s', async (os) => {
    const { send, mainWindow, item, click } = await start({ os });
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    click(item('Open Velmora Messaging'));
    expect(mainWindow.actions).not.toContain('setThumbarButtons');
  });
});

describe('opening from the tray', () => {
  it('brings the window back and sets the current presence again with its buttons', async () => {
    const { send, mainWindow, item, click, menus } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    // Empties the double's list by hand, so the four buttons found later can only come from
    // opening the window.
    mainWindow.thumbarButtons = [];
    mainWindow.minimize();
    const rebuilt = menus.mock.calls.length;
    click(item('Open Velmora Messaging'));
    expect(mainWindow.isMinimized()).toBe(false);
    expect(mainWindow.thumbarButtons).toHaveLength(4);
    // The same presence again: the badge follows, the tray is not rebuilt.
    expect(menus.mock.calls.length).toBe(rebuilt);
  });

  it('quits from the quit item', async () => {
    const { send, item, click } = await start();
    // Sent without the announcement, as the quit item is in the menu either way.
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    click(item('Quit Velmora Messaging'));
    expect(app.calls.quit).toBe(1);
  });
});

describe('sign-out', () => {
  it('shows no status in the tray and on the taskbar, and opening restores no presence', async () => {
    const started = await start();
    const { send, presenceStatus, presenceStatusStore, mainWindow, image } = started;
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    // Stored before the sign-out, so the count of 0 below shows that the unread count is reset
    // along with the status.
    send({ cmd: apiCmds.setBadgeCount, count: 3 });
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    // This command from the page is what triggers the sign-out handling checked below.
    send({ cmd: apiCmds.closeAllWrapperWindows });

    expect(presenceStatus.myCurrentPresence).toBeUndefined();
    // toEqual ignores keys whose value is undefined, but a timestamp of 1 left over from BUSY
    // would fail here.
    expect(presenceStatusStore.getPresence()).toEqual({
      statusCategory: Category.OFFLINE,
      statusGroup: Group.HIDE_PRESENCE,
      count: 0,
    });
    expect(started.trayImage()).toBe(image(Group.HIDE_PRESENCE, 'tray'));
    expect(started.shown()).toEqual(['Open Velmora Messaging', 'Quit Velmora Messaging']);
    expect(started.lastOverlay()).toBe(image(Group.HIDE_PRESENCE, 'taskbar'));
    expect(mainWindow.thumbarButtons).toEqual([]);

    // Opening puts the buttons back while a presence is held, so a list that stays empty shows
    // that none was kept.
    mainWindow.minimize();
    started.click(started.item('Open Velmora Messaging'));
    expect(mainWindow.isMinimized()).toBe(false);
    expect(mainWindow.thumbarButtons).toEqual([]);
  });

  it('follows a reload of the main window by the user', async () => {
    const { send, presenceStatus, trayImage, image, mainWindow } = await start();
    send({ cmd: apiCmds.setMyPresence, status: BUSY });
    const { reloadWindow } = await import('../../../src/app/windows/window-reload');
    // Called directly, without any command from the page, so the presence must be cleared by the
    // reload itself.
    reloadWindow(mainWindow as never);
    expect(presenceStatus.myCurrentPresence).toBeUndefined();
    expect(trayImage()).toBe(image(Group.HIDE_PRESENCE, 'tray'));
  });
});

describe('the system theme on Windows', () => {
  // Accepts either path separator, since the path may be built on any host. For false it matches
  // "windows/light/" as well as its backslash form.
  const folder = (dark: boolean) => new RegExp(`windows[\\\\/]${dark ? 'dark' : 'light'}[\\\\/]`);

  // The two flags are opposites in each row, so reading the apps' theme by mistake would pick the
  // wrong folder. In the first row the taskbar is light and the apps are dark, and the light
  // folder is expected.
  it.each([
    ['a light taskbar beside dark apps', false, true],
    ['a dark taskbar beside light apps', true, false],
  ])(
    "%s: the tray takes the taskbar's theme, and follows its change",
    async (_case, surface, apps) => {
      const { send, trayImage, lastOverlay } = await start();
      // The theme is set after the tray was made, so the status sent next is what brings in the
      // new image.
      nativeTheme.shouldUseDarkColors = apps;
      nativeTheme.shouldUseDarkColorsForSystemIntegratedUI = surface;
      send({ cmd: apiCmds.setMyPresence, status: BUSY });
      expect(trayImage()).toMatch(folder(surface));
      expect(lastOverlay()).toMatch(folder(surface));

      nativeTheme.shouldUseDarkColorsForSystemIntegratedUI = !surface;
      // No new status is sent: the event alone must redraw the tray, in the other folder but still
      // with the busy image.
      nativeTheme.emit('updated');
      expect(trayImage()).toMatch(folder(!surface));
      expect(trayImage()).toMatch(/busy-tray\.ico$/);
    },
  );
});
