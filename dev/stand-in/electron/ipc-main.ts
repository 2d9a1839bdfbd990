import { EventEmitter } from 'node:events';
import type { WebContentsDouble } from './web-contents';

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
}

export interface SenderOptions {
  /** The sending frame is a sub-frame of the page, not its top-level frame. */
  subFrame?: boolean;
  /** The sending frame itself (a real page's); overrides `subFrame`. */
  frame?: SenderFrame;
}

function frameOf(sender: WebContentsDouble, options: SenderOptions): SenderFrame {
  if (options.frame) return options.frame;
  const senderFrame: SenderFrame = {
    routingId: options.subFrame ? 2 : 1,
    processId: sender.id,
    url: sender.getURL(),
    parent: options.subFrame ? {} : null,
    top: null,
  };
  senderFrame.top = options.subFrame ? {} : senderFrame;
  return senderFrame;
}

function eventFrom(sender: WebContentsDouble, options: SenderOptions) {
  const senderFrame = frameOf(sender, options);
  return {
    sender,
    senderFrame,
    processId: senderFrame.processId,
    frameId: senderFrame.routingId,
  };
}

/** The main-process end of page messages; tests send and invoke as a given page. */
class IpcMainDouble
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

  /** Test control: a one-way (or synchronous) message from a page; returns the event for `returnValue`. */
  sendFrom(
    sender: WebContentsDouble,
    channel: string,
    args: unknown[] = [],
    options: SenderOptions = {},
  ): { returnValue?: unknown } {
    const base = eventFrom(sender, options);
    const event: Record<string, unknown> = { ...base, returnValue: undefined };
    event.reply = (replyChannel: string, ...replyArgs: unknown[]) =>
      base.senderFrame.send
        ? base.senderFrame.send(replyChannel, ...replyArgs)
        : sender.send(replyChannel, ...replyArgs);
    this.emit(channel, event, ...args);
    return event;
  }

  /** Test control: a request from a page, answered as the runtime answers `invoke`. */
  async invokeFrom(
    sender: WebContentsDouble,
    channel: string,
    args: unknown[] = [],
    options: SenderOptions = {},
  ): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(eventFrom(sender, options) as unknown as Electron.IpcMainInvokeEvent, ...args);
  }

  reset(): void {
    this.removeAllListeners();
    this.handlers.clear();
  }
}

export const ipcMain = new IpcMainDouble();
