import { EventEmitter } from 'node:events';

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
  }

  setImage(image: unknown): void {
    this.image = image;
  }

  setToolTip(toolTip: string): void {
    this.toolTip = toolTip;
  }

  setContextMenu(menu: Electron.Menu | null): void {
    this.contextMenu = menu;
  }

  destroy(): void {
    this.destroyed = true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  static reset(): void {
    instances.length = 0;
  }
}

export { TrayDouble as Tray };
