import type { app as standInApp, BrowserWindowDouble } from '../electron';

/**
 * The windows that the application makes, recorded from the start so that a look later misses
 * nothing: the first one (the main window) and how each window's first page load ended.
 */
export class AppWindows {
  /** The first window that the application made: its main window, as in the runtime. */
  readonly first: Promise<BrowserWindowDouble>;
  private readonly firstLoads = new WeakMap<BrowserWindowDouble, Promise<string>>();

  constructor(app: typeof standInApp) {
    this.first = new Promise((resolve) =>
      app.once('browser-window-created', (_event, win: BrowserWindowDouble) => resolve(win)),
    );
    app.on('browser-window-created', (_event, win: BrowserWindowDouble) => {
      const load = new Promise<string>((resolve, reject) => {
        win.webContents.once('did-finish-load', () => resolve(win.webContents.getURL()));
        win.webContents.on('did-fail-load', (_e, code, description, url, isMainFrame) => {
          if (isMainFrame) reject(new Error(`${description} (${code}) for ${url}`));
        });
      });
      // Nobody may ask for it.
      load.catch(() => undefined);
      this.firstLoads.set(win, load);
    });
  }

  /** Resolves with the address of the window's first finished load; rejects when it failed. */
  firstLoad(win: BrowserWindowDouble): Promise<string> {
    const load = this.firstLoads.get(win);
    if (!load) throw new Error(`window ${win.id} was made before the start watched`);
    return load;
  }
}
