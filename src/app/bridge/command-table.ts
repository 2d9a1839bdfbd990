/** The rows of every folder's commands and requests, merged into the dispatcher's tables. */
import { analyticsCommands } from '../bi/commands';
import { configCommands } from '../config/commands';
import { searchCommands } from '../integrations/search-bridge';
import { openfinRequests } from '../integrations/openfin-requests';
import { linkCommands } from '../links/commands';
import { mergeRows, type CommandRows, type RequestRows } from '../platform/command-rows';
import { notificationCommands } from '../notifications/commands';
import { platformCommands } from '../platform/commands';
import { sessionCommands } from '../session/commands';
import { storeCommands } from '../stores/commands';
import { trayCommands } from '../tray/commands';
import { appStateCommands } from '../windows/app-state-commands';
import { auxiliaryWindowCommands } from '../windows/auxiliary-commands';
import { cloudConfigCommands } from '../windows/cloud-config-commands';
import { windowCommands, windowRequests } from '../windows/commands';
import { miniViewCommands } from '../windows/mini-view-handler';
import { windowActionCommands } from '../windows/window-actions-commands';
import { zoomCommands } from '../windows/zoom';

export const commandTable: CommandRows = mergeRows([
  platformCommands,
  analyticsCommands,
  storeCommands,
  configCommands,
  sessionCommands,
  windowCommands,
  windowActionCommands,
  appStateCommands,
  auxiliaryWindowCommands,
  cloudConfigCommands,
  zoomCommands,
  miniViewCommands,
  linkCommands,
  searchCommands,
  notificationCommands,
  trayCommands,
]);

export const requestTable: RequestRows = mergeRows([windowRequests, openfinRequests]);
