/** The clean-exit marker and the cache prompts, as far as start-up and the main window need them. */
import type { IAppWindow } from './platform/app-window';

export interface IAppCacheHandler {
  /** Consumes the clean-exit marker, or clears the HTTP cache when it is missing. */
  cleanUpAppCache(): Promise<void>;
  /** Writes the clean-exit marker. */
  createAppCacheFile(): void;
  /** Offers a restart with cleared caches when the window's page hangs. */
  cleanAppCacheOnCrash(window: IAppWindow): void;
}

/** Filled by the cache module when it is built; empty while there is none. */
export const appCacheHolder: { appCache?: IAppCacheHandler } = {};
