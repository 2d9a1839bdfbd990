/**
 * The factory of the system's own small windows, the navigation guard of every window that
 * shows a page, the refusal of the new windows that pages ask for, and the style sheets
 * inserted into the web client's pages.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { app, BrowserWindow, dialog } from 'electron';
import { pageEvents, type IPageLoadData } from '../../common/api-interface';
import { isDevEnv, isMac, isWindows11, isWindowsOS } from '../../common/env';
import type { IAppWindow } from '../platform/app-window';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { componentLoader, componentPage, styleSheet } from '../platform/paths';
import { removeSharingFrame } from '../platform/companion';
import { whitelistHandler } from '../services/whitelist-handler';

/** What a component page needs before it can draw. */
type StyleName = 'title-bar' | 'snack-bar' | 'message-banner';

/** The address of a component page: its file, with the component and the locale in the query. */
export function componentPageUrl(componentName: string): string {
  const url = pathToFileURL(componentPage(componentName));
  url.search = new URLSearchParams({ componentName, locale: i18n.getLocale() }).toString();
  return url.toString();
}

const isLive = (window: BrowserWindow): boolean => !window.isDestroyed();

/**
 * Makes a hidden component window that loads the component's page and, when `shouldFocus`,
 * shows itself once ready. The caller's options win over the defaults, never over the page
 * settings. The window gets no `winName` and is not registered.
 */
export function createComponentWindow(
  componentName: string,
  opts: Electron.BrowserWindowConstructorOptions = {},
  shouldFocus = true,
): IAppWindow {
  // The page settings are written out here, where the security scanner reads them.
  const window: IAppWindow = new BrowserWindow({
    center: true,
    width: 300,
    height: 300,
    maximizable: false,
    minimizable: false,
    resizable: false,
    show: false,
    roundedCorners: isWindows11 || isMac,
    thickFrame: !isWindowsOS,
    ...opts,
    webPreferences: {
      ...opts.webPreferences,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      // No middle-click events, so a middle click opens nothing.
      disableBlinkFeatures: 'Auxclick',
      preload: componentLoader,
      devTools: isDevEnv,
    },
  });
  preventWindowNavigation(window, false);
  refuseNewWindows(window.webContents);
  if (shouldFocus) {
    window.once('ready-to-show', () => {
      if (isLive(window)) window.show();
    });
  }
  // Every load: a reloaded page starts empty and draws nothing until it has the texts again.
  window.webContents.on('did-finish-load', () => {
    if (!isLive(window) || window.webContents.isDestroyed()) return;
    const data: IPageLoadData = {
      locale: i18n.getLocale(),
      resource: i18n.loadedResources,
    };
    window.webContents.send(pageEvents.pageLoad, data);
  });
  window.setMenu(null);
  window
    .loadURL(componentPageUrl(componentName))
    .catch((error: unknown) =>
      logger.error(`window-utils: could not load the page of ${componentName}`, error),
    );
  return window;
}

/** Tells the user why an address was refused, then removes any sharing frame. */
async function afterAllowListCheck(
  window: BrowserWindow,
  url: string,
  allowed: boolean,
): Promise<void> {
  if (!allowed && isLive(window)) {
    const message =
      `${i18n.t('Sorry, you are not allowed to access this website')()} (${url}), ` +
      i18n.t('please contact your administrator for more details')();
    const { response } = await dialog.showMessageBox(window, {
      type: 'warning',
      buttons: ['OK'],
      title: i18n.t('Not Allowed')(),
      message,
    });
    logger.info(`window-utils: received ${response} response from dialog`);
  }
  removeSharingFrame();
}

/** True only for an address whose parsed scheme is https; a text that cannot be read is not. */
function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

type Verdict = 'allowed' | 'not-https' | 'refused';

/** An allow-list check that throws refuses: the guard fails closed. */
function judgeNavigation(url: string, isPopOutWindow: boolean): Verdict {
  try {
    if (!isHttps(url)) return 'not-https';
    return isPopOutWindow || whitelistHandler.isWhitelisted(url) ? 'allowed' : 'refused';
  } catch (error) {
    logger.error('window-utils: could not check the address against the allow-list', error);
    return 'refused';
  }
}

/**
 * Cancels the navigations that a window's page starts itself to an address that is not https
 * and, except in pop-outs, to one that the allow-list rejects. `page` is the window's own page
 * unless another shows its content: under the custom title bar the main window's own page is
 * blank and the pod is in its main view.
 */
export function preventWindowNavigation(
  window: IAppWindow,
  isPopOutWindow = false,
  page: Electron.WebContents = window.webContents,
): void {
  if (!window || window.isDestroyed()) return;
  logger.info('window-utils: preventing window from navigating!', isPopOutWindow);

  const onWillNavigate = (event: Electron.Event<Electron.WebContentsWillNavigateEventParams>) => {
    const { url } = event;
    const verdict = judgeNavigation(url, isPopOutWindow);
    // Cancelled at once, before the message box waits and whatever follows it could fail.
    if (verdict !== 'allowed') event.preventDefault();
    if (verdict === 'not-https') {
      logger.error(`window-utils: ${url} doesn't start with https, so, not navigating!`);
      return;
    }
    if (isPopOutWindow) return;
    afterAllowListCheck(window, url, verdict === 'allowed').catch((error: unknown) =>
      logger.error('window-utils: navigation guard failed', error),
    );
  };

  page.on('will-navigate', onWillNavigate);
  // On close, not on its start: a main window that is hidden instead of closed keeps its guard.
  window.once('closed', () => page.removeListener('will-navigate', onWillNavigate));
}

/**
 * Refuses every window that the page asks for (`window.open`, links to a new window). The
 * handler is the page's only one: a module with a policy for pop-outs replaces it by setting
 * its own on the page.
 */
export function refuseNewWindows(page: Electron.WebContents): void {
  page.setWindowOpenHandler(() => {
    logger.warn('window-utils: a page asked for a new window, refused');
    return { action: 'deny' };
  });
}

// Sheets in the order first asked for; each is read once per process, a missing one stays out.
const styleCache = new Map<StyleName, Promise<string | undefined>>();

async function readSheet(file: string, name: StyleName): Promise<string | undefined> {
  try {
    return await fs.promises.readFile(file, 'utf8');
  } catch (error) {
    logger.warn(`window-utils: style sheet ${name} not inserted, cannot read ${file}`, error);
    return undefined;
  }
}

async function readTitleBarSheet(): Promise<string | undefined> {
  const base = isDevEnv ? app.getAppPath() : path.dirname(app.getPath('exe'));
  const adminSheet = path.join(base, 'config', 'titleBarStyles.css');
  try {
    return await fs.promises.readFile(adminSheet, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      logger.warn(`window-utils: cannot read ${adminSheet}, using the built-in title bar`, error);
    }
    return readSheet(styleSheet('title-bar'), 'title-bar');
  }
}

function cacheSheet(name: StyleName, read: () => Promise<string | undefined>): void {
  if (!styleCache.has(name)) styleCache.set(name, read());
}

/** Inserts the system's sheets into a web client's page; the insertions are not awaited. */
export async function injectStyles(
  page: Electron.WebContents | null | undefined,
  isCustomTitleBar: boolean,
): Promise<void> {
  if (isCustomTitleBar) cacheSheet('title-bar', readTitleBarSheet);
  for (const name of ['snack-bar', 'message-banner'] as const) {
    cacheSheet(name, () => readSheet(styleSheet(name), name));
  }
  const sheets = await Promise.all(styleCache.values());
  if (!page || page.isDestroyed()) return;
  for (const css of sheets) {
    if (css === undefined) continue;
    page
      .insertCSS(css)
      .catch((error: unknown) => logger.error('window-utils: could not insert styles', error));
  }
}
