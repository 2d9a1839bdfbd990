/** The update handler, as far as start-up needs it. */

export interface IAutoUpdate {
  /** Sets up the update client; may install a pending forced update and end the process. */
  init(): Promise<void>;
}

/** Filled by the update handler when it is created; empty while there is none. */
export const autoUpdateHolder: { autoUpdate?: IAutoUpdate } = {};
