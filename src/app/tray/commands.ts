/** The web client's unread count and presence, and the count image that its page drew. */
import { apiCmds, type IPresenceStatus } from '../../common/api-interface';
import {
  command,
  isPlainRecord,
  text,
  type CommandRows,
  type FieldCheck,
} from '../platform/command-rows';
import { logger } from '../platform/logger';
import { presenceStatusStore } from '../stores';
import { setDataUrl, showBadgeCount } from './badge-handler';
import { presenceStatus } from './presence-status-handler';

/** An unread count: a number written as text is dropped, a number that counts nothing refused. */
const unreadCount: FieldCheck<number> = (value) => {
  if (typeof value !== 'number') return false;
  return (Number.isInteger(value) && value >= 0) || 'is not a whole number from 0 upwards';
};

/** The page draws images only for counts above 0. */
const drawnCount: FieldCheck<number> = (value) => typeof value === 'number' && value > 0;

// The presence is the web client's record, passed on as it is; only a record stands for one.
const presence: FieldCheck<IPresenceStatus> = (value) => isPlainRecord(value);

export const trayCommands: CommandRows = {
  [apiCmds.setBadgeCount]: command(apiCmds.setBadgeCount, { count: unreadCount }, ({ count }) => {
    showBadgeCount(count);
    presenceStatusStore.setNotificationCount(count);
    logger.info(`main-api-handler: show and update count: ${count}`);
  }),
  [apiCmds.badgeDataUrl]: command(
    apiCmds.badgeDataUrl,
    { count: drawnCount, dataUrl: text },
    ({ count, dataUrl }) => {
      setDataUrl(dataUrl, count);
      logger.info(`main-api-handler: set badge count: ${count}`);
    },
  ),
  [apiCmds.setMyPresence]: command(apiCmds.setMyPresence, { status: presence }, ({ status }) => {
    presenceStatus.setMyPresence(status);
    logger.info('main-api-handler: get presence from Q2 to set in VLM');
  }),
};
