/** The list of completed downloads, as far as the download hook needs it. */
import type { IDownloadItem } from '../common/api-interface';

export interface IDownloadHandler {
  /** Lists the download and reports it to the page registered for download reports. */
  onDownloadSuccess(item: IDownloadItem): void;
  /** Reports a failed download to the page registered for download reports. */
  onDownloadFailed(): void;
}

/** Filled by the download list when it is created; empty while there is none. */
export const downloadHandlerHolder: { downloadHandler?: IDownloadHandler } = {};
