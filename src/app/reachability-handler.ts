/** The pod reachability poll, the request-error watch and the window reload, as far as the window handling needs them. */

export interface IReachability {
  /** Polls the pod until it answers, then reloads the main page. */
  isVelmoraReachable(window: Electron.BrowserWindow | null, url: string): void;
  /** Shows the connection banner when the main page's requests to the pod fail for lack of network. */
  monitorNetworkInterception(url: string): void;
  /** Reloads the main window with a clean slate, or asks the web client to restart a pop-out. */
  reloadWindow(window: Electron.BrowserWindow): void;
}

/** Filled by the reachability module when it is built; empty while there is none. */
export const reachabilityHolder: { reachability?: IReachability } = {};
