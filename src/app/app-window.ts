import type { BrowserWindow } from 'electron';

/** A native window as the application tags it: its name, and the data that toasts and pop-outs carry. */
export interface IAppWindow extends BrowserWindow {
  winName?: string;
  notificationData?: unknown;
  origin?: string;
}
