/** The web client's download list: its registration, and opening, revealing and clearing by id. */
import { apiCmds } from '../../common/api-interface';
import { command, text, type CommandRows } from '../platform/command-rows';
import { downloadHandler } from './download-handler';

export const notificationCommands: CommandRows = {
  [apiCmds.registerDownloadHandler]: command(
    apiCmds.registerDownloadHandler,
    {},
    (_args, { page }) => downloadHandler.setWindow(page),
  ),
  [apiCmds.openDownloadedItem]: command(apiCmds.openDownloadedItem, { id: text }, ({ id }) =>
    downloadHandler.openFile(id),
  ),
  [apiCmds.showDownloadedItem]: command(apiCmds.showDownloadedItem, { id: text }, ({ id }) =>
    downloadHandler.showInFinder(id),
  ),
  [apiCmds.clearDownloadedItems]: command(apiCmds.clearDownloadedItems, {}, () =>
    downloadHandler.clearDownloadedItems(),
  ),
};
