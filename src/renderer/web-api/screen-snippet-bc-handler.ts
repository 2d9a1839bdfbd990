/**
 * The promise form of a screen snippet, kept for older web clients. Its operations are own
 * properties of each instance, so that they survive publishing to an isolated page.
 */
import { apiCmds, pageEvents, type IScreenSnippet } from '../../common/api-interface';
import { local, send } from './vkt-state';

export class ScreenSnippetBcHandler {
  /** Settles with the next snippet result that reaches the page: "ERROR" rejects. */
  readonly capture = (): Promise<IScreenSnippet> => {
    send(apiCmds.openScreenSnippet);
    return new Promise((resolve, reject) => {
      const onResult = (_event: unknown, result: IScreenSnippet): void => {
        local.ipcRenderer.removeListener(pageEvents.screenSnippetResult, onResult);
        if (result?.type === 'ERROR') reject(result);
        else resolve(result);
      };
      local.ipcRenderer.on(pageEvents.screenSnippetResult, onResult);
    });
  };

  readonly cancel = (): void => {
    send(apiCmds.closeScreenSnippet);
  };
}
