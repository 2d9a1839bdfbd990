/**
 * The page-side notification class that `VKTApi` offers as `Notification`. Its operations are
 * own properties of each instance, so that they survive the copy that publishing to an
 * isolated page makes (prototypes are lost on the way).
 */
import {
  apiCmds,
  NotificationActions,
  pageEvents,
  type INotificationData,
} from '../../common/api-interface';
import { local, send, withoutCallback, type INotificationActionEvent } from './vkt-state';

type Listener = (event: { target: VKTNotificationHandler }) => void;
type ListenedEvent = 'click' | 'close';

const actionOfEvent: Record<ListenedEvent, NotificationActions> = {
  click: NotificationActions.notificationClicked,
  close: NotificationActions.notificationClosed,
};

// One series of ids for every notification made through this class in the page.
let nextId = 0;

/**
 * The id under which the main process knows a notification of this class: -1, -2, … for 0, 1, …,
 * apart from the ids that the web client gives its own notifications.
 */
const wireIdOf = (id: number): number => -(id + 1);

export class VKTNotificationHandler {
  static readonly permission = 'granted';

  readonly id: number;
  readonly data: unknown;
  readonly addEventListener: (event: string, listener: unknown) => void;
  readonly close: () => void;

  constructor(title: string, options?: Partial<INotificationData>) {
    const id = nextId++;
    const wireId = wireIdOf(id);
    const listeners: Partial<Record<ListenedEvent, Listener>> = {};
    const fired = new Set<ListenedEvent>();
    this.id = id;
    this.data = options?.data;

    const onAction = (_event: unknown, report: INotificationActionEvent | undefined): void => {
      if (report?.data?.id !== wireId) return;
      for (const kind of ['click', 'close'] as const) {
        if (report.event !== actionOfEvent[kind] || fired.has(kind)) continue;
        fired.add(kind);
        const listener = listeners[kind];
        if (typeof listener === 'function') {
          try {
            listener({ target: this });
          } catch (error) {
            console.error('vkt-notification: a listener of the page failed', error);
          }
        }
      }
      // A closed toast reports nothing more.
      if (fired.has('close')) {
        local.ipcRenderer.removeListener(pageEvents.notificationActions, onAction);
      }
    };

    this.addEventListener = (event, listener) => {
      if (event === 'click' || event === 'close') listeners[event] = listener as Listener;
    };
    this.close = () => {
      try {
        send(apiCmds.closeNotification, { notificationId: wireId });
      } catch (error) {
        console.error('vkt-notification: closing failed', error);
      }
    };

    try {
      send(apiCmds.displayNotification, {
        notificationOpts: {
          ...withoutCallback(options ?? {}),
          title,
          id: wireId,
        } as INotificationData,
      });
      local.ipcRenderer.on(pageEvents.notificationActions, onAction);
    } catch (error) {
      console.error('vkt-notification: showing failed', error);
    }
  }
}
