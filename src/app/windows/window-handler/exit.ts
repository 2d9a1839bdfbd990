/** Ending the process, with or without a relaunch. */
import { app } from 'electron';
import { analytics } from '../../bi/analytics-handler';
import { VLMEndReasonTypes, VLMUserSessionActionTypes } from '../../bi/analytics-interface';
import { config } from '../../config/config-handler';
import { terminateH7Shell } from '../../h7-shell-handler';
import { logger } from '../../platform/logger';
import { appStatsHolder } from '../../stats';

export class ProcessExit {
  private isExiting = false;

  /** Ends the process, with a relaunch by default, without the quit events; a second call does nothing. */
  async exit(shouldRelaunch: boolean): Promise<void> {
    if (this.isExiting) {
      logger.info('window-handler: the application is exiting already');
      return;
    }
    this.isExiting = true;
    const { appStats } = appStatsHolder;
    try {
      await appStats?.sendAnalytics(
        VLMUserSessionActionTypes.End,
        shouldRelaunch ? VLMEndReasonTypes.Reboot : VLMEndReasonTypes.Closed,
      );
    } catch (error) {
      logger.error('window-handler: the session-end event failed', error);
    }
    analytics.writeAnalyticFile();
    config.writeUserConfig();
    if (shouldRelaunch) app.relaunch();
    await terminateH7Shell();
    app.exit();
  }
}
