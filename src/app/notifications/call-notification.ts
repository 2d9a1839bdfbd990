/**
 * The incoming-call window: at most one, beside the toasts, which lie stacked while it is open.
 * A new call replaces the content of the open window; a click, accept or decline on it is
 * reported through the callback of the call that it shows, and closes it.
 */
import {
  apiName,
  componentMessages,
  NotificationActions,
  pageEvents,
  type ICallNotificationContent,
  type ICallNotificationData,
} from '../../common/api-interface';
import { isTahoe } from '../../common/env';
import { windowExists, type IAppWindow } from '../platform/app-window';
import { logger } from '../platform/logger';
import { createComponentWindow } from '../windows/component-window';
import { CALL_NOTIFICATION_WIDTH } from './notification-layout';
import {
  fixNotificationWindow,
  notificationWindowOptions,
  onNotificationMessage,
  pageLoaded,
} from './notification-window';
import { notification } from './toast-manager';

/**
 * The window's real height. The layout module places the window by a constant of its own, so a
 * change here does not move the window.
 */
const CALL_NOTIFICATION_HEIGHT = 290;
const CALL_NOTIFICATION_TITLE = 'Call Notification - Velmora Messaging';

export type CallNotificationCallback = (
  event: NotificationActions,
  data: ICallNotificationData,
) => void;

/**
 * The call is kept on the window itself, so the id that actions and close requests are compared
 * with is that of the content last held for this very window.
 */
interface ICallWindow extends IAppWindow {
  notificationData?: ICallNotificationData;
}

function createCallWindow(): ICallWindow {
  const window = createComponentWindow(
    'call-notification',
    {
      ...notificationWindowOptions(),
      width: CALL_NOTIFICATION_WIDTH,
      height: CALL_NOTIFICATION_HEIGHT,
      minimizable: false,
      maximizable: false,
      modal: false,
      focusable: true,
      autoHideMenuBar: true,
      title: CALL_NOTIFICATION_TITLE,
    },
    false,
  ) as ICallWindow;
  fixNotificationWindow(window);
  return window;
}

export class CallNotification {
  callNotificationWindow: ICallWindow | null = null;
  /**
   * Keyed by call id. The values are typed unknown, so act tests for a function before it calls
   * one.
   */
  private readonly notificationCallbacks = new Map<number, unknown>();
  /** Whether the window's page has loaded and listens for its content. */
  private isPageLoaded = false;

  /**
   * The listeners are added once and outlive each window: isOwn reads the field when a message
   * arrives, so it accepts the current window and not an earlier one.
   */
  constructor() {
    const isOwn = (window: IAppWindow) => window === this.callNotificationWindow;
    onNotificationMessage(componentMessages.callNotificationClicked, isOwn, ({ id }) =>
      this.notificationClicked(id),
    );
    onNotificationMessage(componentMessages.callNotificationAccept, isOwn, ({ id }) =>
      this.onCallNotificationOnAccept(id),
    );
    onNotificationMessage(componentMessages.callNotificationReject, isOwn, ({ id }) =>
      this.onCallNotificationOnReject(id),
    );
  }

  createCallNotificationWindow(
    call: ICallNotificationData,
    callback: CallNotificationCallback,
  ): void {
    const open = this.callNotificationWindow;
    if (windowExists(open)) {
      const replaced = open.notificationData;
      // When call 8 replaces call 7, the callback of 7 is dropped without being told. When call 7
      // is shown again, its entry stays and hold overwrites it.
      if (replaced && replaced.id !== call.id) this.notificationCallbacks.delete(replaced.id);
      this.hold(open, call, callback);
      // Before the page has loaded the call is only held; showOnceLoaded then sends whichever call
      // is held last.
      if (this.isPageLoaded) this.sendContent(open);
      return;
    }
    const window = createCallWindow();
    this.callNotificationWindow = window;
    // Reset for the new page; a value left from an earlier window would make a second call send
    // its content before this page listens.
    this.isPageLoaded = false;
    this.hold(window, call, callback);
    window.setVisibleOnAllWorkspaces(true);
    window.setSkipTaskbar(true);
    window.setAlwaysOnTop(true, 'screen-saver');
    this.moveToCallPosition(window);
    // Cleanup hangs on this event alone, so it runs however the window ends. Passing the window
    // lets forget tell a late event of an earlier window from one of the current window.
    window.once('closed', () => this.forget(window));
    void this.showOnceLoaded(window);
  }

  notificationClicked(id: number): void {
    this.act(id, NotificationActions.notificationClicked);
  }

  onCallNotificationOnAccept(id: number): void {
    this.act(id, NotificationActions.notificationAccept);
  }

  onCallNotificationOnReject(id: number): void {
    this.act(id, NotificationActions.notificationReject);
  }

  /** Closes the window when it shows call `id`. */
  closeNotification(id: number): void {
    const window = this.callNotificationWindow;
    if (!windowExists(window)) return;
    const shown = window.notificationData?.id;
    // A window that holds no call is closed for any id. With call 8 shown, a late close request
    // for call 7 leaves it open.
    if (shown !== undefined && shown !== id) {
      logger.info(
        `call-notification: not closing the window of call ${shown} for a close request of call ${id}`,
      );
      return;
    }
    window.close();
    logger.info('call-notification: successfully closed call notification window');
  }

  isCallNotificationOpen(): boolean {
    return windowExists(this.callNotificationWindow);
  }

  /** The corner or the displays changed: the window goes to its new place. */
  followLayout(): void {
    const window = this.callNotificationWindow;
    if (windowExists(window)) this.moveToCallPosition(window);
  }

  private hold(window: ICallWindow, call: ICallNotificationData, callback: unknown): void {
    window.notificationData = call;
    window.winName = apiName.notificationWindowName;
    this.notificationCallbacks.set(call.id, callback);
  }

  private async showOnceLoaded(window: ICallWindow): Promise<void> {
    // False can also mean that the window closed while loading, hence the check before destroy.
    // Destroying still emits 'closed', so forget clears the state on this path too.
    if (!(await pageLoaded(window))) {
      logger.error('call-notification: the call page did not load, closing its window');
      if (windowExists(window)) window.destroy();
      return;
    }
    if (!windowExists(window)) return;
    // Reached only after a successful load, while the unstack in forget also follows a failed one,
    // so unstack can run without a stack before it.
    notification.stack();
    // Pinching must not zoom the call; the web client's zoom reaches its content as a factor.
    window.webContents.setZoomFactor(1);
    void window.webContents.setVisualZoomLevelLimits(1, 1);
    this.isPageLoaded = true;
    // The call that the window holds now: a later show may have replaced the first one.
    this.sendContent(window);
    // Shown after its content was sent, and without taking the focus from the window the user is
    // working in.
    window.showInactive();
  }

  private sendContent(window: ICallWindow): void {
    if (!window.notificationData) return;
    // A copy, so that isTahoe is not added to the record that act later hands to the callback.
    const content: ICallNotificationContent = { ...window.notificationData, isTahoe };
    window.webContents.send(pageEvents.callNotificationContent, content);
  }

  /** An action counts only for the call that the window shows now. */
  private act(id: number, action: NotificationActions): void {
    const window = this.callNotificationWindow;
    const call = windowExists(window) ? window.notificationData : undefined;
    // A click meant for call 7 that arrives once the window shows call 8 is dropped here, and the
    // window stays open.
    if (!call || call.id !== id) return;
    const callback = this.notificationCallbacks.get(id);
    if (typeof callback === 'function') {
      // An error thrown by the callback is logged here, so the window still closes below.
      try {
        (callback as CallNotificationCallback)(action, call);
      } catch (error) {
        logger.error(`call-notification: the callback of call ${id} failed`, error);
      }
    }
    // Closing goes by id again because the callback may itself have shown another call: if it put
    // call 9 in place of 7, the window now holds 9 and stays open.
    this.closeNotification(id);
  }

  private moveToCallPosition(window: ICallWindow): void {
    const { x, y } = notification.getCallNotificationPosition();
    try {
      // The position is cut to whole pixels, which setPosition expects: 1640.5 becomes 1640. If
      // the call throws, the window stays where it was.
      window.setPosition(Math.trunc(x), Math.trunc(y));
    } catch {
      logger.info(
        `Failed to set window position. x: ${x} y: ${y}. Contact the developers for more details`,
      );
    }
  }

  private forget(window: ICallWindow): void {
    if (this.callNotificationWindow !== window) return;
    // Emptied before unstack, so that layout code asking isCallNotificationOpen meanwhile is told
    // that no call is open.
    this.callNotificationWindow = null;
    this.isPageLoaded = false;
    this.notificationCallbacks.clear();
    notification.unstack();
  }
}

export const callNotification = new CallNotification();

// Handing the manager over here lets the toast side ask about the call window without importing
// this module, which already imports the toast manager.
notification.setCallWindow(callNotification);
notification.onDidChangeLayout(() => callNotification.followLayout());
