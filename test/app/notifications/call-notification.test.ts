import { describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  ipcMain,
  screen,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import {
  apiCmds,
  componentMessages,
  NotificationActions,
  pageEvents,
  type ICallNotificationData,
  type INotificationData,
} from '../../../src/common/api-interface';
import { startWithMainWindow, useFakeTimersQuietly } from './support';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory needs `env` to exist by
 * then.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * The expected positions below are worked out from this area, so a new size here changes them too.
 */
const WORK_AREA = { x: 0, y: 0, width: 800, height: 600 };

/**
 * `fields` is spread last, so a test can override any default. The caller's name, number and
 * initials are also the texts that the log test searches for.
 */
function call(id: number, fields: Partial<ICallNotificationData> = {}): object {
  return {
    id,
    title: 'Incoming call',
    primaryText: 'Jonas Berg',
    callerName: 'Jonas Berg',
    callerNumber: '+44 20 7946 0000',
    profilePlaceHolderText: 'JB',
    callType: 'IM',
    ...fields,
  };
}

/**
 * The display is set before the boot, and the two modules are imported after it, so that loading
 * this test file does not itself load them too early.
 */
async function started() {
  screen.setDisplays([{ id: 1, bounds: WORK_AREA }]);
  const booted = await startWithMainWindow(env, {
    os: 'win32',
    user: { notificationSettings: { position: 'upper-right', display: '' } },
  });
  const { mainWindow, send } = booted;
  const { notification } = await import('../../../src/app/notifications/toast-manager');
  const { callNotification } = await import('../../../src/app/notifications/call-notification');
  await vi.advanceTimersByTimeAsync(0);
  const show = (record: object) =>
    send({ cmd: apiCmds.showCallNotification, notificationOpts: record });
  const close = (notificationId: number) =>
    send({ cmd: apiCmds.closeCallNotification, notificationId });
  // Reads the property anew on each call, so a test sees `null` as soon as the window is closed.
  const callWindow = () =>
    callNotification.callNotificationWindow as unknown as BrowserWindowDouble | null;
  // The load event comes from the test, which lets it act while the page is still loading. Without
  // a window the emit is skipped.
  const load = async () => {
    callWindow()?.webContents.emit('did-finish-load');
    await vi.advanceTimersByTimeAsync(0);
  };
  // Sends as the call window's own page. The cast hides `null`, so this throws once the window is
  // closed; the same holds for `contents`.
  const say = (channel: componentMessages, id: number) =>
    ipcMain.sendFrom((callWindow() as BrowserWindowDouble).webContents, channel, [{ id }]);
  const contents = () =>
    (callWindow() as BrowserWindowDouble).webContents
      .sentOn(pageEvents.callNotificationContent)
      .map(([content]) => content as ICallNotificationData & { isTahoe: boolean });
  const actions = () =>
    mainWindow.webContents.sentOn(pageEvents.callNotificationActions).map(([record]) => record);
  /** Toasts shown and loaded, as the web client's show requests make them. */
  const toasts = async (...ids: number[]) => {
    // Toasts are opened one at a time because the newest window is taken as the toast just
    // requested. Two requests at once would leave the first page unloaded.
    for (const id of ids) {
      notification.showNotification({ id, sticky: true } as INotificationData, () => undefined);
      await vi.advanceTimersByTimeAsync(0);
      const fresh = BrowserWindow.getAllWindows().at(-1) as BrowserWindowDouble;
      fresh.webContents.emit('did-finish-load');
      await vi.advanceTimersByTimeAsync(20);
    }
  };
  const toastYs = () => notification.activeNotifications.map((window) => window.getPosition()[1]);
  return {
    ...booted,
    mainWindow,
    notification,
    callNotification,
    show,
    close,
    callWindow,
    load,
    say,
    contents,
    actions,
    toasts,
    toastYs,
  };
}

// The timer advances in `started` and `toasts` work only while fake timers are on.
useFakeTimersQuietly();

describe('the incoming-call window', () => {
  it('opens hidden at the call place, and shows the call it holds once its page loaded', async () => {
    const calls = await started();
    // A zoom other than 1 lets the test tell the main page's factor, which travels in the content,
    // from the call window's own, which stays 1.
    calls.mainWindow.webContents.setZoomFactor(1.25);
    calls.show(call(1));
    const window = calls.callWindow() as BrowserWindowDouble;
    expect(window.options).toMatchObject({
      width: 264,
      height: 290,
      alwaysOnTop: true,
      frame: false,
      show: false,
      resizable: false,
      fullscreenable: false,
      title: 'Call Notification - Velmora Messaging',
    });
    expect(window.getTitle()).toBe('Call Notification - Velmora Messaging');
    expect(window.alwaysOnTopLevel).toBe('screen-saver');
    expect(window.isVisibleOnAllWorkspaces()).toBe(true);
    expect(window.skipTaskbar).toBe(true);
    // The setting is `upper-right`, yet the call sits at the lower right, at the other vertical
    // end from the toasts: x = 800 - 10 - 264 = 526 and y = 600 - 10 - 286 = 304. The y value is
    // reckoned with 286, not with the window height of 290.
    expect(window.getPosition()).toEqual([526, 304]);
    expect(window.isVisible()).toBe(false);

    // A second call while the page loads: the page is sent the one that the window holds.
    calls.show(call(2, { primaryText: 'Ines Alba' }));
    await calls.load();
    // One message in all: call 1 was replaced before the load, so its content is not sent.
    expect(calls.contents()).toEqual([
      expect.objectContaining({
        id: 2,
        primaryText: 'Ines Alba',
        zoomFactor: 1.25,
        isTahoe: false,
      }),
    ]);
    expect(window.webContents.getZoomFactor()).toBe(1);
    expect(window.webContents.visualZoomLevelLimits).toEqual([1, 1]);
    expect(window.isVisible()).toBe(true);
    // Showing the call must not take the focus from what the user is doing.
    expect(window.isFocused()).toBe(false);
  });

  it('stacks the toasts while it is open and lays them out again when it closes', async () => {
    const calls = await started();
    await calls.toasts(1, 2);
    calls.show(call(7));
    // Toast 3 arrives while the call is open, so the tight spacing must hold for new toasts as
    // well as for the two already there.
    await calls.toasts(3);
    await calls.load();
    // Stacked toasts are 10 apart. Once the call closes they are 112 apart again: 10, 122, 234.
    expect(calls.toastYs()).toEqual([10, 20, 30]);
    calls.close(7);
    expect(calls.callWindow()).toBeNull();
    expect(calls.toastYs()).toEqual([10, 122, 234]);
    // A close by command is no user action, so the main page gets no report.
    expect(calls.actions()).toEqual([]);
  });

  it.each([
    [componentMessages.callNotificationClicked, NotificationActions.notificationClicked],
    [componentMessages.callNotificationAccept, NotificationActions.notificationAccept],
    [componentMessages.callNotificationReject, NotificationActions.notificationReject],
  ])('reports %s once to the main page and closes', async (channel, event) => {
    const calls = await started();
    calls.show(call(3));
    await calls.load();
    calls.say(channel, 3);
    // Comparing the whole list proves that there is a single report. It carries the call's data
    // back, with the zoom factor that was added on the way.
    expect(calls.actions()).toEqual([
      { event, data: expect.objectContaining({ id: 3, callerName: 'Jonas Berg', zoomFactor: 1 }) },
    ]);
    expect(calls.callWindow()).toBeNull();
    expect(calls.logged('info')).toContain(
      'call-notification: successfully closed call notification window',
    );
  });

  it('replaces the call in place: the older call can neither close it nor be answered', async () => {
    const calls = await started();
    calls.show(call(1));
    await calls.load();
    // Kept to check by identity that the second call reuses this window instead of opening
    // another.
    const window = calls.callWindow();
    calls.show(call(2));
    expect(calls.callWindow()).toBe(window);
    // The page has loaded already, so call 2 is sent at once, without a second load event.
    expect(calls.contents().map(({ id }) => id)).toEqual([1, 2]);
    // The window now holds call 2, so a late close or answer with id 1 must have no effect.
    calls.close(1);
    calls.say(componentMessages.callNotificationAccept, 1);
    expect(calls.callWindow()).toBe(window);
    expect(calls.actions()).toEqual([]);
    calls.say(componentMessages.callNotificationClicked, 2);
    expect(calls.actions()).toEqual([
      { event: NotificationActions.notificationClicked, data: expect.objectContaining({ id: 2 }) },
    ]);
  });

  it('follows a settings change and a display change', async () => {
    const calls = await started();
    calls.show(call(1));
    await calls.load();
    calls.config.userConfig = { notificationSettings: { position: 'lower-left', display: '' } };
    calls.notification.updateNotificationSettings();
    // `lower-left` puts the call at the upper left, again opposite the toasts, 10 from both edges.
    expect(calls.callWindow()?.getPosition()).toEqual([10, 10]);
    screen.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1024, height: 768 } }]);
    screen.emit('display-metrics-changed');
    calls.config.userConfig = { notificationSettings: { position: 'upper-right', display: '' } };
    calls.notification.updateNotificationSettings();
    // Checked after both the display event and the settings update: x = 750 and y = 472 on the
    // larger display.
    expect(calls.callWindow()?.getPosition()).toEqual([1024 - 10 - 264, 768 - 10 - 286]);
  });

  it('takes messages only from its own page, and keeps the caller out of the log', async () => {
    const calls = await started();
    calls.show(call(1));
    await calls.load();
    const stranger = new BrowserWindow();
    // The id is the right one, so the sender alone is the ground for ignoring this message.
    ipcMain.sendFrom(stranger.webContents, componentMessages.callNotificationAccept, [{ id: 1 }]);
    expect(calls.callWindow()).not.toBeNull();
    const log = JSON.stringify(calls.log.mock.calls);
    // The initials are searched with their quotes, so that the letters JB inside a longer text do
    // not count.
    for (const detail of ['Jonas', '+44', '"JB"']) expect(log).not.toContain(detail);
  });

  it('gives up a page that does not load within 10 s, and the toasts lie flat again', async () => {
    const calls = await started();
    await calls.toasts(1, 2);
    calls.show(call(1));
    // No load event is emitted here, so the time limit alone closes the window and restores the
    // spacing of 112.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.callWindow()).toBeNull();
    expect(calls.toastYs()).toEqual([10, 122]);
  });
});
