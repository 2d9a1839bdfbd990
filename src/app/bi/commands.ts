/** The web client's registration as the receiver of the analytics events. */
import { apiCmds } from '../../common/api-interface';
import { command, type CommandRows } from '../platform/command-rows';
import { analytics } from './analytics-handler';

export const analyticsCommands: CommandRows = {
  [apiCmds.registerAnalyticsHandler]: command(
    apiCmds.registerAnalyticsHandler,
    {},
    (_args, { page }) => analytics.registerAnalyticsPage(page),
  ),
};
