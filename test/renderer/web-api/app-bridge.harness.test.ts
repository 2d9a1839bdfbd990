/*
 * Loads the page bridge as the preload of a sandboxed, context-isolated window in Chromium, and
 * checks which window messages reach the main process and how an answer returns to the page. The
 * test plays the main side with a request handler, waits until the bridge is about to listen, and
 * then runs a script in the page that posts from an embedded frame first and from the page itself
 * afterwards. The waits are set up before the steps whose messages they are to catch. One harness
 * serves the whole file, while windows and the handler are taken down after each test.
 */
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { apiCmds, apiName } from '../../../src/common/api-interface';
import type { WireRecord } from '../../../dev/stand-in/electron/preload';
import { BrowserWindow, ipcMain } from '../../../dev/stand-in/electron';
import type { BrowserWindowDouble } from '../../../dev/stand-in/electron/browser-window';
import { startChromiumPages, type ChromiumHarness } from '../../support/chromium';

const bridge = path.resolve(__dirname, '../../../src/renderer/page-bridge.ts');

describe('window messages in a real page', { timeout: 30_000 }, () => {
  let harness: ChromiumHarness;
  const windows: BrowserWindowDouble[] = [];

  beforeAll(async () => {
    harness = await startChromiumPages();
  }, 30_000);
  afterAll(() => harness?.stop(), 30_000);
  afterEach(() => {
    // Emptying the list while destroying keeps a later test from destroying the same window twice.
    for (const win of windows.splice(0)) win.destroy();
    ipcMain.removeHandler(apiName.velmoraApi);
  });

  const nextCommand = async (cmd: apiCmds): Promise<WireRecord> => {
    const { args } = await harness.waitForMessage(apiName.velmoraApi, {
      accept: (record) => (record as WireRecord).cmd === cmd,
    });
    return args[0] as WireRecord;
  };

  it('carries the page’s own message to the main process, not a frame’s, and posts the answer back', async () => {
    // The bridge needs the origin before it listens and again for posting an answer back. Other
    // requests are answered with nothing.
    ipcMain.handle(apiName.velmoraApi, (_event, record) =>
      (record as WireRecord).cmd === apiCmds.getCurrentOriginUrl
        ? 'https://pod.example'
        : undefined,
    );
    // Sent just before the bridge starts to listen.
    const listening = nextCommand(apiCmds.registerTarnSeek);
    const win = new BrowserWindow({
      show: false,
      webPreferences: { preload: bridge, sandbox: true, contextIsolation: true },
    }) as BrowserWindowDouble;
    windows.push(win);
    await win.loadURL(harness.server.url('index.html'));
    // A message posted before this point could be lost, since the bridge does not keep what
    // arrives before it listens.
    await listening;

    const badge = nextCommand(apiCmds.setBadgeCount);
    // The frame posts first; had its message been taken, the badge would read 5.
    const answered = harness.evaluate(
      win,
      `new Promise((resolve) => {
        window.addEventListener('message', (event) => {
          if (event.data?.method === 'get-version-info-callback') resolve(event.data.data);
        });
        const frame = document.createElement('iframe');
        frame.srcdoc =
          "<script>parent.postMessage({ method: 'set-badge-count', data: 5 }, '*')</" + "script>";
        frame.onload = () => {
          window.postMessage({ method: 'set-badge-count', data: 3 }, location.origin);
          window.postMessage({ method: 'get-version-info', data: { requestId: 'r1' } }, '*');
        };
        document.body.append(frame);
      })`,
    );
    expect(await badge).toEqual({ cmd: apiCmds.setBadgeCount, count: 3 });
    expect(await answered).toEqual({
      requestId: 'r1',
      response: expect.objectContaining({ containerIdentifier: 'velmora', apiVer: '3.0.0' }),
    });
  });
});
