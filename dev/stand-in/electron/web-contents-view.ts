import { WebContentsDouble } from './web-contents';

/** A page view embedded in a window: its own page and its place in the window. */
export class WebContentsViewDouble implements Pick<
  Electron.WebContentsView,
  'setBounds' | 'getBounds'
> {
  readonly webContents: WebContentsDouble;
  private bounds: Electron.Rectangle = { x: 0, y: 0, width: 0, height: 0 };

  constructor(readonly options: Electron.WebContentsViewConstructorOptions = {}) {
    this.webContents = new WebContentsDouble(options.webPreferences);
  }

  setBounds(bounds: Electron.Rectangle): void {
    this.bounds = { ...bounds };
  }

  getBounds(): Electron.Rectangle {
    return { ...this.bounds };
  }
}

export { WebContentsViewDouble as WebContentsView };
