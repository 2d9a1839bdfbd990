import { IpcScope, type SenderFrame } from './ipc-scope';
import type { WebContentsDouble } from './web-contents';

export interface SenderOptions {
  /** The sending frame is a sub-frame of the page, not its top-level frame. */
  subFrame?: boolean;
  /** The sending frame itself (a real page's); overrides `subFrame`. */
  frame?: SenderFrame;
  /** A `sendSync`: `ipc-message-sync` on the page, not `ipc-message`. */
  sync?: boolean;
}

function frameOf(sender: WebContentsDouble, options: SenderOptions): SenderFrame {
  if (options.frame) return options.frame;
  if (!options.subFrame) return sender.mainFrame;
  return { routingId: 2, processId: sender.id, url: sender.getURL(), parent: {}, top: {} };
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
class IpcMainDouble extends IpcScope {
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
    // In the runtime's order: the page's event, the frame's, the page's and then the app's listeners.
    sender.emit(options.sync ? 'ipc-message-sync' : 'ipc-message', event, channel, ...args);
    base.senderFrame.ipc?.emit(channel, event, ...args);
    sender.ipc.emit(channel, event, ...args);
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
    const event = eventFrom(sender, options);
    // The first handler found answers: the frame's, the page's, then the app's.
    const handler =
      event.senderFrame.ipc?.handler(channel) ??
      sender.ipc.handler(channel) ??
      this.handler(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event as unknown as Electron.IpcMainInvokeEvent, ...args);
  }
}

export const ipcMain = new IpcMainDouble();
