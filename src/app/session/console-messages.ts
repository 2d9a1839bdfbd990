/**
 * Copies the console messages of the system's pages into the log file. They never go back to
 * the page that registered for log records, and pass the log's redaction like every line.
 */
import { BrowserWindow } from 'electron';
import type { LogLevel } from '../../common/api-interface';
import { windowExists } from '../platform/app-window';
import { logger } from '../platform/logger';

type ConsoleEvent = Electron.Event<Electron.WebContentsConsoleMessageEventParams>;

// The engine's console levels: verbose, info, warning, error.
const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];
const ENGINE_LEVELS: Record<Electron.WebContentsConsoleMessageEventParams['level'], number> = {
  debug: 0,
  info: 1,
  warning: 2,
  error: 3,
};

/** Writes one console message of a page to the log; its line and source are left out. */
export function onConsoleMessages(level: number, message: string): void {
  const logLevel = LOG_LEVELS[level] ?? 'info';
  logger.log(logLevel, `renderer: ${message}`, [], false);
}

function forwardConsoleMessage(event: ConsoleEvent): void {
  onConsoleMessages(ENGINE_LEVELS[event.level], event.message);
}

/** Attaches the forwarder to a page; a page has it at most once. */
export function attachConsoleMessages(page: Electron.WebContents): void {
  page.off('console-message', forwardConsoleMessage);
  page.on('console-message', forwardConsoleMessage);
}

export function detachConsoleMessages(page: Electron.WebContents): void {
  page.off('console-message', forwardConsoleMessage);
}

// Windows' own pages only: the embedded views of the main window are no windows.
function livePagesOfWindows(): Electron.WebContents[] {
  return BrowserWindow.getAllWindows()
    .filter((window) => windowExists(window) && !window.webContents.isDestroyed())
    .map((window) => window.webContents);
}

export function registerConsoleMessages(): void {
  for (const page of livePagesOfWindows()) attachConsoleMessages(page);
}

export function unregisterConsoleMessages(): void {
  for (const page of livePagesOfWindows()) detachConsoleMessages(page);
}
