/** The web client's registration for links, and the welcome page's connection to a pod. */
import { apiCmds } from '../../common/api-interface';
import { anything, command, type CommandRows } from '../platform/command-rows';
import { logger } from '../platform/logger';
import { windowHandler } from '../windows/window-handler';
import { browserLogin } from './browser-login';
import { protocolHandler } from './protocol-handler';

/** The web client registered for links: it is loaded and signed in. */
function onLinkReceiver(page: Electron.WebContents): void {
  protocolHandler.setDeepLinkReceiver(page);
  windowHandler
    .updateVersionInfo()
    .catch((error: unknown) =>
      logger.error('main-api-handler: could not refresh the version information', error),
    );
  windowHandler.isWebPageLoading = false;
  windowHandler.isLoggedIn = true;
}

export const linkCommands: CommandRows = {
  [apiCmds.registerProtocolHandler]: command(
    apiCmds.registerProtocolHandler,
    {},
    (_args, { page }) => onLinkReceiver(page),
  ),
  // Browser login checks the fields itself, so that it can answer a refused pod.
  [apiCmds.connectToPod]: command(
    apiCmds.connectToPod,
    {
      newPodUrl: anything,
      isPodConfigured: anything,
      isBrowserLoginEnabled: anything,
      browserLoginAutoConnect: anything,
    },
    (args, { page }) => browserLogin.connectToPod(page, args),
  ),
};
