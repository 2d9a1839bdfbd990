/** The web client's synchronous question for the administrator's pod address. */
import { apiCmds } from '../../common/api-interface';
import { command, type CommandRows } from '../platform/command-rows';
import { config } from './config-handler';

export const configCommands: CommandRows = {
  [apiCmds.getConfigUrl]: command(apiCmds.getConfigUrl, {}, (_args, { event }) => {
    event.returnValue = config.getGlobalConfigFields(['url']).url;
  }),
};
