/**
 * The window-message bridge of older web clients: they post {method, data} to their own
 * window and listen for what is posted back. The bridge turns each accepted message into a
 * call of its own `VKTApi`, the answers and callbacks of those calls into messages posted to
 * the page, and re-posts the search library's messages that the main process publishes.
 */
import {
  apiCmds,
  type IBoundsChange,
  type ILogFile,
  type ILogMsg,
  type INotificationData,
  type IRestartFloaterData,
  type IScreenSharingIndicator,
  type IScreenSharingIndicatorOptions,
  type IScreenSnippet,
  type LogLevel,
} from '../../common/api-interface';
import { isPackagedProcess } from '../../common/env';
import { VKTApi } from './vkt-api';
import {
  isRecord,
  local,
  request,
  send,
  type AnalyticsRecord,
  type IDownloadStatus,
} from './vkt-state';

/** The methods of the messages posted back: fixed by the older web clients. */
enum PostedMethod {
  versionInfo = 'get-version-info-callback',
  activity = 'activity-callback',
  download = 'download-handler-callback',
  screenSnippet = 'screen-snippet-callback',
  boundsChange = 'bound-changes-callback',
  logger = 'logger-callback',
  protocol = 'protocol-callback',
  collectLogs = 'collect-logs',
  screenSharingIndicator = 'screen-sharing-indicator-callback',
  analyticsEvent = 'analytics-event-callback',
  restartFloater = 'restart-floater-callback',
  cpuUsage = 'get-cpu-usage-callback',
  mediaPermission = 'check-media-permission-callback',
}

/** The fields of a message's data; none when it is no record. */
const fieldsOf = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

export class AppBridge {
  private readonly api = new VKTApi();
  // Fixed for the page's life: only a development build's demo page is answered at any origin.
  private readonly isDevBuild = typeof process !== 'undefined' && !isPackagedProcess(process);

  // Made on the first message, as most pages post none. The fields stay together: the engine
  // compiles their initializer from the source between them.
  private handlers: Map<string, (data: unknown) => unknown> | undefined;

  private readonly onMessage = (event: MessageEvent): void => {
    // Only what the page posted to itself: an embedded frame speaks for no one here.
    if (event.source !== window || !isRecord(event.data)) return;
    const { method, data } = event.data;
    if (typeof method !== 'string') return;
    this.handlers ??= this.createHandlers();
    const handle = this.handlers.get(method);
    if (!handle) return;
    // Called at once, so that messages are handled in the order posted.
    const run = async (): Promise<unknown> => handle(data);
    run().catch((error: unknown) => console.error(`app-bridge: "${method}" failed`, error));
  };

  // A map, so that a method such as "constructor" finds nothing.
  private createHandlers(): Map<string, (data: unknown) => unknown> {
    return new Map<string, (data: unknown) => unknown>([
      [
        apiCmds.getVersionInfo,
        (data) => this.answer(PostedMethod.versionInfo, data, () => this.api.getVersionInfo()),
      ],
      [apiCmds.activate, (data) => this.api.activate(data as string)],
      [
        apiCmds.bringToFront,
        (data) => {
          const { windowName, reason } = fieldsOf(data);
          this.api.bringToFront(windowName as string, reason as string);
        },
      ],
      [
        apiCmds.setBadgeCount,
        (data) => {
          if (typeof data === 'number') this.api.setBadgeCount(data);
        },
      ],
      [
        apiCmds.openDownloadedItem,
        (data) => {
          if (typeof data === 'string') this.api.openDownloadedItem(data);
        },
      ],
      [
        apiCmds.showDownloadedItem,
        (data) => {
          if (typeof data === 'string') this.api.showDownloadedItem(data);
        },
      ],
      [apiCmds.clearDownloadedItems, () => this.api.clearDownloadedItems()],
      [apiCmds.restartApp, () => this.api.restartApp()],
      [
        apiCmds.setLocale,
        (data) => {
          if (typeof data === 'string') this.api.setLocale(data);
        },
      ],
      [
        apiCmds.registerActivityDetection,
        (data) =>
          this.api.registerActivityDetection(data as number, (idleTime: number) =>
            this.post(PostedMethod.activity, idleTime),
          ),
      ],
      [
        apiCmds.registerDownloadHandler,
        () =>
          this.api.registerDownloadHandler((status: IDownloadStatus) =>
            this.post(PostedMethod.download, status),
          ),
      ],
      [
        apiCmds.openScreenSnippet,
        () =>
          this.api.openScreenSnippet((snippet: IScreenSnippet) =>
            this.post(PostedMethod.screenSnippet, snippet),
          ),
      ],
      [apiCmds.closeScreenSnippet, () => this.api.closeScreenSnippet()],
      [
        apiCmds.registerBoundsChange,
        () =>
          this.api.registerBoundsChange((bounds: IBoundsChange) =>
            this.post(PostedMethod.boundsChange, bounds),
          ),
      ],
      [
        apiCmds.registerLogger,
        () =>
          this.api.registerLogger((msg: ILogMsg[], logLevel: LogLevel, showInConsole: boolean) =>
            this.post(PostedMethod.logger, { msg, logLevel, showInConsole }),
          ),
      ],
      [
        apiCmds.registerProtocolHandler,
        () =>
          this.api.registerProtocolHandler((link: string) =>
            this.post(PostedMethod.protocol, link),
          ),
      ],
      [
        apiCmds.registerLogRetriever,
        (data) =>
          this.api.registerLogRetriever(() => this.post(PostedMethod.collectLogs), data as string),
      ],
      [
        apiCmds.sendLogs,
        (data) => {
          const { logName, logFiles } = fieldsOf(data);
          this.api.sendLogs(logName as string, logFiles as ILogFile[]);
        },
      ],
      [
        apiCmds.openScreenSharingIndicator,
        (data) =>
          this.api.openScreenSharingIndicator(
            data as IScreenSharingIndicatorOptions,
            (indicator: IScreenSharingIndicator) =>
              this.post(PostedMethod.screenSharingIndicator, indicator),
          ),
      ],
      [
        apiCmds.closeScreenSharingIndicator,
        (data) => this.api.closeScreenSharingIndicator(fieldsOf(data).streamId as string),
      ],
      [
        apiCmds.showNotification,
        (data) =>
          this.api.showNotification(data as INotificationData, (action, record) =>
            this.post(action, record),
          ),
      ],
      [apiCmds.closeNotification, (data) => this.api.closeNotification(data as number)],
      [
        apiCmds.showNotificationSettings,
        (data) => this.api.showNotificationSettings(data as string),
      ],
      [
        apiCmds.setIsInMeeting,
        (data) => {
          if (typeof data === 'boolean') this.api.setIsInMeeting(data);
        },
      ],
      [
        apiCmds.registerAnalyticsHandler,
        () =>
          this.api.registerAnalyticsEvent((record: AnalyticsRecord) =>
            this.post(PostedMethod.analyticsEvent, record),
          ),
      ],
      [
        apiCmds.registerRestartFloater,
        () =>
          this.api.registerRestartFloater((floater: IRestartFloaterData) =>
            this.post(PostedMethod.restartFloater, floater),
          ),
      ],
      [apiCmds.setCloudConfig, (data) => this.api.setCloudConfig(data as Record<string, unknown>)],
      [apiCmds.tarnSeek, (data) => send(apiCmds.handleTarnSeekData, { tarnSeekData: data })],
      [
        apiCmds.getCPUUsage,
        (data) => this.answer(PostedMethod.cpuUsage, data, () => this.api.getCPUUsage()),
      ],
      [
        apiCmds.checkMediaPermission,
        (data) =>
          this.answer(PostedMethod.mediaPermission, data, () => this.api.checkMediaPermission()),
      ],
    ]);
  }

  constructor() {
    request(apiCmds.getCurrentOriginUrl).then(
      () => {
        send(apiCmds.registerTarnSeek);
        window.addEventListener('message', this.onMessage);
      },
      (error: unknown) =>
        console.error('app-bridge: the origin request failed, window messages go unheard', error),
    );
    local.ipcRenderer.on(apiCmds.tarnSeekMessage, (_event, payload: unknown) => {
      if (!Array.isArray(payload)) return;
      const [method, data] = payload as unknown[];
      if (typeof method === 'string') this.post(method, data);
    });
  }

  private async answer(
    method: PostedMethod,
    question: unknown,
    ask: () => Promise<unknown>,
  ): Promise<void> {
    const { requestId } = fieldsOf(question);
    this.post(method, { requestId, response: await ask() });
  }

  /**
   * Posts to the page's own origin: where answers go never rests on the origin that the main
   * process reports, which may be another window's or stale. The report only says whether to
   * post at all.
   */
  private post(method: string, data?: unknown): void {
    request(apiCmds.getCurrentOriginUrl)
      .then((origin) => {
        if (typeof origin !== 'string' || origin === '') return;
        const target = this.targetOrigin();
        if (target) window.postMessage({ method, data }, target);
      })
      .catch((error: unknown) => console.error(`app-bridge: "${method}" not posted`, error));
  }

  // A local file's origin is the opaque "null", to which nothing can be posted.
  private targetOrigin(): string | undefined {
    if (window.location.protocol !== 'file:') return window.location.origin;
    return this.isDevBuild ? '*' : undefined;
  }
}
