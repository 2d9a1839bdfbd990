/** The configuration record, its nested records, the cloud record and the built-in defaults. */

/** Tri-state of switchable features: only `ENABLED` turns a feature on. */
export enum CloudConfigDataTypes {
  NOT_SET = 'NOT_SET',
  ENABLED = 'ENABLED',
  DISABLED = 'DISABLED',
}

export interface IPermission {
  media?: boolean;
  geolocation?: boolean;
  notifications?: boolean;
  midiSysex?: boolean;
  pointerLock?: boolean;
  fullscreen?: boolean;
  openExternal?: boolean;
}

export interface ICustomFlag {
  authServerWhitelist?: string;
  authNegotiateDelegateWhitelist?: string;
  disableThrottling?: CloudConfigDataTypes;
}

export interface INotificationSetting {
  position?: 'upper-right' | 'upper-left' | 'lower-right' | 'lower-left';
  /** Identifier of the display that shows toasts; "" or an unknown one means the primary display. */
  display?: string;
}

export interface ICustomRectangle {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  isMaximized?: boolean;
  isFullScreen?: boolean;
}

export interface IOpenfin {
  uuid?: string;
  runtimeVersion?: string;
  platformUuid?: string;
  autoConnect?: boolean;
  /** Milliseconds, as text. */
  connectionTimeout?: string;
}

/** The fields that only the global layer supplies to their readers. */
export interface IGlobalConfig {
  contextOriginUrl?: string;
  url?: string;
  contextIsolation?: boolean;
  overrideUserAgent?: boolean;
}

/** The merged settings record; every layer holds some of these fields, none holds all. */
export interface IConfig extends IGlobalConfig {
  autoUpdateUrl?: string;
  autoUpdateChannel?: string;
  isAutoUpdateEnabled?: boolean;
  isPodUrlEditable?: boolean;
  forceAutoUpdate?: boolean;
  /** Whole days, as text. */
  autoUpdateCheckInterval?: string;
  enableBrowserLogin?: boolean;
  browserLoginAutoConnect?: boolean;
  /** Minutes, as text. */
  browserLoginRetryTimeout?: string;
  minimizeOnClose?: CloudConfigDataTypes;
  launchOnStartup?: CloudConfigDataTypes;
  alwaysOnTop?: CloudConfigDataTypes;
  bringToFront?: CloudConfigDataTypes;
  whitelistUrl?: string;
  isCustomTitleBar?: CloudConfigDataTypes;
  memoryRefresh?: CloudConfigDataTypes;
  /** Megabytes, as text. */
  memoryThreshold?: string;
  devToolsEnabled?: boolean;
  disableGpu?: boolean;
  enableRendererLogs?: boolean;
  ctWhitelist?: string[];
  podWhitelist?: string[];
  notificationSettings?: INotificationSetting;
  customFlags?: ICustomFlag;
  permissions?: IPermission;
  autoLaunchPath?: string;
  userDataPath?: string;
  betaAutoUpdateChannelEnabled?: boolean;
  latestAutoUpdateChannelEnabled?: boolean;
  openfin?: IOpenfin;
  /** ISO 8601 time. */
  lastAutoUpdateCheckDate?: string;
  mainWinPos?: ICustomRectangle;
  mainWinPosInMiniView?: ICustomRectangle;
  locale?: string;
  installVariant?: string;
  bootCount?: number;
  startedAfterAutoUpdate?: boolean;
  buildNumber?: string;
  configVersion?: string;
  /** Read from the unfiltered cloud record (`getCloudConfigFields`). */
  vlmInstallerMsiUrl?: string;
  /**
   * Read from the unfiltered cloud record (`getCloudConfigFields`), as `vlmInstallerMsiUrl` is:
   * the cloud filter drops every `true`, so the filtered layer could never switch it on.
   */
  vlmInstallerMsiUrlEnabledVisible?: boolean;
  /** Read from the unfiltered cloud record, for the same reason as `vlmInstallerMsiUrlEnabledVisible`. */
  vlmInstallerMsiUrlBetaEnabledVisible?: boolean;
  refreshAppThreshold?: CloudConfigDataTypes;
  /** The cloud form of `customFlags.disableThrottling`; read from the unfiltered cloud record. */
  disableThrottling?: CloudConfigDataTypes;
}

export type ConfigField = keyof IConfig;

/** The global layer: the record plus the web-engine switches that only the global file carries. */
export interface IGlobalConfigFile extends IConfig {
  chromeFlags?: string;
}

export type GlobalConfigField = keyof IGlobalConfigFile;

export interface IPodLevelEntitlements {
  minimizeOnClose?: CloudConfigDataTypes;
  isCustomTitleBar?: CloudConfigDataTypes;
  alwaysOnTop?: CloudConfigDataTypes;
  memoryRefresh?: CloudConfigDataTypes;
  bringToFront?: CloudConfigDataTypes;
  disableThrottling?: CloudConfigDataTypes;
  launchOnStartup?: CloudConfigDataTypes;
  isAutoUpdateEnabled?: boolean;
  autoUpdateCheckInterval?: string;
  memoryThreshold?: string;
  whitelistUrl?: string;
  autoLaunchPath?: string;
  userDataPath?: string;
  vlmInstallerMsiUrl?: string;
  ctWhitelist?: string[];
  podWhitelist?: string[];
  customFlags?: Pick<ICustomFlag, 'authNegotiateDelegateWhitelist' | 'authServerWhitelist'>;
}

export interface IDWXFeatureLevelEntitlements {
  betaAutoUpdateChannelEnabled?: boolean;
  devToolsEnabled?: boolean;
  permissions?: IPermission;
}

export interface ITRQEntitlements {
  minimizeOnClose?: CloudConfigDataTypes;
  bringToFront?: CloudConfigDataTypes;
  memoryRefresh?: CloudConfigDataTypes;
  refreshAppThreshold?: CloudConfigDataTypes;
  disableThrottling?: CloudConfigDataTypes;
  vlmInstallerMsiUrlEnabledVisible?: boolean;
  vlmInstallerMsiUrlBetaEnabledVisible?: boolean;
}

/** The entitlements the pod pushes, stored whole in "cloudConfig.config". */
export interface ICloudConfig {
  configVersion?: string;
  podLevelEntitlements?: IPodLevelEntitlements;
  dwxFeatureLevelEntitlements?: IDWXFeatureLevelEntitlements;
  trqEntitlements?: ITRQEntitlements;
}

/** The built-in layer, below every other. */
export const ConfigFieldsDefaultValues: Readonly<IConfig> = {
  isPodUrlEditable: true,
  forceAutoUpdate: false,
  enableBrowserLogin: false,
  browserLoginAutoConnect: false,
  browserLoginRetryTimeout: '5',
  betaAutoUpdateChannelEnabled: true,
  latestAutoUpdateChannelEnabled: true,
  openfin: {
    uuid: '',
    runtimeVersion: '',
    platformUuid: '',
    autoConnect: false,
    connectionTimeout: '10000',
  },
};

/** Fields whose change by the cloud asks the user to restart. */
export const ConfigFieldsToRestart: ReadonlySet<string> = new Set<ConfigField>([
  'permissions',
  'disableThrottling',
  'isCustomTitleBar',
  'ctWhitelist',
  'podWhitelist',
  'autoLaunchPath',
  'customFlags',
]);
