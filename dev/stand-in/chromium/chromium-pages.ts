/**
 * The pages of one Chromium: it makes a page (a target) for each new `webContents`, a browser
 * context for each session partition, and a window of the double for each popup that the
 * opener's window-open handler allows. Every new target is held by the browser until the
 * harness has set it up.
 */
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BrowserWindow } from '../electron';
import type { PageFactory } from '../electron/web-contents';
import type { CdpConnection, CdpResult } from './cdp';
import type { Chromium } from './chromium';
import { ChromiumPage, type PageHost, type WindowOpen } from './chromium-page';
import { ChromiumDownloads } from './downloads';
import type { RuntimeConfig } from './page/runtime';
import type { PageScripts } from './page-scripts';

/** How long a popup waits for the engine's report of the request that opened it. */
const WINDOW_OPEN_WAIT_MS = 2000;

const token = () => randomBytes(6).toString('hex');

const runtimePackage = path.join(__dirname, '..', '..', '..', 'node_modules', 'electron');

function electronVersion(): string {
  const manifest = path.join(runtimePackage, 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

const RUNTIME_PROGRAMS: Partial<Record<NodeJS.Platform, string>> = {
  win32: 'electron.exe',
  darwin: path.join('Electron.app', 'Contents', 'MacOS', 'Electron'),
};

/**
 * The program a page's process names, as the runtime's pages do: in a development run
 * (`process.defaultApp`, as `electron .` sets it) the runtime's own program, else this one.
 */
function pageExecPath(): string {
  if (!process.defaultApp) return process.execPath;
  return path.join(runtimePackage, 'dist', RUNTIME_PROGRAMS[process.platform] ?? 'electron');
}

/** The window options that the features of `window.open` ask for, as the runtime reads them. */
function featureOptions(features: string[]): Electron.BrowserWindowConstructorOptions {
  const options: Record<string, number> = {};
  const names: Record<string, string> = { width: 'width', height: 'height', left: 'x', top: 'y' };
  for (const feature of features) {
    const [name, value] = feature.split('=');
    const number = Number.parseInt(value ?? '', 10);
    if (names[name] && Number.isFinite(number)) options[names[name]] = number;
  }
  return options;
}

export class ChromiumPages implements PageHost {
  readonly names = {
    binding: `velmoraBinding${token()}`,
    receiver: `velmoraReceiver${token()}`,
    handshake: `velmora-handshake-${token()}`,
    syncToken: token(),
  };
  readonly connection: CdpConnection;
  readonly process: RuntimeConfig['process'];
  private readonly downloads: ChromiumDownloads;
  private readonly pages = new Map<string, ChromiumPage>();
  private readonly waiting = new Map<string, (sessionId: string) => void>();
  private readonly early = new Map<string, string>();
  private readonly contexts = new Map<string, Promise<string | undefined>>();
  private adopting: { targetId: string; sessionId: string } | undefined;
  private processCount = 0;
  private routingCount = 0;

  private constructor(
    readonly chromium: Chromium,
    readonly scripts: PageScripts,
    chromeVersion: string,
  ) {
    this.connection = chromium.connection;
    this.process = {
      platform: process.platform,
      arch: process.arch,
      execPath: pageExecPath(),
      pid: 0,
      version: process.version,
      versions: { chrome: chromeVersion, electron: electronVersion(), node: process.versions.node },
      systemVersion: os.release(),
    };
    const browser = this.connection.browser;
    this.downloads = new ChromiumDownloads(
      browser,
      path.join(chromium.userDataDir, 'downloads'),
      (frameId) => this.pageOfFrame(frameId)?.contents,
    );
    browser.on('Target.attachedToTarget', (e) => this.onAttached(e));
    browser.on('Target.detachedFromTarget', (e) => this.connection.forget(e.sessionId));
    browser.on('Target.targetDestroyed', (e) => {
      const page = this.pages.get(e.targetId);
      this.pages.delete(e.targetId);
      page?.gone();
    });
  }

  static async start(chromium: Chromium, scripts: PageScripts): Promise<ChromiumPages> {
    const { product } = await chromium.connection.browser.send('Browser.getVersion');
    const pages = new ChromiumPages(chromium, scripts, String(product).split('/')[1] ?? '');
    await chromium.connection.browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: 'page' }],
    });
    // Without discovery the browser reports no page that went: one closed by itself or its user.
    await chromium.connection.browser.send('Target.setDiscoverTargets', {
      discover: true,
      filter: [{ type: 'page' }],
    });
    await pages.downloads.allow();
    return pages;
  }

  readonly createPage: PageFactory = (contents, preferences) => {
    const adopted = this.adopting;
    this.adopting = undefined;
    const page = new ChromiumPage(this, contents, preferences, adopted);
    if (adopted) this.pages.set(adopted.targetId, page);
    return page;
  };

  attached(targetId: string): Promise<string> {
    const sessionId = this.early.get(targetId);
    this.early.delete(targetId);
    if (sessionId) return Promise.resolve(sessionId);
    return new Promise((resolve) => this.waiting.set(targetId, resolve));
  }

  register(page: ChromiumPage): void {
    this.pages.set(page.targetId, page);
  }

  async browserContext(partition: string): Promise<string | undefined> {
    if (!partition) return undefined;
    let context = this.contexts.get(partition);
    if (!context) {
      context = this.connection.browser
        .send('Target.createBrowserContext')
        .then(async (result: CdpResult) => {
          const id = result.browserContextId as string;
          await this.downloads.allow(id);
          return id;
        });
      this.contexts.set(partition, context);
    }
    return context;
  }

  /** The page that holds a frame: its top frame's id is its target's. */
  private pageOfFrame(frameId: string): ChromiumPage | undefined {
    return [...this.pages.values()].find(
      (page) => page.targetId === frameId || page.frame(frameId) !== undefined,
    );
  }

  nextProcessId(): number {
    this.processCount += 1;
    return 1000 + this.processCount;
  }

  nextRoutingId(): number {
    this.routingCount += 1;
    return this.routingCount;
  }

  private onAttached(e: CdpResult): void {
    // The browser's own first tab runs unheld and is none of ours.
    if (!e.waitingForDebugger) return;
    const { targetId, openerId } = e.targetInfo;
    const waiter = this.waiting.get(targetId);
    this.waiting.delete(targetId);
    if (waiter) {
      waiter(e.sessionId);
      return;
    }
    if (!openerId) {
      // One of ours, attached before `Target.createTarget` answered.
      this.early.set(targetId, e.sessionId);
      return;
    }
    const opener = this.pages.get(openerId);
    if (opener) void this.openWindow(opener, targetId, e.sessionId, e.targetInfo.url);
    // A popup of a page that is gone: held, it would hold its page process too.
    else
      this.connection
        .session(e.sessionId)
        .send('Runtime.runIfWaitingForDebugger')
        .catch(() => undefined);
  }

  /** A popup of `opener`: the opener's window-open handler decides, as in the runtime. */
  private async openWindow(
    opener: ChromiumPage,
    targetId: string,
    sessionId: string,
    url: string,
  ): Promise<void> {
    const open = await Promise.race([
      opener.nextWindowOpen(),
      new Promise<WindowOpen>((resolve) =>
        setTimeout(
          () => resolve({ url, windowName: '', windowFeatures: [], userGesture: false }),
          WINDOW_OPEN_WAIT_MS,
        ).unref(),
      ),
    ]);
    const details: Electron.HandlerDetails = {
      url: open.url,
      frameName: open.windowName,
      features: open.windowFeatures.join(','),
      disposition: open.windowFeatures.length > 0 ? 'new-window' : 'foreground-tab',
      referrer: { url: opener.getURL(), policy: 'strict-origin-when-cross-origin' },
    };
    const decision = opener.contents.windowOpenHandler?.(details) ?? { action: 'allow' };
    if (decision.action === 'deny') {
      // A held popup holds its opener's page process too: it runs on only to be closed.
      await this.connection
        .session(sessionId)
        .send('Runtime.runIfWaitingForDebugger')
        .catch(() => undefined);
      await this.connection.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
      return;
    }
    const override = decision.overrideBrowserWindowOptions ?? {};
    // As the runtime: the popup inherits the opener's web preferences unless told otherwise.
    const options = {
      ...featureOptions(open.windowFeatures),
      ...override,
      webPreferences: { ...opener.preferences, ...override.webPreferences },
    };
    this.adopting = { targetId, sessionId };
    let win: InstanceType<typeof BrowserWindow>;
    try {
      win = new BrowserWindow(options);
    } finally {
      this.adopting = undefined;
    }
    opener.contents.emit('did-create-window', win, { ...details, options });
  }

  /** Closes every page of this browser and the browser itself. */
  async stop(): Promise<void> {
    for (const page of this.pages.values()) page.close();
    this.pages.clear();
    await this.chromium.close();
  }
}
