/** The screen-snippet flow, as far as the clean-up at page unload needs it. */

export interface IScreenSnippetHandler {
  /** Kills the running capture-tool process, if any. */
  killChildProcess(): void;
}

/** Filled by the screen-snippet flow when it is created; empty while there is none. */
export const screenSnippetHolder: { screenSnippet?: IScreenSnippetHandler } = {};
