/**
 * Cache hygiene. A quit leaves the clean-exit marker in the user data folder; a start that finds
 * none follows an end that was not orderly and clears the web session's HTTP cache. When the
 * main window's page hangs, the user may restart with the cache folders cleared.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app, BrowserWindow, dialog, session } from 'electron';
import { windowExists } from '../platform/app-window';
import { i18n } from '../platform/i18n';
import { lifecycle } from '../platform/lifecycle';
import { logger } from '../platform/logger';

const CLEAN_EXIT_MARKER = 'CacheCheck';
const CLEAR_AT_START_MARKER = 'CacheClear';
const CACHE_ENTRIES = ['blob_storage', 'Cache', 'Cookies', 'temp', 'Cookies-journal', 'GPUCache'];

// The folder in use when the module loads: the process entry has settled it by then.
const userDataFolder = app.getPath('userData');
const cleanExitMarker = path.join(userDataFolder, CLEAN_EXIT_MARKER);
const clearAtStartMarker = path.join(userDataFolder, CLEAR_AT_START_MARKER);

/** Consumes the clean-exit marker, or clears the HTTP cache when the last end left none. */
export async function cleanUpAppCache(): Promise<void> {
  if (fs.existsSync(cleanExitMarker)) {
    // A marker that cannot go must not keep the main window from opening.
    try {
      fs.unlinkSync(cleanExitMarker);
      logger.info('app-cache-handler: last exit was clean, deleted the app cache file');
    } catch (error) {
      logger.error(`app-cache-handler: could not delete the app cache file: ${error}`);
    }
    return;
  }
  try {
    await session.defaultSession.clearCache();
    logger.info(
      "app-cache-handler: we didn't have a clean exit last time, so, cleared the cache that may have been corrupted!",
    );
  } catch (error) {
    logger.error(`app-cache-handler: could not clear the cache: ${error}`);
  }
}

/** Writes the clean-exit marker; at the quit, so synchronous. */
export function createAppCacheFile(): void {
  logger.info('app-cache-handler: this is a clean exit, creating app cache file');
  try {
    fs.writeFileSync(cleanExitMarker, '');
  } catch (error) {
    logger.error(`app-cache-handler: could not create the app cache file: ${error}`);
  }
}

/**
 * Removes the cache entries that a restart from the prompt asked to clear. Only before the
 * runtime is ready: the running engine holds these folders open.
 */
export function removeCacheMarkedAtRestart(): void {
  if (!fs.existsSync(clearAtStartMarker)) return;
  for (const entry of CACHE_ENTRIES) {
    try {
      // A link is removed itself, never what it points at.
      fs.rmSync(path.join(userDataFolder, entry), { recursive: true, force: true });
    } catch (error) {
      logger.error(`app-cache-handler: could not remove ${entry}: ${error}`);
    }
  }
  try {
    fs.unlinkSync(clearAtStartMarker);
  } catch (error) {
    logger.error(`app-cache-handler: could not delete the cache clearing mark: ${error}`);
  }
  logger.info('app-cache-handler: cleared the cache folders as the restart asked');
}

async function offerRestart(event: string): Promise<void> {
  logger.info(
    `app-cache-handler: Window Event '${event}' occurred. Clearing cache & restarting app`,
  );
  const focused = BrowserWindow.getFocusedWindow();
  if (!windowExists(focused)) return;
  const { response } = await dialog.showMessageBox(focused, {
    type: 'question',
    title: i18n.t('Relaunch Application')(),
    message: i18n.t('Oops! Something went wrong. Would you like to restart the app?')(),
    buttons: [i18n.t('Restart')(), i18n.t('Cancel')()],
    cancelId: 1,
  });
  if (response !== 0) return;
  // The folders go at the next start, before the engine opens them again.
  try {
    fs.writeFileSync(clearAtStartMarker, '');
  } catch (error) {
    logger.error(`app-cache-handler: could not mark the cache for clearing: ${error}`);
  }
  await lifecycle.exit(true);
}

/** Offers a restart with cleared cache folders each time the window's page stops responding. */
export function cleanAppCacheOnCrash(window: BrowserWindow): void {
  logger.info('app-cache-handler: listening to crash events & cleaning app cache');
  window.webContents.on('unresponsive', () => {
    offerRestart('unresponsive').catch((error: unknown) =>
      logger.error('app-cache-handler: the restart prompt failed', error),
    );
  });
}
