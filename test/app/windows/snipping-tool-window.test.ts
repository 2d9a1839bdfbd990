/*
 * Checks how the window for annotating a screenshot is sized, opened, attached to its parent and
 * cleaned up. The size calculation is tested as a pure function; the other tests boot the main
 * process, open the tool on a real temporary file and inspect the window double. What the page
 * needs is sent when loading finishes, so tests emit that event by hand. Opening depends on a
 * living main window, and closing removes both the annotation listeners and the image file.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  ipcMain,
  screen,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { apiName, pageEvents } from '../../../src/common/api-interface';
import { ScreenShotAnnotation } from '../../../src/common/ipcEvent';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * Has to exist before the lifted vi.mock factory below runs, hence vi.hoisted and the dynamic
 * import.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const DISPLAY = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
};

/**
 * The trailing underscore keeps the parameter from hiding the node:os import, which is needed
 * below for the temporary directory.
 */
async function started(os_: OsName = 'win32') {
  const booted = await bootMainProcess(env, {
    os: os_,
    global: { url: 'https://acme.velmora.com' },
    firstLaunch: false,
  });
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // The name is put on the double by hand before a tool is opened; tool() below tells windows
  // apart by the same property.
  (mainWindow as unknown as { winName: string }).winName = apiName.mainWindowName;
  const module = await import('../../../src/app/windows/snipping-tool-window');
  const { winStore } = await import('../../../src/app/stores');
  const { windowStoreHooks } = await import('../../../src/app/stores/window-store');
  // A real file, because closing the tool deletes it from disk. A new directory per call keeps
  // tests from sharing an image.
  const image = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-snip-')), 'snip.png');
  fs.writeFileSync(image, 'png');
  // Searches afresh on each call, so it gives undefined once the tool has closed.
  const tool = () =>
    BrowserWindow.getAllWindows().find(
      (window) =>
        (window as unknown as { winName?: string }).winName === apiName.snippingToolWindowName,
    );
  return { ...booted, ...module, winStore, windowStoreHooks, mainWindow, image, tool };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  screen.setDisplays([DISPLAY]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the snipping tool’s size', () => {
  // Work area and scale factor are all the calculation gets to see of a display.
  const display = (scaleFactor = 1) => ({ workArea: DISPLAY.workArea, scaleFactor });

  // The tool is 145 px taller than the annotation area: 500 + 145 = 645 and 816 + 145 = 961. Small
  // images meet the minimum of 420 by 337, since 50 + 145 = 195 is too low. At scale factor 2 the
  // image is halved and rounded down: 401 becomes 200, 301 becomes 150. The large image has its
  // annotation area capped, while the reported snippet size stays 1600 by 1000.
  it.each([
    [
      'a large image',
      { width: 1600, height: 1000 },
      1,
      { toolWidth: 936, toolHeight: 961 },
      {
        annotateAreaWidth: 936,
        annotateAreaHeight: 816,
        snippetImageWidth: 1600,
        snippetImageHeight: 1000,
      },
    ],
    [
      'a tiny image',
      { width: 100, height: 50 },
      1,
      { toolWidth: 420, toolHeight: 337 },
      {
        annotateAreaWidth: 100,
        annotateAreaHeight: 50,
        snippetImageWidth: 100,
        snippetImageHeight: 50,
      },
    ],
    [
      'an image at scale factor 2',
      { width: 401, height: 301 },
      2,
      { toolWidth: 420, toolHeight: 337 },
      {
        annotateAreaWidth: 200,
        annotateAreaHeight: 150,
        snippetImageWidth: 200,
        snippetImageHeight: 150,
      },
    ],
    [
      'a middle-sized image',
      { width: 700, height: 500 },
      1,
      { toolWidth: 700, toolHeight: 645 },
      {
        annotateAreaWidth: 700,
        annotateAreaHeight: 500,
        snippetImageWidth: 700,
        snippetImageHeight: 500,
      },
    ],
  ])('fits %s', async (_case, image, scale, tool, info) => {
    const { snippingToolSize } = await started();
    expect(snippingToolSize(image, display(scale))).toEqual({ ...tool, info });
  });
});

describe('the snipping tool window', () => {
  it('opens over the capturing window with its size, and tells its page the image once loaded', async () => {
    const app = await started('win32');
    app.createSnippingToolWindow(app.image, { width: 1600, height: 1000 }, 'main', false);
    const tool = app.tool() as BrowserWindowDouble;
    expect(tool.options).toMatchObject({
      width: 936,
      height: 961,
      show: true,
      modal: true,
      parent: app.mainWindow,
      resizable: false,
      fullscreenable: false,
    });
    // Size and zoom are disturbed before the load event, so the checks below prove that the load
    // handler restores both.
    tool.setSize(900, 900);
    tool.webContents.setZoomFactor(1.5);
    tool.webContents.emit('did-finish-load');
    expect(tool.getSize()).toEqual([936, 961]);
    expect(tool.webContents.getZoomFactor()).toBe(1);
    expect(tool.webContents.sentOn(pageEvents.snippingToolData)).toEqual([
      [
        {
          snipImage: app.image,
          annotateAreaHeight: 816,
          annotateAreaWidth: 936,
          snippetImageHeight: 1000,
          snippetImageWidth: 1600,
        },
      ],
    ]);
  });

  // In both rows the tool starts without a parent, because the windows are still hidden; the macOS
  // row gets there with the window store marked as hiding.
  it.each([
    ['linux', false, false],
    ['darwin', true, false],
  ] as const)(
    'on %s with hidden windows is attached later, on top',
    async (os_, restoring, attached) => {
      const app = await started(os_);
      if (restoring) app.winStore.hideWindowsOnCapturing(true);
      app.createSnippingToolWindow(app.image, { width: 100, height: 50 }, 'main', true);
      const tool = app.tool() as BrowserWindowDouble;
      expect((tool.options.parent as unknown) === app.mainWindow).toBe(attached);
      expect(tool.options).toMatchObject({ modal: false, alwaysOnTop: true });
      // The hook attaches the tool once the windows are back. If it were not set, the optional
      // call would do nothing and the parent check below would fail.
      app.windowStoreHooks.moveSnippingToolWindow?.(app.mainWindow as never);
      expect(tool.getParentWindow()).toBe(app.mainWindow);
      expect(tool.isAlwaysOnTop()).toBe(true);
    },
  );

  it('is brought forward on a second request, and made none without a main window', async () => {
    const app = await started();
    app.createSnippingToolWindow(app.image, { width: 100, height: 50 });
    const tool = app.tool() as BrowserWindowDouble;
    // Minimised so that being brought forward leaves a visible trace. The second request also logs
    // an error.
    tool.minimize();
    app.createSnippingToolWindow(app.image, { width: 100, height: 50 });
    expect(tool.isMinimized()).toBe(false);
    expect(app.logged('error')).toContain('window-handler: Could not open snipping tool window');

    // The first tool has to go, or the next request would find it and never reach the check for a
    // main window.
    tool.close();
    app.mainWindow.destroy();
    app.createSnippingToolWindow(app.image, { width: 100, height: 50 });
    expect(app.tool()).toBeUndefined();
    expect(app.logged('error')).toContain('window-handler: Could not get main window');
  });

  it('when closed drops the annotation handlers and deletes its image', async () => {
    const app = await started();
    for (const message of Object.values(ScreenShotAnnotation)) ipcMain.on(message, () => {});
    // A control: clearing every ipcMain listener would pass the loop below but fail on this one.
    ipcMain.on('unrelated', () => {});
    app.createSnippingToolWindow(app.image, { width: 100, height: 50 });
    app.closeSnippingToolWindow();
    for (const message of Object.values(ScreenShotAnnotation)) {
      expect(ipcMain.listenerCount(message)).toBe(0);
    }
    expect(ipcMain.listenerCount('unrelated')).toBe(1);
    // Deletion finishes asynchronously, so the check is repeated. With fake timers on, vi.waitFor
    // advances them itself between attempts.
    await vi.waitFor(() => expect(fs.existsSync(app.image)).toBe(false));
    expect(app.tool()).toBeUndefined();
  });
});
