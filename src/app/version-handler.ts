/** The pod's version information, as far as the window handling needs it. */

/** The members of the version record that the About panel shows. */
export interface IVersionInfo {
  clientVersion: string;
  buildNumber: string;
}

export interface IVersionHandler {
  /** Never fails: completes with the current record when the pod cannot be asked. */
  getClientVersion(fetchFromServer?: boolean, mainUrl?: string): Promise<IVersionInfo>;
}

/** Filled by the version module when it is created; empty while there is none. */
export const versionHandlerHolder: { versionHandler?: IVersionHandler } = {};
