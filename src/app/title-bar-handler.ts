/** The Windows custom title bar, as far as the main window needs it. */

export interface ITitleBar {
  /** Builds the title-bar view and the main view in the window; completes with the main view's page. */
  loadPageViews(mainWindow: Electron.BrowserWindow): Promise<Electron.WebContents>;
}

/** Filled by the title-bar module when it is built; empty while there is none. */
export const titleBarHolder: { titleBar?: ITitleBar } = {};
