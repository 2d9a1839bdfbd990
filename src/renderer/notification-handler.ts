/** The toast manager, as far as the window utilities and the window registry need it. */

export interface INotification {
  /** Closes the pooled, hidden toast windows, so that the next toast loads with the current texts. */
  cleanUpInactiveNotification(): void;
  /** Forgets the queues and the lists of toast windows; closes no window. */
  cleanUp(): void;
}

/** Filled by the toast manager when it is created; empty while there is none. */
export const notificationHolder: { notification?: INotification } = {};
