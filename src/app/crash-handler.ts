/** The crash handler, as far as the window handling needs it. */
import type { IAppWindow } from './platform/app-window';

export interface ICrashHandler {
  /** Shows the crash prompt whenever the window's own page process crashes. */
  handleRendererCrash(window: IAppWindow): void;
}

/** Filled by the crash handler when it is created; empty while there is none. */
export const crashHandlerHolder: { crashHandler?: ICrashHandler } = {};
