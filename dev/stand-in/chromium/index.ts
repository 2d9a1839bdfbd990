/**
 * The browser harness: from `startChromiumPages()` on, every new window of the runtime double
 * shows a real Chromium page with its preload running as in the runtime's sandboxed page
 * process, while the main-process code under test runs in Node against the double.
 */
import { ipcMain, pageBackends } from '../electron';
import type { BrowserWindowDouble } from '../electron/browser-window';
import type { WebContentsDouble } from '../electron/web-contents';
import { launchChromium } from './chromium';
import { ChromiumPage } from './chromium-page';
import { ChromiumPages } from './chromium-pages';
import { startFixtureServer, type FixtureServer } from './fixture-server';
import { buildPageScripts } from './page-scripts';

export type { FixtureServer } from './fixture-server';
export { ChromiumPage } from './chromium-page';

type Target = BrowserWindowDouble | WebContentsDouble;

export interface IpcMessage {
  event: { sender: WebContentsDouble; senderFrame: unknown; returnValue?: unknown };
  args: unknown[];
}

export interface ChromiumHarness {
  /** The pod's stand-in, serving the folder given at the start and the routes added since. */
  readonly server: FixtureServer;
  /** The Chromium page of a window or page of the double. */
  page(target: Target): ChromiumPage;
  /** Evaluates `expression` in the page's main world (top frame); resolves with its value. */
  evaluate<T = unknown>(target: Target, expression: string): Promise<T>;
  /** The next message on `channel` that reaches `ipcMain` (and that `accept` takes). */
  waitForMessage(
    channel: string,
    options?: { accept?: (...args: unknown[]) => boolean; timeoutMs?: number },
  ): Promise<IpcMessage>;
  /** A PNG of what the page shows. */
  screenshot(target: Target): Promise<Buffer>;
  /** Back to in-memory pages; closes the browser and the server. */
  stop(): Promise<void>;
}

/**
 * Starts one Chromium whose pages back every window made from now on; `serve` is the pod's
 * folder. Headless unless `headless` is false: then each window is a browser window of its own.
 */
export async function startChromiumPages({
  serve,
  headless = true,
}: {
  serve: string;
  headless?: boolean;
}): Promise<ChromiumHarness> {
  const [scripts, chromium, server] = await Promise.all([
    buildPageScripts(),
    launchChromium(undefined, { headless }),
    startFixtureServer(serve),
  ]);
  let pages: ChromiumPages;
  try {
    pages = await ChromiumPages.start(chromium, scripts);
  } catch (error) {
    await Promise.all([chromium.close(), server.close()]);
    throw error;
  }
  pageBackends.use(pages.createPage);

  const page = (target: Target): ChromiumPage => {
    const contents = 'webContents' in target ? target.webContents : target;
    if (!(contents.page instanceof ChromiumPage)) {
      throw new Error('harness: this page was made before startChromiumPages()');
    }
    return contents.page;
  };

  return {
    server,
    page,
    evaluate: async <T>(target: Target, expression: string) =>
      (await page(target).executeJavaScript(expression)) as T,
    waitForMessage: (channel, { accept, timeoutMs = 10_000 } = {}) =>
      new Promise<IpcMessage>((resolve, reject) => {
        const listener = (event: IpcMessage['event'], ...args: unknown[]) => {
          if (accept && !accept(...args)) return;
          clearTimeout(timer);
          ipcMain.off(channel, listener);
          resolve({ event, args });
        };
        const timer = setTimeout(() => {
          ipcMain.off(channel, listener);
          reject(new Error(`harness: no '${channel}' message within ${timeoutMs} ms`));
        }, timeoutMs);
        ipcMain.on(channel, listener);
      }),
    screenshot: (target) => page(target).screenshot(),
    stop: async () => {
      pageBackends.use(undefined);
      await Promise.all([pages.stop(), server.close()]);
    },
  };
}
