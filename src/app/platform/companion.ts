/** Runs the companion programs that ship beside the executable. */
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { app } from 'electron';
import { isDevEnv, isLinux, isWindowsOS } from '../../common/env';
import { logger } from './logger';

/**
 * Starts a program directly, without a shell, and waits for its end. Completes with true when
 * it ran and exited with 0; a missing path or program, a non-zero exit or a kill is logged and
 * gives false, so that callers that do not wait never meet a rejection.
 */
export function execCmd(util: string, utilArgs: readonly string[]): Promise<boolean> {
  logger.info(`window handler: execCmd: util: ${util} utilArgs: ${utilArgs.join(',')}`);
  if (!util) {
    logger.error('window handler: execCmd: error: no program to run');
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    execFile(util, [...utilArgs], (error) => {
      if (error) {
        logger.error('window handler: execCmd: error: ', error);
        resolve(false);
        return;
      }
      resolve(true);
    });
  });
}

/** Path of the native sharing-frame tool; Linux has none. */
export function frameToolPath(): string {
  if (isLinux) return '';
  const tool = isWindowsOS ? 'Framewick.exe' : 'Framewick';
  if (isDevEnv) return path.join(app.getAppPath(), 'node_modules', 'velmora-framewick', tool);
  const exeFolder = path.dirname(app.getPath('exe'));
  return isWindowsOS
    ? path.join(exeFolder, tool)
    : path.join(exeFolder, '..', 'velmora-framewick', tool);
}

/** Removes the native frame around a shared screen; does not wait for the tool. */
export function removeSharingFrame(): void {
  void execCmd(frameToolPath(), []);
}
