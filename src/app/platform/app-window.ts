import type { BrowserWindow, BrowserWindowConstructorOptions, WebContentsView } from 'electron';

/** A native window as the application tags it: its name, and the data that toasts and pop-outs carry. */
export interface IAppWindow extends BrowserWindow {
  winName?: string;
  notificationData?: unknown;
  origin?: string;
}

/** A page view embedded in a window (the custom title bar and the web client below it). */
export interface IAppView extends WebContentsView {
  winName?: string;
  notificationData?: Record<string, unknown>;
  origin?: string;
}

/** Construction options of the system's windows; `winKey` is the window's registry key. */
export interface IAppWindowOpts extends BrowserWindowConstructorOptions {
  winKey: string;
}

/** True for a window that exists and has not been destroyed. */
export function windowExists<T extends BrowserWindow>(window: T | null | undefined): window is T {
  return !!window && typeof window.isDestroyed === 'function' && !window.isDestroyed();
}

/** True for a view whose page exists and has not been destroyed. */
export function viewExists<T extends IAppView>(view: T | null | undefined): view is T {
  return (
    !!view && typeof view.webContents?.isDestroyed === 'function' && !view.webContents.isDestroyed()
  );
}

/** True for a page that exists and has not been destroyed. */
export const isLivePage = (
  page: Electron.WebContents | null | undefined,
): page is Electron.WebContents => !!page && !page.isDestroyed();
