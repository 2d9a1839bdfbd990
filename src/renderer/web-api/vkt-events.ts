/**
 * Delivery of the main process's events to the callbacks that the web client registered, and
 * the page hooks: unloading, online state and the keys that steer the application menu and
 * leaving full screen.
 */
import {
  apiCmds,
  apiName,
  KeyCodes,
  pageEvents,
  type IBoundsChange,
  type IClientLogMsg,
  type IRestartFloaterData,
  type IStatusBadge,
} from '../../common/api-interface';
import { throttle } from '../../common/utils';
import {
  callClient,
  holdAnalytics,
  isRecord,
  local,
  send,
  state,
  type IClientBannerData,
  type INotificationActionEvent,
} from './vkt-state';

const KEY_WATCH_THROTTLE = 500;
const BADGE_SIZE = 32;

/**
 * NaN and the infinities are refused as well, which `typeof` alone would let through.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Draws the unread count on a red disc and hands the image to the main process. */
export function drawBadge(badge: Partial<IStatusBadge> | undefined): void {
  // A missing badge or count is drawn as 0.
  const count = badge?.count ?? 0;
  const canvas = document.createElement('canvas');
  canvas.width = BADGE_SIZE;
  canvas.height = BADGE_SIZE;
  const context = canvas.getContext('2d');
  // Without a drawing context nothing is sent, so the main process gets no image for this count.
  if (!context) return;
  const center = BADGE_SIZE / 2;
  context.beginPath();
  context.fillStyle = 'red';
  // Centre and radius are both 16 on the canvas of 32, so the disc just touches the edges.
  context.arc(center, center, center, 0, 2 * Math.PI);
  context.fill();
  // Longer texts get a smaller font to fit the disc: 7 is drawn at 26px, 42 at 24px, and 100
  // becomes '99+' at 18px. The second value of each pair is the y position of the text's baseline,
  // which moves up with the smaller font.
  const text = count > 99 ? '99+' : String(count);
  const [font, baseline] =
    text.length >= 3
      ? ['bold 18px sans-serif', 22]
      : text.length === 2
        ? ['bold 24px sans-serif', 24]
        : ['bold 26px sans-serif', 26];
  context.font = font;
  context.fillStyle = 'white';
  context.textAlign = 'center';
  context.fillText(text, center, baseline);
  // The real count goes along with the image: for 150 the picture says '99+' and `count` is 150.
  send(apiCmds.badgeDataUrl, { count, dataUrl: canvas.toDataURL('image/png') });
}

/**
 * Passes on complete bounds only. With x 0, y 0, width 800 and height 600 the callback runs; with
 * a width of 0 or without a window name the event is dropped.
 */
function deliverBounds(payload: unknown): void {
  if (!isRecord(payload)) return;
  const { x, y, width, height, windowName } = payload;
  // A pop-out at the left or top edge sits at 0: a place like any other.
  const placed = isNumber(x) && isNumber(y);
  const sized = isNumber(width) && width !== 0 && isNumber(height) && height !== 0;
  if (!placed || !sized || typeof windowName !== 'string' || windowName === '') return;
  const bounds: IBoundsChange = { x, y, width, height, windowName };
  callClient(local.boundsChangeCallback, bounds);
}

/**
 * Empty records are dropped. Others go to the handler through the delay queue, or are held for
 * `registerAnalyticsEvent` while there is none; of 51 held records the first is lost.
 */
function deliverAnalytics(payload: unknown): void {
  if (!isRecord(payload) || Object.keys(payload).length === 0) return;
  const handler = local.analyticsEventHandler;
  if (typeof handler === 'function') {
    state.analyticsDelayedFuncQueue.add(callClient, handler, payload);
  } else {
    holdAnalytics(payload);
  }
}

/**
 * Shared by notifications and calls, which differ only in the map passed in. The entry is not
 * removed, so a later action on the same id still finds its callback.
 */
function deliverAction(callbacks: Map<number, unknown>, payload: unknown): void {
  const report = payload as INotificationActionEvent | undefined;
  if (!isRecord(report) || !isRecord(report.data)) return;
  const { data } = report;
  const callback = callbacks.get(data.id as number);
  // The page's callback takes the event and the data, so the reply text has to travel inside
  // `data`. Without a reply the field is removed, so that one already in `data` is not taken for
  // an answer.
  if (report.notificationData === undefined) delete data.notificationData;
  else data.notificationData = report.notificationData;
  callClient(callback, report.event, data);
}

/**
 * Calls each handler registered under the intent's name with the same context; a name without
 * handlers is ignored.
 */
function deliverIntent(payload: unknown): void {
  if (!isRecord(payload) || typeof payload.name !== 'string') return;
  const handlers = local.openfinIntentCallbacks.get(payload.name);
  for (const handler of handlers?.values() ?? []) callClient(handler, payload.context);
}

/**
 * Each entry reads its slot when the event arrives, not when the table is built. Callbacks
 * registered or replaced after the installation therefore take effect without touching the
 * listeners.
 */
const handlers: Record<string, (payload: unknown) => void> = {
  [pageEvents.createBadgeDataUrl]: (payload) => drawBadge(payload as IStatusBadge | undefined),
  [pageEvents.updateMyPresence]: (payload) => callClient(local.updateMyPresenceCallback, payload),
  [pageEvents.writeImageToClipboard]: (payload) => callClient(local.writeImageToClipboard, payload),
  [pageEvents.screenSnippetResult]: (payload) => {
    if (isRecord(payload)) callClient(local.screenSnippetCallback, payload);
  },
  [pageEvents.collectLogs]: () => {
    for (const collect of local.collectLogsCallback ?? []) callClient(collect);
  },
  // An idle time of 0 is delivered too, as only the type is tested.
  [pageEvents.activity]: (payload) => {
    if (typeof payload === 'number') callClient(local.activityDetectionCallback, payload);
  },
  [pageEvents.downloadCompleted]: (payload) => {
    if (isRecord(payload)) {
      callClient(local.downloadManagerCallback, { status: 'download-completed', item: payload });
    }
  },
  [pageEvents.downloadFailed]: () =>
    callClient(local.downloadManagerCallback, { status: 'download-failed' }),
  [pageEvents.boundsChange]: deliverBounds,
  // The payload itself is the id of the sharing, and is wrapped into the record that the indicator
  // callback expects.
  [pageEvents.screenSharingStopRequested]: (payload) =>
    callClient(local.screenSharingIndicatorCallback, {
      type: 'stopRequested',
      requestId: payload,
    }),
  [pageEvents.log]: (payload) => {
    if (!isRecord(payload) || !local.logger) return;
    const { msgs, logLevel, showInConsole } = payload as IClientLogMsg;
    // A message without a list is delivered as an empty list, so the logger can loop over it
    // without a check.
    callClient(local.logger, msgs ?? [], logLevel, showInConsole);
  },
  [pageEvents.protocolAction]: (payload) => {
    if (typeof payload === 'string') callClient(local.protocolActionCallback, payload);
  },
  [pageEvents.analyticsEvent]: deliverAnalytics,
  [pageEvents.restartFloater]: (payload) => {
    const { windowName, bounds } = (
      isRecord(payload) ? payload : {}
    ) as Partial<IRestartFloaterData>;
    // An event without a window name is dropped, while `bounds` may be undefined in what the
    // callback receives.
    if (windowName) callClient(local.restartFloater, { windowName, bounds });
  },
  [pageEvents.notificationActions]: (payload) =>
    deliverAction(state.notificationActionCallbacks, payload),
  [pageEvents.callNotificationActions]: (payload) =>
    deliverAction(state.callNotificationActionCallbacks, payload),
  [pageEvents.clientBanner]: (payload) => {
    if (!isRecord(payload)) return;
    const { reason, action, data } = payload as unknown as IClientBannerData;
    // Without data the callbacks get two arguments, not a third that is undefined.
    const args = data ? [reason, action, data] : [reason, action];
    for (const callback of local.showClientBannerCallback ?? []) callClient(callback, ...args);
  },
  [pageEvents.harbinetPipeEvent]: (payload) => {
    if (!isRecord(payload)) return;
    // The slot is empty before a connection and after its end, so events arriving then are
    // ignored.
    callClient(local.h7PipeEventCallback, payload.event, payload.arg);
  },
  [pageEvents.harbinetStatus]: (payload) => {
    if (isRecord(payload)) callClient(local.h7MessageCallback, payload.status);
  },
  [pageEvents.phoneNumberAction]: (payload) => {
    if (typeof payload === 'string') callClient(local.phoneNumberCallback, payload);
  },
  [pageEvents.openfinIntent]: deliverIntent,
  [pageEvents.openfinDisconnection]: (payload) =>
    callClient(local.openfinDisconnectionCallback, payload),
  [pageEvents.miniViewChange]: (payload) => callClient(local.setMiniView, payload),
};

function installPageHooks(): void {
  window.addEventListener('beforeunload', () => {
    // Only the main window reports its unloading; the intent handlers are dropped in every window
    // that runs this.
    if (window.name === apiName.mainWindowName) {
      send(apiCmds.pageUnload, { windowName: apiName.mainWindowName });
    }
    local.openfinIntentCallbacks = new Map();
  });

  // Serves both events and reads the state at that moment. Nothing is sent at installation, only
  // on a change.
  const reportOnline = (): void => send(apiCmds.isOnline, { isOnline: navigator.onLine });
  window.addEventListener('online', reportOnline);
  window.addEventListener('offline', reportOnline);

  const keyDown = throttle((event: KeyboardEvent) => {
    // Tells whether the last key handled here was Alt, not whether it is held: it stays true after
    // the release until another key goes down.
    state.isAltKey = event.keyCode === KeyCodes.Alt;
    if (event.keyCode === KeyCodes.Esc) send(apiCmds.keyPress, { keyCode: KeyCodes.Esc });
  }, KEY_WATCH_THROTTLE);
  const keyUp = throttle((event: KeyboardEvent) => {
    const isMenuKey = event.keyCode === KeyCodes.Alt || event.keyCode === KeyCodes.Esc;
    // Alt pressed and released turns the menu flag on, and the test below then sends the key. The
    // next Alt turns the flag off and sends nothing.
    if (state.isAltKey && isMenuKey) state.isMenuOpen = !state.isMenuOpen;
    if (state.isAltKey && state.isMenuOpen && event.keyCode === KeyCodes.Alt) {
      send(apiCmds.keyPress, { keyCode: KeyCodes.Alt });
    }
  }, KEY_WATCH_THROTTLE);
  const mouseDown = throttle(() => {
    // A click ends the open state, so the next Alt counts as opening again.
    if (state.isAltKey && state.isMenuOpen) state.isMenuOpen = false;
  }, KEY_WATCH_THROTTLE);
  // Listening in the capture phase lets these run before the handlers of the page's elements, even
  // when those stop the event.
  window.addEventListener('keydown', keyDown, true);
  window.addEventListener('keyup', keyUp, true);
  window.addEventListener('mousedown', mouseDown, true);
}

/** Installs the handlers of the 23 events and the page hooks; once per page. */
export function installEventDelivery(): void {
  for (const [event, handle] of Object.entries(handlers)) {
    // Electron's event object is dropped here, so neither the table nor the page's callbacks see
    // it.
    local.ipcRenderer.on(event, (_event, payload: unknown) => handle(payload));
  }
  installPageHooks();
}
