/*
 * Drives the toast manager under fake timers against the Electron double and checks where toasts
 * lie, which requests wait, when toasts hide and what reaches the callback. A test calls started,
 * which sets displays and settings, boots the main process and returns helpers bound to that
 * start. Requests go in through show, which then lets the queue settle by playing the page load of
 * new toast windows; say plays a message from a toast's page. No real page loads, so a toast
 * appears only after settle has sent its load event. Expected positions follow from a toast of 363
 * by 104 and a gap of 8, thus 112 per toast.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  ipcMain,
  screen,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import {
  componentMessages,
  NotificationActions,
  pageEvents,
  type INotificationContent,
  type INotificationData,
} from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';
import { useFakeTimersQuietly } from './support';

/**
 * Created in a hoisted block because vi.mock moves above the imports, where an ordinary constant
 * would not be initialised yet. Tests and the mocked module share this one object, so what boot
 * sets on it is what the code under test reads.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

type Position = 'upper-right' | 'upper-left' | 'lower-right' | 'lower-left';

/**
 * At 112 per toast, a height of 600 has room for five (560), which is the limit the queue and pool
 * tests count on.
 */
const WORK_AREA = { x: 0, y: 0, width: 800, height: 600 };

/**
 * Builds a complete request whose defaults trigger nothing special: the empty tag replaces no
 * toast, and a display time of 0 falls back to 5000 ms. The given fields are spread last, so they
 * win over the defaults.
 */
function request(id: number, fields: Partial<INotificationData> = {}): INotificationData {
  return {
    id,
    title: `title ${id}`,
    body: `body ${id}`,
    image: '',
    company: 'Velmora',
    color: '',
    flash: false,
    tag: '',
    sticky: false,
    displayTime: 0,
    isExternal: false,
    isUpdated: false,
    theme: 'dark',
    zoomFactor: 1,
    ...fields,
  };
}

/**
 * Starts the manager for one test and returns the helpers that work on it. Some tests call it
 * twice and expect the second start to begin at the first corner position with no toast left over,
 * so state must not carry over between starts. The casts in the defaults widen the types, so that
 * callers may pass the other systems and positions.
 */
async function started({
  os = 'win32' as 'win32' | 'darwin' | 'linux',
  position = 'upper-right' as Position,
  display = '',
  displays = [{ id: 1, bounds: WORK_AREA }],
} = {}) {
  // Displays and user settings are in place before the manager is imported below, so it cannot
  // start from other values.
  screen.setDisplays(displays);
  const booted = await bootMainProcess(env, {
    os,
    user: { notificationSettings: { position, display } },
  });
  app.setReady();
  // Imported here and not at the top of the file, so that the module is loaded after the boot. The
  // analytics handler is fetched the same way, to let a test spy on the object the manager uses.
  const { notification } = await import('../../../src/app/notifications/toast-manager');
  const { analytics } = await import('../../../src/app/bi/analytics-handler');
  await vi.advanceTimersByTimeAsync(0);
  const callback = vi.fn();
  // Remembers which windows have had their load event. A window reused from the pool is already in
  // the set and gets no second one, so a reuse that waited for a page load would leave its toast
  // unshown.
  const loaded = new Set<BrowserWindowDouble>();
  const toastWindows = () =>
    BrowserWindow.getAllWindows().filter(
      (window) => (window as { winName?: string }).winName === 'notification-window',
    );
  /** Lets the queue run, loading each new toast page, until it rests and the moves have landed. */
  const settle = async () => {
    // Advancing by 0 runs the timers that are due and the pending promises without moving the
    // clock. The queue opens the next window only when the one before is dealt with, so it takes
    // several rounds; the cap of 50 ends a queue that keeps opening windows.
    for (let round = 0; round < 50; round++) {
      await vi.advanceTimersByTimeAsync(0);
      const fresh = toastWindows().filter((window) => !loaded.has(window));
      if (fresh.length === 0) break;
      for (const window of fresh) {
        loaded.add(window);
        window.webContents.emit('did-finish-load');
      }
    }
    // These 20 ms do count towards display times: after a show, a toast has used up 20 ms since
    // its page load.
    await vi.advanceTimersByTimeAsync(20);
  };
  // Hands over the whole batch before anything settles, so later requests meet earlier ones still
  // in the queue. One callback serves them all.
  const show = async (...requests: INotificationData[]) => {
    for (const each of requests) notification.showNotification(each, callback);
    await settle();
  };
  // Gives undefined once the notification is no longer shown, so a test that needs the window
  // after a hide must fetch it beforehand.
  const windowOf = (id: number) =>
    notification.getNotificationWindow(id) as unknown as BrowserWindowDouble | undefined;
  // The ids come in the manager's own order, which is also the order of the toasts from the
  // corner; ys lists the tops in that same order.
  const shownIds = () => notification.activeNotifications.map((window) => window.clientId);
  const ys = () => notification.activeNotifications.map((window) => window.getPosition()[1]);
  /** A message of the toast page of notification `id`. */
  const say = (id: number, channel: componentMessages, fields: object = {}) =>
    ipcMain.sendFrom((windowOf(id) as BrowserWindowDouble).webContents, channel, [
      { id, ...fields },
    ]);
  return {
    ...booted,
    notification,
    analytics,
    callback,
    show,
    settle,
    windowOf,
    shownIds,
    ys,
    say,
    toastWindows,
  };
}

// Called at the top level, so the hooks cover every test here. Fake timers are on before started
// runs, which puts timers set during the boot under the test's control too.
useFakeTimersQuietly();

describe('toast placement', () => {
  // Windows puts the corner 10 from the work area's edges, the other systems 20.
  it.each([
    ['win32', 'upper-right', [427, 10], [427, 122]],
    ['win32', 'upper-left', [10, 10], [10, 122]],
    ['win32', 'lower-right', [427, 478], [427, 366]],
    ['win32', 'lower-left', [10, 478], [10, 366]],
    ['linux', 'upper-right', [417, 20], [417, 132]],
    ['linux', 'lower-left', [20, 468], [20, 356]],
  ] as const)('on %s at %s: first at %j, second at %j', async (os, position, first, second) => {
    // For win32 at the upper right, x is 800 - 10 - 363 = 427 and the second top is 10 + 104 + 8 =
    // 122. At a lower corner the gap is counted below the first toast as well: 600 - 10 - 112 =
    // 478, then 366.
    const toasts = await started({ os, position });
    await toasts.show(request(1), request(2));
    expect(toasts.windowOf(1)?.getPosition()).toEqual(first);
    expect(toasts.windowOf(2)?.getPosition()).toEqual(second);
    expect(toasts.windowOf(1)?.getSize()).toEqual([363, 104]);
  });

  it('uses the configured display, and the primary one when no display has that id', async () => {
    const displays = [
      { id: 1, bounds: WORK_AREA },
      { id: 2, bounds: { x: 800, y: 100, width: 1024, height: 768 } },
    ];
    const onSecond = await started({ display: '2', displays });
    await onSecond.show(request(1));
    // The second display starts at x 800 and y 100, so its origin is part of the result: x is 1451
    // and y is 100 + 10.
    expect(onSecond.windowOf(1)?.getPosition()).toEqual([800 + 1024 - 10 - 363, 110]);

    const unknown = await started({ display: '7', displays });
    await unknown.show(request(1));
    expect(unknown.windowOf(1)?.getPosition()).toEqual([427, 10]);
  });

  it('puts the call window on the side of the toasts at the opposite edge', async () => {
    const upper = await started({ position: 'upper-right' });
    // The side stays and the vertical edge flips: toasts at the upper right send the call window
    // to the lower right, and toasts at the lower left send it to the upper left, 10 from both
    // edges.
    expect(upper.notification.getCallNotificationPosition()).toEqual({ x: 526, y: 304 });
    const lower = await started({ position: 'lower-left' });
    expect(lower.notification.getCallNotificationPosition()).toEqual({ x: 10, y: 10 });
  });

  it('moves the toasts to the new corner after a settings change, without overlap', async () => {
    const toasts = await started({ position: 'upper-right' });
    await toasts.show(request(1), request(2), request(3));
    toasts.say(2, componentMessages.notificationShowReply);
    toasts.config.userConfig = {
      notificationSettings: { position: 'lower-right', display: '' },
    };
    // The manager is told explicitly after the settings were assigned; the toasts on show then
    // move, and later ones use the new corner too.
    toasts.notification.updateNotificationSettings();
    await toasts.settle();
    // One rule for every layout: the real heights, 8 apart, from the corner.
    expect(toasts.ys()).toEqual([590 - 112, 590 - 112 - 154, 590 - 112 - 154 - 112]);
    // The new toast also has to count the open reply box: 590 - 112 - 154 - 112 - 112 = 100, and
    // not the 142 that four plain toasts would give.
    await toasts.show(request(4));
    expect(toasts.windowOf(4)?.getPosition()[1]).toBe(590 - 112 - 154 - 112 - 112);
  });
});

describe('closing up and making room', () => {
  it('closes the gap of a hidden toast by its real height', async () => {
    const toasts = await started();
    await toasts.show(request(1), request(2), request(3), request(4));
    toasts.say(1, componentMessages.notificationShowReply);
    await toasts.settle();
    // The reply box makes the first toast 146 high instead of 104, so those after it lie 42 lower:
    // 10 + 146 + 8 = 164 for the second.
    expect(toasts.ys()).toEqual([10, 122 + 42, 234 + 42, 346 + 42]);
    // Two hides in a row without settling between them: the moves of the first must not disturb
    // those of the second. The tall toast and the third go, and the rest close up to 10 and 122.
    toasts.notification.hideNotification(1);
    toasts.notification.hideNotification(3);
    await toasts.settle();
    expect(toasts.shownIds()).toEqual([2, 4]);
    expect(toasts.ys()).toEqual([10, 122]);
  });

  it('at a lower corner grows the replying toast upwards, with the toasts above it', async () => {
    const toasts = await started({ position: 'lower-right' });
    await toasts.show(request(1), request(2), request(3));
    toasts.say(2, componentMessages.notificationShowReply);
    await toasts.settle();
    expect(toasts.windowOf(2)?.getSize()).toEqual([363, 146]);
    // The lower edge of the replying toast stays put: 324 + 146 is 470, the same as 366 + 104
    // before. The first toast, nearer the corner, does not move.
    expect(toasts.ys()).toEqual([478, 366 - 42, 254 - 42]);
  });

  it('stacks the toasts like cards while the call window is open and lays them out after', async () => {
    const toasts = await started();
    let callOpen = false;
    // The stub reads the variable at each call, so the test opens and closes the call window by
    // setting callOpen.
    toasts.notification.setCallWindow({ isCallNotificationOpen: () => callOpen });
    await toasts.show(request(1), request(2));
    toasts.say(1, componentMessages.notificationShowReply);
    callOpen = true;
    toasts.notification.stack();
    // Cards lie 10 apart whatever their height, and the positions are right at once, without
    // settling. A toast that arrives or leaves while the call window is open keeps to this rule.
    expect(toasts.ys()).toEqual([10, 20]);
    await toasts.show(request(3));
    expect(toasts.ys()).toEqual([10, 20, 30]);
    toasts.notification.hideNotification(2);
    await toasts.settle();
    expect(toasts.ys()).toEqual([10, 20]);
    callOpen = false;
    toasts.notification.unstack();
    // The first toast still has its reply box, so the layout goes back to real heights: 10 + 146 +
    // 8 = 164.
    expect(toasts.ys()).toEqual([10, 10 + 146 + 8]);
  });
});

describe('the queue', () => {
  it('holds what does not fit and starts one waiting request per hidden toast, oldest first', async () => {
    const toasts = await started();
    await toasts.show(...[1, 2, 3, 4, 5, 6, 7].map((id) => request(id)));
    expect(toasts.shownIds()).toEqual([1, 2, 3, 4, 5]);
    expect(toasts.notification.notificationQueue.map(({ id }) => id)).toEqual([6, 7]);
    toasts.notification.hideNotification(3);
    await toasts.settle();
    expect(toasts.shownIds()).toEqual([1, 2, 4, 5, 6]);
    // The freed place is closed up first and the waiting toast joins at the end, as the fifth: 10
    // + 4 * 112 = 458.
    expect(toasts.windowOf(6)?.getPosition()[1]).toBe(10 + 4 * 112);
  });

  it('forgets a waiting request that is closed, with its callback', async () => {
    const toasts = await started();
    await toasts.show(...[1, 2, 3, 4, 5, 6].map((id) => request(id)));
    // Request 6 is dropped while it waits, so the room that hiding toast 1 makes stays empty.
    toasts.notification.hideNotification(6);
    toasts.notification.hideNotification(1);
    await toasts.settle();
    expect(toasts.shownIds()).toEqual([2, 3, 4, 5]);
  });

  it('shows at least one toast on a very low work area', async () => {
    // A height of 100 is less than the 112 of one toast, so plain division gives 0 and nothing
    // would ever leave the queue.
    const toasts = await started({ displays: [{ id: 1, bounds: { ...WORK_AREA, height: 100 } }] });
    await toasts.show(request(1), request(2));
    expect(toasts.shownIds()).toEqual([1]);
  });

  it('drains into the room that a display change makes', async () => {
    // 240 has room for two toasts of 112; with 600 the limit rises to five, and both waiting
    // requests come up without any toast being hidden.
    const toasts = await started({ displays: [{ id: 1, bounds: { ...WORK_AREA, height: 240 } }] });
    await toasts.show(request(1), request(2), request(3), request(4));
    expect(toasts.shownIds()).toEqual([1, 2]);
    screen.setDisplays([{ id: 1, bounds: WORK_AREA }]);
    screen.emit('display-metrics-changed');
    await toasts.settle();
    expect(toasts.shownIds()).toEqual([1, 2, 3, 4]);
    expect(toasts.ys()).toEqual([10, 122, 234, 346]);
  });
});

describe('display timers', () => {
  it.each([
    ['no display time', {}, 5000],
    ['a display time of 0', { displayTime: 0 }, 5000],
    ['its own display time', { displayTime: 2000 }, 2000],
  ])('hides a toast with %s after %i ms', async (_name, fields, ms) => {
    const toasts = await started();
    await toasts.show(request(1, fields));
    // Show has already spent 20 ms, so the two checks fall 80 ms before and 20 ms after the time
    // is up.
    await vi.advanceTimersByTimeAsync(ms - 100);
    expect(toasts.shownIds()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts.shownIds()).toEqual([]);
  });

  it('keeps a sticky toast, also after the pointer left it', async () => {
    const toasts = await started();
    await toasts.show(request(1, { sticky: true }));
    toasts.say(1, componentMessages.notificationMouseLeave, { isInputHidden: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts.shownIds()).toEqual([1]);
  });

  it('stops under the pointer and starts afresh when it leaves, one timer at a time', async () => {
    const toasts = await started();
    await toasts.show(request(1));
    toasts.say(1, componentMessages.notificationMouseEnter);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts.shownIds()).toEqual([1]);
    toasts.say(1, componentMessages.notificationMouseLeave, { isInputHidden: true });
    await vi.advanceTimersByTimeAsync(3000);
    // A second leave without an enter must replace the running timer. If the first one lived on,
    // it would hide the toast 2000 ms from here, well before the check at 4900.
    toasts.say(1, componentMessages.notificationMouseLeave, { isInputHidden: true });
    await vi.advanceTimersByTimeAsync(4900);
    expect(toasts.shownIds()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts.shownIds()).toEqual([]);
  });

  it('starts no timer while the reply box is open', async () => {
    const toasts = await started();
    await toasts.show(request(1));
    toasts.say(1, componentMessages.notificationShowReply);
    // With isInputHidden false the page reports an open reply box, and a user who is typing must
    // not lose the toast.
    toasts.say(1, componentMessages.notificationMouseLeave, { isInputHidden: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts.shownIds()).toEqual([1]);
  });

  it('does not hide a reused window by the timer of its earlier notification', async () => {
    const toasts = await started();
    await toasts.show(request(1, { displayTime: 1000 }));
    toasts.notification.hideNotification(1);
    await toasts.show(request(2, { displayTime: 3000 }));
    // By now the first notification's 1000 ms are long over, while the second still has about a
    // second left. A timer that survived the hide would have taken the reused window away.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts.shownIds()).toEqual([2]);
  });
});

describe('replacement by tag', () => {
  it('refills a shown toast with the same tag in place, answering to the new id', async () => {
    const toasts = await started();
    await toasts.show(request(1, { tag: 'chat' }), request(2));
    const window = toasts.windowOf(1) as BrowserWindowDouble;
    await vi.advanceTimersByTimeAsync(4000);
    await toasts.show(request(3, { tag: 'chat', title: 'newer' }));
    // The new id takes the first place in the list, not the end, and the window object is the same
    // one.
    expect(toasts.shownIds()).toEqual([3, 2]);
    expect(toasts.windowOf(3)).toBe(window);
    const contents = window.webContents.sentOn(pageEvents.notificationContent);
    expect((contents.at(-1)?.[0] as INotificationContent).title).toBe('newer');
    // Its timer started afresh.
    await vi.advanceTimersByTimeAsync(4000);
    // Toast 2 is past its 5000 ms and gone. The refilled one counts from its refill, about 4020
    // ms, and stays.
    expect(toasts.shownIds()).toEqual([3]);
  });

  it('replaces a waiting request with the same tag in its place in the queue', async () => {
    const toasts = await started();
    await toasts.show(...[1, 2, 3, 4, 5].map((id) => request(id)));
    // Five toasts fill the room, so these wait. Request 8 takes the place of 6 and thereby comes
    // before 7, which arrived earlier.
    await toasts.show(request(6, { tag: 'a' }), request(7), request(8, { tag: 'a' }));
    expect(toasts.notification.notificationQueue.map(({ id }) => id)).toEqual([8, 7]);
  });

  it('leaves a toast with its reply box open, and an empty tag replaces nothing', async () => {
    const toasts = await started();
    await toasts.show(request(1, { tag: 'chat' }), request(2));
    toasts.say(1, componentMessages.notificationShowReply);
    await toasts.show(request(3, { tag: 'chat' }), request(4), request(5));
    // Toast 1 keeps its content because of the open reply box, so request 3 gets a window of its
    // own despite the shared tag.
    expect(toasts.shownIds()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the window pool', () => {
  it('reuses a hidden window for the next toast, without a new page load', async () => {
    const toasts = await started();
    await toasts.show(request(1));
    const window = toasts.windowOf(1) as BrowserWindowDouble;
    toasts.say(1, componentMessages.notificationShowReply);
    toasts.notification.hideNotification(1);
    expect(window.isVisible()).toBe(false);
    await toasts.show(request(2));
    expect(toasts.windowOf(2)).toBe(window);
    // The reply box had grown the window to 146, so the height has to be reset before it serves
    // another notification.
    expect(window.getSize()).toEqual([363, 104]);
    expect(toasts.toastWindows()).toHaveLength(1);
  });

  it('keeps at most as many hidden windows as toasts fit, and closes them every minute', async () => {
    const toasts = await started();
    await toasts.show(...[1, 2, 3, 4, 5].map((id) => request(id)));
    // Five windows fit: the pool is full after five hides, so the sixth window closes.
    for (const id of [1, 2, 3, 4, 5]) toasts.notification.hideNotification(id);
    expect(toasts.notification.inactiveWindows).toHaveLength(5);
    // Sticky, since an ordinary toast would be hidden after 5 s and would no longer be on show
    // when the pool is emptied. It takes one of the five pooled windows, which leaves the total at
    // five.
    await toasts.show(request(6, { sticky: true }));
    expect(toasts.toastWindows()).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts.toastWindows()).toHaveLength(1);
    expect(toasts.logged('info')).toContain(
      'notification: cleaned up inactive notification windows',
    );
  });

  it('opens a new window after a change of locale', async () => {
    const toasts = await started();
    const { i18n } = await import('../../../src/app/platform/i18n');
    await toasts.show(request(1));
    toasts.notification.hideNotification(1);
    i18n.setLocale('fr-FR');
    await toasts.show(request(2));
    // The pooled window holds a page loaded for the earlier locale, so it is closed and not
    // reused; the count stays at one.
    expect(toasts.toastWindows()).toHaveLength(1);
    expect(toasts.windowOf(2)?.webContents.getURL()).toContain('locale=fr-FR');
  });

  it('gives up a page that does not load within 10 s and goes on with the next request', async () => {
    const toasts = await started();
    // Calls the manager directly, because show would settle and send the load event that must fail
    // to come here.
    toasts.notification.showNotification(request(1), toasts.callback);
    toasts.notification.showNotification(request(2), toasts.callback);
    await vi.advanceTimersByTimeAsync(10_000);
    // The first window is closed and the one remaining belongs to request 2, which only now gets
    // its own 10 s. Settling then loads it.
    expect(toasts.toastWindows()).toHaveLength(1);
    await toasts.settle();
    expect(toasts.shownIds()).toEqual([2]);
    expect(toasts.logged('error')).toContain(
      'notification: the toast page did not load, the notification is not shown',
    );
  });
});

describe('actions on a toast', () => {
  // The callback's second argument must carry at least the id and a numeric windowId; other fields
  // are left open.
  const dataOf = (id: number) => expect.objectContaining({ id, windowId: expect.any(Number) });

  it.each([
    [componentMessages.notificationClicked, {}, [[NotificationActions.notificationClicked]]],
    [
      componentMessages.notificationReply,
      { reply: 'on my way' },
      [
        [NotificationActions.notificationReply, 'on my way'],
        [NotificationActions.notificationClosed],
      ],
    ],
    [componentMessages.notificationIgnore, {}, [[NotificationActions.notificationIgnore]]],
    [componentMessages.notificationClose, {}, [[NotificationActions.notificationClosed]]],
  ])('%s reaches the callback and hides the toast', async (channel, fields, calls) => {
    const toasts = await started();
    await toasts.show(request(1, { data: { hello: 1 } }));
    toasts.say(1, channel, fields);
    // Puts the expected data between the action and the optional reply: a reply becomes its
    // action, the data and the text, followed by a separate close. No settling comes before the
    // check, so the callback and the hide must happen while the message is handled.
    expect(toasts.callback.mock.calls).toEqual(
      calls.map(([action, ...reply]) => [action, dataOf(1), ...reply]),
    );
    expect(toasts.shownIds()).toEqual([]);
  });

  it('counts a close by the close button, with the web client’s data', async () => {
    const toasts = await started();
    const track = vi.spyOn(toasts.analytics, 'track');
    await toasts.show(request(1, { data: { chat: 'c-1' } }));
    toasts.say(1, componentMessages.notificationClose);
    expect(track).toHaveBeenCalledWith({
      element: 'toast_notification',
      action_type: 'toast_closed',
      extra_data: { chat: 'c-1' },
    });
  });

  it('takes the messages of its own toast windows only, for the toast shown', async () => {
    const toasts = await started();
    await toasts.show(request(1));
    const stranger = new BrowserWindow();
    ipcMain.sendFrom(stranger.webContents, componentMessages.notificationClicked, [{ id: 1 }]);
    const own = (toasts.windowOf(1) as BrowserWindowDouble).webContents;
    // Another toast's id, the right id as a string, and two values that are no objects: the
    // handler must ignore them without throwing.
    for (const wrong of [{ id: 2 }, { id: '1' }, 1, null]) {
      ipcMain.sendFrom(own, componentMessages.notificationClicked, [wrong]);
    }
    ipcMain.sendFrom(own, componentMessages.notificationClicked, [{ id: 1 }], { subFrame: true });
    expect(toasts.callback).not.toHaveBeenCalled();
    expect(toasts.shownIds()).toEqual([1]);
  });

  it('has the main page leave its full screen on a click', async () => {
    const toasts = await started();
    // The main window has to exist and be in full screen before the click, as its page is the one
    // told to leave.
    const mainWindow =
      (await toasts.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    mainWindow.setFullScreen(true);
    await toasts.show(request(1));
    toasts.say(1, componentMessages.notificationClicked);
    expect(mainWindow.webContents.sentOn(pageEvents.exitHtmlFullScreen)).toHaveLength(1);
  });

  it('sends the page the content fields only, with the macOS flag', async () => {
    const toasts = await started();
    await toasts.show(
      request(1, { tag: 't', sticky: true, displayTime: 9, data: { secret: 1 }, hasReply: true }),
    );
    const [[content]] = (toasts.windowOf(1) as BrowserWindowDouble).webContents.sentOn(
      pageEvents.notificationContent,
    );
    // Object.keys also lists keys whose value is undefined, so fields this request leaves out,
    // such as icon, still belong in the list. The tag, sticky, displayTime and data fields stay in
    // the main process.
    expect(Object.keys(content as object).sort()).toEqual(
      [
        'title',
        'company',
        'body',
        'image',
        'icon',
        'id',
        'color',
        'flash',
        'isExternal',
        'isUpdated',
        'theme',
        'hasIgnore',
        'hasReply',
        'hasMention',
        'isFederatedEnabled',
        'zoomFactor',
        'isTahoe',
      ].sort(),
    );
  });
});
