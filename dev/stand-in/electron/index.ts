/**
 * The one test double of the runtime's `electron` module; tests reach it through an alias.
 * Like the real runtime it lives as long as the process: `vi.resetModules()` re-imports the
 * modules under test, never the runtime, so they all see the same windows and folders.
 */
import * as created from './runtime';

const key = Symbol.for('velmora.electron-double');
const store = globalThis as { [key]?: typeof created };
const runtime = (store[key] ??= created);

export const {
  app,
  BrowserWindow,
  fullScreenBehaviour,
  crashReporter,
  desktop,
  dialog,
  DownloadItemDouble,
  ipcMain,
  Menu,
  nativeImage,
  nativeTheme,
  net,
  MemoryPage,
  Notification,
  pageBackends,
  screen,
  clipboard,
  powerSaveBlocker,
  shell,
  session,
  systemPreferences,
  Tray,
  webContents,
  WebContentsDouble,
  WebContentsView,
  resetElectronDouble,
} = runtime;
export type { BrowserWindowDouble } from './browser-window';
export type { PageBackend } from './page-backend';
export type { PageFactory } from './web-contents';
// The classes above, usable as types too.
export type WebContentsDouble = InstanceType<typeof runtime.WebContentsDouble>;
export type WebContentsView = InstanceType<typeof runtime.WebContentsView>;
export type Tray = InstanceType<typeof runtime.Tray>;
export type Notification = InstanceType<typeof runtime.Notification>;
export type Menu = InstanceType<typeof runtime.Menu>;
export type DownloadItemDouble = InstanceType<typeof runtime.DownloadItemDouble>;
