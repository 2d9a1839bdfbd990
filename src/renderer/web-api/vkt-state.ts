/**
 * The state that every `VKTApi` of a page shares: the callback slots, the maps of notification
 * and intent handlers, the analytics hold-back list, the key flags and the rate-limited senders.
 * It is module state, so a registration made through one instance replaces one made through
 * another, and all instances count against the same rate limits.
 */
import { ipcRenderer } from 'electron';
import type { ApiCommand, ApiMessage, FieldsOf } from '../../common/api-commands';
import {
  apiCmds,
  apiName,
  type EPresenceStatusCategory,
  type IBoundsChange,
  type IDownloadedItemInfo,
  type ILogMsg,
  type IScreenSharingIndicator,
  type IScreenSnippet,
  type LogLevel,
  type NotificationActions,
} from '../../common/api-interface';
import { DelayedFunctionQueue, throttle } from '../../common/utils';

export const DEFAULT_THROTTLE = 1000;
export const SUPPORTED_SETTINGS: readonly string[] = ['flashing-notifications'];
/** True for any object but null: payloads that the page reads fields of. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
/** The newest analytics records kept while no handler is registered. */
export const MAX_PENDING_ANALYTICS = 50;

export type { IDownloadedItemInfo };

/** What the web client's download callback receives. */
export type IDownloadStatus =
  { status: 'download-completed'; item: IDownloadedItemInfo } | { status: 'download-failed' };

/** The voice shell's state, as its status event reports it. */
export interface IShellStatus {
  status: 'inactive' | 'starting' | 'active';
  pipeName?: string;
}

/** A toast's click, close, reply or ignore, or a call's click, accept or reject. */
export interface INotificationActionEvent<T = { id?: unknown } & Record<string, unknown>> {
  event: NotificationActions;
  data?: T;
  /** The reply text of a reply. */
  notificationData?: unknown;
}

/** A banner request for the web client: a restart after a cloud change, or an update step. */
export interface IClientBannerData {
  reason: string;
  action: string;
  data?: Record<string, unknown>;
}

export type AnalyticsRecord = Record<string, unknown>;
export type ClientBannerCallback = (
  reason: string,
  action: string,
  data?: Record<string, unknown>,
) => void;
export type PipeEventCallback = (event: string, arg?: unknown) => void;
/** Intent name to handler id to handler; names and ids are kept as the page gave them. */
export type IntentHandlers = Map<unknown, Map<unknown, unknown>>;

export interface ILocalObject {
  ipcRenderer: typeof ipcRenderer;
  logger?: (msgs: ILogMsg[], logLevel: LogLevel, showInConsole: boolean) => void;
  activityDetectionCallback?: (idleTime: number) => void;
  downloadManagerCallback?: (status: IDownloadStatus) => void;
  screenSnippetCallback?: (snippet: IScreenSnippet) => void;
  boundsChangeCallback?: (bounds: IBoundsChange) => void;
  screenSharingIndicatorCallback?: (indicator: IScreenSharingIndicator) => void;
  protocolActionCallback?: (link: string) => void;
  collectLogsCallback?: (() => void)[];
  analyticsEventHandler?: (record: AnalyticsRecord) => void;
  /** Kept as the page gave it. */
  restartFloater?: unknown;
  showClientBannerCallback?: ClientBannerCallback[];
  h7PipeEventCallback?: PipeEventCallback;
  /** Kept as the page gave it. */
  h7MessageCallback?: unknown;
  updateMyPresenceCallback?: (category: EPresenceStatusCategory) => void;
  phoneNumberCallback?: (link: string) => void;
  openfinIntentCallbacks: IntentHandlers;
  openfinDisconnectionCallback?: unknown;
  writeImageToClipboard?: (url: string) => void;
  setMiniView?: (isMiniView: boolean) => void;
}

export const local: ILocalObject = { ipcRenderer, openfinIntentCallbacks: new Map() };

export const state = {
  notificationActionCallbacks: new Map<number, unknown>(),
  callNotificationActionCallbacks: new Map<number, unknown>(),
  pendingAnalytics: [] as AnalyticsRecord[],
  analyticsDelayedFuncQueue: new DelayedFunctionQueue(100),
  nextIndicatorId: 0,
  isAltKey: false,
  isMenuOpen: false,
};

/** Holds a record for the handler to come, dropping the oldest beyond the limit. */
export function holdAnalytics(record: AnalyticsRecord): void {
  state.pendingAnalytics.push(record);
  if (state.pendingAnalytics.length > MAX_PENDING_ANALYTICS) state.pendingAnalytics.shift();
}

/** The fields argument of a command: left out when the command has no required field. */
type FieldsArgument<C extends ApiCommand> =
  Record<never, never> extends FieldsOf<C> ? [fields?: FieldsOf<C>] : [fields: FieldsOf<C>];

// A field left undefined is absent from the record, as if never given.
function record<C extends ApiCommand>(cmd: C, fields: object = {}): ApiMessage<C> {
  const given = Object.entries(fields).filter(([, value]) => value !== undefined);
  return { cmd, ...Object.fromEntries(given) } as ApiMessage<C>;
}

export function send<C extends ApiCommand>(cmd: C, ...[fields]: FieldsArgument<C>): void {
  local.ipcRenderer.send(apiName.velmoraApi, record(cmd, fields));
}

/** The answer is what the main process returns: its reader checks it. */
export function request<C extends ApiCommand>(
  cmd: C,
  ...[fields]: FieldsArgument<C>
): Promise<unknown> {
  return local.ipcRenderer.invoke(apiName.velmoraApi, record(cmd, fields));
}

/** A copy of the web client's options without their `callback`: functions stay in the page. */
export function withoutCallback<T extends object>(options: T): Omit<T, 'callback'> {
  const copy: T & { callback?: unknown } = { ...options };
  delete copy.callback;
  return copy;
}

/**
 * Calls a callback of the web client when it is a function. A callback that throws is
 * reported in the console, so that the callbacks and listeners after it still run.
 */
export function callClient(callback: unknown, ...args: unknown[]): void {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (error) {
    console.error('vkt-api: a callback of the page failed', error);
  }
}

const limited = <C extends ApiCommand>(cmd: C): ((...fields: FieldsArgument<C>) => void) =>
  throttle((...fields: FieldsArgument<C>) => send(cmd, ...fields), DEFAULT_THROTTLE);

/** One limiter per member, made once per page. */
export const throttledSenders = {
  setBadgeCount: limited(apiCmds.setBadgeCount),
  setLocale: limited(apiCmds.setLocale),
  activate: limited(apiCmds.activate),
  bringToFront: limited(apiCmds.bringToFront),
  setIsInMeeting: limited(apiCmds.setIsInMeeting),
  setCloudConfig: limited(apiCmds.setCloudConfig),
  openDownloadedItem: limited(apiCmds.openDownloadedItem),
  showDownloadedItem: limited(apiCmds.showDownloadedItem),
  clearDownloadedItems: limited(apiCmds.clearDownloadedItems),
  restartApp: limited(apiCmds.restartApp),
  setZoomLevel: limited(apiCmds.setZoomLevel),
};

// Closing is limited per sharing, so that stopping two sharings at once closes both.
const indicatorClosers = new Map<
  unknown,
  (...fields: FieldsArgument<apiCmds.closeWindow>) => void
>();

export function closeIndicatorOf(winKey: unknown): void {
  let close = indicatorClosers.get(winKey);
  if (!close) {
    close = limited(apiCmds.closeWindow);
    indicatorClosers.set(winKey, close);
  }
  close({ windowType: 'screen-sharing-indicator', winKey: winKey as string });
}
