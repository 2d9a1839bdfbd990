/**
 * The toast manager: the system's own notification windows, one per notification, stacked in
 * the configured corner. It fills pooled or new windows, keeps a display timer per toast and a
 * queue of the requests beyond the number that fit, and reports each action on a toast through
 * the callback that came with its request.
 */
import { app } from 'electron';
import { AnimationQueue } from '../../common/animation-queue';
import {
  componentMessages,
  NotificationActions,
  pageEvents,
  type INotificationContent,
  type INotificationData,
  type INotificationMessage,
  type NotificationPosition,
} from '../../common/api-interface';
import { isTahoe } from '../../common/env';
import { isRecord } from '../../common/utils';
import { analytics } from '../bi/analytics-handler';
import { AnalyticsElements, ToastNotificationActionTypes } from '../bi/analytics-interface';
import { config } from '../config/config-handler';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { ownerEmitter } from '../platform/events';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { windowHandler } from '../windows/window-handler';
import { NotificationHandler, type ICorner, type ISettings } from './notification-layout';
import {
  CONTAINER_HEIGHT,
  CONTAINER_HEIGHT_WITH_INPUT,
  CONTAINER_WIDTH,
  createToastWindow,
  onNotificationMessage,
  pageLoaded,
  type IToastWindow,
} from './notification-window';

/**
 * Each request restarts this interval, so the pooled windows are closed a minute after the last
 * request, not a minute after they were hidden.
 */
const CLEAN_UP_INTERVAL = 60 * 1000;
const DEFAULT_DISPLAY_TIME = 5000;
/**
 * The configured position is checked against this list at run time, because the stored setting may
 * hold another value.
 */
const POSITIONS: readonly string[] = ['upper-right', 'upper-left', 'lower-right', 'lower-left'];

/** Called as (action, the toast's request) or, for a reply, with the reply's text too. */
export type ToastCallback = (
  action: NotificationActions,
  data: INotificationData,
  reply?: string,
) => void;

/**
 * Starting values. The corner and the display are overwritten by `updateNotificationSettings`.
 * `maxVisibleNotifications` limits both the visible toasts and the hidden windows kept for reuse,
 * so up to 6 of each can exist at once.
 */
const notificationSettings: ISettings = {
  startCorner: 'upper-right',
  displayId: '',
  width: CONTAINER_WIDTH,
  height: CONTAINER_HEIGHT,
  totalHeight: 0,
  totalWidth: 0,
  corner: { x: 0, y: 0 },
  firstPos: { x: 0, y: 0 },
  maxVisibleNotifications: 6,
  animationSteps: 5,
  spacing: 8,
  differentialHeight: 42,
};

/**
 * A missing, zero, negative or non-numeric time gives the default: 8000 stays 8000, while 0 or
 * "8000" becomes 5000.
 */
const displayTimeOf = ({ displayTime }: INotificationData): number =>
  typeof displayTime === 'number' && displayTime > 0 ? displayTime : DEFAULT_DISPLAY_TIME;

const tagOf = ({ tag }: INotificationData): string => (typeof tag === 'string' ? tag : '');

/**
 * Picks the fields the toast page receives. The request's `data`, `tag`, `sticky` and display time
 * are not sent; they stay in the main process, where this class reads them.
 */
function contentOf(request: INotificationData): INotificationContent {
  const { title, company, body, image, icon, id, color, flash, isExternal, isUpdated, theme } =
    request;
  const { hasIgnore, hasReply, hasMention, isFederatedEnabled, zoomFactor } = request;
  return {
    title,
    company,
    body,
    image,
    icon,
    id,
    color,
    flash,
    isExternal,
    isUpdated,
    theme,
    hasIgnore,
    hasReply,
    hasMention,
    isFederatedEnabled,
    zoomFactor,
    isTahoe,
  };
}

/**
 * A request starts in `creating`. Its job then puts it in a toast in `activeNotifications` or,
 * when all places are taken, in `notificationQueue`, from where it goes through `creating` again
 * once a place is free. A hidden toast's window goes to the pool or is closed.
 */
export class Notification extends NotificationHandler {
  /**
   * In the order the toasts were shown. The index is a toast's place in the stack, which is why
   * the layout methods take an index together with this list.
   */
  activeNotifications: IToastWindow[] = [];
  /**
   * Hidden windows whose page is already loaded. The one hidden first is reused first.
   */
  inactiveWindows: IToastWindow[] = [];
  /**
   * Served from the front. A request that replaces a waiting one by tag inherits its place.
   */
  notificationQueue: INotificationData[] = [];
  /**
   * Keyed by request id, so two requests with the same id share one entry and the later callback
   * wins. An entry must outlive every toast and waiting request that has its id.
   */
  private readonly notificationCallbacks = new Map<number, unknown>();
  private readonly animationQueue = new AnimationQueue((error) => {
    // Anything can be thrown, so a stack is read only from a real Error; otherwise the log shows
    // it as undefined.
    const { stack } = error instanceof Error ? error : { stack: undefined };
    logger.error(
      `animation-queue: encountered an error: ${String(error)} with stack trace: ${stack}`,
    );
  });
  /** Requests whose creation job has not run yet; a close request takes one out. */
  private readonly creating = new Set<INotificationData>();
  /** Every toast window made here: their pages' messages are the only ones taken. */
  private readonly windows = new WeakSet<IAppWindow>();
  private cleanUpTimer: NodeJS.Timeout | undefined;
  private readonly changedLayout = ownerEmitter('notification');
  /** The corner, the display or the displays changed, and the toasts were laid out again. */
  readonly onDidChangeLayout = this.changedLayout.event;

  constructor() {
    // A shallow copy, so that setting the corner or the display on this instance leaves the
    // constant above as it is.
    super({ ...notificationSettings });
    this.listen();
    this.startCleanUpTimer();
  }

  showNotification(request: INotificationData, callback: ToastCallback): void {
    // Restarting the interval keeps the pool alive while requests keep coming. With one request
    // every 30 seconds the clean-up never fires.
    clearInterval(this.cleanUpTimer);
    // Must come before the push, because the job shows nothing for a request it does not find in
    // this set.
    this.creating.add(request);
    this.animationQueue.push((queued) => this.createNotificationWindow(queued), request);
    this.notificationCallbacks.set(request.id, callback);
    this.startCleanUpTimer();
  }

  /**
   * The queued job behind each toast. It replaces by tag, lets the request wait, refills a pooled
   * window or creates a new one, in that order.
   */
  async createNotificationWindow(request: INotificationData): Promise<void> {
    // `delete` gives false when `hideNotification` or `cleanUp` took the request out while its job
    // was pending.
    if (!this.creating.delete(request)) return;
    // Tested before the limit, because a replacement needs no place of its own: it works even with
    // 6 toasts on screen.
    if (this.replacedByTag(request)) return;
    if (this.activeNotifications.length >= this.settings.maxVisibleNotifications) {
      this.notificationQueue.push(request);
      return;
    }
    // A destroyed window throws on nearly every call, so those are sorted out before one is taken.
    this.inactiveWindows = this.inactiveWindows.filter((window) => windowExists(window));
    const pooled = this.inactiveWindows.shift();
    if (pooled) {
      // The window may have been hidden with its reply box open and still have the taller size.
      pooled.setSize(CONTAINER_WIDTH, CONTAINER_HEIGHT);
      this.renderNotification(pooled, request);
      return;
    }
    const window = createToastWindow();
    window.notificationData = request;
    // Registered before the page loads, since messages from windows outside this set are ignored.
    this.windows.add(window);
    // Covers every way a window can close, so that no list keeps a destroyed window.
    window.once('closed', () => this.forget(window));
    if (await pageLoaded(window)) {
      // The window may have been closed while its page was loading.
      if (windowExists(window)) this.renderNotification(window, request);
      return;
    }
    logger.error('notification: the toast page did not load, the notification is not shown');
    // No toast will ever report for this request, so its callback would otherwise stay in the map.
    this.dropCallbackOf(request.id);
    if (windowExists(window)) window.destroy();
  }

  /**
   * Fills a window that is new, taken from the pool, or still showing the toast being replaced. It
   * must therefore reset whatever the former content left behind: id, timer and size.
   */
  setNotificationContent(window: IToastWindow, request: INotificationData): void {
    window.clientId = request.id;
    window.notificationData = request;
    // A timer left from the former content would hide the new one too early: after 4 of its 5
    // seconds, the replacement would get only 1.
    clearTimeout(window.displayTimer);
    window.displayTimer = undefined;
    window.moveTop();
    window.setSize(CONTAINER_WIDTH, CONTAINER_HEIGHT);
    if (request.sticky !== true) this.startDisplayTimer(window, displayTimeOf(request));
    window.webContents.send(pageEvents.notificationContent, contentOf(request));
    // Shows the toast without taking the focus from the window the user works in.
    window.showInactive();
    if (this.isCallNotificationOpen()) this.stackNotifications(this.activeNotifications);
  }

  /**
   * Takes a toast off the screen, closes the gap and lets the next waiting request in. When no
   * toast has the id, the request may still be waiting and is withdrawn instead. It reports
   * nothing to the callback, so callers that must report do so first.
   */
  hideNotification(id: number): void {
    const window = this.getNotificationWindow(id);
    if (!window) {
      this.forgetWaiting(id);
      return;
    }
    const index = this.activeNotifications.indexOf(window);
    this.activeNotifications.splice(index, 1);
    clearTimeout(window.displayTimer);
    window.displayTimer = undefined;
    window.clientId = undefined;
    // The pool is capped at the number of visible toasts; a window beyond that is closed for good.
    if (this.inactiveWindows.length < this.settings.maxVisibleNotifications) {
      window.hide();
      this.inactiveWindows.push(window);
    } else {
      window.close();
    }
    // After the splice, `index` is the first toast behind the gap. When the second of four toasts
    // is hidden, the former third and fourth now have indexes 1 and 2 and move.
    this.moveNotification(index, this.activeNotifications);
    // Another toast or waiting request may have the same id and still need the callback.
    if (!this.isShownOrWaiting(id)) this.dropCallbackOf(id);
    // One waiting request takes the place of each toast hidden.
    const next = this.notificationQueue[0];
    if (next && this.activeNotifications.length < this.settings.maxVisibleNotifications) {
      this.notificationQueue.shift();
      this.startCreation(next);
    }
  }

  /**
   * The callback runs before the toast is hidden, because hiding normally drops the callback.
   */
  notificationClicked(id: number): void {
    this.act(id, (data) => {
      this.callback(id, NotificationActions.notificationClicked, data);
      this.hideNotification(id);
      this.exitFullScreen();
    });
  }

  /**
   * Only reports the close; the toast stays until `hideNotification` is called.
   */
  notificationClosed(id: number): void {
    this.act(id, (data) => this.callback(id, NotificationActions.notificationClosed, data));
  }

  /**
   * A reply also ends the toast, so the callback gets two calls, the reply and then the close,
   * before it is dropped by the hiding.
   */
  onNotificationReply(id: number, reply: string): void {
    this.act(id, (data) => {
      this.callback(id, NotificationActions.notificationReply, data, reply);
      this.callback(id, NotificationActions.notificationClosed, data);
      this.hideNotification(id);
    });
  }

  onNotificationIgnore(id: number): void {
    this.act(id, (data) => {
      this.callback(id, NotificationActions.notificationIgnore, data);
      this.hideNotification(id);
    });
  }

  getNotificationWindow(id: number): IToastWindow | undefined {
    return this.activeNotifications.find((window) => window.clientId === id);
  }

  /** Reads the corner and the display again and lays the toasts out there. */
  updateNotificationSettings(): void {
    const { notificationSettings: chosen } = config.getConfigFields(['notificationSettings']);
    const position = chosen?.position;
    this.settings.startCorner = POSITIONS.includes(position ?? '')
      ? (position as NotificationPosition)
      : 'upper-right';
    this.settings.displayId = typeof chosen?.display === 'string' ? chosen.display : '';
    this.relayOut();
  }

  /** Forgets every toast and request; the windows have been closed by the caller. */
  cleanUp(): void {
    this.animationQueue.clear();
    // A job that still runs after this finds its request gone and returns without making a window.
    this.creating.clear();
    this.notificationQueue = [];
    this.activeNotifications = [];
    this.inactiveWindows = [];
    this.notificationCallbacks.clear();
  }

  /** Closes the pooled windows, so that later toasts load their page afresh. */
  cleanUpInactiveNotification(): void {
    if (this.inactiveWindows.length === 0) return;
    const record = { inactiveNotification: this.inactiveWindows.length };
    logger.info('notification: cleaning up inactive notification windows', record);
    // Nothing is removed from the pool here: each window leaves it through its `closed` event, in
    // `forget`.
    for (const window of [...this.inactiveWindows]) {
      if (windowExists(window)) window.close();
    }
    logger.info('notification: cleaned up inactive notification windows', record);
  }

  /** Raises the visible toasts above every other window. */
  moveNotificationToTop(): void {
    for (const window of this.activeNotifications) {
      if (windowExists(window) && window.notificationData && window.isVisible()) window.moveTop();
    }
  }

  /** Has the web client's page leave its full screen when the main window shows it full screen. */
  exitFullScreen(): void {
    const mainWindow = windowHandler.getMainWindow();
    if (!windowExists(mainWindow) || !mainWindow.isFullScreen()) return;
    const mainPage = windowHandler.getMainPage();
    if (isLivePage(mainPage)) mainPage.send(pageEvents.exitHtmlFullScreen);
  }

  stack(): void {
    this.stackNotifications(this.activeNotifications);
  }

  unstack(): void {
    this.unstackNotifications(this.activeNotifications);
  }

  getCallNotificationPosition(): ICorner {
    // A copy, so that a caller's changes do not reach the settings.
    return { ...this.callNotificationSettings };
  }

  protected override onDisplaysChanged(): void {
    this.relayOut();
  }

  /** Recomputes the layout, moves the toasts to their places and shows what now fits. */
  private relayOut(): void {
    // The new corner must be known before the toasts are moved to it.
    this.setupNotificationPosition();
    this.moveNotification(0, this.activeNotifications);
    // Requests whose job is pending count as taken places. With 6 allowed, 3 visible and 1
    // pending, 2 waiting requests are started; a negative result starts none.
    const free =
      this.settings.maxVisibleNotifications - this.activeNotifications.length - this.creating.size;
    for (const request of this.notificationQueue.splice(0, Math.max(0, free))) {
      this.startCreation(request);
    }
    this.changedLayout.fire();
  }

  /** A request with the tag of a waiting one takes its place, or refills a toast with that tag. */
  private replacedByTag(request: INotificationData): boolean {
    const tag = tagOf(request);
    if (!tag) return false;
    const waiting = this.notificationQueue.findIndex((other) => tagOf(other) === tag);
    if (waiting >= 0) {
      // The new request keeps the old one's place: replacing the third of four waiting leaves
      // four, with the new one third.
      const [replaced] = this.notificationQueue.splice(waiting, 1, request);
      this.dropReplaced(replaced, request);
      return true;
    }
    // A toast with its reply box open is left to its reply.
    const toast = this.activeNotifications.find(
      (window) =>
        windowExists(window) &&
        !!window.notificationData &&
        tagOf(window.notificationData) === tag &&
        window.getSize()[1] < CONTAINER_HEIGHT_WITH_INPUT,
    );
    if (!toast?.notificationData) return false;
    // Kept now, because the next call overwrites the window's `notificationData`.
    const replaced = toast.notificationData;
    this.setNotificationContent(toast, { ...request, windowId: toast.id });
    this.dropReplaced(replaced, request);
    return true;
  }

  private renderNotification(window: IToastWindow, request: INotificationData): void {
    // Computed while the list holds only the toasts already placed; the new window joins it last.
    this.calcNextInsertPos(this.activeNotifications);
    this.setWindowPosition(window, this.nextInsertPos.x, this.nextInsertPos.y);
    this.setNotificationContent(window, { ...request, windowId: window.id });
    this.activeNotifications.push(window);
  }

  /**
   * For a request taken from the queue. Its callback is already stored, and its job checks tag and
   * limit afresh.
   */
  private startCreation(request: INotificationData): void {
    this.creating.add(request);
    this.animationQueue.push((queued) => this.createNotificationWindow(queued), request);
  }

  private startDisplayTimer(window: IToastWindow, displayTime: number): void {
    clearTimeout(window.displayTimer);
    window.displayTimer = setTimeout(() => {
      window.displayTimer = undefined;
      // The id is read when the timer fires, not when it starts, so it is that of the content then
      // shown.
      if (window.clientId !== undefined) this.hideNotification(window.clientId);
    }, displayTime);
  }

  /**
   * The caller must clear a running interval first, or it would go on with no handle left to stop
   * it.
   */
  private startCleanUpTimer(): void {
    this.cleanUpTimer = setInterval(() => this.cleanUpInactiveNotification(), CLEAN_UP_INTERVAL);
  }

  /** Runs `action` with the request of the active toast `id`, when there is one. */
  private act(id: number, action: (data: INotificationData, window: IToastWindow) => void): void {
    const window = this.getNotificationWindow(id);
    if (!windowExists(window) || !window.notificationData) return;
    action(window.notificationData, window);
  }

  private callback(
    id: number,
    action: NotificationActions,
    data: INotificationData,
    reply?: string,
  ): void {
    const callback = this.notificationCallbacks.get(id);
    // The map's values are typed as unknown, so a request stored without a function is passed
    // over.
    if (typeof callback !== 'function') return;
    // An exception in the callback is logged here, so that the caller still goes on to hide the
    // toast.
    try {
      if (reply === undefined) (callback as ToastCallback)(action, data);
      else (callback as ToastCallback)(action, data, reply);
    } catch (error) {
      logger.error(`notification: the callback of notification ${id} failed`, error);
    }
  }

  /**
   * The user's close on the toast itself: it is tracked, reported and only then hidden, as the
   * report needs the toast still active.
   */
  private onClose(id: number): void {
    this.act(id, (data) => {
      analytics.track({
        element: AnalyticsElements.TOAST_NOTIFICATION,
        action_type: ToastNotificationActionTypes.TOAST_CLOSED,
        extra_data: isRecord(data.data) ? data.data : {},
      });
      this.notificationClosed(id);
      this.hideNotification(id);
    });
  }

  private onMouseLeave({ id, isInputHidden }: INotificationMessage): void {
    this.act(id, (data, window) => {
      // With the reply box open the toast must not vanish while the user writes, so the timer
      // stays off.
      if (data.sticky === true || isInputHidden !== true) return;
      // The full time starts again: a 5-second toast left by the mouse stays 5 more seconds,
      // however long it was shown before.
      this.startDisplayTimer(window, displayTimeOf(data));
    });
  }

  private onShowReply(id: number): void {
    this.act(id, (_data, window) => {
      clearTimeout(window.displayTimer);
      window.displayTimer = undefined;
      // This height is also the mark by which `replacedByTag` recognises a toast with an open
      // reply box.
      window.setSize(CONTAINER_WIDTH, CONTAINER_HEIGHT_WITH_INPUT);
      // Starts at the toast after this one, since only those behind it must make room for the
      // taller window.
      this.moveNotificationUp(
        this.activeNotifications.indexOf(window) + 1,
        this.activeNotifications,
      );
    });
  }

  private listen(): void {
    const own = (window: IAppWindow) => this.windows.has(window);
    const on = (channel: componentMessages, handle: (message: INotificationMessage) => void) =>
      onNotificationMessage(channel, own, handle);
    on(componentMessages.notificationClicked, ({ id }) => this.notificationClicked(id));
    on(componentMessages.notificationClose, ({ id }) => this.onClose(id));
    on(componentMessages.notificationReply, ({ id, reply }) => {
      // The reply comes from the page, so anything but text is ignored.
      if (typeof reply === 'string') this.onNotificationReply(id, reply);
    });
    on(componentMessages.notificationIgnore, ({ id }) => this.onNotificationIgnore(id));
    on(componentMessages.notificationMouseEnter, ({ id }) =>
      this.act(id, (_data, window) => {
        // The toast stays while the mouse is over it; `onMouseLeave` starts the timer again.
        clearTimeout(window.displayTimer);
        window.displayTimer = undefined;
      }),
    );
    on(componentMessages.notificationMouseLeave, (message) => this.onMouseLeave(message));
    on(componentMessages.notificationShowReply, ({ id }) => this.onShowReply(id));
  }

  private forget(window: IToastWindow): void {
    clearTimeout(window.displayTimer);
    this.activeNotifications = this.activeNotifications.filter((other) => other !== window);
    this.inactiveWindows = this.inactiveWindows.filter((other) => other !== window);
  }

  /** A close request for a request that has not been shown yet: it never will be. */
  private forgetWaiting(id: number): void {
    this.notificationQueue = this.notificationQueue.filter((request) => request.id !== id);
    for (const request of this.creating) {
      // A set may lose members while it is iterated. The job stays queued but does nothing once
      // its request is gone.
      if (request.id === id) this.creating.delete(request);
    }
    if (!this.isShownOrWaiting(id)) this.dropCallbackOf(id);
  }

  private isShownOrWaiting(id: number): boolean {
    return (
      this.activeNotifications.some((window) => window.clientId === id) ||
      this.notificationQueue.some((request) => request.id === id) ||
      [...this.creating].some((request) => request.id === id)
    );
  }

  private dropReplaced(replaced: INotificationData, by: INotificationData): void {
    // With equal ids the stored callback is already that of the new request and must stay.
    if (replaced.id !== by.id && !this.isShownOrWaiting(replaced.id)) {
      this.dropCallbackOf(replaced.id);
    }
  }

  private dropCallbackOf(id: number): void {
    this.notificationCallbacks.delete(id);
  }
}

export const notification = new Notification();

// Until the app is ready the default corner stands; this reads the configured one and does the
// first layout.
void app.whenReady().then(() => notification.updateNotificationSettings());
i18n.onDidChangeLocale(() => notification.cleanUpInactiveNotification());
windowHandler.onDidCloseAllWindows(() => notification.cleanUp());
