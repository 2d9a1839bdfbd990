/**
 * The fields of each command on the request channel: the page's senders and the dispatcher's
 * rows are both typed by this one map, so a field renamed, added or retyped on one end breaks
 * the other. An entry is what the main process accepts; the page may send less where a field is
 * optional. Window-message method names and events are no commands and have no entry.
 */
import type {
  apiCmds,
  AutoUpdateTrigger,
  ICallNotificationData,
  ILogs,
  INotificationData,
  IPresenceStatus,
  KeyCodes,
  PhoneNumberProtocol,
  Themes,
  WindowTypes,
} from './api-interface';

type NoFields = Record<never, never>;

export interface ApiCommandFields {
  // Page life and registrations.
  [apiCmds.isOnline]: { isOnline: boolean };
  [apiCmds.registerLogger]: NoFields;
  [apiCmds.registerProtocolHandler]: NoFields;
  [apiCmds.registerLogRetriever]: { logName: string };
  [apiCmds.registerAnalyticsHandler]: NoFields;
  /** Milliseconds. */
  [apiCmds.registerActivityDetection]: { period: number };
  [apiCmds.registerDownloadHandler]: NoFields;
  [apiCmds.pageUnload]: { windowName?: string };
  /** Kilobytes as the platform reports them: `private` is read on macOS, `residentSet` elsewhere. */
  [apiCmds.memoryInfo]: { memoryInfo: { private?: number; residentSet?: number } };
  [apiCmds.setIsNolva]: { isNolva: boolean };
  [apiCmds.closeAllWrapperWindows]: NoFields;

  // Windows.
  [apiCmds.activate]: { windowName: string };
  [apiCmds.bringToFront]: { windowName: string; reason: string };
  [apiCmds.popupMenu]: NoFields;
  [apiCmds.keyPress]: { keyCode: KeyCodes };
  /** For the sharing indicator, `winKey` is its stream id. */
  [apiCmds.closeWindow]: { windowType: WindowTypes; winKey?: string };
  [apiCmds.closeMainWindow]: NoFields;
  [apiCmds.minimizeMainWindow]: NoFields;
  [apiCmds.maximizeMainWindow]: NoFields;
  [apiCmds.unmaximizeMainWindow]: NoFields;
  /** A zoom factor: 1 is 100 %. */
  [apiCmds.setZoomLevel]: { zoomLevel: number };
  [apiCmds.getNativeWindowHandle]: { windowName: string };
  [apiCmds.getCurrentOriginUrl]: NoFields;
  [apiCmds.setMiniViewFeatureEnabled]: { isMiniViewFeatureEnabled: boolean };
  [apiCmds.setMiniViewEnabled]: { isMiniViewEnabled: boolean };
  [apiCmds.enterMiniView]: NoFields;
  [apiCmds.exitMiniView]: NoFields;
  [apiCmds.showNotificationSettings]: { windowName: string; theme?: Themes };

  // Badge, locale, presence and settings.
  [apiCmds.setBadgeCount]: { count: number };
  /** `dataUrl` is a PNG data URL. */
  [apiCmds.badgeDataUrl]: { count: number; dataUrl: string };
  [apiCmds.setLocale]: { locale: string };
  [apiCmds.setIsInMeeting]: { isInMeeting: boolean };
  /** The cloud configuration sections. */
  [apiCmds.setCloudConfig]: { cloudConfig: Record<string, unknown> };
  [apiCmds.setMyPresence]: { status: IPresenceStatus };
  /** The web client's support link, kept as it gave it. */
  [apiCmds.registerGetHelpInfo]: { menu?: { supportPage?: unknown } };
  [apiCmds.getConfigUrl]: NoFields;
  /** The about window's data. */
  [apiCmds.copyAboutAppData]: {
    clipboard: Record<string, unknown>;
    clipboardType: 'clipboard' | 'selection';
  };
  [apiCmds.restartApp]: NoFields;

  // Notifications.
  [apiCmds.displayNotification]: { notificationOpts: Omit<INotificationData, 'callback'> };
  [apiCmds.closeNotification]: { notificationId: number };
  [apiCmds.showCallNotification]: { notificationOpts: Omit<ICallNotificationData, 'callback'> };
  [apiCmds.closeCallNotification]: { notificationId: number };

  // Logs.
  [apiCmds.sendLogs]: { logs: ILogs };
  [apiCmds.addLogs]: { logs: ILogs };

  // Screen capture and sharing.
  [apiCmds.openScreenSnippet]: { hideOnCapture?: boolean };
  [apiCmds.closeScreenSnippet]: NoFields;
  /** `id` is the request id of the indicator. */
  [apiCmds.openScreenSharingIndicator]: { displayId?: string; id?: number; streamId?: string };
  [apiCmds.showScreenSharePermissionDialog]: NoFields;
  [apiCmds.getMediaAccessStatus]: NoFields;

  // Downloads.
  [apiCmds.openDownloadedItem]: { id: string };
  [apiCmds.showDownloadedItem]: { id: string };
  [apiCmds.clearDownloadedItems]: NoFields;
  [apiCmds.downloadManagerAction]: { path: string; type?: 'open' | 'show' };

  // Updates.
  [apiCmds.updateAndRestart]: NoFields;
  [apiCmds.downloadUpdate]: NoFields;
  [apiCmds.checkForUpdates]: { autoUpdateTrigger?: AutoUpdateTrigger };

  // Sign-in and phone links.
  /** Browser login checks these itself, so that a refused pod is answered on the welcome page. */
  [apiCmds.connectToPod]: {
    newPodUrl: unknown;
    isPodConfigured: unknown;
    isBrowserLoginEnabled: unknown;
    browserLoginAutoConnect: unknown;
  };
  [apiCmds.registerPhoneNumberServices]: { protocols: PhoneNumberProtocol[] };
  [apiCmds.unregisterPhoneNumberServices]: { protocols: PhoneNumberProtocol[] };

  // Voice shell and its pipe.
  [apiCmds.launchHarbinet]: NoFields;
  [apiCmds.terminateHarbinet]: NoFields;
  [apiCmds.connectHarbinetPipe]: { pipe: string };
  [apiCmds.writeHarbinetPipe]: { data: Uint8Array };
  [apiCmds.closeHarbinetPipe]: NoFields;

  // Search library: its messages are its own.
  [apiCmds.registerTarnSeek]: NoFields;
  [apiCmds.handleTarnSeekData]: { tarnSeekData: unknown };

  // OpenFin interop: intents and contexts are the web client's, for the interop bridge.
  [apiCmds.openfinInit]: NoFields;
  [apiCmds.openfinGetInfo]: NoFields;
  [apiCmds.openfinGetConnectionStatus]: NoFields;
  [apiCmds.openfinFireIntent]: { intent: unknown };
  [apiCmds.openfinFireIntentForContext]: { context: unknown };
  [apiCmds.openfinRegisterIntentHandler]: { intentName: string };
  /** `uuid` is text in UUID form. */
  [apiCmds.openfinUnregisterIntentHandler]: { uuid: string };
  [apiCmds.openfinGetContextGroups]: NoFields;
  [apiCmds.openfinJoinContextGroup]: { contextGroupId: string; target?: unknown };
  [apiCmds.openfinJoinSessionContextGroup]: { contextGroupId: string };
  [apiCmds.openfinGetAllClientsInContextGroup]: { contextGroupId: string };
  [apiCmds.openfinRemoveFromContextGroup]: NoFields;
  [apiCmds.openfinGetClientInfo]: NoFields;
  [apiCmds.openfinSetContext]: { context: unknown; sessionContextGroupId?: unknown };
}

/** A command that travels on the request channel. */
export type ApiCommand = keyof ApiCommandFields;

/** One message on the request channel: `cmd` and the fields of its command, no others. */
export type ApiMessage<C extends ApiCommand> = { cmd: C } & ApiCommandFields[C];

/**
 * The fields of a command as its senders and checks are typed: a command without fields takes
 * none, where its empty entry would take any record.
 */
export type FieldsOf<C extends ApiCommand> = [keyof ApiCommandFields[C]] extends [never]
  ? Record<string, never>
  : ApiCommandFields[C];

/** Any message on the request channel. */
export type AnyApiMessage = { [C in ApiCommand]: ApiMessage<C> }[ApiCommand];
