/** The web client's registration as the receiver of the log records. */
import { apiCmds } from '../../common/api-interface';
import { command, type CommandRows } from './command-rows';
import { logger } from './logger';

export const platformCommands: CommandRows = {
  [apiCmds.registerLogger]: command(apiCmds.registerLogger, {}, (_args, { page }) =>
    logger.setLoggerWindow(page),
  ),
};
