/**
 * The vocabulary shared by the main process and every page: the request channel, the command
 * set, window names and the records that cross between processes. Both ends import this one
 * module, so a renamed command or window breaks both at once; the fields of each command are
 * in `api-commands`.
 */
import type { LocaleResources } from './translation';

/** The request channel and the names by which the system's own windows are found. */
export enum apiName {
  velmoraApi = 'velmora-api',
  mainWindowName = 'main',
  notificationWindowName = 'notification-window',
  welcomeScreenName = 'welcome-screen',
  snippingToolWindowName = 'snipping-tool-window',
  /** The network-error page's Retry: a message of its own, taken from the main page only. */
  reloadVelmora = 'reload-velmora',
}

/**
 * Every `cmd` of the request channel. Values that older web clients post as window-message
 * method names are fixed by those clients and must never change: they are marked "bridge".
 */
export enum apiCmds {
  // Page life and registrations.
  isOnline = 'is-online',
  registerLogger = 'register-logger', // bridge
  registerProtocolHandler = 'register-protocol-handler', // bridge
  registerLogRetriever = 'register-log-retriever', // bridge
  registerAnalyticsHandler = 'register-analytics-handler', // bridge
  registerActivityDetection = 'register-activity-detection', // bridge
  registerDownloadHandler = 'register-download-handler', // bridge
  pageUnload = 'page-unload',
  memoryInfo = 'memory-info',
  setIsNolva = 'set-is-nolva',
  closeAllWrapperWindows = 'close-all-wrapper-windows',

  // Windows.
  activate = 'activate', // bridge
  bringToFront = 'bring-to-front', // bridge
  popupMenu = 'popup-menu',
  keyPress = 'key-press',
  closeWindow = 'close-window',
  closeMainWindow = 'close-main-window',
  minimizeMainWindow = 'minimize-main-window',
  maximizeMainWindow = 'maximize-main-window',
  unmaximizeMainWindow = 'unmaximize-main-window',
  setZoomLevel = 'set-zoom-level',
  /** Request: answered with the window's native handle as bytes. */
  getNativeWindowHandle = 'get-native-window-handle',
  /** Request: answered with the origin recorded for the main window. */
  getCurrentOriginUrl = 'get-current-origin-url',
  setMiniViewFeatureEnabled = 'set-mini-view-feature-enabled',
  setMiniViewEnabled = 'set-mini-view-enabled',
  enterMiniView = 'enter-mini-view',
  exitMiniView = 'exit-mini-view',
  showNotificationSettings = 'show-notification-settings', // bridge

  // Badge, locale, presence and settings.
  setBadgeCount = 'set-badge-count', // bridge
  badgeDataUrl = 'badge-data-url',
  setLocale = 'set-locale', // bridge
  setIsInMeeting = 'set-is-in-meeting', // bridge
  setCloudConfig = 'set-cloud-config', // bridge
  setMyPresence = 'set-my-presence',
  registerGetHelpInfo = 'register-get-help-info',
  /** Synchronous request: answered with the global layer's pod address. */
  getConfigUrl = 'get-config-url',
  copyAboutAppData = 'copy-about-app-data',
  restartApp = 'restart-app', // bridge

  // Notifications.
  displayNotification = 'display-notification',
  closeNotification = 'close-notification', // bridge
  showCallNotification = 'show-call-notification',
  closeCallNotification = 'close-call-notification',

  // Logs.
  sendLogs = 'send-logs', // bridge
  addLogs = 'add-logs',

  // Screen capture and sharing.
  openScreenSnippet = 'open-screen-snippet', // bridge
  closeScreenSnippet = 'close-screen-snippet', // bridge
  openScreenSharingIndicator = 'open-screen-sharing-indicator', // bridge
  /** Request: answered, with nothing, once the message box is closed. */
  showScreenSharePermissionDialog = 'show-screen-share-permission-dialog',
  /** Request: answered with an `IMediaPermission`. */
  getMediaAccessStatus = 'get-media-access-status',

  // Downloads.
  openDownloadedItem = 'open-downloaded-item', // bridge
  showDownloadedItem = 'show-downloaded-item', // bridge
  clearDownloadedItems = 'clear-downloaded-items', // bridge
  downloadManagerAction = 'download-manager-action',

  // Updates.
  updateAndRestart = 'update-and-restart',
  downloadUpdate = 'download-update',
  checkForUpdates = 'check-for-updates',

  // Sign-in and phone links.
  connectToPod = 'connect-to-pod',
  registerPhoneNumberServices = 'register-phone-number-services',
  unregisterPhoneNumberServices = 'unregister-phone-number-services',

  // Voice shell and its pipe.
  launchHarbinet = 'launch-harbinet',
  terminateHarbinet = 'terminate-harbinet',
  connectHarbinetPipe = 'connect-harbinet-pipe',
  writeHarbinetPipe = 'write-harbinet-pipe',
  closeHarbinetPipe = 'close-harbinet-pipe',

  // Search library.
  registerTarnSeek = 'register-tarn-seek',
  handleTarnSeekData = 'handle-tarn-seek-data',

  // OpenFin interop: all requests, answered with what the interop bridge returns.
  openfinInit = 'openfin-init',
  openfinGetInfo = 'openfin-get-info',
  openfinGetConnectionStatus = 'openfin-get-connection-status',
  openfinFireIntent = 'openfin-fire-intent',
  openfinFireIntentForContext = 'openfin-fire-intent-for-context',
  openfinRegisterIntentHandler = 'openfin-register-intent-handler',
  openfinUnregisterIntentHandler = 'openfin-unregister-intent-handler',
  openfinGetContextGroups = 'openfin-get-context-groups',
  openfinJoinContextGroup = 'openfin-join-context-group',
  openfinJoinSessionContextGroup = 'openfin-join-session-context-group',
  openfinGetAllClientsInContextGroup = 'openfin-get-all-clients-in-context-group',
  openfinRemoveFromContextGroup = 'openfin-remove-from-context-group',
  openfinGetClientInfo = 'openfin-get-client-info',
  openfinSetContext = 'openfin-set-context',

  // Window-message method names only: never sent on the channel.
  getVersionInfo = 'get-version-info', // bridge
  registerBoundsChange = 'register-bounds-change', // bridge
  closeScreenSharingIndicator = 'close-screen-sharing-indicator', // bridge
  showNotification = 'notification', // bridge
  tarnSeek = 'tarn-seek', // bridge
  registerRestartFloater = 'register-restart-floater', // bridge
  getCPUUsage = 'get-cpu-usage', // bridge
  checkMediaPermission = 'check-media-permission', // bridge

  /** Never a command: the main-to-page event that carries the search library's messages. */
  tarnSeekMessage = 'tarn-seek-message',
}

/** Events that the main process sends to one page. */
export enum pageEvents {
  createBadgeDataUrl = 'create-badge-data-url',
  updateMyPresence = 'update-my-presence',
  writeImageToClipboard = 'write-image-to-clipboard',
  screenSnippetResult = 'screen-snippet-result',
  collectLogs = 'collect-logs',
  activity = 'activity',
  downloadCompleted = 'download-completed',
  downloadFailed = 'download-failed',
  boundsChange = 'bounds-change',
  screenSharingStopRequested = 'screen-sharing-stop-requested',
  log = 'log',
  protocolAction = 'protocol-action',
  analyticsEvent = 'analytics-event',
  restartFloater = 'restart-floater',
  notificationActions = 'notification-actions',
  callNotificationActions = 'call-notification-actions',
  clientBanner = 'client-banner',
  harbinetPipeEvent = 'harbinet-pipe-event',
  harbinetStatus = 'harbinet-status',
  phoneNumberAction = 'phone-number-action',
  openfinIntent = 'openfin-intent',
  openfinDisconnection = 'openfin-disconnection',
  miniViewChange = 'mini-view-change',
  pageLoad = 'page-load',
  exitHtmlFullScreen = 'exit-html-full-screen',
  /** To a toast or call-notification page: the zoom factor to draw at. */
  notificationZoom = 'notification-zoom',
  /** The welcome data and, on the same event, the browser-login retry state. */
  welcomeData = 'welcome',
  /** To the main page: the welcome page has loaded (its page-load record). */
  welcomePageLoad = 'welcome-page-load',
  /** To the main page: a load stopped (its texts). */
  loadStopped = 'page-load-stopped',
  /** To the main page: the engine's error page is showing. */
  networkError = 'network-error',
  /** To the main page: show or hide the connection banner. */
  showBanner = 'show-banner',
  /** To the main page: start one memory-report chain. */
  initializeMemoryRefresh = 'initialize-memory-refresh',
  /** To the page that started a download: its record for the legacy download bar. */
  downloadBarItem = 'download-bar-item',
  /** To the About page: its `IAboutInfo`. */
  aboutAppData = 'about-app-data',
  /** To the login page: its `IBasicAuthData`. */
  basicAuthData = 'basic-auth-data',
  /** To the notification settings page: its `INotificationSettingsData`. */
  notificationSettingsData = 'notification-settings-data',
  /** To a sharing indicator's page: its `IScreenSharingIndicatorData`. */
  screenSharingIndicatorData = 'screen-sharing-indicator-data',
  /** To the snipping tool's page: its `ISnippingToolInfo`. */
  snippingToolData = 'snipping-tool-data',
  /** To a toast's page, each time it is filled: its `INotificationContent`. */
  notificationContent = 'notification-content',
  /** To the incoming-call page: its `ICallNotificationContent`. */
  callNotificationContent = 'call-notification-content',
}

/**
 * Messages that a component page sends to the module that opened its window, each on its own
 * channel; the opener takes them only from the page of that window.
 */
export enum componentMessages {
  closeAboutApp = 'close-about-app',
  /** The About page's new pod host. */
  updatePodHost = 'user-pod-updated',
  /** The login page's `IBasicAuthCredentials`. */
  basicAuthLogin = 'basic-auth-login',
  /** The login page closes without credentials: `true` asks to reset the retry state. */
  basicAuthClosed = 'basic-auth-closed',
  /** The notification settings page's chosen `INotificationSettingsChoice`. */
  notificationSettingsUpdate = 'notification-settings-update',
  /** A sharing indicator's stop button, with the indicator's id. */
  stopScreenSharing = 'stop-screen-sharing',
  // A toast's page to the toast manager: an `INotificationMessage` each.
  notificationClicked = 'notification-clicked',
  /** The close button. */
  notificationClose = 'notification-close',
  /** With the `reply` text. */
  notificationReply = 'notification-reply',
  notificationIgnore = 'notification-ignore',
  /** The Reply button: the reply box opens. */
  notificationShowReply = 'notification-show-reply',
  notificationMouseEnter = 'notification-mouse-enter',
  /** With `isInputHidden`: whether the reply box is closed. */
  notificationMouseLeave = 'notification-mouse-leave',
  // The incoming-call page to the call notification manager: an `INotificationMessage` each.
  callNotificationClicked = 'call-notification-clicked',
  callNotificationAccept = 'call-notification-accept',
  callNotificationReject = 'call-notification-reject',
}

/** Changes of the main window that pages follow through the main process's event registry. */
export enum MainEvents {
  maximize = 'maximize',
  unmaximize = 'unmaximize',
  move = 'move',
  resize = 'resize',
  enterFullScreen = 'enter-full-screen',
  leaveFullScreen = 'leave-full-screen',
  miniViewFeature = 'is-mini-view-feature-enabled',
  miniView = 'is-mini-view-enabled',
}

/** Title of every toast window; the screen picker leaves out sources of this name. */
export const NOTIFICATION_WINDOW_TITLE = 'Notification - Velmora Messaging';

/** Who started an update check. */
export enum AutoUpdateTrigger {
  MANUAL = 'MANUAL',
  AUTOMATED = 'AUTOMATED',
}

export enum NotificationActions {
  notificationClicked = 'notification-clicked',
  notificationClosed = 'notification-closed',
  notificationReply = 'notification-reply',
  notificationIgnore = 'notification-ignore',
  notificationAccept = 'notification-accept',
  notificationReject = 'notification-reject',
}

/** The keys that pages report. */
export enum KeyCodes {
  Esc = 27,
  Alt = 18,
}

export enum PhoneNumberProtocol {
  Tel = 'tel',
  Sms = 'sms',
}

export type CallType = 'IM' | 'ROOM' | 'OTHER';
export const CallType = { IM: 'IM', ROOM: 'ROOM', OTHER: 'OTHER' } as const;

/** Theme of a toast; empty leaves the choice to the toast page. */
export type Theme = '' | 'light' | 'dark';

/** Theme of the notification settings window. */
export enum Themes {
  LIGHT = 'light',
  DARK = 'dark',
}

export type WindowTypes = 'screen-picker' | 'screen-sharing-indicator' | 'notification-settings';

export type ScreenSnippetDataType = 'ERROR' | 'image/png;base64';

export type LogLevel = 'error' | 'warn' | 'info' | 'verbose' | 'debug' | 'silly';

/** The action of a client banner. */
export type ConfigUpdateType = 'restart' | 'reload';

export type AuthType = 'password' | 'sso';

/** Each value equals its member's name. */
export enum EPresenceStatusCategory {
  ONLINE = 'ONLINE',
  OFFLINE = 'OFFLINE',
  AWAY = 'AWAY',
  DO_NOT_DISTURB = 'DO_NOT_DISTURB',
  BUSY = 'BUSY',
  ON_THE_PHONE = 'ON_THE_PHONE',
  AVAILABLE = 'AVAILABLE',
  OUT_OF_OFFICE = 'OUT_OF_OFFICE',
  IN_A_MEETING = 'IN_A_MEETING',
  BE_RIGHT_BACK = 'BE_RIGHT_BACK',
  OFF_WORK = 'OFF_WORK',
  NO_PRESENCE = 'NO_PRESENCE',
}

export enum EPresenceStatusGroup {
  ONLINE = 'online',
  BUSY = 'busy',
  IDLE = 'idle',
  OFFLINE = 'offline',
  ABSENT = 'absent',
  MEETING = 'meeting',
  HIDE_PRESENCE = 'hide',
}

/** Called by the page with the action and the notification's data record. */
export type NotificationActionCallback<T = INotificationData> = (
  event: NotificationActions,
  data: T,
) => void;

/** The options of a toast, given by the web client. */
export interface INotificationData {
  isPhone?: boolean;
  notificationType?: string;
  /** The page keeps the callback under this id; the close command names it. */
  id: number;
  title: string;
  body: string;
  image: string;
  icon?: string;
  flash: boolean;
  color: string;
  /** A later notification with the same non-empty tag takes this one's place. */
  tag: string;
  sticky: boolean;
  company: string;
  /** Milliseconds. */
  displayTime: number;
  isExternal: boolean;
  isUpdated: boolean;
  theme: Theme;
  /** Either asks for a native notification: the first is the record's name, the second the web client's. */
  isNativeNotification?: boolean;
  isElectronNotification?: boolean;
  /** Stays in the page: removed before the record is sent, never crosses processes. */
  callback?: NotificationActionCallback;
  hasIgnore?: boolean;
  hasReply?: boolean;
  hasMention?: boolean;
  isFederatedEnabled?: boolean;
  /** The main page's zoom factor, set by the main process. */
  zoomFactor: number;
  /** Set by the main process. */
  isTahoe?: boolean;
  /** Set by the main process: the number of the toast's window. */
  windowId?: number;
  /** The web client's own data, carried unchanged and handed back with each action. */
  data?: unknown;
}

/** The options of an incoming-call notification. */
export interface ICallNotificationData {
  id: number;
  title: string;
  image: string;
  icon?: string;
  color: string;
  company: string;
  isExternal: boolean;
  theme: Theme;
  /** The caller or room name. */
  primaryText: string;
  /** Stays in the page: removed before the record is sent, never crosses processes. */
  callback?: NotificationActionCallback<ICallNotificationData>;
  secondaryText?: string;
  companyIconUrl?: string;
  profilePlaceHolderText: string;
  actionIconUrl?: string;
  callType: CallType;
  shouldDisplayBadge: boolean;
  acceptButtonText: string;
  rejectButtonText: string;
  isFederatedEnabled?: boolean;
  isPhone?: boolean;
  notificationType?: string;
  zoomFactor: number;
  callerNumber: string;
  callerName?: string;
  isTahoe?: boolean;
  /** Draws the card flashing. */
  flash?: boolean;
}

/** The text that the user typed into a toast. */
export type Reply = string;

/** What a native notification hands to its callback. */
export type NativeNotificationData = Reply | Record<string, unknown>;

/** What a toast's page is sent each time the toast manager fills it. */
export interface INotificationContent {
  title: string;
  company: string;
  body: string;
  image: string;
  icon?: string;
  /** The page sends it back with every message. */
  id: number;
  color: string;
  flash: boolean;
  isExternal: boolean;
  isUpdated: boolean;
  theme: Theme;
  hasIgnore?: boolean;
  hasReply?: boolean;
  hasMention?: boolean;
  isFederatedEnabled?: boolean;
  zoomFactor: number;
  isTahoe: boolean;
}

/** What the incoming-call page is sent: the call as the window holds it, with `isTahoe`. */
export type ICallNotificationContent = Omit<ICallNotificationData, 'callback'> & {
  isTahoe: boolean;
};

/** A message of a toast's or the incoming-call page to its manager. */
export interface INotificationMessage {
  /** The id of the content the page shows. */
  id: number;
  /** The reply message's text. */
  reply?: string;
  /** The pointer-left message's: whether the reply box is closed. */
  isInputHidden?: boolean;
}

/** A user's action on a toast or a native notification, as the main page is told of it. */
export interface INotificationActionEvent {
  event: NotificationActions;
  data: INotificationData;
  /** The reply's text, for "notification-reply" only. */
  notificationData?: NativeNotificationData;
}

/** A user's action on the incoming-call window, as the main page is told of it. */
export interface ICallNotificationActionEvent {
  event: NotificationActions;
  data: ICallNotificationData;
}

export interface IVersionInfo {
  containerIdentifier: string;
  containerVer: string;
  buildNumber: string;
  apiVer: string;
  searchApiVer: string;
  /** Empty when unknown. */
  cpuArch: string;
}

export interface IScreenSnippet {
  /** The image as Base64 PNG. */
  data?: string;
  message?: string;
  /** After annotation: the header of the image's data URL ("data:image/png;base64"). */
  type: ScreenSnippetDataType | `data:${string}`;
}

export interface IBoundsChange {
  x: number;
  y: number;
  width: number;
  height: number;
  windowName: string;
}

export interface IRestartFloaterData {
  windowName: string;
  bounds: { x: number; y: number; width: number; height: number };
}

export interface IBadgeCount {
  count: number;
}

export interface IStatusBadge extends IBadgeCount {
  statusCategory: EPresenceStatusCategory;
  statusGroup: EPresenceStatusGroup;
}

export interface IPresenceStatus {
  statusCategory: EPresenceStatusCategory;
  statusGroup: EPresenceStatusGroup;
  timestamp: number;
}

/** Pages cannot name the runtime's tray type, so the main process supplies it. */
export interface ITray<TTray = unknown> {
  current: TTray | null;
}

export type ThumbarButtonFlag =
  'enabled' | 'disabled' | 'dismissonclick' | 'nobackground' | 'hidden' | 'noninteractive';

/** A Windows taskbar thumbnail button; the main process supplies its image type. */
export interface IThumbarButton<TImage = unknown> {
  icon: TImage;
  click: () => void;
  tooltip?: string;
  flags?: ThumbarButtonFlag[];
}

export interface IScreenSharingIndicatorOptions {
  displayId: string;
  requestId: number;
  streamId: string;
}

export interface IScreenSharingIndicator {
  type: 'error' | 'stopRequested';
  requestId: number;
  reason?: 'bad streamId' | 'bad displayId';
}

export interface ICPUUsage {
  percentCPUUsage: number;
  idleWakeupsPerSecond: number;
}

type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

export interface IMediaPermission {
  camera: MediaAccessStatus;
  microphone: MediaAccessStatus;
  screen: MediaAccessStatus;
}

export interface ILogMsg {
  level: LogLevel;
  details: string;
  showInConsole: boolean;
  /** Milliseconds since the epoch. */
  startTime: number;
}

/** The log event sent to the page that registered for logs. */
export interface IClientLogMsg {
  msgs?: ILogMsg[];
  logLevel?: LogLevel | string;
  showInConsole?: boolean;
}

export interface ILogFile {
  filename: string;
  contents: string;
}

export interface ILogs {
  logName: string;
  logFiles: ILogFile[];
  shouldExportLogs?: boolean;
}

/** The pod's answer to the browser-login authentication check. */
export interface IAuthResponse {
  authenticationType: AuthType;
}

export interface IPodSettingsClientSpecificSupportLink {
  enabled: boolean;
  linkAddress: string;
  linkText: string;
}

/** Handle of a connected voice-shell pipe; it lives in the page. */
export interface IHarbinetPipe {
  write: (data: Uint8Array) => void;
  close: () => void;
}

/**
 * The page-load record sent to a page of the system once it has loaded: the locale and the loaded
 * texts, as `resource` for component pages and the title-bar view, `resources` for the main page and
 * pop-outs; the main page's and the title-bar view's records add the two flags.
 */
export interface IPageLoadData {
  locale: string;
  resource?: LocaleResources;
  resources?: LocaleResources;
  isWindowsOS?: boolean;
  isMainWindow?: boolean;
  /** A pop-out's: the global configuration's pod address. */
  origin?: string;
}

/** Where browser login's probe of the pod stands, as the welcome page is told. */
export interface IBrowserLoginRetryState {
  isRetryInProgress: boolean;
  /** The probe gave up after its last attempt. */
  retryFailed: boolean;
}

/**
 * A record on `pageEvents.welcomeData`: the window manager's welcome data, or the retry state;
 * the welcome page merges the fields that a record carries into what it shows.
 */
export interface IWelcomeData extends Partial<IBrowserLoginRetryState> {
  /** The pod address to offer; absent when none is configured. */
  url?: string;
  message?: string;
  urlValid?: boolean;
  isPodConfigured?: boolean;
  isFirstTimeLaunch?: boolean;
  isBrowserLoginEnabled?: boolean;
  browserLoginAutoConnect?: boolean;
}

/** A completed download as the system keeps it and sends it to the page that started it. */
export interface IDownloadItem {
  _id: string;
  fileName: string;
  savedPath: string;
  /** The size as readable text. */
  total: string;
}

/** A completed download as the page that registered for download reports is told of it. */
export interface IDownloadedItemInfo {
  /** The `_id` that opening and revealing the download take. */
  id: string;
  fileDisplayName: string;
  fileSize: string;
}

/**
 * The About window's record: the configuration layers, every member of the version record at the
 * top level under its own name (`clientVersion`, `vlmVersion`, … all texts), and the pod.
 */
export interface IAboutInfo {
  userConfig: Record<string, unknown>;
  globalConfig: Record<string, unknown>;
  cloudConfig: Record<string, unknown>;
  /** The global layer overlaid by the user layer, then by the filtered cloud layer. */
  finalConfig: Record<string, unknown>;
  versionLocalised: string;
  /** "- Daily" on the maker's daily pod, else empty. */
  client: string;
  /** The host of the address that the main window started with. */
  hostname: string;
  [versionMember: string]: unknown;
}

/** What the login page is told: the host that asks, and whether it asks for the first time. */
export interface IBasicAuthData {
  hostname: string;
  /** False when the last answer for this address was refused: the page shows its error line. */
  isValidCredentials: boolean;
}

/** What the login page answers; neither is ever empty. */
export interface IBasicAuthCredentials {
  username: string;
  password: string;
}

export type NotificationPosition = 'upper-right' | 'upper-left' | 'lower-right' | 'lower-left';

/** The corner and the display (its id as text, empty for the primary) that toasts use. */
export interface INotificationSettingsChoice {
  display: string;
  position: NotificationPosition;
}

/** What the notification settings page is told: the displays, the current choice, its theme. */
export interface INotificationSettingsData extends Partial<INotificationSettingsChoice> {
  /** The displays as the display service lists them; empty before the application is ready. */
  screens: { id: number; label?: string }[];
  /** The primary display's id, shown when the stored display is none of `screens`. */
  primaryDisplayId?: number;
  theme: Themes;
}

/** What a sharing indicator's page is told: the request id of the sharing page, and the stream. */
export interface IScreenSharingIndicatorData {
  id: number;
  streamId: string;
}

/** What the snipping tool's page is told; sizes in pixels. */
export interface ISnippingToolInfo {
  /** The captured PNG file. */
  snipImage: string;
  annotateAreaHeight: number;
  annotateAreaWidth: number;
  snippetImageHeight: number;
  snippetImageWidth: number;
}
