/**
 * A `webContents` page backed by a Chromium page (a target): loads, scripts, style sheets and
 * messages go to the real page, and what the page does comes back as the runtime's events on
 * the `webContents`, its messages through the double's `ipcMain`.
 */
import { BrowserWindow } from '../electron';
import type { PageBackend } from '../electron/page-backend';
import type { WebContentsDouble } from '../electron/web-contents';
import type { CdpConnection, CdpResult, CdpSession } from './cdp';
import { HarnessFrame, type FrameOwner } from './frames';
import { loadOutcome, netError } from './loading';
import { encode } from './page/codec';
import type { RuntimeConfig } from './page/runtime';
import { PageMessages, type MessageOwner, type ToPage } from './page-messages';
import { installPreload, preloadSource, type PageScripts } from './page-scripts';

/** The path, on the page's own origin, of the requests that carry `sendSync`. */
export const SYNC_PATH = '/__velmora-harness__/sync';

/** What the pages of one browser share. */
export interface PageHost {
  readonly connection: CdpConnection;
  readonly scripts: PageScripts;
  /** Names of the binding, receiver and handshake and the sync token, fresh for each run. */
  readonly names: { binding: string; receiver: string; handshake: string; syncToken: string };
  readonly process: RuntimeConfig['process'];
  browserContext(partition: string): Promise<string | undefined>;
  /** Resolves when the browser attached `targetId` (held before its first script). */
  attached(targetId: string): Promise<string>;
  /** Makes the page known by its target, so that its popups find their opener. */
  register(page: ChromiumPage): void;
  nextProcessId(): number;
  nextRoutingId(): number;
}

/** A request of the page for a new window, as the engine reported it. */
export interface WindowOpen {
  url: string;
  windowName: string;
  windowFeatures: string[];
  userGesture: boolean;
}

const levels: Record<string, [number, string]> = {
  debug: [0, 'debug'],
  log: [1, 'info'],
  info: [1, 'info'],
  warning: [2, 'warning'],
  error: [3, 'error'],
  assert: [3, 'error'],
};

const remoteText = (value: CdpResult): string =>
  value.value !== undefined
    ? String(value.value)
    : (value.unserializableValue ?? value.description ?? String(value.type));

export class ChromiumPage implements PageBackend, FrameOwner, MessageOwner {
  /** Settles when the page is held, set up and running. */
  readonly ready: Promise<void>;
  session: CdpSession | undefined;
  targetId = '';
  private url = '';
  private loading = false;
  private zoomFactor: number;
  private resumed = false;
  private closed = false;
  private shown = false;
  private cssKeys = 0;
  private readonly preloadPath: string | undefined;
  readonly contextIsolation: boolean;
  private readonly allFrames: boolean;
  private readonly messages = new PageMessages(this);
  /** The page's top-level frame (the runtime's `mainFrame`). */
  readonly mainFrame: HarnessFrame;
  private readonly frames = new Map<string, HarnessFrame>();
  private readonly processIds = new Map<CdpSession, number>();
  private readonly documentRequests = new Map<string, { frameId: string; url: string }>();
  private readonly responses = new Map<string, { status: number; statusText: string }>();
  private readonly reportedFailures = new Set<string>();
  /** Main-frame navigations that the main process started itself: no `will-navigate`. */
  private readonly expected: object[] = [];
  private readonly windowOpens: WindowOpen[] = [];
  private readonly windowOpenWaiters: ((open: WindowOpen) => void)[] = [];
  /**
   * A popup whose first navigation is still to come. The engine would load a same-origin
   * page into the window of the popup's first, blank document, keeping its main world but not
   * the preload's world: the preload would never run for that page. So that navigation is
   * replayed from a committed blank page, which makes the page a new document in a new window.
   */
  private popupNavigation: boolean;

  constructor(
    private readonly host: PageHost,
    readonly contents: WebContentsDouble,
    readonly preferences: Electron.WebPreferences,
    adopted?: { targetId: string; sessionId: string },
  ) {
    this.preloadPath = preferences.preload;
    this.contextIsolation = preferences.contextIsolation !== false;
    this.allFrames = preferences.nodeIntegrationInSubFrames === true;
    this.zoomFactor = preferences.zoomFactor ?? 1;
    this.popupNavigation = adopted !== undefined;
    // The top frame exists from the start, as the runtime's `mainFrame`; it learns its id later.
    this.mainFrame = new HarnessFrame(this, '', host.nextRoutingId(), 0);
    if (adopted) {
      this.ready = this.setUp(adopted.targetId, adopted.sessionId);
    } else {
      this.ready = this.create();
    }
    // Failures surface in the operations that wait for the page.
    this.ready.catch(() => undefined);
  }

  private async create(): Promise<void> {
    const partition = this.preferences.partition ?? '';
    const browserContextId = await this.host.browserContext(partition);
    const bounds = BrowserWindow.fromWebContents(this.contents)?.getBounds();
    const { targetId } = await this.host.connection.browser.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      ...(browserContextId ? { browserContextId } : {}),
      ...(bounds ? { width: bounds.width, height: bounds.height } : {}),
    });
    await this.setUp(targetId, await this.host.attached(targetId));
  }

  private async setUp(targetId: string, sessionId: string): Promise<void> {
    this.targetId = targetId;
    this.host.register(this);
    const session = this.host.connection.session(sessionId);
    this.session = session;
    this.processIds.set(session, this.host.nextProcessId());
    this.mainFrame.frameId = targetId;
    this.mainFrame.processId = this.processIds.get(session)!;
    this.frames.set(targetId, this.mainFrame);
    this.listen(session, true);
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      session.send('Fetch.enable', {
        patterns: [
          { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
          { urlPattern: `*${SYNC_PATH}`, resourceType: 'XHR', requestStage: 'Request' },
        ],
      }),
      session.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'iframe' }],
      }),
      this.addScripts(session),
    ]);
    // Events of the blank page before this point are replays of what it did while held; a
    // popup's blank pages are none of its loads at all (see replayPopupNavigation).
    this.resumed = !this.popupNavigation;
    await session.send('Runtime.runIfWaitingForDebugger');
  }

  /** The preload, its world and its binding, installed before the page's first script. */
  private async addScripts(session: CdpSession): Promise<void> {
    if (!this.preloadPath) return;
    let preload: string;
    try {
      preload = await preloadSource(this.preloadPath);
    } catch (error) {
      // As the runtime: the page loads without it, and the main process hears why.
      setImmediate(() =>
        this.contents.emit('preload-error', this.event(), this.preloadPath, error),
      );
      return;
    }
    const { names, scripts } = this.host;
    const config: RuntimeConfig = {
      binding: names.binding,
      receiver: names.receiver,
      handshake: names.handshake,
      syncPath: SYNC_PATH,
      syncToken: names.syncToken,
      allFrames: this.allFrames,
      contextIsolation: this.contextIsolation,
      preloadPath: this.preloadPath,
      zoomFactor: this.zoomFactor,
      process: { ...this.host.process, pid: this.processIds.get(session) ?? 0 },
    };
    await installPreload(session, scripts, config, preload);
  }

  private listen(session: CdpSession, top: boolean): void {
    this.messages.listen(session);
    session.on('Runtime.consoleAPICalled', (e) => this.onConsole(session, e));
    session.on('Runtime.exceptionThrown', (e) => this.onException(session, e));
    session.on('Fetch.requestPaused', (e) => this.onRequestPaused(session, e));
    session.on('Page.frameAttached', (e) => {
      this.frameFor(e.frameId, session).parentId = e.parentFrameId;
    });
    session.on('Page.frameNavigated', (e) => this.onFrameNavigated(session, e.frame));
    session.on('Page.navigatedWithinDocument', (e) => this.onSameDocument(e.frameId, e.url));
    session.on('Page.frameDetached', (e) => {
      if (e.reason === 'swap') return;
      this.frames.get(e.frameId)?.markDestroyed();
      this.frames.delete(e.frameId);
    });
    session.on('Target.attachedToTarget', (e) => void this.onSubFrameTarget(e));
    session.on('Target.detachedFromTarget', (e) => this.host.connection.forget(e.sessionId));
    if (!top) return;
    session.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document') {
        this.documentRequests.set(e.requestId, { frameId: e.frameId, url: e.request.url });
      }
    });
    session.on('Network.responseReceived', (e) => {
      if (e.type === 'Document') {
        const { status, statusText } = e.response;
        this.responses.set(e.requestId, { status, statusText });
      }
    });
    session.on('Network.loadingFailed', (e) => {
      const request = this.documentRequests.get(e.requestId);
      if (e.type === 'Document' && request) {
        this.failLoad(e.requestId, request.frameId, request.url, e.errorText);
      }
    });
    session.on('Page.frameStartedLoading', (e) => {
      if (e.frameId !== this.targetId || !this.resumed) return;
      this.loading = true;
      this.contents.emit('did-start-loading', this.event());
    });
    session.on('Page.frameStoppedLoading', (e) => {
      if (e.frameId !== this.targetId || !this.resumed) return;
      this.loading = false;
      this.expected.length = 0;
      this.contents.emit('did-stop-loading', this.event());
    });
    session.on('Page.lifecycleEvent', (e) => this.onLifecycle(e.frameId, e.name));
    session.on('Page.windowOpen', (open: WindowOpen) => {
      const waiter = this.windowOpenWaiters.shift();
      if (waiter) waiter(open);
      else this.windowOpens.push(open);
    });
    session.on('Inspector.targetCrashed', () => {
      this.loading = false;
      this.messages.clear();
      this.contents.emit('render-process-gone', this.event(), { reason: 'crashed', exitCode: 133 });
    });
  }

  /** A cross-site frame of this page: its own process, set up as the page when it runs the preload. */
  private async onSubFrameTarget(e: CdpResult): Promise<void> {
    const session = this.host.connection.session(e.sessionId);
    const frameId: string = e.targetInfo.targetId;
    const processId = this.host.nextProcessId();
    this.processIds.set(session, processId);
    this.frameFor(frameId, session).processId = processId;
    if (this.preloadPath && this.allFrames) {
      this.listen(session, false);
      await Promise.all([
        session.send('Page.enable'),
        session.send('Runtime.enable'),
        session.send('Fetch.enable', {
          patterns: [{ urlPattern: `*${SYNC_PATH}`, resourceType: 'XHR', requestStage: 'Request' }],
        }),
        session.send('Target.setAutoAttach', {
          autoAttach: true,
          waitForDebuggerOnStart: true,
          flatten: true,
          filter: [{ type: 'iframe' }],
        }),
        this.addScripts(session),
      ]).catch(() => undefined);
    }
    await session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  }

  // ---- frames and messages

  get names(): MessageOwner['names'] {
    return this.host.names;
  }

  listening(): boolean {
    return this.resumed;
  }

  zoomed(factor: number): void {
    this.zoomFactor = factor;
  }

  preloadFailed(error: Error): void {
    this.contents.emit('preload-error', this.event(), this.preloadPath, error);
  }

  frame(frameId: string): HarnessFrame | undefined {
    return this.frames.get(frameId);
  }

  frameFor(frameId: string, session: CdpSession): HarnessFrame {
    let frame = this.frames.get(frameId);
    if (!frame) {
      const processId = this.processIds.get(session) ?? 0;
      frame = new HarnessFrame(this, frameId, this.host.nextRoutingId(), processId);
      this.frames.set(frameId, frame);
    }
    return frame;
  }

  runsPreload(frameId: string): boolean {
    return !!this.preloadPath && (frameId === this.targetId || this.allFrames);
  }

  sendToFrame(frameId: string, channel: string, args: unknown[]): void {
    const message: ToPage = { kind: 'message', channel, args: encode(args) };
    void this.ready.then(() => this.messages.deliver(frameId, message));
  }

  // ---- navigation and loading

  private onRequestPaused(session: CdpSession, e: CdpResult): void {
    if (e.resourceType === 'XHR' && new URL(e.request.url).pathname === SYNC_PATH) {
      this.messages.onSyncRequest(session, e);
      return;
    }
    const go = () =>
      session.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    const ownNavigation =
      session === this.session && e.frameId === this.targetId && !e.redirectedRequestId;
    if (!ownNavigation) {
      void go();
      return;
    }
    if (this.popupNavigation) {
      this.popupNavigation = false;
      // The opener's navigation: no `will-navigate`, and no failure for cancelling it.
      this.reportedFailures.add(e.networkId ?? e.requestId);
      session
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
      void this.replayPopupNavigation(e.request.url, e.request.headers?.Referer);
      return;
    }
    if (this.expected.shift()) {
      void go();
      return;
    }
    if (this.willNavigate(e.request.url)) void go();
    else {
      session
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' })
        .catch(() => undefined);
    }
  }

  private async replayPopupNavigation(url: string, referrer: string | undefined): Promise<void> {
    const session = this.session!;
    await Promise.all([
      this.blankLoaded(session),
      session.send('Page.navigate', { url: 'about:blank' }).catch(() => undefined),
    ]);
    this.resumed = true;
    const token = {};
    this.expected.push(token);
    await session
      .send('Page.navigate', { url, ...(referrer ? { referrer } : {}) })
      .catch(() => undefined);
    const at = this.expected.indexOf(token);
    if (at >= 0) this.expected.splice(at, 1);
  }

  /** Settles when the top frame has loaded a page and stopped loading (or after a while). */
  private blankLoaded(session: CdpSession): Promise<void> {
    return new Promise((resolve) => {
      let loaded = false;
      const onLifecycle = (e: CdpResult) => {
        if (e.frameId === this.targetId && e.name === 'load') loaded = true;
      };
      const done = () => {
        clearTimeout(timer);
        session.off('Page.lifecycleEvent', onLifecycle);
        session.off('Page.frameStoppedLoading', onStopped);
        resolve();
      };
      const onStopped = (e: CdpResult) => {
        if (loaded && e.frameId === this.targetId) done();
      };
      const timer = setTimeout(done, 2000);
      session.on('Page.lifecycleEvent', onLifecycle);
      session.on('Page.frameStoppedLoading', onStopped);
    });
  }

  /** The page starts a navigation of its own: `will-navigate`, which may cancel it. */
  private willNavigate(url: string): boolean {
    let prevented = false;
    const frame = this.mainFrame;
    const event = {
      ...this.event(),
      url,
      isSameDocument: false,
      isMainFrame: true,
      frame,
      preventDefault: () => {
        prevented = true;
      },
    };
    this.contents.emit(
      'will-navigate',
      event,
      url,
      false,
      true,
      frame?.processId,
      frame?.routingId,
    );
    return !prevented;
  }

  private failLoad(loaderId: string, frameId: string, url: string, errorText: string): void {
    if (this.reportedFailures.has(loaderId) || !this.resumed) return;
    this.reportedFailures.add(loaderId);
    const { code, description } = netError(errorText);
    const frame = this.frames.get(frameId);
    const args = [
      code,
      description,
      url,
      frameId === this.targetId,
      frame?.processId,
      frame?.routingId,
    ];
    this.contents.emit('did-fail-provisional-load', this.event(), ...args);
    // As the runtime: a cancelled navigation is no failed load.
    if (description !== 'ERR_ABORTED') this.contents.emit('did-fail-load', this.event(), ...args);
  }

  private onFrameNavigated(session: CdpSession, info: CdpResult): void {
    const frame = this.frameFor(info.id, session);
    frame.url = `${info.url}${info.urlFragment ?? ''}`;
    frame.name = info.name ?? '';
    frame.origin = info.securityOrigin ?? '';
    if (info.parentId) frame.parentId = info.parentId;
    if (!this.resumed) return;
    const isMainFrame = session === this.session && !info.parentId;
    if (isMainFrame) this.url = info.unreachableUrl ?? frame.url;
    // An error page is no navigation: the failure was reported instead.
    if (info.unreachableUrl) return;
    const { status, statusText } = this.responses.get(info.loaderId) ?? {
      status: 0,
      statusText: '',
    };
    this.contents.emit(
      'did-frame-navigate',
      this.event(),
      frame.url,
      status,
      statusText,
      isMainFrame,
      frame.processId,
      frame.routingId,
    );
    if (isMainFrame)
      this.contents.emit('did-navigate', this.event(), frame.url, status, statusText);
  }

  private onSameDocument(frameId: string, url: string): void {
    const frame = this.frames.get(frameId);
    if (!frame || !this.resumed) return;
    frame.url = url;
    const isMainFrame = frameId === this.targetId;
    if (isMainFrame) this.url = url;
    this.contents.emit(
      'did-navigate-in-page',
      this.event(),
      url,
      isMainFrame,
      frame.processId,
      frame.routingId,
    );
  }

  private onLifecycle(frameId: string, name: string): void {
    const frame = this.frames.get(frameId);
    if (!this.resumed || !frame) return;
    const isMainFrame = frameId === this.targetId;
    if (name === 'DOMContentLoaded' && isMainFrame) this.contents.emit('dom-ready', this.event());
    if (name !== 'load') return;
    this.contents.emit(
      'did-frame-finish-load',
      this.event(),
      isMainFrame,
      frame.processId,
      frame.routingId,
    );
    if (!isMainFrame) return;
    this.contents.emit('did-finish-load', this.event());
    if (!this.shown) {
      this.shown = true;
      BrowserWindow.fromWebContents(this.contents)?.emit('ready-to-show', this.event());
    }
  }

  private onConsole(session: CdpSession, e: CdpResult): void {
    if (!this.resumed) return;
    const [level, name] = levels[e.type] ?? levels.log;
    const message = (e.args as CdpResult[]).map(remoteText).join(' ');
    const top = e.stackTrace?.callFrames?.[0];
    this.console(session, e.executionContextId, level, name, message, top);
  }

  private onException(session: CdpSession, e: CdpResult): void {
    if (!this.resumed) return;
    const details = e.exceptionDetails;
    const message = `Uncaught ${details.exception?.description ?? details.text}`;
    this.console(session, details.executionContextId, 3, 'error', message, details);
  }

  private console(
    session: CdpSession,
    contextId: number,
    level: number,
    name: string,
    message: string,
    where: { lineNumber?: number; url?: string } | undefined,
  ): void {
    const lineNumber = (where?.lineNumber ?? -1) + 1;
    const sourceId = where?.url ?? '';
    const frameId = this.messages.frameOfContext(session, contextId);
    const event = {
      ...this.event(),
      level: name,
      message,
      lineNumber,
      sourceId,
      frame: frameId ? this.frames.get(frameId) : this.mainFrame,
    };
    this.contents.emit('console-message', event, level, message, lineNumber, sourceId);
  }

  private event() {
    return { preventDefault: () => {}, sender: this.contents };
  }

  // ---- the contract

  getURL(): string {
    return this.url;
  }

  isLoading(): boolean {
    return this.loading;
  }

  async loadURL(url: string, options?: Electron.LoadURLOptions): Promise<void> {
    await this.ready;
    const session = this.session!;
    const finished = loadOutcome(this.contents, url);
    // A page destroyed while the navigation is asked for settles it before the caller holds it.
    finished.promise.catch(() => undefined);
    const token = {};
    this.expected.push(token);
    try {
      const result = await session.send('Page.navigate', {
        url,
        ...(options?.httpReferrer ? { referrer: String(options.httpReferrer) } : {}),
      });
      if (result.errorText)
        this.failLoad(result.loaderId ?? url, this.targetId, url, result.errorText);
      // A move within the document is done at once.
      if (!result.loaderId && !result.errorText) finished.settle();
    } catch (error) {
      // The engine refuses an address it cannot parse before any load starts.
      if (!/invalid URL/i.test(String(error))) {
        finished.settle();
        throw error;
      }
      this.failLoad(url, this.targetId, url, 'net::ERR_INVALID_URL');
      finished.settle();
    } finally {
      const at = this.expected.indexOf(token);
      if (at >= 0) this.expected.splice(at, 1);
    }
    return finished.promise;
  }

  reload(): void {
    void this.ready.then(() => {
      this.expected.push({});
      return this.session!.send('Page.reload');
    });
  }

  followNavigation(url: string): void {
    void this.loadURL(url).catch(() => undefined);
  }

  send(channel: string, args: unknown[]): void {
    const message: ToPage = { kind: 'message', channel, args: encode(args) };
    void this.ready.then(() => this.messages.deliver(this.targetId, message));
  }

  /** Evaluates `code` in the top frame's main world; resolves with its value, awaited. */
  async executeJavaScript(code: string): Promise<unknown> {
    await this.ready;
    const result = await this.session!.send('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: true,
      userGesture: true,
    });
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return result.result.value;
  }

  async insertCSS(css: string): Promise<string> {
    await this.ready;
    const session = this.session!;
    // A world of its own, so that the page's scripts cannot get in the way.
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId: this.targetId,
      worldName: 'velmora-css',
    });
    await session.send('Runtime.callFunctionOn', {
      functionDeclaration:
        'function (css) { const sheet = new CSSStyleSheet(); sheet.replaceSync(css); document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]; }',
      executionContextId,
      arguments: [{ value: css }],
    });
    this.cssKeys += 1;
    return `css-${this.cssKeys}`;
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
    void this.ready.then(() => this.messages.deliver(this.targetId, { kind: 'zoom', factor }));
  }

  forcefullyCrashRenderer(): void {
    void this.ready.then(() => this.session!.send('Page.crash').catch(() => undefined));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.ready.then(() => this.closeTarget()).catch(() => undefined);
  }

  /** The page was closed by the browser or by itself (`window.close()`). */
  gone(): void {
    if (this.closed) return;
    this.closed = true;
    const win = BrowserWindow.fromWebContents(this.contents);
    if (win) win.destroy();
    else this.contents.destroy();
  }

  private async closeTarget(): Promise<void> {
    await this.host.connection.browser
      .send('Target.closeTarget', { targetId: this.targetId })
      .catch(() => undefined);
  }

  // ---- helpers for the harness

  /** The next request of this page for a new window. */
  nextWindowOpen(): Promise<WindowOpen> {
    const open = this.windowOpens.shift();
    if (open) return Promise.resolve(open);
    return new Promise((resolve) => this.windowOpenWaiters.push(resolve));
  }

  async screenshot(): Promise<Buffer> {
    await this.ready;
    const { data } = await this.session!.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }
}
