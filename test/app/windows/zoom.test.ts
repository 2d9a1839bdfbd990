/*
 * Runs the zoom steps of a booted main process against Electron doubles and checks what they leave
 * behind: the zoom factor of a page and the factors sent to a notification window. Most tests
 * begin with a shared start function that opens the main window and a toast beside it, so steps
 * act on the main page until a test moves the focus. Web client commands enter as IPC messages
 * from the main page. One of them turns on Nolva, which replaces steps of half a zoom level with a
 * fixed ladder of factors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  ipcMain,
  Menu,
  WebContentsView,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName, pageEvents } from '../../../src/common/api-interface';
import { CloudConfigDataTypes } from '../../../src/app/config/config-interface';
import { bootMainProcess, type IBootOptions } from '../../support/boot';

/**
 * Vitest moves vi.mock above the imports, so the double its factory returns must exist by then;
 * vi.hoisted creates it early enough, and the same object is later passed to the boot.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp/client';
type Step = 'zoomIn' | 'zoomOut' | 'resetZoomLevel';

/** A started main window (focused), a toast beside it, and the zoom module loaded. */
async function start(setup: IBootOptions = {}) {
  // The dispatcher warns that the search module is missing.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The setup is spread last, so its fields win. A setup with its own global replaces the whole
  // object, including the url, rather than merging with it.
  const booted = await bootMainProcess(env, {
    global: { url: POD },
    firstLaunch: false,
    dispatcher: true,
    ...setup,
  });
  const zoom = await import('../../../src/app/windows/zoom');
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // Opened after the main window and without showing it, so the main window keeps the focus that
  // the steps look for.
  const toast = openWindow(apiName.notificationWindowName);
  const send = (record: Record<string, unknown>) =>
    ipcMain.sendFrom(mainWindow.webContents, apiName.velmoraApi, [record]);
  return { ...booted, zoom, mainWindow, mainPage: mainWindow.webContents, toast, send };
}

/** A window that does not take the focus. */
function openWindow(winName?: string, title?: string): BrowserWindowDouble {
  const window = new BrowserWindow({ show: false, title });
  if (winName) Object.assign(window, { winName });
  return window;
}

/**
 * Lists the factors in the order they were sent, since the start of the test. Nothing clears the
 * record between steps, so expectations must count earlier messages too.
 */
const toastZooms = (toast: BrowserWindowDouble) =>
  toast.webContents.sentOn(pageEvents.notificationZoom).map(([factor]) => factor as number);

beforeEach(() => {
  // Only these four timers are faked. Promises and the other clocks stay real, so the awaited boot
  // and imports can still finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the Nolva ladder', () => {
  // [factor before, step, factor after or none when nothing happens]
  const cases: [number, Step, number | undefined][] = [
    [0.5, 'zoomIn', 0.7],
    [0.5, 'zoomOut', undefined],
    [0.7, 'zoomOut', undefined],
    [1, 'zoomIn', 1.1],
    [1, 'zoomOut', 0.9],
    [1.25, 'zoomIn', 1.5],
    [1.5, 'zoomIn', undefined],
    [2, 'zoomIn', undefined],
    [2, 'zoomOut', 1.5],
    // Factors read back with rounding errors count as their rung.
    [1.0999999, 'zoomIn', 1.25],
    [1.1000001, 'zoomOut', 1],
    [1.4999999, 'zoomIn', undefined],
    [0.7000001, 'zoomOut', undefined],
  ];

  // A step goes to the nearest rung above or below the current factor, even from off the ladder:
  // 0.5 goes up to 0.7 and 2 goes down to 1.5. Where no rung lies that way, the factor stays and
  // no toast is told. With 1.0999999 taken as 1.1, zooming in gives 1.25, not 1.1.
  it.each(cases)(
    'from %f, %s gives %s (undefined: nothing happens)',
    async (before, step, after) => {
      const { zoom, mainPage, toast, send } = await start();
      send({ cmd: apiCmds.setIsNolva, isNolva: true });
      // Set on the page itself, not by command, so the toast hears nothing of it and its list
      // holds only what the step sent.
      mainPage.setZoomFactor(before);
      zoom[step]();
      expect(mainPage.getZoomFactor()).toBe(after ?? before);
      expect(toastZooms(toast)).toEqual(after === undefined ? [] : [after]);
    },
  );

  it('steps from the factor that the web client set by its own command', async () => {
    const { zoom, mainPage, toast, send } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    send({ cmd: apiCmds.setZoomLevel, zoomLevel: 2 });
    // Factor 2 is already above the top rung, so this step changes nothing and sends nothing. The
    // 2 in the toast's list below comes from the command.
    zoom.zoomIn();
    expect(mainPage.getZoomFactor()).toBe(2);
    zoom.zoomOut();
    expect(mainPage.getZoomFactor()).toBe(1.5);
    expect(toastZooms(toast)).toEqual([2, 1.5]);
  });

  it('climbs the whole ladder and down again', async () => {
    const { zoom, mainPage, send } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    mainPage.setZoomFactor(0.5);
    const seen: number[] = [];
    // Seven steps reach the top rung from 0.5; the eighth shows that a step there stays at 1.5.
    for (let i = 0; i < 8; i += 1) {
      zoom.zoomIn();
      seen.push(mainPage.getZoomFactor());
    }
    expect(seen).toEqual([0.7, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.5]);
    seen.length = 0;
    // Six steps lead from 1.5 down to 0.7, and the seventh must stay there.
    for (let i = 0; i < 7; i += 1) {
      zoom.zoomOut();
      seen.push(mainPage.getZoomFactor());
    }
    expect(seen).toEqual([1.25, 1.1, 1, 0.9, 0.8, 0.7, 0.7]);
  });
});

describe('classic steps', () => {
  it('moves the zoom level by 0.5 and tells each toast the factor after each step', async () => {
    const { zoom, mainPage, toast } = await start();
    zoom.zoomIn();
    zoom.zoomIn();
    // Electron's factor is 1.2 to the power of the level, so two steps of 0.5 give level 1 and
    // factor 1.2. The power is computed in floating point, hence the close comparisons.
    expect(mainPage.getZoomLevel()).toBeCloseTo(1);
    const zooms = toastZooms(toast);
    expect(zooms).toHaveLength(2);
    expect(zooms[0]).toBeCloseTo(1.2 ** 0.5);
    expect(zooms[1]).toBeCloseTo(1.2);

    zoom.zoomOut();
    zoom.zoomOut();
    zoom.zoomOut();
    // Three steps down from level 1 end at -0.5, a factor of about 0.91.
    expect(mainPage.getZoomLevel()).toBeCloseTo(-0.5);
    expect(toastZooms(toast).at(-1)).toBeCloseTo(1.2 ** -0.5);
  });

  it('returns to classic steps once a load of the main page clears Nolva', async () => {
    const { zoom, mainPage, send } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: true });
    mainPage.emit('did-finish-load');
    // The step must wait until the load has been handled, which the page-load message shows. With
    // fake timers on, vi.waitFor advances them itself while it polls.
    await vi.waitFor(() => expect(mainPage.sentOn(pageEvents.pageLoad)).toHaveLength(1));
    zoom.zoomIn();
    expect(mainPage.getZoomFactor()).toBeCloseTo(1.2 ** 0.5);
  });
});

describe('actual size', () => {
  it.each([false, true])('tells the toasts 1 and sets the level to 0 (Nolva %s)', async (nolva) => {
    const { zoom, mainPage, toast, send } = await start();
    send({ cmd: apiCmds.setIsNolva, isNolva: nolva });
    mainPage.setZoomFactor(1.5);
    zoom.resetZoomLevel();
    // Level 0 and factor 1 are the same size, as 1.2 to the power of 0 is 1.
    expect(mainPage.getZoomLevel()).toBe(0);
    expect(mainPage.getZoomFactor()).toBe(1);
    expect(toastZooms(toast)).toEqual([1]);
  });
});

describe('the target', () => {
  // These windows have no winName here, so their title is what sets them apart. Stepping skips
  // them, while the reset does not.
  it.each(['About Velmora Messaging', 'Screen Sharing Indicator - Velmora Messaging'])(
    'leaves "%s" at its size when stepping, but brings it back to actual size',
    async (title) => {
      const { zoom, mainPage, toast } = await start();
      const window = openWindow(undefined, title);
      window.focus();
      window.webContents.setZoomFactor(1.5);
      zoom.zoomIn();
      zoom.zoomOut();
      expect(window.webContents.getZoomFactor()).toBe(1.5);
      expect(toastZooms(toast)).toEqual([]);

      zoom.resetZoomLevel();
      expect(window.webContents.getZoomFactor()).toBe(1);
      expect(mainPage.getZoomFactor()).toBe(1);
      expect(toastZooms(toast)).toEqual([1]);
    },
  );

  it("zooms a translated About window like any other, and a pop-out's own page", async () => {
    const { zoom, mainPage } = await start();
    // Only the English title is exempt from stepping, so this window takes a normal half step
    // while the main page stays at 1.
    const about = openWindow(undefined, 'À propos de Velmora Messaging');
    about.focus();
    zoom.zoomIn();
    expect(about.webContents.getZoomLevel()).toBeCloseTo(0.5);
    const popOut = openWindow('chat-1');
    popOut.focus();
    zoom.zoomOut();
    expect(popOut.webContents.getZoomLevel()).toBeCloseTo(-0.5);
    expect(mainPage.getZoomFactor()).toBe(1);
  });

  it.each([
    ['a focused toast', ({ toast }: { toast: BrowserWindowDouble }) => toast.focus()],
    [
      'no focused window',
      ({ mainWindow }: { mainWindow: BrowserWindowDouble }) => mainWindow.blur(),
    ],
  ])('with %s nothing happens', async (_case, focus) => {
    const setup = await start();
    focus(setup);
    const pages: WebContentsDouble[] = [setup.mainPage, setup.toast.webContents];
    for (const step of ['zoomIn', 'zoomOut', 'resetZoomLevel'] as const) {
      // Both pages start each round at 1.25 rather than 1, so that a reset that wrongly took
      // effect would show as well as a step.
      setup.toast.webContents.setZoomFactor(1.25);
      setup.mainPage.setZoomFactor(1.25);
      setup.zoom[step]();
      expect(pages.map((page) => page.getZoomFactor())).toEqual([1.25, 1.25]);
    }
    expect(toastZooms(setup.toast)).toEqual([]);
  });

  it("zooms the web client's view under the custom title bar, not the window's blank page", async () => {
    // Boots by itself instead of through the shared start function, because the title bar port has
    // to be connected before the main window is created.
    const booted = await bootMainProcess(env, {
      os: 'win32',
      global: { url: POD, isCustomTitleBar: CloudConfigDataTypes.ENABLED },
      firstLaunch: false,
    });
    const zoom = await import('../../../src/app/windows/zoom');
    const mainView = new WebContentsView();
    booted.windowHandler.ports.connect({
      titleBar: {
        loadPageViews: async () => {
          // Registers the view as the main view, which makes its page, not the window's own, the
          // one to zoom.
          booted.windowHandler.setMainView(mainView as never);
          return mainView.webContents as never;
        },
      },
    });
    const window =
      (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    window.focus();
    zoom.zoomIn();
    expect(mainView.webContents.getZoomLevel()).toBeCloseTo(0.5);
    expect(window.webContents.getZoomFactor()).toBe(1);
  });
});

describe('the zoom shortcuts', () => {
  it('reach their steps through the hidden menu and the window handler', async () => {
    const { mainPage } = await start();
    const click = (accelerator: string) => {
      // If no menu item has this accelerator, the call below throws on undefined, so a missing
      // shortcut fails the test.
      const item = Menu.applicationMenu?.items.find((entry) => entry.accelerator === accelerator);
      (item?.click as () => void)();
    };
    // The levels run 0.5, 1, back to 0.5 and then 0, so the main key and the number pad key for
    // zooming in must both work.
    click('CmdOrCtrl+=');
    click('Ctrl+numadd');
    expect(mainPage.getZoomLevel()).toBeCloseTo(1);
    click('CmdOrCtrl+-');
    expect(mainPage.getZoomLevel()).toBeCloseTo(0.5);
    click('Ctrl+num0');
    expect(mainPage.getZoomLevel()).toBe(0);
  });
});

describe('the set-zoom command', () => {
  // The command sets the factor as given: 0.001 lies far below the lowest rung and is still
  // applied and passed on to the toast.
  it.each([0.5, 2, 1e-3])('takes any finite positive factor: %f', async (factor) => {
    const { mainPage, toast, send } = await start();
    send({ cmd: apiCmds.setZoomLevel, zoomLevel: factor });
    expect(mainPage.getZoomFactor()).toBe(factor);
    expect(toastZooms(toast)).toEqual([factor]);
  });
});
