/**
 * The notification settings window: the user picks the corner and the display of the toasts,
 * which the user configuration keeps and the toast manager then reads.
 */
import { app, screen } from 'electron';
import {
  componentMessages,
  pageEvents,
  type INotificationSettingsChoice,
  type INotificationSettingsData,
  type NotificationPosition,
  type Themes,
} from '../../common/api-interface';
import { isRecord } from '../../common/utils';
import { config } from '../config/config-handler';
import { windowExists, type IAppWindow } from '../platform/app-window';
import { Ports } from '../platform/events';
import { logger } from '../platform/logger';
import { createComponentWindow } from './component-window';
import { onPageMessage, withoutKey } from './page-messages';
import { windowHandler } from './window-handler';
import { didVerifyAndRestoreWindow, getWindowByName } from './window-utils';

/**
 * The accepted values at run time: a type vanishes when compiled, so `choiceOf` checks a page's
 * message against this list. A corner missing here is refused even if `NotificationPosition`
 * allows it.
 */
const POSITIONS: readonly NotificationPosition[] = [
  'upper-right',
  'upper-left',
  'lower-right',
  'lower-left',
];

export interface INotificationSettingsPorts {
  /** The toast manager: reads its corner and display again. */
  notification: { updateNotificationSettings(): void };
}

/** What the settings window asks the modules above it; the main module connects them. */
export const notificationSettingsPorts = new Ports<INotificationSettingsPorts>(
  'notification-settings',
  ['notification'],
);

/**
 * Builds a fresh object from the two checked fields, so anything else in the page's message never
 * reaches the user configuration. `{ display: '1', position: 'top' }` gives undefined, while an
 * empty `display` passes, being a string.
 */
function choiceOf(value: unknown): INotificationSettingsChoice | undefined {
  if (!isRecord(value)) return undefined;
  const { display, position } = value;
  // The cast only satisfies the compiler; `includes` compares strictly, so a missing or non-string
  // position fails too.
  if (typeof display !== 'string' || !POSITIONS.includes(position as NotificationPosition)) {
    return undefined;
  }
  return { display, position: position as NotificationPosition };
}

/**
 * Reads the configuration and displays at each call, so a reloaded page gets the current ones;
 * only `theme` stays as it was when the window opened.
 */
function settingsData(theme: Themes): INotificationSettingsData {
  const { notificationSettings } = config.getConfigFields(['notificationSettings']);
  return {
    screens: app.isReady() ? screen.getAllDisplays() : [],
    primaryDisplayId: app.isReady() ? screen.getPrimaryDisplay().id : undefined,
    position: notificationSettings?.position,
    display: notificationSettings?.display,
    theme,
  };
}

/**
 * The write is awaited before the toast manager is told, because it reads the settings again and
 * would otherwise find the earlier choice.
 */
async function saveChoice(window: IAppWindow, choice: INotificationSettingsChoice): Promise<void> {
  try {
    await config.updateUserConfig({ notificationSettings: choice });
  } catch (error) {
    // A failed write is only logged: the window still closes and the toast manager still reads
    // again.
    logger.error('NotificationSettings: Could not update user config file error', error);
  }
  if (windowExists(window)) window.close();
  notificationSettingsPorts.get('notification')?.updateNotificationSettings();
}

/** Opens the settings window over the window named `windowName`, or brings the open one forward. */
export function createNotificationSettingsWindow(windowName: string, theme: Themes): void {
  // One settings window at a time: when an open one is brought forward, this call's `windowName`
  // and `theme` go unused.
  if (didVerifyAndRestoreWindow(windowHandler.notificationSettingsWindow)) return;
  const parent = getWindowByName(windowName);
  const { winKey, options } = withoutKey(
    windowHandler.getWindowOpts(
      {
        width: 540,
        height: 455,
        modal: true,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        autoHideMenuBar: true,
        ...(parent ? { parent } : {}),
      },
      {},
    ),
  );
  const window: IAppWindow = createComponentWindow('notification-settings', options);
  windowHandler.notificationSettingsWindow = window;
  windowHandler.moveWindow(window, undefined, parent);
  window.setVisibleOnAllWorkspaces(true);
  windowHandler.addWindow(winKey, window);

  // Every load, a reload too: the page draws nothing without its data.
  window.webContents.on('did-finish-load', () => {
    if (windowExists(window)) {
      window.webContents.send(pageEvents.notificationSettingsData, settingsData(theme));
    }
  });
  // A refused message leaves the listener in place, so the page can send another choice.
  onPageMessage(window, componentMessages.notificationSettingsUpdate, (value, stop) => {
    const choice = choiceOf(value);
    if (!choice) {
      logger.warn('window-handler: notification settings of the wrong kind, ignoring them');
      return;
    }
    // Stops before the save begins, so a second message during the write cannot start another.
    stop();
    void saveChoice(window, choice);
  });
  window.once('closed', () => {
    windowHandler.removeWindow(winKey);
    // Clears the field only while it still holds this window, so a late `closed` cannot drop a
    // newer one.
    if (windowHandler.notificationSettingsWindow === window) {
      windowHandler.notificationSettingsWindow = null;
    }
  });
}
