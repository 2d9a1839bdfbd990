import { EventEmitter } from 'node:events';

export interface SentMessage {
  channel: string;
  args: unknown[];
}

let nextId = 1;
const live = new Map<number, WebContentsDouble>();

/** A page. `send` records what the main process sent it, in order. */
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
    >
{
  readonly id = nextId++;
  readonly sent: SentMessage[] = [];
  readonly loadedUrls: string[] = [];
  private destroyed = false;
  private url = '';
  private zoomFactor = 1;

  constructor() {
    super();
    live.set(this.id, this);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args });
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
    this.emit('destroyed');
  }

  getURL(): string {
    return this.url;
  }

  loadURL(url: string): Promise<void> {
    this.url = url;
    this.loadedUrls.push(url);
    return Promise.resolve();
  }

  reload(): void {
    this.loadedUrls.push(this.url);
  }

  isLoading(): boolean {
    return false;
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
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
