/** The pop-out policy, as far as the main window needs it. */

export interface IChildWindowHandler {
  /** Decides the window requests of the page and sets up each pop-out. */
  handleChildWindow(page: Electron.WebContents): void;
}

/** Filled by the pop-out module when it is built; empty while there is none. */
export const childWindowHolder: { childWindowHandler?: IChildWindowHandler } = {};
