/** The window handler's errands outside its windows: temporary files, the browser, the About panel. */
import * as fs from 'node:fs';
import { app, shell } from 'electron';
import { isMac } from '../../../common/env';
import { logger } from '../../platform/logger';
import type { IPodVersion } from './events';

/**
 * Returns before the file is gone; a failed removal, such as of a missing file, is only logged and
 * never reaches the caller.
 */
export function deleteFile(filePath: string): void {
  fs.unlink(filePath, (error) => {
    if (error) {
      logger.error(
        `window-handler: error removing temp snippet file, is probably already removed: ${filePath}, err: ${error}`,
      );
    }
  });
  logger.info(`window-handler: cleaning up temp snippet file: ${filePath}!`);
}

export function openUrlInDefaultBrowser(url: string): void {
  if (!url) return;
  shell
    .openExternal(url)
    .catch((error: unknown) => logger.error('window-handler: could not open url', url, error));
  // Written once the request is handed over; a refusal arrives later as the error line above.
  logger.info(`window-handler: opened url ${url} in the default browser!`);
}

export function setAboutPanel(versionInfo: IPodVersion): void {
  if (!isMac) return;
  const name = app.getName();
  // On macOS the build number follows the version in parentheses, so 1.2.3 and 45 read "1.2.3
  // (45)"; the year is fixed at this call.
  app.setAboutPanelOptions({
    applicationName: name,
    applicationVersion: versionInfo.clientVersion,
    version: versionInfo.buildNumber,
    copyright: `Copyright \u00a9 ${new Date().getFullYear()} ${name}`,
  });
}
