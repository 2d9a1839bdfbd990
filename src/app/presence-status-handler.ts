/** The user's presence in the tray and on the taskbar, as far as start-up needs it. */
import type { IPresenceStatus } from '../common/api-interface';

export interface IPresenceStatusHandler {
  /** The presence last set, by the web client or by a pick; none before the first and after sign-out. */
  readonly myCurrentPresence?: IPresenceStatus;
  setMyPresence(presence: IPresenceStatus): void;
  /** The main window's taskbar thumbnail buttons (Windows only). */
  createThumbarButtons(): Electron.ThumbarButton[];
  /** Redraws the tray's presence icon, for example after a change of the system theme. */
  updateSystemTrayPresence(): void;
}

/** Filled by the presence module when it is created; empty while there is none. */
export const presenceStatusHolder: { presenceStatus?: IPresenceStatusHandler } = {};
