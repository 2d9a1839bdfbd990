/**
 * The demo's notification steps of `npm start -- --check`: a toast opens as a Chromium page
 * beside the main window, a click on it reaches the demo's callback, a close request hides it,
 * and the notification settings window opens with its page and closes on OK. Like the other
 * demo steps they look only from outside: windows, what was sent to pages, the main page's
 * console.
 */
import * as path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import {
  apiCmds,
  NOTIFICATION_WINDOW_TITLE,
  pageEvents,
  type INotificationContent,
} from '../../../src/common/api-interface';
import type { BrowserWindowDouble } from '../electron';
import type { Check, CheckedApp } from './checks';
import type { ApiTraffic } from './api-traffic';

type WireRecord = ApiTraffic['records'][number];

const windowsOf = (app: CheckedApp): BrowserWindowDouble[] =>
  app.electron.BrowserWindow.getAllWindows();

/** What the toast manager last filled the toast window with. */
const contentOf = (window: BrowserWindowDouble): INotificationContent | undefined =>
  window.webContents.sentOn(pageEvents.notificationContent).at(-1)?.[0] as
    INotificationContent | undefined;

/** The visible toast window that shows notification `id`, once its page has drawn it. */
async function shownToast(app: CheckedApp, id: unknown): Promise<BrowserWindowDouble> {
  const harness = await app.chromium;
  for (;;) {
    const toast = windowsOf(app).find(
      (window) =>
        !window.isDestroyed() &&
        window.getTitle() === NOTIFICATION_WINDOW_TITLE &&
        window.isVisible() &&
        contentOf(window)?.id === id,
    );
    if (toast) {
      const drawn = await harness.evaluate<string>(
        toast,
        `document.querySelector('[role="alert"] .title')?.textContent ?? ''`,
      );
      if (drawn) return toast;
    }
    await pause(50);
  }
}

/** The id of the notification that the show command carried. */
const idOf = (record: WireRecord): unknown => (record.notificationOpts as { id?: unknown })?.id;

/** What the manager did with the show command: a toast of its own, placed and drawn. */
export function watchToast(app: CheckedApp): (record: WireRecord) => Promise<string> {
  return async (record) => {
    const toast = await shownToast(app, idOf(record));
    const [x, y] = toast.getPosition();
    const page = path.basename((await app.windows.firstLoad(toast)).split('?')[0]);
    return `toast window ${toast.id} at ${x}, ${y} shows notification ${String(idOf(record))} (${page})`;
  };
}

/** Resolves with the first console line of the main page that `matches`. */
function consoleLine(page: BrowserWindowDouble['webContents'], matches: RegExp): Promise<string> {
  return new Promise((resolve) => {
    const listener = (_event: unknown, _level: unknown, message: unknown) => {
      if (typeof message !== 'string' || !matches.test(message)) return;
      page.off('console-message', listener);
      resolve(message);
    };
    page.on('console-message', listener);
  });
}

/** Resolves once the window is hidden or gone. */
async function hidden(window: BrowserWindowDouble): Promise<void> {
  while (!window.isDestroyed() && window.isVisible()) await pause(50);
}

export interface INotificationSteps {
  /** Clicks a demo control, and resolves with the first record of `cmd` sent from then on. */
  click(app: CheckedApp, control: string, cmd: apiCmds): Promise<WireRecord>;
  main(app: CheckedApp): Promise<BrowserWindowDouble>;
  evaluate<T>(app: CheckedApp, expression: string): Promise<T>;
}

const CALL_WINDOW_TITLE = 'Call Notification - Velmora Messaging';

/** The call window, while one is open. */
const callWindowOf = (app: CheckedApp): BrowserWindowDouble | undefined =>
  windowsOf(app).find((window) => !window.isDestroyed() && window.getTitle() === CALL_WINDOW_TITLE);

/** The first record of either command sent from `since` on. */
async function eitherRecord(
  traffic: () => ApiTraffic,
  since: number,
  cmds: apiCmds[],
): Promise<WireRecord> {
  for (;;) {
    const found = traffic()
      .records.slice(since)
      .find((record) => cmds.includes(record.cmd as apiCmds));
    if (found) return found;
    await pause(50);
  }
}

/** The demo's incoming call: the call window opens beside the toasts, draws it and closes. */
export function callNotificationChecks(
  demo: INotificationSteps,
  traffic: () => ApiTraffic,
): Check[] {
  return [
    {
      name: 'show call notification',
      run: async (app) => {
        const since = traffic().records.length;
        await demo.evaluate(app, `document.getElementById('show-call-notification').click()`);
        const record = await eitherRecord(traffic, since, [
          apiCmds.showCallNotification,
          apiCmds.displayNotification,
        ]);
        // The direct object has no incoming call: the demo shows a toast instead.
        if (record.cmd === apiCmds.displayNotification) {
          return `the direct object shows a toast for the call: ${await watchToast(app)(record)}`;
        }
        const harness = await app.chromium;
        for (;;) {
          const window = callWindowOf(app);
          const content = window?.webContents.sentOn(pageEvents.callNotificationContent).at(-1);
          if (window && content && window.isVisible()) {
            const drawn = await harness.evaluate<string>(
              window,
              `document.getElementById('Root')?.textContent ?? ''`,
            );
            if (drawn) {
              const [x, y] = window.getPosition();
              return `${record.cmd}: call window ${window.id} at ${x}, ${y} shows call ${String(idOf(record))}`;
            }
          }
          await pause(50);
        }
      },
    },
    {
      name: 'close call notification',
      run: async (app) => {
        const open = callWindowOf(app);
        const record = await demo.click(
          app,
          'close-call-notification',
          apiCmds.closeCallNotification,
        );
        if (!open)
          return `${record.cmd} of ${String(record.notificationId)}: no call window was open`;
        while (!open.isDestroyed()) await pause(50);
        return `${record.cmd} of ${String(record.notificationId)}: call window ${open.id} closed`;
      },
    },
  ];
}

/** The steps after "show notification", which left a toast on screen. */
export function notificationChecks(demo: INotificationSteps): Check[] {
  const showOne = async (app: CheckedApp) =>
    shownToast(app, idOf(await demo.click(app, 'show-notification', apiCmds.displayNotification)));
  return [
    {
      name: 'click the toast',
      run: async (app) => {
        const main = await demo.main(app);
        // The page-class listener alerts; a check answers no message box of a page.
        await demo.evaluate(app, `window.alert = (text) => console.log('demo alert: ' + text)`);
        const toast = await showOne(app);
        const { id } = contentOf(toast) as INotificationContent;
        const heard = consoleLine(
          main.webContents,
          /notification action notification-clicked|demo alert: notification clicked/,
        );
        await (
          await app.chromium
        ).evaluate(toast, `document.querySelector('[role="alert"]').click()`);
        const line = await heard;
        await hidden(toast);
        return `the demo's callback heard the click on notification ${id} ("${line}"); the toast hid`;
      },
    },
    {
      name: 'close notification',
      run: async (app) => {
        const toast = await showOne(app);
        const { id } = contentOf(toast) as INotificationContent;
        await demo.evaluate(app, `document.getElementById('close-notification-id').value = ${id}`);
        const record = await demo.click(app, 'close-notification', apiCmds.closeNotification);
        await hidden(toast);
        return `close-notification of ${String(record.notificationId)}: toast window ${toast.id} hid`;
      },
    },
    {
      name: 'Open configure window',
      run: async (app) => {
        const before = new Set(windowsOf(app));
        await demo.click(app, 'open-notification-settings', apiCmds.showNotificationSettings);
        let settings: BrowserWindowDouble | undefined;
        while (!(settings = windowsOf(app).find((window) => !before.has(window)))) await pause(50);
        const page = path.basename((await app.windows.firstLoad(settings)).split('?')[0]);
        const harness = await app.chromium;
        // OK waits for the settings record, which lists the displays.
        const ok = `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'OK')`;
        for (;;) {
          const ready = await harness.evaluate<boolean>(
            settings,
            `(() => { const ok = ${ok}; return !!ok && !ok.disabled; })()`,
          );
          if (ready) break;
          await pause(50);
        }
        const displays = await harness.evaluate<number>(
          settings,
          `document.querySelectorAll('select option').length`,
        );
        await harness.evaluate(settings, `${ok}.click()`);
        while (!settings.isDestroyed()) await pause(50);
        return `window ${settings.id} opened at ${page} with ${displays} display(s); OK stored the choice and closed it`;
      },
    },
  ];
}
