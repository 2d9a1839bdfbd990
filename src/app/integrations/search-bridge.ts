/**
 * The bridge to the search library, when it is installed: the library reaches the pages that
 * subscribed to it through the event registry, and they hand it their messages.
 */
import { createRequire } from 'node:module';
import { apiCmds } from '../../common/api-interface';
import { anything, command, type CommandRows } from '../platform/command-rows';
import { mainEvents } from '../windows/main-event-handler';

const SEARCH_LIBRARY = 'tarn-seek';

/** What the search library's bridge offers. */
interface ISearchBridge {
  /** Takes the function through which the library reaches the pages subscribed to it. */
  setBroadcastMessage(broadcast: (method: string, data: unknown) => void): void;
  handleMessageEvents(data: unknown): void;
}

// The library is not shipped with the application; without it the two search commands do nothing.
function createSearchBridge(): ISearchBridge | undefined {
  try {
    const library = createRequire(__filename)(SEARCH_LIBRARY) as {
      TSAPIBridge: new () => ISearchBridge;
    };
    return new library.TSAPIBridge();
  } catch {
    console.warn(
      "Failed to initialize tarn seek. You'll need to include the search dependency. Contact the developers for more details",
    );
    return undefined;
  }
}

const searchBridge = createSearchBridge();

function subscribeToSearch(page: Electron.WebContents): void {
  if (!searchBridge) return;
  mainEvents.subscribe(apiCmds.tarnSeekMessage, page);
  searchBridge.setBroadcastMessage((method, data) =>
    mainEvents.publish(apiCmds.tarnSeekMessage, [method, data]),
  );
}

export const searchCommands: CommandRows = {
  [apiCmds.registerTarnSeek]: command(apiCmds.registerTarnSeek, {}, (_args, { page }) =>
    subscribeToSearch(page),
  ),
  [apiCmds.handleTarnSeekData]: command(
    apiCmds.handleTarnSeekData,
    { tarnSeekData: anything },
    ({ tarnSeekData }) => searchBridge?.handleMessageEvents(tarnSeekData),
  ),
};
