/** Closing the windows that the window handler knows. */
import { BrowserWindow } from 'electron';
import { apiName, type WindowTypes } from '../../../common/api-interface';
import { isMac, isWindowsOS } from '../../../common/env';
import { windowExists, type IAppWindow } from '../../platform/app-window';
import { logger } from '../../platform/logger';

/** The windows and the action that closing a window by its type uses. */
export interface IClosableWindows {
  readonly windows: ReadonlyMap<string, IAppWindow>;
  readonly notificationSettingsWindow: IAppWindow | null;
  readonly screenSharingFrameWindow: IAppWindow | null;
  closeScreenSharingIndicator(): void;
}

export function closeWindowOfType(
  known: IClosableWindows,
  windowType: WindowTypes,
  winKey: string,
): void {
  logger.info(`window-handler: closing window type ${windowType} with key ${winKey}!`);
  switch (windowType) {
    case 'screen-sharing-indicator': {
      const indicator = winKey ? known.windows.get(winKey) : undefined;
      if (windowExists(indicator)) indicator.destroy();
      if (isWindowsOS || isMac) {
        setTimeout(() => known.closeScreenSharingIndicator(), 300);
      } else if (windowExists(known.screenSharingFrameWindow)) {
        known.screenSharingFrameWindow.close();
      }
      break;
    }
    case 'notification-settings':
      if (windowExists(known.notificationSettingsWindow)) known.notificationSettingsWindow.close();
      break;
    default:
      // The screen picker is closed by the capture request handler that owns it.
      break;
  }
}

/** Closes every window but the main one, destroying those that cannot close. */
export function closeAllButMain(): void {
  for (const window of BrowserWindow.getAllWindows() as IAppWindow[]) {
    if (window.isDestroyed() || window.winName === apiName.mainWindowName) continue;
    if (window.isClosable()) window.close();
    else window.destroy();
  }
}
