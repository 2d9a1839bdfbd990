/**
 * The owner of the main window and the registry of windows whose pages may send commands:
 * it builds, loads and recovers the main window, closes and places windows, reloads, switches
 * the client and ends the process.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app, BrowserWindow, crashReporter, ipcMain, nativeTheme, shell } from 'electron';
import { apiName, MainEvents, pageEvents, type WindowTypes } from '../common/api-interface';
import { isDevEnv, isLinux, isMac, isWindowsOS } from '../common/env';
import { getCommandLineArgs } from '../common/utils';
import { notificationHolder } from '../renderer/notification-handler';
import { appCacheHolder } from './app-cache-handler';
import { appMenuHolder, CORP_URL, type IAppMenu } from './app-menu';
import type { IAppView, IAppWindow, IAppWindowOpts } from './app-window';
import { badgeHolder } from './badge-handler';
import { analytics } from './bi/analytics-handler';
import { VLMEndReasonTypes, VLMUserSessionActionTypes } from './bi/analytics-interface';
import { childWindowHolder } from './child-window-handler';
import { config } from './config-handler';
import { CloudConfigDataTypes, type IConfig } from './config-interface';
import { crashHandlerHolder } from './crash-handler';
import { closeH7Pipe, terminateH7Shell } from './h7-shell-handler';
import { i18n } from './i18n';
import { LocalMenuShortcuts } from './local-menu-shortcuts';
import { logger } from './logger';
import { mainEvents } from './main-event-handler';
import { miniViewHolder } from './mini-view-handler';
import { presenceStatusHolder } from './presence-status-handler';
import { reachabilityHolder } from './reachability-handler';
import { reportsHolder } from './reports-handler';
import { spellCheckerHolder, type ISpellChecker } from './spell-check-handler';
import { appStatsHolder } from './stats';
import { titleBarHolder } from './title-bar-handler';
import { versionHandlerHolder, type IVersionInfo } from './version-handler';
import { windowActionsHolder } from './window-actions';
import {
  acceptedCommandUrl,
  clientSwitchTarget,
  getValidUrl,
  hostOf,
  offeredPodUrl,
  parseWindowSize,
  userAgentWithProduct,
  welcomePageUrl,
} from './window-handler/addresses';
import {
  ClientSwitchType,
  DEFAULT_HEIGHT,
  DEFAULT_WIDTH,
  ENGINE_ERROR_PAGES,
  LISTEN_TIMEOUT,
  LOCAL_DEV_POD,
  MAIN_WEB_CONTENTS_EVENTS,
  MIN_HEIGHT,
  MIN_WIDTH,
  PLACEHOLDER_POD_HOST,
  RELOAD_REQUEST_CHANNEL,
  REQUIRED_CONFIG_FIELDS,
  TITLE_BAR_HEIGHT,
} from './window-handler/constants';
import { applyCloseRules } from './window-handler/close-rules';
import { execCmd } from './window-handler/exec-cmd';
import { createMainPageKeyHandler } from './window-handler/main-page-keys';
import { askRelaunchAfterError, askReloadAfterCrash } from './window-handler/prompts';
import { buildWindowOpts, centreOnDisplay } from './window-handler/window-placement';
import {
  getBounds,
  handleCertificateProxyVerification,
  handleDownloadManager,
  injectStyles,
  isValidUrl,
  preventWindowNavigation,
  viewExists,
  windowExists,
} from './window-utils';

export * from './window-handler/constants';
export { getValidUrl } from './window-handler/addresses';

/**
 * Derived from the same list that `fetchConfigFields` passes to the configuration, so the type and
 * the request cannot name different fields. The members are optional: code that reads the snapshot
 * has to cope with undefined, which is why the flags below are compared with a definite value.
 */
type ConfigSnapshot = Partial<Pick<IConfig, (typeof REQUIRED_CONFIG_FIELDS)[number]>>;
type GlobalFields = Partial<
  Pick<IConfig, 'url' | 'contextIsolation' | 'contextOriginUrl' | 'overrideUserAgent'>
>;

// The compiled pages, the page bridge and the style sheets lie beside the compiled app folder.
const pagesFolder = (): string => path.join(__dirname, '..', 'renderer');

// Read once, when the module loads.
const windowSizeArg = getCommandLineArgs(process.argv, '--window-size', false);

/**
 * Null, undefined and a destroyed page all give false, and a true answer narrows the type. The
 * answer holds only until the next await: the page can be destroyed while a load, a script or a
 * prompt is pending, so the methods below ask again after waiting.
 */
const isLivePage = (page: Electron.WebContents | null | undefined): page is Electron.WebContents =>
  !!page && !page.isDestroyed();

/** Path of the native sharing-frame tool; Linux has none. */
function frameToolPath(): string {
  if (isLinux) return '';
  const tool = isWindowsOS ? 'Framewick.exe' : 'Framewick';
  if (isDevEnv) return path.join(app.getAppPath(), 'node_modules', 'velmora-framewick', tool);
  // Installed builds look relative to the executable. On Windows the tool lies in the same folder
  // as the executable; on macOS, an executable in `Contents/MacOS` leads to
  // `Contents/velmora-framewick/Framewick`.
  const exeFolder = path.dirname(app.getPath('exe'));
  return isWindowsOS
    ? path.join(exeFolder, tool)
    : path.join(exeFolder, '..', 'velmora-framewick', tool);
}

/**
 * `createApplication` reads the configuration into fields, derives the window options and the
 * start address from them, and then wires the events. After that the page's own events drive the
 * state: a finished load updates `url` and `finishedLoading`, a failed one fills `loadFailError`.
 * Loads that this class starts in the main page go through `loadMainPage`, so that the watchdog
 * covers them; the exception is the plain page reload after a crash.
 */
export class WindowHandler {
  mainPage: Electron.WebContents | null = null;
  /**
   * This view and the title-bar view are handed in through their setters; this class creates
   * neither. Both stay null when the window's own page shows the client, so code that lays out or
   * focuses views has to check them first.
   */
  mainView: IAppView | null = null;
  titleBarView: IAppView | null = null;
  /**
   * The address to load next and, after a finished load, the one the page really ended at,
   * redirects included. While the welcome page is shown it is therefore a local address, not the
   * pod's.
   */
  url: string | undefined;
  startUrl = '';
  isNolva = false;
  isOnline = true;
  isLoggedIn = false;
  isWebPageLoading = true;
  /**
   * While true, a close of the main window skips the close rules and goes ahead.
   */
  willQuitApp = false;
  isAutoUpdating = false;
  isAutoReload = false;
  isCustomTitleBar: boolean;
  appMenu: IAppMenu | null = null;
  spellchecker: ISpellChecker | null = null;
  readonly screenShareIndicatorFrameUtil: string;
  /** The auxiliary windows that the registry's lookups and `closeWindow` know; their owners set them. */
  aboutAppWindow: IAppWindow | null = null;
  notificationSettingsWindow: IAppWindow | null = null;
  screenSharingFrameWindow: IAppWindow | null = null;

  private mainWindow: IAppWindow | null = null;
  private readonly windows = new Map<string, IAppWindow>();
  /**
   * The accepted command-line address, kept apart from `url` because `url` is overwritten after
   * each finished load. Before login, `reloadVelmora` prefers it to the configured addresses.
   */
  private cmdUrl = '';
  private contextIsolation = true;
  private backgroundThrottling = false;
  private windowOpts: IAppWindowOpts = { winKey: '' };
  private config: ConfigSnapshot = {};
  private globalConfig: GlobalFields = {};
  private userConfig: Pick<IConfig, 'url'> = {};
  /**
   * Description of the latest main-frame failure. It is kept until another failure replaces it,
   * and is sent to the page only when the engine's error page is showing.
   */
  private loadFailError: string | undefined;
  /**
   * Tells the watchdog, when its timer fires, whether the load it was armed for got through.
   */
  private finishedLoading = false;
  private shouldShowWelcomeScreen = true;
  /**
   * Makes the welcome messages go out once per run: `shouldShowWelcomeScreen` stays true after the
   * welcome page has loaded, and without this flag the pod's page would receive them too.
   */
  private didShowWelcomeScreen = false;
  private readonly defaultUrl = PLACEHOLDER_POD_HOST;
  private isMiniViewFeatureEnabled = false;
  private isMiniViewEnabled = false;
  private isMiniViewTransition = false;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private isExceptionPromptOpen = false;
  private isExiting = false;

  constructor(private readonly opts?: Electron.BrowserWindowConstructorOptions) {
    this.isCustomTitleBar = isWindowsOS;
    this.screenShareIndicatorFrameUtil = frameToolPath();
    // Armed without an address, as no configuration has been read yet. The first `loadMainPage`
    // call replaces this timer; should it fire before there is a page, `onLoadTimeout` logs that
    // and stops.
    this.listenForLoad();
    // With a listener registered, an exception that escapes no longer gets the platform's default
    // handling. The process keeps running until the user agrees to relaunch.
    process.on('uncaughtException', (error) => this.onUncaughtException(error));
  }

  /** Builds, loads and wires the main window; completes with the window. */
  async createApplication(): Promise<IAppWindow> {
    // The snapshot has to be filled first: the throttling flag, the title-bar choice, the window
    // options and the window's position below are all taken from it.
    this.fetchConfigFields();
    logger.info('window-handler: createApplication config', this.config);
    this.globalConfig = config.getGlobalConfigFields([
      'url',
      'contextIsolation',
      'contextOriginUrl',
      'overrideUserAgent',
    ]);
    this.userConfig = config.getUserConfigFields(['url']);
    // Tested against undefined rather than for truth, because an explicit false is the very value
    // that must replace the default of true.
    if (this.globalConfig.contextIsolation !== undefined) {
      this.contextIsolation = this.globalConfig.contextIsolation;
    }
    if (!this.contextIsolation) {
      logger.warn(
        'window-handler: context isolation is switched off by the administrator, pages stay sandboxed',
      );
    }
    const { disableThrottling } = config.getCloudConfigFields(['disableThrottling']);
    // Either source can switch throttling off. With the custom flag unset and the cloud field
    // ENABLED, the bracket is true and the result false; with neither ENABLED the result is true.
    // It has to be settled before `getWindowOpts` is called, which copies the field into the new
    // window's options.
    this.backgroundThrottling = !(
      this.config.customFlags?.disableThrottling === CloudConfigDataTypes.ENABLED ||
      disableThrottling === CloudConfigDataTypes.ENABLED
    );
    // Replaces the constructor's provisional value, which looks at the platform alone. The window
    // options need the final value, since the system frame is left out exactly when the custom
    // title bar is used.
    this.isCustomTitleBar = this.usesCustomTitleBar();
    const urlArg = getCommandLineArgs(process.argv, '--url=', false);

    const globalUrl = this.globalConfig.url ?? '';
    const userUrl = this.userConfig.url ?? '';
    // With the placeholder in the global address, the welcome screen appears at the first launch
    // only. On a later launch with a real user address and no browser login the result is false. A
    // placeholder in the user's address, tested next, brings the screen back at any launch.
    this.shouldShowWelcomeScreen =
      (globalUrl.includes(this.defaultUrl) && config.isFirstTimeLaunch()) ||
      this.config.enableBrowserLogin === true;
    if (userUrl.includes(this.defaultUrl)) this.shouldShowWelcomeScreen = true;

    // `this.opts` is spread last, so options given to the constructor win over the defaults here,
    // `show` and `frame` among them. The result is kept in a field because its `winKey` is the key
    // under which the window is registered at the end.
    this.windowOpts = this.getWindowOpts(
      {
        ...(isWindowsOS ? { icon: path.join(pagesFolder(), 'assets', 'windows-taskbar.ico') } : {}),
        alwaysOnTop: this.config.alwaysOnTop === CloudConfigDataTypes.ENABLED,
        frame: !this.isCustomTitleBar,
        minWidth: MIN_WIDTH,
        minHeight: MIN_HEIGHT,
        title: i18n.t('Velmora Messaging')(),
        show: false,
        ...this.opts,
      },
      { preload: path.join(pagesFolder(), '_preload-main.js') },
    );

    i18n.setLocale(this.config.locale || app.getLocale());
    logger.info('window-handler: environment', {
      contextIsolation: this.contextIsolation,
      isDevEnv,
      platform: process.platform,
    });
    const { SpellChecker } = spellCheckerHolder;
    if (SpellChecker) {
      this.spellchecker = new SpellChecker();
      logger.info(
        `window-handler: initialized spellchecker module with locale ${this.spellchecker.locale}`,
      );
    }

    const { mainWinPos } = this.config;
    const isFullScreen = mainWinPos?.isFullScreen === true;
    const isMaximized = mainWinPos?.isMaximized === true;
    // The user's address goes before the global one. With both empty, `url` stays undefined, and
    // `loadMainPage` then logs an error instead of loading.
    this.url = userUrl || globalUrl ? getValidUrl(userUrl || globalUrl) : undefined;
    logger.info(`window-handler: setting url ${this.url} from config file!`);

    // The stored position goes through `getBounds` together with the default size. The four values
    // are spread after the window options below and so replace any position or size in them.
    const { x, y, width, height } = getBounds(mainWinPos, DEFAULT_WIDTH, DEFAULT_HEIGHT);
    const mainWindow: IAppWindow = new BrowserWindow({ ...this.windowOpts, x, y, width, height });
    this.mainWindow = mainWindow;
    new LocalMenuShortcuts().buildShortcutMenu();

    if (windowSizeArg) {
      // Applied after the window has been built with its stored size, so a well-formed
      // command-line size wins for this run. A malformed one leaves the stored size as it is.
      const size = parseWindowSize(windowSizeArg);
      if (size) mainWindow.setSize(size.width, size.height);
      else logger.warn('window-handler: ignoring a malformed window size', windowSizeArg);
    }
    if (isWindowsOS) mainWindow.setMenuBarVisibility(false);
    mainWindow.winName = apiName.mainWindowName;

    // An address from the command line counts only once it has been checked against the whitelist.
    // A refused one is logged and the configured address stays in `url`; an accepted one replaces
    // it.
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

    // Has to be recorded before the welcome page takes over `url`, or the start address would be
    // that of a local page.
    this.startUrl = this.url ?? '';
    appCacheHolder.appCache?.cleanAppCacheOnCrash(mainWindow);

    if (this.shouldShowWelcomeScreen) {
      this.url = welcomePageUrl(pagesFolder(), i18n.getLocale(), i18n.t('Welcome', 'Welcome')());
    }

    const { titleBar } = titleBarHolder;
    // Two layouts follow. With the custom title bar the client runs in a page supplied by the
    // title-bar module, and the window's own page is left blank. Otherwise the window's own page
    // is the main page. Code further down must therefore choose deliberately between `mainPage`
    // and `mainWindow.webContents`.
    if (this.isCustomTitleBar && titleBar) {
      this.mainPage = await titleBar.loadPageViews(mainWindow);
      // Deliberately not awaited. The load completes only when the page has finished, so waiting
      // would attach the handlers below after its events had passed, and a slow pod would keep the
      // window hidden.
      void this.loadMainPage(this.url);
      mainWindow.webContents
        .loadURL('about:blank', { userAgent: this.getUserAgent(mainWindow.webContents) })
        .catch((error: unknown) => logger.error('window-handler: blank page failed', error));
    } else {
      this.mainPage = mainWindow.webContents;
      void this.loadMainPage(this.url);
    }
    const mainPage = this.mainPage;

    mainPage.on('before-input-event', createMainPageKeyHandler(this.keyActions()));
    // Full screen ends an active mini view as far as the client is concerned. The menu is built
    // again afterwards; it is still null before the first finished load.
    mainWindow.on('enter-full-screen', () => {
      if (!this.isMiniViewFeatureEnabled || !this.isMiniViewEnabled) return;
      miniViewHolder.miniViewHandler?.notifyClient(false);
      this.appMenu?.buildMenu();
    });
    if (isMaximized || maximizedArg) {
      mainWindow.maximize();
      logger.info('window-handler: window is maximized!');
      mainEvents.publish(MainEvents.maximize);
    }

    mainWindow.setSkipTaskbar(false);
    mainWindow.show();
    badgeHolder.badge?.initSysTray();
    if (isWindowsOS) {
      nativeTheme.on('updated', () =>
        presenceStatusHolder.presenceStatus?.updateSystemTrayPresence(),
      );
    }
    this.updateVersionInfo().catch((error: unknown) =>
      logger.error('window-handler: could not refresh the version information', error),
    );
    mainWindow.origin = this.globalConfig.contextOriginUrl || this.url;

    // Registered with `once`, so network monitoring is started for the first load alone and not
    // again on each reload.
    mainPage.once('did-start-loading', () => this.onFirstLoadStart());
    this.logPageEvents(mainWindow.webContents);
    this.watchMainPage(mainPage);
    this.watchMainWindow(mainWindow);
    // Uploading is off, so crash dumps stay on the machine.
    crashReporter.start({ submitURL: '', uploadToServer: false, ignoreSystemCrashHandler: false });
    crashHandlerHolder.crashHandler?.handleRendererCrash(mainWindow);
    ipcMain.on(RELOAD_REQUEST_CHANNEL, (event: Electron.IpcMainEvent) => {
      // Compared with the field at the time of the message, not with the page captured above. Any
      // other page that can reach this channel is logged and ignored, so it cannot reload the
      // client.
      if (event.sender !== this.mainPage) {
        logger.warn('window-handler: reload request from another page, ignoring it');
        return;
      }
      void this.reloadVelmora();
    });

    mainPage.session.setCertificateVerifyProc(handleCertificateProxyVerification);
    preventWindowNavigation(mainWindow, false);
    const { windowActions } = windowActionsHolder;
    windowActions?.handlePermissionRequests(mainPage);
    windowActions?.monitorWindowActions(mainWindow);
    mainPage.session.on('will-download', handleDownloadManager);

    // Registration comes after the title bar's views have been awaited. Until this line
    // `hasWindow` does not find the main window, although `getMainWindow` already returns it.
    this.addWindow(this.windowOpts.winKey, mainWindow);
    childWindowHolder.childWindowHandler?.handleChildWindow(mainPage);
    if (this.config.enableRendererLogs && windowActions) {
      mainPage.on('console-message', windowActions.onConsoleMessages);
    }
    return mainWindow;
  }

  // ---- Registry and lookup ----

  addWindow(key: string, window: IAppWindow): void {
    // A key that is already present gets the new window. The older window drops out of the
    // registry but is not closed, so its owner has to do that.
    this.windows.set(key, window);
  }

  removeWindow(key: string): void {
    this.windows.delete(key);
  }

  /** True for a registered window (by identity) and for the About window while it is held. */
  hasWindow(window: Electron.BrowserWindow): boolean {
    if (this.aboutAppWindow && window === this.aboutAppWindow) return true;
    // The cast serves the type checker only; the comparison is by object identity, so a window
    // that merely has the same properties does not match.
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
    logger.info(`window-handler: closing window type ${windowType} with key ${winKey}!`);
    switch (windowType) {
      case 'screen-sharing-indicator': {
        // Without a key there is no lookup and only the sharing frame is dealt with. `destroy`
        // removes the indicator at once, without asking its page or raising `close`. On Windows
        // and macOS the native frame goes 300 ms later through the companion tool; on Linux the
        // frame is an ordinary window and is closed directly.
        const indicator = winKey ? this.windows.get(winKey) : undefined;
        if (windowExists(indicator)) indicator.destroy();
        if (isWindowsOS || isMac) {
          setTimeout(() => this.closeScreenSharingIndicator(), 300);
        } else if (windowExists(this.screenSharingFrameWindow)) {
          this.screenSharingFrameWindow.close();
        }
        break;
      }
      case 'notification-settings':
        if (windowExists(this.notificationSettingsWindow)) this.notificationSettingsWindow.close();
        break;
      default:
        // The screen picker is closed by the capture request handler that owns it.
        break;
    }
  }

  /** Closes every window but the main one (destroying those that cannot close) and the toast state. */
  closeAllWindows(): void {
    // Goes through the platform's list rather than the registry, so windows that were never
    // registered are closed too. The main window is recognised by its `winName`, which is why
    // `createApplication` has to set that name.
    for (const window of BrowserWindow.getAllWindows() as IAppWindow[]) {
      if (window.isDestroyed() || window.winName === apiName.mainWindowName) continue;
      if (window.isClosable()) window.close();
      else window.destroy();
    }
    notificationHolder.notification?.cleanUp();
  }

  /** Puts a window on the display of the main window (or of a live parent) and centres it there. */
  moveWindow(
    windowToMove: Electron.BrowserWindow,
    fixedYPosition?: number,
    parent?: Electron.BrowserWindow,
  ): void {
    // Without a live main window nothing moves, even when a live parent is given.
    if (!windowExists(this.mainWindow) || !windowExists(windowToMove)) return;
    centreOnDisplay(windowToMove, windowExists(parent) ? parent : this.mainWindow, fixedYPosition);
  }

  /** The options of a new window; the page is always sandboxed and without the platform's scripting interfaces. */
  getWindowOpts(
    windowOpts: Electron.BrowserWindowConstructorOptions,
    webPreferences: Electron.WebPreferences,
  ): IAppWindowOpts {
    // Both values are read at the time of the call. Windows requested before `createApplication`
    // has read the configuration get the initial ones: isolation on, background throttling off.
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
    // The field is set before the event is published and the menu rebuilt, so whoever reads it
    // back through the getter in response sees the new value. The mini-view switch below keeps the
    // same order.
    this.isMiniViewFeatureEnabled = enabled;
    mainEvents.publish(MainEvents.miniViewFeature, [enabled]);
    this.appMenu?.buildMenu();
  }

  setIsMiniViewEnabled(enabled: boolean): void {
    this.isMiniViewEnabled = enabled;
    mainEvents.publish(MainEvents.miniView, [enabled]);
    this.appMenu?.buildMenu();
  }

  setIsMiniViewTransition(inTransition: boolean): void {
    this.isMiniViewTransition = inTransition;
  }

  /** Reads the configuration snapshot again. */
  fetchConfigFields(): void {
    // Replaces the whole snapshot. Key presses read the new values, because `keyActions` looks
    // them up when called, whereas windows that are already open keep the options they were built
    // with.
    this.config = config.getConfigFields(REQUIRED_CONFIG_FIELDS);
  }

  // ---- Reload, client switch, developer tools ----

  /** Loads the pod again after a network failure; completes after the load. */
  async reloadVelmora(): Promise<void> {
    if (!isLivePage(this.mainPage)) return;
    // Once logged in, the user stays at the page the client had reached. Before login the order is
    // the command-line address, then the user's address if valid, then the global one. The user's
    // address is read afresh here, since the copy in `userConfig` dates from start-up.
    if (this.isLoggedIn) {
      await this.loadMainPage(this.url || this.userConfig.url || this.globalConfig.url);
      return;
    }
    const { url: userUrl } = config.getUserConfigFields(['url']);
    const isValidUserUrl = !!userUrl && (!!isValidUrl(userUrl) || userUrl.includes(LOCAL_DEV_POD));
    await this.loadMainPage(this.cmdUrl || (isValidUserUrl ? userUrl : this.globalConfig.url));
  }

  /** Reloads the focused window (the local reload shortcut). */
  onReload(): void {
    const focusedWindow = BrowserWindow.getFocusedWindow();
    if (!windowExists(focusedWindow)) return;
    const { reachability } = reachabilityHolder;
    if (!reachability) {
      logger.info('window-handler: no window reload available, not reloading');
      return;
    }
    reachability.reloadWindow(focusedWindow);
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
      // Stored before the load begins, so a later `reloadVelmora` of a logged-in user aims at the
      // new client even when this load fails.
      this.url = target;
      this.closeScreenSharingIndicator();
      // `loadMainPage` catches a failed load itself. The catch below therefore deals with errors
      // in working out the target, not with an unreachable pod.
      await this.loadMainPage(target);
    } catch (error) {
      logger.error('window-handler: failed to switch client because of error ', error);
    }
  }

  /** Toggles the developer tools of the focused window, or closes them when the admin disabled them. */
  onRegisterDevtools(): void {
    const focusedWindow = BrowserWindow.getFocusedWindow();
    if (!windowExists(focusedWindow)) return;
    const { devToolsEnabled } = config.getConfigFields(['devToolsEnabled']);
    // The setting is read at the time of the call, so a change since start-up counts. Closing
    // rather than just returning also removes tools that were opened while they were still
    // allowed.
    if (!devToolsEnabled) {
      focusedWindow.webContents.closeDevTools();
      logger.info('window-handler: dev tools disabled by admin, not opening it for the user!');
      return;
    }
    // Under the custom title bar the window's own page is blank: the web client is in the main view.
    const page =
      focusedWindow === this.mainWindow && viewExists(this.mainView) && isLivePage(this.mainPage)
        ? this.mainPage
        : focusedWindow.webContents;
    page.toggleDevTools();
  }

  /** Lays the title bar and the main view out again for an un-maximised window. */
  forceUnmaximize(): void {
    const { mainWindow, mainView, titleBarView } = this;
    if (!titleBarView || !viewExists(mainView) || !windowExists(mainWindow)) return;
    const [width, height] = mainWindow.getSize();
    // The title bar takes a strip of `TITLE_BAR_HEIGHT` at the top and the main view the rest. In
    // a window of 900 by 700 with a strip of height h, the main view starts at y = h and is 700 −
    // h high, so the two neither overlap nor leave a gap.
    mainView.setBounds({ x: 0, y: TITLE_BAR_HEIGHT, width, height: height - TITLE_BAR_HEIGHT });
    titleBarView.setBounds({ x: 0, y: 0, width, height: TITLE_BAR_HEIGHT });
    mainEvents.publish(MainEvents.unmaximize);
    // Open developer tools keep their old size unless they are opened again.
    if (mainView.webContents.isDevToolsOpened()) {
      mainView.webContents.toggleDevTools();
      mainView.webContents.toggleDevTools();
    }
  }

  onExportLogs(): void {
    logger.info('window-handler: Exporting logs');
    reportsHolder.reports?.exportLogs();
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
    // Runs in the background: the message after it is logged before the outcome is known. A file
    // that is already gone ends in the error log and does not reach the caller.
    fs.unlink(filePath, (error) => {
      if (error) {
        logger.error(
          `window-handler: error removing temp snippet file, is probably already removed: ${filePath}, err: ${error}`,
        );
      }
    });
    logger.info(`window-handler: cleaning up temp snippet file: ${filePath}!`);
  }

  openUrlInDefaultBrowser(url: string): void {
    if (!url) return;
    shell
      .openExternal(url)
      .catch((error: unknown) => logger.error('window-handler: could not open url', url, error));
    logger.info(`window-handler: opened url ${url} in the default browser!`);
  }

  /** Refreshes the version record from the pod, then the macOS About panel. */
  async updateVersionInfo(): Promise<void> {
    const { versionHandler } = versionHandlerHolder;
    if (!versionHandler) {
      logger.info('window-handler: no version handler, not refreshing the version information');
      return;
    }
    // The request passes the current `url` along. The panel is set only once the record has
    // arrived, and on other systems than macOS `setAboutPanel` returns without doing anything.
    this.setAboutPanel(await versionHandler.getClientVersion(true, this.url));
  }

  setMainWindowOrigin(origin: string): void {
    if (windowExists(this.mainWindow)) this.mainWindow.origin = origin;
  }

  /** Ends the process, with a relaunch by default, without the quit events; a second call does nothing. */
  async exitApplication(shouldRelaunch = true): Promise<void> {
    if (this.isExiting) {
      logger.info('window-handler: the application is exiting already');
      return;
    }
    // Set before the first await, so a second call made while the session-end event is still being
    // sent returns above. It is never reset: an exit once begun cannot be started over.
    this.isExiting = true;
    const { appStats } = appStatsHolder;
    try {
      // A failure here is caught so that analytics and user configuration are still written and
      // the process still ends.
      await appStats?.sendAnalytics(
        VLMUserSessionActionTypes.End,
        shouldRelaunch ? VLMEndReasonTypes.Reboot : VLMEndReasonTypes.Closed,
      );
    } catch (error) {
      logger.error('window-handler: the session-end event failed', error);
    }
    // `app.exit` skips the quit events, so work that handlers of those events might otherwise do
    // has to happen here, before the process ends.
    analytics.writeAnalyticFile();
    config.writeUserConfig();
    // This only arranges for a new instance to start once the current one has exited, so the shell
    // can still be ended in between.
    if (shouldRelaunch) app.relaunch();
    await terminateH7Shell();
    app.exit();
  }

  // ---- Main window internals ----

  /** Windows only, with the title bar configured and a title-bar module to draw it. */
  private usesCustomTitleBar(): boolean {
    if (!isWindowsOS || this.config.isCustomTitleBar !== CloudConfigDataTypes.ENABLED) return false;
    if (!titleBarHolder.titleBar) {
      logger.warn('window-handler: no custom title bar available, using the system frame');
      return false;
    }
    return true;
  }

  /** The configured pod address as stored: the user's, else the global one. */
  private configuredUrl(): string {
    // Uses `||`, so an empty user address counts as missing and falls through to the global one;
    // the result is an empty string when neither is set.
    return this.userConfig.url || this.globalConfig.url || '';
  }

  private getUserAgent(page: Electron.WebContents): string {
    return userAgentWithProduct(page.getUserAgent(), this.globalConfig.overrideUserAgent === true);
  }

  /**
   * Loads an address into the main page and arms the watchdog for it; a load that the watchdog
   * itself starts arms none, so a pod that never answers is not reloaded over and over.
   */
  private async loadMainPage(url: string | undefined, watch = true): Promise<void> {
    const page = this.mainPage;
    if (!isLivePage(page)) return;
    if (!url) {
      logger.error('window-handler: no pod address to load');
      return;
    }
    if (watch) {
      // Cleared before the new load starts. Left true from the previous page, it would make the
      // watchdog take the new load for finished and skip its retry.
      this.finishedLoading = false;
      this.listenForLoad(url);
    }
    try {
      // The promise also rejects when another navigation cuts this one short. As the failure is
      // only logged, callers learn that the attempt is over, not that the page is showing.
      await page.loadURL(url, { userAgent: this.getUserAgent(page) });
    } catch (error) {
      // The page's load handlers deal with the failure.
      logger.warn('window-handler: loading the main page did not complete', url, error);
    }
  }

  /** One watchdog at a time: a newer load replaces the older one's timer. */
  private listenForLoad(url?: string): void {
    clearTimeout(this.loadTimer);
    // A finished load does not cancel this timer. It still fires after `LISTEN_TIMEOUT`, and
    // `onLoadTimeout` then finds `finishedLoading` set and returns.
    this.loadTimer = setTimeout(() => this.onLoadTimeout(url), LISTEN_TIMEOUT);
  }

  private onLoadTimeout(url: string | undefined): void {
    this.loadTimer = undefined;
    if (this.finishedLoading) return;
    logger.warn('window-handler: Pod load failed on launch');
    const page = this.mainPage;
    if (!isLivePage(page)) {
      logger.error('window-handler: Cannot reload as main window does not exist');
      return;
    }
    logger.info(`window-handler: main page is at ${page.getURL()}`);
    // Only the timer armed in the constructor has no address, and for it the configured one is
    // used. Passing false makes this the single retry for the load.
    void this.loadMainPage(url ?? this.configuredUrl(), false);
  }

  private onFirstLoadStart(): void {
    this.finishedLoading = false;
    const url = this.url || this.userConfig.url || this.globalConfig.url;
    if (url) reachabilityHolder.reachability?.monitorNetworkInterception(url);
  }

  private keyActions(): Parameters<typeof createMainPageKeyHandler>[0] {
    // The entries are functions rather than values, so the key handler sees the address,
    // configuration and mini-view state as they are when a key is pressed, although it is created
    // once at start-up.
    return {
      exportLogs: () => this.onExportLogs(),
      switchClient: (kind) => void this.switchClient(kind),
      toggleMiniView: () => {
        const { miniViewHandler } = miniViewHolder;
        if (!miniViewHandler) return;
        if (this.isMiniViewEnabled) miniViewHandler.deactivateMiniView();
        else void miniViewHandler.activateMiniView();
      },
      toggleDevTools: () => this.mainPage?.toggleDevTools(),
      isDevToolsEnabled: () => this.config.devToolsEnabled === true,
      isOnCorporatePod: () => !!this.url?.startsWith(CORP_URL),
      isMiniViewFeatureEnabled: () => this.isMiniViewFeatureEnabled,
    };
  }

  private logPageEvents(page: Electron.WebContents): void {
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
      // The cast is for the type checker: the typed overloads of `on` each expect one literal
      // event name and do not accept a union of them.
      (page as NodeJS.EventEmitter).on(name, () =>
        logger.info(`window-handler: Main Window Event Occurred: ${name}`),
      );
    }
  }

  private watchMainPage(page: Electron.WebContents): void {
    page.on('did-fail-load', (_event, errorCode, errorDescription, validatedURL, isMainFrame) => {
      logger.error('window-handler: Failed to load', { validatedURL, errorCode, errorDescription });
      // Failures inside embedded frames are logged but not kept; otherwise a broken frame would
      // supply the message for a later error page that has nothing to do with it.
      if (isMainFrame) this.loadFailError = errorDescription;
    });
    page.on('did-finish-load', () =>
      this.onMainPageLoaded().catch((error: unknown) =>
        logger.error('window-handler: handling the finished load failed', error),
      ),
    );
    page.on('did-stop-loading', () =>
      this.onMainPageStopped().catch((error: unknown) =>
        logger.error('window-handler: handling the stopped load failed', error),
      ),
    );
    page.on('render-process-gone', (_event, details) => this.onMainPageGone(page, details));
  }

  private async onMainPageLoaded(): Promise<void> {
    // A finished load means the client starts afresh, so the flag and the pipe that belonged to
    // the previous page are dropped before anything else, even if the page has gone by now.
    this.isNolva = false;
    closeH7Pipe();
    const page = this.mainPage;
    if (!isLivePage(page)) {
      logger.info('window-handler: main page is gone after its load');
      return;
    }
    this.finishedLoading = true;
    this.url = page.getURL();
    // Handled before any message is sent: a blank page gets no texts, styles or menu. The
    // configured address is loaded instead, with the watchdog armed, and that load runs through
    // this method again.
    if (this.url.startsWith('about:blank')) {
      logger.warn(
        'window-handler: Looks like about:blank got loaded which may lead to blank screen',
      );
      logger.info('window-handler: Reloading the app to check if it resolves the issue');
      await this.loadMainPage(this.configuredUrl());
      return;
    }
    const texts = { locale: i18n.getLocale(), resources: i18n.loadedResources };
    // Only the first finished load that is not blank can get in here. The two messages go out
    // before the styles are injected, and the general page-load message further down still
    // follows.
    if (this.shouldShowWelcomeScreen && !this.didShowWelcomeScreen) {
      page.send(pageEvents.welcomePageLoad, texts);
      page.send(pageEvents.welcomeData, this.welcomeData());
      this.didShowWelcomeScreen = true;
      page.focus();
    }
    await injectStyles(page, this.isCustomTitleBar);
    // Injecting the styles takes time in which the window may have closed, and sending to a
    // destroyed page throws.
    if (!isLivePage(page)) return;
    page.send(pageEvents.pageLoad, { ...texts, isWindowsOS, isMainWindow: true });
    const { AppMenu } = appMenuHolder;
    this.appMenu = AppMenu ? new AppMenu() : null;
    mainEvents.subscribeMultipleEvents(MAIN_WEB_CONTENTS_EVENTS, page);
  }

  private welcomeData(): Record<string, unknown> {
    // Both flags below follow from this one value: with an address to offer, the page is told that
    // it is valid and that a pod is configured; without one, both are false.
    const url = offeredPodUrl(this.userConfig.url, this.globalConfig.url, this.defaultUrl);
    return {
      url,
      message: '',
      urlValid: !!url,
      isPodConfigured: !!url,
      isFirstTimeLaunch: config.isFirstTimeLaunch(),
      isBrowserLoginEnabled: this.config.enableBrowserLogin,
      browserLoginAutoConnect: this.config.browserLoginAutoConnect,
    };
  }

  private async onMainPageStopped(): Promise<void> {
    const page = this.mainPage;
    // This event follows successful and failed loads alike, so the texts are sent in both cases.
    // Whether the load failed is only found out below.
    if (!windowExists(this.mainWindow) || !isLivePage(page)) return;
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
    // The answer comes from the page, so its type is checked before use. Any address not listed in
    // `ENGINE_ERROR_PAGES` means an ordinary page, and the error handling ends here.
    if (typeof location !== 'string' || !ENGINE_ERROR_PAGES.includes(location)) return;
    // Checked again because the script ran asynchronously; the window or the page may have gone
    // while its answer was pending.
    if (!windowExists(this.mainWindow) || !isLivePage(page)) return;
    try {
      const file = path.join(pagesFolder(), 'styles', 'network-error.css');
      await page.insertCSS(await fs.promises.readFile(file, 'utf8'));
    } catch (error) {
      // The page still says what went wrong, only without its styles.
      logger.error('window-handler: could not insert the network error styles', error);
    }
    if (!isLivePage(page)) return;
    // `did-fail-load` has stored the description by the time loading stops, which is how the
    // reason reaches the error page.
    page.send(pageEvents.networkError, { error: this.loadFailError });
    const url = this.url || this.userConfig.url || this.globalConfig.url || '';
    reachabilityHolder.reachability?.isVelmoraReachable(this.mainWindow, url);
  }

  private onMainPageGone(
    page: Electron.WebContents,
    details: Electron.RenderProcessGoneDetails,
  ): void {
    // A killed process is logged but raises no prompt, and the page is not reloaded.
    if (details.reason === 'killed') {
      logger.info('window-handler: main window crashed (killed)!');
      return;
    }
    logger.error('window-handler: main window crashed!', details);
    // The crash handler watches the window's own page and prompts itself: one crash, one prompt.
    if (crashHandlerHolder.crashHandler && page === this.mainWindow?.webContents) return;
    askReloadAfterCrash()
      .then((reload) => {
        // The prompt may stay open for long, so window and page are checked when the answer
        // arrives. Declining closes the window through its normal `close` event, so
        // `onMainWindowClose` still has its say.
        if (!windowExists(this.mainWindow)) return;
        if (!reload) this.mainWindow.close();
        else if (isLivePage(page)) page.reload();
      })
      .catch((error: unknown) => logger.error('window-handler: crash prompt failed', error));
  }

  private watchMainWindow(mainWindow: IAppWindow): void {
    mainWindow.on('focus', () => {
      // When the client lives in a view, the window's own page is blank; without passing the focus
      // on, typing would not reach the client.
      if (viewExists(this.mainView)) this.mainView.webContents.focus();
      // Switching it off and on again raises the window above other always-on-top windows.
      if (mainWindow.isAlwaysOnTop()) {
        mainWindow.setAlwaysOnTop(false);
        mainWindow.setAlwaysOnTop(true);
      }
    });
    mainWindow.on('session-end', () => {
      logger.info('window-handler: session-end received');
      app.quit();
    });
    mainWindow.on('close', (event) => this.onMainWindowClose(mainWindow, event));
    // By now the window cannot be kept. The other windows are closed first, and then the registry
    // and the main-window field are emptied, so that later calls find no main window and do
    // nothing.
    mainWindow.once('closed', () => {
      logger.info('window-handler: main window closed, destroying all windows!');
      if (isWindowsOS || isMac) this.closeScreenSharingIndicator();
      this.closeAllWindows();
      this.destroyAllWindows();
    });
  }

  private onMainWindowClose(mainWindow: IAppWindow, event: Electron.Event): void {
    if (!windowExists(mainWindow)) return;
    // The event is left alone here, so the window does close. The registry is already emptied at
    // this point and again in the `closed` handler, which does no harm the second time.
    if (this.willQuitApp) {
      logger.info('window-handler: app is quitting, destroying all windows!');
      if (isLivePage(this.mainPage) && this.mainPage.isDevToolsOpened()) {
        this.mainPage.closeDevTools();
      }
      this.destroyAllWindows();
      return;
    }
    applyCloseRules(mainWindow, event, this.isAutoUpdating);
  }

  /** Empties the registry and forgets the main window; closes nothing. */
  private destroyAllWindows(): void {
    this.windows.clear();
    // `windowExists` fails for null, so this turns methods such as `moveWindow` and
    // `setMainWindowOrigin` into no-ops once the window is gone.
    this.mainWindow = null;
  }

  private setAboutPanel(versionInfo: IVersionInfo): void {
    if (!isMac) return;
    const name = app.getName();
    // macOS puts `version` in brackets after `applicationVersion`: a client version of 1.2 with
    // build number 345 reads as "Version 1.2 (345)".
    app.setAboutPanelOptions({
      applicationName: name,
      applicationVersion: versionInfo.clientVersion,
      version: versionInfo.buildNumber,
      copyright: `Copyright \u00a9 ${new Date().getFullYear()} ${name}`,
    });
  }

  /** The relaunch prompt for an exception that escaped; only one is open at a time. */
  private onUncaughtException(error: unknown): void {
    logger.error('window-handler: uncaught exception', error);
    // Further exceptions while the prompt is open are logged and nothing more, so a repeating
    // error cannot pile up dialogs. The flag is cleared on both outcomes; after a refusal the
    // process runs on and the next exception asks again.
    if (this.isExceptionPromptOpen) {
      logger.warn('window-handler: the relaunch prompt is open already, not asking again');
      return;
    }
    this.isExceptionPromptOpen = true;
    askRelaunchAfterError(error)
      .then((relaunch) => {
        this.isExceptionPromptOpen = false;
        if (relaunch) void this.exitApplication(true);
      })
      .catch((promptError: unknown) => {
        this.isExceptionPromptOpen = false;
        logger.error('window-handler: relaunch prompt failed', promptError);
      });
  }
}

/**
 * Created when the module is first imported, which also starts the constructor's load timer and
 * exception listener. Importers share this one instance and its state.
 */
export const windowHandler = new WindowHandler();
