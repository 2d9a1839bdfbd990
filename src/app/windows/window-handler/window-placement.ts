/** Options and placement of the system's windows. */
import { screen } from 'electron';
import { apiName } from '../../../common/api-interface';
import { isWindowsOS } from '../../../common/env';
import { getGuid } from '../../../common/utils';
import type { IAppWindow, IAppWindowOpts } from '../../platform/app-window';
import type { ICustomRectangle } from '../../config/config-interface';
import { CloudConfigDataTypes, type IConfig } from '../../config/config-interface';
import { i18n } from '../../platform/i18n';
import { logger } from '../../platform/logger';
import { asset } from '../../platform/paths';
import { parseWindowSize } from './addresses';
import { MIN_HEIGHT, MIN_WIDTH } from './constants';

/** A window rectangle; `x` and `y` are absent when the platform is to centre the window. */
export type IBounds = ICustomRectangle & { width: number; height: number };

const isInside = (rect: Electron.Rectangle, area: Electron.Rectangle): boolean =>
  rect.x >= area.x &&
  rect.y >= area.y &&
  rect.x + rect.width <= area.x + area.width &&
  rect.y + rect.height <= area.y + area.height;

/**
 * The saved rectangle when it lies wholly on one display; otherwise the default size centred in
 * the work area of the display it overlaps most; without a usable rectangle the default size alone.
 */
export function getBounds(
  winPos: ICustomRectangle | null | undefined,
  defaultWidth: number,
  defaultHeight: number,
): IBounds {
  logger.info('window-utils: getBounds, winPos: ' + JSON.stringify(winPos));
  const defaultSize = { width: defaultWidth, height: defaultHeight };
  if (!winPos) return defaultSize;
  const { x, y, width, height } = winPos;
  if (
    typeof x !== 'number' ||
    typeof y !== 'number' ||
    typeof width !== 'number' ||
    typeof height !== 'number' ||
    width === 0 ||
    height === 0
  ) {
    return defaultSize;
  }
  const rect = { x, y, width, height };
  for (const { bounds } of screen.getAllDisplays()) {
    logger.info('window-utils: getBounds, bounds: ' + JSON.stringify(bounds));
    if (isInside(rect, bounds)) return { ...winPos, ...rect };
  }
  const workArea = screen.getDisplayMatching(rect)?.workArea;
  if (!workArea) return defaultSize;
  const fitWidth = Math.min(defaultWidth, workArea.width);
  const fitHeight = Math.min(defaultHeight, workArea.height);
  // Window positions are whole pixels; an odd work area would give halves.
  return {
    x: Math.trunc(workArea.x + workArea.width / 2 - fitWidth / 2),
    y: Math.trunc(workArea.y + workArea.height / 2 - fitHeight / 2),
    width: fitWidth,
    height: fitHeight,
  };
}

export function isValidBounds(bounds: Electron.Rectangle): boolean {
  return !!screen.getDisplayMatching(bounds)?.workArea;
}

/** What the configuration decides about every page. */
export interface IPageDefaults {
  contextIsolation: boolean;
  backgroundThrottling: boolean;
}

/** The main window's own options; `opts` are the window handler's, over the others. */
export function mainWindowOptions(
  alwaysOnTop: IConfig['alwaysOnTop'],
  isCustomTitleBar: boolean,
  opts: Electron.BrowserWindowConstructorOptions | undefined,
): Electron.BrowserWindowConstructorOptions {
  return {
    ...(isWindowsOS ? { icon: asset('windows-taskbar.ico') } : {}),
    alwaysOnTop: alwaysOnTop === CloudConfigDataTypes.ENABLED,
    frame: !isCustomTitleBar,
    minWidth: MIN_WIDTH,
    minHeight: MIN_HEIGHT,
    title: i18n.t('Velmora Messaging')(),
    show: false,
    ...opts,
  };
}

/** Applies a `--window-size=W,H` argument and the frame details that the main window always has. */
export function shapeMainWindow(mainWindow: IAppWindow, windowSizeArg: string | undefined): void {
  if (windowSizeArg) {
    const size = parseWindowSize(windowSizeArg);
    if (size) mainWindow.setSize(size.width, size.height);
    else logger.warn('window-handler: ignoring a malformed window size', windowSizeArg);
  }
  if (isWindowsOS) mainWindow.setMenuBarVisibility(false);
  mainWindow.winName = apiName.mainWindowName;
}

/**
 * The defaults, the given page settings over them and the given window options over those.
 * Whatever the callers gave, the page stays sandboxed and without the platform's scripting
 * interfaces, as in the component windows.
 */
export function buildWindowOpts(
  defaults: IPageDefaults,
  windowOpts: Electron.BrowserWindowConstructorOptions,
  webPreferences: Electron.WebPreferences,
): IAppWindowOpts {
  const merged: IAppWindowOpts = {
    alwaysOnTop: false,
    webPreferences: {
      sandbox: true,
      nodeIntegration: false,
      contextIsolation: defaults.contextIsolation,
      backgroundThrottling: defaults.backgroundThrottling,
      disableBlinkFeatures: 'Auxclick',
      ...webPreferences,
    },
    winKey: getGuid(),
    ...windowOpts,
  };
  merged.webPreferences = {
    ...merged.webPreferences,
    sandbox: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    nodeIntegrationInWorker: false,
  };
  return merged;
}

/**
 * Shrinks the window to the work area of the display that best matches `reference` and centres
 * it there, or places it `fixedYPosition` below the work area's top.
 */
export function centreOnDisplay(
  windowToMove: Electron.BrowserWindow,
  reference: Electron.BrowserWindow,
  fixedYPosition?: number,
): void {
  const display = screen.getDisplayMatching(reference.getBounds());
  const { workArea } = display;
  const bounds = windowToMove.getBounds();
  if (bounds.width > workArea.width) {
    bounds.width = workArea.width;
    windowToMove.setSize(bounds.width, bounds.height);
  }
  if (bounds.height > workArea.height) {
    bounds.height = workArea.height;
    windowToMove.setSize(bounds.width, bounds.height);
  }
  const x = Math.max(workArea.x, Math.trunc(workArea.x + workArea.width / 2 - bounds.width / 2));
  const y = Math.max(
    workArea.y,
    fixedYPosition
      ? Math.trunc(workArea.y + fixedYPosition)
      : Math.trunc(workArea.y + workArea.height / 2 - bounds.height / 2),
  );
  // One call does not always take effect on Windows 10.
  windowToMove.setPosition(x, y);
  windowToMove.setPosition(x, y);
  logger.info('window-handler: moved window', { display: display.id, bounds, x, y });
}
