/** The log export, as far as the window handling needs it. */

export interface IReports {
  /** Starts a log export. */
  exportLogs(): void;
}

/** Filled by the export module when it is built; empty while there is none. */
export const reportsHolder: { reports?: IReports } = {};
