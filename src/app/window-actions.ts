/** Window behaviour, permissions and console forwarding, as far as the main window needs them. */

export interface IWindowActions {
  /** Watches the window's moves and state changes. */
  monitorWindowActions(window: Electron.BrowserWindow): void;
  /** Answers the permission requests of the page's session from the configuration. */
  handlePermissionRequests(page: Electron.WebContents): void;
  /** Copies one console message of a page into the log. */
  onConsoleMessages(
    event: Electron.Event<Electron.WebContentsConsoleMessageEventParams>,
    level: number,
    message: string,
  ): void;
}

/** Filled by the window actions when they are built; empty while there are none. */
export const windowActionsHolder: { windowActions?: IWindowActions } = {};
