import { EventEmitter } from 'node:events';

type DownloadState = ReturnType<Electron.DownloadItem['getState']>;

/**
 * One download of a session. Tests drive it through its life: `progress` reports an update,
 * `finish` ends it with a final state, as the runtime's `updated` and `done` events do.
 */
export class DownloadItemDouble
  extends EventEmitter
  implements
    Pick<
      Electron.DownloadItem,
      | 'getSavePath'
      | 'getTotalBytes'
      | 'getReceivedBytes'
      | 'isPaused'
      | 'getState'
      | 'getFilename'
      | 'setSavePath'
    >
{
  private state: DownloadState = 'progressing';
  private received = 0;
  private paused = false;

  constructor(
    private savePath = '',
    private readonly totalBytes = 0,
  ) {
    super();
  }

  getSavePath(): string {
    return this.savePath;
  }

  /** The file name that the server suggests; tests set it. */
  filename = '';

  getFilename(): string {
    return this.filename;
  }

  setSavePath(path: string): void {
    this.savePath = path;
  }

  getTotalBytes(): number {
    return this.totalBytes;
  }

  getReceivedBytes(): number {
    return this.received;
  }

  isPaused(): boolean {
    return this.paused;
  }

  getState(): DownloadState {
    return this.state;
  }

  /** Test control: an update while it runs ('progressing') or after it broke off ('interrupted'). */
  progress(received: number, state: 'progressing' | 'interrupted' = 'progressing', paused = false) {
    this.received = received;
    this.state = state;
    this.paused = paused;
    this.emit('updated', { preventDefault: () => {} }, state);
  }

  /** Test control: the download ends in a final state. */
  finish(state: Exclude<DownloadState, 'progressing'>): void {
    this.state = state;
    if (state === 'completed') this.received = this.totalBytes;
    this.emit('done', { preventDefault: () => {} }, state);
  }
}
