/**
 * Every window that the system makes, as the runtime double recorded it: the page settings it
 * was created with, and on each of its pages the navigation guard and the refusal of new
 * windows. A new place in src that makes a window or a view joins the table.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  WebContentsView,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import { CloudConfigDataTypes } from '../../../src/app/config/config-interface';
import type { IWindowHandlerPorts } from '../../../src/app/windows/window-handler/events';
import { bootMainProcess, type IBootOptions } from '../../support/boot';

/**
 * Vitest moves vi.hoisted and vi.mock above the static imports, so the double is loaded with a
 * dynamic import here; a statically imported helper would not be initialised yet when the mock
 * factory returns this object.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * Three levels up from test/app/windows. The source scan at the end reads below this folder and
 * names files relative to it, so moving this test means changing the depth.
 */
const root = path.resolve(__dirname, '../../..');
const POD = 'https://pod.acme.corp/client';

/** What a row made: the pages that the navigation guard watches, and those that open nothing. */
interface IMade {
  /**
   * Pages that must answer false to the navigation probe. The list may be shorter than refusing:
   * under the custom title bar the window's own page is expected to deny new windows but is not
   * probed for navigation.
   */
  guarded: WebContentsDouble[];
  refusing: WebContentsDouble[];
  /**
   * The contextIsolation value expected of all windows and views of the row; a row cannot mix
   * isolated and unisolated ones.
   */
  isolation: boolean;
  /** The page views that it embedded in its windows. */
  views?: WebContentsView[];
}

interface IRow {
  name: string;
  /** The file of src that makes the window. */
  source: string;
  /**
   * Called inside the test and not while the table is built, so each row boots its own main
   * process just before its checks.
   */
  make(): Promise<IMade>;
}

/**
 * Settings of a row are merged over the pod URL, so a row that sets one global field still starts
 * with a URL. The ports are connected before createApplication, because a title bar port has to be
 * in place by the time the window is built.
 */
async function startMainWindow(setup: IBootOptions = {}, ports: Partial<IWindowHandlerPorts> = {}) {
  const { windowHandler } = await bootMainProcess(env, {
    firstLaunch: false,
    ...setup,
    global: { url: POD, ...setup.global },
  });
  windowHandler.ports.connect(ports);
  return (await windowHandler.createApplication()) as unknown as BrowserWindowDouble;
}

async function componentWindow(opts?: Electron.BrowserWindowConstructorOptions) {
  await bootMainProcess(env, { global: { whitelistUrl: '*' } });
  // Imported after the boot, which makes the modules afresh; an import at the top would hold an
  // instance from before it.
  const { createComponentWindow } = await import('../../../src/app/windows/component-window');
  const window = createComponentWindow('about-app', opts) as unknown as BrowserWindowDouble;
  return { guarded: [window.webContents], refusing: [window.webContents], isolation: true };
}

const rows: IRow[] = [
  {
    name: 'the main window',
    source: 'src/app/windows/window-handler.ts',
    make: async () => {
      const { webContents } = await startMainWindow();
      return { guarded: [webContents], refusing: [webContents], isolation: true };
    },
  },
  {
    name: 'the main window, isolation turned off by the administrator',
    source: 'src/app/windows/window-handler.ts',
    make: async () => {
      const { webContents } = await startMainWindow({ global: { contextIsolation: false } });
      return { guarded: [webContents], refusing: [webContents], isolation: false };
    },
  },
  {
    name: 'the main window under the custom title bar, with the pod in its main view',
    source: 'src/app/windows/window-handler.ts',
    make: async () => {
      // This view is made by the test, not by src, so the row leaves it out of views and its
      // creation settings go unchecked. Only its page matters: it must receive the guard and the
      // refusal that the main window otherwise gets on its own page.
      const mainView = new WebContentsView();
      const page = mainView.webContents as unknown as Electron.WebContents;
      const window = await startMainWindow(
        { os: 'win32', global: { isCustomTitleBar: CloudConfigDataTypes.ENABLED } },
        { titleBar: { loadPageViews: async () => page } },
      );
      return {
        guarded: [mainView.webContents],
        refusing: [window.webContents, mainView.webContents],
        isolation: true,
      };
    },
  },
  {
    name: 'the title bar and the web client in the views of the custom title bar',
    source: 'src/app/windows/title-bar-handler.ts',
    make: async () => {
      const window = await startMainWindow(
        { os: 'win32', global: { isCustomTitleBar: CloudConfigDataTypes.ENABLED } },
        {
          titleBar: {
            // Loaded once the boot has made the modules afresh.
            loadPageViews: async (mainWindow) =>
              (await import('../../../src/app/windows/title-bar-handler')).loadPageViews(
                mainWindow,
              ),
          },
        },
      );
      // Read from the finished window instead of being listed by hand, so a further view attached
      // by loadPageViews is checked as well.
      const views = window.contentView.children as unknown as WebContentsView[];
      const pages = views.map((view) => view.webContents);
      return { guarded: pages, refusing: [window.webContents, ...pages], isolation: true, views };
    },
  },
  {
    name: 'a component window',
    source: 'src/app/windows/component-window.ts',
    make: () => componentWindow(),
  },
  {
    name: 'a component window whose caller asks for looser settings',
    source: 'src/app/windows/component-window.ts',
    // All eight settings are the opposite of what the test expects. If the caller's options were
    // merged last, each of them would show up as its own soft failure.
    make: () =>
      componentWindow({
        webPreferences: {
          sandbox: false,
          nodeIntegration: true,
          nodeIntegrationInWorker: true,
          nodeIntegrationInSubFrames: true,
          contextIsolation: false,
          webSecurity: false,
          allowRunningInsecureContent: true,
          webviewTag: true,
        },
      }),
  },
];

/** What `window.open` asks for: other sites and every scheme that a link may carry. */
const WINDOW_REQUESTS = [
  'https://elsewhere.example/',
  'http://pod.acme.corp/',
  'data:text/html,<p>hi</p>',
  'javascript:alert(1)',
  'velmora://open?streamId=1',
  'tel:+15550100',
  'mailto:someone@acme.corp',
];

const windowRequest = (url: string): Electron.HandlerDetails => ({
  url,
  frameName: '',
  features: '',
  disposition: 'foreground-tab',
  referrer: { url: POD, policy: 'strict-origin-when-cross-origin' },
});

/**
 * Counts the option sets compared, embedded views included, not only top-level windows.
 */
let windowsChecked = 0;
afterAll(() => console.log(`web preferences: ${windowsChecked} windows checked`));

describe('the windows that the system makes', () => {
  it.each(rows)(
    '$name: sandboxed, no node, isolation as set, no webview, guarded',
    async ({ make }) => {
      const { guarded, refusing, isolation, views = [] } = await make();
      const windows = BrowserWindow.getAllWindows();
      // Without this, a row that made no window would pass, since the loop below would have
      // nothing to check.
      expect(windows.length).toBeGreaterThan(0);
      // Soft: a broken row shows each property that it breaks.
      for (const { options } of [...windows, ...views]) {
        expect.soft(options.webPreferences).toMatchObject({
          sandbox: true,
          nodeIntegration: false,
          nodeIntegrationInWorker: false,
          nodeIntegrationInSubFrames: false,
          contextIsolation: isolation,
          webSecurity: true,
          allowRunningInsecureContent: false,
          webviewTag: false,
        });
        windowsChecked += 1;
      }
      for (const page of guarded) {
        // The scheme merely starts with "https" and the text ends with the pod's host, so a guard
        // that compared prefixes or searched for the host name would let it through.
        expect.soft(page.navigate('https-evil:x@pod.acme.corp'), 'navigation guard').toBe(false);
      }
      for (const page of refusing) {
        // The optional call matters: a page with no handler yields undefined for each request,
        // which does not equal a deny, so a missing handler fails here instead of throwing.
        const decisions = WINDOW_REQUESTS.map((url) =>
          page.windowOpenHandler?.(windowRequest(url)),
        );
        expect
          .soft(decisions, 'window-open handler')
          .toEqual(WINDOW_REQUESTS.map(() => ({ action: 'deny' })));
      }
    },
  );

  it('has a row for every file of src that makes a window or a view', () => {
    // Finds the makers by searching the source text for the constructor calls. The comparison
    // works both ways: a maker without a row fails, and so does a row whose source no longer makes
    // a window. Separators are turned into "/" so that the paths match the table on Windows too.
    const makers = fs
      .readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
      .map((entry) => path.join(entry.parentPath, entry.name))
      .filter((file) =>
        /\bnew (BrowserWindow|BrowserView|WebContentsView)\b/.test(fs.readFileSync(file, 'utf8')),
      )
      .map((file) => path.relative(root, file).split(path.sep).join('/'));
    expect(makers.sort()).toEqual([...new Set(rows.map((row) => row.source))].sort());
  });
});
