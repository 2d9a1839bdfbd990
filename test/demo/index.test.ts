/*
 * Drives the main demo page and checks what its controls send out and what it shows when answers
 * come back. A page is opened with a `vkt` object, a `nolvaVKT` object, both or neither, and a
 * control takes the first of these that has a form for it, or else posts a message. Calls, posts,
 * console lines, alerts and opened windows are recorded, so a test acts, lets pending promises
 * finish with `settle` where needed, and compares the records. Loading the page already makes
 * calls or posts, which many tests clear first with `forget`.
 */
import * as fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answers,
  demoDir,
  openDemoPage,
  settle,
  type Call,
  type IDemoPage,
  type IPosted,
} from './support/demo-page';

/**
 * Matches whatever function the page passes; tests that need the callback itself take it out of
 * the recorded call.
 */
const fn = expect.any(Function);
/**
 * The form of a message that carries no request number. `data` stays undefined for messages
 * without any, which `toEqual` treats like a missing field.
 */
const oneWay = (method: string, data?: unknown): IPosted => ({
  message: { method, data },
  targetOrigin: '*',
});
/**
 * Requests carry a `requestId` in their data, by which the answer finds its handlers. For
 * `postMessage` the target `/` means the page's own origin.
 */
const request = (method: string, data: Record<string, unknown>): IPosted => ({
  message: { method, data },
  targetOrigin: '/',
});

/**
 * `both` shows which object wins when a control could use either; `neither` leaves the message as
 * the one way out.
 */
type Way = 'vkt' | 'nolvaVKT' | 'both' | 'neither';
const WAYS: Way[] = ['vkt', 'nolvaVKT', 'both', 'neither'];

/**
 * Tests that need a `before` hook or answers of their own call `openDemoPage` directly.
 */
const openWith = (way: Way, search?: string): IDemoPage =>
  openDemoPage('index', {
    vkt: way === 'vkt' || way === 'both',
    nolvaVKT: way === 'nolvaVKT' || way === 'both',
    search,
  });

// On `vkt` a notification or a snippet is an object that the page creates, recorded under its
// class name, so capturing a snippet takes two entries there. The Nolva object has a single method
// for the same step.
describe('the three ways of calling', () => {
  // Control, its calls on `vkt`, its calls on `nolvaVKT` and the message it posts; undefined
  // where the control has no such form.
  const rows: [string, Call[] | undefined, Call[] | undefined, IPosted | undefined][] = [
    [
      'show-notification',
      [['Notification', 'Amelia Hart', expect.objectContaining({ id: 1, hasReply: true })]],
      [['showNotification', expect.objectContaining({ id: 1, hasReply: true }), fn]],
      oneWay('notification', expect.objectContaining({ id: 1, hasReply: true })),
    ],
    ['close-notification', [['closeNotification', 7]], [['closeNotification', 7]], undefined],
    [
      'open-notification-settings',
      [['showNotificationSettings']],
      [['showNotificationSettings']],
      oneWay('show-notification-settings'),
    ],
    [
      'show-call-notification',
      [['Notification', 'Amelia Hart', expect.objectContaining({ id: 1, callType: 'IM' })]],
      [['showCallNotification', expect.objectContaining({ id: 1, callType: 'IM' }), fn]],
      oneWay('notification', expect.objectContaining({ id: 1, callType: 'IM' })),
    ],
    [
      'close-call-notification',
      [['closeCallNotification', 0]],
      [['closeCallNotification', 0]],
      undefined,
    ],
    [
      'close-download-manager',
      [['clearDownloadedItems']],
      [['clearDownloadedItems']],
      oneWay('clear-downloaded-items'),
    ],
    [
      'init-activity',
      [['registerActivityDetection', 5000, fn]],
      [['registerActivityDetection', 5000, fn]],
      oneWay('register-activity-detection', 5000),
    ],
    ['set-locale', [['setLocale', 'en-US']], undefined, oneWay('set-locale', 'en-US')],
    [
      'increment-badge',
      [['setBadgeCount', 1]],
      [['setBadgeCount', 1]],
      oneWay('set-badge-count', 1),
    ],
    ['clear-badge', [['setBadgeCount', 0]], [['setBadgeCount', 0]], oneWay('set-badge-count', 0)],
    [
      'get-snippet',
      [['ScreenSnippet'], ['ScreenSnippet.capture']],
      [['openScreenSnippet', fn]],
      oneWay('open-screen-snippet'),
    ],
    [
      'cancel-snippet',
      [['ScreenSnippet'], ['ScreenSnippet.cancel']],
      [['closeScreenSnippet']],
      oneWay('close-screen-snippet'),
    ],
    ['get-cpu-usage', [['getCPUUsage']], undefined, request('get-cpu-usage', { requestId: 1 })],
    [
      'get-version-info',
      [['getVersionInfo']],
      [['getVersionInfo']],
      request('get-version-info', { requestId: 1 }),
    ],
    ['restart-app', [['restartApp']], [['restartApp']], oneWay('restart-app')],
    [
      'get-window-handle',
      [['getNativeWindowHandle', '']],
      [['getNativeWindowHandle', '']],
      undefined,
    ],
  ];

  // Running each row in the four ways also covers controls that lack a form. `set-locale` has none
  // on `nolvaVKT`, so with that object alone it has to post its message.
  describe.each(WAYS)('with %s', (way) => {
    it.each(rows)('%s', async (id, direct, nolva, message) => {
      const page = openWith(way);
      // The field holds text, while the `close-notification` row expects the number 7, so the page
      // has to convert it.
      page.set('close-notification-id', '7');
      // Without this, the handlers registered at load would stand in the lists compared below.
      page.forget();

      page.click(id);
      await settle();

      // Works out the expected route: `vkt` if the page has it and the row has a form for it, then
      // `nolvaVKT` under the same condition, then the message. An object that is present but not
      // chosen must have recorded nothing. For example, `get-cpu-usage` with `nolvaVKT` alone has
      // no form there and must post its request.
      const useDirect = page.vkt !== undefined && direct !== undefined;
      const useNolva = !useDirect && page.nolvaVKT !== undefined && nolva !== undefined;
      expect(page.vkt?.calls ?? []).toEqual(useDirect ? direct : []);
      expect(page.nolvaVKT?.calls ?? []).toEqual(useNolva ? nolva : []);
      // Rows without a message form, such as `close-notification`, must post nothing even when
      // neither object is there.
      expect(page.posted).toEqual(!useDirect && !useNolva && message ? [message] : []);
    });
  });

  // Way, calls on `vkt`, calls on `nolvaVKT` and posts, in the order of registration. Of these
  // registrations the Nolva object takes just the restart handler; the other five go out as
  // messages beside it.
  it.each<[Way, Call[], Call[], IPosted[]]>([
    [
      'vkt',
      [
        ['registerLogRetriever', fn, 'TestLogs'],
        ['registerAnalyticsEvent', fn],
        ['registerBoundsChange', fn],
        ['registerDownloadHandler', fn],
        ['registerProtocolHandler', fn],
        ['registerRestartFloater', fn],
      ],
      [],
      [],
    ],
    [
      'nolvaVKT',
      [],
      [['registerRestartFloater', fn]],
      [
        oneWay('register-log-retriever', 'TestLogs'),
        oneWay('register-analytics-handler'),
        oneWay('register-bounds-change'),
        oneWay('register-download-handler'),
        oneWay('register-protocol-handler'),
      ],
    ],
    [
      'neither',
      [],
      [],
      [
        oneWay('register-log-retriever', 'TestLogs'),
        oneWay('register-analytics-handler'),
        oneWay('register-bounds-change'),
        oneWay('register-download-handler'),
        oneWay('register-protocol-handler'),
        oneWay('register-restart-floater'),
      ],
    ],
  ])('registers at load with %s', (way, direct, nolva, posted) => {
    // There is no `forget` here, since the calls made at load are the subject.
    const page = openWith(way);
    expect(page.vkt?.calls ?? []).toEqual(direct);
    expect(page.nolvaVKT?.calls ?? []).toEqual(nolva);
    expect(page.posted).toEqual(posted);
  });
});

describe('requests', () => {
  // One counter serves all methods, so the second request gets 2 although its method differs. Data
  // left undefined becomes a record with the number alone.
  it('numbers requests from 1, merges the number into the data and posts to its own origin', () => {
    const page = openWith('neither');
    page.forget();
    page.window.postRequest('get-version-info', { extra: 'x' }, {});
    page.window.postRequest('get-cpu-usage', undefined, {});
    expect(page.posted).toEqual([
      request('get-version-info', { extra: 'x', requestId: 1 }),
      request('get-cpu-usage', { requestId: 2 }),
    ]);
  });

  // Title, reply data, the handler that should run and its argument. The last row answers number 2
  // while only number 1 was sent, so no handlers are found for it.
  it.each<[string, Record<string, unknown>, 'onSuccess' | 'onError' | undefined, unknown]>([
    [
      'an error goes to the error handler',
      { requestId: 1, error: 'refused' },
      'onError',
      'refused',
    ],
    [
      'a response goes to the success handler',
      { requestId: 1, response: { a: 1 } },
      'onSuccess',
      { a: 1 },
    ],
    [
      'without a response, the whole data goes to the success handler',
      { requestId: 1, other: 2 },
      'onSuccess',
      { requestId: 1, other: 2 },
    ],
    ['a number without handlers calls nothing', { requestId: 2, response: 'x' }, undefined, null],
  ])('%s', (_title, reply, handler, argument) => {
    const page = openWith('neither');
    const handlers = { onSuccess: vi.fn(), onError: vi.fn() };
    page.window.postRequest('get-version-info', {}, handlers);

    page.window.handleResponse(reply);

    // Looks at both handlers, so a reply that reached the right one and the other as well would
    // fail.
    for (const name of ['onSuccess', 'onError'] as const) {
      if (name === handler) expect(handlers[name]).toHaveBeenCalledExactlyOnceWith(argument);
      else expect(handlers[name]).not.toHaveBeenCalled();
    }
  });

  // The first reply makes the handler return undefined, so it stays registered. The second returns
  // 1 and removes it, and the third reaches nobody: three replies, two calls.
  it('keeps the handlers until one returns a true value', () => {
    const page = openWith('neither');
    const onSuccess = vi.fn().mockReturnValueOnce(undefined).mockReturnValueOnce(1);
    page.window.postRequest('get-version-info', {}, { onSuccess });

    for (let reply = 0; reply < 3; reply += 1) page.window.handleResponse({ requestId: 1 });

    expect(onSuccess).toHaveBeenCalledTimes(2);
  });

  it.each([
    'get-version-info-callback',
    'get-cpu-usage-callback',
    'check-media-permission-callback',
  ])('hands %s to the handlers and writes the record to the console', (method) => {
    const page = openWith('neither');
    const onSuccess = vi.fn(() => true);
    // The name of a request is that of its answer without the `-callback` ending.
    page.window.postRequest(method.replace(/-callback$/, ''), {}, { onSuccess });

    page.receive(method, { requestId: 1, response: 'answer' });

    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('answer');
    expect(page.logs).toContainEqual([{ method, data: { requestId: 1, response: 'answer' } }]);
  });

  // The page posts to its own window and so hears its own messages. `set-badge-count` is one that
  // it sends, and receiving it must give exactly one console line.
  it('writes every message that it does not act on to the console, its own posts too', () => {
    const page = openWith('neither');
    page.receive('set-badge-count', 3);
    expect(page.logs).toEqual([[{ method: 'set-badge-count', data: 3 }]]);
  });
});

describe('results', () => {
  // Cell ids with the texts expected in them. The keys and the values of this one record are
  // compared in the same order.
  const versionCells = {
    'api-version': '3.0.0',
    'container-identifier': 'velmora',
    'container-version': '25.10.0',
    'build-number': '0',
    'search-api-version': '1.55.3',
    'cpu-arch': 'x64',
  };
  const texts = (page: IDemoPage, ids: string[]): string[] =>
    ids.map((id) => page.byId(id).textContent ?? '');

  // With `vkt` the click posts no request, so the message on the third line finds no handlers and
  // the table has to be filled from the direct answer. With `neither` that message is the answer.
  it.each<Way>(['vkt', 'neither'])('fills the version table (%s)', async (way) => {
    const page = openWith(way);
    page.click('get-version-info');
    page.receive('get-version-info-callback', { requestId: 1, response: answers.getVersionInfo });
    await settle();
    expect(texts(page, Object.keys(versionCells))).toEqual(Object.values(versionCells));
  });

  it.each<Way>(['vkt', 'neither'])('shows the CPU usage and logs it (%s)', async (way) => {
    const page = openWith(way);
    page.click('get-cpu-usage');
    page.receive('get-cpu-usage-callback', { requestId: 1, response: answers.getCPUUsage });
    await settle();
    expect(page.byId<HTMLInputElement>('cpu-usage').value).toBe('12.5');
    expect(page.logs).toContainEqual([answers.getCPUUsage]);
  });

  const permissionCells = ['camera-permission', 'microphone-permission', 'screen-permission'];
  // The page tells macOS by `appVersion`. The property is read-only, so it has to be redefined on
  // the navigator rather than assigned.
  const onMac = (window: Window): void => {
    Object.defineProperty(window.navigator, 'appVersion', {
      value: '5.0 (Macintosh; Intel Mac OS X 10_15_7)',
    });
  };

  it.each<Way>(['vkt', 'nolvaVKT', 'neither'])(
    'asks for media permissions on macOS (%s)',
    async (way) => {
      const page = openDemoPage('index', {
        vkt: way === 'vkt',
        nolvaVKT: way === 'nolvaVKT',
        before: onMac,
      });
      page.forget();
      page.click('check-media-permission');
      page.receive('check-media-permission-callback', {
        requestId: 1,
        response: answers.checkMediaPermission,
      });
      await settle();
      // At most one of the two objects is there, so their lists can be joined: both use the same
      // member name for this call.
      expect([...(page.vkt?.calls ?? []), ...(page.nolvaVKT?.calls ?? [])]).toEqual(
        way === 'neither' ? [] : [['checkMediaPermission']],
      );
      // Three different answers show that each one reaches its own cell.
      expect(texts(page, permissionCells)).toEqual(['granted', 'denied', 'restricted']);
    },
  );

  // Here `appVersion` is left as it is, so the page does not take itself to be on macOS. The click
  // fills the three cells with a fixed text at once, which is why no `settle` is needed.
  it.each(WAYS)('calls nothing for media permissions elsewhere (%s)', (way) => {
    const page = openWith(way);
    page.forget();
    page.click('check-media-permission');
    expect([page.vkt?.calls ?? [], page.nolvaVKT?.calls ?? [], page.posted]).toEqual([[], [], []]);
    expect(texts(page, permissionCells)).toEqual(Array(3).fill('Not implemented for windows'));
  });

  it('shows the window handle as lower-case hexadecimal, for the named window', async () => {
    const page = openWith('nolvaVKT');
    page.set('window-handle-name', 'test-window');
    page.forget();
    page.click('get-window-handle');
    await settle();
    expect(page.nolvaVKT?.calls).toEqual([['getNativeWindowHandle', 'test-window']]);
    // The `0a` and `00` in the expected text show that a small byte keeps its leading zero.
    expect(page.byId<HTMLInputElement>('window-handle').value).toBe('0aff007b');
  });

  // Clearing resets the counter itself and not just the display, so the increment after it sends 1
  // and not 3.
  it('counts the badge up from 0 and back to 0', () => {
    const page = openWith('nolvaVKT');
    page.forget();
    for (const id of ['increment-badge', 'increment-badge', 'clear-badge', 'increment-badge']) {
      page.click(id);
    }
    expect(page.nolvaVKT?.calls).toEqual([1, 2, 0, 1].map((count) => ['setBadgeCount', count]));
    expect(page.byId('badge-count').textContent).toBe('1');
  });

  // Without a `settle`, both the call and the reload have to happen within the click, and the
  // reload may not wait for an answer.
  it('reloads right after setting the language', () => {
    const page = openWith('vkt');
    page.set('locale', 'ja-JP');
    page.forget();
    page.click('set-locale');
    expect(page.vkt?.calls).toEqual([['setLocale', 'ja-JP']]);
    // jsdom reports the reload as a navigation that it cannot do.
    expect(page.errors).toEqual([expect.stringMatching(/^Not implemented: navigation/)]);
  });

  // Title, snippet, expected image source and expected alert. The type already ends in `;base64`,
  // so the source is `data:`, the type, a comma and the data.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined]>([
    [
      'an image',
      { type: 'image/png;base64', data: 'iVBORw0K' },
      'data:image/png;base64,iVBORw0K',
      undefined,
    ],
    ['an error', { type: 'ERROR', message: 'no tool' }, undefined, 'error getting snippet no tool'],
  ])('shows the snippet handler %s', (_title, snippet, src, alert) => {
    const page = openWith('nolvaVKT');
    page.receive('screen-snippet-callback', snippet);
    // The attribute is read rather than `src`, so an image that was given no source comes out as
    // undefined.
    expect(page.byId<HTMLImageElement>('snippet-image').getAttribute('src') ?? undefined).toBe(src);
    expect(page.alert.mock.calls).toEqual(alert ? [[alert]] : []);
  });

  it('hands the direct snippet result and its rejection to the snippet handler', async () => {
    const page = openWith('vkt');
    page.click('get-snippet');
    await settle();
    expect(page.byId<HTMLImageElement>('snippet-image').src).toBe('data:image/png;base64,iVBORw0K');

    // The rejection carries a record of the same shape as the error message above, and so ends in
    // the same alert.
    const failing = openDemoPage('index', {
      vkt: true,
      answers: {
        'ScreenSnippet.capture': () => Promise.reject({ type: 'ERROR', message: 'cancelled' }),
      },
    });
    failing.click('get-snippet');
    await settle();
    expect(failing.alert).toHaveBeenCalledExactlyOnceWith('error getting snippet cancelled');
  });

  it('shows a toast reply that the Nolva callback reports', () => {
    const page = openWith('nolvaVKT');
    page.forget();
    page.click('show-notification');
    // The recorded call holds the member name, the notification record and then the callback,
    // hence index 2.
    const callback = page.nolvaVKT?.calls[0][2] as (event: string, data: unknown) => void;

    // The callback reports several kinds of event, and a click must leave the text as it was. The
    // reply that follows has its text in `notificationData`.
    callback('notification-clicked', { id: 1 });
    expect(page.byId('reply').textContent).toBe('Reply content will display here');
    callback('notification-reply', { id: 1, notificationData: 'on my way' });
    expect(page.byId('reply').textContent).toBe('on my way');
  });

  // Title, query and expected alerts. Under `?test` the page raises none, yet a click must still
  // close the toast.
  it.each<[string, string, string[][]]>([
    ['with alerts', '', [['notification clicked: notification 1'], ['notification closed']]],
    ['without alerts under ?test', '?test', []],
  ])('listens to a direct toast %s', (_title, search, alerts) => {
    const page = openWith('vkt', search);
    page.click('show-notification');
    const [toast] = page.vkt?.notifications ?? [];

    toast.fire('click');
    expect(toast.close).toHaveBeenCalledOnce();
    // Here `close` is a recorded function that raises no event, so the event is fired by hand; its
    // alert is expected once.
    toast.fire('close');
    expect(page.alert.mock.calls).toEqual(alerts);
  });

  it('names its window "main"', () => {
    expect(openWith('neither').window.name).toBe('main');
  });
});

describe('activity', () => {
  // Brings the real timers back even when a check fails halfway.
  afterEach(() => vi.useRealTimers());

  it('turns yellow 10 s after the control or the last report, green on each report', () => {
    // Has to come before the page is opened, because the hook below picks up the global
    // `setTimeout` as it stands at that moment.
    vi.useFakeTimers();
    const page = openDemoPage('index', {
      before: (window) => {
        // The page's window has timers of its own that the fake clock does not reach, so it is
        // given the faked ones.
        window.setTimeout = setTimeout as unknown as typeof window.setTimeout;
        window.clearTimeout = clearTimeout as unknown as typeof window.clearTimeout;
      },
    });
    const state = (): string | undefined => page.byId('activity-status').dataset.state;
    expect(state()).toBe('active');

    page.click('init-activity');
    // Stopping at 9,999 ms and then adding 1 ms pins the limit to exactly 10,000 ms.
    vi.advanceTimersByTime(9_999);
    expect(state()).toBe('active');
    vi.advanceTimersByTime(1);
    expect(state()).toBe('idle');

    page.receive('activity-callback', 4200);
    expect(state()).toBe('active');
    expect(page.logs).toContainEqual([4200]);
    // The second report comes 6 s after the first. The state is still active 15,999 ms after the
    // first report, so the second one must have restarted the wait.
    vi.advanceTimersByTime(6_000);
    page.receive('activity-callback', 4300);
    vi.advanceTimersByTime(9_999);
    expect(state()).toBe('active');
    vi.advanceTimersByTime(1);
    expect(state()).toBe('idle');
  });
});

describe('test logs', () => {
  // The page's fields hold this entry from the start, as no test here sets them. `second` has to
  // be typed in.
  const first = { filename: 'test_log.log', contents: 'Test log contents' };
  const second = { filename: 'second.log', contents: 'more' };

  // Title, way, Filename 2 and Contents 2, the calls and the posts.
  it.each<[string, Way, [string, string], Call[], IPosted[]]>([
    ['one entry, directly', 'vkt', ['', ''], [['sendLogs', 'TestLogs', [first]]], []],
    [
      'one entry while Filename 2 is empty, whatever Contents 2 holds',
      'vkt',
      ['', 'more'],
      [['sendLogs', 'TestLogs', [first]]],
      [],
    ],
    [
      'two entries, directly',
      'vkt',
      [second.filename, second.contents],
      [['sendLogs', 'TestLogs', [first, second]]],
      [],
    ],
    [
      'two entries, by message also beside the Nolva object',
      'nolvaVKT',
      [second.filename, second.contents],
      [],
      [oneWay('send-logs', { logName: 'TestLogs', logFiles: [first, second] })],
    ],
  ])('sends %s on "collect-logs"', (_title, way, [filename2, contents2], calls, posted) => {
    const page = openWith(way);
    // The file name decides whether there is a second entry: contents without a name are left out
    // of the log list.
    page.set('log-filename-2', filename2);
    page.set('log-contents-2', contents2);
    page.forget();

    // The page answers this message by sending its logs, so the calls and posts that follow come
    // from the message and not from a click.
    page.receive('collect-logs');

    expect([...(page.vkt?.calls ?? []), ...(page.nolvaVKT?.calls ?? [])]).toEqual(calls);
    expect(page.posted).toEqual(posted);
  });

  it('sends them when the direct log retriever is asked', () => {
    const page = openWith('vkt');
    // The log retriever is the first thing registered at load, with its function right after the
    // name. It has to be taken out before `forget` empties the list.
    const collect = page.vkt?.calls[0][1] as () => void;
    page.forget();
    collect();
    expect(page.vkt?.calls).toEqual([['sendLogs', 'TestLogs', [first]]]);
  });
});

describe('registered callbacks', () => {
  // Member that registers the callback, the argument it is called with and the console line
  // expected from it.
  it.each<[string, unknown, unknown[]]>([
    ['registerAnalyticsEvent', { element: 'app' }, ['event logger', { element: 'app' }]],
    ['registerBoundsChange', { x: 1 }, ['bounds changed for=', { x: 1 }]],
    ['registerProtocolHandler', 'velmora://chat', ['velmora://chat']],
    ['registerDownloadHandler', { status: 'download-failed' }, ['Download failed!']],
  ])('%s writes to the console', (member, argument, line) => {
    const page = openWith('vkt');
    // Looked up by name, so the test does not depend on the order of registration.
    const callback = page.vkt?.calls.find(([name]) => name === member)?.[1] as (
      value: unknown,
    ) => void;
    callback(argument);
    // The whole console is compared: loading the page writes nothing there, and a direct callback
    // adds no line for a received message.
    expect(page.logs).toEqual([line]);
  });
});

describe('downloads', () => {
  const item = { id: 'd-1', fileDisplayName: 'hello.txt', fileSize: '1 KB' };

  // Nothing has been reported as downloaded yet, so the page has no item whose id it could pass
  // on.
  it.each(['open-latest-download', 'show-latest-download'])(
    '%s without a download alerts and does nothing else',
    (id) => {
      const page = openWith('vkt');
      page.forget();
      page.click(id);
      expect(page.alert).toHaveBeenCalledExactlyOnceWith('No files downloaded! Try again!');
      expect([page.vkt?.calls, page.posted]).toEqual([[], []]);
    },
  );

  it.each<[string, Way, Call[], IPosted[]]>([
    ['open-latest-download', 'vkt', [['openDownloadedItem', 'd-1']], []],
    ['show-latest-download', 'nolvaVKT', [['showDownloadedItem', 'd-1']], []],
    ['open-latest-download', 'neither', [], [oneWay('open-downloaded-item', 'd-1')]],
    ['show-latest-download', 'neither', [], [oneWay('show-downloaded-item', 'd-1')]],
  ])('%s acts on the latest download (%s)', (id, way, calls, posted) => {
    const page = openWith(way);
    page.receive('download-handler-callback', { status: 'download-completed', item });
    // Two lines come from one message: the record as received, then the page's own line with the
    // item.
    expect(page.logs).toEqual([
      [{ method: 'download-handler-callback', data: { status: 'download-completed', item } }],
      ['Download completed!', item],
    ]);
    // Clears what was recorded, but not what the page itself remembers: the click below still
    // needs the item reported above.
    page.forget();

    page.click(id);

    expect([...(page.vkt?.calls ?? []), ...(page.nolvaVKT?.calls ?? [])]).toEqual(calls);
    expect(page.posted).toEqual(posted);
  });

  // Closing the manager has to drop the remembered item too, so the next click ends as if no
  // download had been reported.
  it('forgets the latest download when the download manager closes', () => {
    const page = openWith('vkt');
    page.receive('download-handler-callback', { status: 'download-completed', item });
    page.click('close-download-manager');
    page.click('open-latest-download');
    expect(page.alert).toHaveBeenCalledExactlyOnceWith('No files downloaded! Try again!');
  });
});

describe('the test pop-out', () => {
  // The position travels in the query of the address, while the features string holds just the
  // size.
  it('opens it as "test-window" at 100, 100 and 400 by 800', () => {
    const page = openWith('neither');
    page.click('open-window');
    expect(page.open).toHaveBeenCalledExactlyOnceWith(
      'win.html?x=100&y=100',
      'test-window',
      'height=800,width=400',
    );
  });

  // Control, way, calls and posts once the window is open. `bringToFront` takes the name and the
  // reason as two arguments, while its message packs them into one record.
  it.each<[string, Way, Call[], IPosted[]]>([
    ['activate-window', 'vkt', [['activate', 'test-window']], []],
    ['bring-to-front', 'nolvaVKT', [['bringToFront', 'test-window', 'notification']], []],
    ['activate-window', 'neither', [], [oneWay('activate', 'test-window')]],
    [
      'bring-to-front',
      'neither',
      [],
      [oneWay('bring-to-front', { windowName: 'test-window', reason: 'notification' })],
    ],
  ])('%s needs it opened first (%s)', (id, way, calls, posted) => {
    const page = openWith(way);
    page.forget();
    page.click(id);
    // These controls act on a window by its name, yet before the page has opened it a click must
    // not call or post anything.
    expect([page.vkt?.calls ?? [], page.nolvaVKT?.calls ?? [], page.posted]).toEqual([[], [], []]);

    // Opening the window adds nothing to the calls and posts, so the lists below come from the
    // second click alone.
    page.click('open-window');
    page.click(id);

    expect([...(page.vkt?.calls ?? []), ...(page.nolvaVKT?.calls ?? [])]).toEqual(calls);
    expect(page.posted).toEqual(posted);
  });

  // Differs from the default 100, 100, 400 and 800 in all four numbers, so a window reopened with
  // the defaults would fail.
  const bounds = { x: 30, y: 40, width: 420, height: 640 };

  it.each<[string, Way]>([
    ['by the direct restart handler', 'vkt'],
    ['by the Nolva restart handler', 'nolvaVKT'],
    ['by message', 'neither'],
  ])('comes back at its old place and size %s', (_title, way) => {
    const page = openWith(way);
    page.click('open-window');
    const data = { windowName: 'test-window', bounds };
    // With either object the handler is the function passed at load. With neither it is undefined,
    // and the same data is delivered as a message instead.
    const handler = [...(page.vkt?.calls ?? []), ...(page.nolvaVKT?.calls ?? [])].find(
      ([name]) => name === 'registerRestartFloater',
    )?.[1] as ((data: unknown) => void) | undefined;

    if (handler) handler(data);
    else page.receive('restart-floater-callback', data);

    // The old window is closed and a new one opened under the same name. `x` and `y` go into the
    // query, `height` and `width` into the features.
    expect(page.opened[0].close).toHaveBeenCalledOnce();
    expect(page.open).toHaveBeenLastCalledWith(
      'win.html?x=30&y=40',
      'test-window',
      'height=640,width=420',
    );
  });

  it('opens it again without closing one that is closed already', () => {
    const page = openWith('neither');
    page.click('open-window');
    // Marks the window as closed already, as if the user had closed it; the page must look at this
    // flag before it calls `close`.
    page.opened[0].closed = true;
    page.receive('restart-floater-callback', { windowName: 'test-window', bounds });
    expect(page.opened[0].close).not.toHaveBeenCalled();
    expect(page.open).toHaveBeenCalledTimes(2);
  });
});

describe('notification records', () => {
  // The page sends its default pictures as full file addresses, so the expected values are built
  // from the demo folder.
  const image = `file://${demoDir}/avatar.svg`;
  const companyIcon = `file://${demoDir}/company.svg`;
  const body =
    'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat.';
  // The fields that toasts and calls have in common. `icon` repeats `image`, and the number also
  // appears in `data`, so record 2 carries `notification 2`.
  const shared = (id: number) => ({
    id,
    title: 'Amelia Hart',
    image,
    icon: image,
    color: '',
    flash: false,
    isExternal: false,
    isFederatedEnabled: false,
    theme: 'dark',
    data: { hello: `notification ${id}` },
    method: 'notification',
  });
  // The page appends the number and the tag to the body text, so toast 1 without a tag ends in `
  // num=1 tag=`.
  const toast = (id: number) => ({
    ...shared(id),
    body: `${body} num=${id} tag=`,
    sticky: false,
    isUpdated: false,
    tag: '',
    isNativeNotification: false,
    hasReply: true,
    hasMention: false,
  });
  // Call records have no body or tag; their texts come from fields of their own.
  const call = (id: number) => ({
    ...shared(id),
    primaryText: 'Jonas Berg',
    secondaryText: 'Broker',
    company: 'Velmora',
    companyIconUrl: companyIcon,
    profilePlaceHolderText: '+3',
    actionIconUrl: '',
    callType: 'IM',
    shouldDisplayBadge: true,
    acceptButtonText: '',
    rejectButtonText: '',
  });

  // Takes the first argument of each call on the Nolva object: the whole record when something is
  // shown, the bare number when it is closed.
  const sent = (page: IDemoPage): unknown[] =>
    (page.nolvaVKT?.calls ?? []).map((entry) => entry[1]);

  // Toast 1, call 2 and toast 3 draw from the same counter, and closing passes its current value,
  // 3. Before anything is shown that value is 0, as in the `close-call-notification` row of the
  // first table.
  it('carries the default fields and one counter for toasts and calls', () => {
    const page = openWith('nolvaVKT');
    page.forget();
    page.click('show-notification');
    page.click('show-call-notification');
    page.click('show-notification');
    page.click('close-call-notification');

    expect(sent(page)).toEqual([toast(1), call(2), toast(3), 3]);
    expect(page.nolvaVKT?.calls.at(-1)?.[0]).toBe('closeCallNotification');
  });

  // The addresses above are only compared as text, so this checks that they lead to real files.
  it('points the default pictures at the demo’s own files', () => {
    for (const address of [image, companyIcon]) expect(fs.existsSync(new URL(address))).toBe(true);
  });

  // Field, the value set, and the fields of the toast and of the call record that change.
  it.each<[string, string | boolean, Record<string, unknown>, Record<string, unknown>]>([
    ['notification-title', 'Kim', { title: 'Kim' }, { title: 'Kim' }],
    ['notification-body', 'Hi', { body: 'Hi num=1 tag=' }, {}],
    [
      'notification-image',
      'i.png',
      { image: 'i.png', icon: 'i.png' },
      { image: 'i.png', icon: 'i.png' },
    ],
    ['notification-company', 'Acme', {}, { company: 'Acme' }],
    ['notification-color', 'red', { color: 'red' }, { color: 'red' }],
    ['notification-tag', 't1', { tag: 't1', body: `${body} num=1 tag=t1` }, {}],
    ['notification-theme', 'light', { theme: 'light' }, { theme: 'light' }],
    ['notification-flash', true, { flash: true }, { flash: true }],
    ['notification-external', true, { isExternal: true }, { isExternal: true }],
    ['notification-federated', true, { isFederatedEnabled: true }, { isFederatedEnabled: true }],
    ['notification-updated', true, { isUpdated: true }, {}],
    ['notification-mention', true, { hasMention: true }, {}],
    ['notification-native', true, { isNativeNotification: true }, {}],
    ['notification-sticky', true, { sticky: true }, {}],
    ['call-profile-placeholder', '+1', {}, { profilePlaceHolderText: '+1' }],
    ['call-primary-text', 'Lee', {}, { primaryText: 'Lee' }],
    ['call-secondary-text', 'Desk', {}, { secondaryText: 'Desk' }],
    ['call-company-icon', 'c.png', {}, { companyIconUrl: 'c.png' }],
    ['call-accept-text', 'Yes', {}, { acceptButtonText: 'Yes' }],
    ['call-reject-text', 'No', {}, { rejectButtonText: 'No' }],
    ['call-action-icon', 'a.png', {}, { actionIconUrl: 'a.png' }],
    ['call-type', 'ROOM', {}, { callType: 'ROOM' }],
    ['call-display-badge', false, {}, { shouldDisplayBadge: false }],
  ])('%s enters the records as it should', (id, value, inToast, inCall) => {
    // Toast and call get a page each, so both records carry number 1 and can be compared with
    // `toast(1)` and `call(1)`.
    const toastPage = openWith('nolvaVKT');
    toastPage.set(id, value);
    toastPage.forget();
    toastPage.click('show-notification');
    const callPage = openWith('nolvaVKT');
    callPage.set(id, value);
    callPage.forget();
    callPage.click('show-call-notification');

    // The changed fields are laid over the full default record, so a control that altered another
    // field as well would fail. `{}` in a row means that this kind of record must stay as it was;
    // `notification-tag` changes two toast fields, the tag and the end of the body.
    expect(sent(toastPage)).toEqual([{ ...toast(1), ...inToast }]);
    expect(sent(callPage)).toEqual([{ ...call(1), ...inCall }]);
  });
});

describe('screen sharing', () => {
  // One track serves the whole group, so the hook below clears its count after each test.
  const track = { stop: vi.fn() };
  const stream = { id: 'stream-1', getVideoTracks: () => [track] };
  // Puts a `mediaDevices` in the page's navigator whose display capture resolves to the shared
  // stream.
  const capture = (window: Window): void => {
    Object.defineProperty(window.navigator, 'mediaDevices', {
      value: { getDisplayMedia: vi.fn(async () => stream) },
    });
  };
  afterEach(() => track.stop.mockClear());

  it('asks for a display capture, shows it and opens the indicator until it is stopped', async () => {
    const page = openDemoPage('index', { vkt: true, before: capture });
    page.forget();
    page.click('open-screen-picker');
    // The capture resolves asynchronously; the video and the indicator follow only after that.
    await settle();

    const media = page.window.navigator.mediaDevices as unknown as {
      getDisplayMedia: ReturnType<typeof vi.fn>;
    };
    expect(media.getDisplayMedia).toHaveBeenCalledExactlyOnceWith({
      audio: { echoCancellation: true },
      video: { width: 800, height: 800, frameRate: 30 },
    });
    const video = page.byId('screen-video') as HTMLVideoElement & { srcObject: unknown };
    expect(video.srcObject).toBe(stream);
    // The indicator is tied to the stream by its id, and closing it below has to pass the same id.
    expect(page.vkt?.calls).toEqual([
      ['showScreenSharingIndicator', { streamId: 'stream-1', displayId: '' }, fn],
    ]);
    const onIndicator = page.vkt?.calls[0][2] as (indicator: unknown) => void;

    // Not every report ends the sharing: an error must leave the track running. `stopRequested`
    // has to stop the track, empty the video and close the indicator.
    onIndicator({ type: 'error', requestId: 1 });
    expect(track.stop).not.toHaveBeenCalled();
    onIndicator({ type: 'stopRequested', requestId: 1 });
    expect(track.stop).toHaveBeenCalledOnce();
    expect(video.srcObject).toBeNull();
    expect(page.vkt?.calls.at(-1)).toEqual(['closeScreenSharingIndicator', 'stream-1']);
  });

  // The Nolva object is there but is not used for this step. The indicator is asked for by a
  // numbered request, with the number merged into the stream's data.
  it('asks for the indicator by request without the direct object', async () => {
    const page = openDemoPage('index', { nolvaVKT: true, before: capture });
    page.forget();
    page.click('open-screen-picker');
    await settle();
    expect(page.posted).toEqual([
      request('open-screen-sharing-indicator', {
        streamId: 'stream-1',
        displayId: '',
        requestId: 1,
      }),
    ]);
  });
});
