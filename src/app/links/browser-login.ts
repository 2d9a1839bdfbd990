/**
 * Browser-based login from the welcome page: the chosen pod is saved, the pod is asked how its
 * users sign in, and either its single sign-on opens in the user's browser or the pod loads in
 * the main window. While the pod cannot be reached the question is repeated, and the welcome
 * page is told how the retry goes.
 */
import { net, shell } from 'electron';
import type { ApiMessage } from '../../common/api-commands';
import {
  apiCmds,
  pageEvents,
  type IAuthResponse,
  type IBrowserLoginRetryState,
} from '../../common/api-interface';
import { isRecord } from '../../common/utils';
import { config } from '../config/config-handler';
import { Ports } from '../platform/events';
import { logger } from '../platform/logger';
import { whitelistHandler } from '../services/whitelist-handler';
import { windowHandler } from '../windows/window-handler';
import {
  admittedByPodWhitelist,
  isConnectablePodUrl,
  userAgentWithProduct,
} from '../windows/window-handler/addresses';
import { isLivePage } from '../platform/app-window';

/** Delay from a failed attempt to the next one. */
export const BROWSER_LOGIN_RETRY = 15 * 1000;
/** An attempt's request is aborted after this time. */
export const BROWSER_LOGIN_ABORT_TIMEOUT = 10 * 1000;
export const AUTH_STATUS_PATH = '/login/checkauth?type=user';

/** The connect command of the welcome page, its fields checked. */
interface IConnectRequest {
  newPodUrl: string;
  isPodConfigured: boolean;
  isBrowserLoginEnabled: boolean;
  browserLoginAutoConnect: boolean;
}

/** The window owner's basic-auth login window, as far as a proxy login needs it. */
export interface IBasicAuthWindow {
  /**
   * Opens the login window over `window`; `callback` gets what the user submits. Returns the
   * window, so that its closing can be watched, or none when it could not be made.
   */
  createBasicAuthWindow(
    window: Electron.BrowserWindow,
    hostname: string,
    isMultipleTries: boolean,
    clearSettings: (() => void) | undefined,
    callback: (username: string, password: string) => void,
  ): Electron.BrowserWindow | null | undefined;
}

/** What browser login asks of the window owner; the main module connects it. */
export interface IBrowserLoginPorts {
  basicAuthWindow: IBasicAuthWindow;
}

interface IProxyCredentials {
  /** The proxy that asked for them: they are given to no other. */
  host: string;
  username: string;
  password: string;
}

/** One load operation: its attempts so far and how many it may make. */
interface ILoadOperation {
  proxyLogin: boolean;
  maxAttempts: number;
  count: number;
}

class AttemptFailure extends Error {
  constructor(
    readonly type: string,
    readonly code: string,
  ) {
    super(`${type} ${code}`);
  }
}

// The runtime names its network failures "net::ERR_...".
const engineFailure = (error: Error): AttemptFailure =>
  new AttemptFailure('system', error.message.replace(/^net::/, ''));

/** True while the page shows the local welcome page, not a pod. */
function showsWelcomePage(page: Electron.WebContents): boolean {
  try {
    const address = new URL(page.getURL());
    return (
      address.protocol === 'file:' &&
      address.pathname.endsWith('/welcome.html') &&
      address.searchParams.get('componentName') === 'welcome'
    );
  } catch {
    return false;
  }
}

function podWhitelist(): string[] | undefined {
  return config.getConfigFields(['podWhitelist']).podWhitelist;
}

function isHttpsAddress(text: string): boolean {
  try {
    const address = new URL(text);
    return address.protocol === 'https:' && !!address.hostname;
  } catch {
    return false;
  }
}

/** "https://" and the address's host; none when the address has no host. */
function formatPodUrl(address: string): string | undefined {
  const parts = whitelistHandler.parseDomain(address);
  if (!parts?.domain) return undefined;
  const host = `${parts.subdomain ? `${parts.subdomain}.` : ''}${parts.domain}${parts.tld}`;
  const formatted = `https://${host}`;
  return isHttpsAddress(formatted) ? formatted : undefined;
}

/** The pod's single sign-on start address, which returns to this application's scheme. */
function getBrowserLoginUrl(formattedPodUrl: string): string {
  return `${formattedPodUrl}/login/sso/initsso?RelayState=${formattedPodUrl}/apps/login?callbackScheme=velmora&action=login`;
}

function parseAuthResponse(body: string): Partial<IAuthResponse> {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new AttemptFailure('invalid-json', 'INVALID_JSON');
  }
  if (!isRecord(answer)) throw new AttemptFailure('invalid-json', 'NOT_A_RECORD');
  return answer as Partial<IAuthResponse>;
}

export class BrowserLogin {
  readonly ports = new Ports<IBrowserLoginPorts>('browser-login', ['basicAuthWindow']);
  private formattedPodUrl = '';
  private loginUrl = '';
  private isRetryInProgress = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The host of the last proxy that asked for credentials. */
  private hostname = '';
  /** How often the basic-auth window was opened. */
  private retries = 0;
  private credentials: IProxyCredentials | undefined;
  /** The pod whose single sign-on this run opened in the browser, until its link returns. */
  private pendingLoginPod: string | undefined;

  /** The welcome page's connect command: saves the choice, then connects to the pod. */
  async connectToPod(
    sender: Electron.WebContents,
    args: ApiMessage<apiCmds.connectToPod>,
  ): Promise<void> {
    const request = this.acceptedRequest(sender, args);
    if (!request) return;
    const { newPodUrl, isPodConfigured, browserLoginAutoConnect } = request;
    // A new login replaces the one that may be waiting for its link.
    this.pendingLoginPod = undefined;

    await config.updateUserConfig({ browserLoginAutoConnect });
    const { url: userUrl } = config.getUserConfigFields(['url']);
    if (!isPodConfigured || userUrl !== newPodUrl) {
      await config.updateUserConfig({ url: newPodUrl });
      windowHandler.startUrl = newPodUrl;
    }
    config.writeUserConfig();

    const formattedPodUrl = formatPodUrl(this.chosenPodUrl());
    if (!formattedPodUrl) {
      logger.error('browser-login: no pod address to connect to');
      return;
    }
    this.formattedPodUrl = formattedPodUrl;
    this.loginUrl = getBrowserLoginUrl(formattedPodUrl);
    logger.info('main-api-handler: check if sso is enabled for the pod', formattedPodUrl);

    const { enableBrowserLogin, browserLoginRetryTimeout } = config.getConfigFields([
      'enableBrowserLogin',
      'browserLoginRetryTimeout',
    ]);
    if (enableBrowserLogin === true) {
      logger.info('main-api-handler: check if sso is enabled for the pod', formattedPodUrl);
      await this.loadPodUrl(false, parseInt(browserLoginRetryTimeout ?? '', 10) || 0);
      return;
    }
    logger.info(
      'main-api-handler: browser login is not enabled - loading main window with',
      formattedPodUrl,
    );
    this.loadPod(formattedPodUrl);
  }

  /**
   * Asks the pod how its users sign in and acts on the answer; a failed attempt is retried every
   * 15 s within `retryMinutes`. Completes when the first attempt has ended.
   */
  async loadPodUrl(proxyLogin = false, retryMinutes = 0): Promise<void> {
    logger.info(`main-api-handler: loading pod URL. Proxy: ${proxyLogin}`);
    if (this.isRetryInProgress) {
      logger.info('main-api-handler: Retry logic already in progress. Ignoring duplicate call.');
      return;
    }
    // Four attempts a minute; minutes that are not a positive number allow one.
    const maxAttempts =
      Math.max(1, Math.floor((retryMinutes * 60 * 1000) / BROWSER_LOGIN_RETRY)) || 1;
    this.isRetryInProgress = true;
    this.sendRetryState({ isRetryInProgress: true, retryFailed: false });
    await this.attempt({ proxyLogin, maxAttempts, count: 0 });
  }

  /** The pod of the browser login that waits for its returning link; it waits no more. */
  takePendingLogin(): string | undefined {
    const podUrl = this.pendingLoginPod;
    this.pendingLoginPod = undefined;
    return podUrl;
  }

  /** Loads the pod in the main page, with the system's user agent, and records it as the origin. */
  loadPod(podUrl: string): void {
    const page = windowHandler.getMainPage();
    if (!isLivePage(page)) return;
    windowHandler.setMainWindowOrigin(podUrl);
    const { overrideUserAgent } = config.getGlobalConfigFields(['overrideUserAgent']);
    const userAgent = userAgentWithProduct(page.getUserAgent(), overrideUserAgent === true);
    // A failed load is handled by the main page's own load handlers.
    page
      .loadURL(podUrl, { userAgent })
      .catch((error: unknown) =>
        logger.warn('browser-login: loading the pod did not complete', podUrl, error),
      );
  }

  /** The command only from the welcome page in the main window, with an admitted https pod. */
  private acceptedRequest(
    sender: Electron.WebContents,
    args: ApiMessage<apiCmds.connectToPod>,
  ): IConnectRequest | undefined {
    const mainPage = windowHandler.getMainPage();
    if (!isLivePage(sender) || sender !== mainPage || !showsWelcomePage(sender)) {
      logger.warn('browser-login: connect request not from the welcome page, ignoring it');
      return undefined;
    }
    const { newPodUrl, isPodConfigured, isBrowserLoginEnabled, browserLoginAutoConnect } = args;
    if (
      typeof isPodConfigured !== 'boolean' ||
      typeof isBrowserLoginEnabled !== 'boolean' ||
      typeof browserLoginAutoConnect !== 'boolean'
    ) {
      logger.warn('browser-login: connect request with flags that are not booleans, ignoring it');
      return undefined;
    }
    // The welcome page is offered only pods that pass this same test.
    if (typeof newPodUrl !== 'string' || !isConnectablePodUrl(newPodUrl, podWhitelist())) {
      logger.warn('browser-login: connect request for a pod that is not admitted, ignoring it');
      // The welcome page would otherwise wait for an answer that never comes.
      this.sendRetryState({ isRetryInProgress: false, retryFailed: true });
      return undefined;
    }
    return { newPodUrl, isPodConfigured, isBrowserLoginEnabled, browserLoginAutoConnect };
  }

  /** An admitted `--url=` address, else the user's pod, else the global one. */
  private chosenPodUrl(): string {
    const arg = process.argv.find((entry) => {
      const equals = entry.indexOf('=');
      return equals > 0 && entry.slice(0, equals).toLowerCase() === '--url';
    });
    const commandUrl = arg?.slice(arg.indexOf('=') + 1);
    if (commandUrl) {
      if (admittedByPodWhitelist(commandUrl, podWhitelist())) return commandUrl;
      logger.warn('browser-login: the --url= address is not in the pod whitelist, not using it');
    }
    const { url: userUrl } = config.getUserConfigFields(['url']);
    const { url: globalUrl } = config.getGlobalConfigFields(['url']);
    return userUrl || globalUrl || '';
  }

  private async attempt(operation: ILoadOperation): Promise<void> {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    // A connect during the attempt changes the addresses of later attempts, not of this one.
    const { formattedPodUrl, loginUrl } = this;
    logger.info('main-api-handler: Attempting to fetch the pod URL. Attempt:', operation.count + 1);
    try {
      const { authenticationType } = await this.checkAuth(
        `${formattedPodUrl}${AUTH_STATUS_PATH}`,
        operation.proxyLogin,
      );
      logger.info('main-api-handler: check auth response', { authenticationType });
      if (authenticationType === 'sso') {
        logger.info('main-api-handler: browser login is enabled - logging in', loginUrl);
        this.pendingLoginPod = formattedPodUrl;
        try {
          await shell.openExternal(loginUrl);
        } catch {
          this.pendingLoginPod = undefined;
          throw new AttemptFailure('browser', 'OPEN_EXTERNAL_FAILED');
        }
      } else {
        logger.info('main-api-handler: no SSO - loading main window with', formattedPodUrl);
        this.loadPod(formattedPodUrl);
      }
      this.isRetryInProgress = false;
      this.sendRetryState({ isRetryInProgress: false, retryFailed: false });
    } catch (error) {
      this.onAttemptFailure(operation, error);
    }
  }

  private onAttemptFailure(operation: ILoadOperation, error: unknown): void {
    const failure =
      error instanceof AttemptFailure ? error : new AttemptFailure('unknown', 'UNKNOWN');
    const { type, code } = failure;
    if (
      (type === 'proxy' && code === 'PROXY_AUTH_FAILED') ||
      (operation.proxyLogin && code === 'ERR_TOO_MANY_RETRIES')
    ) {
      this.askForProxyCredentials();
      return;
    }
    logger.error('main-api-handler: browser login error. Details: ', type, code);
    operation.count += 1;
    // A changed network is retried beyond the maximum, but not for ever on a flapping one.
    const mayRetry =
      operation.count < operation.maxAttempts ||
      (code === 'ERR_NETWORK_CHANGED' && operation.count < 2 * operation.maxAttempts);
    if (mayRetry) {
      this.retryTimer = setTimeout(() => void this.attempt(operation), BROWSER_LOGIN_RETRY);
      return;
    }
    logger.error('main-api-handler: Retry attempts exhausted. Endpoint unreachable.');
    this.credentials = undefined;
    this.isRetryInProgress = false;
    this.retryTimer = undefined;
    this.sendRetryState({ isRetryInProgress: false, retryFailed: true });
  }

  /** The proxy refused the request: the user is asked for credentials, then a new attempt runs. */
  private askForProxyCredentials(): void {
    // Refused or never given: either way they are not tried again.
    this.credentials = undefined;
    this.isRetryInProgress = false;
    const hostname = this.hostname;
    const mainWindow = windowHandler.getMainWindow();
    const basicAuthWindow = this.ports.get('basicAuthWindow');
    let submitted = false;
    const loginWindow =
      mainWindow && !mainWindow.isDestroyed() && basicAuthWindow
        ? basicAuthWindow.createBasicAuthWindow(
            mainWindow,
            hostname,
            this.retries === 0,
            undefined,
            (username, password) => {
              submitted = true;
              this.credentials = { host: hostname, username, password };
              void this.loadPodUrl(true, 0);
            },
          )
        : undefined;
    if (!loginWindow) {
      logger.warn('browser-login: no proxy login window, the retry stopped');
      this.sendRetryState({ isRetryInProgress: false, retryFailed: true });
      return;
    }
    this.retries += 1;
    loginWindow.once('closed', () => {
      if (submitted) return;
      logger.info('browser-login: proxy login closed without credentials, the retry stopped');
      this.sendRetryState({ isRetryInProgress: false, retryFailed: true });
    });
  }

  /** The pod's answer to the authentication check; fails on no answer, a proxy refusal or garbage. */
  private checkAuth(url: string, proxyLogin: boolean): Promise<Partial<IAuthResponse>> {
    return new Promise<Partial<IAuthResponse>>((resolve, reject) => {
      const request = net.request({ url, method: 'GET' });
      let settled = false;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const fail = (failure: AttemptFailure): void => settle(() => reject(failure));
      const timer = setTimeout(() => {
        fail(new AttemptFailure('request-timeout', 'ABORTED'));
        request.abort();
      }, BROWSER_LOGIN_ABORT_TIMEOUT);

      let answeredProxy = false;
      request.on('login', (authInfo, callback) => {
        // Only a proxy gets credentials here, once per request, and only the proxy they are for.
        if (!authInfo.isProxy) {
          callback();
          return;
        }
        const host = authInfo.host || authInfo.realm;
        this.hostname = host;
        const { credentials } = this;
        if (!proxyLogin || answeredProxy || !credentials || credentials.host !== host) {
          callback();
          return;
        }
        answeredProxy = true;
        callback(credentials.username, credentials.password);
      });
      request.on('response', (response) => {
        if (response.statusCode === 407) {
          fail(new AttemptFailure('proxy', 'PROXY_AUTH_FAILED'));
          return;
        }
        const chunks: Buffer[] = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          settle(() => {
            try {
              resolve(parseAuthResponse(Buffer.concat(chunks).toString('utf8')));
            } catch (error) {
              reject(error);
            }
          }),
        );
        response.on('error', (error) => fail(engineFailure(error)));
      });
      request.on('error', (error) => fail(engineFailure(error)));
      request.end();
    });
  }

  private sendRetryState(state: IBrowserLoginRetryState): void {
    const page = windowHandler.getMainPage();
    if (isLivePage(page)) page.send(pageEvents.welcomeData, state);
  }
}

export const browserLogin = new BrowserLogin();
