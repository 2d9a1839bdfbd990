import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { BrowserWindow, ipcMain, Notification } from '../../../dev/stand-in/electron';
import {
  apiCmds,
  componentMessages,
  NotificationActions,
  pageEvents,
  type INotificationData,
} from '../../../src/common/api-interface';
import { startWithMainWindow } from './support';

/**
 * Hoisted so that it exists when the lifted mock factory runs.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * A later field wins, even when it is `undefined`, which is how a test removes the tag. The words
 * in the title and body are those that the log test looks for.
 */
function request(id: number, fields: Partial<INotificationData> = {}): Partial<INotificationData> {
  return {
    id,
    title: `Amelia ${id}`,
    body: `secret body ${id}`,
    tag: '',
    data: { n: id },
    ...fields,
  };
}

async function started(os: 'win32' | 'darwin' | 'linux' = 'linux') {
  const booted = await startWithMainWindow(env, { os });
  const { mainWindow, send } = booted;
  const { notification } = await import('../../../src/app/notifications/toast-manager');
  // Takes `unknown` so that tests can also send malformed records.
  const show = (record: unknown) =>
    send({ cmd: apiCmds.displayNotification, notificationOpts: record });
  const close = (notificationId: unknown) =>
    send({ cmd: apiCmds.closeNotification, notificationId });
  const actions = () =>
    mainWindow.webContents.sentOn(pageEvents.notificationActions).map(([a]) => a);
  // Lists each native notification created, closed ones included; `shown` tells whether it is
  // still up.
  const natives = () => Notification.instances;
  /** Lets the toast queue run and loads each toast page it opens. */
  const settle = async () => {
    // Several short rounds, because toast windows open over time. A window that stays open gets
    // the load event again in later rounds.
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      for (const window of BrowserWindow.getAllWindows()) {
        // Leaves the main window and others alone: a load event there would be a reload that no
        // test asked for.
        if ((window as { winName?: string }).winName === 'notification-window') {
          window.webContents.emit('did-finish-load');
        }
      }
    }
  };
  return { ...booted, notification, show, close, actions, natives, settle };
}

describe('notification routing', () => {
  it.each([['isNativeNotification'], ['isElectronNotification']])(
    'shows a native notification for %s, built from the allowed fields only',
    async (flag) => {
      const routed = await started();
      // The icon is sent on purpose: on the default system, Linux, it must not reach the native
      // options. Neither may the flag, the id or the data.
      routed.show(request(1, { [flag]: true, hasReply: true, icon: 'data:image/png;base64,AAAA' }));
      expect(routed.natives()).toHaveLength(1);
      expect(routed.natives()[0].options).toEqual({
        title: 'Amelia 1',
        body: 'secret body 1',
        hasReply: true,
      });
      expect(routed.natives()[0].shown).toBe(true);
      // Gives a toast time to appear, so that the count of 0 means none was opened.
      await routed.settle();
      expect(routed.notification.activeNotifications).toHaveLength(0);
    },
  );

  it('keeps on Windows only an icon of a data address or of the app’s own files', async () => {
    const { pagesFolder } = await import('../../../src/app/platform/paths');
    const own = path.join(pagesFolder, 'assets', 'icon.png');
    const routed = await started('win32');
    // The first three are accepted: a path in the pages folder, its file address and a data
    // address. A network share, a web address and a path that climbs two levels out of the folder
    // are not.
    const icons = [
      own,
      pathToFileURL(own).href,
      'data:image/png;base64,AAAA',
      '\\\\fileserver\\share\\icon.png',
      'https://pod.example/avatar.png',
      path.join(pagesFolder, '..', '..', 'icon.png'),
    ];
    for (const [id, icon] of icons.entries()) {
      // Each request has its own tag, so none closes the one before it. The ids start at 0, which
      // has to count as a valid id.
      routed.show(request(id, { isNativeNotification: true, tag: String(id), icon }));
    }
    // The file address comes out as a plain path and the data address as an image object. A
    // refused icon is left out, but its notification is still created.
    expect(routed.natives().map(({ options }) => options.icon)).toEqual([
      own,
      own,
      expect.objectContaining({ source: 'data:image/png;base64,AAAA' }),
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('closes the native notification shown last under the same tag, also without a tag', async () => {
    const routed = await started();
    routed.show(request(1, { isNativeNotification: true, tag: 'a' }));
    routed.show(request(2, { isNativeNotification: true, tag: 'a' }));
    routed.show(request(3, { isNativeNotification: true, tag: undefined }));
    routed.show(request(4, { isNativeNotification: true, tag: undefined }));
    // 2 replaces 1 under tag `a`, and 4 replaces 3 because requests without a tag count as having
    // the same one.
    expect(routed.natives().map(({ shown }) => shown)).toEqual([false, true, false, true]);
  });

  it('reports a native click and reply, and a close request then goes to the toasts', async () => {
    const routed = await started();
    routed.show(request(1, { isNativeNotification: true }));
    routed.show(request(2, { isNativeNotification: true, tag: 'b' }));
    const [first, second] = routed.natives();
    first.emit('click', {});
    // The second click must add no report, as the first one finishes the notification.
    first.emit('click', {});
    second.emit('reply', { reply: 'yes' }, 'yes');
    // A close that follows a reply is not reported either, so two actions are expected in all.
    second.emit('close', {});
    expect(routed.actions()).toEqual([
      { event: NotificationActions.notificationClicked, data: expect.objectContaining({ id: 1 }) },
      {
        event: NotificationActions.notificationReply,
        data: expect.objectContaining({ id: 2 }),
        notificationData: 'yes',
      },
    ]);
    const hide = vi.spyOn(routed.notification, 'hideNotification');
    // Notification 1 is finished, so its id no longer names a native one and the request is passed
    // on to the toasts.
    routed.close(1);
    expect(hide).toHaveBeenCalledWith(1);
  });

  it('closes by id only the native notification of that id, not a toast', async () => {
    const routed = await started();
    routed.show(request(5));
    await routed.settle();
    // The toast and the native notification now share id 5. The first close takes the native one,
    // the second the toast.
    routed.show(request(5, { isNativeNotification: true }));
    routed.close(5);
    expect(routed.natives()[0].shown).toBe(false);
    expect(routed.notification.activeNotifications).toHaveLength(1);
    routed.close(5);
    expect(routed.notification.activeNotifications).toHaveLength(0);
  });

  it('gives a toast the main page’s zoom factor, and its actions reach the main page', async () => {
    const routed = await started();
    routed.mainWindow.webContents.setZoomFactor(1.25);
    // The client's own factor of 3 must lose to the main page's 1.25.
    routed.show(request(1, { zoomFactor: 3 }));
    await routed.settle();
    const [toast] = routed.notification.activeNotifications;
    expect(toast.notificationData?.zoomFactor).toBe(1.25);
    ipcMain.sendFrom(toast.webContents as never, componentMessages.notificationReply, [
      { id: 1, reply: 'ok' },
    ]);
    // A reply in a toast gives two actions, the reply and then the close, unlike a native reply,
    // which gives one.
    expect(routed.actions()).toEqual([
      {
        event: NotificationActions.notificationReply,
        data: expect.objectContaining({ id: 1, zoomFactor: 1.25, data: { n: 1 } }),
        notificationData: 'ok',
      },
      { event: NotificationActions.notificationClosed, data: expect.objectContaining({ id: 1 }) },
    ]);
  });

  it('drops the actions when the main page is gone', async () => {
    const routed = await started();
    routed.show(request(1, { isNativeNotification: true }));
    // The notification outlives the page that would get its action, so a later click must be
    // dropped quietly.
    routed.mainWindow.webContents.destroy();
    expect(() => routed.natives()[0].emit('click', {})).not.toThrow();
  });

  it('takes only records with a whole id, and keeps the texts out of the log', async () => {
    const routed = await started();
    const showNotification = vi.spyOn(routed.notification, 'showNotification');
    // A bare text, a missing id, an id given as text and a fraction are each rejected before the
    // toast code is reached.
    for (const wrong of ['text', { title: 'no id' }, { id: '1' }, { id: 1.5 }]) routed.show(wrong);
    routed.close('1');
    expect(showNotification).not.toHaveBeenCalled();
    // The valid request shows that the spy does see calls, and it puts the texts through the code
    // whose log is searched next.
    routed.show(request(7));
    expect(showNotification).toHaveBeenCalledTimes(1);
    const log = JSON.stringify(routed.log.mock.calls);
    expect(log).not.toContain('secret body');
    expect(log).not.toContain('Amelia');
  });
});
