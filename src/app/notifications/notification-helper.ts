/**
 * The main process's entry for the web client's notifications: each request becomes a native
 * notification when it asks for one, else a toast, and every action on either is sent to the
 * main window's page, where the page bridge calls the web client's callback.
 */
import {
  pageEvents,
  type INotificationActionEvent,
  type INotificationData,
  type NotificationActions,
} from '../../common/api-interface';
import { isWindowsOS } from '../../common/env';
import { isLivePage } from '../platform/app-window';
import { windowHandler } from '../windows/window-handler';
import { NativeNotification } from './native-notification';
import { notification } from './toast-manager';

/** The zoom factor of the main page, 1 without one. */
export function mainPageZoomFactor(): number {
  const mainPage = windowHandler.getMainPage();
  return (isLivePage(mainPage) && mainPage.getZoomFactor()) || 1;
}

export class NotificationHelper {
  private readonly nativeNotifications = new Map<number, NativeNotification>();
  /** The latest native notification under each tag, an absent tag included. */
  private readonly activeNativeNotifications = new Map<unknown, NativeNotification>();

  showNotification(request: INotificationData): void {
    if (request.isNativeNotification === true || request.isElectronNotification === true) {
      this.showNativeNotification(request);
      return;
    }
    request.zoomFactor = mainPageZoomFactor();
    notification.showNotification(request, (action, data, reply) =>
      this.notificationCallback(action, data, reply),
    );
  }

  closeNotification(id: number): void {
    const native = this.nativeNotifications.get(id);
    if (native) {
      native.close();
      this.forget(native);
      return;
    }
    notification.hideNotification(id);
  }

  /** Sends the action to the main page; without a live one it is dropped. */
  notificationCallback(action: NotificationActions, data: INotificationData, reply?: string): void {
    const mainPage = windowHandler.getMainPage();
    if (!isLivePage(mainPage)) return;
    const record: INotificationActionEvent = { event: action, data, notificationData: reply };
    mainPage.send(pageEvents.notificationActions, record);
  }

  private showNativeNotification(request: INotificationData): void {
    const { tag } = request;
    const previous = this.activeNativeNotifications.get(tag);
    if (previous) {
      previous.close();
      this.forget(previous);
    }
    const native = new NativeNotification(this.withIcon(request), (action, data, reply) =>
      this.notificationCallback(action, data, reply),
    );
    // A native notification that ended answers no later close request.
    native.once('click', () => this.forget(native));
    native.once('reply', () => this.forget(native));
    native.once('close', () => this.forget(native));
    this.nativeNotifications.set(request.id, native);
    this.activeNativeNotifications.set(tag, native);
    native.show();
  }

  /** The request's icon stays on Windows only. */
  private withIcon(request: INotificationData): INotificationData {
    if (isWindowsOS) return request;
    const withoutIcon = { ...request };
    delete withoutIcon.icon;
    return withoutIcon;
  }

  private forget(native: NativeNotification): void {
    const { id, tag } = native.request;
    if (this.nativeNotifications.get(id) === native) this.nativeNotifications.delete(id);
    if (this.activeNativeNotifications.get(tag) === native) {
      this.activeNativeNotifications.delete(tag);
    }
  }
}

export const notificationHelper = new NotificationHelper();
