import { EventEmitter } from 'node:events';

type Handler = (event: Electron.IpcMainInvokeEvent, ...args: unknown[]) => unknown;

/** The frame that sent a message, as far as the main process sees it. */
export interface SenderFrame {
  routingId: number;
  processId: number;
  url: string;
  /** Null for the top-level frame. */
  parent: unknown;
  top: unknown;
  /** Sends to this frame (the harness's frames); else `event.reply` goes to the page. */
  send?(channel: string, ...args: unknown[]): void;
  /** The frame's own listeners and handlers (`WebFrameMain.ipc`). */
  ipc?: IpcScope;
}

/** Listeners and invoke handlers: `ipcMain`, and the scoped ones of a page and of a frame. */
export class IpcScope
  extends EventEmitter
  implements Pick<Electron.IpcMain, 'handle' | 'handleOnce' | 'removeHandler'>
{
  private handlers = new Map<string, Handler>();

  handle(channel: string, listener: Handler): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, listener);
  }

  handleOnce(channel: string, listener: Handler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return listener(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  handler(channel: string): Handler | undefined {
    return this.handlers.get(channel);
  }

  reset(): void {
    this.removeAllListeners();
    this.handlers.clear();
  }
}
