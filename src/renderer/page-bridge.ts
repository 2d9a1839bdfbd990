/**
 * The main window's preload: it runs in the page before any of the page's own scripts,
 * creates `vkt` and the window-message bridge of older web clients (`AppBridge`) in the
 * top-level frame and, when isolated from the page, publishes the members of `vkt` as
 * `nolvaVKT` and `openfin`. It also announces the main process's page records to the in-page
 * components (`web-api/bridge-events`), draws the welcome page, reports the page's
 * memory use once memory refresh is on and keeps the mouse's back and forward buttons from
 * navigating.
 *
 * It is the page side's composition root: each in-page component subscribes to the bridge's
 * events when its module loads, and is imported here once, for that effect alone.
 */
import { contextBridge } from 'electron';
import { apiCmds, pageEvents } from '../common/api-interface';
import { i18n } from '../common/i18n-page';
import type { LocaleResources } from '../common/translation';
import { getRandomTime } from '../common/utils';
import { VKTApi } from './web-api/vkt-api';
import { AppBridge } from './web-api/app-bridge';
import { isRecord, local, send } from './web-api/vkt-state';
import { bridgeEmitters, isBannerType } from './web-api/bridge-events';
import './in-page/message-banner';
import './in-page/network-error';
import './in-page/snack-bar';
import './in-page/download-manager';
import { drawWelcome } from './welcome-page';

interface IVKTWindow extends Window {
  vkt?: VKTApi;
}

interface IPageTexts {
  locale: string;
  resources: LocaleResources;
}

interface IWelcomePageLoad extends IPageTexts {
  /** The welcome page's own script, which the main process reads from the build. */
  script: string;
}

const minMemoryFetchInterval = 4 * 60 * 60 * 1000;
const maxMemoryFetchInterval = 12 * 60 * 60 * 1000;

const WELCOME_STYLE_SHEET = 'styles/welcome.css';
const BACK_BUTTON = 3;
const FORWARD_BUTTON = 4;

/** The members of `vkt` published as `nolvaVKT`, each under its own name. */
const NOLVA_MEMBERS = [
  'setIsNolva',
  'Notification',
  'activate',
  'bringToFront',
  'getVersionInfo',
  'registerActivityDetection',
  'registerDownloadHandler',
  'openDownloadedItem',
  'showDownloadedItem',
  'clearDownloadedItems',
  'registerBoundsChange',
  'registerLogger',
  'registerProtocolHandler',
  'registerLogRetriever',
  'sendLogs',
  'addLogs',
  'registerAnalyticsEvent',
  'registerWriteImageToClipboard',
  'registerGetHelpInfo',
  'ScreenSnippet',
  'openScreenSnippet',
  'closeScreenSnippet',
  'setBadgeCount',
  'setLocale',
  'setIsInMeeting',
  'showNotificationSettings',
  'showScreenSharingIndicator',
  'openScreenSharingIndicator',
  'closeScreenSharingIndicator',
  'registerRestartFloater',
  'setCloudConfig',
  'checkMediaPermission',
  'showNotification',
  'closeNotification',
  'showCallNotification',
  'closeCallNotification',
  'restartApp',
  'closeAllWrapperWindows',
  'setZoomLevel',
  'getZoomLevel',
  'supportedSettings',
  'getNativeWindowHandle',
  'registerClientBanner',
  'launchHarbinet',
  'terminateHarbinet',
  'connectHarbinetPipe',
  'updateAndRestart',
  'downloadUpdate',
  'checkForUpdates',
  'updateMyPresence',
  'getMyPresence',
  'registerPhoneNumberServices',
  'unregisterPhoneNumberServices',
  'setMiniViewFeatureEnabled',
  'setMiniViewEnabled',
  'registerMiniViewChange',
] as const satisfies readonly (keyof VKTApi)[];

/** The OpenFin members of `vkt`, published under short names as `openfin`. */
const OPENFIN_MEMBERS = {
  init: 'openfinInit',
  getInfo: 'openfinGetInfo',
  getConnectionStatus: 'openfinGetConnectionStatus',
  fireIntent: 'openfinFireIntent',
  registerIntentHandler: 'openfinRegisterIntentHandler',
  unregisterIntentHandler: 'openfinUnregisterIntentHandler',
  getContextGroups: 'openfinGetContextGroups',
  joinContextGroup: 'openfinJoinContextGroup',
  joinSessionContextGroup: 'openfinJoinSessionContextGroup',
  getAllClientsInContextGroup: 'openfinGetAllClientsInContextGroup',
  fireIntentForContext: 'openfinFireIntentForContext',
  removeFromContextGroup: 'openfinRemoveFromContextGroup',
  getClientInfo: 'openfinGetClientInfo',
  setContext: 'openfinSetContext',
} as const satisfies Record<string, keyof VKTApi>;

/**
 * The isolation boundary calls a published function without `new` and hands the page a copy
 * of its result, so a class is published as a plain function that constructs it.
 */
function constructing<A extends unknown[], T>(Class: new (...args: A) => T): (...args: A) => T {
  return function (...args: A): T {
    return new Class(...args);
  };
}

function publish(vkt: VKTApi): void {
  const nolvaVKT: Record<string, unknown> = {};
  for (const member of NOLVA_MEMBERS) nolvaVKT[member] = vkt[member];
  nolvaVKT.Notification = constructing(vkt.Notification);
  nolvaVKT.ScreenSnippet = constructing(vkt.ScreenSnippet);
  const openfin: Record<string, unknown> = {};
  for (const [short, member] of Object.entries(OPENFIN_MEMBERS)) openfin[short] = vkt[member];
  contextBridge.exposeInMainWorld('nolvaVKT', nolvaVKT);
  contextBridge.exposeInMainWorld('openfin', openfin);
}

function setTexts(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const { locale, resources } = data as Partial<IPageTexts>;
  i18n.setResource(typeof locale === 'string' ? locale : i18n.getLocale(), resources ?? {});
  return true;
}

function onPageLoad(data: unknown): void {
  if (!setTexts(data)) return;
  bridgeEmitters.didLoadPage.fire();
}

function onWelcomePageLoad(data: unknown): void {
  if (!setTexts(data)) return;
  document.title = i18n.t('Welcome', 'Welcome')();
  const linked = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
    (link) => link.getAttribute('href') === WELCOME_STYLE_SHEET,
  );
  if (!linked) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = WELCOME_STYLE_SHEET;
    document.head.appendChild(link);
  }
  const root = document.getElementById('Root');
  if (!root) return;
  const { script } = data as Partial<IWelcomePageLoad>;
  drawWelcome(root, typeof script === 'string' ? script : undefined);
}

function onNetworkError(data: unknown): void {
  let frame = document.getElementById('main-frame');
  if (!frame) {
    frame = document.createElement('div');
    frame.id = 'main-frame';
    frame.className = 'content-wrapper';
    document.body.appendChild(frame);
  }
  const error = isRecord(data) && typeof data.error === 'string' ? data.error : undefined;
  bridgeEmitters.didShowNetworkError.fire({ container: frame, error });
}

function onShowBanner(data: unknown): void {
  if (!isRecord(data)) return;
  const { show, bannerType, url } = data;
  if (typeof show !== 'boolean' || !isBannerType(bannerType)) return;
  if (url !== undefined && typeof url !== 'string') return;
  bridgeEmitters.didRequestBanner.fire({ show, bannerType, url });
}

// However often memory refresh is started, one chain reports for the page.
let memoryReporting = false;

function startMemoryReports(): void {
  if (memoryReporting) return;
  memoryReporting = true;
  const report = async (): Promise<void> => {
    try {
      const memoryInfo = await process.getProcessMemoryInfo();
      send(apiCmds.memoryInfo, { memoryInfo });
    } catch {
      // Without figures the chain ends; a later start request begins a new one.
      memoryReporting = false;
      return;
    }
    schedule();
  };
  const schedule = (): void => {
    setTimeout(() => void report(), getRandomTime(minMemoryFetchInterval, maxMemoryFetchInterval));
  };
  schedule();
}

function onExitHtmlFullScreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}

function keepHistoryButtons(event: MouseEvent): void {
  if (event.button === BACK_BUTTON || event.button === FORWARD_BUTTON) {
    event.preventDefault();
    event.stopPropagation();
  }
}

if (window.top === window.self) {
  const vkt = Object.freeze(new VKTApi());
  (window as IVKTWindow).vkt = vkt;
  // Without isolation the page shares this context and uses `vkt` itself. The runtime hands a
  // preload its `process` as a variable of the preload's scope, not as a global.
  if (typeof process !== 'undefined' && process.contextIsolated) publish(vkt);
  // Listens to the page's window messages for the page's life.
  new AppBridge();
}

const bridgeHandlers: Record<string, (data: unknown) => void> = {
  [pageEvents.pageLoad]: onPageLoad,
  [pageEvents.welcomePageLoad]: onWelcomePageLoad,
  [pageEvents.loadStopped]: setTexts,
  [pageEvents.networkError]: onNetworkError,
  [pageEvents.showBanner]: onShowBanner,
  [pageEvents.initializeMemoryRefresh]: startMemoryReports,
  [pageEvents.exitHtmlFullScreen]: onExitHtmlFullScreen,
};
for (const [event, handle] of Object.entries(bridgeHandlers)) {
  local.ipcRenderer.on(event, (_event, data: unknown) => handle(data));
}
window.addEventListener('mousedown', keepHistoryButtons);
window.addEventListener('mouseup', keepHistoryButtons);
