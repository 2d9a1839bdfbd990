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
