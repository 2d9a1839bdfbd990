// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCmds, pageEvents } from '../../src/common/api-interface';
import type { VKTApi } from '../../src/renderer/web-api/vkt-api';
import { leavePage, openPage } from './support/page';
import { contextBridge, ipcRenderer } from '../../dev/stand-in/electron/preload';

// Vitest moves this call above the imports, so the bridge's own import of electron gets this
// module, whose ipcRenderer and contextBridge the tests drive and read.
vi.mock('electron', () => import('../../dev/stand-in/electron/preload'));

/**
 * Compared as a sorted list, so order is free, but a member added to or removed from the published
 * object must change here too, along with the counts in the tests.
 */
const NOLVA_NAMES = [
  'setIsNolva',
  'Notification',
  'activate',
  'bringToFront',
  'getVersionInfo',
  'registerActivityDetection',
  'registerDownloadHandler',
  'openDownloadedItem',
  'showDownloadedItem',
  'clearDownloadedItems',
  'registerBoundsChange',
  'registerLogger',
  'registerProtocolHandler',
  'registerLogRetriever',
  'sendLogs',
  'addLogs',
  'registerAnalyticsEvent',
  'registerWriteImageToClipboard',
  'registerGetHelpInfo',
  'ScreenSnippet',
  'openScreenSnippet',
  'closeScreenSnippet',
  'setBadgeCount',
  'setLocale',
  'setIsInMeeting',
  'showNotificationSettings',
  'showScreenSharingIndicator',
  'openScreenSharingIndicator',
  'closeScreenSharingIndicator',
  'registerRestartFloater',
  'setCloudConfig',
  'checkMediaPermission',
  'showNotification',
  'closeNotification',
  'showCallNotification',
  'closeCallNotification',
  'restartApp',
  'closeAllWrapperWindows',
  'setZoomLevel',
  'getZoomLevel',
  'supportedSettings',
  'getNativeWindowHandle',
  'registerClientBanner',
  'launchHarbinet',
  'terminateHarbinet',
  'connectHarbinetPipe',
  'updateAndRestart',
  'downloadUpdate',
  'checkForUpdates',
  'updateMyPresence',
  'getMyPresence',
  'registerPhoneNumberServices',
  'unregisterPhoneNumberServices',
  'setMiniViewFeatureEnabled',
  'setMiniViewEnabled',
  'registerMiniViewChange',
];
/**
 * These are the names the page sees. The matching members of vkt carry a prefix:
 * registerIntentHandler is openfinRegisterIntentHandler there.
 */
const OPENFIN_NAMES = [
  'init',
  'getInfo',
  'getConnectionStatus',
  'fireIntent',
  'registerIntentHandler',
  'unregisterIntentHandler',
  'getContextGroups',
  'joinContextGroup',
  'joinSessionContextGroup',
  'getAllClientsInContextGroup',
  'fireIntentForContext',
  'removeFromContextGroup',
  'getClientInfo',
  'setContext',
];

/**
 * A type-only import leaves nothing at run time, so naming the type does not load the module
 * before a test does.
 */
type BridgeEvents = typeof import('../../src/renderer/web-api/bridge-events');

/** What the bridge announced to the in-page components, in order; a page load with its texts. */
let announced: unknown[][];

/**
 * Subscribes to the bridge's events as the in-page components do, when their modules load:
 * before the bridge's own module.
 */
async function subscribe(events: BridgeEvents): Promise<void> {
  const { i18n } = await import('../../src/common/i18n-page');
  // Locale and text are read at the moment of the event. The recorded entry thus shows whether the
  // texts were set before the announcement.
  events.onDidLoadPage(() =>
    announced.push(['load', i18n.getLocale(), i18n.t('Welcome', 'Welcome')()]),
  );
  events.onDidShowNetworkError((value) => announced.push(['network-error', value]));
  events.onDidRequestBanner((value) => announced.push(['banner', value]));
}

/**
 * The order matters: the isolation flag is set before the bridge loads, because the bridge chooses
 * what to publish as it starts, and the subscribers come before the bridge's module.
 */
async function loadBridge(isolated: boolean): Promise<void> {
  announced = [];
  Object.assign(process, { contextIsolated: isolated });
  await openPage(async () => {
    await subscribe(await import('../../src/renderer/web-api/bridge-events'));
    await import('../../src/renderer/page-bridge');
  });
}

/**
 * Here the bridge and the test share one jsdom window, so vkt can be read even when the bridge
 * runs as isolated. A real isolated page would not see it.
 */
const vktOfPage = (): VKTApi | undefined => (window as { vkt?: VKTApi }).vkt;
const exposed = (name: string) => contextBridge.exposed.get(name) as Record<string, unknown>;

// The tests of this file share one document, so what an earlier test drew has to go. The fake
// timers are in place before the bridge loads and can set any.
beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  document.title = '';
});

afterEach(() => {
  leavePage();
  vi.useRealTimers();
  // The flag is an addition to Node's process object and would otherwise carry over into the next
  // test.
  Reflect.deleteProperty(process, 'contextIsolated');
  Reflect.deleteProperty(window, 'vkt');
});

describe('publication', () => {
  it('publishes 56 members as nolvaVKT and 14 as openfin when isolated', async () => {
    await loadBridge(true);
    const nolva = exposed('nolvaVKT');
    const openfin = exposed('openfin');
    expect(Object.keys(nolva).sort()).toEqual([...NOLVA_NAMES].sort());
    expect(Object.keys(openfin).sort()).toEqual([...OPENFIN_NAMES].sort());
    const vkt = vktOfPage()!;
    expect(Object.isFrozen(vkt)).toBe(true);
    // The page holds frozen copies whose functions reach the members of vkt.
    expect([Object.isFrozen(nolva), Object.isFrozen(openfin)]).toEqual([true, true]);
    // What the page gets is a copy, so the function differs from the one in vkt; the call below
    // shows that it still reaches it.
    expect(openfin.registerIntentHandler).not.toBe(vkt.openfinRegisterIntentHandler);
    ipcRenderer.answer = () => 'id-1';
    // The callback does not travel: the request carries only the intent's name, and the page gets
    // the id that comes back.
    const register = openfin.registerIntentHandler as VKTApi['openfinRegisterIntentHandler'];
    await expect(register(() => undefined, 'intent')).resolves.toBe('id-1');
    // The window-message bridge asked first, as it starts.
    expect(ipcRenderer.requests()).toEqual([
      { cmd: apiCmds.getCurrentOriginUrl },
      { cmd: apiCmds.openfinRegisterIntentHandler, intentName: 'intent' },
    ]);
  });

  it('publishes nothing without isolation; the page uses the frozen vkt', async () => {
    await loadBridge(false);
    expect([...contextBridge.exposed.keys()]).toEqual([]);
    const vkt = vktOfPage()!;
    const original = vkt.setBadgeCount;
    // Reflect.set reports a refused write as false, where a plain assignment in this strict module
    // code would throw.
    expect(Reflect.set(vkt, 'setBadgeCount', () => undefined)).toBe(false);
    expect(Reflect.set(vkt, 'added', 1)).toBe(false);
    expect(Reflect.deleteProperty(vkt, 'Notification')).toBe(false);
    expect(vkt.setBadgeCount).toBe(original);
  });

  it('creates nothing in a frame inside another page', async () => {
    // Makes window.top differ from window, as it does in a frame.
    vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window);
    await loadBridge(true);
    expect(vktOfPage()).toBeUndefined();
    expect([...contextBridge.exposed.keys()]).toEqual([]);
    // No window-message bridge either: it would ask for the origin as it starts.
    expect(ipcRenderer.requests()).toEqual([]);
  });

  it('lets the page call published members detached, and construct the two classes', async () => {
    await loadBridge(true);
    const nolva = exposed('nolvaVKT') as Record<string, (...args: unknown[]) => unknown>;
    const openfin = exposed('openfin') as Record<string, (...args: unknown[]) => unknown>;
    ipcRenderer.answer = () => ({ isConnected: false });
    // Taken off its object on purpose: the member must work without a this.
    const { setBadgeCount } = nolva;
    setBadgeCount(3);
    await expect(openfin.getConnectionStatus()).resolves.toEqual({ isConnected: false });
    // The isolation boundary calls a published class without `new`.
    const toast = nolva.Notification('title', {}) as { id: number; close: () => void };
    // The same member must also work with new. Both ways draw on one counter, hence the ids 0 and
    // 1 below.
    const constructed = new (
      nolva.Notification as unknown as new (title: string, options: object) => { id: number }
    )('title', {});
    const snippet = nolva.ScreenSnippet() as { cancel: () => void };
    toast.close();
    snippet.cancel();
    // The first command comes from loading the bridge, before any call of the test.
    // getConnectionStatus is not in the list, because it is a request that waits for an answer and
    // not a one-way command.
    expect(ipcRenderer.commands().map((record) => record.cmd)).toEqual([
      apiCmds.registerTarnSeek,
      apiCmds.setBadgeCount,
      apiCmds.displayNotification,
      apiCmds.displayNotification,
      apiCmds.closeNotification,
      apiCmds.closeScreenSnippet,
    ]);
    expect([toast.id, constructed.id]).toEqual([0, 1]);
  });
});

describe('events of the main process', () => {
  const texts = {
    locale: 'ja-JP',
    resources: { 'ja-JP': { Welcome: { Welcome: 'ようこそ' } } },
  };

  it('announces each page load once its texts are set, without adding a listener', async () => {
    await loadBridge(true);
    const listeners = ipcRenderer.listenerCount(pageEvents.pageLoad);
    ipcRenderer.emit(pageEvents.pageLoad, texts);
    // The texts hold nothing for en-US, so the lookup falls back to the key, Welcome. Two
    // different entries show that each load is announced with its own texts.
    ipcRenderer.emit(pageEvents.pageLoad, { ...texts, locale: 'en-US' });
    expect(announced).toEqual([
      ['load', 'ja-JP', 'ようこそ'],
      ['load', 'en-US', 'Welcome'],
    ]);
    // Handling a load must not register for the event again, or the listeners would grow with each
    // load.
    expect(ipcRenderer.listenerCount(pageEvents.pageLoad)).toBe(listeners);
    const { i18n } = await import('../../src/common/i18n-page');
    expect(i18n.getLocale()).toBe('en-US');
  });

  it('announces nothing for a page-load record without texts', async () => {
    await loadBridge(true);
    // None of these is an object with texts, and undefined and null have no fields to read at all.
    for (const data of [undefined, null, 'ja-JP', 3]) ipcRenderer.emit(pageEvents.pageLoad, data);
    expect(announced).toEqual([]);
  });

  it('tells every subscriber of the page load, and the console of one that fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('component failed');
    let rejection = new Error('unset');
    // Does not use loadBridge, because the two failing subscribers must come before the recording
    // one. Its entry then shows that neither a throw nor a rejection stops those after it.
    await openPage(async () => {
      const events = await import('../../src/renderer/web-api/bridge-events');
      events.onDidLoadPage(() => {
        throw failure;
      });
      // The error is made when the subscriber runs. If it never ran, the comparison below would
      // meet the placeholder instead.
      events.onDidLoadPage(() => Promise.reject((rejection = new Error('rejected'))));
      announced = [];
      await subscribe(events);
      await import('../../src/renderer/page-bridge');
    });
    expect(() => ipcRenderer.emit(pageEvents.pageLoad, texts)).not.toThrow();
    expect(announced).toEqual([['load', 'ja-JP', 'ようこそ']]);
    // The thrown error can be reported at once, but a rejection is seen only in a later turn, so
    // the test has to wait for the second report.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(error.mock.calls.map((call) => call[1])).toEqual([failure, rejection]);
  });

  it('titles the welcome page in its locale, links its style sheet once and draws it', async () => {
    await loadBridge(true);
    // The welcome page is drawn into this element, so it must exist before the event.
    document.body.innerHTML = '<div id="Root"></div>';
    ipcRenderer.emit('welcome-page-load', texts);
    ipcRenderer.emit('welcome-page-load', texts);
    expect(document.title).toBe('ようこそ');
    const links = document.head.querySelectorAll('link[rel="stylesheet"]');
    expect([...links].map((link) => link.getAttribute('href'))).toEqual(['styles/welcome.css']);
    expect(document.querySelectorAll('#Root .Welcome')).toHaveLength(1);
  });

  it('takes the texts of a stopped load', async () => {
    await loadBridge(true);
    // A stopped load sets the texts but is no page load to the subscribers, so nothing is
    // announced.
    ipcRenderer.emit('page-load-stopped', texts);
    const { i18n } = await import('../../src/common/i18n-page');
    expect(i18n.t('Welcome', 'Welcome')()).toBe('ようこそ');
    expect(announced).toEqual([]);
  });

  it('announces each network error with one block for the page, and the error if any', async () => {
    await loadBridge(true);
    ipcRenderer.emit('network-error', { error: 'ERR_NAME_NOT_RESOLVED' });
    ipcRenderer.emit('network-error', {});
    // An error that is not a text is left out, so this event announces the container alone, just
    // like the empty record before it.
    ipcRenderer.emit('network-error', { error: 42 });
    const frames = document.querySelectorAll('#main-frame');
    expect(frames).toHaveLength(1);
    expect(frames[0].className).toBe('content-wrapper');
    expect(frames[0].parentElement).toBe(document.body);
    expect(announced).toEqual([
      ['network-error', { container: frames[0], error: 'ERR_NAME_NOT_RESOLVED' }],
      ['network-error', { container: frames[0] }],
      ['network-error', { container: frames[0] }],
    ]);
    // toEqual compares elements by their content and would accept a look-alike; toBe demands the
    // very same block each time.
    for (const [, value] of announced) {
      expect((value as { container: unknown }).container).toBe(frames[0]);
    }
  });

  it('announces a network error in the block that the page already has', async () => {
    await loadBridge(true);
    // The block sits inside a section to show that it is found where it is, and that no second one
    // is added to the body.
    document.body.innerHTML = '<section><div id="main-frame"></div></section>';
    ipcRenderer.emit('network-error', { error: 'ERR_CONNECTION_REFUSED' });
    const frame = document.getElementById('main-frame');
    expect(document.querySelectorAll('#main-frame')).toHaveLength(1);
    expect(announced).toEqual([
      ['network-error', { container: frame, error: 'ERR_CONNECTION_REFUSED' }],
    ]);
    expect((announced[0][1] as { container: unknown }).container).toBe(frame);
  });

  it('announces every well-formed banner request, whatever shows; the banner decides', async () => {
    await loadBridge(true);
    const request = { show: true, bannerType: 'error', url: 'https://pod.example/' };
    ipcRenderer.emit('show-banner', request);
    // A banner already on show must not hold back the next request, so the bridge passes on even
    // one that hides it.
    document.body.innerHTML = '<div class="vlm-banner vlm-banner-show"></div>';
    ipcRenderer.emit('show-banner', { show: false, bannerType: 'warning' });
    expect(announced).toEqual([
      ['banner', request],
      ['banner', { show: false, bannerType: 'warning' }],
    ]);
  });

  // Most rows break one field of an otherwise good request. The flag must be a real boolean, so
  // the text 'true' is refused, and an address may be missing but, if present, must be a text.
  it.each([
    ['no record', undefined],
    ['a text', 'error'],
    ['no show flag', { bannerType: 'error' }],
    ['a show text', { show: 'true', bannerType: 'error' }],
    ['an unknown kind', { show: true, bannerType: 'info' }],
    ['no kind', { show: true }],
    ['an address that is no text', { show: true, bannerType: 'error', url: 42 }],
  ])('announces nothing for a banner request with %s', async (_name, data) => {
    await loadBridge(true);
    ipcRenderer.emit('show-banner', data);
    expect(announced).toEqual([]);
  });

  it('leaves HTML full screen only when an element is in it', async () => {
    await loadBridge(true);
    let inFullScreen: Element | null = null;
    const exit = vi.fn(() => Promise.resolve());
    // The getter reads the variable, so the test can switch the state between two events. The
    // property is configurable so that it can be deleted at the end.
    Object.defineProperty(document, 'fullscreenElement', {
      configurable: true,
      get: () => inFullScreen,
    });
    Object.assign(document, { exitFullscreen: exit });
    try {
      ipcRenderer.emit(pageEvents.exitHtmlFullScreen);
      inFullScreen = document.body;
      ipcRenderer.emit(pageEvents.exitHtmlFullScreen);
      // Checked once for both events: the first, with no element in full screen, must not call
      // exit, and the second must.
      expect(exit).toHaveBeenCalledOnce();
    } finally {
      Reflect.deleteProperty(document, 'fullscreenElement');
      Reflect.deleteProperty(document, 'exitFullscreen');
    }
  });
});

describe('memory reports', () => {
  const HOUR = 60 * 60 * 1000;
  const reports = () => ipcRenderer.commands().filter((r) => r.cmd === apiCmds.memoryInfo);

  // Node's process has no such method. A test that does not add it therefore runs the case without
  // figures.
  afterEach(() => Reflect.deleteProperty(process, 'getProcessMemoryInfo'));

  it('runs one chain however often it is started, the first report 4 to 12 hours later', async () => {
    await loadBridge(true);
    // A random value of 0 picks the shortest delay, 4 hours.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const figures = { private: 1000, residentSet: 2000, shared: 10 };
    Object.assign(process, { getProcessMemoryInfo: () => Promise.resolve(figures) });
    ipcRenderer.emit('initialize-memory-refresh');
    ipcRenderer.emit('initialize-memory-refresh');
    // One millisecond short of the delay nothing may be sent. The async form also lets the promise
    // of the figures settle while the clock moves.
    await vi.advanceTimersByTimeAsync(4 * HOUR - 1);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Two chains started by the two events would have sent two reports here.
    expect(reports()).toEqual([{ cmd: apiCmds.memoryInfo, memoryInfo: figures }]);
    // Another 4 hours bring exactly one more report, so each report plans the next one.
    await vi.advanceTimersByTimeAsync(4 * HOUR);
    expect(reports()).toHaveLength(2);
  });

  it('ends the chain without figures, and a later start begins a new one', async () => {
    await loadBridge(true);
    // Just below 1, so the delay comes close to its upper end and still falls within the 12 hours
    // advanced below.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999999);
    ipcRenderer.emit('initialize-memory-refresh');
    await vi.advanceTimersByTimeAsync(12 * HOUR);
    expect(reports()).toEqual([]);
    // The figures are available from here on, but the chain has already ended. Nothing may come in
    // 24 hours, twice the longest delay.
    Object.assign(process, { getProcessMemoryInfo: () => Promise.resolve({ residentSet: 1 }) });
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(reports()).toEqual([]);
    // A new start must work, so the end of a chain has to clear whatever keeps a second start from
    // beginning another.
    ipcRenderer.emit('initialize-memory-refresh');
    await vi.advanceTimersByTimeAsync(12 * HOUR);
    expect(reports()).toHaveLength(1);
  });
});

describe('mouse buttons', () => {
  // In the DOM's numbering 3 and 4 are the back and forward buttons, while 0, 1 and 2 are left,
  // middle and right, which must keep their normal effect.
  it.each([
    [3, true],
    [4, true],
    [0, false],
    [1, false],
    [2, false],
  ])('button %s: navigation cancelled %s', async (button, cancelled) => {
    await loadBridge(true);
    for (const type of ['mousedown', 'mouseup']) {
      // The event must be cancelable, or defaultPrevented would stay false whatever a listener
      // does. It bubbles so that a listener above the body receives it.
      const event = new MouseEvent(type, { button, bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(cancelled);
    }
  });
});
