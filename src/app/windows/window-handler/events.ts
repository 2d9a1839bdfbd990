/**
 * What the window handler announces and what it asks of the modules above it. Features
 * subscribe to the events when their module loads; the main module connects the ports.
 */
import type { IAppWindow } from '../../platform/app-window';
import { ownerEmitter, Ports } from '../../platform/events';

const OWNER = 'window-handler';

/** The main window and the page that shows the pod or the welcome page. */
export interface IMainWindowParts {
  window: IAppWindow;
  page: Electron.WebContents;
}

export interface INetworkErrorShown {
  window: IAppWindow | null;
  /** The address to poll for the pod's answer. */
  url: string;
}

export interface IMiniViewState {
  featureEnabled: boolean;
  enabled: boolean;
}

export type ZoomStep = 'zoomIn' | 'zoomOut' | 'resetZoomLevel';

/** The members of the pod's version record that the macOS About panel shows. */
export interface IPodVersion {
  clientVersion: string;
  buildNumber: string;
}

export interface IWindowHandlerPorts {
  /** Builds the title-bar view and the main view in the window; completes with the main view's page. */
  titleBar: { loadPageViews(mainWindow: Electron.BrowserWindow): Promise<Electron.WebContents> };
  /** Tells whether the crash handler prompts for this page's crashes itself. */
  crashHandler: { handlesRendererCrash(page: Electron.WebContents): boolean };
  /** Never fails: completes with the current record when the pod cannot be asked. */
  versionHandler: {
    getClientVersion(fetchFromServer: boolean, url?: string): Promise<IPodVersion>;
  };
  /** Pops the application menu up over a window. */
  appMenu: { popupMenu(opts: Electron.PopupOptions): void };
}

export function windowHandlerPorts(): Ports<IWindowHandlerPorts> {
  return new Ports<IWindowHandlerPorts>(OWNER, [
    'titleBar',
    'crashHandler',
    'versionHandler',
    'appMenu',
  ]);
}

export function windowHandlerEmitters() {
  return {
    createdMainWindow: ownerEmitter<IMainWindowParts>(OWNER),
    startedMainPageLoad: ownerEmitter<string>(OWNER),
    loadedMainPage: ownerEmitter<Electron.WebContents>(OWNER),
    shownNetworkError: ownerEmitter<INetworkErrorShown>(OWNER),
    unloadedMainPage: ownerEmitter(OWNER),
    closedAllWindows: ownerEmitter(OWNER),
    changedMiniView: ownerEmitter<IMiniViewState>(OWNER),
    setNolva: ownerEmitter<boolean>(OWNER),
    signedOut: ownerEmitter(OWNER),
    requestedLogExport: ownerEmitter(OWNER),
    requestedReload: ownerEmitter<Electron.BrowserWindow>(OWNER),
    pressedMiniViewKey: ownerEmitter(OWNER),
    pressedZoomKey: ownerEmitter<ZoomStep>(OWNER),
  };
}

export type WindowHandlerEmitters = ReturnType<typeof windowHandlerEmitters>;
