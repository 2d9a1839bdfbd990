/** The registry of pages subscribed to main-process events, as far as the window handling needs it. */

/** Names of the events that the window handling publishes. */
export enum MainEvents {
  maximize = 'maximize',
  unmaximize = 'unmaximize',
  enterFullScreen = 'enter-full-screen',
  leaveFullScreen = 'leave-full-screen',
  miniViewFeature = 'is-mini-view-feature-enabled',
  miniView = 'is-mini-view-enabled',
}

export interface IMainEvents {
  /** Sends the event with its values to every live page subscribed to it. */
  publish(event: string, values?: unknown): void;
  subscribeMultipleEvents(events: string[], page: Electron.WebContents): void;
}

/** Filled by the event registry when it is created; empty while there is none. */
export const mainEventsHolder: { mainEvents?: IMainEvents } = {};
