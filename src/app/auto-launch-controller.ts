/** Start at login, as far as start-up needs it. */

export interface IAutoLaunchController {
  /** Makes the login item follow the configured start-at-login setting. */
  handleAutoLaunch(): Promise<void>;
}

/** Filled by the start-at-login module when it is created; empty while there is none. */
export const autoLaunchHolder: { autoLaunchInstance?: IAutoLaunchController } = {};
