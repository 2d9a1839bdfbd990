// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCmds, pageEvents } from '../../../src/common/api-interface';
import type { WireRecord } from '../../../dev/stand-in/electron/preload';
import type { VKTApi as VKTApiClass } from '../../../src/renderer/web-api/vkt-api';
import { leavePage, openPage } from '../support/page';
import { ipcRenderer } from '../../../dev/stand-in/electron/preload';

vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

/**
 * The type import at the top is erased at run time, so the module itself is first loaded in
 * beforeEach, once the page has been opened.
 */
let VKTApi: typeof VKTApiClass;
let api: VKTApiClass;

beforeEach(async () => {
  // Fake timers go in before the module loads, so timers it starts while loading are also driven
  // by advanceTimersByTime.
  vi.useFakeTimers();
  ({ VKTApi } = await openPage(() => import('../../../src/renderer/web-api/vkt-api')));
  api = new VKTApi();
});

afterEach(() => {
  leavePage();
  vi.useRealTimers();
  // The page hooks tests set window.name to choose between main page and pop-out. The jsdom window
  // is shared by the whole file, so the name would leak into later tests.
  window.name = '';
});

const commands = (): WireRecord[] => ipcRenderer.commands();
const emit = (channel: pageEvents, payload?: unknown): void => ipcRenderer.emit(channel, payload);

describe('badge image', () => {
  // Stands in for a canvas context. Drawing calls land in one array in the order they were made,
  // so the assertion checks their sequence as well as their arguments.
  function recordingContext(): { calls: unknown[][]; context: object } {
    const calls: unknown[][] = [];
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    const context = {
      beginPath: record('beginPath'),
      arc: record('arc'),
      fill: record('fill'),
      // Appends the font in force at the moment of drawing. A font assigned after fillText would
      // be recorded as the empty string and fail the comparison.
      fillText: (...args: unknown[]) => calls.push(['fillText', ...args, context.font]),
      font: '',
      fillStyle: '',
      textAlign: '',
    };
    return { calls, context };
  }

  it('sends nothing when the page gives no two-dimensional context', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    emit(pageEvents.createBadgeDataUrl, { count: 3 });
    expect(commands()).toEqual([]);
  });

  // The rows sit on both sides of the steps in text size: 7 to 10 goes from 26px to 24px, and 99
  // to 100 switches to "99+" in 18px, with the baseline moving from 24 to 22. Columns fill the
  // title's placeholders in order.
  it.each([
    [1, '1', 'bold 26px sans-serif', 26],
    [7, '7', 'bold 26px sans-serif', 26],
    [10, '10', 'bold 24px sans-serif', 24],
    [99, '99', 'bold 24px sans-serif', 24],
    [100, '99+', 'bold 18px sans-serif', 22],
    [1000, '99+', 'bold 18px sans-serif', 22],
    [undefined, '0', 'bold 26px sans-serif', 26],
  ])('count %s draws "%s" in %s at baseline %s on a red disc', (count, text, font, y) => {
    const { calls, context } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,AA');
    // The undefined row emits no payload at all, rather than a record lacking its count; it must
    // still draw "0" and report a count of 0.
    emit(pageEvents.createBadgeDataUrl, count === undefined ? undefined : { count });
    expect(calls).toEqual([
      ['beginPath'],
      ['arc', 16, 16, 16, 0, 2 * Math.PI],
      ['fill'],
      ['fillText', text, 16, y, font],
    ]);
    // The command carries the true count even where the drawing is capped: 1000 is drawn as "99+"
    // but reported as 1000.
    expect(commands()).toEqual([
      { cmd: apiCmds.badgeDataUrl, count: count ?? 0, dataUrl: 'data:image/png;base64,AA' },
    ]);
  });
});

describe('bounds of pop-outs', () => {
  const full = { x: 10, y: 20, width: 300, height: 400, windowName: 'pop-1' };

  // Zero is a valid coordinate but not a valid width, so a single truthiness check over the fields
  // would wrongly reject the rows with x or y at 0. A rejected payload means no call at all, not a
  // call with partial bounds.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['all five fields', full, true],
    ['left edge at 0', { ...full, x: 0 }, true],
    ['top edge at 0', { ...full, y: 0 }, true],
    ['no width', { ...full, width: 0 }, false],
    ['no y', { ...full, y: undefined }, false],
    ['an empty window name', { ...full, windowName: '' }, false],
    ['a coordinate as text', { ...full, x: '10' }, false],
  ])('%s', (_name, payload, delivered) => {
    const callback = vi.fn();
    api.registerBoundsChange(callback);
    // The additional field is absent from the expected argument, so the callback must get a record
    // of the known fields and not the payload passed through.
    emit(pageEvents.boundsChange, { ...payload, extra: true });
    expect(callback.mock.calls).toEqual(delivered ? [[{ ...payload }]] : []);
  });
});

describe('analytics', () => {
  it('holds records until a handler registers, then hands them over one per 100 ms', () => {
    emit(pageEvents.analyticsEvent, { n: 1 });
    emit(pageEvents.analyticsEvent, { n: 2 });
    emit(pageEvents.analyticsEvent, { n: 3 });
    // An empty record is dropped on arrival. Had it been queued, it would take the fourth turn,
    // ahead of the record with n 4.
    emit(pageEvents.analyticsEvent, {});
    const handler = vi.fn();
    api.registerAnalyticsEvent(handler);
    expect(commands()).toEqual([{ cmd: apiCmds.registerAnalyticsHandler }]);
    vi.advanceTimersByTime(10);
    // Arrives 10 ms after registration, while three records are still waiting, and must join the
    // end of the queue instead of overtaking them.
    emit(pageEvents.analyticsEvent, { n: 4 });
    const seen = (): unknown[] => handler.mock.calls.map(([record]) => record);
    // Time since registration is now 99 ms, so nothing is due. The next millisecond releases n 1
    // at 100 ms, n 2 and n 3 follow at 200 and 300, and n 4 at 400.
    vi.advanceTimersByTime(89);
    expect(seen()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen()).toEqual([{ n: 1 }]);
    vi.advanceTimersByTime(200);
    expect(seen()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    vi.advanceTimersByTime(100);
    expect(seen()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
  });

  it('keeps the newest 50 records while no handler is registered', () => {
    // Records 0 to 59 go in and the oldest ten fall out, leaving 10 to 59, which is what i + 10
    // yields. Draining 50 records takes 5 seconds, and the 6 seconds allowed below leave room for
    // a surplus one to show up.
    for (let n = 0; n < 60; n++) emit(pageEvents.analyticsEvent, { n });
    const handler = vi.fn();
    api.registerAnalyticsEvent(handler);
    vi.advanceTimersByTime(100 * 60);
    expect(handler.mock.calls.map(([record]) => record.n)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 10),
    );
  });
});

describe('callback slots', () => {
  // A row holds a title, the registration, the channel, the payload and the calls expected from
  // one emission. An empty list of calls means the payload is refused for its type or a missing
  // name. Some rows also check reshaping: the restart loses its unknown field, and a log payload
  // without msgs yields an empty array.
  it.each<[string, (api: VKTApiClass, fn: () => void) => void, pageEvents, unknown, unknown[][]]>([
    [
      'deep link',
      (a, fn) => a.registerProtocolHandler(fn),
      pageEvents.protocolAction,
      'velmora://x',
      [['velmora://x']],
    ],
    [
      'deep link that is no text',
      (a, fn) => a.registerProtocolHandler(fn),
      pageEvents.protocolAction,
      5,
      [],
    ],
    [
      'phone link',
      (a, fn) => a.registerPhoneNumberServices([], fn),
      pageEvents.phoneNumberAction,
      'tel:1',
      [['tel:1']],
    ],
    ['activity', (a, fn) => a.registerActivityDetection(1000, fn), pageEvents.activity, 42, [[42]]],
    [
      'activity that is no number',
      (a, fn) => a.registerActivityDetection(1000, fn),
      pageEvents.activity,
      '42',
      [],
    ],
    [
      'image to copy',
      (a, fn) => a.registerWriteImageToClipboard(fn),
      pageEvents.writeImageToClipboard,
      'https://i',
      [['https://i']],
    ],
    [
      'presence picked',
      (a, fn) => a.updateMyPresence(fn),
      pageEvents.updateMyPresence,
      'AWAY',
      [['AWAY']],
    ],
    [
      'mini view',
      (a, fn) => a.registerMiniViewChange(fn),
      pageEvents.miniViewChange,
      true,
      [[true]],
    ],
    [
      'download completed',
      (a, fn) => a.registerDownloadHandler(fn),
      pageEvents.downloadCompleted,
      { id: 'd', fileDisplayName: 'a.txt', fileSize: '1 kB' },
      [
        [
          {
            status: 'download-completed',
            item: { id: 'd', fileDisplayName: 'a.txt', fileSize: '1 kB' },
          },
        ],
      ],
    ],
    [
      'download failed',
      (a, fn) => a.registerDownloadHandler(fn),
      pageEvents.downloadFailed,
      undefined,
      [[{ status: 'download-failed' }]],
    ],
    [
      'restart of a pop-out',
      (a, fn) => a.registerRestartFloater(fn),
      pageEvents.restartFloater,
      { windowName: 'pop', bounds: { x: 1 }, other: 1 },
      [[{ windowName: 'pop', bounds: { x: 1 } }]],
    ],
    [
      'restart without a window name',
      (a, fn) => a.registerRestartFloater(fn),
      pageEvents.restartFloater,
      { windowName: '' },
      [],
    ],
    [
      'snippet result',
      (a, fn) => a.openScreenSnippet(fn),
      pageEvents.screenSnippetResult,
      { type: 'ERROR' },
      [[{ type: 'ERROR' }]],
    ],
    [
      'snippet result that is no record',
      (a, fn) => a.openScreenSnippet(fn),
      pageEvents.screenSnippetResult,
      'x',
      [],
    ],
    [
      'log records',
      (a, fn) => a.registerLogger(fn),
      pageEvents.log,
      { logLevel: 'info', showInConsole: true },
      [[[], 'info', true]],
    ],
  ])('%s', (_name, register, channel, payload, calls) => {
    const callback = vi.fn();
    register(api, callback);
    emit(channel, payload);
    // The second emission shows that a registration survives its first delivery, hence the
    // expected calls appear twice. For refused payloads the doubled list is still empty.
    emit(channel, payload);
    expect(callback.mock.calls).toEqual([...calls, ...calls]);
  });

  it('keeps the last registration, through whichever instance it came', () => {
    const first = vi.fn();
    const last = vi.fn();
    api.registerLogger(first);
    // Registering through a second instance replaces the callback set through the first, so the
    // slot belongs to the module and not to the instance.
    new VKTApi().registerLogger(last);
    emit(pageEvents.log, { msgs: [{ details: 'x' }], logLevel: 'info', showInConsole: false });
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith([{ details: 'x' }], 'info', false);
  });

  it('calls a log retriever registered twice twice, and every client-banner callback', () => {
    const collect = vi.fn();
    // Retrievers are kept in a list without removing duplicates, unlike the single slots above, so
    // the same function registered twice runs twice for one request.
    api.registerLogRetriever(collect, 'web');
    api.registerLogRetriever(collect, 'web');
    emit(pageEvents.collectLogs);
    expect(collect).toHaveBeenCalledTimes(2);

    const first = vi.fn();
    const second = vi.fn();
    api.registerClientBanner(first);
    // The cast gets a string past the type check. It must be ignored, leaving the callbacks
    // registered before and after it working.
    api.registerClientBanner('not a function' as never);
    api.registerClientBanner(second);
    emit(pageEvents.clientBanner, {
      reason: 'autoUpdate',
      action: 'update-available',
      data: { v: 1 },
    });
    // Without data the callback gets exactly two arguments. toEqual compares array lengths, so a
    // trailing undefined would fail here.
    emit(pageEvents.clientBanner, { reason: 'cloudConfig', action: 'restart' });
    for (const callback of [first, second]) {
      expect(callback.mock.calls).toEqual([
        ['autoUpdate', 'update-available', { v: 1 }],
        ['cloudConfig', 'restart'],
      ]);
    }
  });

  it('hands the reply text in the data, and ignores an action without data', () => {
    const callback = vi.fn();
    api.showNotification({ id: 3 } as never, callback);
    // The reply text travels beside data in the payload but reaches the callback merged into it,
    // as notificationData.
    emit(pageEvents.notificationActions, {
      event: 'notification-reply',
      data: { id: 3, title: 't' },
      notificationData: 'hello',
    });
    emit(pageEvents.notificationActions, { event: 'notification-closed', data: { id: 3 } });
    emit(pageEvents.notificationActions, { event: 'notification-closed' });
    // No notification with id 4 was shown, so this click reaches no callback; actions are matched
    // by the id inside data.
    emit(pageEvents.notificationActions, { event: 'notification-clicked', data: { id: 4 } });
    expect(callback.mock.calls).toEqual([
      ['notification-reply', { id: 3, title: 't', notificationData: 'hello' }],
      ['notification-closed', { id: 3 }],
    ]);
  });

  it('goes on delivering when a callback of the page fails', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = vi.fn();
    // The failing callback is registered first, so an error escaping it would keep the next one
    // from running. The second emission shows that later events still get through as well.
    api.registerClientBanner(() => {
      throw new Error('page bug');
    });
    api.registerClientBanner(after);
    emit(pageEvents.clientBanner, { reason: 'r', action: 'a' });
    emit(pageEvents.clientBanner, { reason: 'r', action: 'b' });
    expect(after.mock.calls).toEqual([
      ['r', 'a'],
      ['r', 'b'],
    ]);
  });
});

describe('page hooks', () => {
  it('reports the unload of the main page only, and forgets the intent handlers', async () => {
    ipcRenderer.answer = () => 'id-1';
    const handler = vi.fn();
    await api.openfinRegisterIntentHandler(handler, 'ViewChart');
    // Unloading under a pop-out's name must send nothing; the same event under the name main is
    // reported once.
    window.name = 'pop-1';
    window.dispatchEvent(new Event('beforeunload'));
    expect(commands()).toEqual([]);
    window.name = 'main';
    window.dispatchEvent(new Event('beforeunload'));
    expect(commands()).toEqual([{ cmd: apiCmds.pageUnload, windowName: 'main' }]);
    // After the unloads an intent finds no handler, although the registration above had completed.
    emit(pageEvents.openfinIntent, { name: 'ViewChart', context: {} });
    expect(handler).not.toHaveBeenCalled();
  });

  it('reports the online state at the moment of the event, not its kind', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Event kind and navigator.onLine are deliberately set against each other: an online event
    // while onLine is false must report false, and the reverse below.
    window.dispatchEvent(new Event('online'));
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('offline'));
    expect(commands()).toEqual([
      { cmd: apiCmds.isOnline, isOnline: false },
      { cmd: apiCmds.isOnline, isOnline: true },
    ]);
  });
});

describe('key watch', () => {
  // Waits 600 ms after the event, longer than the 500 ms spacing checked in the Esc test, so
  // successive keys are not held back for coming too close together.
  const key = (type: 'keydown' | 'keyup', keyCode: number): void => {
    window.dispatchEvent(new KeyboardEvent(type, { keyCode }));
    vi.advanceTimersByTime(600);
  };
  const press = (keyCode: number): void => {
    key('keydown', keyCode);
    key('keyup', keyCode);
  };
  const mouse = (): void => {
    window.dispatchEvent(new MouseEvent('mousedown'));
    vi.advanceTimersByTime(600);
  };
  // Maps every command sent, so one without a keyCode would appear as undefined and fail the
  // comparison.
  const sentKeys = (): unknown[] => commands().map((record) => record.keyCode);

  it('sends Alt on every other press and release', () => {
    press(18);
    expect(sentKeys()).toEqual([18]);
    press(18);
    expect(sentKeys()).toEqual([18]);
    press(18);
    expect(sentKeys()).toEqual([18, 18]);
  });

  // Without the mouse press in between, the second Alt press would send nothing, as the test above
  // shows.
  it('sends Alt again after a mouse press closed the menu', () => {
    press(18);
    mouse();
    press(18);
    expect(sentKeys()).toEqual([18, 18]);
  });

  it('sends a held Esc about once per 500 ms', () => {
    // Simulates key repeat: 34 keydown events, 30 ms apart, with no keyup, covering 1020 ms.
    for (let t = 0; t < 1000; t += 30) {
      window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 27 }));
      vi.advanceTimersByTime(30);
    }
    // Lets a delayed send still pending come out before counting. The range of 2 to 3 leaves open
    // whether one falls at the very end.
    vi.advanceTimersByTime(1000);
    expect(sentKeys().length).toBeGreaterThanOrEqual(2);
    expect(sentKeys().length).toBeLessThanOrEqual(3);
    expect(new Set(sentKeys())).toEqual(new Set([27]));
  });
});
