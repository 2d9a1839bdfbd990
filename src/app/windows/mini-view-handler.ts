/**
 * The window side of the mini view: the main window narrows into it and widens back out, on
 * the display it is on, and once the resize has settled the web client is told which layout
 * to show. The web client's own report of the mini view sets the window handler's flags.
 */
import { screen } from 'electron';
import { apiCmds, MainEvents, pageEvents } from '../../common/api-interface';
import { isMac } from '../../common/env';
import { config } from '../config/config-handler';
import type { ICustomRectangle } from '../config/config-interface';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { command, type CommandRows } from '../platform/command-rows';
import { logger } from '../platform/logger';
import { mainEvents } from './main-event-handler';
import { windowHandler } from './window-handler';
import { isValidBounds } from './window-handler/window-placement';

/** The mini view's width when no saved one is usable; saved ones are used up to it. */
export const DEFAULT_MINI_VIEW_WINDOW_WIDTH = 600;
/** The normal view's width when no saved one is usable; saved ones are used above it. */
export const MINI_VIEW_THRESHOLD_WINDOW_WIDTH = 750;
/** From the resize to the end of the transition and the message to the web client. */
export const MINI_VIEW_SETTLE_MS = 500;

type Rectangle = Electron.Rectangle;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A saved placement that a window can take: a place and a size. */
function savedRectangle(saved: ICustomRectangle | undefined): Rectangle | undefined {
  if (!saved) return undefined;
  const { x, y, width, height } = saved;
  if (!isNumber(x) || !isNumber(y) || !isNumber(width) || !isNumber(height)) return undefined;
  if (width <= 0 || height <= 0) return undefined;
  return { x, y, width, height };
}

/** The saved rectangle on the display the window is on now, inside its work area. */
export function keepOnCurrentDisplay(window: Electron.BrowserWindow, saved: Rectangle): Rectangle {
  const current = screen.getDisplayMatching(window.getBounds());
  const target = screen.getDisplayMatching(saved);
  const area = current.workArea;
  const width = Math.min(area.width, saved.width);
  const height = Math.min(area.height, saved.height);
  if (current.id !== target.id) {
    // Centred at the size it takes there, so that it stays wholly in the work area.
    return {
      x: Math.round(area.x + (area.width - width) / 2),
      y: Math.round(area.y + (area.height - height) / 2),
      width,
      height,
    };
  }
  return {
    x: Math.max(area.x, Math.min(area.x + area.width - saved.width, saved.x)),
    y: Math.max(area.y, Math.min(area.y + area.height - saved.height, saved.y)),
    width,
    height,
  };
}

/** Completes once the window has left full screen; the resize waits a turn more but on macOS. */
function leaveFullScreen(window: IAppWindow): Promise<void> {
  return new Promise((resolve) => {
    window.once('leave-full-screen', () => {
      if (isMac) resolve();
      else setImmediate(resolve);
    });
    window.setFullScreen(false);
  });
}

export class MiniViewHandler {
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  // Each switch takes the next number; a switch that is no longer the last one stops.
  private lastSwitch = 0;

  /** Enters the mini view; completes once the window is resized, before the web client is told. */
  async activateMiniView(): Promise<void> {
    const switchNumber = this.startSwitch();
    logger.info('mini-view-handler: activateMiniView called');
    const mainWindow = windowHandler.getMainWindow();
    if (!windowExists(mainWindow)) {
      windowHandler.setIsMiniViewTransition(false);
      logger.error('mini-view-handler: activateMiniView main window does not exist or is invalid');
      return;
    }
    if (mainWindow.isFullScreen()) {
      await leaveFullScreen(mainWindow);
      if (switchNumber !== this.lastSwitch) return;
      if (!windowExists(mainWindow)) {
        // A window closed meanwhile has nothing left to resize.
        windowHandler.setIsMiniViewTransition(false);
        logger.error('mini-view-handler: window does not exist or is destroyed');
        return;
      }
    }
    if (mainWindow.isMaximized()) {
      mainWindow.unmaximize();
      mainEvents.publish(MainEvents.unmaximize);
    }
    const [, height] = mainWindow.getSize();
    const { mainWinPosInMiniView } = config.getUserConfigFields(['mainWinPosInMiniView']);
    const saved = savedRectangle(mainWinPosInMiniView);
    if (saved && saved.width <= DEFAULT_MINI_VIEW_WINDOW_WIDTH && isValidBounds(saved)) {
      logger.info('mini-view-handler: setting window bounds from user config', saved);
      mainWindow.setBounds(keepOnCurrentDisplay(mainWindow, saved));
    } else {
      logger.info(
        `mini-view-handler: setting window width to ${DEFAULT_MINI_VIEW_WINDOW_WIDTH}, preserving height`,
      );
      mainWindow.setSize(DEFAULT_MINI_VIEW_WINDOW_WIDTH, height);
    }
    this.settle(true);
  }

  /** Leaves the mini view; full screen and the maximised state stay as they are. */
  deactivateMiniView(): void {
    this.startSwitch();
    logger.info('mini-view-handler: deactivateMiniView called');
    const mainWindow = windowHandler.getMainWindow();
    if (!windowExists(mainWindow)) {
      windowHandler.setIsMiniViewTransition(false);
      logger.error(
        'mini-view-handler: deactivateMiniView main window does not exist or is invalid',
      );
      return;
    }
    const [, height] = mainWindow.getSize();
    const { mainWinPos } = config.getUserConfigFields(['mainWinPos']);
    const saved = savedRectangle(mainWinPos);
    if (saved && saved.width > MINI_VIEW_THRESHOLD_WINDOW_WIDTH && isValidBounds(saved)) {
      logger.info('mini-view-handler: setting window bounds from user config', saved);
      mainWindow.setBounds(keepOnCurrentDisplay(mainWindow, saved));
    } else {
      logger.info(
        `mini-view-handler: setting window width to ${MINI_VIEW_THRESHOLD_WINDOW_WIDTH}, preserving height`,
      );
      mainWindow.setSize(MINI_VIEW_THRESHOLD_WINDOW_WIDTH, height);
    }
    this.settle(false);
  }

  /** Tells the web client to show the mini layout (true) or the normal one (false). */
  notifyClient(isMiniViewEnabled: boolean): void {
    const mainPage = windowHandler.getMainPage();
    if (isLivePage(mainPage)) mainPage.send(pageEvents.miniViewChange, isMiniViewEnabled);
  }

  // The switch before this one may not end the transition nor speak to the web client: its
  // settle timer goes, so that no bounds are saved mid-resize and the client hears one state.
  private startSwitch(): number {
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
    windowHandler.setIsMiniViewTransition(true);
    this.lastSwitch += 1;
    return this.lastSwitch;
  }

  private settle(isMiniViewEnabled: boolean): void {
    this.settleTimer = setTimeout(() => {
      this.settleTimer = undefined;
      windowHandler.setIsMiniViewTransition(false);
      this.notifyClient(isMiniViewEnabled);
    }, MINI_VIEW_SETTLE_MS);
  }
}

export const miniViewHandler = new MiniViewHandler();

windowHandler.onDidPressMiniViewKey(() => {
  if (windowHandler.getIsMiniViewEnabled()) {
    miniViewHandler.deactivateMiniView();
    return;
  }
  miniViewHandler
    .activateMiniView()
    .catch((error: unknown) =>
      logger.error('mini-view-handler: could not enter the mini view', error),
    );
});

// Full screen shows the normal layout: the web client leaves its mini layout.
windowHandler.onDidCreateMainWindow(({ window }) => {
  window.on('enter-full-screen', () => {
    if (windowHandler.getIsMiniViewFeatureEnabled() && windowHandler.getIsMiniViewEnabled()) {
      miniViewHandler.notifyClient(false);
    }
  });
});

export const miniViewCommands: CommandRows = {
  [apiCmds.enterMiniView]: command(apiCmds.enterMiniView, {}, () =>
    miniViewHandler.activateMiniView(),
  ),
  [apiCmds.exitMiniView]: command(apiCmds.exitMiniView, {}, () =>
    miniViewHandler.deactivateMiniView(),
  ),
};
