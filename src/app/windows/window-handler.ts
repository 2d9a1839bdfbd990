/**
 * The owner of the main window and the registry of windows whose pages may send commands:
 * it builds, loads and recovers the main window, closes and places windows, reloads, switches
 * the client and ends the process.
 */
import { app, BrowserWindow } from 'electron';
import { MainEvents, type WindowTypes } from '../../common/api-interface';
import { isDevEnv, isMac, isWindowsOS } from '../../common/env';
import { getCommandLineArgs } from '../../common/utils';
import { config } from '../config/config-handler';
import type { IConfig } from '../config/config-interface';
import {
  isLivePage,
  windowExists,
  type IAppView,
  type IAppWindow,
  type IAppWindowOpts,
} from '../platform/app-window';
import { execCmd, frameToolPath } from '../platform/companion';
import { i18n } from '../platform/i18n';
import { lifecycle } from '../platform/lifecycle';
import { logger } from '../platform/logger';
import { mainPreload } from '../platform/paths';
import { LocalMenuShortcuts } from './local-menu-shortcuts';
import { mainEvents } from './main-event-handler';
import {
  acceptedCommandUrl,
  clientSwitchTarget,
  getValidUrl,
  hostOf,
  isValidUrl,
  userAgentWithProduct,
  welcomePageUrl,
} from './window-handler/addresses';
import {
  ClientSwitchType,
  CORP_URL,
  DEFAULT_HEIGHT,
  DEFAULT_WIDTH,
  LOCAL_DEV_POD,
  REQUIRED_CONFIG_FIELDS,
} from './window-handler/constants';
import { ExceptionPrompt } from './window-handler/crash-recovery';
import { deleteFile, openUrlInDefaultBrowser, setAboutPanel } from './window-handler/desktop';
import { windowHandlerEmitters, windowHandlerPorts } from './window-handler/events';
import { createMainPageKeyHandler } from './window-handler/main-page-keys';
import { MainPageLoader, welcomeData } from './window-handler/main-page-load';
import { watchMainWindow } from './window-handler/main-window-events';
import { wireMainWindowServices } from './window-handler/main-window-services';
import {
  readStartSettings,
  type ConfigSnapshot,
  type GlobalFields,
} from './window-handler/start-settings';
import { closeAllButMain, closeWindowOfType } from './window-handler/window-closing';
import {
  layOutUnmaximized,
  reloadFocusedWindow,
  toggleFocusedDevTools,
} from './window-handler/window-commands';
import {
  buildWindowOpts,
  centreOnDisplay,
  getBounds,
  mainWindowOptions,
  shapeMainWindow,
} from './window-handler/window-placement';

export * from './window-handler/constants';
export { getValidUrl } from './window-handler/addresses';

// Read once, when the module loads.
const windowSizeArg = getCommandLineArgs(process.argv, '--window-size', false);

export class WindowHandler {
  mainPage: Electron.WebContents | null = null;
  mainView: IAppView | null = null;
  titleBarView: IAppView | null = null;
  url: string | undefined;
  startUrl = '';
  isNolva = false;
  isOnline = true;
  isLoggedIn = false;
  isWebPageLoading = true;
  willQuitApp = false;
  isAutoUpdating = false;
  isAutoReload = false;
  isCustomTitleBar: boolean;
  readonly screenShareIndicatorFrameUtil: string;
  /** The auxiliary windows that the registry's lookups and `closeWindow` know; their owners set them. */
  aboutAppWindow: IAppWindow | null = null;
  notificationSettingsWindow: IAppWindow | null = null;
  screenSharingFrameWindow: IAppWindow | null = null;

  private mainWindow: IAppWindow | null = null;
  private readonly windows = new Map<string, IAppWindow>();
  private cmdUrl = '';
  private contextIsolation = true;
  private backgroundThrottling = false;
  private windowOpts: IAppWindowOpts = { winKey: '' };
  private config: ConfigSnapshot = {};
  private globalConfig: GlobalFields = {};
  private userConfig: Pick<IConfig, 'url'> = {};
  private shouldShowWelcomeScreen = true;
  private isMiniViewFeatureEnabled = false;
  private isMiniViewEnabled = false;
  private isMiniViewTransition = false;
  /** What the window handler asks of the modules above it; the main module connects them. */
  readonly ports = windowHandlerPorts();
  private readonly emitters = windowHandlerEmitters();
  readonly onDidCreateMainWindow = this.emitters.createdMainWindow.event;
  /** The first load of the main page started, for this address. */
  readonly onDidStartMainPageLoad = this.emitters.startedMainPageLoad.event;
  /** The main page finished a load and has its page-load record. */
  readonly onDidLoadMainPage = this.emitters.loadedMainPage.event;
  readonly onDidShowNetworkError = this.emitters.shownNetworkError.event;
  /** The main page unloaded: what it started in the main process is cleaned up. */
  readonly onDidUnloadMainPage = this.emitters.unloadedMainPage.event;
  readonly onDidCloseAllWindows = this.emitters.closedAllWindows.event;
  readonly onDidChangeMiniView = this.emitters.changedMiniView.event;
  readonly onDidSetNolva = this.emitters.setNolva.event;
  readonly onDidSignOut = this.emitters.signedOut.event;
  readonly onDidRequestLogExport = this.emitters.requestedLogExport.event;
  /** The reload shortcut, for the focused window. */
  readonly onDidRequestReload = this.emitters.requestedReload.event;
  readonly onDidPressMiniViewKey = this.emitters.pressedMiniViewKey.event;
  readonly onDidPressZoomKey = this.emitters.pressedZoomKey.event;

  private readonly pageLoader = new MainPageLoader(this, this.emitters, {
    configuredUrl: () => this.configuredUrl(),
    knownUrl: () => this.knownUrl(),
    userAgent: (page) => this.getUserAgent(page),
    showsWelcomeScreen: () => this.shouldShowWelcomeScreen,
    welcomeData: () => welcomeData(this.userConfig.url, this.globalConfig.url, this.config),
    crashPromptedElsewhere: (page) => !!this.ports.get('crashHandler')?.handlesRendererCrash(page),
  });
  private readonly exceptionPrompt = new ExceptionPrompt(() => void this.exitApplication(true));

  constructor(private readonly opts?: Electron.BrowserWindowConstructorOptions) {
    this.isCustomTitleBar = isWindowsOS;
    this.screenShareIndicatorFrameUtil = frameToolPath();
    this.pageLoader.listenForLoad();
    process.on('uncaughtException', (error) => this.exceptionPrompt.onUncaughtException(error));
  }

  /** Builds, loads and wires the main window; completes with the window. */
  async createApplication(): Promise<IAppWindow> {
    this.fetchConfigFields();
    logger.info('window-handler: createApplication config', this.config);
    const titleBar = this.ports.get('titleBar');
    const settings = readStartSettings(this.config, this.contextIsolation, !!titleBar);
    this.globalConfig = settings.globalConfig;
    this.userConfig = settings.userConfig;
    this.contextIsolation = settings.contextIsolation;
    this.backgroundThrottling = settings.backgroundThrottling;
    this.isCustomTitleBar = settings.isCustomTitleBar;
    this.shouldShowWelcomeScreen = settings.shouldShowWelcomeScreen;
    const urlArg = getCommandLineArgs(process.argv, '--url=', false);
    const globalUrl = this.globalConfig.url ?? '';
    const userUrl = this.userConfig.url ?? '';

    this.windowOpts = this.getWindowOpts(
      mainWindowOptions(this.config.alwaysOnTop, this.isCustomTitleBar, this.opts),
      { preload: mainPreload },
    );

    i18n.setLocale(this.config.locale || app.getLocale());
    logger.info('window-handler: environment', {
      contextIsolation: this.contextIsolation,
      isDevEnv,
      platform: process.platform,
    });

    const { mainWinPos } = this.config;
    const isFullScreen = mainWinPos?.isFullScreen === true;
    const isMaximized = mainWinPos?.isMaximized === true;
    this.url = userUrl || globalUrl ? getValidUrl(userUrl || globalUrl) : undefined;
    logger.info(`window-handler: setting url ${this.url} from config file!`);

    const { x, y, width, height } = getBounds(mainWinPos, DEFAULT_WIDTH, DEFAULT_HEIGHT);
    // The page settings are written out here, where the security scanner reads them; isolation
    // is the administrator's (on unless the global configuration turns it off).
    const mainWindow: IAppWindow = new BrowserWindow({
      ...this.windowOpts,
      x,
      y,
      width,
      height,
      webPreferences: {
        ...this.windowOpts.webPreferences,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInWorker: false,
        nodeIntegrationInSubFrames: false,
        contextIsolation: this.contextIsolation,
        webSecurity: true,
        allowRunningInsecureContent: false,
        webviewTag: false,
        disableBlinkFeatures: 'Auxclick',
      },
    });
    this.mainWindow = mainWindow;
    new LocalMenuShortcuts({
      toggleDevTools: () => this.onRegisterDevtools(),
      reload: () => this.onReload(),
      zoom: (step) => this.emitters.pressedZoomKey.fire(step),
    }).buildShortcutMenu();

    shapeMainWindow(mainWindow, windowSizeArg);

    const commandUrl = acceptedCommandUrl(
      urlArg,
      config.getConfigFields(['podWhitelist']).podWhitelist,
    );
    if (commandUrl.refused) {
      logger.warn(
        `window-handler: ${commandUrl.refused} is not in the pod whitelist, not loading it`,
      );
    }
    if (commandUrl.url) {
      this.cmdUrl = commandUrl.url;
      this.url = commandUrl.url;
    }
    const maximizedArg = getCommandLineArgs(process.argv, '--maximized', true);
    if (isFullScreen) mainWindow.setFullScreen(true);

    this.startUrl = this.url ?? '';

    if (this.shouldShowWelcomeScreen) {
      this.url = welcomePageUrl(i18n.getLocale(), i18n.t('Welcome', 'Welcome')());
    }

    if (this.isCustomTitleBar && titleBar) {
      this.mainPage = await titleBar.loadPageViews(mainWindow);
      void this.pageLoader.load(this.url);
      mainWindow.webContents
        .loadURL('about:blank', { userAgent: this.getUserAgent(mainWindow.webContents) })
        .catch((error: unknown) => logger.error('window-handler: blank page failed', error));
    } else {
      this.mainPage = mainWindow.webContents;
      void this.pageLoader.load(this.url);
    }
    const mainPage = this.mainPage;

    mainPage.on('before-input-event', createMainPageKeyHandler(this.keyActions()));
    if (isMaximized || maximizedArg) {
      mainWindow.maximize();
      logger.info('window-handler: window is maximized!');
      mainEvents.publish(MainEvents.maximize);
    }

    mainWindow.setSkipTaskbar(false);
    mainWindow.show();
    this.updateVersionInfo().catch((error: unknown) =>
      logger.error('window-handler: could not refresh the version information', error),
    );
    mainWindow.origin = this.globalConfig.contextOriginUrl || this.url;

    this.pageLoader.watch(mainPage, mainWindow.webContents);
    watchMainWindow(mainWindow, this, () => this.destroyAllWindows());
    wireMainWindowServices(mainWindow, mainPage, {
      isMainPage: (page) => page === this.mainPage,
      reload: () => void this.reloadVelmora(),
    });

    this.addWindow(this.windowOpts.winKey, mainWindow);
    this.emitters.createdMainWindow.fire({ window: mainWindow, page: mainPage });
    return mainWindow;
  }

  // ---- Registry and lookup ----

  addWindow(key: string, window: IAppWindow): void {
    this.windows.set(key, window);
  }

  removeWindow(key: string): void {
    this.windows.delete(key);
  }

  /** True for a registered window (by identity) and for the About window while it is held. */
  hasWindow(window: Electron.BrowserWindow): boolean {
    if (this.aboutAppWindow && window === this.aboutAppWindow) return true;
    return [...this.windows.values()].includes(window as IAppWindow);
  }

  /** True for the page of the main view or of the title-bar view. */
  hasView(page: Electron.WebContents): boolean {
    return (
      (!!this.mainView && page === this.mainView.webContents) ||
      (!!this.titleBarView && page === this.titleBarView.webContents)
    );
  }

  getAllWindows(): Map<string, IAppWindow> {
    return this.windows;
  }

  getMainWindow(): IAppWindow | null {
    return this.mainWindow;
  }

  getMainPage(): Electron.WebContents | null {
    return this.mainPage;
  }

  getMainView(): IAppView | null {
    return this.mainView;
  }

  getMainWindowOpts(): IAppWindowOpts {
    return this.windowOpts;
  }

  setMainView(view: IAppView): void {
    this.mainView = view;
  }

  setTitleBarView(view: IAppView): void {
    this.titleBarView = view;
  }

  setIsAutoUpdating(isAutoUpdating: boolean): void {
    this.isAutoUpdating = isAutoUpdating;
  }

  setIsAutoReload(isAutoReload: boolean): void {
    this.isAutoReload = isAutoReload;
  }

  closeWindow(windowType: WindowTypes, winKey = ''): void {
    closeWindowOfType(
      {
        windows: this.windows,
        notificationSettingsWindow: this.notificationSettingsWindow,
        screenSharingFrameWindow: this.screenSharingFrameWindow,
        closeScreenSharingIndicator: () => this.closeScreenSharingIndicator(),
      },
      windowType,
      winKey,
    );
  }

  /** Closes every window but the main one (destroying those that cannot close) and the toast state. */
  closeAllWindows(): void {
    closeAllButMain();
    this.emitters.closedAllWindows.fire();
  }

  /** Puts a window on the display of the main window (or of a live parent) and centres it there. */
  moveWindow(
    windowToMove: Electron.BrowserWindow,
    fixedYPosition?: number,
    parent?: Electron.BrowserWindow,
  ): void {
    if (!windowExists(this.mainWindow) || !windowExists(windowToMove)) return;
    centreOnDisplay(windowToMove, windowExists(parent) ? parent : this.mainWindow, fixedYPosition);
  }

  /** The options of a new window; the page is always sandboxed and without the platform's scripting interfaces. */
  getWindowOpts(
    windowOpts: Electron.BrowserWindowConstructorOptions,
    webPreferences: Electron.WebPreferences,
  ): IAppWindowOpts {
    const { contextIsolation, backgroundThrottling } = this;
    return buildWindowOpts({ contextIsolation, backgroundThrottling }, windowOpts, webPreferences);
  }

  getIsMiniViewFeatureEnabled(): boolean {
    return this.isMiniViewFeatureEnabled;
  }

  getIsMiniViewEnabled(): boolean {
    return this.isMiniViewEnabled;
  }

  getIsMiniViewTransition(): boolean {
    return this.isMiniViewTransition;
  }

  setIsMiniViewFeatureEnabled(enabled: boolean): void {
    this.isMiniViewFeatureEnabled = enabled;
    mainEvents.publish(MainEvents.miniViewFeature, [enabled]);
    this.announceMiniView();
  }

  setIsMiniViewEnabled(enabled: boolean): void {
    this.isMiniViewEnabled = enabled;
    mainEvents.publish(MainEvents.miniView, [enabled]);
    this.announceMiniView();
  }

  setIsMiniViewTransition(inTransition: boolean): void {
    this.isMiniViewTransition = inTransition;
  }

  /** Reads the configuration snapshot again. */
  fetchConfigFields(): void {
    this.config = config.getConfigFields(REQUIRED_CONFIG_FIELDS);
  }

  // ---- Reload, client switch, developer tools ----

  /** Loads the pod again after a network failure; completes after the load. */
  async reloadVelmora(): Promise<void> {
    if (!isLivePage(this.mainPage)) return;
    if (this.isLoggedIn) {
      await this.pageLoader.load(this.knownUrl());
      return;
    }
    const { url: userUrl } = config.getUserConfigFields(['url']);
    const isValidUserUrl = !!userUrl && (!!isValidUrl(userUrl) || userUrl.includes(LOCAL_DEV_POD));
    await this.pageLoader.load(this.cmdUrl || (isValidUserUrl ? userUrl : this.globalConfig.url));
  }

  /** Reloads the focused window (the local reload shortcut). */
  onReload(): void {
    reloadFocusedWindow((window) => this.emitters.requestedReload.fire(window));
  }

  /** Loads another start page of the web client on the same pod; completes after the load. */
  async switchClient(clientSwitch: ClientSwitchType): Promise<void> {
    logger.info(`window handler: switch to client ${clientSwitch}`);
    if (!isLivePage(this.mainPage)) {
      logger.info('window-handler: main page is gone, not switching the client');
      return;
    }
    try {
      this.url ||= this.globalConfig.url;
      // A local page (the welcome page) has no host: the configured pod's is taken.
      const configured = this.configuredUrl();
      const host = hostOf(this.url) || (configured && hostOf(getValidUrl(configured)));
      const target = clientSwitchTarget(clientSwitch, host, this.globalConfig.url);
      this.url = target;
      this.closeScreenSharingIndicator();
      await this.pageLoader.load(target);
    } catch (error) {
      logger.error('window-handler: failed to switch client because of error ', error);
    }
  }

  /** Toggles the developer tools of the focused window, or closes them when the admin disabled them. */
  onRegisterDevtools(): void {
    toggleFocusedDevTools(this.mainWindow, this.mainView, this.mainPage);
  }

  /** Lays the title bar and the main view out again for an un-maximised window. */
  forceUnmaximize(): void {
    layOutUnmaximized(this.mainWindow, this.mainView, this.titleBarView);
  }

  onExportLogs(): void {
    logger.info('window-handler: Exporting logs');
    this.emitters.requestedLogExport.fire();
  }

  // ---- Companion programs, files, browser, version, exit ----

  execCmd(util: string, utilArgs: readonly string[]): Promise<boolean> {
    return execCmd(util, utilArgs);
  }

  /** Removes the native sharing frame; does not wait for the tool. */
  closeScreenSharingIndicator(): void {
    void this.execCmd(this.screenShareIndicatorFrameUtil, []);
  }

  deleteFile(filePath: string): void {
    deleteFile(filePath);
  }

  openUrlInDefaultBrowser(url: string): void {
    openUrlInDefaultBrowser(url);
  }

  /** Refreshes the version record from the pod, then the macOS About panel. */
  async updateVersionInfo(): Promise<void> {
    const versionHandler = this.ports.get('versionHandler');
    if (versionHandler) setAboutPanel(await versionHandler.getClientVersion(true, this.url));
  }

  setMainWindowOrigin(origin: string): void {
    if (windowExists(this.mainWindow)) this.mainWindow.origin = origin;
  }

  /** Ends the process, with a relaunch by default, without the quit events; a second call does nothing. */
  exitApplication(shouldRelaunch = true): Promise<void> {
    return lifecycle.exit(shouldRelaunch);
  }

  /** The web client reported which client it is. */
  setIsNolva(isNolva: boolean): void {
    this.isNolva = isNolva;
    this.emitters.setNolva.fire(isNolva);
  }

  /** The user signed out: the windows of the session close and mini view ends. */
  signOut(): void {
    this.closeAllWindows();
    const mainWindow = this.mainWindow;
    if (isWindowsOS && windowExists(mainWindow)) mainWindow.setThumbarButtons([]);
    this.emitters.signedOut.fire();
    this.setIsMiniViewFeatureEnabled(false);
    this.setIsMiniViewEnabled(false);
  }

  /** The main page unloaded or reloads; a name other than the main window's is ignored. */
  sanitize(windowName: string): void {
    const mainWindow = this.mainWindow;
    if (!windowExists(mainWindow) || windowName !== mainWindow.winName) return;
    this.emitters.unloadedMainPage.fire();
    logger.info(
      'window-handler: Terminating screen snippet and screen share indicator frame utils',
    );
    if (isWindowsOS || isMac) {
      this.execCmd(this.screenShareIndicatorFrameUtil, []).catch((error: unknown) =>
        logger.error('window-handler: could not remove the sharing frame', error),
      );
    }
    this.setIsMiniViewFeatureEnabled(false);
    this.setIsMiniViewEnabled(false);
    this.closeAllWindows();
  }

  // ---- Main window internals ----

  /** The configured pod address as stored: the user's, else the global one. */
  private configuredUrl(): string {
    return this.userConfig.url || this.globalConfig.url || '';
  }

  /** The address shown last, else the configured one. */
  private knownUrl(): string | undefined {
    return this.url || this.userConfig.url || this.globalConfig.url;
  }

  private getUserAgent(page: Electron.WebContents): string {
    return userAgentWithProduct(page.getUserAgent(), this.globalConfig.overrideUserAgent === true);
  }

  private keyActions(): Parameters<typeof createMainPageKeyHandler>[0] {
    return {
      exportLogs: () => this.onExportLogs(),
      switchClient: (kind) => void this.switchClient(kind),
      toggleMiniView: () => this.emitters.pressedMiniViewKey.fire(),
      toggleDevTools: () => this.mainPage?.toggleDevTools(),
      isDevToolsEnabled: () => this.config.devToolsEnabled === true,
      isOnCorporatePod: () => !!this.url?.startsWith(CORP_URL),
      isMiniViewFeatureEnabled: () => this.isMiniViewFeatureEnabled,
    };
  }

  private announceMiniView(): void {
    this.emitters.changedMiniView.fire({
      featureEnabled: this.isMiniViewFeatureEnabled,
      enabled: this.isMiniViewEnabled,
    });
  }

  /** Empties the registry and forgets the main window; closes nothing. */
  private destroyAllWindows(): void {
    this.windows.clear();
    this.mainWindow = null;
  }
}

export const windowHandler = new WindowHandler();
