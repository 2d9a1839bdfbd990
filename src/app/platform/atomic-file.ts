import * as fs from 'node:fs';
import * as path from 'node:path';
import { isWindowsOS } from '../../common/env';
import { logger } from './logger';

// As the system's own limit, past which it answers ELOOP.
const MAX_LINK_DEPTH = 40;
const TEMP_NAME = /^\.(\d+)\.tmp$/;

const codeOf = (error: unknown): string | undefined =>
  (error as NodeJS.ErrnoException | undefined)?.code;

/** The file that `file` names: links are followed, also to a target that does not exist yet. */
function linkTarget(file: string): string {
  let target = file;
  for (let depth = 0; depth < MAX_LINK_DEPTH; depth += 1) {
    let link: string;
    try {
      link = fs.readlinkSync(target);
    } catch (error) {
      // EINVAL: not a link.
      if (codeOf(error) === 'EINVAL' || codeOf(error) === 'ENOENT') return target;
      throw error;
    }
    // A relative link counts from the folder the link really lies in.
    target = path.resolve(fs.realpathSync(path.dirname(target)), link);
  }
  throw Object.assign(new Error(`ELOOP: too many symbolic links, '${file}'`), { code: 'ELOOP' });
}

function modeOf(file: string): number | undefined {
  try {
    return fs.statSync(file).mode & 0o7777;
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined;
    throw error;
  }
}

function syncFolder(folder: string): void {
  // Windows opens no folder as a file; its rename is journaled.
  if (isWindowsOS) return;
  const fd = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes `text` beside the file that `file` names (through its symbolic links), with that file's
 * mode, flushes it, renames it over the file and flushes the folder: a crash or a full disk
 * mid-write leaves the previous file whole. Throws the write's error after removing the
 * temporary file.
 */
export function writeFileAtomic(file: string, text: string): void {
  const target = linkTarget(file);
  const temp = `${target}.${process.pid}.tmp`;
  const mode = modeOf(target);
  let fd: number | undefined;
  try {
    // Created with the mode, so that the text is never readable by more than the file was.
    fd = fs.openSync(temp, 'w', mode ?? 0o666);
    // The umask narrowed the mode given to open.
    if (mode !== undefined) fs.fchmodSync(fd, mode);
    fs.writeFileSync(fd, text, 'utf8');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(temp, target);
    syncFolder(path.dirname(target));
  } catch (error) {
    try {
      if (fd !== undefined) fs.closeSync(fd);
      fs.rmSync(temp, { force: true });
    } catch {
      // The write's own error is the one to report.
    }
    throw error;
  }
}

function isRunning(pid: number): boolean {
  // This process writes synchronously: none of its own writes is under way.
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return codeOf(error) === 'EPERM';
  }
}

/**
 * Removes the temporary files that `writeFileAtomic` left beside the file that `file` names when
 * a process ended mid-write. Files of a process still running are left to it.
 */
export function removeLeftoverTempFiles(file: string): void {
  let target: string;
  let names: string[];
  try {
    target = linkTarget(file);
    names = fs.readdirSync(path.dirname(target));
  } catch (error) {
    if (codeOf(error) !== 'ENOENT') {
      logger.warn(`atomic-file: unable to look for temporary files left by earlier runs: ${error}`);
    }
    return;
  }
  const base = path.basename(target);
  for (const name of names) {
    if (!name.startsWith(base)) continue;
    const pid = TEMP_NAME.exec(name.slice(base.length))?.[1];
    if (pid === undefined || isRunning(Number(pid))) continue;
    const leftover = path.join(path.dirname(target), name);
    try {
      if (!fs.lstatSync(leftover).isFile()) continue;
      fs.unlinkSync(leftover);
      logger.info(`atomic-file: removed ${name}, left by a write that did not finish`);
    } catch (error) {
      // Another instance that started at the same time may have removed it.
      if (codeOf(error) !== 'ENOENT')
        logger.warn(`atomic-file: unable to remove ${name}: ${error}`);
    }
  }
}
