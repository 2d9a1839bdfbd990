/**
 * The in-page components in a real page: a pod page served locally, the page bridge as its
 * preload and the components' style sheets inserted as the main process inserts them. Each
 * state a user meets is saved as a PNG in test-output/screenshots for a person to look at.
 * The main process's part is played by sending its records to the page, except for downloads:
 * those run through the downloads owner, as the stand-in's Chromium saves them.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { compileStyle, projectDir } from '../../../scripts/build';
import { apiCmds, apiName, MainEvents, pageEvents } from '../../../src/common/api-interface';
import { app, BrowserWindow, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import { startChromiumPages, type ChromiumHarness } from '../../support/chromium';
import { pageLoadRecord } from '../support/in-page';

/**
 * Handed to newWindow as the preload, so the windows in these tests run the bridge from its
 * TypeScript source path and not from a bundle named here.
 */
const bridge = path.join(projectDir, 'src', 'renderer', 'page-bridge.ts');
const screenshots = path.join(projectDir, 'test-output', 'screenshots');

/** A page of the web client, with the frame and the style that it supplies the download bar. */
const POD_PAGE = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8" />
    <title>Velmora</title>
    <style>
      body { margin: 0; font: 14px sans-serif; background: #f7f8fa; color: #1b2330; }
      header { height: 48px; background: #24324a; color: #fff; padding: 0 16px; line-height: 48px; }
      main { padding: 60px 24px; }
      .hidden { display: none; }
      #footer { position: fixed; left: 0; right: 0; bottom: 0; background: #fff;
        border-top: 1px solid #d5dce6; padding: 6px 8px; }
      #download-manager-footer { display: flex; align-items: center; }
      #download-main { display: flex; gap: 8px; margin: 0; padding: 0; list-style: none;
        flex: 1; min-width: 0; }
      .download-element { display: flex; align-items: center; width: 200px; padding: 4px 6px;
        border: 1px solid #d5dce6; border-radius: 4px; box-sizing: border-box; }
      .download-item { display: flex; align-items: center; gap: 6px; min-width: 0; flex: 1;
        cursor: pointer; }
      .download-complete { width: 20px; height: 20px; border-radius: 50%; background: #2f9e44;
        flex: none; }
      .flash { animation: blink 0.5s infinite alternate; }
      @keyframes blink { to { opacity: 0.3; } }
      .downloaded-message { min-width: 0; }
      .text-cutoff { margin: 0; font-size: 13px; white-space: nowrap; overflow: hidden;
        text-overflow: ellipsis; }
      #per { font-size: 11px; color: #5b6578; }
      .caret { position: relative; width: 14px; cursor: pointer; }
      .caret::before { content: '\\25BE'; }
      .download-action-menu { display: none; position: absolute; bottom: 18px; right: 0;
        background: #fff; border: 1px solid #d5dce6; }
      .caret:hover .download-action-menu { display: block; }
      .close-download-bar::before { content: '\\00D7'; font-size: 18px; padding: 0 6px;
        cursor: pointer; }
    </style>
  </head>
  <body>
    <header>Velmora</header>
    <main>
      <h1>Conversations</h1>
      <p>Your recent chats appear here.</p>
      <a id="save" download="meeting-notes.txt" href="data:text/plain;charset=utf-8,notes">Save</a>
    </main>
    <footer id="footer" class="hidden"><div id="download-manager-footer"></div></footer>
  </body>
</html>`;

/**
 * Waits on the real clock. Chromium runs in real time, so the banner's 5 s check and the hint's 3
 * s stay are sat through, not simulated.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The long limit covers real waiting: the error-banner test alone may spend 5.6 s and then up to 7
// s in fixed pauses, besides loading the page and polling it.
describe('in-page components in Chromium', { timeout: 40_000 }, () => {
  let harness: ChromiumHarness;
  // Holds the CSS text, compiled once in beforeAll. It is inserted again after a page has loaded,
  // because inserted CSS belongs to the document that is current at that moment.
  let sheets: Record<'message-banner' | 'snack-bar' | 'network-error', string>;
  // Filled by newWindow and emptied after each test, so a test that fails halfway still has its
  // windows destroyed.
  const windows: BrowserWindowDouble[] = [];

  beforeAll(async () => {
    harness = await startChromiumPages();
    harness.server.route('/pod.html', { body: POD_PAGE });
    const styles = path.join(projectDir, 'src', 'renderer', 'styles');
    // The compiler writes its output to a throwaway directory, which keeps the test's CSS out of
    // the project tree.
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-in-page-'));
    const compiled = (name: string) =>
      compileStyle(path.join(styles, `${name}.scss`), path.join(out, `${name}.css`));
    sheets = {
      'message-banner': compiled('message-banner'),
      'snack-bar': compiled('snack-bar'),
      'network-error': compiled('network-error'),
    };
    // The directory can go at this point because `sheets` keeps the returned strings and the tests
    // read no CSS from disk. Deleting it before the last compile would take away the target of
    // that compile.
    fs.rmSync(out, { recursive: true, force: true });
    // Made before the first snapshot, since writeFileSync does not create a missing directory.
    // With `recursive`, a directory left by an earlier run is no error.
    fs.mkdirSync(screenshots, { recursive: true });
  }, 30_000);
  // The hook also runs when beforeAll failed. `harness` is then still undefined, and the optional
  // call keeps a second error from hiding the first.
  afterAll(() => harness?.stop(), 30_000);
  afterEach(() => {
    // `splice(0)` hands over the windows and empties the list in one step, so no window is
    // destroyed a second time after a later test.
    for (const win of windows.splice(0)) win.destroy();
  });

  // Reads `harness` at the time of the call, because it has no value yet when the describe body
  // runs.
  const evaluate = <T>(win: BrowserWindowDouble, expression: string) =>
    harness.evaluate<T>(win, expression);

  /** Resolves once `expression` is true in the page. */
  async function until(win: BrowserWindowDouble, expression: string, ms = 10_000): Promise<void> {
    // The expression is evaluated at least once, and the limit is checked after a false result. A
    // wait can therefore overrun `ms` by about one 50 ms pause and one evaluation. The error
    // quotes the expression, which tells the failing waits of one test apart.
    const started = Date.now();
    while (!(await evaluate<boolean>(win, expression))) {
      if (Date.now() - started > ms) throw new Error(`not within ${ms} ms: ${expression}`);
      await pause(50);
    }
  }

  // Opens a hidden window and loads nothing, so that a test can choose an address that fails.
  // Windows should be made here, since this is where they are registered for cleanup.
  function newWindow(): BrowserWindowDouble {
    const win = new BrowserWindow({
      show: false,
      width: 960,
      height: 540,
      webPreferences: { preload: bridge, sandbox: true },
    }) as BrowserWindowDouble;
    windows.push(win);
    return win;
  }

  /** The pod page loaded, with the sheets and the page-load record the main process sends it. */
  async function openPod(): Promise<BrowserWindowDouble> {
    const win = newWindow();
    // The load is awaited before the sheets go in. CSS inserted earlier would go to the document
    // that this load replaces.
    await win.loadURL(harness.server.url('/pod.html'));
    await win.webContents.insertCSS(sheets['snack-bar']);
    await win.webContents.insertCSS(sheets['message-banner']);
    win.webContents.send(pageEvents.pageLoad, pageLoadRecord('en-US'));
    // Sending a record does not wait for the page to handle it. The banner element is the sign
    // that the page-load record was processed, and a show request sent before that would draw
    // nothing.
    await until(win, `!!document.getElementById('vlm-banner')`);
    return win;
  }

  // Writes in-page-<name>.png and replaces the picture of an earlier run, so names must differ
  // between the tests of this file.
  const snapshot = async (win: BrowserWindowDouble, name: string) =>
    fs.writeFileSync(path.join(screenshots, `in-page-${name}.png`), await harness.screenshot(win));

  // Subscribes as soon as it is called. Call it before the action that causes the load and await
  // it afterwards, or the event may already have passed.
  const nextLoad = (win: BrowserWindowDouble) =>
    new Promise<void>((resolve) => win.webContents.once('did-finish-load', () => resolve()));

  // Returns the computed value as the browser serialises it, for instance `rgb(253, 236, 234)` for
  // a colour. The property follows a dot and so needs its camel-case name, such as `zIndex`. A
  // selector that matches nothing makes the evaluation throw.
  const style = (win: BrowserWindowDouble, selector: string, property: string) =>
    evaluate<string>(
      win,
      `getComputedStyle(document.querySelector(${JSON.stringify(selector)})).${property}`,
    );

  it('shows the error banner over the page while the pod fails, and reloads once it answers', async () => {
    // The route is set before the banner is requested, so that the first check already meets a
    // 503.
    harness.server.route('/status', { status: 503, body: 'down' });
    const win = await openPod();
    win.webContents.send(pageEvents.showBanner, {
      show: true,
      bannerType: 'error',
      url: harness.server.url('/status'),
    });
    await until(win, `getComputedStyle(document.getElementById('vlm-banner')).display === 'flex'`);
    expect(await style(win, '#vlm-banner', 'position')).toBe('fixed');
    expect(await style(win, '#vlm-banner', 'height')).toBe('34px');
    expect(await style(win, '#vlm-banner', 'zIndex')).toBe('2001');
    expect(await style(win, '#vlm-banner', 'backgroundColor')).toBe('rgb(253, 236, 234)');
    await snapshot(win, 'banner-error');

    // The first check, 5 s on, finds the pod still down.
    await pause(5600);
    // 5.6 s lies after the first check at 5 s and before the second at 10 s, so exactly one failed
    // answer has been taken when the class is read.
    expect(await evaluate(win, `document.querySelector('.vlm-banner-show') !== null`)).toBe(true);

    harness.server.route('/status', { status: 200, body: 'up' });
    // The listener is in place before the next check is due, about 4.4 s from here, so a quick
    // reload cannot be missed.
    const reloaded = nextLoad(win);
    // The 7 s limit leaves room for the check due at 10 s. When the reload wins, the timer still
    // rejects later, but the race has already subscribed to that promise, so no unhandled
    // rejection follows.
    await Promise.race([
      reloaded,
      pause(7000).then(() => {
        throw new Error('the page did not reload');
      }),
    ]);
  });

  it('shows the warning look alone, hides on Close and reloads on Retry Now', async () => {
    const win = await openPod();
    win.webContents.send(pageEvents.showBanner, {
      show: true,
      bannerType: 'warning',
      url: harness.server.url('/status'),
    });
    await until(win, `document.querySelector('.vlm-banner-show') !== null`);
    // The whole class string is compared, which also proves that the error class the banner starts
    // with has been taken off.
    expect(await evaluate(win, `document.getElementById('vlm-banner').className`)).toBe(
      'vlm-banner vlm-banner-show vlm-banner-warning',
    );
    expect(await style(win, '#vlm-banner', 'backgroundColor')).toBe('rgb(255, 248, 219)');
    await snapshot(win, 'banner-warning');

    await evaluate(win, `document.getElementById('banner-close').click()`);
    // Read without a wait, because the click handler has finished by the time the evaluated
    // `click()` returns.
    expect(await style(win, '#vlm-banner', 'display')).toBe('none');
    // A second show after Close, this time without an address. Retry Now is pressed well before
    // the first check at 5 s, so the load that follows comes from the button and not from a poll.
    win.webContents.send(pageEvents.showBanner, { show: true, bannerType: 'error' });
    await until(win, `document.querySelector('.vlm-banner-show') !== null`);
    const reloaded = nextLoad(win);
    await evaluate(win, `document.getElementById('banner-retry').click()`);
    await reloaded;
  });

  it('draws the network-error page with its code over the engine’s page; Retry asks for a reload', async () => {
    // A port that answered once and no longer listens refuses the connection.
    const closed = http.createServer();
    // Port 0 lets the system pick a free port. The number is read while the server listens, since
    // `address()` gives null after it has closed.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // A bare window and not openPod: no pod page may load first, as the case is a first load that
    // fails.
    const win = newWindow();
    await expect(win.loadURL(`http://127.0.0.1:${port}/`)).rejects.toThrow(
      /ERR_CONNECTION_REFUSED/,
    );
    // Although loadURL rejected, the window now holds the engine's own error document. The records
    // below are sent to that document, so the bridge has to work there too.
    expect(await evaluate(win, 'location.href')).toBe('chrome-error://chromewebdata/');
    // The texts travel with this record and must arrive before the network-error record, whose
    // handling draws the page with them.
    win.webContents.send(pageEvents.loadStopped, pageLoadRecord('en-US'));
    await win.webContents.insertCSS(sheets['network-error']);
    win.webContents.send(pageEvents.networkError, { error: 'ERR_CONNECTION_REFUSED' });
    await until(win, `!!document.getElementById('retry-button')`);

    expect(await evaluate(win, `document.getElementById('error-code').innerText`)).toBe(
      'ERR_CONNECTION_REFUSED',
    );
    expect(await style(win, '#retry-button', 'textTransform')).toBe('uppercase');
    expect(await style(win, '#retry-button', 'cursor')).toBe('pointer');
    // What the engine drew gives way.
    expect(
      await evaluate(
        win,
        `[...document.body.children].filter((e) => e.id !== 'main-frame' && getComputedStyle(e).display !== 'none').length`,
      ),
    ).toBe(0);
    await snapshot(win, 'network-error');

    // The wait starts before the click, so the message cannot slip by unobserved.
    const reload = harness.waitForMessage(apiName.reloadVelmora);
    await evaluate(win, `document.getElementById('retry-button').click()`);
    const { event, args } = await reload;
    // Checks that the request came from this window's page and carries no payload. The receiver
    // thus has the sender alone to tell which page to reload.
    expect(event.sender).toBe(win.webContents);
    expect(args).toEqual([]);
  });

  it('shows the full-screen hint on entering full screen and takes it away 3 s later', async () => {
    const win = await openPod();
    win.webContents.send(MainEvents.enterFullScreen);
    await until(win, `!!document.getElementById('snack-bar')`);
    // Taken when polling first sees the hint, which is a little after it appeared. The measured
    // stay can therefore fall short of 3 s, and polling its removal can lengthen it; the bounds of
    // 2500 and 3600 ms allow for both.
    const shownAt = Date.now();
    expect(await evaluate(win, `document.getElementById('snack-bar').innerText`)).toBe(
      'Press Esc to exit full screen',
    );
    expect(await style(win, '#snack-bar', 'zIndex')).toBe('2147483647');
    // The position is read 700 ms after the hint was found, so the 30px is its resting place and
    // the picture shows it there.
    await pause(700);
    expect(await style(win, '#snack-bar', 'top')).toBe('30px');
    await snapshot(win, 'full-screen-hint');

    await until(win, `!document.getElementById('snack-bar')`, 5000);
    const shownFor = Date.now() - shownAt;
    expect(shownFor).toBeGreaterThan(2500);
    expect(shownFor).toBeLessThan(3600);

    win.webContents.send(MainEvents.enterFullScreen);
    await until(win, `!!document.getElementById('snack-bar')`);
    win.webContents.send(MainEvents.leaveFullScreen);
    // The 500 ms limit is far below the hint's own 3 s, so a removal in time can come from leaving
    // full screen and not from the timer.
    await until(win, `!document.getElementById('snack-bar')`, 500);
  });

  it('lists a download that the page saved beside others, and its buttons send their commands', async () => {
    const downloads = await import('../../../src/app/session/downloads');
    downloads.registerDownloadManager();
    app.setReady();
    const win = await openPod();
    // Attached to this window's session before the click, so the save below runs through the
    // downloads owner. Its entry reaches the bar without the test sending a record.
    win.webContents.session.on('will-download', downloads.handleDownloadManager);

    await evaluate(win, `document.getElementById('save').click()`);
    await until(win, `document.querySelectorAll('#download-main > li').length === 1`);
    const saved = path.join(app.getPath('downloads'), 'meeting-notes.txt');
    // Read as soon as the entry shows, with no further wait, so the entry must not appear before
    // the file is completely written.
    expect(fs.readFileSync(saved, 'utf8')).toBe('notes');

    // These two entries are records alone, with no file behind them. The first has a name too long
    // for its 200px entry, and the second repeats the name of the saved file.
    for (const [id, fileName] of [
      ['long', 'quarterly-business-review-for-the-northern-region-final-version-2.pdf'],
      ['repeat', 'meeting-notes.txt'],
    ]) {
      win.webContents.send(pageEvents.downloadBarItem, {
        _id: id,
        fileName,
        savedPath: path.join(app.getPath('downloads'), fileName),
        total: '2.4 MB',
      });
    }
    await until(win, `document.querySelectorAll('#download-main > li').length === 3`);
    // The newest entry comes first: the saved file was added first and is now last. The repeated
    // name gets ` (1)` in its heading, while the older entry keeps its name.
    expect(
      await evaluate(
        win,
        `[...document.querySelectorAll('#download-main h1')].map((h) => h.textContent)`,
      ),
    ).toEqual([
      'meeting-notes (1).txt',
      'quarterly-business-review-for-the-northern-region-final-version-2.pdf',
      'meeting-notes.txt',
    ]);
    // The long name is cut to the entry's width.
    expect(
      await evaluate(
        win,
        `(() => { const h = document.querySelectorAll('#download-main h1')[1]; return h.scrollWidth > h.clientWidth; })()`,
      ),
    ).toBe(true);
    await snapshot(win, 'download-bar');

    // A function, because each click needs a fresh wait. The filter on `cmd` passes over other
    // records that arrive on the same channel.
    const action = () =>
      harness.waitForMessage(apiName.velmoraApi, {
        accept: (record) => (record as { cmd?: string }).cmd === apiCmds.downloadManagerAction,
      });
    // Index 2 is the entry of the file that was really saved. The buttons are looked up inside it,
    // so an id repeated in another entry cannot catch the click.
    const entry = `document.querySelectorAll('#download-main > li')[2]`;
    let sent = action();
    await evaluate(win, `${entry}.querySelector('#download-open').click()`);
    expect((await sent).args).toEqual([
      { cmd: apiCmds.downloadManagerAction, path: saved, type: 'open' },
    ]);
    // The wait is renewed before the second click. The first promise has already settled with the
    // `open` message and would say nothing about `show`.
    sent = action();
    await evaluate(win, `${entry}.querySelector('#download-show-in-folder').click()`);
    expect((await sent).args).toEqual([
      { cmd: apiCmds.downloadManagerAction, path: saved, type: 'show' },
    ]);

    await evaluate(win, `document.getElementById('close-download-bar').click()`);
    expect(await style(win, '#footer', 'display')).toBe('none');
    // Close empties the list as well as hiding the footer, so a later download would not bring the
    // old entries back.
    expect(await evaluate(win, `document.querySelectorAll('#download-main > li').length`)).toBe(0);
  });
});
