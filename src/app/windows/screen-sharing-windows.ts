/**
 * What shows that a screen or window is shared: the indicator bar with its stop button (one per
 * shared stream), on Linux a frame window around the shared display, and on Windows and macOS
 * the frame that the sharing-frame tool draws around the shared source.
 */
import { screen } from 'electron';
import {
  componentMessages,
  pageEvents,
  type IScreenSharingIndicatorData,
} from '../../common/api-interface';
import { isLinux, isMac, isWindowsOS } from '../../common/env';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { logger } from '../platform/logger';
import { createComponentWindow } from './component-window';
import { onPageMessage, withoutKey } from './page-messages';
import { windowHandler } from './window-handler';
import { didVerifyAndRestoreWindow, getWindowByName } from './window-utils';

const INDICATOR_WIDTH = 592;
const INDICATOR_HEIGHT = 48;
const INDICATOR_TOP_OFFSET = 16;

/** A capture source as the screen picker chose it: "screen:<a>:<b>" or "window:<a>:<b>". */
export interface ISharedSource {
  id: string;
  /** The display of a screen source, when the display service gives one. */
  display_id?: string;
}

/** The display whose id is exactly `displayId`, else the primary one. */
function indicatorDisplay(displayId: string): Electron.Display {
  const chosen = displayId
    ? screen.getAllDisplays().find((display) => String(display.id) === displayId)
    : undefined;
  return chosen ?? screen.getPrimaryDisplay();
}

/** Linux: a click-through frame window at that place and size; the open one is brought forward. */
export function createScreenSharingFrameWindow(
  windowName: string,
  frameWidth: number,
  frameHeight: number,
  framePositionX: number,
  framePositionY: number,
): void {
  if (didVerifyAndRestoreWindow(windowHandler.screenSharingFrameWindow)) return;
  const parent = isWindowsOS && windowName ? getWindowByName(windowName) : undefined;
  const { options } = withoutKey(
    windowHandler.getWindowOpts(
      {
        width: frameWidth,
        height: frameHeight,
        frame: false,
        transparent: true,
        skipTaskbar: true,
        alwaysOnTop: true,
        ...(parent ? { parent } : {}),
      },
      {},
    ),
  );
  const window: IAppWindow = createComponentWindow('screen-sharing-frame', options);
  windowHandler.screenSharingFrameWindow = window;
  window.setPosition(framePositionX, framePositionY);
  window.setIgnoreMouseEvents(true);
  window.setVisibleOnAllWorkspaces(true);
  window.once('closed', () => {
    if (windowHandler.screenSharingFrameWindow === window) {
      windowHandler.screenSharingFrameWindow = null;
    }
  });
}

/** A registry entry goes only when it is still this window's: a later indicator may hold the key. */
function unregister(key: string, window: IAppWindow): void {
  if (windowHandler.getAllWindows().get(key) === window) windowHandler.removeWindow(key);
}

/**
 * Opens the stop-sharing bar for the stream `streamId` on the display `displayId`; its stop
 * button tells `sharingPage` that the request `id` is to stop. An indicator that the stream
 * had already goes.
 */
export function createScreenSharingIndicatorWindow(
  sharingPage: Electron.WebContents,
  displayId: string,
  id: number,
  streamId: string,
): void {
  const earlier = windowHandler.getAllWindows().get(streamId);
  if (windowExists(earlier)) earlier.destroy();
  const { workArea } = indicatorDisplay(displayId);
  const { options } = withoutKey(
    windowHandler.getWindowOpts(
      {
        width: INDICATOR_WIDTH,
        height: INDICATOR_HEIGHT,
        useContentSize: true,
        x: workArea.x + Math.round((workArea.width - INDICATOR_WIDTH) / 2),
        y: workArea.y + INDICATOR_TOP_OFFSET,
        show: false,
        modal: false,
        frame: false,
        focusable: true,
        transparent: isWindowsOS,
        backgroundColor: '#00000000',
        roundedCorners: true,
        type: 'toolbar',
        skipTaskbar: true,
        autoHideMenuBar: true,
        resizable: false,
        hasShadow: false,
        alwaysOnTop: true,
        fullscreenable: false,
        titleBarStyle: 'customButtonsOnHover',
        minimizable: false,
        maximizable: false,
        closable: false,
        title: 'Screen Sharing Indicator - Velmora Messaging',
      },
      {},
    ),
  );
  logger.info(`window-handler: createScreenSharingIndicatorWindow, displayId: ${displayId}`);
  if (isLinux && displayId) {
    for (const display of screen.getAllDisplays()) {
      if (String(display.id) !== displayId) continue;
      const area = display.workArea;
      createScreenSharingFrameWindow('', area.width, area.height, area.x, area.y);
    }
  }
  const window: IAppWindow = createComponentWindow('screen-sharing-indicator', options);
  // Placed once, on the display asked for: it stays there, where the shared screen is.
  window.setVisibleOnAllWorkspaces(true);
  window.setSkipTaskbar(true);
  window.setAlwaysOnTop(true, 'screen-saver');

  const mainWindow = windowHandler.getMainWindow();
  const keepNotMaximizable = (): void => {
    if (windowExists(window)) window.setMaximizable(false);
  };
  if (windowExists(mainWindow)) mainWindow.on('blur', keepNotMaximizable);

  window.webContents.on('did-finish-load', () => {
    if (!windowExists(window)) return;
    window.webContents.setZoomFactor(1);
    window.webContents
      .setVisualZoomLevelLimits(1, 1)
      .catch((error: unknown) => logger.warn('window-handler: zoom limits not set', error));
    const data: IScreenSharingIndicatorData = { id, streamId };
    window.webContents.send(pageEvents.screenSharingIndicatorData, data);
  });
  onPageMessage(window, componentMessages.stopScreenSharing, (indicatorId, stop) => {
    if (indicatorId !== id) return;
    stop();
    if (isLivePage(sharingPage)) sharingPage.send(pageEvents.screenSharingStopRequested, id);
  });
  windowHandler.addWindow(streamId, window);
  window.once('closed', () => {
    unregister(streamId, window);
    if (windowExists(mainWindow)) mainWindow.removeListener('blur', keepNotMaximizable);
  });
}

/** Windows and macOS: the sharing-frame tool draws its frame around the shared source. */
export function drawScreenShareIndicatorFrame(source: ISharedSource | undefined): void {
  const displays = screen.getAllDisplays();
  logger.info(`window-utils: displays.length: ${displays.length}`);
  displays.forEach((display, index) => logger.info(`window-utils: display[${index}]: `, display));
  if (!source || isLinux) return;
  const [kind, handle = ''] = source.id.split(':');
  const tool = windowHandler.screenShareIndicatorFrameUtil;
  if (kind === 'window' || (kind === 'screen' && isMac)) {
    void windowHandler.execCmd(tool, [handle]);
    return;
  }
  if (kind !== 'screen') return;
  let display: Electron.Display | undefined;
  let index = Number.NaN;
  if (source.display_id) {
    display = displays.find((candidate) => String(candidate.id) === source.display_id);
  } else {
    logger.warn('window-handler: no display id found - trying to find correct display');
    index = Math.min(Number.parseInt(handle, 10), displays.length - 1);
    display = displays[index];
  }
  if (!display) {
    logger.error(`window-handler: no screen found with id ${source.display_id} or ${index}`);
    return;
  }
  const scale = display.scaleFactor || 1;
  const left = display.nativeOrigin.x * scale;
  const top = display.nativeOrigin.y * scale;
  const right = left + display.bounds.width * scale;
  const bottom = top + display.bounds.height * scale;
  // Device pixels are whole.
  const edges = [left, top, right, bottom].map((edge) => String(Math.round(edge)));
  void windowHandler.execCmd(tool, edges);
}
