/**
 * `VKTApi`, the object through which the hosted web client uses the application. No member
 * uses the object it is called on: the page calls them detached, and every instance works on
 * the shared state of `vkt-state`. Loading this module installs the delivery of the main
 * process's events and the page hooks.
 */
import { webFrame } from 'electron';
import { buildNumber, name, searchAPIVersion, version } from '../../../package.json';
import {
  apiCmds,
  apiName,
  type AutoUpdateTrigger,
  type EPresenceStatusCategory,
  type IBoundsChange,
  type ICallNotificationData,
  type ICPUUsage,
  type IHarbinetPipe,
  type ILogFile,
  type ILogMsg,
  type IMediaPermission,
  type INotificationData,
  type IPodSettingsClientSpecificSupportLink,
  type IPresenceStatus,
  type IScreenSharingIndicator,
  type IScreenSharingIndicatorOptions,
  type IScreenSnippet,
  type IVersionInfo,
  type LogLevel,
  type NotificationActionCallback,
  type PhoneNumberProtocol,
  type Themes,
} from '../../common/api-interface';
import { i18n } from '../../common/i18n-page';
import { installEventDelivery } from './vkt-events';
import { ScreenSnippetBcHandler } from './screen-snippet-bc-handler';
import { VKTNotificationHandler } from './notification-vkt-handler';
import {
  callClient,
  closeIndicatorOf,
  isRecord,
  local,
  request,
  send,
  state,
  SUPPORTED_SETTINGS,
  throttledSenders,
  type AnalyticsRecord,
  type ClientBannerCallback,
  type IDownloadStatus,
  type IShellStatus,
  withoutCallback,
} from './vkt-state';

const API_VERSION = '3.0.0';

/**
 * Guards the registrations below: in most of them a value that is not a function leaves the
 * callback registered before in place.
 */
const isFunction = (value: unknown): value is (...args: never[]) => unknown =>
  typeof value === 'function';
// "Present" in the indicator checks: not missing, empty, zero or false.
const isPresent = (value: unknown): boolean => !!value;

/**
 * The events that `connectHarbinetPipe` acts on; a name outside this list falls through its switch
 * without effect.
 */
type PipeEvent = 'connected' | 'connection-failed' | 'data' | 'close';

interface IOpenfinInitOptions {
  onDisconnection?: (event: unknown) => void;
}

/** Keeps the callback under the notification's id and gives the options to send, without it. */
function keepCallback(
  callbacks: Map<number, unknown>,
  notificationOpts: unknown,
  notificationCallback: unknown,
): Record<string, unknown> {
  // Throws before anything is stored or sent, so a bad call leaves no entry behind.
  if (!isRecord(notificationOpts)) {
    throw new TypeError('vkt-api: the notification options must be a record');
  }
  // Options whose id is not a number are still sent, but their callback is not kept, so no action
  // can reach it. A second notification with the same id replaces the callback of the first.
  if (typeof notificationOpts.id === 'number') {
    callbacks.set(notificationOpts.id, notificationCallback);
  }
  // Electron cannot clone a function into an IPC message, so sending the options with their
  // `callback` would throw.
  return withoutCallback(notificationOpts);
}

/**
 * Most registrations fill a single slot of `local`, where a new callback replaces the old one; log
 * collectors and client banners are lists that grow instead. Commands leave in three ways: `send`
 * expects no answer, `request` gives a promise of one, and `throttledSenders` sends through a
 * limiter per command.
 */
export class VKTApi {
  // The fields together: the engine compiles their initializer from the source between them.
  readonly Notification = VKTNotificationHandler;
  readonly ScreenSnippet = ScreenSnippetBcHandler;

  activate(windowName: string): void {
    if (typeof windowName === 'string') throttledSenders.activate({ windowName });
  }

  /**
   * Only the window name is checked. `reason` passes as given, and when it is undefined the field
   * is left out of the message.
   */
  bringToFront(windowName: string, reason: string): void {
    if (typeof windowName === 'string') throttledSenders.bringToFront({ windowName, reason });
  }

  /**
   * Answered inside the page from the package data, without asking the main process. `cpuArch`
   * becomes an empty string where the page has no `process` object or it names no architecture.
   */
  getVersionInfo(): Promise<IVersionInfo> {
    return Promise.resolve({
      containerIdentifier: name,
      containerVer: version,
      buildNumber,
      apiVer: API_VERSION,
      cpuArch: (typeof process !== 'undefined' && process.arch) || '',
      searchApiVer: searchAPIVersion,
    });
  }

  /**
   * The slot is filled before the command goes out, so an activity report that follows finds its
   * callback. Without a function nothing is sent either, and the earlier detection stays as it
   * was.
   */
  registerActivityDetection(period: number, callback: (idleTime: number) => void): void {
    if (!isFunction(callback)) return;
    local.activityDetectionCallback = callback;
    send(apiCmds.registerActivityDetection, { period });
  }

  /**
   * The command is sent even without a usable callback; in that case the slot keeps what it held.
   */
  registerDownloadHandler(downloadManagerCallback: (status: IDownloadStatus) => void): void {
    if (isFunction(downloadManagerCallback))
      local.downloadManagerCallback = downloadManagerCallback;
    send(apiCmds.registerDownloadHandler);
  }

  /**
   * Fills the slot and sends nothing. `deliverBounds` filters the events before they reach this
   * callback.
   */
  registerBoundsChange(callback: (bounds: IBoundsChange) => void): void {
    if (isFunction(callback)) local.boundsChangeCallback = callback;
  }

  registerLogger(
    logger: (msgs: ILogMsg[], logLevel: LogLevel, showInConsole: boolean) => void,
  ): void {
    if (!isFunction(logger)) return;
    local.logger = logger;
    send(apiCmds.registerLogger);
  }

  registerProtocolHandler(protocolHandler: (link: string) => void): void {
    if (!isFunction(protocolHandler)) return;
    local.protocolActionCallback = protocolHandler;
    send(apiCmds.registerProtocolHandler);
  }

  /**
   * Collectors add up: each call appends one, and a `collectLogs` event runs them in the order of
   * registration. The same function registered twice runs twice.
   */
  registerLogRetriever(collectLogs: () => void, logName: string): void {
    if (!isFunction(collectLogs)) return;
    (local.collectLogsCallback ??= []).push(collectLogs);
    send(apiCmds.registerLogRetriever, { logName });
  }

  sendLogs(logName: string, logFiles: ILogFile[]): void {
    send(apiCmds.sendLogs, { logs: { logName, logFiles } });
  }

  /**
   * Sends the same fields as `sendLogs`; only the command differs.
   */
  addLogs(logName: string, logFiles: ILogFile[]): void {
    send(apiCmds.addLogs, { logs: { logName, logFiles } });
  }

  /**
   * Besides taking the slot, this hands over the records that `deliverAnalytics` held back while
   * there was no handler, oldest first.
   */
  registerAnalyticsEvent(analyticsEventHandler: (record: AnalyticsRecord) => void): void {
    if (!isFunction(analyticsEventHandler)) return;
    local.analyticsEventHandler = analyticsEventHandler;
    send(apiCmds.registerAnalyticsHandler);
    // Held records go through the same queue as the live ones that `deliverAnalytics` adds later.
    // Each entry carries this handler itself, so a later registration does not redirect records
    // already queued.
    for (const record of state.pendingAnalytics) {
      state.analyticsDelayedFuncQueue.add(callClient, analyticsEventHandler, record);
    }
    // Emptied so that a second registration does not deliver the same records again.
    state.pendingAnalytics = [];
  }

  registerWriteImageToClipboard(callback: (url: string) => void): void {
    if (isFunction(callback)) local.writeImageToClipboard = callback;
  }

  /**
   * An empty record is ignored, so `{}` does not replace help information sent earlier.
   */
  registerGetHelpInfo(supportPage: IPodSettingsClientSpecificSupportLink): void {
    if (isRecord(supportPage) && Object.keys(supportPage).length > 0) {
      send(apiCmds.registerGetHelpInfo, { menu: { supportPage } });
    }
  }

  /**
   * Despite its name this changes no presence: it registers the callback that the
   * `updateMyPresence` event calls.
   */
  updateMyPresence(callback: (category: EPresenceStatusCategory) => void): void {
    if (isFunction(callback)) local.updateMyPresenceCallback = callback;
  }

  /**
   * Returns nothing: it passes the page's presence to the main process with the `setMyPresence`
   * command.
   */
  getMyPresence(myPresence: IPresenceStatus): void {
    send(apiCmds.setMyPresence, { status: myPresence });
  }

  /**
   * The snippet comes back later through the `screenSnippetResult` event, not as a return value.
   * Only one callback is kept, so a second call before the result takes over the delivery.
   */
  openScreenSnippet(
    screenSnippetCallback: (snippet: IScreenSnippet) => void,
    hideOnCapture?: boolean,
  ): void {
    if (!isFunction(screenSnippetCallback)) return;
    local.screenSnippetCallback = screenSnippetCallback;
    // Only an exact `true` is passed on; for 1, 'yes' or false the field is absent from the
    // command.
    send(apiCmds.openScreenSnippet, hideOnCapture === true ? { hideOnCapture } : {});
  }

  closeScreenSnippet(): void {
    send(apiCmds.closeScreenSnippet);
  }

  setBadgeCount(count: number): void {
    throttledSenders.setBadgeCount({ count });
  }

  setLocale(locale: string): void {
    if (typeof locale !== 'string') return;
    // The page's own texts change at once, even when the limit holds the command back.
    i18n.setLocale(locale);
    throttledSenders.setLocale({ locale });
  }

  setIsInMeeting(isInMeeting: boolean): void {
    throttledSenders.setIsInMeeting({ isInMeeting });
  }

  /**
   * The argument is used as the theme, unchecked, and the window is the main window whichever page
   * calls.
   */
  showNotificationSettings(data: string): void {
    send(apiCmds.showNotificationSettings, {
      windowName: apiName.mainWindowName,
      theme: data as Themes,
    });
  }

  /** The older form: the page gives out its own indicator ids, 1, 2, 3 and so on. */
  showScreenSharingIndicator(
    options: IScreenSharingIndicatorOptions,
    callback: (indicator: IScreenSharingIndicator) => void,
  ): void {
    // Options that are null or not an object count as empty, so the destructuring cannot throw and
    // both ids are simply absent.
    const { displayId, streamId } = isRecord(options) ? options : ({} as Partial<typeof options>);
    // A missing or empty stream id is accepted, while a present one must be a string: 5 is
    // reported as 'bad streamId', and undefined passes. The display id follows the same rule,
    // after this one, so a call with both wrong reports the stream only.
    if (isPresent(streamId) && typeof streamId !== 'string') {
      callClient(callback, { type: 'error', reason: 'bad streamId' });
      return;
    }
    if (isPresent(displayId) && typeof displayId !== 'string') {
      callClient(callback, { type: 'error', reason: 'bad displayId' });
      return;
    }
    // Checked after the ids, and before the counter moves, so a call without a callback uses up no
    // id.
    if (!isFunction(callback)) return;
    local.screenSharingIndicatorCallback = callback;
    // Raised before use: the counter starts at 0, so the first indicator gets 1 and the next 2. It
    // lives in the shared state, so two instances do not give out the same id.
    state.nextIndicatorId += 1;
    send(apiCmds.openScreenSharingIndicator, { displayId, id: state.nextIndicatorId, streamId });
  }

  /**
   * The newer form: the page chooses the id and passes it as `requestId`. The ids are not checked
   * here. It shares its callback slot with `showScreenSharingIndicator`, so the latest call of
   * either form receives the stop requests.
   */
  openScreenSharingIndicator(
    options: IScreenSharingIndicatorOptions,
    callback: (indicator: IScreenSharingIndicator) => void,
  ): void {
    if (!isFunction(callback)) return;
    local.screenSharingIndicatorCallback = callback;
    const { displayId, requestId, streamId } = isRecord(options)
      ? options
      : ({} as Partial<typeof options>);
    send(apiCmds.openScreenSharingIndicator, { displayId, id: requestId, streamId });
  }

  /**
   * Goes through a limiter kept for this key, so closing one indicator does not delay closing
   * another.
   */
  closeScreenSharingIndicator(winKey: string): void {
    closeIndicatorOf(winKey);
  }

  /**
   * Stored without a check, since `callClient` skips anything that is not a function. Passing
   * undefined therefore ends the delivery.
   */
  registerRestartFloater(callback: unknown): void {
    local.restartFloater = callback;
  }

  setCloudConfig(data: Record<string, unknown>): void {
    throttledSenders.setCloudConfig({ cloudConfig: data });
  }

  openDownloadedItem(id: string): void {
    throttledSenders.openDownloadedItem({ id });
  }

  showDownloadedItem(id: string): void {
    throttledSenders.showDownloadedItem({ id });
  }

  clearDownloadedItems(): void {
    throttledSenders.clearDownloadedItems();
  }

  restartApp(): void {
    throttledSenders.restartApp();
  }

  getCPUUsage(): Promise<ICPUUsage> {
    // Reading the usage inside `then` turns a throw, for example where `process` is missing, into
    // a rejected promise instead of an exception in the caller.
    return Promise.resolve().then(() => {
      const { percentCPUUsage, idleWakeupsPerSecond } = process.getCPUUsage();
      return { percentCPUUsage, idleWakeupsPerSecond };
    });
  }

  /**
   * Rejects when the answer is not a record. Otherwise it copies the three states by name, so
   * further fields of the answer do not reach the page.
   */
  async checkMediaPermission(): Promise<IMediaPermission> {
    const answer = (await request(apiCmds.getMediaAccessStatus)) as IMediaPermission | undefined;
    if (!isRecord(answer)) throw new Error('vkt-api: no media access states');
    const { camera, microphone, screen } = answer;
    return { camera, microphone, screen };
  }

  setIsNolva(isNolva: boolean): void {
    send(apiCmds.setIsNolva, { isNolva });
  }

  closeAllWrapperWindows(): void {
    send(apiCmds.closeAllWrapperWindows);
  }

  /**
   * The callback stays in the page under the notification's id. `deliverAction` looks it up there
   * when the main process reports an action.
   */
  showNotification(
    notificationOpts: INotificationData,
    notificationCallback: NotificationActionCallback,
  ): void {
    const sent = keepCallback(
      state.notificationActionCallbacks,
      notificationOpts,
      notificationCallback,
    );
    send(apiCmds.displayNotification, {
      notificationOpts: sent as Omit<INotificationData, 'callback'>,
    });
  }

  closeNotification(notificationId: number): void {
    send(apiCmds.closeNotification, { notificationId });
  }

  /**
   * Calls have a map of their own, so a call and an ordinary notification may share an id, say 7,
   * without taking each other's callback.
   */
  showCallNotification(
    notificationOpts: ICallNotificationData,
    notificationCallback: NotificationActionCallback<ICallNotificationData>,
  ): void {
    const sent = keepCallback(
      state.callNotificationActionCallbacks,
      notificationOpts,
      notificationCallback,
    );
    send(apiCmds.showCallNotification, {
      notificationOpts: sent as Omit<ICallNotificationData, 'callback'>,
    });
  }

  closeCallNotification(notificationId: number): void {
    send(apiCmds.closeCallNotification, { notificationId });
  }

  /**
   * The value is Electron's zoom factor, where 1 stands for 100% and 1.5 for 150%.
   */
  getZoomLevel(): Promise<number> {
    return Promise.resolve(webFrame.getZoomFactor());
  }

  setZoomLevel(zoomLevel: number): void {
    // NaN and the infinities are numbers to `typeof`, so the second test is needed to keep them
    // out of the command.
    if (typeof zoomLevel === 'number' && Number.isFinite(zoomLevel)) {
      throttledSenders.setZoomLevel({ zoomLevel });
    }
  }

  supportedSettings(): string[] {
    // A copy, so that a page changing the returned array does not change the shared list.
    return [...SUPPORTED_SETTINGS];
  }

  getNativeWindowHandle(windowName?: string): Promise<Uint8Array | undefined> {
    // An empty name counts as none: the calling window's own name is used next, and the main
    // window's when that is empty too.
    const target = windowName || window.name || apiName.mainWindowName;
    return request(apiCmds.getNativeWindowHandle, { windowName: target }) as Promise<
      Uint8Array | undefined
    >;
  }

  /**
   * Banner callbacks add up like the log collectors, and each of them receives every banner event.
   */
  registerClientBanner(callback: ClientBannerCallback): void {
    if (isFunction(callback)) (local.showClientBannerCallback ??= []).push(callback);
  }

  /**
   * One pipe at a time: the filled slot `h7PipeEventCallback` is also the mark that a connection
   * exists or is being made. The promise settles on the pipe's first events, while data and
   * closing reach the page through the two callbacks.
   */
  connectHarbinetPipe(
    pipe: string,
    onData: (data: Uint8Array) => void,
    onClose: () => void,
  ): Promise<IHarbinetPipe> {
    if (typeof pipe !== 'string' || !isFunction(onData) || !isFunction(onClose)) {
      // The rejections made here carry plain strings, not `Error` objects, so a caller reading
      // `message` finds nothing.
      return Promise.reject('Invalid arguments');
    }
    if (local.h7PipeEventCallback) {
      return Promise.reject("Can't connect to pipe, already connected");
    }
    // The promise's executor runs at once, so the slot is filled before the command is sent below.
    // A second call made before the answer is therefore refused.
    const connection = new Promise<IHarbinetPipe>((resolve, reject) => {
      local.h7PipeEventCallback = (event: string, arg?: unknown) => {
        switch (event as PipeEvent) {
          case 'connected':
            // Both functions only send commands. After `close` the slot stays taken until the
            // 'close' event arrives, and until then a new connection is refused.
            resolve({
              write: (data: Uint8Array) => send(apiCmds.writeHarbinetPipe, { data }),
              close: () => send(apiCmds.closeHarbinetPipe),
            });
            break;
          case 'connection-failed':
            // Frees the slot, so that the page can try again after a failure.
            local.h7PipeEventCallback = undefined;
            reject(arg);
            break;
          case 'data':
            callClient(onData, arg);
            break;
          case 'close':
            // Cleared before `onClose` runs, so that the page can connect again from inside that
            // callback.
            local.h7PipeEventCallback = undefined;
            callClient(onClose);
            break;
        }
      };
    });
    send(apiCmds.connectHarbinetPipe, { pipe });
    return connection;
  }

  /**
   * The callback is stored unchecked and receives the `status` of each later status event. A call
   * without one stops delivery to the previous callback.
   */
  launchHarbinet(callback: (status: IShellStatus) => void): void {
    local.h7MessageCallback = callback;
    send(apiCmds.launchHarbinet);
  }

  terminateHarbinet(): void {
    send(apiCmds.terminateHarbinet);
  }

  updateAndRestart(): void {
    send(apiCmds.updateAndRestart);
  }

  downloadUpdate(): void {
    send(apiCmds.downloadUpdate);
  }

  checkForUpdates(autoUpdateTrigger?: AutoUpdateTrigger): void {
    send(apiCmds.checkForUpdates, { autoUpdateTrigger });
  }

  async openfinInit(options?: IOpenfinInitOptions): Promise<unknown> {
    const status = await request(apiCmds.openfinInit);
    // Reached only when the request succeeds: a failed start keeps the earlier handlers. A
    // successful one forgets them all, so intents have to be registered after this promise
    // resolves.
    local.openfinIntentCallbacks = new Map();
    local.openfinDisconnectionCallback = isRecord(options) ? options.onDisconnection : undefined;
    return status;
  }

  openfinGetInfo(): Promise<unknown> {
    return request(apiCmds.openfinGetInfo);
  }

  openfinFireIntent(intent: unknown): Promise<unknown> {
    return request(apiCmds.openfinFireIntent, { intent });
  }

  openfinFireIntentForContext(context: unknown): Promise<unknown> {
    return request(apiCmds.openfinFireIntentForContext, { context });
  }

  openfinRemoveFromContextGroup(): Promise<unknown> {
    return request(apiCmds.openfinRemoveFromContextGroup);
  }

  openfinGetClientInfo(): Promise<unknown> {
    return request(apiCmds.openfinGetClientInfo);
  }

  openfinGetConnectionStatus(): Promise<unknown> {
    return request(apiCmds.openfinGetConnectionStatus);
  }

  /** Note the order: the handler first, the intent name second. */
  async openfinRegisterIntentHandler(
    intentHandler: (context: unknown) => void,
    intentName: string,
  ): Promise<string> {
    const id = (await request(apiCmds.openfinRegisterIntentHandler, { intentName })) as string;
    // Looked up after the wait, because `openfinInit` or an unloading page may have put a new map
    // in place meanwhile.
    let handlers = local.openfinIntentCallbacks.get(intentName);
    if (!handlers) {
      handlers = new Map();
      local.openfinIntentCallbacks.set(intentName, handlers);
    }
    // The main process's id is the key, so one intent can have several handlers: two registrations
    // under one name give two entries, and `deliverIntent` calls both.
    handlers.set(id, intentHandler);
    return id;
  }

  openfinUnregisterIntentHandler(callbackId: string): Promise<unknown> {
    // Forgotten in the page even when the main process then fails to unregister it.
    for (const handlers of local.openfinIntentCallbacks.values()) {
      // The page passes only the id, so each intent's handlers are searched until one holds it. An
      // unknown id removes nothing here but is still sent on.
      if (handlers.delete(callbackId)) break;
    }
    return request(apiCmds.openfinUnregisterIntentHandler, { uuid: callbackId });
  }

  openfinGetContextGroups(): Promise<unknown> {
    return request(apiCmds.openfinGetContextGroups);
  }

  openfinJoinContextGroup(contextGroupId: string, target?: unknown): Promise<unknown> {
    return request(apiCmds.openfinJoinContextGroup, { contextGroupId, target });
  }

  openfinJoinSessionContextGroup(contextGroupId: string): Promise<unknown> {
    return request(apiCmds.openfinJoinSessionContextGroup, { contextGroupId });
  }

  openfinGetAllClientsInContextGroup(contextGroupId: string): Promise<unknown> {
    return request(apiCmds.openfinGetAllClientsInContextGroup, { contextGroupId });
  }

  openfinSetContext(context: unknown, sessionContextGroupId?: unknown): Promise<unknown> {
    return request(apiCmds.openfinSetContext, { context, sessionContextGroupId });
  }

  registerPhoneNumberServices(
    protocols: PhoneNumberProtocol[],
    phoneNumberCallback: (link: string) => void,
  ): void {
    // The protocols are sent whether or not a callback is given; without one, the callback
    // registered before goes on receiving the links.
    if (isFunction(phoneNumberCallback)) local.phoneNumberCallback = phoneNumberCallback;
    send(apiCmds.registerPhoneNumberServices, { protocols });
  }

  /**
   * Only the main process is told: the callback keeps its slot, ready for protocols registered
   * again.
   */
  unregisterPhoneNumberServices(protocols: PhoneNumberProtocol[]): void {
    send(apiCmds.unregisterPhoneNumberServices, { protocols });
  }

  setMiniViewFeatureEnabled(isMiniViewFeatureEnabled: boolean): void {
    send(apiCmds.setMiniViewFeatureEnabled, { isMiniViewFeatureEnabled });
  }

  setMiniViewEnabled(isMiniViewEnabled: boolean): void {
    send(apiCmds.setMiniViewEnabled, { isMiniViewEnabled });
  }

  registerMiniViewChange(callback: (isMiniView: boolean) => void): void {
    if (isFunction(callback)) local.setMiniView = callback;
  }
}

// A module is evaluated once however often it is imported, so the listeners are added once. A
// second installation would call the page's callbacks twice for each event.
installEventDelivery();
