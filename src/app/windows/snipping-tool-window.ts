/**
 * The snipping tool: the window in which the user annotates a screen snippet. It is sized to
 * the image within the display, and its temporary image file goes when it closes.
 */
import { BrowserWindow, ipcMain, screen } from 'electron';
import { apiName, pageEvents, type ISnippingToolInfo } from '../../common/api-interface';
import { isMac, isWindowsOS } from '../../common/env';
import { ScreenShotAnnotation } from '../../common/ipcEvent';
import { windowExists, type IAppWindow } from '../platform/app-window';
import { logger } from '../platform/logger';
import { winStore } from '../stores';
import { windowStoreHooks } from '../stores/window-store';
import { createComponentWindow } from './component-window';
import { withoutKey } from './page-messages';
import { windowHandler } from './window-handler';
import { didVerifyAndRestoreWindow, getWindowByName } from './window-utils';

const OUTER_PADDING = 25;
const MIN_TOOL_HEIGHT = 312;
const MIN_TOOL_WIDTH = 420;
/** The button bars above and below the image. */
const BUTTON_BARS_HEIGHT = 48 + 72;

let snippingToolWindow: IAppWindow | null = null;

export interface ISnippingToolSize {
  toolWidth: number;
  toolHeight: number;
  info: Omit<ISnippingToolInfo, 'snipImage'>;
}

/** The tool's size and the image's as drawn, for an image of that size on that display. */
export function snippingToolSize(
  snipDimensions: { width: number; height: number },
  display: Pick<Electron.Display, 'workArea' | 'scaleFactor'>,
): ISnippingToolSize {
  const { workArea, scaleFactor } = display;
  // Portrait and landscape alike: the smaller side limits both.
  const largest = Math.floor(0.9 * Math.min(workArea.width, workArea.height));
  const imageHeight = Math.floor(snipDimensions.height / scaleFactor);
  const imageWidth = Math.floor(snipDimensions.width / scaleFactor);
  const withBars = imageHeight + BUTTON_BARS_HEIGHT;
  let toolHeight: number;
  if (withBars >= largest) toolHeight = largest + OUTER_PADDING;
  else if (withBars <= MIN_TOOL_HEIGHT) toolHeight = MIN_TOOL_HEIGHT + OUTER_PADDING;
  else toolHeight = withBars + OUTER_PADDING;
  let toolWidth: number;
  if (imageWidth >= largest) toolWidth = largest;
  else if (imageWidth <= MIN_TOOL_WIDTH) toolWidth = MIN_TOOL_WIDTH;
  else toolWidth = imageWidth;
  return {
    toolWidth,
    toolHeight,
    info: {
      annotateAreaHeight: Math.min(imageHeight, largest - BUTTON_BARS_HEIGHT),
      annotateAreaWidth: Math.min(imageWidth, largest),
      snippetImageHeight: imageHeight,
      snippetImageWidth: imageWidth,
    },
  };
}

/**
 * Opens the snipping tool for the PNG at `snipImage` (`snipDimensions` in image pixels), over
 * the window named `currentWindow`; `hideOnCapture` says the windows were hidden for the capture.
 */
export function createSnippingToolWindow(
  snipImage: string,
  snipDimensions: { width: number; height: number },
  currentWindow = '',
  hideOnCapture = false,
): void {
  if (didVerifyAndRestoreWindow(snippingToolWindow)) {
    logger.error('window-handler: Could not open snipping tool window');
    return;
  }
  const displays = screen.getAllDisplays();
  logger.info('window-handler: opening the snipping tool', {
    snipImage,
    snipDimensions,
    currentWindow,
    hideOnCapture,
    displays,
  });
  const mainWindow = windowHandler.getMainWindow();
  if (!windowExists(mainWindow)) {
    logger.error('window-handler: Could not get main window');
    return;
  }
  const focused = BrowserWindow.getFocusedWindow();
  const display = screen.getDisplayMatching(
    (windowExists(focused) ? focused : mainWindow).getBounds(),
  );
  const { toolWidth, toolHeight, info } = snippingToolSize(snipDimensions, display);
  const parent = currentWindow ? getWindowByName(currentWindow) : undefined;
  // On macOS a parent that is still being restored would drag the tool along, hidden.
  const attached = isWindowsOS || (isMac && (winStore.windowsRestored || !hideOnCapture));
  const { options } = withoutKey(
    windowHandler.getWindowOpts(
      {
        width: toolWidth,
        height: toolHeight,
        show: true,
        modal: attached && !!parent,
        alwaysOnTop: hideOnCapture || mainWindow.isAlwaysOnTop(),
        resizable: false,
        fullscreenable: false,
        ...(attached && parent ? { parent } : {}),
      },
      {},
    ),
  );
  const window: IAppWindow = createComponentWindow('snipping-tool', options);
  snippingToolWindow = window;
  window.winName = apiName.snippingToolWindowName;
  windowHandler.moveWindow(window, undefined, parent);
  window.setVisibleOnAllWorkspaces(true);

  window.webContents.once('did-finish-load', () => {
    if (!windowExists(window)) return;
    window.webContents.setZoomFactor(1);
    const [width, height] = window.getSize();
    if (width !== toolWidth || height !== toolHeight) {
      logger.info('window-handler: resizing the snipping tool to its computed size', {
        width,
        height,
        toolWidth,
        toolHeight,
      });
      window.setSize(toolWidth, toolHeight);
      window.center();
    }
    const data: ISnippingToolInfo = { snipImage, ...info };
    window.webContents.send(pageEvents.snippingToolData, data);
  });
  window.once('closed', () => {
    for (const message of Object.values(ScreenShotAnnotation)) ipcMain.removeAllListeners(message);
    windowHandler.deleteFile(snipImage);
    if (snippingToolWindow === window) snippingToolWindow = null;
  });
}

/** Closes the snipping tool. */
export function closeSnippingToolWindow(): void {
  if (windowExists(snippingToolWindow)) snippingToolWindow.close();
  snippingToolWindow = null;
}

/** Attaches the snipping tool to the window that the restore brought back, on its display. */
export function moveSnippingToolWindow(focusedWindow: Electron.BrowserWindow): void {
  if (!windowExists(snippingToolWindow)) return;
  snippingToolWindow.setAlwaysOnTop(true);
  snippingToolWindow.setParentWindow(focusedWindow);
  windowHandler.moveWindow(snippingToolWindow, undefined, focusedWindow);
}

windowStoreHooks.moveSnippingToolWindow = moveSnippingToolWindow;
