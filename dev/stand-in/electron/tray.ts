/*
 * Keeps tray icons in memory: the constructor and setters store what they are given, then pass a
 * line describing it to `tell`, and one module-level array collects the icons as they are made.
 */
import { EventEmitter } from 'node:events';
import { imageName, menuLabels, quoted, tell } from './desktop';
import type { MenuDouble } from './menu';

const instances: TrayDouble[] = [];

/** A tray icon; `Tray.instances` lists every icon made since the last reset. */
export class TrayDouble
  extends EventEmitter
  implements
    Pick<Electron.Tray, 'setImage' | 'setToolTip' | 'setContextMenu' | 'destroy' | 'isDestroyed'>
{
  static readonly instances = instances;
  image: unknown;
  toolTip = '';
  contextMenu: Electron.Menu | null = null;
  private destroyed = false;

  constructor(image: unknown) {
    super();
    this.image = image;
    instances.push(this);
    tell(`tray icon set to ${imageName(image)}`);
  }

  setImage(image: unknown): void {
    this.image = image;
    tell(`tray icon set to ${imageName(image)}`);
  }

  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
    tell(`tray tool tip set to ${quoted(toolTip)}`);
  }

  setContextMenu(menu: Electron.Menu | null): void {
    this.contextMenu = menu;
    const items = (menu as unknown as MenuDouble | null)?.items;
    // An empty `items` array is truthy, so a menu without entries still counts as set; null takes
    // the other branch.
    tell(items ? `tray menu set: ${menuLabels(items)}` : 'tray menu removed');
  }

  destroy(): void {
    // A repeated call tells nothing, and the icon stays in `instances` afterwards.
    if (!this.destroyed) tell('tray icon removed');
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  static reset(): void {
    // Emptied in place because `Tray.instances` is this same array; the icons are not destroyed.
    instances.length = 0;
  }
}

export { TrayDouble as Tray };
