/**
 * Recovery of the pod page: after a failed load a poll asks the pod every 10 s whether it
 * answers and then reloads the web client; while the web client is still loading, requests to
 * the pod that fail because the network is gone raise the page's connection banner.
 */
import { net } from 'electron';
import { pageEvents } from '../../common/api-interface';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { logger } from '../platform/logger';
import { windowHandler } from './window-handler';

export const networkStatusCheckInterval = 10 * 1000;
const VERSION_PATH = '/apps/orrin2/version';
const BANNER_ERRORS: readonly string[] = [
  'net::ERR_INTERNET_DISCONNECTED',
  'net::ERR_NETWORK_CHANGED',
  'net::ERR_NAME_NOT_RESOLVED',
];

// One poll in the whole process; none while this is empty.
let pollTimer: ReturnType<typeof setInterval> | undefined;
let isWatchInstalled = false;

/** The pod of an address, scheme (with its colon), two slashes and host name; none without a host. */
function podOf(url: string): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const { protocol, hostname } = new URL(url);
  return protocol && hostname ? `${protocol}//${hostname}` : undefined;
}

/** The status of the pod's answer; fails when no answer comes. */
function requestStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = net.request({ url, method: 'GET' });
    request.on('response', (response) => {
      resolve(response.statusCode);
      // The body is not needed; reading it lets the request finish, and its failure is no news.
      response.on('data', () => undefined);
      response.on('error', () => undefined);
    });
    request.on('error', reject);
    request.end();
  });
}

/** One check of the pod; true when the pod answered and the web client was loaded again. */
async function checkPod(url: string): Promise<boolean> {
  const podUrl = podOf(url);
  if (!podUrl) return false;
  logger.info(`window-utils: checking to see if pod ${podUrl} is reachable!`);
  let status: number;
  try {
    status = await requestStatus(`${podUrl}${VERSION_PATH}`);
  } catch (error) {
    logger.error(`window-utils: Network status check: No active network connection ${error}`);
    return false;
  }
  const { isOnline } = windowHandler;
  if (status !== 200 || !isOnline) {
    logger.warn(`window-utils: POD is down! statusCode: ${status}, is online: ${isOnline}`);
    return false;
  }
  logger.info(`window-utils: pod ${podUrl} is reachable, loading main window!`);
  await windowHandler.reloadVelmora();
  return true;
}

/** Polls the pod of `url` until it answers while the page is online, then reloads the web client. */
export function isVelmoraReachable(window: IAppWindow | null, url: string): void {
  if (pollTimer !== undefined || !windowExists(window)) return;
  // A tick while a check, or the reload that it started, is under way starts nothing.
  let isChecking = false;
  const timer = setInterval(() => {
    if (isChecking) return;
    isChecking = true;
    checkPod(url)
      .then((reloaded) => {
        if (reloaded) stop();
      })
      .catch((error: unknown) => logger.error('window-utils: the pod check failed', error))
      .finally(() => {
        isChecking = false;
      });
  }, networkStatusCheckInterval);
  pollTimer = timer;
  const stop = (): void => {
    window.off('closed', stop);
    clearInterval(timer);
    if (pollTimer === timer) pollTimer = undefined;
  };
  window.once('closed', stop);
}

/** Raises the connection banner when requests to the pod of `url` fail for want of a network. */
export function monitorNetworkInterception(url: string): void {
  if (isWatchInstalled) return;
  const podUrl = podOf(url);
  if (!podUrl) return;
  const podRoot = `${podUrl}/`;
  logger.info('window-utils: monitoring network interception for url', podRoot);
  const mainPage = windowHandler.getMainPage();
  if (!isLivePage(mainPage)) return;
  isWatchInstalled = true;
  mainPage.session.webRequest.onErrorOccurred({ urls: [`${podRoot}*`] }, (details) => {
    if (!isLivePage(mainPage)) return;
    if (windowHandler.isNolva || !windowHandler.isWebPageLoading) return;
    if (!BANNER_ERRORS.includes(details.error)) return;
    const { url: failedUrl, method, resourceType, error } = details;
    logger.error('window-utils: URL failed to load', {
      url: failedUrl,
      method,
      resourceType,
      error,
    });
    mainPage.send(pageEvents.showBanner, { show: true, bannerType: 'error', url: podRoot });
  });
}

windowHandler.onDidShowNetworkError(({ window, url }) => isVelmoraReachable(window, url));
windowHandler.onDidStartMainPageLoad((url) => monitorNetworkInterception(url));
