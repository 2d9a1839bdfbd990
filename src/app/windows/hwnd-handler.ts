/**
 * The native handle of a window's content. On Windows the page sits in a child window below
 * the title area, and callers need that child's handle: the resolver program beside the
 * executable translates the window's handle into it. Elsewhere the handle is the window's own.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';
import { app } from 'electron';
import { isDevEnv, isWindowsOS } from '../../common/env';
import { logger } from '../platform/logger';

const RESOLVER = 'Handlewick.exe';
const RESULT_BYTES = 8;

/** The resolver beside the executable; in development builds, the copy of the dependencies. */
export function handleResolverPath(): string {
  if (isDevEnv) return path.join(app.getAppPath(), 'node_modules', 'velmora-handlewick', RESOLVER);
  return path.join(path.dirname(app.getPath('exe')), RESOLVER);
}

/** The handle's bytes, least significant first, as a whole number. */
function handleNumber(handle: Uint8Array): bigint {
  return handle.reduceRight((sum, byte) => (sum << 8n) + BigInt(byte), 0n);
}

function handleBytes(value: bigint): Buffer {
  const bytes = Buffer.alloc(RESULT_BYTES);
  bytes.writeBigUInt64LE(BigInt.asUintN(RESULT_BYTES * 8, value));
  return bytes;
}

/** The resolver's output; fails only when the resolver was killed. */
function runResolver(resolver: string, handle: string): Promise<string> {
  logger.info(`hwnd-handler: running ${resolver} with ${handle}`);
  return new Promise((resolve, reject) => {
    execFile(resolver, [handle], { encoding: 'utf8', windowsHide: true }, (error, stdout) => {
      if (error && (error.killed || error.signal)) {
        reject(error);
        return;
      }
      // A resolver that could not start or failed wrote nothing: the default handle stays.
      if (error) logger.warn('hwnd-handler: the resolver failed', error.message);
      resolve(stdout);
    });
  });
}

/** On Windows the 8-byte handle of the window that holds the content; elsewhere the given handle. */
export async function getContentWindowHandle(nativeWindowHandle: Buffer): Promise<Buffer> {
  if (!isWindowsOS) return nativeWindowHandle;
  const handle = handleNumber(nativeWindowHandle).toString();
  logger.info(`hwnd-handler: getting content hwnd for ${handle}`);
  const output = await runResolver(handleResolverPath(), handle);
  // No digits is no handle: a zero handle would name no window.
  const digits = /^\s*(\d+)/.exec(output)?.[1];
  if (!digits) {
    logger.error('hwnd-handler: cannot retrieve the right window handle. Returning default one');
    return nativeWindowHandle;
  }
  const contentHandle = BigInt(digits);
  logger.info(`hwnd-handler: returning content hwnd for ${handle}: ${contentHandle}`);
  return handleBytes(contentHandle);
}
