// @vitest-environment jsdom
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { apiCmds, pageEvents } from '../../../src/common/api-interface';
import type { WireRecord } from '../../../dev/stand-in/electron/preload';
import type { VKTApi as VKTApiClass } from '../../../src/renderer/web-api/vkt-api';
import { leavePage, openPage } from '../support/page';
import { ipcRenderer } from '../../../dev/stand-in/electron/preload';

// Gives the bridge's modules the same `ipcRenderer` that the tests read and emit on.
vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

/** The origin that the main process reports: another site than the page's own. */
const REPORTED = 'https://pod.example';
/**
 * Taken before a test changes the address or the runtime path, so that afterEach can put both
 * back.
 */
const PAGE_URL = window.location.href;
const OWN_ORIGIN = window.location.origin;
const EXEC_PATH = process.execPath;
const DEV_RUNTIME = '/home/dev/velmora/node_modules/electron/dist/electron';

interface Posted {
  method: string;
  data?: unknown;
}

/**
 * Set by `openBridge` for each page. The import at the top brings in the type alone, because the
 * class has to come from the modules that the current bridge uses.
 */
let VKTApi: typeof VKTApiClass;
/**
 * Each entry is the message and the target origin it was posted to.
 */
let posted: [Posted, string][];
let consoleError: MockInstance<typeof console.error>;

/**
 * Looked up when a request arrives, so a test can change the answers halfway: later requests see
 * the new ones, while a pending one keeps its promise.
 */
let answers: Partial<Record<apiCmds, () => unknown>>;

/** Answers requests by command, the origin with `REPORTED` unless given; a throw rejects. */
function answer(byCmd: Partial<Record<apiCmds, () => unknown>> = {}): void {
  // Replaces the whole table, so `answer()` without arguments also drops what an earlier call had
  // set. The spread comes last and lets a test override the origin.
  answers = { [apiCmds.getCurrentOriginUrl]: () => REPORTED, ...byCmd };
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise runs its executor at once, so `resolve` is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/** Every chain of promises now running has ended. */
const settle = (): Promise<void> => nextTurn();

/** A new page with its bridge, created as the page bridge creates it. */
async function openBridge(): Promise<void> {
  const { AppBridge } = await openPage(() => import('../../../src/renderer/web-api/app-bridge'));
  // A new page empties the stand-in, answers included.
  ipcRenderer.answer = (_channel, args) => answers[(args as WireRecord).cmd]?.();
  // Imported after `openPage` reset the modules and without another reset, so this class shares
  // its module state, callbacks included, with the bridge.
  ({ VKTApi } = await import('../../../src/renderer/web-api/vkt-api'));
  new AppBridge();
}

/** A bridge that has its first origin answer and listens. */
async function start(): Promise<void> {
  await openBridge();
  await settle();
  // The registration with the search library shows that the start got past the origin answer. It
  // is the first command, which `sentAfterStart` leaves out.
  expect(ipcRenderer.commands()).toEqual([{ cmd: apiCmds.registerTarnSeek }]);
}

/** What the page posts to its own window, or a frame posts to it. */
function postToBridge(method: unknown, data?: unknown, source: Window | null = window): void {
  // Dispatched directly, because `postMessage` is replaced by a recorder here and because the
  // source can then be chosen. The listeners have run by the time this returns.
  const message = { method, data };
  window.dispatchEvent(new MessageEvent('message', { data: message, source, origin: OWN_ORIGIN }));
}

const sentAfterStart = (): WireRecord[] => ipcRenderer.commands().slice(1);
/**
 * The start accounts for one request and each attempt to post back for one more, so a count of 1
 * means that the bridge did not even try to answer.
 */
const originRequests = (): number =>
  ipcRenderer.requests().filter((record) => record.cmd === apiCmds.getCurrentOriginUrl).length;
const postedMethods = (): string[] => posted.map(([message]) => message.method);

function loadUrl(url: string): void {
  // Changes the address without navigating, so the document and its listeners stay as they are.
  const { jsdom } = globalThis as unknown as { jsdom: { reconfigure(o: { url: string }): void } };
  jsdom.reconfigure({ url });
}

beforeEach(() => {
  // The tests step the badge's delay and the analytics queue by hand. `settle` still works, since
  // it takes its `setImmediate` from node:timers/promises and not from the faked globals.
  vi.useFakeTimers();
  posted = [];
  // Records without delivering, so the bridge's own postings do not come back to it unless a test
  // hands them over.
  vi.spyOn(window, 'postMessage').mockImplementation(((message: Posted, target: string) => {
    posted.push([message, target]);
  }) as typeof window.postMessage);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  answer();
});

afterEach(() => {
  // Takes the bridge's window listeners away; otherwise it would go on handling the messages of
  // the next test.
  leavePage();
  vi.useRealTimers();
  process.execPath = EXEC_PATH;
  loadUrl(PAGE_URL);
  document.body.innerHTML = '';
});

/**
 * An entry runs on a page of its own. Leaving out `sent` expects no command after the start, so a
 * method listed with data of the wrong type, such as `open-downloaded-item` with 1, has to be
 * dropped silently.
 */
interface Case {
  method: string;
  data?: unknown;
  /** The commands that the message sends. */
  sent?: WireRecord[];
  /** The main-process event that follows the registration. */
  event?: [pageEvents, unknown?];
  /**
   * When left out, the case expects that nothing is posted back.
   */
  posted?: Posted;
}

const CPU_USAGE = { percentCPUUsage: 3, idleWakeupsPerSecond: 1 };
const MEDIA = { camera: 'granted', microphone: 'denied', screen: 'unknown' };
const LOG = { level: 'info', details: 'started', showInConsole: true, startTime: 1 };
const BOUNDS = { x: 0, y: 20, width: 800, height: 600, windowName: 'pop-1' };
const FLOATER = { windowName: 'main', bounds: { x: 1, y: 2, width: 3, height: 4 } };
const DOWNLOAD = { id: 'd1', fileDisplayName: 'a.pdf', fileSize: '1 kB' };
const LOG_FILES = [{ filename: 'a.log', contents: 'x' }];

/**
 * Several entries pin a change of shape on the way. The sharing indicator's `requestId` 9 goes out
 * as `id` 9 and returns as `requestId` 9; the log event's `msgs` is posted as `msg`; a
 * notification event's name becomes the posted method, with `notificationData` moved inside the
 * data.
 */
const cases: Case[] = [
  {
    method: 'get-version-info',
    data: { requestId: 'r1' },
    posted: {
      method: 'get-version-info-callback',
      data: {
        requestId: 'r1',
        response: expect.objectContaining({ containerIdentifier: 'velmora', apiVer: '3.0.0' }),
      },
    },
  },
  { method: 'activate', data: 'main', sent: [{ cmd: apiCmds.activate, windowName: 'main' }] },
  {
    method: 'bring-to-front',
    data: { windowName: 'main', reason: 'notification' },
    sent: [{ cmd: apiCmds.bringToFront, windowName: 'main', reason: 'notification' }],
  },
  { method: 'set-badge-count', data: 3, sent: [{ cmd: apiCmds.setBadgeCount, count: 3 }] },
  {
    method: 'open-downloaded-item',
    data: 'd1',
    sent: [{ cmd: apiCmds.openDownloadedItem, id: 'd1' }],
  },
  { method: 'open-downloaded-item', data: 1 },
  {
    method: 'show-downloaded-item',
    data: 'd1',
    sent: [{ cmd: apiCmds.showDownloadedItem, id: 'd1' }],
  },
  { method: 'show-downloaded-item', data: { id: 'd1' } },
  { method: 'clear-downloaded-items', sent: [{ cmd: apiCmds.clearDownloadedItems }] },
  { method: 'restart-app', sent: [{ cmd: apiCmds.restartApp }] },
  { method: 'set-locale', data: 'fr-FR', sent: [{ cmd: apiCmds.setLocale, locale: 'fr-FR' }] },
  { method: 'set-locale', data: ['fr-FR'] },
  {
    method: 'register-activity-detection',
    data: 60000,
    sent: [{ cmd: apiCmds.registerActivityDetection, period: 60000 }],
    event: [pageEvents.activity, 1200],
    posted: { method: 'activity-callback', data: 1200 },
  },
  {
    method: 'register-download-handler',
    sent: [{ cmd: apiCmds.registerDownloadHandler }],
    event: [pageEvents.downloadCompleted, DOWNLOAD],
    posted: {
      method: 'download-handler-callback',
      data: { status: 'download-completed', item: DOWNLOAD },
    },
  },
  {
    // Whatever the page asks, the application stays in view.
    method: 'open-screen-snippet',
    data: { hideOnCapture: true },
    sent: [{ cmd: apiCmds.openScreenSnippet }],
    event: [pageEvents.screenSnippetResult, { type: 'image/png;base64', data: 'iVBO' }],
    posted: { method: 'screen-snippet-callback', data: { type: 'image/png;base64', data: 'iVBO' } },
  },
  { method: 'close-screen-snippet', sent: [{ cmd: apiCmds.closeScreenSnippet }] },
  {
    method: 'register-bounds-change',
    event: [pageEvents.boundsChange, BOUNDS],
    posted: { method: 'bound-changes-callback', data: BOUNDS },
  },
  {
    method: 'register-logger',
    sent: [{ cmd: apiCmds.registerLogger }],
    event: [pageEvents.log, { msgs: [LOG], logLevel: 'info', showInConsole: true }],
    posted: {
      method: 'logger-callback',
      data: { msg: [LOG], logLevel: 'info', showInConsole: true },
    },
  },
  {
    method: 'register-protocol-handler',
    sent: [{ cmd: apiCmds.registerProtocolHandler }],
    event: [pageEvents.protocolAction, 'velmora://chat/1'],
    posted: { method: 'protocol-callback', data: 'velmora://chat/1' },
  },
  {
    method: 'register-log-retriever',
    data: 'web',
    sent: [{ cmd: apiCmds.registerLogRetriever, logName: 'web' }],
    event: [pageEvents.collectLogs],
    posted: { method: 'collect-logs' },
  },
  {
    method: 'send-logs',
    data: { logName: 'web', logFiles: LOG_FILES },
    sent: [{ cmd: apiCmds.sendLogs, logs: { logName: 'web', logFiles: LOG_FILES } }],
  },
  {
    method: 'open-screen-sharing-indicator',
    data: { displayId: 'screen-1', requestId: 9, streamId: 's1' },
    sent: [
      { cmd: apiCmds.openScreenSharingIndicator, displayId: 'screen-1', id: 9, streamId: 's1' },
    ],
    event: [pageEvents.screenSharingStopRequested, 9],
    posted: {
      method: 'screen-sharing-indicator-callback',
      data: { type: 'stopRequested', requestId: 9 },
    },
  },
  {
    method: 'close-screen-sharing-indicator',
    data: { streamId: 's1' },
    sent: [{ cmd: apiCmds.closeWindow, windowType: 'screen-sharing-indicator', winKey: 's1' }],
  },
  {
    method: 'notification',
    data: { id: 5, title: 'Hi', data: { thread: 2 } },
    sent: [
      {
        cmd: apiCmds.displayNotification,
        notificationOpts: { id: 5, title: 'Hi', data: { thread: 2 } } as never,
      },
    ],
    event: [
      pageEvents.notificationActions,
      { event: 'notification-reply', data: { id: 5, data: { thread: 2 } }, notificationData: 'ok' },
    ],
    posted: {
      method: 'notification-reply',
      data: { id: 5, data: { thread: 2 }, notificationData: 'ok' },
    },
  },
  {
    method: 'close-notification',
    data: 5,
    sent: [{ cmd: apiCmds.closeNotification, notificationId: 5 }],
  },
  {
    method: 'show-notification-settings',
    data: 'dark',
    sent: [{ cmd: apiCmds.showNotificationSettings, windowName: 'main', theme: 'dark' as never }],
  },
  {
    method: 'set-is-in-meeting',
    data: false,
    sent: [{ cmd: apiCmds.setIsInMeeting, isInMeeting: false }],
  },
  { method: 'set-is-in-meeting', data: 'true' },
  {
    method: 'register-analytics-handler',
    sent: [{ cmd: apiCmds.registerAnalyticsHandler }],
    event: [pageEvents.analyticsEvent, { element: 'toast', action_type: 'shown' }],
    posted: {
      method: 'analytics-event-callback',
      data: { element: 'toast', action_type: 'shown' },
    },
  },
  {
    method: 'register-restart-floater',
    event: [pageEvents.restartFloater, FLOATER],
    posted: { method: 'restart-floater-callback', data: FLOATER },
  },
  {
    method: 'set-cloud-config',
    data: { podLevelEntitlements: {} },
    sent: [{ cmd: apiCmds.setCloudConfig, cloudConfig: { podLevelEntitlements: {} } }],
  },
  {
    // The search library is absent: the main process drops the data, and nothing comes back.
    method: 'tarn-seek',
    data: { query: 'x' },
    sent: [{ cmd: apiCmds.handleTarnSeekData, tarnSeekData: { query: 'x' } }],
  },
  {
    method: 'get-cpu-usage',
    data: { requestId: 2 },
    posted: { method: 'get-cpu-usage-callback', data: { requestId: 2, response: CPU_USAGE } },
  },
  {
    method: 'check-media-permission',
    data: { requestId: 3 },
    posted: { method: 'check-media-permission-callback', data: { requestId: 3, response: MEDIA } },
  },
];

describe('the methods', () => {
  beforeEach(() => {
    // The process reports one field more than the reply may carry: `cumulativeCPUUsage` has to be
    // gone from the posted answer.
    Object.assign(process, { getCPUUsage: () => ({ ...CPU_USAGE, cumulativeCPUUsage: 9 }) });
    answer({ [apiCmds.getMediaAccessStatus]: () => MEDIA });
  });
  // The process object outlives the test, so the added method is taken off again.
  afterEach(() => Reflect.deleteProperty(process, 'getCPUUsage'));

  it.each(cases)('$method with $data', async ({ method, data, sent = [], event, posted: out }) => {
    await start();
    postToBridge(method, data);
    await settle();
    // Sent only once the message has been handled, because that is what registers the callback
    // through which the event gets back to the page.
    if (event) {
      ipcRenderer.emit(...event);
      // Analytics records reach their handler through a 100 ms queue.
      await vi.advanceTimersByTimeAsync(100);
      await settle();
    }
    expect(sentAfterStart()).toEqual(sent);
    // Exactly one posting, addressed to the page's own origin and not to the one that the main
    // process reported.
    expect(posted).toEqual(out ? [[out, OWN_ORIGIN]] : []);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    ['no data', undefined],
    ['data without an id', {}],
    ['data that is no record', 'r1'],
  ])('answers a question with %s with an absent request id', async (_name, data) => {
    // The question is still answered when its data is missing, empty or, like the text 'r1', has
    // no `requestId` to read; the page then gets the answer without an id.
    await start();
    postToBridge('get-version-info', data);
    await settle();
    expect(posted).toHaveLength(1);
    const [[message]] = posted;
    expect(message.method).toBe('get-version-info-callback');
    expect((message.data as { requestId?: unknown }).requestId).toBeUndefined();
  });

  it.each<[string, unknown, WireRecord[]]>([
    ['bring-to-front', undefined, []],
    ['bring-to-front', { reason: 'x' }, []],
    [
      'close-screen-sharing-indicator',
      'stream-1',
      [{ cmd: apiCmds.closeWindow, windowType: 'screen-sharing-indicator' }],
    ],
    ['send-logs', undefined, [{ cmd: apiCmds.sendLogs, logs: {} as never }]],
  ])('passes the fields that %s lacks in %j on as absent', async (method, data, sent) => {
    // Without a window name `bring-to-front` sends nothing, whereas the other two still send their
    // command. The text 'stream-1' has no `streamId`, so `winKey` is absent; `toEqual` treats a
    // field that is undefined the same as one that is missing.
    await start();
    postToBridge(method, data);
    await settle();
    expect(sentAfterStart()).toEqual(sent);
  });

  it('sets the badge for numbers only, at the rate of the published interface', async () => {
    await start();
    // The text '4' is dropped. The number 4 goes out at once; 5 and 6 fall into the waiting time,
    // where 6 replaces 5 and is sent when the second is over.
    postToBridge('set-badge-count', '4');
    postToBridge('set-badge-count', 4);
    postToBridge('set-badge-count', 5);
    postToBridge('set-badge-count', 6);
    expect(sentAfterStart()).toEqual([{ cmd: apiCmds.setBadgeCount, count: 4 }]);
    vi.advanceTimersByTime(1000);
    expect(sentAfterStart()).toEqual([
      { cmd: apiCmds.setBadgeCount, count: 4 },
      { cmd: apiCmds.setBadgeCount, count: 6 },
    ]);
  });

  it('shares the callback slots with the published interface: the later registration wins', async () => {
    await start();
    const direct = vi.fn();
    const snippet = { type: 'image/png;base64', data: 'iVBO' };
    postToBridge('open-screen-snippet');
    // Registers after the page's message did, so it takes over the slot and the bridge posts
    // nothing for this snippet.
    new VKTApi().openScreenSnippet(direct);
    ipcRenderer.emit(pageEvents.screenSnippetResult, snippet);
    await settle();
    expect(direct).toHaveBeenCalledWith(snippet);
    expect(posted).toEqual([]);

    // Now the other way round: the bridge registers last, so `direct` stays at its one call from
    // the first half.
    postToBridge('open-screen-snippet');
    ipcRenderer.emit(pageEvents.screenSnippetResult, snippet);
    await settle();
    expect(direct).toHaveBeenCalledOnce();
    expect(posted).toEqual([[{ method: 'screen-snippet-callback', data: snippet }, OWN_ORIGIN]]);
  });
});

describe('which messages are handled', () => {
  async function expectIgnored(post: () => void): Promise<void> {
    await start();
    post();
    await settle();
    // Long enough for a delayed badge command to show up, in case a message was taken after all.
    vi.advanceTimersByTime(1000);
    expect(sentAfterStart()).toEqual([]);
    // The one request is that of the start, so no answer was attempted for the ignored message.
    expect(originRequests()).toBe(1);
    expect(posted).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  }

  it.each<[string, () => Window | null]>([
    [
      'an embedded frame of the same origin',
      () => document.body.appendChild(document.createElement('iframe')).contentWindow,
    ],
    ['no window at all', () => null],
  ])('ignores valid messages from %s', async (_name, source) => {
    await expectIgnored(() => {
      // Called once, after the start, so the three messages come from the same frame. They would
      // be valid if the page itself had posted them.
      const from = source();
      postToBridge('set-badge-count', 3, from);
      postToBridge('get-version-info', { requestId: 1 }, from);
      postToBridge('tarn-seek', {}, from);
    });
  });

  it.each([null, undefined, 'set-badge-count', 3, ['set-badge-count', 3]])(
    'ignores the content %j, which is no record',
    async (content) => {
      await expectIgnored(() =>
        window.dispatchEvent(new MessageEvent('message', { data: content, source: window })),
      );
    },
  );

  it.each([
    undefined,
    3,
    'constructor',
    'toString',
    '__proto__',
    'hasOwnProperty',
    'get-version-info-callback',
    'notification-clicked',
    'collect-logs',
    'display-notification',
    'register-tarn-seek',
  ])('ignores the method %j, without a log', async (method) => {
    // Names such as 'constructor' and 'toString' exist on every plain object by inheritance, so
    // looking up a method must not find them. Names that the bridge itself posts, such as
    // 'collect-logs', are not methods for the page either.
    await expectIgnored(() => postToBridge(method, 3));
  });

  it('ignores what it posted itself when the page hands it back', async () => {
    await start();
    postToBridge('get-version-info', { requestId: 1 });
    await settle();
    expect(posted).toHaveLength(1);
    const [[answerPosted]] = posted;
    // An answer is posted to the very window that the bridge listens on, so it does arrive there
    // in a real page. Handling it would post again.
    postToBridge(answerPosted.method, answerPosted.data);
    await settle();
    expect(posted).toHaveLength(1);
    // One request from the start and one for the answer; the message handed back adds none.
    expect(originRequests()).toBe(2);
  });
});

describe('the start', () => {
  it('listens only from its first origin answer on, after subscribing to the search library', async () => {
    // Held open so that the test can post while the bridge still waits for its origin.
    const origin = deferred<string>();
    answer({ [apiCmds.getCurrentOriginUrl]: () => origin.promise });
    await openBridge();
    expect(ipcRenderer.requests()).toEqual([{ cmd: apiCmds.getCurrentOriginUrl }]);
    // Lost and not queued: the commands at the end hold the count 2 but not this 1.
    postToBridge('set-badge-count', 1);
    await settle();
    expect(ipcRenderer.commands()).toEqual([]);
    origin.resolve(REPORTED);
    await settle();
    postToBridge('set-badge-count', 2);
    expect(ipcRenderer.commands()).toEqual([
      { cmd: apiCmds.registerTarnSeek },
      { cmd: apiCmds.setBadgeCount, count: 2 },
    ]);
  });

  it('starts on an empty answer too, and then posts nothing back', async () => {
    // The answer has to be in place before the start, because the first origin request is part of
    // it.
    answer({ [apiCmds.getCurrentOriginUrl]: () => undefined });
    await start();
    postToBridge('set-badge-count', 2);
    postToBridge('get-version-info', { requestId: 1 });
    await settle();
    expect(sentAfterStart()).toEqual([{ cmd: apiCmds.setBadgeCount, count: 2 }]);
    // The second request belongs to the version answer. It brings no origin, so there is nothing
    // to post to, while the badge needs none.
    expect(originRequests()).toBe(2);
    expect(posted).toEqual([]);
  });

  it('never listens when the origin request fails, and says so in the console', async () => {
    const failure = new Error('refused');
    answer({
      [apiCmds.getCurrentOriginUrl]: () => {
        throw failure;
      },
    });
    await openBridge();
    await settle();
    // Without a listener this message has no effect, and the search library's registration is
    // missing from the commands too.
    postToBridge('set-badge-count', 2);
    expect(ipcRenderer.commands()).toEqual([]);
    expect(consoleError).toHaveBeenCalledOnce();
    expect(consoleError.mock.calls[0]).toContain(failure);
  });
});

describe('posting back', () => {
  async function registerLinks(): Promise<void> {
    await start();
    postToBridge('register-protocol-handler');
  }
  // The main process's event for a link, which the registered callback posts to the page.
  const link = (text: string): void => ipcRenderer.emit(pageEvents.protocolAction, text);

  it('posts to the page’s own origin, asking the main process once per posting', async () => {
    await registerLinks();
    link('velmora://a');
    link('velmora://b');
    await settle();
    expect(posted).toEqual([
      [{ method: 'protocol-callback', data: 'velmora://a' }, OWN_ORIGIN],
      [{ method: 'protocol-callback', data: 'velmora://b' }, OWN_ORIGIN],
    ]);
    // Keeps the test meaningful: with equal origins it could not tell which of the two was used as
    // the target.
    expect(OWN_ORIGIN).not.toBe(REPORTED);
    // One request for the start and one for each of the two links, so the origin is not kept
    // between postings.
    expect(originRequests()).toBe(3);
  });

  it.each([
    ['an empty text', ''],
    ['nothing', undefined],
    ['no text', 42],
  ])('posts nothing when the origin answer is %s', async (_name, origin) => {
    await registerLinks();
    // Changed after the start, so the bridge begins with a proper origin and the unusable one
    // meets the posting alone.
    answer({ [apiCmds.getCurrentOriginUrl]: () => origin });
    link('velmora://a');
    await settle();
    expect(posted).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('posts each message once its own origin answer is in', async () => {
    await registerLinks();
    const first = deferred<string>();
    // The first link's request gets the pending promise and the second link's gets its origin at
    // once, so the second overtakes the first.
    const origins = [first.promise, REPORTED];
    // Set after the start, whose own request would otherwise take the first entry off the list.
    answer({ [apiCmds.getCurrentOriginUrl]: () => origins.shift() });
    link('velmora://first');
    link('velmora://second');
    await settle();
    expect(posted.map(([message]) => message.data)).toEqual(['velmora://second']);
    first.resolve(REPORTED);
    await settle();
    expect(posted.map(([message]) => message.data)).toEqual([
      'velmora://second',
      'velmora://first',
    ]);
  });

  // A local file's own origin is the opaque "null": only a development build answers it, at any.
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ['a packaged build, a served page', OWN_ORIGIN, undefined, undefined],
    ['a development build, a served page', OWN_ORIGIN, DEV_RUNTIME, undefined],
    ['a packaged build, a local file', undefined, undefined, 'file:///opt/velmora/demo.html'],
    ['a development build, a local file', '*', DEV_RUNTIME, 'file:///home/dev/demo.html'],
  ])('%s: posts to %s', async (_name, target, execPath, url) => {
    // Path and address are set before the bridge is loaded, so it finds them in place however
    // early it reads them.
    if (execPath) process.execPath = execPath;
    if (url) loadUrl(url);
    await registerLinks();
    link('velmora://a');
    await settle();
    // Without a target nothing may be posted. With '*' the page gets the message although its
    // opaque origin cannot be named as a target.
    expect(posted).toEqual(
      target ? [[{ method: 'protocol-callback', data: 'velmora://a' }, target]] : [],
    );
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('posts in the order that operations end, each message handled in the order posted', async () => {
    const media = deferred<unknown>();
    // The media answer is held back, so the first question is the last to end.
    answer({ [apiCmds.getMediaAccessStatus]: () => media.promise });
    await start();
    postToBridge('check-media-permission', { requestId: 1 });
    postToBridge('activate', 'main');
    postToBridge('get-version-info', { requestId: 2 });
    postToBridge('tarn-seek', 'q');
    // Read without settling: both commands go out while their message is being handled, in the
    // order posted. The two questions send no command of this kind.
    expect(sentAfterStart().map((record) => record.cmd)).toEqual([
      apiCmds.activate,
      apiCmds.handleTarnSeekData,
    ]);
    await settle();
    // By now the version answer has been posted, so the media answer follows it although its
    // question came first.
    media.resolve(MEDIA);
    await settle();
    expect(postedMethods()).toEqual([
      'get-version-info-callback',
      'check-media-permission-callback',
    ]);
  });
});

describe('failures', () => {
  it.each<[string, string, unknown, () => void]>([
    ['a notification without options', 'notification', 'Hi', () => undefined],
    ['media states that do not come', 'check-media-permission', { requestId: 1 }, () => answer()],
    [
      'an origin request that fails',
      'get-version-info',
      { requestId: 1 },
      () =>
        answer({
          [apiCmds.getCurrentOriginUrl]: () => {
            throw new Error('gone');
          },
        }),
    ],
  ])(
    'posts nothing for %s and leaves the failure in the console',
    async (_name, method, data, setup) => {
      await start();
      // Runs after the start, which needs an origin answer of its own; a failure set up earlier
      // would keep the bridge from listening at all.
      setup();
      postToBridge(method, data);
      await settle();
      expect(posted).toEqual([]);
      // The failure is reported once: neither swallowed nor logged a second time further up.
      expect(consoleError).toHaveBeenCalledOnce();
    },
  );
});

describe('the search library’s messages', () => {
  it('re-posts each as its method and data', async () => {
    await start();
    // The library's event carries a pair, method first and data second, which becomes the two
    // fields of the posted message.
    ipcRenderer.emit(apiCmds.tarnSeekMessage, ['search-results', { hits: 2 }]);
    await settle();
    expect(posted).toEqual([[{ method: 'search-results', data: { hits: 2 } }, OWN_ORIGIN]]);
  });

  it.each([undefined, 'search-results', [42, {}], { method: 'search-results' }])(
    'drops the payload %j',
    async (payload) => {
      await start();
      ipcRenderer.emit(apiCmds.tarnSeekMessage, payload);
      await settle();
      // The payload is dropped before an origin is asked for. A pair needs a text as its first
      // entry, so [42, {}] fails, and so does a record that is not a pair.
      expect(originRequests()).toBe(1);
      expect(posted).toEqual([]);
    },
  );

  it('re-posts them even when the bridge does not listen to the page', async () => {
    let asked = 0;
    answer({
      [apiCmds.getCurrentOriginUrl]: () => {
        // The first request, made by the start, fails and the later ones succeed. The bridge thus
        // does not listen to the page but can still find an origin for posting.
        if (asked++ === 0) throw new Error('refused');
        return REPORTED;
      },
    });
    // Not `start()`, which expects the registration command that is not sent after a refused
    // origin.
    await openBridge();
    await settle();
    ipcRenderer.emit(apiCmds.tarnSeekMessage, ['search-results', {}]);
    await settle();
    // The subscription to the library's messages therefore does not depend on the origin answer
    // that opens the way for the page's messages.
    expect(postedMethods()).toEqual(['search-results']);
  });
});
