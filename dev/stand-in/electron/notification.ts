/*
 * Keeps a record of the notifications made, for tests to look through. Construction adds each to
 * one shared list, showing and closing flip its flag and emit the matching event, and a reset
 * empties the list.
 */
import { EventEmitter } from 'node:events';
import { quoted, tell } from './desktop';

const instances: NotificationDouble[] = [];

/** A native notification; `Notification.instances` lists every one made since the last reset. */
export class NotificationDouble
  extends EventEmitter
  implements Pick<Electron.Notification, 'show' | 'close' | 'title' | 'body'>
{
  static readonly instances = instances;
  title: string;
  body: string;
  /** Shown and not closed since. */
  shown = false;

  constructor(readonly options: Electron.NotificationConstructorOptions = {}) {
    super();
    this.title = options.title ?? '';
    this.body = options.body ?? '';
    instances.push(this);
  }

  static isSupported(): boolean {
    return true;
  }

  show(): void {
    this.shown = true;
    tell(`notification ${quoted(this.body ? `${this.title}: ${this.body}` : this.title)}`);
    this.emit('show', { preventDefault: () => {} });
  }

  close(): void {
    // Closing one that is not shown emits nothing, so a second `close` brings no second event.
    if (!this.shown) return;
    this.shown = false;
    this.emit('close', { preventDefault: () => {} });
  }

  static reset(): void {
    // Emptied in place, because the static field holds this same array.
    instances.length = 0;
  }
}

export { NotificationDouble as Notification };
