/**
 * The web client's pop-outs. A window that its page asks for on the pod's own site becomes a
 * window of the system with the web client in it, set up as the main window is; any other
 * address goes to the user's default browser or is refused. The main page gets the policy when
 * the main window is made, and each pop-out's page gets it again, so pop-outs can open pop-outs.
 */
import { crashReporter } from 'electron';
import { getDomain } from 'tldts';
import { apiName, pageEvents, type IPageLoadData } from '../../common/api-interface';
import { isWindowsOS } from '../../common/env';
import { getGuid } from '../../common/utils';
import { config } from '../config/config-handler';
import { CloudConfigDataTypes } from '../config/config-interface';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { Ports } from '../platform/events';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { COMPONENT_PAGES, mainPreload } from '../platform/paths';
import { attachConsoleMessages } from '../session/console-messages';
import { handlePermissionRequests } from '../session/permissions';
import { injectStyles, preventWindowNavigation } from './component-window';
import { mainEvents } from './main-event-handler';
import { podAddresses } from './main-page-session';
import {
  monitorWindowActions,
  removeWindowEventListener,
  sendInitialBoundChanges,
} from './window-actions';
import { windowHandler } from './window-handler';
import { MAIN_WEB_CONTENTS_EVENTS } from './window-handler/constants';
import { getBounds } from './window-handler/window-placement';

export const DEFAULT_POP_OUT_WIDTH = 400;
export const DEFAULT_POP_OUT_HEIGHT = 600;
/** The longest address that goes to the default browser. */
const MAX_URL_LENGTH = 2083;
/** A pop-out without a place of its own opens this far right of and below the main window. */
const POP_OUT_OFFSET = 50;
/** Until its first load, a pop-out may be this small. */
const FIRST_MIN_SIZE = 300;
const EMPTY_ADDRESSES: readonly string[] = ['about:blank', 'about:blank#blocked'];
const OPENING_DISPOSITIONS: readonly string[] = ['new-window', 'foreground-tab'];
/** The main window's full-screen changes, which every pop-out's page follows. */
export const CHILD_WINDOW_EVENTS = MAIN_WEB_CONTENTS_EVENTS;
/** Names by which the system finds its own windows: no pop-out may take one. */
const RESERVED_NAMES: readonly string[] = [
  apiName.mainWindowName,
  apiName.notificationWindowName,
  apiName.welcomeScreenName,
  apiName.snippingToolWindowName,
  ...COMPONENT_PAGES,
];

const minWidth = (): number => (isWindowsOS ? 413 : 400);
const minHeight = (): number => (isWindowsOS ? 405 : 400);

export interface IChildWindowPorts {
  /** Whether an address that opens no pop-out has a scheme that may leave the application. */
  protocolHandler: { verifyProtocolForNewUrl(address: string): boolean };
  /** Prompts to reload or close the window when its page crashes. */
  crashHandler: { handleRendererCrash(window: Electron.BrowserWindow): void };
}

/** What the pop-out policy asks the modules above it; the main module connects them. */
export const childWindowPorts = new Ports<IChildWindowPorts>('child-window-handler', [
  'protocolHandler',
  'crashHandler',
]);

const popOuts = new WeakSet<Electron.BrowserWindow>();

function parsed(address: string | undefined): URL | undefined {
  if (!address) return undefined;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * The site of an address: its registrable domain by the public-suffix list, else (an address
 * of an IP or a bare host) the host itself; local files are one site.
 */
function siteOf(address: string): string | undefined {
  const url = parsed(address);
  if (!url) return undefined;
  if (url.protocol === 'file:') return 'file:';
  if (!url.hostname) return undefined;
  return getDomain(url.hostname, { allowPrivateDomains: true }) ?? url.hostname;
}

function isPodSite(target: string, podUrl: string): boolean {
  if (EMPTY_ADDRESSES.includes(target)) return true;
  const site = siteOf(target);
  return site !== undefined && site === siteOf(podUrl);
}

/** Local files share one origin here, as in the engine; every other opaque origin is nobody's. */
function sameOrigin(address: string, other: string): boolean {
  const [a, b] = [parsed(address), parsed(other)];
  if (!a || !b) return false;
  if (a.protocol === 'file:' || b.protocol === 'file:') return a.protocol === b.protocol;
  return a.origin !== 'null' && a.origin === b.origin;
}

/**
 * True for a pop-out whose page is no longer on the pod's origin: its messages are no more the
 * web client's. Any other window is left to the registry.
 */
export function isPopOutOffPod(
  window: Electron.BrowserWindow | null,
  frame: Pick<Electron.WebFrameMain, 'url'> & { origin?: string },
): boolean {
  if (!window || !popOuts.has(window)) return false;
  // An opened blank page has its opener's origin, which the frame tells and its address not.
  const origin = frame.origin || frame.url;
  const pods = [windowHandler.url, ...podAddresses()].filter((pod): pod is string => !!pod);
  return !pods.some((pod) => sameOrigin(origin, pod));
}

/** The width and height that `window.open` asked for, when they are whole numbers above 0. */
function requestedSize(features: string): { width?: number; height?: number } {
  const size: { width?: number; height?: number } = {};
  for (const feature of features.split(',')) {
    const [name = '', value = ''] = feature.split('=').map((part) => part.trim());
    const number = /^\d+$/.test(value) ? Number(value) : 0;
    if (number <= 0) continue;
    if (name.toLowerCase() === 'width') size.width = number;
    if (name.toLowerCase() === 'height') size.height = number;
  }
  return size;
}

function popOutOptions(features: string): Electron.BrowserWindowConstructorOptions {
  const { width = DEFAULT_POP_OUT_WIDTH, height = DEFAULT_POP_OUT_HEIGHT } =
    requestedSize(features);
  const { alwaysOnTop } = config.getConfigFields(['alwaysOnTop']);
  const contextIsolation =
    windowHandler.getMainWindowOpts().webPreferences?.contextIsolation !== false;
  return {
    width,
    height,
    frame: true,
    alwaysOnTop: alwaysOnTop === CloudConfigDataTypes.ENABLED,
    minWidth: FIRST_MIN_SIZE,
    minHeight: FIRST_MIN_SIZE,
    fullscreen: false,
    title: i18n.t('Velmora Messaging')(),
    // Written out: a pop-out shows the web client, as the main window does.
    webPreferences: {
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      disableBlinkFeatures: 'Auxclick',
      // The Nolva client brings its own bridge to its pop-outs.
      preload: windowHandler.isNolva ? undefined : mainPreload,
    },
  };
}

/** An address that opens no pop-out: the default browser, when its length and scheme allow. */
function openOutside(url: string): void {
  if (url.length > MAX_URL_LENGTH) {
    logger.info(
      'child-window-handler: new window url length is greater than 2083, not performing any action!',
    );
    return;
  }
  if (!childWindowPorts.get('protocolHandler')?.verifyProtocolForNewUrl(url)) {
    logger.info(
      'child-window-handler: new window url protocol is not valid, not performing any action!',
    );
    return;
  }
  logger.info(`child-window-handler: opening the url ${url} in the default browser`);
  windowHandler.openUrlInDefaultBrowser(url);
}

function decide(details: Electron.HandlerDetails): Electron.WindowOpenHandlerResponse {
  const { url, frameName, disposition } = details;
  logger.info(
    `child-window-handler: trying to create new child window for url: ${url}, frame name: ${frameName}, disposition: ${disposition}`,
  );
  if (!windowExists(windowHandler.getMainWindow())) {
    logger.info(
      'child-window-handler: main window is not available / destroyed, not creating child window!',
    );
    return { action: 'deny' };
  }
  const podUrl = windowHandler.url;
  if (!podUrl) {
    logger.info("child-window-handler: we don't have a valid url, not creating child window!");
    return { action: 'deny' };
  }
  if (isPodSite(url, podUrl) && frameName !== '' && OPENING_DISPOSITIONS.includes(disposition)) {
    if (RESERVED_NAMES.includes(frameName)) {
      logger.warn(`child-window-handler: ${frameName} is a name of the system's own, refused`);
      return { action: 'deny' };
    }
    logger.info(`child-window-handler: opening pop-out window for ${url}`);
    return { action: 'allow', overrideBrowserWindowOptions: popOutOptions(details.features) };
  }
  openOutside(url);
  return { action: 'deny' };
}

const parseInteger = (text: string): number | undefined => {
  const value = Number.parseInt(text, 10);
  return Number.isInteger(value) ? value : undefined;
};

/** Where a pop-out opens: at the `x` and `y` of its address's query, else beside the main window. */
function popOutPosition(
  target: string,
  width: number,
  height: number,
  mainWindow: Electron.BrowserWindow,
): { x: number; y: number } {
  const query = parsed(target)?.searchParams;
  const x = query?.get('x');
  const y = query?.get('y');
  if (x === null || x === undefined || y === null || y === undefined) {
    const main = mainWindow.getBounds();
    return { x: main.x + POP_OUT_OFFSET, y: main.y + POP_OUT_OFFSET };
  }
  const [left, top] = [parseInteger(x), parseInteger(y)];
  if (left === undefined || top === undefined) return { x: 0, y: 0 };
  const bounds = getBounds(
    { x: left, y: top, width, height },
    DEFAULT_POP_OUT_WIDTH,
    DEFAULT_POP_OUT_HEIGHT,
  );
  return { x: bounds.x ?? 0, y: bounds.y ?? 0 };
}

/** Ctrl+Shift+I, or Command+Alt+I, opens and closes the pop-out's developer tools. */
function devToolsKey(page: Electron.WebContents) {
  return (event: Electron.Event, input: Electron.Input): void => {
    const isI = input.key.toLowerCase() === 'i' || input.code === 'KeyI';
    if (!isI || !((input.control && input.shift) || (input.meta && input.alt))) return;
    event.preventDefault();
    if (input.type === 'keyDown') page.toggleDevTools();
  };
}

function pageLoadData(): IPageLoadData {
  return {
    isWindowsOS,
    locale: i18n.getLocale(),
    resources: i18n.loadedResources,
    origin: config.getGlobalConfigFields(['url']).url,
    isMainWindow: false,
  };
}

/** The pop-out's first load: it joins the registry and gets what the main window has. */
function onFirstLoad(popOut: IAppWindow, winKey: string, details: Electron.DidCreateWindowDetails) {
  logger.info(`child-window-handler: child window content loaded for url ${details.url}!`);
  if (!windowExists(popOut)) return;
  const page = popOut.webContents;
  windowHandler.addWindow(winKey, popOut);
  page.send(pageEvents.pageLoad, pageLoadData());
  void injectStyles(page, false);
  popOut.winName = details.frameName;
  const mainWindow = windowHandler.getMainWindow();
  const onTop = windowExists(mainWindow) && mainWindow.isAlwaysOnTop();
  logger.info(`child-window-handler: setting always on top for child window? ${onTop}!`);
  popOut.setAlwaysOnTop(onTop);
  preventWindowNavigation(popOut, true);
  handlePermissionRequests(page);
  monitorWindowActions(popOut);
  sendInitialBoundChanges(popOut);
  const { enableRendererLogs, devToolsEnabled } = config.getConfigFields([
    'enableRendererLogs',
    'devToolsEnabled',
  ]);
  if (enableRendererLogs === true) attachConsoleMessages(page);
  popOut.once('close', () => {
    logger.info(`child-window-handler: close event occurred for window with url ${details.url}!`);
    mainEvents.unsubscribeMultipleEvents(CHILD_WINDOW_EVENTS, page);
    removeWindowEventListener(popOut);
  });
  crashReporter.start({ submitURL: '', uploadToServer: false, ignoreSystemCrashHandler: false });
  childWindowPorts.get('crashHandler')?.handleRendererCrash(popOut);
  handleChildWindow(page);
  if (devToolsEnabled === true) page.on('before-input-event', devToolsKey(page));
  mainEvents.subscribeMultipleEvents(CHILD_WINDOW_EVENTS, page);
}

/** The engine made an allowed pop-out: it is placed and sized, and set up as its page loads. */
function onDidCreateWindow(popOut: IAppWindow, details: Electron.DidCreateWindowDetails): void {
  const width = details.options.width ?? DEFAULT_POP_OUT_WIDTH;
  const height = details.options.height ?? DEFAULT_POP_OUT_HEIGHT;
  const winKey = getGuid();
  const mainWindow = windowHandler.getMainWindow();
  if (!windowExists(mainWindow)) {
    logger.info(
      'child-window-handler: main window is not available / destroyed, not creating child window!',
    );
    return;
  }
  popOuts.add(popOut);
  const { x, y } = popOutPosition(details.url, width, height, mainWindow);
  const minimum = { width: Math.min(width, minWidth()), height: Math.min(height, minHeight()) };
  const page = popOut.webContents;
  page.once('did-start-loading', () => {
    if (!windowExists(popOut)) return;
    popOut.setFullScreenable(true);
    popOut.setMinimumSize(minimum.width, minimum.height);
    popOut.origin =
      config.getGlobalConfigFields(['contextOriginUrl']).contextOriginUrl || windowHandler.url;
    popOut.setBounds({ x, y, width, height });
    if (isWindowsOS) popOut.setMenuBarVisibility(false);
    if (windowExists(mainWindow) && mainWindow.isAlwaysOnTop()) popOut.setAlwaysOnTop(true);
  });
  page.once('did-finish-load', () => onFirstLoad(popOut, winKey, details));
}

/** Installs the pop-out policy on a page that shows the web client. */
export function handleChildWindow(page: Electron.WebContents): void {
  if (!isLivePage(page)) return;
  page.setWindowOpenHandler(decide);
  page.on('did-create-window', onDidCreateWindow);
}

windowHandler.onDidCreateMainWindow(({ page }) => handleChildWindow(page));
