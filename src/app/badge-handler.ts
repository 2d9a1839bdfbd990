/** The unread-count badge and the tray icon, as far as the window handling needs them. */

export interface IBadge {
  /** Shows the count as the application badge, or on Windows as the taskbar overlay. */
  showBadgeCount(count: number): void;
  /** Creates the tray icon with its first menu. */
  initSysTray(): Electron.Tray;
}

/** Filled by the badge module when it is built; empty while there is none. */
export const badgeHolder: { badge?: IBadge } = {};
