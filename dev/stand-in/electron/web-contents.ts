import { EventEmitter } from 'node:events';
import { IpcScope, type SenderFrame } from './ipc-scope';
import { MemoryPage, type PageBackend } from './page-backend';
import { session } from './session';

/** Makes the page of a new `webContents`, given the web preferences of its window or view. */
export type PageFactory = (
  contents: WebContentsDouble,
  preferences: Electron.WebPreferences,
) => PageBackend;

let factory: PageFactory = (contents) => new MemoryPage(contents);

export const pageBackends = {
  /** Pages of `webContents` created from now on come from `next` (in-memory ones without). */
  use(next: PageFactory | undefined): void {
    factory = next ?? ((contents) => new MemoryPage(contents));
  },
  create(contents: WebContentsDouble, preferences: Electron.WebPreferences): PageBackend {
    return factory(contents, preferences);
  },
};

export interface SentMessage {
  channel: string;
  args: unknown[];
}

const ZOOM_BASE = 1.2;
let nextId = 1;
const live = new Map<number, WebContentsDouble>();

/**
 * A page. `send` records what the main process sent it, in order. What the page does is left
 * to its `page` backend: in memory by default, a real Chromium page under the browser harness.
 */
export class WebContentsDouble
  extends EventEmitter
  implements
    Pick<
      Electron.WebContents,
      | 'send'
      | 'isDestroyed'
      | 'getURL'
      | 'loadURL'
      | 'reload'
      | 'isLoading'
      | 'getZoomFactor'
      | 'setZoomFactor'
      | 'getZoomLevel'
      | 'setZoomLevel'
      | 'insertCSS'
      | 'getUserAgent'
      | 'setUserAgent'
      | 'isDevToolsOpened'
      | 'openDevTools'
      | 'closeDevTools'
      | 'toggleDevTools'
      | 'focus'
      | 'executeJavaScript'
      | 'setWindowOpenHandler'
      | 'forcefullyCrashRenderer'
      | 'setVisualZoomLevelLimits'
    >
{
  readonly id = nextId++;
  readonly sent: SentMessage[] = [];
  readonly loadedUrls: string[] = [];
  /** The options of each `loadURL`, in the order of `loadedUrls`. */
  readonly loadOptions: (Electron.LoadURLOptions | undefined)[] = [];
  /** How often the page was given the keyboard focus. */
  focusCount = 0;
  /** Answers `executeJavaScript`; a throw rejects it. Unset, every script answers undefined. */
  answerScript: ((code: string) => unknown) | undefined;
  private userAgent =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Velmora/25.10.0 Chrome/144.0.0.0 Electron/40.10.2 Safari/537.36';
  private devToolsOpened = false;
  /** The style sheets inserted, in order. */
  readonly insertedCss: string[] = [];
  /** The decision on the page's requests for new windows (`window.open`), as last set. */
  windowOpenHandler: Parameters<Electron.WebContents['setWindowOpenHandler']>[0] | undefined;
  private destroyed = false;
  readonly page: PageBackend;
  /** The listeners and handlers of this page's messages alone, from any of its frames. */
  readonly ipc = new IpcScope();

  constructor(readonly preferences: Electron.WebPreferences = {}) {
    super();
    live.set(this.id, this);
    this.page = pageBackends.create(this, preferences);
  }

  get mainFrame(): SenderFrame {
    return this.page.mainFrame;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
    this.page.send(channel, args);
  }

  /** The messages sent on one channel, each as its argument list. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Test control: the page goes away, as when its window is closed or it crashes for good. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    live.delete(this.id);
    this.page.close();
    this.emit('destroyed');
  }

  getURL(): string {
    return this.page.getURL();
  }

  loadURL(url: string, options?: Electron.LoadURLOptions): Promise<void> {
    this.loadedUrls.push(url);
    this.loadOptions.push(options);
    return this.page.loadURL(url, options);
  }

  reload(): void {
    this.loadedUrls.push(this.getURL());
    this.page.reload();
  }

  isLoading(): boolean {
    return this.page.isLoading();
  }

  getZoomFactor(): number {
    return this.page.getZoomFactor();
  }

  setZoomFactor(factor: number): void {
    this.page.setZoomFactor(factor);
  }

  // The engine's zoom level is the logarithm of the factor to the base 1.2.
  getZoomLevel(): number {
    return Math.log(this.getZoomFactor()) / Math.log(ZOOM_BASE);
  }

  setZoomLevel(level: number): void {
    this.setZoomFactor(ZOOM_BASE ** level);
  }

  async insertCSS(css: string): Promise<string> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.insertedCss.push(css);
    return this.page.insertCSS(css);
  }

  /**
   * Test control: the page itself starts a navigation (a link, script or form), which emits
   * `will-navigate`; the page goes there unless a listener cancels it. True when it went.
   */
  navigate(url: string): boolean {
    let prevented = false;
    const event = {
      url,
      isMainFrame: true,
      preventDefault: () => {
        prevented = true;
      },
    };
    this.emit('will-navigate', event, url);
    if (!prevented) this.page.followNavigation(url);
    return !prevented;
  }

  /** The page's web session: every page of the double lives in the default one. */
  get session(): Electron.Session {
    return session.defaultSession as unknown as Electron.Session;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }

  isDevToolsOpened(): boolean {
    return this.devToolsOpened;
  }

  openDevTools(): void {
    this.devToolsOpened = true;
  }

  closeDevTools(): void {
    this.devToolsOpened = false;
  }

  toggleDevTools(): void {
    this.devToolsOpened = !this.devToolsOpened;
  }

  focus(): void {
    this.focusCount += 1;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    return this.page.executeJavaScript(code);
  }

  setWindowOpenHandler(
    handler: Parameters<Electron.WebContents['setWindowOpenHandler']>[0] | undefined,
  ): void {
    this.windowOpenHandler = handler;
  }

  /** The pinch-zoom limits last set, as [minimum, maximum]. */
  visualZoomLevelLimits: [number, number] | undefined;

  async setVisualZoomLevelLimits(minimumLevel: number, maximumLevel: number): Promise<void> {
    this.visualZoomLevelLimits = [minimumLevel, maximumLevel];
  }

  forcefullyCrashRenderer(): void {
    this.page.forcefullyCrashRenderer();
  }
}

export const webContents = {
  getAllWebContents: (): WebContentsDouble[] => [...live.values()],
  fromId: (id: number): WebContentsDouble | undefined => live.get(id),
  /** Test control: forget every page. */
  reset(): void {
    for (const page of [...live.values()]) page.destroy();
    live.clear();
  },
};
