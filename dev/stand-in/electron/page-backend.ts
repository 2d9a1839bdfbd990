/**
 * What backs a `webContents`: the page that it shows. By default every page is the in-memory
 * one below; the browser harness (dev/stand-in/chromium) plugs in a real Chromium page instead, with
 * the same contract, so that main-process code runs unchanged against either.
 */
import { IpcScope, type SenderFrame } from './ipc-scope';

export interface PageBackend {
  /** The top-level frame (the runtime's `mainFrame`), one object for the page's life. */
  readonly mainFrame: SenderFrame;
  getURL(): string;
  isLoading(): boolean;
  /** Resolves when the page finished loading; rejects when the load failed, as the runtime. */
  loadURL(url: string, options?: Electron.LoadURLOptions): Promise<void>;
  reload(): void;
  /** After `will-navigate` let a navigation of the page's own go ahead: the page goes there. */
  followNavigation(url: string): void;
  /** Hands a main-process message to the page's `ipcRenderer` listeners (top frame). */
  send(channel: string, args: unknown[]): void;
  /** Runs `code` in the page's main world; resolves with its (awaited) result. */
  executeJavaScript(code: string): Promise<unknown>;
  /** Adds a style sheet to the current document; resolves with its key. */
  insertCSS(css: string): Promise<string>;
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
  /** The page process ends as in a crash: `render-process-gone` follows. */
  forcefullyCrashRenderer(): void;
  /** The page goes away with its `webContents`. */
  close(): void;
}

/** What an in-memory page uses of its `webContents`. */
export interface MemoryPageContents {
  readonly id: number;
  readonly answerScript: ((code: string) => unknown) | undefined;
  emit(eventName: string, ...args: unknown[]): boolean;
}

/** The top-level frame of an in-memory page. */
class MemoryFrame implements SenderFrame {
  readonly routingId = 1;
  readonly parent = null;
  readonly ipc = new IpcScope();

  constructor(
    readonly processId: number,
    private readonly currentUrl: () => string,
  ) {}

  get url(): string {
    return this.currentUrl();
  }

  get top(): MemoryFrame {
    return this;
  }
}

/** The page of the double: it remembers what it was told and answers scripts as the test says. */
export class MemoryPage implements PageBackend {
  private url = '';
  private zoomFactor = 1;
  private keys = 0;
  readonly mainFrame: SenderFrame;

  constructor(private readonly contents: MemoryPageContents) {
    this.mainFrame = new MemoryFrame(contents.id, () => this.url);
  }

  getURL(): string {
    return this.url;
  }

  isLoading(): boolean {
    return false;
  }

  loadURL(url: string): Promise<void> {
    this.url = url;
    return Promise.resolve();
  }

  reload(): void {}

  followNavigation(url: string): void {
    this.url = url;
  }

  send(): void {}

  async executeJavaScript(code: string): Promise<unknown> {
    return this.contents.answerScript?.(code);
  }

  async insertCSS(): Promise<string> {
    this.keys += 1;
    return `css-${this.keys}`;
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
  }

  forcefullyCrashRenderer(): void {
    this.contents.emit(
      'render-process-gone',
      { preventDefault: () => {} },
      { reason: 'crashed', exitCode: 133 },
    );
  }

  close(): void {}
}
