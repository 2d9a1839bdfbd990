/*
 * Drives Chromium-backed windows through frames, popups, loads, crashes, console output,
 * screenshots and session partitions, and compares the events and values with those of the
 * runtime. Most tests follow one pattern: open a window, subscribe with `once` or `record`,
 * trigger something in the page, then await the event and check the state. Subscribing first is
 * essential, since an event that fires before its listener exists is lost and the test would wait
 * until its timeout.
 */
import { once } from 'node:events';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BrowserWindow,
  ipcMain,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import { fixturesDir, startChromiumPages, type ChromiumHarness } from '../../support/chromium';

const preload = path.join(fixturesDir, 'preload.ts');

/**
 * The order of this list has no effect, as `record` appends events when they fire. Failure and
 * in-page events are included so that a test can also show that they stayed away.
 */
const loadEvents = [
  'did-start-loading',
  'will-navigate',
  'did-navigate',
  'did-navigate-in-page',
  'dom-ready',
  'did-fail-provisional-load',
  'did-fail-load',
  'did-finish-load',
  'did-stop-loading',
];

/** Records the load events of a page by name, with the arguments after the event. */
function record(contents: WebContentsDouble): { name: string; args: unknown[] }[] {
  const seen: { name: string; args: unknown[] }[] = [];
  for (const name of loadEvents) {
    // The event object is dropped, so `args` starts with the first real argument; for
    // `did-navigate` that gives `[url, 200, 'OK']`.
    contents.on(name, (_event: unknown, ...args: unknown[]) => seen.push({ name, args }));
  }
  return seen;
}

/** A port on this machine where nothing listens. */
async function closedPort(): Promise<number> {
  const server = http.createServer();
  // Port 0 lets the system choose a free port. Closing the server gives it up again, so a
  // connection is refused as long as no other process takes the port in the meantime.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('windows backed by real pages', { timeout: 30_000 }, () => {
  let harness: ChromiumHarness;
  beforeAll(async () => {
    harness = await startChromiumPages();
  }, 30_000);
  afterAll(() => harness?.stop(), 30_000);

  // Windows get the fixture preload by default; passing `{}` opens one without it.
  const open = (webPreferences: Electron.WebPreferences = { preload }, width = 800) =>
    new BrowserWindow({ show: false, width, height: 600, webPreferences });

  describe('frames', () => {
    it('runs no preload in a sub-frame by default', async () => {
      const win = open();
      const announced: unknown[] = [];
      // Every announcement is collected, not just the first, so a preload that also ran in the
      // child frame would show up as a second entry.
      ipcMain.on('fixture:preload', (_event, info) => announced.push(info));
      await win.loadURL(harness.server.url('frames.html'));
      expect(announced).toEqual([{ href: harness.server.url('frames.html'), top: true }]);
      expect(
        await harness.evaluate(
          win,
          `typeof document.getElementById('child').contentWindow.fixture`,
        ),
      ).toBe('undefined');
    });

    it.each([
      ['in the same process', (origin: string) => `${origin}/child.html`],
      [
        'of another site',
        (origin: string) => origin.replace('127.0.0.1', 'localhost') + '/child.html',
      ],
    ])('marks a message from a sub-frame %s as from a sub-frame', async (_name, childUrl) => {
      harness.server.route('/nested.html', {
        body: `<!doctype html><iframe src="${childUrl(harness.server.origin)}"></iframe>`,
      });
      const win = open({ preload, nodeIntegrationInSubFrames: true });
      // With `nodeIntegrationInSubFrames` the preload runs in both frames and each may announce
      // itself, so the filter picks the announcement of the top frame.
      const fromTop = harness.waitForMessage('fixture:preload', {
        accept: (info) => (info as { top: boolean }).top,
      });
      const fromFrame = harness.waitForMessage('fixture:from-frame');
      await win.loadURL(harness.server.url('nested.html'));
      const [top, frame] = await Promise.all([fromTop, fromFrame]);
      const topFrame = top.event.senderFrame as { parent: unknown; top: unknown };
      const subFrame = frame.event.senderFrame as { parent: unknown; top: unknown; url: string };
      expect(frame.event.sender).toBe(win.webContents);
      expect(topFrame.parent).toBeNull();
      // Identity is checked rather than equality: both messages must refer to one shared object
      // for the top frame, so that listeners can compare frames with `===`.
      expect(subFrame.parent).toBe(topFrame);
      expect(subFrame.top).toBe(topFrame);
      expect(subFrame.url).toBe(childUrl(harness.server.origin));
      expect(frame.args).toEqual(['/child.html']);
    });
  });

  describe('popups', () => {
    it('holds a popup until its preload is in place and hands it to the window-open handler', async () => {
      const opener = open();
      const handled: Electron.HandlerDetails[] = [];
      opener.webContents.setWindowOpenHandler((details) => {
        handled.push(details);
        return { action: 'allow', overrideBrowserWindowOptions: { height: 500 } };
      });
      await opener.loadURL(harness.server.url('index.html'));
      const created = once(opener.webContents, 'did-create-window');
      const popupReport = harness.waitForMessage('fixture:popup');
      // The trailing `1` becomes the value of the script, so that `evaluate` does not have to
      // return the window handle from `window.open`.
      await harness.evaluate(opener, `window.open('popup.html', 'pop', 'width=300,height=200'); 1`);
      const [popup] = (await created) as [BrowserWindowDouble];
      const report = await popupReport;
      expect(handled).toEqual([
        expect.objectContaining({
          url: harness.server.url('popup.html'),
          frameName: 'pop',
          disposition: 'new-window',
        }),
      ]);
      expect(report.args).toEqual(['object', '/popup.html']);
      expect(report.event.sender).toBe(popup.webContents);
      // The width of 300 comes from the feature string. The height asked for there is 200, but the
      // handler's override of 500 wins.
      expect(popup.getBounds()).toMatchObject({ width: 300, height: 500 });
      expect(popup.webContents.getURL()).toBe(harness.server.url('popup.html'));
    });

    it('opens no window for a request that the handler denies', async () => {
      const opener = open();
      opener.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
      await opener.loadURL(harness.server.url('index.html'));
      const before = BrowserWindow.getAllWindows().length;
      // The page checks its handle every 20 ms and gives up after 3000 ms, resolving with whatever
      // `closed` says then. A popup that stays open therefore fails the assertion with `false`
      // instead of hanging the test.
      const denied = await harness.evaluate(
        opener,
        `new Promise((resolve) => {
          const handle = window.open('popup.html', 'denied');
          const started = Date.now();
          const check = () => handle.closed || Date.now() - started > 3000 ? resolve(handle.closed) : setTimeout(check, 20);
          check();
        })`,
      );
      expect(denied).toBe(true);
      expect(BrowserWindow.getAllWindows()).toHaveLength(before);
    });

    it('destroys the window of a popup that closed itself, without a close event', async () => {
      const opener = open();
      await opener.loadURL(harness.server.url('index.html'));
      const created = once(opener.webContents, 'did-create-window');
      await harness.evaluate(opener, `window.open('popup.html', 'pop'); 1`);
      const [popup] = (await created) as [BrowserWindowDouble];
      // The popup has to finish loading first, so that `window.close()` runs in its own document
      // and not in the middle of a navigation.
      await once(popup.webContents, 'did-finish-load');
      const events: string[] = [];
      popup.on('close', () => events.push('close'));
      const closed = once(popup, 'closed');

      await harness.evaluate(popup, `window.close(); 1`);
      await closed;
      expect(popup.isDestroyed()).toBe(true);
      // `close` is the event with which a listener can keep a window open. Here the page has
      // already gone, so only `closed` may fire.
      expect(events).toEqual([]);
      expect(BrowserWindow.getAllWindows()).not.toContain(popup);
    });
  });

  describe('loading', () => {
    it('maps a load to the runtime events, in order', async () => {
      const win = open();
      const seen = record(win.webContents);
      const url = harness.server.url('index.html');
      // These two events need not have fired when `loadURL` resolves, so each gets its own
      // promise, created before the load, and both are awaited before the order is compared.
      const stopped = once(win.webContents, 'did-stop-loading');
      const shown = once(win, 'ready-to-show');
      await win.loadURL(url);
      await Promise.all([stopped, shown]);
      expect(seen.map((e) => e.name)).toEqual([
        'did-start-loading',
        'did-navigate',
        'dom-ready',
        'did-finish-load',
        'did-stop-loading',
      ]);
      // Index 1 is `did-navigate`, as the order just checked guarantees.
      expect(seen[1].args).toEqual([url, 200, 'OK']);
      expect(win.webContents.getURL()).toBe(url);
      expect(win.webContents.isLoading()).toBe(false);
    });

    it('rejects a failed load as the runtime does and leaves the engine error page', async () => {
      const win = open();
      const seen = record(win.webContents);
      const url = `http://127.0.0.1:${await closedPort()}/`;
      const stopped = once(win.webContents, 'did-stop-loading');
      await expect(win.loadURL(url)).rejects.toMatchObject({
        message: `ERR_CONNECTION_REFUSED (-102) loading '${url}'`,
        errno: -102,
        code: 'ERR_CONNECTION_REFUSED',
      });
      await stopped;
      const failed = seen.find((e) => e.name === 'did-fail-load');
      // Only the first four arguments are compared: error code, description, address and whether
      // it was the main frame.
      expect(failed?.args.slice(0, 4)).toEqual([-102, 'ERR_CONNECTION_REFUSED', url, true]);
      expect(seen.map((e) => e.name)).not.toContain('did-navigate');
      expect(seen.at(-1)?.name).toBe('did-stop-loading');
      // `getURL` keeps reporting the address that was asked for, while the document actually shown
      // is the engine's error page.
      expect(win.webContents.getURL()).toBe(url);
      expect(await win.webContents.executeJavaScript('document.location.href')).toBe(
        'chrome-error://chromewebdata/',
      );
    });

    it('asks will-navigate before a navigation of the page itself, which may cancel it', async () => {
      const win = open();
      await win.loadURL(harness.server.url('index.html'));
      // Recording begins after the first load, so the list holds only what the click causes.
      const seen = record(win.webContents);
      // One listener serves both halves of the test: it cancels the first click, and once the flag
      // is set it lets the second one through.
      let allow = false;
      win.webContents.on('will-navigate', (event: { preventDefault(): void }) => {
        if (!allow) event.preventDefault();
      });
      const asked = once(win.webContents, 'will-navigate');
      await harness.evaluate(win, `document.getElementById('away').click()`);
      const [event, url] = await asked;
      expect(url).toBe(harness.server.url('other.html'));
      expect(event).toMatchObject({ url, isMainFrame: true });
      // Waiting for the cancelled attempt to end gives the next check its meaning; without it,
      // `did-navigate` might be missing only because it had not fired yet.
      await expect.poll(() => seen.map((e) => e.name)).toContain('did-stop-loading');
      expect(seen.map((e) => e.name)).not.toContain('did-navigate');
      expect(await harness.evaluate(win, 'document.title')).toBe('Fixture');

      allow = true;
      const arrived = once(win.webContents, 'did-finish-load');
      await harness.evaluate(win, `document.getElementById('away').click()`);
      await arrived;
      expect(win.webContents.getURL()).toBe(harness.server.url('other.html'));
    });

    it('reports a move within the document and asks nothing for it', async () => {
      const win = open();
      await win.loadURL(harness.server.url('index.html'));
      const seen = record(win.webContents);
      const moved = once(win.webContents, 'did-navigate-in-page');
      await harness.evaluate(win, `location.hash = 'part'`);
      const [, url, isMainFrame] = await moved;
      expect([url, isMainFrame]).toEqual([harness.server.url('index.html#part'), true]);
      // Changing the hash stays within the same document, so there is no navigation to ask about.
      expect(seen.map((e) => e.name)).not.toContain('will-navigate');
      expect(win.webContents.getURL()).toBe(harness.server.url('index.html#part'));
    });

    it('reports a crashed page process and recovers on reload with the preload again', async () => {
      const win = open();
      await win.loadURL(harness.server.url('index.html'));
      const gone = once(win.webContents, 'render-process-gone');
      win.webContents.forcefullyCrashRenderer();
      const [, details] = await gone;
      expect(details).toMatchObject({ reason: 'crashed' });
      // The earlier page is gone, so this announcement can only come from the preload running
      // again after the reload. The sender must still be the same `webContents`, which outlives
      // the crashed process.
      const announced = harness.waitForMessage('fixture:preload');
      const reloaded = once(win.webContents, 'did-finish-load');
      win.webContents.reload();
      expect((await announced).event.sender).toBe(win.webContents);
      await reloaded;
      expect(await harness.evaluate(win, 'window.firstScriptSaw')).toBe('object');
    });
  });

  it("forwards the page's console messages with the runtime's levels", async () => {
    const win = open({});
    await win.loadURL(harness.server.url('index.html'));
    const logged = once(win.webContents, 'console-message');
    await harness.evaluate(win, `console.warn('careful', 42)`);
    // The level arrives in two forms: the number 2 as an argument and the word 'warning' on the
    // event object. The values logged are joined with a space into one message.
    const [event, level, message] = await logged;
    expect([level, message]).toEqual([2, 'careful 42']);
    expect(event).toMatchObject({ level: 'warning', message: 'careful 42' });
  });

  it('takes a PNG screenshot of the window at its size', async () => {
    const win = open({}, 640);
    await win.loadURL(harness.server.url('index.html'));
    const png = await harness.screenshot(win);
    // A PNG starts with an 8-byte signature whose bytes 1 to 3 spell 'PNG'. The header chunk
    // follows with 4 bytes of length and 4 of type, which puts the width at offset 16 as a
    // big-endian number.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(640);
  });

  it('gives each session partition a browser context of its own', async () => {
    const url = harness.server.url('index.html');
    const first = open({ partition: 'persist:one' });
    const sameSession = open({ partition: 'persist:one' });
    const other = open({ partition: 'persist:two' });
    // All three windows load the same address, so the origin cannot explain a difference in
    // `localStorage`. Sharing between the first two and the `null` in the third come from the
    // partition alone.
    await Promise.all([first, sameSession, other].map((win) => win.loadURL(url)));
    await harness.evaluate(first, `localStorage.setItem('who', 'one')`);
    expect(await harness.evaluate(sameSession, `localStorage.getItem('who')`)).toBe('one');
    expect(await harness.evaluate(other, `localStorage.getItem('who')`)).toBeNull();
  });
});
