/*
 * Menus are kept as the plain template they were built from, and showing one only records the
 * options and tells the desktop log. The application menu is a single static slot, held until it
 * is set again or the static `reset` empties it. Each menu keeps its own `popups`, which that
 * `reset` leaves as they are.
 */
import { EventEmitter } from 'node:events';
import { menuLabels, tell } from './desktop';

/** A menu built from a template; items keep their template fields. */
export class MenuDouble
  extends EventEmitter
  implements Pick<Electron.Menu, 'popup' | 'closePopup'>
{
  static applicationMenu: MenuDouble | null = null;
  readonly popups: unknown[] = [];

  constructor(readonly items: Electron.MenuItemConstructorOptions[] = []) {
    super();
  }

  popup(options?: Electron.PopupOptions): void {
    this.popups.push(options);
    tell(`menu shown: ${menuLabels(this.items)}`);
  }

  closePopup(): void {}

  /**
   * Searches depth first in template order, so the first match wins when an id repeats. A submenu
   * that is not an array, such as an already built menu, is not entered.
   */
  getMenuItemById(id: string): Electron.MenuItemConstructorOptions | null {
    const walk = (
      items: Electron.MenuItemConstructorOptions[],
    ): Electron.MenuItemConstructorOptions | null => {
      for (const item of items) {
        if (item.id === id) return item;
        if (Array.isArray(item.submenu)) {
          const found = walk(item.submenu);
          if (found) return found;
        }
      }
      return null;
    };
    return walk(this.items);
  }

  static buildFromTemplate(template: Electron.MenuItemConstructorOptions[]): MenuDouble {
    return new MenuDouble(template);
  }

  static setApplicationMenu(menu: MenuDouble | null): void {
    MenuDouble.applicationMenu = menu;
    tell(menu ? `application menu set: ${menuLabels(menu.items)}` : 'application menu removed');
  }

  static getApplicationMenu(): MenuDouble | null {
    return MenuDouble.applicationMenu;
  }

  static reset(): void {
    MenuDouble.applicationMenu = null;
  }
}

export { MenuDouble as Menu };
