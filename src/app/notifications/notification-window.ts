/**
 * The windows of toasts and of the incoming call, and the messages their pages send: each is
 * taken only from the top frame of a window that its manager made.
 */
import { BrowserWindow, ipcMain } from 'electron';
import {
  apiName,
  NOTIFICATION_WINDOW_TITLE,
  type INotificationData,
  type INotificationMessage,
} from '../../common/api-interface';
import { isMac, isWindowsOS } from '../../common/env';
import { isRecord } from '../../common/utils';
import { windowExists, type IAppWindow } from '../platform/app-window';
import { createComponentWindow } from '../windows/component-window';

export const CONTAINER_WIDTH = 363;
export const CONTAINER_HEIGHT = 104;
export const CONTAINER_HEIGHT_WITH_INPUT = 146;
/** How long a notification page may take to load before its window is given up. */
export const PAGE_LOAD_TIMEOUT_MS = 10_000;

/** A toast window: the request it shows, the id it answers to and its display timer. */
export interface IToastWindow extends IAppWindow {
  notificationData?: INotificationData;
  clientId?: number;
  displayTimer?: NodeJS.Timeout;
}

/** Options that the toast and the incoming-call window share. */
export function notificationWindowOptions(): Electron.BrowserWindowConstructorOptions {
  return {
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    show: false,
    frame: false,
    transparent: isWindowsOS,
    backgroundColor: '#00000000',
    fullscreenable: false,
    // Takes the first click without being activated first.
    acceptFirstMouse: true,
    ...(isMac ? { type: 'panel' } : { type: 'toolbar' }),
  };
}

/** Keeps the title that other modules recognise the window by, and refuses the user's resizes. */
export function fixNotificationWindow(window: IAppWindow): void {
  window.winName = apiName.notificationWindowName;
  window.on('page-title-updated', (event) => event.preventDefault());
  window.on('will-resize', (event) => event.preventDefault());
}

export function createToastWindow(): IToastWindow {
  const window = createComponentWindow(
    'notification-comp',
    {
      ...notificationWindowOptions(),
      width: CONTAINER_WIDTH,
      height: CONTAINER_HEIGHT,
      title: NOTIFICATION_WINDOW_TITLE,
    },
    false,
  ) as IToastWindow;
  fixNotificationWindow(window);
  return window;
}

/**
 * Completes with true once the window's page has loaded, and with false when it fails to load,
 * crashes, closes or does not load within `PAGE_LOAD_TIMEOUT_MS`.
 */
export function pageLoaded(window: IAppWindow): Promise<boolean> {
  if (!windowExists(window)) return Promise.resolve(false);
  const page = window.webContents;
  return new Promise((resolve) => {
    const end = (loaded: boolean) => {
      clearTimeout(timer);
      page.removeListener('did-finish-load', onLoad);
      page.removeListener('did-fail-load', onFail);
      page.removeListener('render-process-gone', onGone);
      window.removeListener('closed', onGone);
      resolve(loaded);
    };
    const onLoad = () => end(true);
    const onGone = () => end(false);
    const onFail = (_event: unknown, _code: number, _text: string, _url: string, main: boolean) => {
      if (main) end(false);
    };
    const timer = setTimeout(onGone, PAGE_LOAD_TIMEOUT_MS);
    page.on('did-finish-load', onLoad);
    page.on('did-fail-load', onFail);
    page.on('render-process-gone', onGone);
    window.once('closed', onGone);
  });
}

/** The message's record when it names a notification id, else nothing. */
function messageOf(value: unknown): INotificationMessage | undefined {
  if (!isRecord(value) || typeof value.id !== 'number' || !Number.isFinite(value.id)) {
    return undefined;
  }
  return value as unknown as INotificationMessage;
}

/**
 * Listens on `channel` for the pages of the windows that `isOwn` accepts, from their top
 * frames only; a message without a notification id is dropped.
 */
export function onNotificationMessage(
  channel: string,
  isOwn: (window: IAppWindow) => boolean,
  handle: (message: INotificationMessage) => void,
): void {
  ipcMain.on(channel, (event: Electron.IpcMainEvent, value?: unknown) => {
    const fromTopFrame = !!event.senderFrame && event.senderFrame.parent === null;
    const window = BrowserWindow.fromWebContents(event.sender) as IAppWindow | null;
    if (!fromTopFrame || !windowExists(window) || !isOwn(window)) return;
    const message = messageOf(value);
    if (message) handle(message);
  });
}
