/**
 * What a new cloud configuration changes at once: always on top, start at login and memory
 * refresh; a restart banner for the web client when a field changed that waits for a restart;
 * and the randomised timer of automatic update checks.
 */
import { AutoUpdateTrigger, pageEvents } from '../../common/api-interface';
import { getDifferenceInDays, getRandomTime, isPlainRecord } from '../../common/utils';
import { config } from '../config/config-handler';
import {
  CloudConfigDataTypes,
  ConfigFieldsToRestart,
  type ICloudConfig,
} from '../config/config-interface';
import { isLivePage } from '../platform/app-window';
import { Ports } from '../platform/events';
import { logger } from '../platform/logger';
import { autoLaunchInstance } from '../services/auto-launch-controller';
import { windowHandler } from './window-handler';
import { updateAlwaysOnTop } from './window-actions';

export const MIN_AUTO_UPDATE_CHECK_INTERVAL = 2 * 60 * 60 * 1000;
export const MAX_AUTO_UPDATE_CHECK_INTERVAL = 4 * 60 * 60 * 1000;
const RESTART_BANNER = { reason: 'cloudConfig', action: 'restart' };

export interface ICloudConfigPorts {
  /** The memory refresh: the threshold in megabytes. */
  memoryMonitor: { setMemoryThreshold(megabytes: number): void };
  /** Completes when the check has been answered; a failed check rejects. */
  autoUpdate: { checkUpdates(trigger: AutoUpdateTrigger): Promise<void> };
  /** The application menu, built again for the new configuration. */
  appMenu: { buildMenu(): void };
}

/** What the cloud configuration's effects ask of the modules above; the main module connects them. */
export const cloudConfigPorts = new Ports<ICloudConfigPorts>('cloud-config', [
  'memoryMonitor',
  'autoUpdate',
  'appMenu',
]);

// One timer in the whole process.
let updateCheckTimer: ReturnType<typeof setInterval> | undefined;

/** Runs of two or more backslashes become one, in a path that holds a doubled one. */
function withSingleBackslashes(value: unknown): unknown {
  return typeof value === 'string' && value.includes('\\\\') ? value.replace(/\\+/g, '\\') : value;
}

function podLevelOf(section: unknown): unknown {
  // Only a plain record is copied: spread, bytes from a page would make a member per byte.
  if (!isPlainRecord(section)) return section;
  const paths: Record<string, unknown> = {};
  for (const name of ['autoLaunchPath', 'userDataPath']) {
    if (Object.hasOwn(section, name)) paths[name] = withSingleBackslashes(section[name]);
  }
  return { ...section, ...paths };
}

async function checkForUpdates(intervalDays: number): Promise<void> {
  const { lastAutoUpdateCheckDate } = config.getUserConfigFields(['lastAutoUpdateCheckDate']);
  if (!lastAutoUpdateCheckDate) {
    logger.info(
      'window-utils: lastAutoUpdateCheckDate is not set in user config file so checking for updates',
      lastAutoUpdateCheckDate,
      intervalDays,
    );
  } else {
    logger.info(
      'window-utils: is last check date > auto update check interval?',
      lastAutoUpdateCheckDate,
      intervalDays,
    );
    const days = getDifferenceInDays(new Date(), new Date(lastAutoUpdateCheckDate));
    if (!(days > intervalDays)) return;
  }
  const autoUpdate = cloudConfigPorts.get('autoUpdate');
  if (!autoUpdate) return;
  await autoUpdate.checkUpdates(AutoUpdateTrigger.AUTOMATED);
  // Stored once answered: a failed check is tried again at the next tick.
  await config.updateUserConfig({ lastAutoUpdateCheckDate: new Date().toISOString() });
}

function startUpdateCheckTimer(intervalDays: number): void {
  if (updateCheckTimer !== undefined) return;
  let isChecking = false;
  updateCheckTimer = setInterval(
    () => {
      if (isChecking) return;
      isChecking = true;
      checkForUpdates(intervalDays)
        .catch((error: unknown) => logger.error('window-utils: the update check failed', error))
        .finally(() => {
          isChecking = false;
        });
    },
    getRandomTime(MIN_AUTO_UPDATE_CHECK_INTERVAL, MAX_AUTO_UPDATE_CHECK_INTERVAL),
  );
}

function stopUpdateCheckTimer(): void {
  clearInterval(updateCheckTimer);
  updateCheckTimer = undefined;
}

/** Stores the web client's cloud configuration and applies at once what needs no restart. */
export async function updateFeaturesForCloudConfig(cloudConfig: ICloudConfig): Promise<void> {
  const { podLevelEntitlements, dwxFeatureLevelEntitlements, trqEntitlements, ...rest } =
    cloudConfig;
  const sections = {
    podLevelEntitlements: podLevelOf(podLevelEntitlements),
    dwxFeatureLevelEntitlements,
    trqEntitlements,
  } as ICloudConfig;
  const stored = config.getMergedConfig(config.cloudConfig);
  const arriving = config.getMergedConfig(sections);
  logger.info('window-utils: filtered VLM cloudConfig', stored);
  logger.info('window-utils: filtered QRN cloud config', arriving);
  const changed = config.compareCloudConfig(stored, arriving);
  logger.info('window-utils: ignored other values from QRN', rest);
  await config.updateCloudConfig(sections);

  const fields = config.getConfigFields([
    'launchOnStartup',
    'alwaysOnTop',
    'memoryRefresh',
    'memoryThreshold',
    'isAutoUpdateEnabled',
    'autoUpdateCheckInterval',
    'forceAutoUpdate',
    'betaAutoUpdateChannelEnabled',
    'latestAutoUpdateChannelEnabled',
  ]);
  await updateAlwaysOnTop(fields.alwaysOnTop === CloudConfigDataTypes.ENABLED, false, false);
  if (fields.launchOnStartup === CloudConfigDataTypes.ENABLED) {
    autoLaunchInstance.enableAutoLaunch();
  } else {
    autoLaunchInstance.disableAutoLaunch();
  }

  const mainPage = windowHandler.getMainPage();
  if (isLivePage(mainPage) && fields.memoryRefresh === CloudConfigDataTypes.ENABLED) {
    logger.info('window-utils: updating the memory threshold', fields.memoryThreshold);
    cloudConfigPorts
      .get('memoryMonitor')
      ?.setMemoryThreshold(parseInt(fields.memoryThreshold ?? '', 10));
    mainPage.send(pageEvents.initializeMemoryRefresh);
  }

  logger.info('window-utils: Updated cloud config fields', changed);
  if (changed.length > 0 && isLivePage(mainPage)) {
    const shouldRestart = changed.some((field) => ConfigFieldsToRestart.has(field));
    logger.info('window-utils: should restart for updated cloud config field?', shouldRestart);
    if (shouldRestart) mainPage.send(pageEvents.clientBanner, RESTART_BANNER);
  }

  logger.info('window-utils: initiate auto update?', fields.isAutoUpdateEnabled);
  const updatesOn =
    (fields.forceAutoUpdate === true || fields.isAutoUpdateEnabled === true) &&
    (fields.betaAutoUpdateChannelEnabled === true ||
      fields.latestAutoUpdateChannelEnabled === true);
  if (updatesOn) startUpdateCheckTimer(Number(fields.autoUpdateCheckInterval));
  else stopUpdateCheckTimer();

  windowHandler.fetchConfigFields();
}
