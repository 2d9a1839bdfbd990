/** The mini view, as far as the main window needs it. */

export interface IMiniViewHandler {
  activateMiniView(): Promise<void>;
  deactivateMiniView(): void;
  /** Tells the web client which layout to show. */
  notifyClient(showMiniView: boolean): void;
}

/** Filled by the mini-view module when it is created; empty while there is none. */
export const miniViewHolder: { miniViewHandler?: IMiniViewHandler } = {};
