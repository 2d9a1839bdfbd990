// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiCmds, pageEvents } from '../../../src/common/api-interface';
import type { WireRecord } from '../../../dev/stand-in/electron/preload';
import type { VKTApi as VKTApiClass } from '../../../src/renderer/web-api/vkt-api';
import { leavePage, openPage } from '../support/page';
import { ipcRenderer, webFrame } from '../../../dev/stand-in/electron/preload';

vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

let VKTApi: typeof VKTApiClass;
let api: VKTApiClass;
let i18n: typeof import('../../../src/common/i18n-page').i18n;

beforeEach(async () => {
  vi.useFakeTimers();
  ({ VKTApi } = await openPage(() => import('../../../src/renderer/web-api/vkt-api')));
  ({ i18n } = await import('../../../src/common/i18n-page'));
  api = new VKTApi();
});

afterEach(() => {
  leavePage();
  vi.useRealTimers();
  window.name = '';
});

const commands = (): WireRecord[] => ipcRenderer.commands();
const noop = (): void => undefined;

/** Answers requests by command; a thrown error rejects the request. */
function answer(byCmd: Partial<Record<apiCmds, (args: WireRecord) => unknown>>): void {
  ipcRenderer.answer = (_channel, args) => byCmd[(args as WireRecord).cmd]?.(args as WireRecord);
}

describe('rate-limited members', () => {
  it.each<[string, (api: VKTApiClass) => void, WireRecord]>([
    ['setBadgeCount', (a) => a.setBadgeCount(3), { cmd: apiCmds.setBadgeCount, count: 3 }],
    ['setLocale', (a) => a.setLocale('fr-FR'), { cmd: apiCmds.setLocale, locale: 'fr-FR' }],
    ['activate', (a) => a.activate('main'), { cmd: apiCmds.activate, windowName: 'main' }],
    [
      'bringToFront',
      (a) => a.bringToFront('main', 'notification'),
      { cmd: apiCmds.bringToFront, windowName: 'main', reason: 'notification' },
    ],
    [
      'closeScreenSharingIndicator',
      (a) => a.closeScreenSharingIndicator('stream-1'),
      { cmd: apiCmds.closeWindow, windowType: 'screen-sharing-indicator', winKey: 'stream-1' },
    ],
    [
      'setIsInMeeting',
      (a) => a.setIsInMeeting(true),
      { cmd: apiCmds.setIsInMeeting, isInMeeting: true },
    ],
    [
      'setCloudConfig',
      (a) => a.setCloudConfig({ podLevelEntitlements: {} }),
      { cmd: apiCmds.setCloudConfig, cloudConfig: { podLevelEntitlements: {} } },
    ],
    [
      'openDownloadedItem',
      (a) => a.openDownloadedItem('d1'),
      { cmd: apiCmds.openDownloadedItem, id: 'd1' },
    ],
    [
      'showDownloadedItem',
      (a) => a.showDownloadedItem('d1'),
      { cmd: apiCmds.showDownloadedItem, id: 'd1' },
    ],
    [
      'clearDownloadedItems',
      (a) => a.clearDownloadedItems(),
      { cmd: apiCmds.clearDownloadedItems },
    ],
    ['restartApp', (a) => a.restartApp(), { cmd: apiCmds.restartApp }],
    ['setZoomLevel', (a) => a.setZoomLevel(1.25), { cmd: apiCmds.setZoomLevel, zoomLevel: 1.25 }],
  ])(
    '%s passes once per second and lets the last call of a burst through',
    (_name, call, record) => {
      for (let i = 0; i < 10; i++) call(i % 2 ? api : new VKTApi());
      expect(commands()).toEqual([record]);
      vi.advanceTimersByTime(999);
      expect(commands()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(commands()).toEqual([record, record]);
      vi.advanceTimersByTime(5000);
      expect(commands()).toHaveLength(2);
    },
  );

  it('sends the newest arguments at the end of the wait', () => {
    for (let count = 1; count <= 10; count++) api.setBadgeCount(count);
    vi.advanceTimersByTime(1000);
    expect(commands().map((record) => record.count)).toEqual([1, 10]);
  });

  it('does not spend the wait on a call that fails its check', () => {
    api.activate(5 as unknown as string);
    api.setZoomLevel(Number.NaN);
    api.setLocale(7 as unknown as string);
    api.activate('main');
    api.setZoomLevel(1);
    expect(commands()).toEqual([
      { cmd: apiCmds.activate, windowName: 'main' },
      { cmd: apiCmds.setZoomLevel, zoomLevel: 1 },
    ]);
  });

  it('refuses zoom factors that are not finite numbers', () => {
    for (const zoom of [Number.POSITIVE_INFINITY, Number.NaN, '1.1', undefined]) {
      api.setZoomLevel(zoom as number);
    }
    expect(commands()).toEqual([]);
  });

  it('limits closing the sharing indicator per stream, not across streams', () => {
    api.closeScreenSharingIndicator('a');
    api.closeScreenSharingIndicator('b');
    api.closeScreenSharingIndicator('a');
    expect(commands().map((record) => record.winKey)).toEqual(['a', 'b']);
    vi.advanceTimersByTime(1000);
    expect(commands().map((record) => record.winKey)).toEqual(['a', 'b', 'a']);
  });
});

describe('one-way members', () => {
  it.each<[string, (api: VKTApiClass) => void, WireRecord[]]>([
    [
      'snippet without hiding',
      (a) => a.openScreenSnippet(noop),
      [{ cmd: apiCmds.openScreenSnippet }],
    ],
    [
      'snippet, hiding false',
      (a) => a.openScreenSnippet(noop, false),
      [{ cmd: apiCmds.openScreenSnippet }],
    ],
    [
      'snippet, hiding',
      (a) => a.openScreenSnippet(noop, true),
      [{ cmd: apiCmds.openScreenSnippet, hideOnCapture: true }],
    ],
    ['snippet without a callback', (a) => a.openScreenSnippet(undefined as never, true), []],
    [
      'update check without trigger',
      (a) => a.checkForUpdates(),
      [{ cmd: apiCmds.checkForUpdates }],
    ],
    [
      'update check with trigger',
      (a) => a.checkForUpdates('AUTOMATED' as never),
      [{ cmd: apiCmds.checkForUpdates, autoUpdateTrigger: 'AUTOMATED' as never }],
    ],
    [
      'notification settings',
      (a) => a.showNotificationSettings('dark'),
      [{ cmd: apiCmds.showNotificationSettings, windowName: 'main', theme: 'dark' as never }],
    ],
    [
      'own presence',
      (a) => a.getMyPresence({ statusCategory: 'AWAY' } as never),
      [{ cmd: apiCmds.setMyPresence, status: { statusCategory: 'AWAY' } as never }],
    ],
    [
      'logs for an export',
      (a) => a.sendLogs('web', [{ filename: 'a.log', contents: 'x' }]),
      [
        {
          cmd: apiCmds.sendLogs,
          logs: { logName: 'web', logFiles: [{ filename: 'a.log', contents: 'x' }] },
        },
      ],
    ],
    [
      'added logs',
      (a) => a.addLogs('web', []),
      [{ cmd: apiCmds.addLogs, logs: { logName: 'web', logFiles: [] } }],
    ],
    ['empty help link', (a) => a.registerGetHelpInfo({} as never), []],
    ['missing help link', (a) => a.registerGetHelpInfo(undefined as never), []],
    [
      'help link',
      (a) => a.registerGetHelpInfo({ enabled: true } as never),
      [{ cmd: apiCmds.registerGetHelpInfo, menu: { supportPage: { enabled: true } as never } }],
    ],
    [
      'download reports without a callback',
      (a) => a.registerDownloadHandler(undefined as never),
      [{ cmd: apiCmds.registerDownloadHandler }],
    ],
    [
      'phone links without a callback',
      (a) => a.registerPhoneNumberServices(['tel'] as never, undefined as never),
      [{ cmd: apiCmds.registerPhoneNumberServices, protocols: ['tel'] as never }],
    ],
    ['logger without a function', (a) => a.registerLogger('x' as never), []],
    ['link handler without a function', (a) => a.registerProtocolHandler(1 as never), []],
    ['log retriever without a function', (a) => a.registerLogRetriever(null as never, 'web'), []],
    ['activity without a function', (a) => a.registerActivityDetection(60000, 1 as never), []],
    ['analytics without a function', (a) => a.registerAnalyticsEvent({} as never), []],
    [
      'activity',
      (a) => a.registerActivityDetection(60000, noop),
      [{ cmd: apiCmds.registerActivityDetection, period: 60000 }],
    ],
    [
      'log retriever',
      (a) => a.registerLogRetriever(noop, 'web'),
      [{ cmd: apiCmds.registerLogRetriever, logName: 'web' }],
    ],
    [
      'close a call notification',
      (a) => a.closeCallNotification(4),
      [{ cmd: apiCmds.closeCallNotification, notificationId: 4 }],
    ],
    [
      'mini view',
      (a) => {
        a.setMiniViewFeatureEnabled(true);
        a.setMiniViewEnabled(false);
      },
      [
        { cmd: apiCmds.setMiniViewFeatureEnabled, isMiniViewFeatureEnabled: true },
        { cmd: apiCmds.setMiniViewEnabled, isMiniViewEnabled: false },
      ],
    ],
  ])('%s', (_name, call, expected) => {
    call(api);
    expect(commands()).toEqual(expected);
  });

  it('work detached from any instance', () => {
    const { setBadgeCount, closeNotification, getVersionInfo } = api;
    setBadgeCount(2);
    closeNotification(7);
    expect(commands()).toEqual([
      { cmd: apiCmds.setBadgeCount, count: 2 },
      { cmd: apiCmds.closeNotification, notificationId: 7 },
    ]);
    return expect(getVersionInfo()).resolves.toMatchObject({ apiVer: '3.0.0' });
  });

  it('changes the page locale at once, even while the command waits for the limit', () => {
    api.setLocale('en-US');
    api.setLocale('ja-JP');
    expect(i18n.getLocale()).toBe('ja-JP');
    expect(commands()).toEqual([{ cmd: apiCmds.setLocale, locale: 'en-US' }]);
  });
});

describe('answers given in the page', () => {
  it('tells the version of the package', async () => {
    const pkg = (await import('../../../package.json')).default;
    await expect(api.getVersionInfo()).resolves.toEqual({
      containerIdentifier: 'velmora',
      containerVer: pkg.version,
      buildNumber: pkg.buildNumber,
      apiVer: '3.0.0',
      cpuArch: process.arch,
      searchApiVer: pkg.searchAPIVersion,
    });
    expect(commands()).toEqual([]);
  });

  it('gives a fresh list of supported settings and the zoom factor of the page', async () => {
    const settings = api.supportedSettings();
    settings.push('changed');
    expect(api.supportedSettings()).toEqual(['flashing-notifications']);
    webFrame.setZoomFactor(1.5);
    await expect(api.getZoomLevel()).resolves.toBe(1.5);
  });

  it('passes on the processor use of the page process', async () => {
    const usage = { percentCPUUsage: 3, idleWakeupsPerSecond: 1, cumulativeCPUUsage: 9 };
    Object.assign(process, { getCPUUsage: () => usage });
    try {
      await expect(api.getCPUUsage()).resolves.toEqual({
        percentCPUUsage: 3,
        idleWakeupsPerSecond: 1,
      });
    } finally {
      Reflect.deleteProperty(process, 'getCPUUsage');
    }
  });
});

describe('requests', () => {
  it.each([
    ['a pop-out without a name asks for its own window', 'pop-1', undefined, 'pop-1'],
    ['a page without a window name asks for the main window', '', '', 'main'],
    ['a given name wins', 'pop-1', 'other', 'other'],
  ])('%s', async (_name, ownName, given, asked) => {
    window.name = ownName;
    answer({ [apiCmds.getNativeWindowHandle]: () => new Uint8Array([1, 2]) });
    await expect(api.getNativeWindowHandle(given)).resolves.toEqual(new Uint8Array([1, 2]));
    expect(ipcRenderer.requests()).toEqual([
      { cmd: apiCmds.getNativeWindowHandle, windowName: asked },
    ]);
  });

  it('copies the three media states, and rejects an empty answer', async () => {
    answer({
      [apiCmds.getMediaAccessStatus]: () => ({
        camera: 'granted',
        microphone: 'denied',
        screen: 'unknown',
        extra: 1,
      }),
    });
    await expect(api.checkMediaPermission()).resolves.toEqual({
      camera: 'granted',
      microphone: 'denied',
      screen: 'unknown',
    });
    answer({});
    await expect(api.checkMediaPermission()).rejects.toThrow();
  });

  it.each<[string, (api: VKTApiClass) => Promise<unknown>, WireRecord]>([
    [
      'fire an intent',
      (a) => a.openfinFireIntent({ name: 'i' }),
      { cmd: apiCmds.openfinFireIntent, intent: { name: 'i' } },
    ],
    [
      'join a group',
      (a) => a.openfinJoinContextGroup('g', { uuid: 't' }),
      { cmd: apiCmds.openfinJoinContextGroup, contextGroupId: 'g', target: { uuid: 't' } },
    ],
    [
      'join a group without target',
      (a) => a.openfinJoinContextGroup('g'),
      { cmd: apiCmds.openfinJoinContextGroup, contextGroupId: 'g' },
    ],
    [
      'set a context',
      (a) => a.openfinSetContext({ type: 'c' }, 's1'),
      { cmd: apiCmds.openfinSetContext, context: { type: 'c' }, sessionContextGroupId: 's1' },
    ],
    [
      'leave the group',
      (a) => a.openfinRemoveFromContextGroup(),
      { cmd: apiCmds.openfinRemoveFromContextGroup },
    ],
  ])('OpenFin: %s', async (_name, call, record) => {
    answer({ [record.cmd]: () => 'answer' });
    await expect(call(api)).resolves.toBe('answer');
    expect(ipcRenderer.requests()).toEqual([record]);
  });

  it('OpenFin: a failing request rejects with the failure', async () => {
    answer({
      [apiCmds.openfinGetInfo]: () => {
        throw new Error('broker down');
      },
    });
    await expect(api.openfinGetInfo()).rejects.toThrow('broker down');
  });
});

describe('notifications', () => {
  const click = (id: unknown, channel = pageEvents.notificationActions): void =>
    ipcRenderer.emit(channel, { event: 'notification-clicked', data: { id } });

  it('keeps the callback under the numeric id, the later one replacing the earlier', () => {
    const first = vi.fn();
    const second = vi.fn();
    api.showNotification({ id: 5, title: 'a' } as never, first);
    new VKTApi().showNotification({ id: 5, title: 'b' } as never, second);
    click(5);
    click(5);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledWith('notification-clicked', { id: 5 });
  });

  it('shows a notification with a text id but calls nothing for it', () => {
    const callback = vi.fn();
    api.showNotification({ id: '5' } as never, callback);
    click('5');
    expect(commands()).toEqual([
      { cmd: apiCmds.displayNotification, notificationOpts: { id: '5' } },
    ]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('sends the options without their callback field, leaving the caller’s record as it was', () => {
    const opts = { id: 1, title: 't', callback: noop };
    api.showNotification(opts as never, noop);
    expect(commands()).toEqual([
      { cmd: apiCmds.displayNotification, notificationOpts: { id: 1, title: 't' } },
    ]);
    expect(opts.callback).toBe(noop);
  });

  it('fails towards the caller without a record and sends nothing', () => {
    expect(() => api.showNotification(undefined as never, noop)).toThrow(TypeError);
    expect(() => api.showCallNotification('x' as never, noop)).toThrow(TypeError);
    expect(commands()).toEqual([]);
  });

  it('keeps call notifications apart from toasts', () => {
    const toast = vi.fn();
    const call = vi.fn();
    api.showNotification({ id: 1 } as never, toast);
    api.showCallNotification({ id: 1 } as never, call);
    click(1, pageEvents.callNotificationActions);
    expect(call).toHaveBeenCalledWith('notification-clicked', { id: 1 });
    expect(toast).not.toHaveBeenCalled();
    expect(commands().map((record) => record.cmd)).toEqual([
      apiCmds.displayNotification,
      apiCmds.showCallNotification,
    ]);
  });
});

describe('screen-sharing indicator', () => {
  const opened = (): WireRecord[] =>
    commands().filter((record) => record.cmd === apiCmds.openScreenSharingIndicator);

  it('gives out ids of the page, 1 and 2, whatever the request ids', () => {
    api.showScreenSharingIndicator({ displayId: 'd', requestId: 40, streamId: 's1' }, noop);
    new VKTApi().showScreenSharingIndicator(
      { displayId: 'd', requestId: 41, streamId: 's2' },
      noop,
    );
    expect(opened().map((record) => record.id)).toEqual([1, 2]);
  });

  it.each([
    [{ streamId: 7, displayId: 'd' }, 'bad streamId'],
    [{ streamId: 's', displayId: 3 }, 'bad displayId'],
  ])('reports bad ids to the callback and opens nothing: %j', (options, reason) => {
    const callback = vi.fn();
    api.showScreenSharingIndicator(options as never, callback);
    expect(callback).toHaveBeenCalledWith({ type: 'error', reason });
    expect(opened()).toEqual([]);
  });

  it('goes on with an empty stream id, and needs a callback function', () => {
    api.showScreenSharingIndicator({ streamId: '', displayId: 'd' } as never, 'x' as never);
    expect(opened()).toEqual([]);
    api.showScreenSharingIndicator({ streamId: '', displayId: 'd' } as never, noop);
    expect(opened()).toEqual([
      { cmd: apiCmds.openScreenSharingIndicator, displayId: 'd', id: 1, streamId: '' },
    ]);
  });

  it('opens with the caller’s request id, and reports a stop to the callback given last', () => {
    const first = vi.fn();
    const last = vi.fn();
    api.openScreenSharingIndicator({ displayId: 'd', requestId: 9, streamId: 's' }, first);
    api.showScreenSharingIndicator({ displayId: 'd', requestId: 0, streamId: 't' }, last);
    ipcRenderer.emit(pageEvents.screenSharingStopRequested, 9);
    expect(opened()[0]).toEqual({
      cmd: apiCmds.openScreenSharingIndicator,
      displayId: 'd',
      id: 9,
      streamId: 's',
    });
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith({ type: 'stopRequested', requestId: 9 });
  });
});

describe('voice-shell pipe', () => {
  const pipeEvent = (event: string, arg?: unknown): void =>
    ipcRenderer.emit(pageEvents.harbinetPipeEvent, { event, arg });

  it('refuses invalid arguments without sending', async () => {
    await expect(api.connectHarbinetPipe(5 as never, noop, noop)).rejects.toBe('Invalid arguments');
    await expect(api.connectHarbinetPipe('p', noop, 'x' as never)).rejects.toBe(
      'Invalid arguments',
    );
    expect(commands()).toEqual([]);
  });

  it('connects once at a time, hands back a handle and accepts a new one after the close', async () => {
    const onData = vi.fn();
    const onClose = vi.fn();
    const connecting = api.connectHarbinetPipe('velmora-h7-1', onData, onClose);
    await expect(new VKTApi().connectHarbinetPipe('velmora-h7-2', noop, noop)).rejects.toBe(
      "Can't connect to pipe, already connected",
    );
    pipeEvent('connected');
    const pipe = await connecting;
    await expect(api.connectHarbinetPipe('velmora-h7-2', noop, noop)).rejects.toBe(
      "Can't connect to pipe, already connected",
    );
    pipe.write(new Uint8Array([7]));
    pipeEvent('data', new Uint8Array([8]));
    pipe.close();
    pipeEvent('close');
    expect([...(onData.mock.calls[0][0] as Uint8Array)]).toEqual([8]);
    expect(onClose).toHaveBeenCalledOnce();
    expect(commands()).toEqual([
      { cmd: apiCmds.connectHarbinetPipe, pipe: 'velmora-h7-1' },
      { cmd: apiCmds.writeHarbinetPipe, data: expect.anything() },
      { cmd: apiCmds.closeHarbinetPipe },
    ]);
    expect([...(commands()[1].data as Uint8Array)]).toEqual([7]);
    void api.connectHarbinetPipe('velmora-h7-3', noop, noop);
    expect(commands().at(-1)).toEqual({ cmd: apiCmds.connectHarbinetPipe, pipe: 'velmora-h7-3' });
  });

  it('rejects with the reason of a failed connection and accepts a new one at once', async () => {
    const connecting = api.connectHarbinetPipe('bad', noop, noop);
    pipeEvent('connection-failed', 'invalid pipe');
    await expect(connecting).rejects.toBe('invalid pipe');
    void api.connectHarbinetPipe('velmora-h7-1', noop, noop);
    expect(commands()).toHaveLength(2);
  });

  it('hands every shell status to the callback of the last launch', () => {
    const first = vi.fn();
    const last = vi.fn();
    api.launchHarbinet(first);
    api.launchHarbinet(last);
    ipcRenderer.emit(pageEvents.harbinetStatus, { status: { status: 'active', pipeName: 'p' } });
    expect(first).not.toHaveBeenCalled();
    expect(last).toHaveBeenCalledWith({ status: 'active', pipeName: 'p' });
  });
});

describe('OpenFin intent handlers', () => {
  const intent = (name: unknown, context: unknown = { type: 'c' }): void =>
    ipcRenderer.emit(pageEvents.openfinIntent, { name, context });

  async function registerTwo(): Promise<[ReturnType<typeof vi.fn>, ReturnType<typeof vi.fn>]> {
    let next = 0;
    answer({ [apiCmds.openfinRegisterIntentHandler]: () => `id-${++next}` });
    const first = vi.fn();
    const second = vi.fn();
    await expect(api.openfinRegisterIntentHandler(first, 'ViewChart')).resolves.toBe('id-1');
    await expect(api.openfinRegisterIntentHandler(second, 'ViewChart')).resolves.toBe('id-2');
    return [first, second];
  }

  it('calls every handler of the intent’s name, in order, and drops other intents', async () => {
    const [first, second] = await registerTwo();
    intent('ViewChart', { type: 'instrument' });
    intent('Other');
    intent(undefined);
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledWith({ type: 'instrument' });
    expect(first.mock.invocationCallOrder[0]).toBeLessThan(second.mock.invocationCallOrder[0]);
  });

  it('forgets the handlers after a successful init, and keeps them after a failed one', async () => {
    const [first] = await registerTwo();
    answer({
      [apiCmds.openfinInit]: () => {
        throw new Error('no runtime');
      },
    });
    await expect(api.openfinInit()).rejects.toThrow('no runtime');
    intent('ViewChart');
    expect(first).toHaveBeenCalledOnce();

    const onDisconnection = vi.fn();
    answer({ [apiCmds.openfinInit]: () => ({ isConnected: true }) });
    await expect(api.openfinInit({ onDisconnection })).resolves.toEqual({ isConnected: true });
    intent('ViewChart');
    expect(first).toHaveBeenCalledOnce();
    ipcRenderer.emit(pageEvents.openfinDisconnection, { reason: 'lost' });
    expect(onDisconnection).toHaveBeenCalledWith({ reason: 'lost' });
  });

  it('removes a handler in the page and still asks the main process for an unknown id', async () => {
    const [first, second] = await registerTwo();
    answer({ [apiCmds.openfinUnregisterIntentHandler]: () => true });
    await api.openfinUnregisterIntentHandler('id-1');
    await api.openfinUnregisterIntentHandler('unknown');
    intent('ViewChart');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
    expect(ipcRenderer.requests().slice(-2)).toEqual([
      { cmd: apiCmds.openfinUnregisterIntentHandler, uuid: 'id-1' },
      { cmd: apiCmds.openfinUnregisterIntentHandler, uuid: 'unknown' },
    ]);
  });
});
