/** Every object of the runtime double, created once per test process (see index.ts). */
import { app } from './app';
import { BrowserWindow } from './browser-window';
import { crashReporter } from './crash-reporter';
import { desktop } from './desktop';
import { dialog } from './dialog';
import { ipcMain } from './ipc-main';
import { Menu } from './menu';
import { nativeTheme } from './native-theme';
import { net } from './net';
import { Notification } from './notification';
import { screen } from './screen';
import { clipboard, powerSaveBlocker, shell } from './services';
import { session } from './session';
import { systemPreferences } from './system-preferences';
import { Tray } from './tray';
import { webContents } from './web-contents';

export { app } from './app';
export { BrowserWindow, fullScreenBehaviour } from './browser-window';
export type { BrowserWindowDouble } from './browser-window';
export { crashReporter } from './crash-reporter';
export { desktop } from './desktop';
export { dialog } from './dialog';
export { DownloadItemDouble } from './download-item';
export { ipcMain } from './ipc-main';
export { Menu } from './menu';
export { nativeImage } from './native-image';
export { nativeTheme } from './native-theme';
export { net } from './net';
export { Notification } from './notification';
export { MemoryPage } from './page-backend';
export type { PageBackend } from './page-backend';
export { screen } from './screen';
export { clipboard, powerSaveBlocker, shell } from './services';
export { session } from './session';
export { systemPreferences } from './system-preferences';
export { Tray } from './tray';
export { pageBackends, webContents, WebContentsDouble } from './web-contents';
export type { PageFactory } from './web-contents';
export { WebContentsView } from './web-contents-view';

/** Back to a new runtime: fresh folders, no windows, no listeners, no recorded calls. */
export function resetElectronDouble(): void {
  // The resets run in turn with nothing catching an error, so one that throws leaves those after
  // it undone.
  BrowserWindow.reset();
  webContents.reset();
  app.reset();
  ipcMain.reset();
  // This one replaces objects: named partitions are forgotten and `session.defaultSession` becomes
  // a new session. Code that kept a session from before still holds the old one, with its cookies
  // and handlers.
  session.reset();
  // The screen stays the same object, but it loses its listeners, so code that subscribed once
  // must subscribe again.
  screen.reset();
  dialog.reset();
  Tray.reset();
  Menu.reset();
  nativeTheme.reset();
  shell.reset();
  clipboard.reset();
  // Blockers end here without a `stop`; a later `stop` with an old id answers false.
  powerSaveBlocker.reset();
  systemPreferences.reset();
  crashReporter.reset();
  net.reset();
  // Only the list is emptied: a notification still held elsewhere keeps its flag and its
  // listeners, and no `close` event fires.
  Notification.reset();
  desktop.reset();
}
