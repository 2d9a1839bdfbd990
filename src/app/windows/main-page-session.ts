/**
 * The main page's share of the session: its permission requests are answered from the
 * administrator's settings, and its console goes to the log when `enableRendererLogs` is on.
 */
import { config } from '../config/config-handler';
import { attachConsoleMessages } from '../session/console-messages';
import { handlePermissionRequests } from '../session/permissions';
import { windowHandler } from './window-handler';

/** The addresses whose origin is the pod's: the pod the main window was given and its origin. */
export function podAddresses(): (string | undefined)[] {
  return [windowHandler.startUrl, windowHandler.getMainWindow()?.origin];
}

windowHandler.onDidCreateMainWindow(({ page }) => {
  handlePermissionRequests(page);
  const { enableRendererLogs } = config.getConfigFields(['enableRendererLogs']);
  if (enableRendererLogs === true) attachConsoleMessages(page);
});
