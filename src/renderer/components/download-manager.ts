/** The legacy download bar, as far as the page bridge drives it. */

export interface IDownloadManager {
  /** Starts taking the completed-download records of the page. */
  initDownloadManager(): void;
}

/** Filled by the download bar component when it is built; empty while there is none. */
export const downloadManagerHolder: { create?: () => IDownloadManager } = {};
