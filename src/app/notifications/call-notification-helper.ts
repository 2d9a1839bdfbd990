/** The dispatcher's entry for incoming calls: the call window, and its actions to the main page. */
import {
  pageEvents,
  type ICallNotificationActionEvent,
  type ICallNotificationData,
  type NotificationActions,
} from '../../common/api-interface';
import { isLivePage } from '../platform/app-window';
import { windowHandler } from '../windows/window-handler';
import { callNotification } from './call-notification';
import { mainPageZoomFactor } from './notification-helper';

export class CallNotificationHelper {
  showNotification(call: ICallNotificationData): void {
    call.zoomFactor = mainPageZoomFactor();
    callNotification.createCallNotificationWindow(call, (event, data) =>
      this.notificationCallback(event, data),
    );
  }

  closeNotification(id: number): void {
    callNotification.closeNotification(id);
  }

  /** Sends the action to the main page; without a live one it is dropped. */
  notificationCallback(event: NotificationActions, data: ICallNotificationData): void {
    const mainPage = windowHandler.getMainPage();
    if (!isLivePage(mainPage)) return;
    const record: ICallNotificationActionEvent = { event, data };
    mainPage.send(pageEvents.callNotificationActions, record);
  }
}

export const callNotificationHelper = new CallNotificationHelper();
