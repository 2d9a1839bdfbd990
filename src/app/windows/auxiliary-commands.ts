/** The web client's commands that open the notification settings window and a sharing indicator. */
import { apiCmds, Themes } from '../../common/api-interface';
import { command, number, oneOf, optional, text, type CommandRows } from '../platform/command-rows';
import { createNotificationSettingsWindow } from './notification-settings-window';
import { createScreenSharingIndicatorWindow } from './screen-sharing-windows';

export const auxiliaryWindowCommands: CommandRows = {
  [apiCmds.showNotificationSettings]: command(
    apiCmds.showNotificationSettings,
    { windowName: text, theme: optional(oneOf(Themes.LIGHT, Themes.DARK)) },
    // The web client may give no theme: the light one.
    ({ windowName, theme = Themes.LIGHT }) => createNotificationSettingsWindow(windowName, theme),
  ),
  // The indicator needs the display and the id; a page may leave out the stream.
  [apiCmds.openScreenSharingIndicator]: command(
    apiCmds.openScreenSharingIndicator,
    {
      displayId: text,
      id: number(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
      streamId: optional(text),
    },
    ({ displayId = '', id = 0, streamId = '' }, { page }) =>
      createScreenSharingIndicatorWindow(page, displayId, id, streamId),
  ),
};
