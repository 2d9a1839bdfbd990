/** The web client's request to open or reveal a file that this run downloaded. */
import { apiCmds } from '../../common/api-interface';
import { command, oneOf, optional, text, type CommandRows } from '../platform/command-rows';
import { downloadManagerAction } from './downloads';

export const sessionCommands: CommandRows = {
  [apiCmds.downloadManagerAction]: command(
    apiCmds.downloadManagerAction,
    { path: text, type: optional(oneOf('open', 'show')) },
    ({ type, path }) => downloadManagerAction(type ?? 'show', path),
  ),
};
