/**
 * What the system's windows do alike: the main window's rectangle kept in the user
 * configuration, pop-out rectangles reported to the web client, windows brought forward by name,
 * always on top for every window, and the keys that the web client forwards.
 */
import { BrowserWindow } from 'electron';
import { KeyCodes, MainEvents, pageEvents, type IBoundsChange } from '../../common/api-interface';
import { isMac, isWindowsOS } from '../../common/env';
import { throttle } from '../../common/utils';
import { config } from '../config/config-handler';
import { CloudConfigDataTypes } from '../config/config-interface';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { Ports } from '../platform/events';
import { logger } from '../platform/logger';
import { mainEvents } from './main-event-handler';
import { windowHandler } from './window-handler';
import {
  recordMainWindowState,
  restoreOntoDisplays,
  saveMainWindowBounds,
} from './window-actions/saved-bounds';
import { showPopupMenu } from './window-utils';

const WINDOW_CHANGE_MS = 300;
const MAIN_WINDOW_RESTORE_MS = 1000;
const UNMAXIMIZE_LAYOUT_MS = 100;

// The window's own event names, which are also the names under which pages follow them.
const WATCHED_CHANGES = [
  MainEvents.move,
  MainEvents.resize,
  MainEvents.enterFullScreen,
  MainEvents.maximize,
  MainEvents.leaveFullScreen,
  MainEvents.unmaximize,
] as const;
type WatchedChange = (typeof WATCHED_CHANGES)[number];

export interface IWindowActionsPorts {
  /** The toast manager: raises the visible toasts above every other window. */
  notification: { moveNotificationToTop(): void };
}

/** What the window actions ask the modules above them; the main module connects them. */
export const windowActionsPorts = new Ports<IWindowActionsPorts>('window-actions', [
  'notification',
]);

const detachers = new WeakMap<IAppWindow, () => void>();

const moveToastsToTop = (): void => windowActionsPorts.get('notification')?.moveNotificationToTop();

/** Tells the web client where a window other than the main one now is. */
function reportBounds(window: IAppWindow): void {
  const mainPage = windowHandler.getMainPage();
  if (!isLivePage(mainPage)) return;
  const { x, y, width, height } = window.getBounds();
  if (width === 0 || height === 0) return;
  const change: IBoundsChange = { x, y, width, height, windowName: window.winName ?? '' };
  mainPage.send(pageEvents.boundsChange, change);
}

// The window whose event fired, not the focused one: no window's change is saved as another's.
async function onWindowChange(change: WatchedChange, window: IAppWindow): Promise<void> {
  if (!windowExists(window)) return;
  const isMainWindow = window === windowHandler.getMainWindow();
  if (isMainWindow) {
    await saveMainWindowBounds(window, {
      inTransition: windowHandler.getIsMiniViewTransition(),
      enabled: windowHandler.getIsMiniViewEnabled(),
    });
    await recordMainWindowState(window);
  } else {
    reportBounds(window);
  }
  moveToastsToTop();
  if (isMainWindow && windowExists(window)) mainEvents.publish(change, window.isMaximized());
}

function onMainWindowRestore(): void {
  moveToastsToTop();
  const mainPage = windowHandler.getMainPage();
  if (isWindowsOS && isLivePage(mainPage)) mainPage.focus();
}

/** On macOS, keeps an always-on-top window above full-screen windows, and floating out of them. */
function setSpecificAlwaysOnTop(): void {
  const focused = BrowserWindow.getFocusedWindow();
  if (!windowExists(focused) || !focused.isAlwaysOnTop()) return;
  focused.setAlwaysOnTop(true, focused.isFullScreen() ? 'modal-panel' : 'floating');
}

/** Starts watching the window's moves, resizes and state changes. */
export function monitorWindowActions(window: IAppWindow | null | undefined): void {
  if (!windowExists(window)) return;
  removeWindowEventListener(window);
  // A limiter per window and kind of change: a burst's last move, resize or state change is
  // always handled, whatever other windows or kinds of change came in between.
  const listeners: [string, () => void][] = WATCHED_CHANGES.map((change) => [
    change,
    throttle(() => {
      onWindowChange(change, window).catch((error: unknown) =>
        logger.error('window-actions: could not handle a window change', error),
      );
    }, WINDOW_CHANGE_MS),
  ]);
  if (window === windowHandler.getMainWindow()) {
    listeners.push(['restore', throttle(onMainWindowRestore, MAIN_WINDOW_RESTORE_MS)]);
  }
  if (isMac) {
    listeners.push(
      [MainEvents.enterFullScreen, setSpecificAlwaysOnTop],
      [MainEvents.leaveFullScreen, setSpecificAlwaysOnTop],
    );
  }
  const emitter: NodeJS.EventEmitter = window;
  for (const [name, listener] of listeners) emitter.on(name, listener);
  detachers.set(window, () => {
    for (const [name, listener] of listeners) emitter.off(name, listener);
  });
}

/** Stops watching the window: every listener that `monitorWindowActions` attached goes. */
export function removeWindowEventListener(window: IAppWindow | null | undefined): void {
  if (!windowExists(window)) return;
  detachers.get(window)?.();
  detachers.delete(window);
}

/** Tells the web client where a pop-out opened. */
export function sendInitialBoundChanges(childWindow: IAppWindow | null | undefined): void {
  logger.info('window-actions: Sending initial bounds');
  if (!windowExists(windowHandler.getMainWindow())) return;
  if (!windowExists(childWindow)) {
    logger.error(
      'window-actions: child window has already been destroyed - not sending bound change',
    );
    return;
  }
  const mainPage = windowHandler.getMainPage();
  if (!isLivePage(mainPage)) return;
  const bounds = childWindow.getBounds();
  const change: IBoundsChange = { ...bounds, windowName: childWindow.winName ?? '' };
  mainPage.send(pageEvents.boundsChange, change);
  logger.info(`window-actions: Initial bounds sent for ${childWindow.winName}`, bounds);
}

/** Brings the registry window of that name forward; without focus it only asks for attention. */
export function activate(windowName: string, shouldFocus = true): void {
  if (windowHandler.isAutoReload) return;
  const window = [...windowHandler.getAllWindows().values()].find(
    (candidate) => windowExists(candidate) && candidate.winName === windowName,
  );
  if (!window) return;
  if (!shouldFocus) {
    if (isWindowsOS) window.flashFrame(true);
    else window.showInactive();
    return;
  }
  if (isWindowsOS) {
    if (!window.isVisible()) {
      if (window === windowHandler.getMainWindow()) window.setSkipTaskbar(false);
      if (window.isMinimized()) window.restore();
      else window.show();
    } else if (window.isMinimized()) {
      window.restore();
    } else {
      window.focus();
    }
    return;
  }
  if (window.isMinimized()) window.restore();
  else window.show();
}

/** Sets or lifts always on top on every window but the toasts and the call window. */
export async function updateAlwaysOnTop(
  shouldSetAlwaysOnTop: boolean,
  shouldActivateMainWindow = true,
  shouldUpdateUserConfig = true,
): Promise<void> {
  logger.info(`window-actions: Should we set always on top? ${shouldSetAlwaysOnTop}!`);
  if (shouldUpdateUserConfig) {
    await config.updateUserConfig({
      alwaysOnTop: shouldSetAlwaysOnTop
        ? CloudConfigDataTypes.ENABLED
        : CloudConfigDataTypes.NOT_SET,
    });
  }
  const windows = BrowserWindow.getAllWindows() as IAppWindow[];
  if (windows.length === 0) return;
  for (const window of windows) {
    // Toasts and the call window keep their own level.
    if (windowExists(window) && !window.notificationData) {
      window.setAlwaysOnTop(shouldSetAlwaysOnTop, 'normal');
    }
  }
  const mainWindow = windowHandler.getMainWindow();
  if (shouldActivateMainWindow && windowExists(mainWindow) && mainWindow.winName) {
    activate(mainWindow.winName, true);
    logger.info('window-actions: activated main window!');
  }
}

/** Esc leaves full screen; Alt, on Windows, pops the application menu up over the main window. */
export function handleKeyPress(key: number): void {
  const focused = BrowserWindow.getFocusedWindow();
  if (key === KeyCodes.Esc) {
    if (!windowExists(focused) || !focused.isFullScreen()) return;
    focused.setFullScreen(false);
    logger.info('window-actions: exiting fullscreen by esc key action');
    return;
  }
  if (key !== KeyCodes.Alt || !isWindowsOS) return;
  const mainWindow = windowHandler.getMainWindow();
  if (!windowExists(mainWindow) || focused !== mainWindow) return;
  logger.info('window-actions: popping up menu by alt key action');
  showPopupMenu({ window: mainWindow });
}

/** The custom title bar's restore button: out of full screen, else out of maximised. */
export function unMaximizeMainWindow(): void {
  const mainWindow = windowHandler.getMainWindow();
  if (windowExists(mainWindow)) {
    if (mainWindow.isFullScreen()) {
      mainWindow.setFullScreen(false);
    } else {
      mainWindow.unmaximize();
      // The title bar and the main view are laid out once the window has its new size.
      setTimeout(() => windowHandler.forceUnmaximize(), UNMAXIMIZE_LAYOUT_MS);
    }
  }
  const mainPage = windowHandler.getMainPage();
  if (isLivePage(mainPage)) mainPage.focus();
}

windowHandler.onDidCreateMainWindow(({ window }) => {
  restoreOntoDisplays(window);
  monitorWindowActions(window);
});
