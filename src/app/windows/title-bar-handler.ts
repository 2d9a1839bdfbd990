/**
 * The Windows custom title bar: the frameless main window holds two page views, the title bar
 * (a local page, 32 px high along the top) and below it the web client. Their layout follows
 * the window as it is maximised, restored, resized, and put into and out of full screen.
 */
import { screen, WebContentsView } from 'electron';
import { MainEvents, pageEvents, type IPageLoadData } from '../../common/api-interface';
import { isDevEnv, isWindowsOS } from '../../common/env';
import { debounce } from '../../common/utils';
import { viewExists, windowExists, type IAppView, type IAppWindow } from '../platform/app-window';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { componentLoader } from '../platform/paths';
import { componentPageUrl, preventWindowNavigation, refuseNewWindows } from './component-window';
import { mainEvents } from './main-event-handler';
import { DEFAULT_HEIGHT, DEFAULT_WIDTH, TITLE_BAR_HEIGHT, windowHandler } from './window-handler';

export const TITLE_BAR_PAGE = 'windows-title-bar';
/** The window events that the title-bar page follows, in the order it subscribes to them. */
export const TITLE_BAR_EVENTS: readonly string[] = [
  MainEvents.maximize,
  MainEvents.unmaximize,
  MainEvents.move,
  MainEvents.enterFullScreen,
  MainEvents.leaveFullScreen,
  MainEvents.miniViewFeature,
  MainEvents.miniView,
];
/** A burst of maximise or resize events is laid out once, this long after its last event. */
export const LAYOUT_DEBOUNCE_MS = 50;
/** The window reaches its full-screen size only a while after it reports full screen. */
export const FULL_SCREEN_LAYOUT_MS = 500;

// Open developer tools keep their old size unless they are opened again.
function reopenDevTools(view: IAppView): void {
  if (!view.webContents.isDevToolsOpened()) return;
  view.webContents.closeDevTools();
  view.webContents.openDevTools();
}

/** The layout of one window's two views, and what it holds between events. */
class TitleBarLayout {
  private fullScreenTimer: ReturnType<typeof setTimeout> | undefined;
  private titleBarAttached = true;
  private readonly requestMaximizeLayout = debounce(
    () => this.maximizeLayout(),
    LAYOUT_DEBOUNCE_MS,
  );
  private readonly requestResizeLayout = debounce(() => this.resizeLayout(), LAYOUT_DEBOUNCE_MS);

  constructor(
    private readonly window: Electron.BrowserWindow,
    private readonly titleBarView: IAppView,
    private readonly mainView: IAppView,
  ) {}

  listen(): void {
    this.window.on('enter-full-screen', () => this.enterFullScreen());
    this.window.on('leave-full-screen', () => this.leaveFullScreen());
    this.window.on('maximize', this.requestMaximizeLayout);
    this.window.on('resize', this.requestResizeLayout);
    this.window.on('unmaximize', () => this.resizeLayout());
    this.window.on('restore', () => this.resizeLayout());
  }

  /** Both views at the window's width, the web client below the title bar. */
  placeViews(width: number, height: number): void {
    this.mainView.setBounds({
      x: 0,
      y: TITLE_BAR_HEIGHT,
      width,
      height: height - TITLE_BAR_HEIGHT,
    });
    this.titleBarView.setBounds({ x: 0, y: 0, width, height: TITLE_BAR_HEIGHT });
  }

  private maximizeLayout(): void {
    logger.info('window-change: maximizing');
    if (!viewExists(this.mainView) || !windowExists(this.window)) return;
    const bounds = this.window.getBounds();
    const { workArea } = screen.getDisplayMatching(bounds);
    if (bounds.width === workArea.width && bounds.height === workArea.height - TITLE_BAR_HEIGHT) {
      return;
    }
    logger.info('window-change: maximizing with bounds ', workArea.width, workArea.height);
    this.placeViews(workArea.width, workArea.height);
  }

  private resizeLayout(): void {
    logger.info('window-change: resizing');
    if (!windowExists(this.window)) return;
    // The system also resizes a window while maximising it and when displays come and go.
    if (this.window.isMaximized()) {
      this.requestMaximizeLayout();
      return;
    }
    if (this.window.isFullScreen() || this.window.isMinimized() || !viewExists(this.mainView)) {
      return;
    }
    const [width, height] = this.window.getSize();
    this.placeViews(width, height);
    reopenDevTools(this.mainView);
  }

  private enterFullScreen(): void {
    if (!viewExists(this.titleBarView) || !windowExists(this.window)) return;
    clearTimeout(this.fullScreenTimer);
    this.fullScreenTimer = setTimeout(() => {
      this.fullScreenTimer = undefined;
      if (!windowExists(this.window) || !this.window.isFullScreen()) return;
      const [width, height] = this.window.getSize();
      if (this.titleBarAttached) {
        this.window.contentView.removeChildView(this.titleBarView);
        this.titleBarAttached = false;
      }
      if (viewExists(this.mainView)) this.mainView.setBounds({ x: 0, y: 0, width, height });
    }, FULL_SCREEN_LAYOUT_MS);
    mainEvents.publish(MainEvents.enterFullScreen);
  }

  private leaveFullScreen(): void {
    logger.info('EVENT leave-full-screen!!');
    if (!viewExists(this.titleBarView) || !windowExists(this.window)) return;
    // A quick way out of full screen must not take the title bar off afterwards.
    clearTimeout(this.fullScreenTimer);
    this.fullScreenTimer = undefined;
    const [windowWidth, windowHeight] = this.window.getSize();
    const { width, height } = this.window.isMaximized()
      ? screen.getDisplayMatching(this.window.getBounds()).workArea
      : { width: windowWidth, height: windowHeight };
    if (!this.titleBarAttached) {
      this.window.contentView.addChildView(this.titleBarView);
      this.titleBarAttached = true;
    }
    this.titleBarView.setBounds({ ...this.titleBarView.getBounds(), width });
    if (viewExists(this.mainView)) {
      // Its width follows with the resize that comes after.
      this.mainView.setBounds({
        ...this.mainView.getBounds(),
        y: TITLE_BAR_HEIGHT,
        height: height - TITLE_BAR_HEIGHT,
      });
      reopenDevTools(this.mainView);
    }
    mainEvents.publish(MainEvents.leaveFullScreen);
  }
}

/** The title bar's page, which shows a local page only. */
function createTitleBarView(): IAppView {
  // The page settings are written out here, where the security scanner reads them.
  return new WebContentsView({
    webPreferences: {
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      disableBlinkFeatures: 'Auxclick',
      preload: componentLoader,
      devTools: isDevEnv,
    },
  });
}

/** The web client's page, with the page bridge and the main window's page settings. */
function createMainView(): IAppView {
  const { webPreferences = {} } = windowHandler.getMainWindowOpts();
  return new WebContentsView({
    webPreferences: {
      ...webPreferences,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: webPreferences.contextIsolation !== false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      disableBlinkFeatures: 'Auxclick',
    },
  });
}

function sendPageLoadData(page: Electron.WebContents): void {
  if (page.isDestroyed()) return;
  const data: IPageLoadData = {
    isWindowsOS,
    locale: i18n.getLocale(),
    resource: i18n.loadedResources,
    isMainWindow: true,
  };
  page.send(pageEvents.pageLoad, data);
  mainEvents.subscribeMultipleEvents(TITLE_BAR_EVENTS, page);
}

/** Builds the title bar and the web client's view in the window; completes with the latter's page. */
export async function loadPageViews(
  mainWindow: Electron.BrowserWindow,
): Promise<Electron.WebContents> {
  mainWindow.setMenuBarVisibility(false);
  const titleBarView = createTitleBarView();
  const bounds = windowExists(mainWindow) ? mainWindow.getBounds() : undefined;
  const mainView = createMainView();
  mainView.setBounds({
    x: 0,
    y: TITLE_BAR_HEIGHT,
    width: bounds?.width ?? DEFAULT_WIDTH,
    height: bounds?.height ?? DEFAULT_HEIGHT,
  });
  mainWindow.contentView.addChildView(titleBarView);
  mainWindow.contentView.addChildView(mainView);

  const layout = new TitleBarLayout(mainWindow, titleBarView, mainView);
  layout.listen();
  if (mainWindow.isMaximized()) mainEvents.publish(MainEvents.maximize);
  if (mainWindow.isFullScreen()) mainEvents.publish(MainEvents.enterFullScreen);

  const titleBarPage = titleBarView.webContents;
  preventWindowNavigation(mainWindow as IAppWindow, false, titleBarPage);
  refuseNewWindows(titleBarPage);
  titleBarPage.once('did-finish-load', () => sendPageLoadData(titleBarPage));
  try {
    await titleBarPage.loadURL(componentPageUrl(TITLE_BAR_PAGE));
  } catch (error) {
    // The web client is loaded all the same: a window without its title bar is still usable.
    logger.error('title-bar-handler: the title bar did not load', error);
  }

  if (windowExists(mainWindow)) {
    const [width] = mainWindow.getSize();
    layout.placeViews(width, bounds?.height ?? DEFAULT_HEIGHT);
  }
  windowHandler.setMainView(mainView);
  windowHandler.setTitleBarView(titleBarView);
  return mainView.webContents;
}
