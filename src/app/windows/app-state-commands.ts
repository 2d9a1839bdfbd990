/** The web client's restart request and its in-meeting notices. */
import { apiCmds } from '../../common/api-interface';
import { command, flag, type CommandRows } from '../platform/command-rows';
import { appStateHandler } from './app-state-handler';
import { windowHandler } from './window-handler';

function onMeetingStatus(isInMeeting: boolean): void {
  appStateHandler.ports.get('memoryMonitor')?.setMeetingStatus(isInMeeting);
  appStateHandler.preventDisplaySleep(isInMeeting);
  if (isInMeeting) return;
  // A sharing started for the meeting ends with it: the picker first, then the frame.
  appStateHandler.ports.get('displayMediaRequestHandler')?.closeScreenPickerWindow();
  windowHandler.closeScreenSharingIndicator();
}

export const appStateCommands: CommandRows = {
  [apiCmds.restartApp]: command(apiCmds.restartApp, {}, () => appStateHandler.restart()),
  [apiCmds.setIsInMeeting]: command(
    apiCmds.setIsInMeeting,
    { isInMeeting: flag },
    ({ isInMeeting }) => onMeetingStatus(isInMeeting),
  ),
};
