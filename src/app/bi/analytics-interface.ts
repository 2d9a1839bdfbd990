/** The analytics vocabulary: every event handed to the web client is one of these records. */

export enum AnalyticsElements {
  MENU = 'Menu',
  SCREEN_CAPTURE_ANNOTATE = 'screen_capture_annotate',
  TOAST_NOTIFICATION = 'toast_notification',
  VLM_CRASH = 'vlm_crash',
  VLM_SESSION = 'vlm_session',
  VLM_INSTALL = 'vlm_install',
}

export enum MenuActionTypes {
  AUTO_LAUNCH_ON_START_UP = 'auto_launch_on_start_up',
  ALWAYS_ON_TOP = 'always_on_top',
  MINIMIZE_ON_CLOSE = 'minimize_on_close',
  FLASH_NOTIFICATION_IN_TASK_BAR = 'flash_notification_in_task_bar',
  HAMBURGER_MENU = 'hamburger_menu',
  REFRESH_APP_IN_IDLE = 'refresh_app_in_idle',
}

export enum ScreenSnippetActionTypes {
  SCREENSHOT_TAKEN = 'screenshot_taken',
  ANNOTATE_ADDED_PEN = 'annotate_added_pen',
  ANNOTATE_ADDED_HIGHLIGHT = 'annotate_added_highlight',
  ANNOTATE_ADD = 'annotate_done',
  ANNOTATE_CLEARED = 'annotate_cleared',
  ANNOTATE_ERASED = 'annotate_erased',
  ANNOTATE_COPY = 'annotate_copy',
  ANNOTATE_SAVE_AS = 'annotate_save_as',
  ANNOTATE_CLOSE = 'annotate_close',
}

export enum ToastNotificationActionTypes {
  TOAST_CLOSED = 'toast_closed',
}

export enum VLMUserSessionActionTypes {
  Start = 'Start',
  End = 'End',
  Login = 'Login',
  Logout = 'Logout',
  ForceReload = 'Force_reload',
}

export enum InstallActionTypes {
  InstallStarted = 'Install_started',
  InstallCompleted = 'Install_completed',
}

export enum InstallTypes {
  Auto = 'auto',
  Manual = 'manual',
}

export enum InstallLocationTypes {
  PROG_FILES = 'PROG_FILES',
  LOCAL = 'LOCAL',
  CUSTOM = 'CUSTOM',
}

export enum VLMEndReasonTypes {
  Reboot = 'Reboot',
  Closed = 'Closed',
}

/** The new state of a settings switch. */
export enum AnalyticsActions {
  ENABLED = 'ON',
  DISABLED = 'OFF',
}

export enum VLMCrashProcess {
  RENDERER = 'renderer',
  GPU = 'gpu',
}

export interface IAnalyticsData {
  element: AnalyticsElements;
  action_type?:
    | MenuActionTypes
    | ScreenSnippetActionTypes
    | ToastNotificationActionTypes
    | VLMUserSessionActionTypes
    | InstallActionTypes;
  action_result?: AnalyticsActions;
  extra_data?: object;
}

export interface ICrashData extends IAnalyticsData {
  element: AnalyticsElements.VLM_CRASH;
  action_type?: never;
  process: VLMCrashProcess;
  /** The runtime's reason for the loss of the process. */
  crashCause: string;
  /** The window whose page was lost. */
  windowName: string;
}

export interface IInstallData extends IAnalyticsData {
  element: AnalyticsElements.VLM_INSTALL;
  action_type: InstallActionTypes;
  extra_data: {
    installLocation: InstallLocationTypes;
    installType: InstallTypes;
  };
}

export interface ISessionData extends IAnalyticsData {
  element: AnalyticsElements.VLM_SESSION;
  action_type: VLMUserSessionActionTypes;
  extra_data: {
    sessionStartDatetime: string;
    machineStartDatetime: string;
    machineId: string;
    osName: string;
    osVersion: string;
    osLanguage: string;
    cpuNumberOfCores: number;
    cpuMaxFrequency: number;
    cpuUsagePercent: number;
    maxCPUUsagePercent: number;
    memoryTotal: number;
    memoryUsedPercent: number;
    maxMemoryUsedPercent: number;
    vlmUsedMemory: number;
    memoryAvailable: number;
    vdi: boolean;
    endReason?: VLMEndReasonTypes;
    crashProcess: string;
  };
}
