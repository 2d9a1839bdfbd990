/**
 * The web client's toasts and incoming calls, and its download list: registration, opening,
 * revealing, clearing.
 */
import { apiCmds } from '../../common/api-interface';
import {
  command,
  isPlainRecord,
  number,
  text,
  type CommandRows,
  type FieldCheck,
} from '../platform/command-rows';
import { callNotificationHelper } from './call-notification-helper';
import { downloadHandler } from './download-handler';
import { notificationHelper } from './notification-helper';

/** A request record with the id that its toast, callback and close command go by. */
function identified<T>(): FieldCheck<T> {
  // T serves the type checker only; at run time the value must be a plain record with a whole id,
  // and its other fields are not looked at here.
  return (value) => {
    if (!isPlainRecord(value)) return false;
    // Gives true or the text, never false: 12, 0 and -3 pass, while 1.5, '12' and 2 to the power
    // of 53 yield the text.
    return (typeof value.id === 'number' && Number.isSafeInteger(value.id)) || 'has no whole id';
  };
}

/**
 * The bounds are those of Number.isSafeInteger, so a close command can name each id that a show
 * command accepts, negative ones included.
 */
const notificationId = number(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);

/**
 * Each row names its command twice, as the key and as the first argument, and the two must agree.
 * The handler receives the arguments listed in the checks; registerDownloadHandler lists none and
 * takes the page from the context instead.
 */
export const notificationCommands: CommandRows = {
  [apiCmds.displayNotification]: command(
    apiCmds.displayNotification,
    { notificationOpts: identified() },
    ({ notificationOpts }) => notificationHelper.showNotification(notificationOpts),
  ),
  [apiCmds.closeNotification]: command(
    apiCmds.closeNotification,
    { notificationId },
    ({ notificationId: id }) => notificationHelper.closeNotification(id),
  ),
  [apiCmds.showCallNotification]: command(
    apiCmds.showCallNotification,
    { notificationOpts: identified() },
    ({ notificationOpts }) => callNotificationHelper.showNotification(notificationOpts),
  ),
  [apiCmds.closeCallNotification]: command(
    apiCmds.closeCallNotification,
    { notificationId },
    ({ notificationId: id }) => callNotificationHelper.closeNotification(id),
  ),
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
