import { BrowserWindow } from 'electron';
import { apiName, type IThumbarButton } from '../../common/api-interface';
import { isMac, isWindowsOS } from '../../common/env';
import type { IAppWindow } from '../platform/app-window';
import type { PresenceStatus } from './presence-status-store';

export interface IWindowState {
  /** The window's `winName`. */
  id: string;
  minimized?: boolean;
  focused?: boolean;
  isFullScreen?: boolean;
  isVisible?: boolean;
}

export interface IWindowObject {
  windows: IWindowState[];
}

/**
 * Steps of the restore that belong to other modules. Each module sets its own
 * function when it loads; a step whose function is unset is skipped.
 */
export interface IWindowStoreHooks {
  moveSnippingToolWindow?: (focusedWindow: IAppWindow) => void;
  createThumbarButtons?: () => IThumbarButton<Electron.NativeImage>[];
  updateSystemTrayPresence?: () => void;
  showBadgeCount?: (count: number) => void;
}

export const windowStoreHooks: IWindowStoreHooks = {};

/** A window that never reports entering full screen must not hold up the rest of the restore. */
export const FULL_SCREEN_WAIT_MS = 2000;

const copyStates = (states: IWindowState[]): IWindowState[] =>
  states.map((state) => ({ ...state }));

const isToast = (win: IAppWindow): boolean => win.winName === apiName.notificationWindowName;

function findWindow(name: string): IAppWindow | undefined {
  return (BrowserWindow.getAllWindows() as IAppWindow[]).find(
    (win) => win.winName === name && !win.isDestroyed(),
  );
}

export class WindowStore {
  private windowStore: IWindowObject = { windows: [] };
  private restored = true;

  constructor(private readonly presenceStore: PresenceStatus) {}

  /** False from hiding the windows for a capture until every one of them is back. */
  get windowsRestored(): boolean {
    return this.restored;
  }

  setWindowStore(store: IWindowObject): void {
    this.windowStore = { windows: copyStates(store.windows) };
  }

  getWindowStore(): IWindowObject {
    return { windows: copyStates(this.windowStore.windows) };
  }

  destroyWindowStore(): void {
    this.windowStore = { windows: [] };
  }

  hideWindowsOnCapturing(hideOnCapture: boolean): void {
    if (!hideOnCapture) return;
    this.restored = false;
    for (const win of BrowserWindow.getAllWindows() as IAppWindow[]) {
      if (isToast(win)) continue;
      if (!isMac) {
        win.hide();
      } else if (win.isFullScreen()) {
        // A full-screen window hidden on macOS leaves an empty space behind.
        win.once('leave-full-screen', () => {
          if (!win.isDestroyed()) win.hide();
        });
        win.setFullScreen(false);
      } else if (!win.isMinimized()) {
        win.hide();
      }
    }
  }

  restoreWindows(hideOnCapture: boolean): void {
    if (!hideOnCapture) return;
    for (const win of BrowserWindow.getAllWindows() as IAppWindow[]) {
      if (!isToast(win)) continue;
      win.setAlwaysOnTop(true);
      win.setSkipTaskbar(true);
    }

    const states = copyStates(this.windowStore.windows);
    let focusedState = states.find((state) => state.focused);
    if (!focusedState) {
      focusedState = states.find((state) => state.id === apiName.mainWindowName);
      if (focusedState) focusedState.focused = true;
    }

    let focusedWindow: IAppWindow | undefined;
    const fullScreen: IAppWindow[] = [];
    for (const state of states) {
      const win = findWindow(state.id);
      if (!win) continue;
      const isFocused = state === focusedState;
      if (isFocused) focusedWindow = win;
      if (state.isFullScreen) {
        // The focused window goes first in the list, so it is the last to be put back.
        if (isFocused) fullScreen.unshift(win);
        else fullScreen.push(win);
      } else if (!isFocused) {
        win.showInactive();
        win.moveTop();
        if (state.minimized) win.minimize();
      }
    }
    this.restoreFullScreen(fullScreen, focusedWindow);

    const mainWindow = findWindow(apiName.mainWindowName);
    if (mainWindow) {
      if (isWindowsOS && windowStoreHooks.createThumbarButtons) {
        mainWindow.setThumbarButtons(windowStoreHooks.createThumbarButtons());
      }
      windowStoreHooks.updateSystemTrayPresence?.();
      windowStoreHooks.showBadgeCount?.(this.presenceStore.getNotificationCount());
    }
    this.destroyWindowStore();
  }

  /** Puts full-screen windows back from the end of the list, each after the previous one is in. */
  private restoreFullScreen(pending: IAppWindow[], focusedWindow: IAppWindow | undefined): void {
    const win = pending.pop();
    if (!win) {
      this.finishRestore(focusedWindow);
      return;
    }
    if (win.isDestroyed()) {
      this.restoreFullScreen(pending, focusedWindow);
      return;
    }
    if (win.isFullScreen()) {
      // Hiding kept it in full screen (all but macOS): no event will come, it only needs showing.
      if (!win.isVisible()) win.showInactive();
      this.restoreFullScreen(pending, focusedWindow);
      return;
    }
    const next = () => {
      clearTimeout(timer);
      win.removeListener('enter-full-screen', next);
      this.restoreFullScreen(pending, focusedWindow);
    };
    const timer = setTimeout(next, FULL_SCREEN_WAIT_MS);
    win.once('enter-full-screen', next);
    win.setFullScreen(true);
  }

  private finishRestore(focusedWindow: IAppWindow | undefined): void {
    if (focusedWindow && !focusedWindow.isDestroyed()) {
      focusedWindow.show();
      focusedWindow.moveTop();
      windowStoreHooks.moveSnippingToolWindow?.(focusedWindow);
    }
    this.restored = true;
  }
}
