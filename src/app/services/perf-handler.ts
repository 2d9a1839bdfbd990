/**
 * The power setting: when the pod's stored cloud record turns throttling off, the display is
 * kept awake for the rest of the process.
 */
import { powerSaveBlocker } from 'electron';
import { isRecord } from '../../common/utils';
import { config } from '../config/config-handler';
import { CloudConfigDataTypes } from '../config/config-interface';
import { logger } from '../platform/logger';

/** Reads the cloud record of the previous run only: the global and user layers have no say here. */
export function handlePerformanceSettings(): void {
  const { customFlags, disableThrottling } = config.getCloudConfigFields([
    'customFlags',
    'disableThrottling',
  ]);
  const flagged = isRecord(customFlags) && customFlags.disableThrottling;
  if (
    flagged === CloudConfigDataTypes.ENABLED ||
    disableThrottling === CloudConfigDataTypes.ENABLED
  ) {
    // Never stopped: it lasts as long as the process.
    powerSaveBlocker.start('prevent-display-sleep');
    logger.info('perf-handler: Disabling power throttling!');
    return;
  }
  logger.info(
    'perf-handler: Power throttling enabled as config is not set to override power throttling!',
  );
}
