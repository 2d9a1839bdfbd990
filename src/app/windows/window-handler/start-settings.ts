/** The settings that the main window is built with, read from the configuration at its start. */
import { isWindowsOS } from '../../../common/env';
import { getCommandLineArgs } from '../../../common/utils';
import { config } from '../../config/config-handler';
import { CloudConfigDataTypes, type IConfig } from '../../config/config-interface';
import { logger } from '../../platform/logger';
import { acceptedCommandUrl } from './addresses';
import { PLACEHOLDER_POD_HOST, type REQUIRED_CONFIG_FIELDS } from './constants';

export type ConfigSnapshot = Partial<Pick<IConfig, (typeof REQUIRED_CONFIG_FIELDS)[number]>>;
export type GlobalFields = Partial<
  Pick<IConfig, 'url' | 'contextIsolation' | 'contextOriginUrl' | 'overrideUserAgent'>
>;

export interface IStartSettings {
  globalConfig: GlobalFields;
  userConfig: Pick<IConfig, 'url'>;
  contextIsolation: boolean;
  backgroundThrottling: boolean;
  isCustomTitleBar: boolean;
  shouldShowWelcomeScreen: boolean;
}

/** `contextIsolation` is kept when the global configuration does not set it. */
export function readStartSettings(
  snapshot: ConfigSnapshot,
  contextIsolation: boolean,
  hasTitleBar: boolean,
): IStartSettings {
  const globalConfig: GlobalFields = config.getGlobalConfigFields([
    'url',
    'contextIsolation',
    'contextOriginUrl',
    'overrideUserAgent',
  ]);
  const userConfig = config.getUserConfigFields(['url']);
  if (globalConfig.contextIsolation !== undefined) {
    contextIsolation = globalConfig.contextIsolation;
  }
  if (!contextIsolation) {
    logger.warn(
      'window-handler: context isolation is switched off by the administrator, pages stay sandboxed',
    );
  }
  const { disableThrottling } = config.getCloudConfigFields(['disableThrottling']);
  const backgroundThrottling = !(
    snapshot.customFlags?.disableThrottling === CloudConfigDataTypes.ENABLED ||
    disableThrottling === CloudConfigDataTypes.ENABLED
  );
  const isCustomTitleBar = usesCustomTitleBar(snapshot, hasTitleBar);

  const globalUrl = globalConfig.url ?? '';
  const userUrl = userConfig.url ?? '';
  const shouldShowWelcomeScreen =
    (globalUrl.includes(PLACEHOLDER_POD_HOST) && config.isFirstTimeLaunch()) ||
    // With no address at all the window would load nothing: the user enters a pod instead.
    (!globalUrl && !userUrl && !hasCommandUrl()) ||
    snapshot.enableBrowserLogin === true ||
    userUrl.includes(PLACEHOLDER_POD_HOST);
  return {
    globalConfig,
    userConfig,
    contextIsolation,
    backgroundThrottling,
    isCustomTitleBar,
    shouldShowWelcomeScreen,
  };
}

/** Whether the main window takes an address from `--url=`. */
function hasCommandUrl(): boolean {
  const urlArg = getCommandLineArgs(process.argv, '--url=', false);
  return !!acceptedCommandUrl(urlArg, config.getConfigFields(['podWhitelist']).podWhitelist).url;
}

/** Windows only, with the title bar configured and a title-bar module to draw it. */
function usesCustomTitleBar(snapshot: ConfigSnapshot, hasTitleBar: boolean): boolean {
  if (!isWindowsOS || snapshot.isCustomTitleBar !== CloudConfigDataTypes.ENABLED) return false;
  if (!hasTitleBar) {
    logger.warn('window-handler: no custom title bar available, using the system frame');
    return false;
  }
  return true;
}
