/*
 * Loads the page bridge as a preload into Chromium pages and checks what a page can see and call,
 * and what reaches the main process. Each test opens its own window, runs expressions in the page
 * and compares the records that arrive on the one API channel. Events go the other way through
 * webContents.send. A wait for a command is mostly set up before the page call that causes it, and
 * the test awaits it afterwards.
 */
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiCmds, apiName, pageEvents } from '../../src/common/api-interface';
import type { WireRecord } from '../../dev/stand-in/electron/preload';
import { BrowserWindow, ipcMain } from '../../dev/stand-in/electron';
import type { BrowserWindowDouble } from '../../dev/stand-in/electron/browser-window';
import { startChromiumPages, type ChromiumHarness } from '../support/chromium';

// The harness bundles a TypeScript preload as the build bundles the compiled one.
const bridge = path.resolve(__dirname, '../../src/renderer/page-bridge.ts');

describe('the page bridge in a real page', { timeout: 30_000 }, () => {
  let harness: ChromiumHarness;
  const windows: BrowserWindowDouble[] = [];

  beforeAll(async () => {
    harness = await startChromiumPages();
  }, 30_000);
  // The harness is still undefined if its start failed, hence the optional call.
  afterAll(() => harness?.stop(), 30_000);
  afterEach(() => {
    // splice(0) empties the list as it hands out the windows, so the next test does not destroy
    // them again.
    for (const win of windows.splice(0)) win.destroy();
    // Without this, the handler that one test sets would go on answering the requests of the next.
    ipcMain.removeHandler(apiName.velmoraApi);
  });

  async function openPod(contextIsolation = true): Promise<BrowserWindowDouble> {
    const win = new BrowserWindow({
      show: false,
      webPreferences: { preload: bridge, sandbox: true, contextIsolation },
    }) as BrowserWindowDouble;
    // Listed before the load, so that a window whose load fails is destroyed too.
    windows.push(win);
    await win.loadURL(harness.server.url('index.html'));
    return win;
  }

  const evaluate = <T>(win: BrowserWindowDouble, expression: string): Promise<T> =>
    harness.evaluate<T>(win, expression);

  /** The next command of `cmd` that the page sends. */
  const nextCommand = async (cmd: apiCmds): Promise<WireRecord> => {
    // All commands share one channel, so the record's cmd has to tell them apart; others that the
    // bridge sends are passed over.
    const { args } = await harness.waitForMessage(apiName.velmoraApi, {
      accept: (record) => (record as WireRecord).cmd === cmd,
    });
    return args[0] as WireRecord;
  };

  // In an isolated page vkt stays on the preload's side of the boundary. The openfin members are
  // published under openfin alone, so no name in nolvaVKT may start with that prefix.
  it('publishes nolvaVKT and openfin, and no vkt, to an isolated page', async () => {
    const win = await openPod();
    expect(
      await evaluate(
        win,
        `({
          nolva: Object.keys(nolvaVKT).length,
          openfin: Object.keys(openfin).length,
          vkt: typeof vkt,
          cpu: 'getCPUUsage' in nolvaVKT,
          openfinNamed: Object.keys(nolvaVKT).filter((name) => name.startsWith('openfin')),
        })`,
      ),
    ).toEqual({ nolva: 56, openfin: 14, vkt: 'undefined', cpu: false, openfinNamed: [] });
  });

  it('gives a page without isolation the frozen vkt alone', async () => {
    const win = await openPod(false);
    // A write to a frozen object throws in strict code and is ignored otherwise. The script
    // swallows a throw and judges by what vkt holds afterwards.
    expect(
      await evaluate(
        win,
        `(() => {
          const original = vkt.setBadgeCount;
          try { vkt.setBadgeCount = () => {}; } catch {}
          try { vkt.added = 1; } catch {}
          return {
            nolva: typeof nolvaVKT,
            openfin: typeof openfin,
            frozen: Object.isFrozen(vkt),
            kept: vkt.setBadgeCount === original && !('added' in vkt),
          };
        })()`,
      ),
    ).toEqual({ nolva: 'undefined', openfin: 'undefined', frozen: true, kept: true });
  });

  it('carries one-way calls, rate-limited calls and requests to the main process', async () => {
    const win = await openPod();
    const badge = harness.waitForMessage(apiName.velmoraApi, {
      accept: (record) => (record as WireRecord).cmd === apiCmds.setBadgeCount,
    });
    await evaluate(win, 'nolvaVKT.setBadgeCount(3)');
    const { event, args } = await badge;
    expect(args).toEqual([{ cmd: apiCmds.setBadgeCount, count: 3 }]);
    // Ties the command to this window, since the channel serves every window.
    expect(event.sender).toBe(win.webContents);

    const zooms: WireRecord[] = [];
    const first = nextCommand(apiCmds.setZoomLevel).then((record) => zooms.push(record));
    // The second call follows at once and falls under the rate limit. It must arrive later with
    // its own value, 1.25, and not be dropped.
    await evaluate(win, 'nolvaVKT.setZoomLevel(1.1); nolvaVKT.setZoomLevel(1.25)');
    await first;
    // Both records carry the same cmd, so the second wait starts only after the first is met, to
    // take one record each.
    await nextCommand(apiCmds.setZoomLevel).then((record) => zooms.push(record));
    expect(zooms).toEqual([
      { cmd: apiCmds.setZoomLevel, zoomLevel: 1.1 },
      { cmd: apiCmds.setZoomLevel, zoomLevel: 1.25 },
    ]);

    // Answers only this window's openfinGetInfo and gives undefined to the rest. The apiVer and
    // containerIdentifier expected below therefore do not come from this handler.
    ipcMain.handle(apiName.velmoraApi, (request, record) =>
      (request.sender as unknown) === win.webContents &&
      (record as WireRecord).cmd === apiCmds.openfinGetInfo
        ? { provider: 'OpenFin' }
        : undefined,
    );
    expect(
      await evaluate(
        win,
        `Promise.all([nolvaVKT.getVersionInfo(), openfin.getInfo()]).then(([version, info]) => ({
          apiVer: version.apiVer,
          containerIdentifier: version.containerIdentifier,
          info,
        }))`,
      ),
    ).toEqual({ apiVer: '3.0.0', containerIdentifier: 'velmora', info: { provider: 'OpenFin' } });
  });

  it('hands a main-process event to the callback the page registered', async () => {
    const win = await openPod();
    const registered = nextCommand(apiCmds.registerProtocolHandler);
    // Not awaited yet: the promise settles only when the page's callback runs, which needs the
    // event sent below.
    const received = evaluate(
      win,
      'new Promise((resolve) => nolvaVKT.registerProtocolHandler(resolve))',
    );
    // The event may go out only after the registration has arrived, when the callback is known to
    // be in place.
    await registered;
    win.webContents.send(pageEvents.protocolAction, 'velmora://chat/1');
    expect(await received).toBe('velmora://chat/1');
  });

  it('lets the page construct Notification and ScreenSnippet across the boundary', async () => {
    const win = await openPod();
    const shown = nextCommand(apiCmds.displayNotification);
    // The page keeps the toast and the promise of its click on window, because later expressions
    // run separately and could not reach local names.
    expect(
      await evaluate(
        win,
        `(() => {
          const toast = new nolvaVKT.Notification('Hi', { body: 'b', data: { thread: 2 } });
          window.clicked = new Promise((resolve) =>
            toast.addEventListener('click', (event) => resolve(event.target.id)));
          window.toast = toast;
          return [toast.id, toast.data];
        })()`,
      ),
    ).toEqual([0, { thread: 2 }]);
    expect(await shown).toEqual({
      cmd: apiCmds.displayNotification,
      // The main process knows the page class's notifications under ids of their own.
      notificationOpts: { body: 'b', data: { thread: 2 }, title: 'Hi', id: -1 },
    });
    // The click comes in under the main process's id, -1, and the page must see its own, 0.
    // Closing translates the other way, from 0 back to -1.
    win.webContents.send(pageEvents.notificationActions, {
      event: 'notification-clicked',
      data: { id: -1 },
    });
    expect(await evaluate(win, 'window.clicked')).toBe(0);
    const closed = nextCommand(apiCmds.closeNotification);
    await evaluate(win, 'window.toast.close()');
    expect(await closed).toEqual({ cmd: apiCmds.closeNotification, notificationId: -1 });

    const capture = nextCommand(apiCmds.openScreenSnippet);
    // The void keeps evaluate from waiting for the capture, which ends only after the result is
    // sent below. Both outcomes become plain objects, so the test can tell a rejection from a
    // result.
    await evaluate(
      win,
      `void (window.snippet = new nolvaVKT.ScreenSnippet().capture().then(
        (result) => ({ resolved: result }),
        (result) => ({ rejected: result })))`,
    );
    expect(await capture).toEqual({ cmd: apiCmds.openScreenSnippet });
    // A result of type ERROR rejects the capture with the whole record, not with an Error.
    win.webContents.send(pageEvents.screenSnippetResult, {
      type: 'ERROR',
      message: 'file does not exist',
    });
    expect(await evaluate(win, 'window.snippet')).toEqual({
      rejected: { type: 'ERROR', message: 'file does not exist' },
    });
  });

  it('draws the badge on a 32 x 32 red disc with white text', async () => {
    const win = await openPod();
    const drawn = nextCommand(apiCmds.badgeDataUrl);
    win.webContents.send(pageEvents.createBadgeDataUrl, { count: 100 });
    const { count, dataUrl } = await drawn;
    expect(count).toBe(100);
    expect(dataUrl).toMatch(/^data:image\/png;base64,/);
    // Draws the image on a canvas to read its pixels, four bytes each: the point (16, 2) starts at
    // byte (2 * 32 + 16) * 4 = 320. A pixel counts as white when red, green and blue all exceed
    // 200, which admits slightly blended edges of the text but not the pure red.
    const pixels = await evaluate<{
      size: number[];
      corner: number[];
      rim: number[];
      white: number;
    }>(
      win,
      `(async () => {
        const image = new Image();
        image.src = ${JSON.stringify(dataUrl)};
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 32;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, 32, 32).data;
        const at = (x, y) => [...data.slice((y * 32 + x) * 4, (y * 32 + x) * 4 + 4)];
        let white = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) white += 1;
        }
        return { size: [image.naturalWidth, image.naturalHeight], corner: at(0, 0), rim: at(16, 2), white };
      })()`,
    );
    expect(pixels.size).toEqual([32, 32]);
    // The corner lies outside the disc and must be transparent. The point (16, 2) is 14 from the
    // centre, inside the radius of 16, and must be opaque red.
    expect(pixels.corner[3]).toBe(0);
    expect(pixels.rim).toEqual([255, 0, 0, 255]);
    // A loose lower bound: it shows that text was drawn without depending on the exact shapes of a
    // font.
    expect(pixels.white).toBeGreaterThan(20);
  });
});
