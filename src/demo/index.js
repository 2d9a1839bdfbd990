/*
 * The main demo page. Every control calls the direct object `vkt` when the page has it, else
 * `nolvaVKT` where the control has a call on it, else posts window messages to the bridge.
 * Add `?test` to the page's address to skip the toast listeners' alerts.
 *
 * Element ids, stable for end-to-end tests:
 *   toast fields: notification-title, notification-body, notification-image,
 *     notification-company, notification-color, notification-tag, notification-theme,
 *     notification-flash, notification-external, notification-federated, notification-updated,
 *     notification-mention, notification-native, notification-sticky
 *   call fields: call-profile-placeholder, call-primary-text, call-secondary-text,
 *     call-company-icon, call-accept-text, call-reject-text, call-action-icon, call-type,
 *     call-display-badge
 *   log fields: log-filename, log-contents, log-filename-2, log-contents-2
 *   other fields: close-notification-id, download-text, locale, window-handle-name
 *   controls: show-notification, close-notification, open-notification-settings,
 *     show-call-notification, close-call-notification, download-1, download-2,
 *     open-latest-download, show-latest-download, close-download-manager, init-activity,
 *     set-locale, increment-badge, clear-badge, get-snippet, cancel-snippet, open-window,
 *     activate-window, bring-to-front, get-cpu-usage, check-media-permission,
 *     open-screen-picker, get-version-info, restart-app, get-window-handle
 *   shown: notice, reply, footer, download-manager-footer, activity-status (data-state
 *     "active" or "idle"), badge-count, snippet-image, window-handle, cpu-usage,
 *     camera-permission, microphone-permission, screen-permission, api-version,
 *     container-identifier, container-version, build-number, search-api-version, cpu-arch,
 *     screen-video
 */
'use strict';

window.name = 'main';

const TEST_WINDOW = 'test-window';
const LOG_NAME = 'TestLogs';
const ACTIVITY_PERIOD_MS = 5000;
const IDLE_AFTER_MS = 10000;
// A page cannot tell which display it captures, so it names none.
const DISPLAY_ID = '';
// The alerts would stop a test that drives the page.
const quiet = new URLSearchParams(location.search).has('test');

let notificationCount = 0;
let badgeCount = 0;
let latestDownload;
let testWindow;
let activityTimer;
let lastRequestId = 0;
const pendingRequests = new Map();

const byId = (id) => document.getElementById(id);
const field = (id) => byId(id).value;
const checked = (id) => byId(id).checked;
const onClick = (id, action) => byId(id).addEventListener('click', action);
/** The object for controls whose call is the same on the direct and the Nolva object. */
const api = () => window.vkt || window.nolvaVKT;

/** A one-way message to the window-message bridge. */
function postOneWay(method, data) {
  window.postMessage({ method, data }, '*');
}

/** A request to the bridge; its reply reaches the handlers through `handleResponse`. */
function postRequest(method, data, handlers) {
  lastRequestId += 1;
  pendingRequests.set(lastRequestId, handlers);
  // "/" is the page's own origin, also for a page from a file, whose origin cannot be named.
  window.postMessage({ method, data: { ...data, requestId: lastRequestId } }, '/');
}

/** Hands a reply to its request's handlers, kept until one of them returns a true value. */
function handleResponse(data) {
  const handlers = pendingRequests.get(data?.requestId);
  if (!handlers) return;
  let done;
  if (data.error != null) done = handlers.onError?.(data.error);
  else done = handlers.onSuccess?.(data.response != null ? data.response : data);
  if (done) pendingRequests.delete(data.requestId);
}

function getTestLogs() {
  const first = { filename: field('log-filename'), contents: field('log-contents') };
  if (field('log-filename-2') === '') return [first];
  return [first, { filename: field('log-filename-2'), contents: field('log-contents-2') }];
}

function sendTestLogs() {
  const logFiles = getTestLogs();
  if (window.vkt) window.vkt.sendLogs(LOG_NAME, logFiles);
  else postOneWay('send-logs', { logName: LOG_NAME, logFiles });
}

function logAnalytics(event) {
  console.log('event logger', event);
}

function logBounds(bounds) {
  console.log('bounds changed for=', bounds);
}

function logLink(link) {
  console.log(link);
}

function onDownload(report) {
  if (report.status === 'download-completed') {
    latestDownload = report.item;
    console.log('Download completed!', report.item);
  } else {
    console.log('Download failed!');
  }
}

function openTestWindow({ x, y, width, height }) {
  testWindow = window.open(
    `win.html?x=${x}&y=${y}`,
    TEST_WINDOW,
    `height=${height},width=${width}`,
  );
}

/** A pop-out reloaded by the main process comes back at its old place and size. */
function restartTestWindow({ bounds }) {
  if (testWindow && !testWindow.closed) testWindow.close();
  openTestWindow(bounds);
}

function register() {
  const vkt = window.vkt;
  if (vkt) {
    vkt.registerLogRetriever(sendTestLogs, LOG_NAME);
    vkt.registerAnalyticsEvent(logAnalytics);
    vkt.registerBoundsChange(logBounds);
    vkt.registerDownloadHandler(onDownload);
    vkt.registerProtocolHandler(logLink);
  } else {
    postOneWay('register-log-retriever', LOG_NAME);
    postOneWay('register-analytics-handler');
    postOneWay('register-bounds-change');
    postOneWay('register-download-handler');
    postOneWay('register-protocol-handler');
  }
  const restart = api();
  if (restart) restart.registerRestartFloater(restartTestWindow);
  else postOneWay('register-restart-floater');
}

function nextNotificationId() {
  notificationCount += 1;
  return notificationCount;
}

/** The fields that toasts and call notifications share. */
function sharedFields(id) {
  const image = field('notification-image');
  return {
    id,
    title: field('notification-title'),
    image,
    icon: image,
    color: field('notification-color'),
    flash: checked('notification-flash'),
    isExternal: checked('notification-external'),
    isFederatedEnabled: checked('notification-federated'),
    theme: field('notification-theme'),
    data: { hello: `notification ${id}` },
    method: 'notification',
  };
}

function toastRecord(id) {
  const tag = field('notification-tag');
  return {
    ...sharedFields(id),
    body: `${field('notification-body')} num=${id} tag=${tag}`,
    sticky: checked('notification-sticky'),
    isUpdated: checked('notification-updated'),
    tag,
    isNativeNotification: checked('notification-native'),
    hasReply: true,
    hasMention: checked('notification-mention'),
  };
}

function callRecord(id) {
  return {
    ...sharedFields(id),
    primaryText: field('call-primary-text'),
    secondaryText: field('call-secondary-text'),
    company: field('notification-company'),
    companyIconUrl: field('call-company-icon'),
    profilePlaceHolderText: field('call-profile-placeholder'),
    actionIconUrl: field('call-action-icon'),
    callType: field('call-type'),
    shouldDisplayBadge: checked('call-display-badge'),
    acceptButtonText: field('call-accept-text'),
    rejectButtonText: field('call-reject-text'),
  };
}

function listen(notification) {
  notification.addEventListener('click', (event) => {
    event.target.close();
    if (!quiet) alert(`notification clicked: ${event.target.data.hello}`);
  });
  notification.addEventListener('close', () => {
    if (!quiet) alert('notification closed');
  });
}

/** The callback of toasts and call notifications: each action is logged, a reply shown. */
function onNotificationAction(event, data) {
  console.log(`notification action ${event} of notification ${data.id}`);
  if (event === 'notification-reply') byId('reply').textContent = data.notificationData;
}

/** Saves the text area as a file through an ordinary download of the page. */
function saveText(fileName) {
  const link = document.createElement('a');
  link.href = `data:text/plain;charset=utf-8,${encodeURIComponent(field('download-text'))}`;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

function withLatestDownload(action) {
  if (!latestDownload) {
    alert('No files downloaded! Try again!');
    return;
  }
  action(latestDownload.id);
}

function setActivity(state) {
  byId('activity-status').dataset.state = state;
}

/** Green now, yellow once no report has come for a while. */
function markActive() {
  setActivity('active');
  clearTimeout(activityTimer);
  activityTimer = setTimeout(() => setActivity('idle'), IDLE_AFTER_MS);
}

function onActivity(report) {
  console.log(report);
  markActive();
}

function setBadge(count) {
  badgeCount = count;
  byId('badge-count').textContent = String(count);
  const target = api();
  if (target) target.setBadgeCount(count);
  else postOneWay('set-badge-count', count);
}

function onSnippet(snippet) {
  if (snippet.type === 'ERROR') alert(`error getting snippet ${snippet.message}`);
  else if (snippet.type === 'image/png;base64' && snippet.data) {
    byId('snippet-image').src = `data:${snippet.type},${snippet.data}`;
  }
}

function withTestWindow(action) {
  if (testWindow) action(TEST_WINDOW);
}

const VERSION_CELLS = {
  apiVer: 'api-version',
  containerIdentifier: 'container-identifier',
  containerVer: 'container-version',
  buildNumber: 'build-number',
  searchApiVer: 'search-api-version',
  cpuArch: 'cpu-arch',
};

const PERMISSION_CELLS = {
  camera: 'camera-permission',
  microphone: 'microphone-permission',
  screen: 'screen-permission',
};

/** Writes each field of `record` into its cell; true, so that a request counts as answered. */
function fillCells(cells, record) {
  for (const [key, id] of Object.entries(cells)) byId(id).textContent = record[key];
  return true;
}

/** The captured stream: shown in the page, with the sharing indicator open until stopped. */
function showStream(stream) {
  const video = byId('screen-video');
  video.srcObject = stream;
  const vkt = window.vkt;
  const options = { streamId: stream.id, displayId: DISPLAY_ID };
  const onIndicator = (indicator) => {
    if (indicator.type !== 'stopRequested') return false;
    for (const track of stream.getVideoTracks()) track.stop();
    video.srcObject = null;
    if (vkt) vkt.closeScreenSharingIndicator(stream.id);
    return true;
  };
  if (vkt) vkt.showScreenSharingIndicator(options, onIndicator);
  else postRequest('open-screen-sharing-indicator', options, { onSuccess: onIndicator });
}

const toHex = (bytes) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

onClick('show-notification', () => {
  const record = toastRecord(nextNotificationId());
  if (window.vkt) listen(new window.vkt.Notification(record.title, record));
  else if (window.nolvaVKT) window.nolvaVKT.showNotification(record, onNotificationAction);
  else postOneWay('notification', record);
});

onClick('close-notification', () => {
  api()?.closeNotification(Number(field('close-notification-id')));
});

onClick('open-notification-settings', () => {
  const target = api();
  if (target) target.showNotificationSettings();
  else postOneWay('show-notification-settings');
});

// Only the Nolva object shows a call notification; the other ways show an ordinary toast.
onClick('show-call-notification', () => {
  const record = callRecord(nextNotificationId());
  if (window.vkt) listen(new window.vkt.Notification(record.title, record));
  else if (window.nolvaVKT) window.nolvaVKT.showCallNotification(record, onNotificationAction);
  else postOneWay('notification', record);
});

onClick('close-call-notification', () => {
  api()?.closeCallNotification(notificationCount);
});

onClick('download-1', () => saveText('hello.txt'));
onClick('download-2', () => saveText('bye.txt'));

onClick('open-latest-download', () =>
  withLatestDownload((id) => {
    const target = api();
    if (target) target.openDownloadedItem(id);
    else postOneWay('open-downloaded-item', id);
  }),
);

onClick('show-latest-download', () =>
  withLatestDownload((id) => {
    const target = api();
    if (target) target.showDownloadedItem(id);
    else postOneWay('show-downloaded-item', id);
  }),
);

onClick('close-download-manager', () => {
  latestDownload = undefined;
  const target = api();
  if (target) target.clearDownloadedItems();
  else postOneWay('clear-downloaded-items');
});

onClick('init-activity', () => {
  const target = api();
  if (target) target.registerActivityDetection(ACTIVITY_PERIOD_MS, onActivity);
  else postOneWay('register-activity-detection', ACTIVITY_PERIOD_MS);
  markActive();
});

onClick('set-locale', () => {
  const locale = field('locale');
  if (window.vkt) window.vkt.setLocale(locale);
  else postOneWay('set-locale', locale);
  location.reload();
});

onClick('increment-badge', () => setBadge(badgeCount + 1));
onClick('clear-badge', () => setBadge(0));

onClick('get-snippet', () => {
  if (window.vkt) new window.vkt.ScreenSnippet().capture().then(onSnippet, onSnippet);
  else if (window.nolvaVKT) window.nolvaVKT.openScreenSnippet(onSnippet);
  else postOneWay('open-screen-snippet');
});

onClick('cancel-snippet', () => {
  if (window.vkt) new window.vkt.ScreenSnippet().cancel();
  else if (window.nolvaVKT) window.nolvaVKT.closeScreenSnippet();
  else postOneWay('close-screen-snippet');
});

onClick('open-window', () => openTestWindow({ x: 100, y: 100, width: 400, height: 800 }));

onClick('activate-window', () =>
  withTestWindow((windowName) => {
    const target = api();
    if (target) target.activate(windowName);
    else postOneWay('activate', windowName);
  }),
);

onClick('bring-to-front', () =>
  withTestWindow((windowName) => {
    const target = api();
    if (target) target.bringToFront(windowName, 'notification');
    else postOneWay('bring-to-front', { windowName, reason: 'notification' });
  }),
);

onClick('get-cpu-usage', () => {
  const show = (usage) => {
    byId('cpu-usage').value = usage.percentCPUUsage;
    console.log(usage);
    return true;
  };
  if (window.vkt) window.vkt.getCPUUsage().then(show);
  else postRequest('get-cpu-usage', {}, { onSuccess: show });
});

onClick('check-media-permission', () => {
  if (!navigator.appVersion.includes('Mac')) {
    for (const id of Object.values(PERMISSION_CELLS)) {
      byId(id).textContent = 'Not implemented for windows';
    }
    return;
  }
  const show = (permissions) => fillCells(PERMISSION_CELLS, permissions);
  const target = api();
  if (target) target.checkMediaPermission().then(show);
  else postRequest('check-media-permission', {}, { onSuccess: show });
});

onClick('open-screen-picker', async () => {
  const stream = await navigator.mediaDevices.getDisplayMedia({
    audio: { echoCancellation: true },
    video: { width: 800, height: 800, frameRate: 30 },
  });
  showStream(stream);
});

onClick('get-version-info', () => {
  const show = (info) => fillCells(VERSION_CELLS, info);
  const target = api();
  if (target) target.getVersionInfo().then(show);
  else postRequest('get-version-info', {}, { onSuccess: show });
});

onClick('restart-app', () => {
  const target = api();
  if (target) target.restartApp();
  else postOneWay('restart-app');
});

onClick('get-window-handle', () => {
  // The window-message bridge has no such method.
  api()
    ?.getNativeWindowHandle(field('window-handle-name'))
    .then((handle) => {
      byId('window-handle').value = handle ? toHex(handle) : '';
    });
});

window.addEventListener('message', (event) => {
  const { method, data } = event.data ?? {};
  switch (method) {
    case 'collect-logs':
      sendTestLogs();
      break;
    case 'activity-callback':
      onActivity(data);
      break;
    case 'screen-snippet-callback':
      onSnippet(data);
      break;
    case 'get-version-info-callback':
    case 'get-cpu-usage-callback':
    case 'check-media-permission-callback':
      console.log(event.data);
      handleResponse(data);
      break;
    case 'restart-floater-callback':
      restartTestWindow(data);
      break;
    case 'download-handler-callback':
      console.log(event.data);
      onDownload(data);
      break;
    default:
      console.log(event.data);
  }
});

// Absolute, so that the toast windows can load the app's own pictures.
byId('notification-image').value = new URL('avatar.svg', location.href).href;
byId('call-company-icon').value = new URL('company.svg', location.href).href;
register();
