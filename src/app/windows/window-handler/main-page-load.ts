/**
 * Loading of the main page: the load watchdog that starts a load again when the pod never
 * answers, and what the page is sent once it loaded, stopped or failed.
 */
import * as fs from 'node:fs';
import { pageEvents } from '../../../common/api-interface';
import { isWindowsOS } from '../../../common/env';
import { isLivePage, windowExists, type IAppWindow } from '../../platform/app-window';
import { config } from '../../config/config-handler';
import type { IConfig } from '../../config/config-interface';
import { i18n } from '../../platform/i18n';
import { logger } from '../../platform/logger';
import { styleSheet, welcomePageScript } from '../../platform/paths';
import { mainEvents } from '../main-event-handler';
import { injectStyles } from '../component-window';
import { connectablePodUrl, offeredPodUrl } from './addresses';
import {
  ENGINE_ERROR_PAGES,
  LISTEN_TIMEOUT,
  MAIN_WEB_CONTENTS_EVENTS,
  PLACEHOLDER_POD_HOST,
} from './constants';
import { onMainPageGone } from './crash-recovery';
import type { WindowHandlerEmitters } from './events';

/** The window handler's state that the loader reads and sets. */
export interface IMainPageOwner {
  readonly mainPage: Electron.WebContents | null;
  url: string | undefined;
  isNolva: boolean;
  readonly isCustomTitleBar: boolean;
  getMainWindow(): IAppWindow | null;
}

/** What the loader asks of the window handler's settings. */
export interface IMainPageSettings {
  /** The configured pod address as stored: the user's, else the global one. */
  configuredUrl(): string;
  /** The address shown last, else the configured one. */
  knownUrl(): string | undefined;
  userAgent(page: Electron.WebContents): string;
  showsWelcomeScreen(): boolean;
  welcomeData(): Record<string, unknown>;
  /** Another module prompts for this page's crashes itself. */
  crashPromptedElsewhere(page: Electron.WebContents): boolean;
}

/**
 * What the welcome page is told about the pod address and the browser login. A configured pod
 * that the connect command would refuse is offered in its https form; one that it refuses in
 * that form too is marked not valid and not configured, so that the page asks for another.
 */
export function welcomeData(
  userUrl: string | undefined,
  globalUrl: string | undefined,
  settings: Pick<IConfig, 'enableBrowserLogin' | 'browserLoginAutoConnect'>,
): Record<string, unknown> {
  const configured = offeredPodUrl(userUrl, globalUrl, PLACEHOLDER_POD_HOST);
  const { podWhitelist } = config.getConfigFields(['podWhitelist']);
  const url = configured && connectablePodUrl(configured, podWhitelist);
  return {
    url: url ?? configured,
    message: '',
    urlValid: !!url,
    isPodConfigured: !!url,
    isFirstTimeLaunch: config.isFirstTimeLaunch(),
    isBrowserLoginEnabled: settings.enableBrowserLogin,
    browserLoginAutoConnect: settings.browserLoginAutoConnect,
  };
}

export class MainPageLoader {
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private finishedLoading = false;
  private loadFailError: string | undefined;
  private didShowWelcomeScreen = false;

  constructor(
    private readonly owner: IMainPageOwner,
    private readonly emitters: WindowHandlerEmitters,
    private readonly settings: IMainPageSettings,
  ) {}

  /**
   * Loads an address into the main page and arms the watchdog for it; a load that the watchdog
   * itself starts arms none, so a pod that never answers is not reloaded over and over.
   */
  async load(url: string | undefined, watch = true): Promise<void> {
    const page = this.owner.mainPage;
    if (!isLivePage(page)) return;
    if (!url) {
      logger.error('window-handler: no pod address to load');
      return;
    }
    if (watch) {
      this.finishedLoading = false;
      this.listenForLoad(url);
    }
    try {
      await page.loadURL(url, { userAgent: this.settings.userAgent(page) });
    } catch (error) {
      // The page's load handlers deal with the failure.
      logger.warn('window-handler: loading the main page did not complete', url, error);
    }
  }

  /** One watchdog at a time: a newer load replaces the older one's timer. */
  listenForLoad(url?: string): void {
    clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => this.onLoadTimeout(url), LISTEN_TIMEOUT);
  }

  /** Wires the main page's load events; `windowPage` is the window's own page. */
  watch(page: Electron.WebContents, windowPage: Electron.WebContents): void {
    page.once('did-start-loading', () => this.onFirstLoadStart());
    logPageEvents(windowPage);
    page.on('did-fail-load', (_event, errorCode, errorDescription, validatedURL, isMainFrame) => {
      logger.error('window-handler: Failed to load', { validatedURL, errorCode, errorDescription });
      if (isMainFrame) this.loadFailError = errorDescription;
    });
    page.on('did-finish-load', () =>
      this.onLoaded().catch((error: unknown) =>
        logger.error('window-handler: handling the finished load failed', error),
      ),
    );
    page.on('did-stop-loading', () =>
      this.onStopped().catch((error: unknown) =>
        logger.error('window-handler: handling the stopped load failed', error),
      ),
    );
    page.on('render-process-gone', (_event, details) =>
      onMainPageGone(
        page,
        details,
        () => this.owner.getMainWindow(),
        (gone) => this.settings.crashPromptedElsewhere(gone),
      ),
    );
  }

  private onLoadTimeout(url: string | undefined): void {
    this.loadTimer = undefined;
    if (this.finishedLoading) return;
    logger.warn('window-handler: Pod load failed on launch');
    const page = this.owner.mainPage;
    if (!isLivePage(page)) {
      logger.error('window-handler: Cannot reload as main window does not exist');
      return;
    }
    logger.info(`window-handler: main page is at ${page.getURL()}`);
    void this.load(url ?? this.settings.configuredUrl(), false);
  }

  private onFirstLoadStart(): void {
    this.finishedLoading = false;
    const url = this.settings.knownUrl();
    if (url) this.emitters.startedMainPageLoad.fire(url);
  }

  private async onLoaded(): Promise<void> {
    const { owner } = this;
    owner.isNolva = false;
    const page = owner.mainPage;
    if (!isLivePage(page)) {
      logger.info('window-handler: main page is gone after its load');
      return;
    }
    this.finishedLoading = true;
    owner.url = page.getURL();
    if (owner.url.startsWith('about:blank')) {
      logger.warn(
        'window-handler: Looks like about:blank got loaded which may lead to blank screen',
      );
      logger.info('window-handler: Reloading the app to check if it resolves the issue');
      await this.load(this.settings.configuredUrl());
      return;
    }
    const texts = { locale: i18n.getLocale(), resources: i18n.loadedResources };
    if (this.settings.showsWelcomeScreen() && !this.didShowWelcomeScreen) {
      this.didShowWelcomeScreen = true;
      const script = await readWelcomeScript();
      if (!isLivePage(page)) return;
      page.send(pageEvents.welcomePageLoad, { ...texts, script });
      page.send(pageEvents.welcomeData, this.settings.welcomeData());
      page.focus();
    }
    await injectStyles(page, owner.isCustomTitleBar);
    if (!isLivePage(page)) return;
    page.send(pageEvents.pageLoad, { ...texts, isWindowsOS, isMainWindow: true });
    this.emitters.loadedMainPage.fire(page);
    mainEvents.subscribeMultipleEvents(MAIN_WEB_CONTENTS_EVENTS, page);
  }

  private async onStopped(): Promise<void> {
    const page = this.owner.mainPage;
    if (!windowExists(this.owner.getMainWindow()) || !isLivePage(page)) return;
    page.send(pageEvents.loadStopped, {
      locale: i18n.getLocale(),
      resources: i18n.loadedResources,
    });
    let location: unknown;
    try {
      location = await page.executeJavaScript('document.location.href');
    } catch (error) {
      logger.error('window-handler: Could not read document.location', error);
      return;
    }
    if (typeof location !== 'string' || !ENGINE_ERROR_PAGES.includes(location)) return;
    if (!windowExists(this.owner.getMainWindow()) || !isLivePage(page)) return;
    try {
      const file = styleSheet('network-error');
      await page.insertCSS(await fs.promises.readFile(file, 'utf8'));
    } catch (error) {
      // The page still says what went wrong, only without its styles.
      logger.error('window-handler: could not insert the network error styles', error);
    }
    if (!isLivePage(page)) return;
    page.send(pageEvents.networkError, { error: this.loadFailError });
    const url = this.settings.knownUrl() || '';
    this.emitters.shownNetworkError.fire({ window: this.owner.getMainWindow(), url });
  }
}

let welcomeScript: Promise<string | undefined> | undefined;

/** The welcome page's script from the build, read once; undefined, and logged, if unreadable. */
function readWelcomeScript(): Promise<string | undefined> {
  welcomeScript ??= fs.promises.readFile(welcomePageScript, 'utf8').catch((error: unknown) => {
    logger.error('window-handler: could not read the welcome page script', error);
    welcomeScript = undefined;
    return undefined;
  });
  return welcomeScript;
}

function logPageEvents(page: Electron.WebContents): void {
  const events = [
    'did-fail-provisional-load',
    'did-frame-finish-load',
    'did-start-loading',
    'did-stop-loading',
    'will-redirect',
    'did-navigate',
    'did-navigate-in-page',
    'preload-error',
  ] as const;
  for (const name of events) {
    (page as NodeJS.EventEmitter).on(name, () =>
      logger.info(`window-handler: Main Window Event Occurred: ${name}`),
    );
  }
}
