/**
 * Links handed to the application: deep links of its own scheme and phone links go to the web
 * client's page, or wait for it to register; the link that returns from a browser login becomes
 * the pod's session cookies.
 */
import { session } from 'electron';
import { pageEvents } from '../../common/api-interface';
import { isMac } from '../../common/env';
import { decodeEscapes, shorten } from '../../common/redact';
import { browserLogin } from './browser-login';
import { logger } from '../platform/logger';
import { windowHandler } from '../windows/window-handler';
import { isLivePage } from '../platform/app-window';

/** Longer links are ignored. */
export const MAX_LINK_LENGTH = 2083;

const DEEP_LINK_PREFIX = 'velmora://';
const DEEP_LINK_SCHEME = 'velmora:';
const PHONE_SCHEMES: readonly string[] = ['tel:', 'sms:'];
const NEW_WINDOW_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'mailto:',
  'velmora:',
  'sms:',
  'tel:',
];

const SCANNED_KINDS = [
  { prefix: DEEP_LINK_PREFIX, text: 'a protocol request for the url' },
  { prefix: 'tel:', text: 'a tel request for' },
  { prefix: 'sms:', text: 'an sms request for' },
] as const;

function parseLink(link: string): URL | undefined {
  try {
    return new URL(link);
  } catch {
    return undefined;
  }
}

/** A link of this application's scheme whose query carries both browser-login keys. */
function isBrowserLoginLink(url: URL): boolean {
  return (
    url.protocol === DEEP_LINK_SCHEME &&
    url.searchParams.has('skey') &&
    url.searchParams.has('anticsrf')
  );
}

// Log lines never name a link that may carry a browser-login key, also not with its key names
// percent-encoded: the query of a login link is read decoded.
function nameInLog(link: string): string {
  const shown = shorten(link, MAX_LINK_LENGTH);
  return /skey|anticsrf/i.test(decodeEscapes(shown)) ? 'with browser-login keys' : shown;
}

export class ProtocolHandler {
  private receiver: Electron.WebContents | null = null;
  private heldLink: string | undefined;

  constructor() {
    this.processArgv();
  }

  /** Finds a link among launch arguments and hands it on; held while the application is not open. */
  processArgv(argv: string[] = process.argv, isAppAlreadyOpen = false): void {
    logger.info('protocol-handler: processing protocol args!');
    for (const { prefix, text } of SCANNED_KINDS) {
      const link = argv.find((arg) => arg.toLowerCase().startsWith(prefix));
      if (link === undefined) continue;
      logger.info(`protocol-handler: we have ${text} ${nameInLog(link)}!`);
      void this.sendProtocol(link, isAppAlreadyOpen);
      return;
    }
  }

  /** Handles one link: delivers it to the web client, holds it, or turns it into login cookies. */
  async sendProtocol(link: string, isAppRunning = true): Promise<void> {
    if (link.length > MAX_LINK_LENGTH) {
      logger.info(
        'protocol-handler: protocol handler url length is greater than 2083, not performing any action!',
      );
      return;
    }
    logger.info(`protocol-handler: processing protocol request for the url ${nameInLog(link)}!`);
    const url = parseLink(link);
    const isDeepLink = url?.protocol === DEEP_LINK_SCHEME;
    const isPhoneLink = !!url && PHONE_SCHEMES.includes(url.protocol);
    if (!url || (!isDeepLink && !isPhoneLink)) {
      logger.info('protocol-handler: not a link of a known kind, not performing any action!');
      return;
    }
    if (isBrowserLoginLink(url)) {
      await this.handleBrowserLogin(link);
      return;
    }
    const page = this.receiver;
    if (!isLivePage(page) || !isAppRunning) {
      this.heldLink = link;
      logger.info(
        `protocol-handler: app was started from the protocol request. Caching the URL ${nameInLog(link)}!`,
      );
      return;
    }
    // The main window, not a pop-out, comes to the front.
    if (isMac) this.activateMainWindow();
    if (isDeepLink) {
      logger.info('protocol-handler: our protocol request is a valid url');
      page.send(pageEvents.protocolAction, link);
    } else {
      page.send(pageEvents.phoneNumberAction, link);
    }
  }

  /** Makes `page` the receiver of links and delivers the held one. */
  setDeepLinkReceiver(page: Electron.WebContents): void {
    this.receiver = page;
    const link = this.heldLink;
    if (link === undefined) return;
    this.heldLink = undefined;
    void this.sendProtocol(link, true);
    logger.info('protocol-handler: processed the cached url');
  }

  /**
   * Turns the keys of a link returning from single sign-on into the pod's session cookies and
   * loads the pod. Acted on only while a browser login of this run waits for it.
   */
  async handleBrowserLogin(link: string): Promise<void> {
    const url = parseLink(link);
    const mainWindow = windowHandler.getMainWindow();
    const podUrl =
      url && mainWindow && !mainWindow.isDestroyed() && browserLogin.takePendingLogin();
    if (!url || !podUrl) {
      logger.warn(
        'protocol-handler: no browser login of this run waits for a login link, ignoring it',
      );
      return;
    }
    const skey = url.searchParams.get('skey');
    const anticsrf = url.searchParams.get('anticsrf');
    if (skey && anticsrf) {
      // Session cookies for the pod's host and its subdomains, sent with cross-site requests too.
      const common: Electron.CookiesSetDetails = {
        url: podUrl,
        domain: `.${new URL(podUrl).hostname}`,
        path: '/',
        secure: true,
        sameSite: 'no_restriction',
      };
      try {
        const { cookies } = session.defaultSession;
        await cookies.set({ ...common, name: 'skey', value: skey, httpOnly: true });
        await cookies.set({
          ...common,
          name: 'anti-csrf-cookie',
          value: anticsrf,
          httpOnly: false,
        });
        logger.info('protocol-handler: cookies has been set');
      } catch (error) {
        logger.error('protocol-handler: error occurred with cookies. Details: ', error);
      }
    }
    if (!isLivePage(windowHandler.getMainPage())) return;
    logger.info(`protocol-handler: loading the pod ${podUrl} after the browser login`);
    browserLogin.loadPod(podUrl);
    this.bringForward(mainWindow);
  }

  /** True when a new window's address has one of the schemes that may be opened. */
  verifyProtocolForNewUrl(address: string): boolean {
    const url = parseLink(address);
    if (!url) {
      logger.info(
        `child-window-handler: The url ${address} doesn't have a protocol. Returning false for verification!`,
      );
      return false;
    }
    if (!NEW_WINDOW_SCHEMES.includes(url.protocol)) return false;
    logger.info(
      `child-window-handler: Protocol of the url ${address} is whitelisted! Returning true for verification!`,
    );
    return true;
  }

  private activateMainWindow(): void {
    if (windowHandler.isAutoReload) return;
    const mainWindow = windowHandler.getMainWindow();
    if (!mainWindow || mainWindow.isDestroyed()) return;
    if (mainWindow.isMinimized()) mainWindow.restore();
    else mainWindow.show();
  }

  /** Shows, restores or, in full screen, briefly leaves full screen, so the pod comes forward. */
  private bringForward(mainWindow: Electron.BrowserWindow): void {
    if (!mainWindow.isVisible()) {
      mainWindow.show();
    } else if (mainWindow.isMinimized()) {
      mainWindow.restore();
    } else if (mainWindow.isFullScreen()) {
      mainWindow.once('leave-full-screen', () => {
        if (!mainWindow.isDestroyed()) mainWindow.setFullScreen(true);
      });
      mainWindow.setFullScreen(false);
    }
  }
}

export const protocolHandler = new ProtocolHandler();
