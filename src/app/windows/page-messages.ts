/**
 * The messages that a component page sends to the module that opened its window. Each is taken
 * only from the top frame of that window's own page, and only while the window lives.
 */
import { ipcMain } from 'electron';
import { windowExists } from '../platform/app-window';

/** Handles one message's values; `stop` ends the listening, for a message served once. */
export type PageMessageHandler = (value: unknown, stop: () => void) => void;

/** Listens on `channel` for the page of `window`; returns what stops it, which its close does too. */
export function onPageMessage(
  window: Electron.BrowserWindow,
  channel: string,
  handle: PageMessageHandler,
): () => void {
  const listener = (event: Electron.IpcMainEvent, value?: unknown): void => {
    const fromTopFrame = !!event.senderFrame && event.senderFrame.parent === null;
    // Windows of one kind share the channel: another's message is its own listener's.
    if (!windowExists(window) || event.sender !== window.webContents || !fromTopFrame) return;
    handle(value, stop);
  };
  const stop = (): void => {
    ipcMain.removeListener(channel, listener);
  };
  ipcMain.on(channel, listener);
  window.once('closed', stop);
  return stop;
}

/** The options of an auxiliary window as the window handler builds them, its registry key apart. */
export function withoutKey<T extends { winKey: string }>({ winKey, ...options }: T) {
  return { winKey, options };
}
