/**
 * The frames of a Chromium page as the main process sees them (the runtime's `WebFrameMain`):
 * one object per frame for as long as the frame lives, so that a test may compare them.
 */
import { IpcScope, type SenderFrame } from '../electron/ipc-scope';

export interface FrameOwner {
  frame(frameId: string): HarnessFrame | undefined;
  sendToFrame(frameId: string, channel: string, args: unknown[]): void;
}

export class HarnessFrame implements SenderFrame {
  url = '';
  name = '';
  origin = '';
  parentId: string | undefined;
  /** The frame's own listeners and handlers (`WebFrameMain.ipc`). */
  readonly ipc = new IpcScope();
  private destroyed = false;

  constructor(
    private readonly owner: FrameOwner,
    /** Set once for the top frame, which exists before its page does. */
    public frameId: string,
    readonly routingId: number,
    public processId: number,
  ) {}

  /** Null for the top-level frame. */
  get parent(): HarnessFrame | null {
    return (this.parentId && this.owner.frame(this.parentId)) || null;
  }

  get top(): HarnessFrame {
    return this.parent?.top ?? this;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  markDestroyed(): void {
    this.destroyed = true;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed)
      throw new Error('Render frame was disposed before WebFrameMain could be accessed');
    this.owner.sendToFrame(this.frameId, channel, args);
  }
}
