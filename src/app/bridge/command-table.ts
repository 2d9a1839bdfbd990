/** The rows of every folder's commands and requests, merged into the dispatcher's tables. */
import { analyticsCommands } from '../bi/commands';
import { configCommands } from '../config/commands';
import { searchCommands } from '../integrations/search-bridge';
import { linkCommands } from '../links/commands';
import { mergeRows, type CommandRows, type RequestRows } from '../platform/command-rows';
import { platformCommands } from '../platform/commands';
import { sessionCommands } from '../session/commands';
import { storeCommands } from '../stores/commands';
import { appStateCommands } from '../windows/app-state-commands';
import { windowCommands, windowRequests } from '../windows/commands';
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
  zoomCommands,
  linkCommands,
  searchCommands,
]);

export const requestTable: RequestRows = mergeRows([windowRequests]);
