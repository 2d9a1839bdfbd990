/** The web client's commands that bring windows forward, pass keys on and unmaximise. */
import { apiCmds, type KeyCodes } from '../../common/api-interface';
import { config } from '../config/config-handler';
import { CloudConfigDataTypes } from '../config/config-interface';
import { command, text, type CommandRows, type FieldCheck } from '../platform/command-rows';
import { activate, handleKeyPress, unMaximizeMainWindow } from './window-actions';

const BRING_TO_FRONT_REASON = 'notification';

// Any number passes: the key handler acts on the keys it knows and ignores the others.
const keyCode: FieldCheck<KeyCodes> = (value) => typeof value === 'number';

/** Only a notification brings a window forward, and only where the configuration allows it. */
function bringToFront(windowName: string, reason: string): void {
  if (reason !== BRING_TO_FRONT_REASON) return;
  // Read at each request: the menu and the cloud configuration change it while running.
  const { bringToFront: allowed } = config.getConfigFields(['bringToFront']);
  if (allowed === CloudConfigDataTypes.ENABLED) activate(windowName, false);
}

export const windowActionCommands: CommandRows = {
  [apiCmds.activate]: command(apiCmds.activate, { windowName: text }, ({ windowName }) =>
    activate(windowName, true),
  ),
  [apiCmds.bringToFront]: command(
    apiCmds.bringToFront,
    { windowName: text, reason: text },
    ({ windowName, reason }) => bringToFront(windowName, reason),
  ),
  [apiCmds.keyPress]: command(apiCmds.keyPress, { keyCode }, ({ keyCode: key }) =>
    handleKeyPress(key),
  ),
  [apiCmds.unmaximizeMainWindow]: command(apiCmds.unmaximizeMainWindow, {}, () =>
    unMaximizeMainWindow(),
  ),
};
