/*
 * Clicks a download link in a Chromium-backed page and follows the item from the session's
 * `will-download` event to its final state. `download` opens the window, lets the test's `decide`
 * callback act on the item during the event, and returns the item together with a promise of its
 * outcome. The tests cover a file saved to a chosen path and downloads that end as cancelled.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  app,
  BrowserWindow,
  type BrowserWindowDouble,
  type DownloadItemDouble,
} from '../../../dev/stand-in/electron';
import { startChromiumPages, type ChromiumHarness } from '../../support/chromium';

const PAGE = `<!doctype html><body>
  <a id="save" download="notes.txt" href="data:text/plain;charset=utf-8,hello">save</a>
</body>`;

interface Seen {
  item: DownloadItemDouble;
  page: unknown;
  /**
   * Being a field of the resolved object, this promise is not awaited along with it, so a test
   * gets the item before the download has ended.
   */
  done: Promise<string>;
}

describe('downloads of real pages', { timeout: 30_000 }, () => {
  let harness: ChromiumHarness;
  const windows: BrowserWindowDouble[] = [];
  beforeAll(async () => {
    harness = await startChromiumPages();
    harness.server.route('/downloads.html', { body: PAGE });
  }, 30_000);
  afterAll(() => harness?.stop(), 30_000);
  afterEach(() => {
    // `splice(0)` empties the list while handing over its windows, so the next test's cleanup does
    // not destroy them again.
    for (const win of windows.splice(0)) win.destroy();
  });

  /** The page saves its link; resolves with what its session's `will-download` saw. */
  async function download(decide: (item: DownloadItemDouble, event: Electron.Event) => void) {
    const win = new BrowserWindow({ show: false }) as BrowserWindowDouble;
    windows.push(win);
    await win.loadURL(harness.server.url('/downloads.html'));
    const seen = new Promise<Seen>((resolve) =>
      win.webContents.session.once('will-download', (event, downloadItem, page) => {
        const item = downloadItem as unknown as DownloadItemDouble;
        // `decide` runs synchronously inside the event, which is when a save path or
        // `preventDefault` has to be given.
        decide(item, event as Electron.Event);
        const done = new Promise<string>((settle) =>
          item.once('done', (_done: unknown, state: string) => settle(state)),
        );
        resolve({ item, page, done });
      }),
    );
    // The click comes after the listener is attached, so the event cannot be missed.
    await harness.evaluate(win, `document.getElementById('save').click()`);
    return { win, ...(await seen) };
  }

  it('asks the page’s session, then saves the file where the listener said', async () => {
    const target = path.join(app.getPath('downloads'), 'kept', 'notes.txt');
    const { win, item, page, done } = await download((item) => item.setSavePath(target));
    expect(page).toBe(win.webContents);
    expect(item.getFilename()).toBe('notes.txt');
    expect(await done).toBe('completed');
    expect(fs.readFileSync(target, 'utf8')).toBe('hello');
    // The link's data URL carries 'hello', which is five bytes in UTF-8.
    expect([item.getTotalBytes(), item.getReceivedBytes()]).toEqual([5, 5]);
  });

  it.each([
    ['no listener set a save path', () => undefined],
    [
      'the listener prevented it',
      (item: DownloadItemDouble, event: Electron.Event) => {
        // A valid path is set as well, so the cancellation can only come from `preventDefault` and
        // not from a missing path.
        item.setSavePath(path.join(app.getPath('downloads'), 'never.txt'));
        event.preventDefault();
      },
    ],
  ])('cancels the download when %s', async (_name, decide) => {
    const { done } = await download(decide);
    expect(await done).toBe('cancelled');
    expect(fs.existsSync(path.join(app.getPath('downloads'), 'never.txt'))).toBe(false);
  });
});
