/** The application menu, as far as the window handling needs it. */

/** The maker's corporate pod: the client-switch keys act only on its pages. */
export const CORP_URL = 'https://corporate.velmora.com';

export interface IAppMenu {
  /** Rebuilds every section from the current configuration and installs the menu. */
  buildMenu(): void;
  /** Rebuilds the menu when the locale differs from the one it was last built for. */
  update(locale: string): void;
  /** Pops the built menu up over a window. */
  popupMenu(opts: Electron.PopupOptions): void;
}

/** Filled with the menu's class when the menu module is built; empty while there is none. */
export const appMenuHolder: { AppMenu?: new () => IAppMenu } = {};
