/**
 * The web client's notifications end to end: the bundled page bridge runs in a Chromium page,
 * the dispatcher, the routing and the toast manager in Node against the runtime double, and
 * each action on a toast reaches the callback that the web client gave.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import { componentMessages } from '../../../src/common/api-interface';
import {
  app,
  BrowserWindow,
  ipcMain,
  pageBackends,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { bootMainProcess } from '../../support/boot';
import { startChromiumPages, type ChromiumHarness } from '../../support/chromium';
import { bundlePageBridge } from '../../support/page-bridge';

/**
 * Runs before the static imports, because vi.mock is lifted above them and its factory may only
 * use hoisted values. That is why the helper is imported dynamically.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

describe('notifications through the page bridge', { timeout: 60_000 }, () => {
  let harness: ChromiumHarness;
  let tempDir: string;
  let bridge: string;

  beforeAll(async () => {
    // The folder has to exist before bundling, which writes the bridge into it; the browser does
    // not depend on it and starts alongside.
    tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-notifications-e2e-'));
    [bridge, harness] = await Promise.all([bundlePageBridge(tempDir), startChromiumPages()]);
  }, 60_000);
  afterAll(async () => {
    // The harness is undefined when the set-up failed, and the folder must still go.
    await harness?.stop();
    fs.rmSync(tempDir, { recursive: true, force: true });
  }, 30_000);

  it('hands each action on a toast to the callback the web client gave with it', async () => {
    const main = await bootMainProcess(env, { dispatcher: true });
    app.setReady();
    const { notification } = await import('../../../src/app/notifications/toast-manager');
    const page = new BrowserWindow({
      show: false,
      webPreferences: { preload: bridge, sandbox: true, contextIsolation: true },
    }) as BrowserWindowDouble;
    // This window was not made by the window handler, so it is registered by hand and also
    // returned as the main page.
    main.windowHandler.addWindow('client', page as unknown as IAppWindow);
    vi.spyOn(main.windowHandler, 'getMainPage').mockReturnValue(page.webContents as never);
    // Loads while the Chromium backend is still in use; windows opened after the switch below get
    // no browser page.
    await page.loadURL(harness.server.url('index.html'));
    // The toasts' own pages are in memory here: their messages are sent for them below.
    pageBackends.use(undefined);
    // Registered after the client page exists, so it serves the toast windows alone. The
    // setImmediate lets the code that opened the window attach its load listener before the event
    // comes.
    app.on('browser-window-created', (_event, window: BrowserWindowDouble) =>
      setImmediate(() => window.webContents.emit('did-finish-load')),
    );

    // Each row in heard is event, id, the client's own n and the reply text. A missing reply
    // becomes null, so rows keep four entries.
    await harness.evaluate(
      page,
      `window.heard = [];
      for (const id of [1, 2, 3, 4]) {
        nolvaVKT.showNotification(
          { id, title: 'Amelia', body: 'hello', tag: '', data: { n: id } },
          (event, data) => heard.push([event, data.id, data.data.n, data.notificationData ?? null]),
        );
      }`,
    );
    // Timers are real in this test, so it polls; the test timeout is the limit.
    while (notification.activeNotifications.length < 4) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The window is looked up by id at the moment of sending, so the toast must still be shown.
    const say = (id: number, channel: componentMessages, fields: object = {}) =>
      ipcMain.sendFrom(
        (notification.getNotificationWindow(id) as unknown as BrowserWindowDouble).webContents,
        channel,
        [{ id, ...fields }],
      );
    say(1, componentMessages.notificationClicked);
    say(2, componentMessages.notificationReply, { reply: 'on my way' });
    say(3, componentMessages.notificationIgnore);
    say(4, componentMessages.notificationClose);

    const heard = async () => harness.evaluate<unknown[]>(page, 'heard');
    // The callbacks run in another process, hence the retries. Four actions make five events,
    // since a reply is followed by a close: 1 + 2 + 1 + 1.
    await vi.waitFor(async () => expect(await heard()).toHaveLength(5));
    expect(await heard()).toEqual([
      ['notification-clicked', 1, 1, null],
      ['notification-reply', 2, 2, 'on my way'],
      ['notification-closed', 2, 2, null],
      ['notification-ignore', 3, 3, null],
      ['notification-closed', 4, 4, null],
    ]);
    expect(notification.activeNotifications).toHaveLength(0);
  });
});
