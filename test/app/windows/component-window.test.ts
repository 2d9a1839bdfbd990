import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  dialog,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { pageEvents } from '../../../src/common/api-interface';
import type { IAppWindow } from '../../../src/app/platform/app-window';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);
// The companion tool is not run here; the guard's call for it is what the tests see.
vi.mock('../../../src/app/platform/companion', () => ({ removeSharingFrame: vi.fn() }));

type Win = BrowserWindowDouble & { winName?: string };

const asApp = (window: BrowserWindowDouble): IAppWindow => window as unknown as IAppWindow;
const asDouble = (window: IAppWindow): Win => window as unknown as Win;
const asPage = (window: BrowserWindowDouble): Electron.WebContents =>
  window.webContents as unknown as Electron.WebContents;

/** Fresh modules: the style sheets are cached per process. */
async function load(whitelistUrl = '*') {
  vi.resetModules();
  const { config } = await import('../../../src/app/config/config-handler');
  config.globalConfig = { whitelistUrl };
  const module = await import('../../../src/app/windows/component-window');
  const { i18n } = await import('../../../src/app/platform/i18n');
  const { whitelistHandler } = await import('../../../src/app/services/whitelist-handler');
  const { removeSharingFrame } = await import('../../../src/app/platform/companion');
  return {
    ...module,
    config,
    i18n,
    whitelistHandler,
    removeSharingFrame: vi.mocked(removeSharingFrame),
  };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  env.useOs('linux');
  env.usePackaged(true);
});

describe('createComponentWindow', () => {
  it('lays the caller options over the defaults but never over the page settings', async () => {
    const { createComponentWindow } = await load();
    const window = asDouble(
      createComponentWindow('about-app', {
        width: 400,
        resizable: true,
        show: true,
        webPreferences: {
          preload: '/elsewhere/script.js',
          nodeIntegration: true,
          sandbox: false,
          contextIsolation: false,
          webSecurity: false,
          webviewTag: true,
          devTools: true,
          zoomFactor: 1.5,
        },
      }),
    );
    const { webPreferences, ...options } = window.options;
    expect(options).toEqual({
      center: true,
      width: 400,
      height: 300,
      maximizable: false,
      minimizable: false,
      resizable: true,
      show: true,
      roundedCorners: false,
      thickFrame: true,
    });
    expect(webPreferences).toEqual({
      preload: expect.stringMatching(/renderer[\\/]_component-loader\.js$/),
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      contextIsolation: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      devTools: false,
      disableBlinkFeatures: 'Auxclick',
      zoomFactor: 1.5,
    });
    expect(window.winName).toBeUndefined();
  });

  it.each([
    ['win32', '10.0.22631', true, false],
    ['win32', '10.0.19045', false, false],
    ['darwin', undefined, true, true],
  ] as const)(
    'on %s %s: rounded corners %s, thick frame %s',
    async (os, release, rounded, thick) => {
      env.useOs(os, release);
      env.usePackaged(false);
      const { createComponentWindow } = await load();
      const { options } = asDouble(createComponentWindow('about-app'));
      expect(options).toMatchObject({ roundedCorners: rounded, thickFrame: thick });
      expect(options.webPreferences?.devTools).toBe(true);
    },
  );

  it('loads the component page with its name and the locale in the query, without a menu', async () => {
    const { createComponentWindow, i18n } = await load();
    i18n.setLocale('ja-JP');
    const window = asDouble(createComponentWindow('screen-sharing-indicator'));
    const address = new URL(window.webContents.getURL());
    expect(address.protocol).toBe('file:');
    expect(path.basename(fileURLToPath(address))).toBe('screen-sharing-indicator.html');
    expect([...address.searchParams]).toEqual([
      ['componentName', 'screen-sharing-indicator'],
      ['locale', 'ja-JP'],
    ]);
    expect(window.actions).toContain('removeMenu');
  });

  it('shows the window once ready, unless told not to or already closed', async () => {
    const { createComponentWindow } = await load();
    const shown = asDouble(createComponentWindow('about-app'));
    const quiet = asDouble(createComponentWindow('notification-comp', {}, false));
    const closed = asDouble(createComponentWindow('about-app'));
    expect(shown.isVisible()).toBe(false);
    closed.destroy();
    for (const window of [shown, quiet, closed]) window.emit('ready-to-show');
    expect(shown.isVisible()).toBe(true);
    expect(quiet.isVisible()).toBe(false);
    expect(closed.actions).not.toContain('show');
  });

  it('sends the page its page-load data after every load, a reload included', async () => {
    const { createComponentWindow, i18n } = await load();
    const window = asDouble(createComponentWindow('basic-auth'));
    const page = window.webContents;
    page.emit('did-finish-load');
    i18n.setLocale('fr-FR');
    page.emit('did-finish-load');
    const sent = page.sentOn(pageEvents.pageLoad);
    expect(sent).toEqual([
      [{ locale: 'en-US', resource: i18n.loadedResources }],
      [{ locale: 'fr-FR', resource: i18n.loadedResources }],
    ]);
    window.destroy();
    expect(() => page.emit('did-finish-load')).not.toThrow();
  });
});

describe('preventWindowNavigation', () => {
  const warnings = () => dialog.calls.filter((call) => call.kind === 'showMessageBox');

  it('cancels any navigation that is not https, without a message box', async () => {
    const { preventWindowNavigation, removeSharingFrame } = await load();
    const popOut = new BrowserWindow();
    const main = new BrowserWindow() as Win;
    main.winName = 'main';
    preventWindowNavigation(asApp(popOut), true);
    preventWindowNavigation(asApp(main));
    expect(popOut.webContents.navigate('http://acme.corp/')).toBe(false);
    expect(main.webContents.navigate('javascript:alert(1)')).toBe(false);
    await settle();
    expect(warnings()).toEqual([]);
    expect(removeSharingFrame).not.toHaveBeenCalled();
  });

  it.each(['https-evil:x@acme.corp', 'httpsx://acme.corp/', 'https+x://acme.corp/', 'https', ''])(
    'cancels %s under the shipped "*", in a pop-out too: the scheme is read by the parser',
    async (url) => {
      const { preventWindowNavigation } = await load('*');
      const main = new BrowserWindow();
      const popOut = new BrowserWindow();
      preventWindowNavigation(asApp(main));
      preventWindowNavigation(asApp(popOut), true);
      expect([main, popOut].map((window) => window.webContents.navigate(url))).toEqual([
        false,
        false,
      ]);
      await settle();
      expect(warnings()).toEqual([]);
    },
  );

  it.each([
    [
      'a list in the file',
      ({ config }: Awaited<ReturnType<typeof load>>) => {
        config.globalConfig = { whitelistUrl: ['acme.corp'] as never };
      },
    ],
    [
      'a check that throws',
      ({ whitelistHandler }: Awaited<ReturnType<typeof load>>) => {
        vi.spyOn(whitelistHandler, 'isWhitelisted').mockImplementation(() => {
          throw new TypeError('whitelistUrl.split is not a function');
        });
      },
    ],
  ])('refuses the navigation, and says why, when the allow-list is %s', async (_case, breakIt) => {
    const loaded = await load('acme.corp');
    breakIt(loaded);
    const main = new BrowserWindow() as Win;
    loaded.preventWindowNavigation(asApp(main));
    expect(main.webContents.navigate('https://acme.corp/')).toBe(false);
    await settle();
    expect(warnings()).toHaveLength(1);
    expect(loaded.removeSharingFrame).toHaveBeenCalledTimes(1);
  });

  it('lets a pop-out go to any https address', async () => {
    const { preventWindowNavigation, removeSharingFrame } = await load('acme.corp');
    const popOut = new BrowserWindow();
    preventWindowNavigation(asApp(popOut), true);
    expect(popOut.webContents.navigate('https://elsewhere.example/')).toBe(true);
    await settle();
    expect(removeSharingFrame).not.toHaveBeenCalled();
  });

  it('guards the given page by the allow-list and removes the sharing frame on every https navigation', async () => {
    const { preventWindowNavigation, removeSharingFrame } = await load('acme.corp');
    const main = new BrowserWindow() as Win;
    main.winName = 'main';
    const mainView = new BrowserWindow();
    preventWindowNavigation(asApp(main), false, asPage(mainView));

    expect(mainView.webContents.navigate('https://chat.acme.corp/next')).toBe(true);
    await settle();
    expect(removeSharingFrame).toHaveBeenCalledTimes(1);
    expect(warnings()).toEqual([]);

    expect(mainView.webContents.navigate('https://evil.example?@acme.corp')).toBe(false);
    await settle();
    expect(warnings()).toEqual([
      {
        kind: 'showMessageBox',
        window: main,
        options: {
          type: 'warning',
          buttons: ['OK'],
          title: 'Not Allowed',
          message:
            'Sorry, you are not allowed to access this website (https://evil.example?@acme.corp), please contact your administrator for more details',
        },
      },
    ]);
    expect(removeSharingFrame).toHaveBeenCalledTimes(2);
    // The window's own page (blank under the custom title bar) is not the one watched.
    expect(main.webContents.listenerCount('will-navigate')).toBe(0);
    main.close();
    expect(mainView.webContents.listenerCount('will-navigate')).toBe(0);
  });

  it('keeps guarding a main window whose close was cancelled, and stops once it has closed', async () => {
    const { preventWindowNavigation } = await load('acme.corp');
    const main = new BrowserWindow() as Win;
    main.winName = 'main';
    preventWindowNavigation(asApp(main));
    main.once('close', (event: Electron.Event) => event.preventDefault());
    main.close();
    expect(main.webContents.navigate('https://evil.example/')).toBe(false);
    main.close();
    expect(main.webContents.listenerCount('will-navigate')).toBe(0);
  });

  it('gives each component window a guard of its own that goes with it', async () => {
    const { createComponentWindow, preventWindowNavigation } = await load('acme.corp');
    const main = new BrowserWindow() as Win;
    main.winName = 'main';
    preventWindowNavigation(asApp(main));
    const windows = [1, 2, 3].map(() => asDouble(createComponentWindow('about-app')));
    expect(windows[0].webContents.navigate('https://evil.example/')).toBe(false);
    const pages = windows.map((window) => window.webContents);
    for (const window of windows) window.close();
    expect(main.webContents.listenerCount('will-navigate')).toBe(1);
    expect(pages.map((page) => page.listenerCount('will-navigate'))).toEqual([0, 0, 0]);
  });
});

describe('refuseNewWindows', () => {
  it.each([
    'https://elsewhere.example/',
    'http://acme.corp/',
    'data:text/html,<p>hi</p>',
    'javascript:alert(1)',
    'velmora://open',
    'tel:+15550100',
    'mailto:someone@acme.corp',
  ])('gives a component window no window for %s', async (url) => {
    const { createComponentWindow } = await load();
    const { webContents } = asDouble(createComponentWindow('about-app'));
    const details = { url, frameName: '', features: '', disposition: 'new-window' } as const;
    expect(
      webContents.windowOpenHandler?.({ ...details, referrer: { url: '', policy: 'default' } }),
    ).toEqual({ action: 'deny' });
  });
});

describe('injectStyles', () => {
  const builtIn = (name: string) => `/* built-in ${name} */`;

  // The built-in sheets come from the compiled tree; reads of them are answered here.
  function serveBuiltInSheets() {
    const readFile = fs.promises.readFile.bind(fs.promises);
    return vi.spyOn(fs.promises, 'readFile').mockImplementation(((
      file: fs.PathLike,
      options: unknown,
    ) => {
      const match = /renderer[\\/]styles[\\/]([\w-]+)\.css$/.exec(String(file));
      if (match && match[1] !== 'message-banner') return Promise.resolve(builtIn(match[1]));
      return readFile(file, options as BufferEncoding);
    }) as typeof fs.promises.readFile);
  }

  function adminSheet(css: string): void {
    const folder = path.join(path.dirname(app.getPath('exe')), 'config');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'titleBarStyles.css'), css);
  }

  it('inserts the cached sheets in the order first read, reading each once per process', async () => {
    const readFile = serveBuiltInSheets();
    const { injectStyles } = await load();
    const first = new BrowserWindow().webContents;
    const second = new BrowserWindow().webContents;
    await injectStyles(first as unknown as Electron.WebContents, false);
    await injectStyles(second as unknown as Electron.WebContents, true);
    await settle();
    // The message-banner sheet is missing: it is left out, and not looked for again.
    expect(first.insertedCss).toEqual([builtIn('snack-bar')]);
    expect(second.insertedCss).toEqual([builtIn('snack-bar'), builtIn('title-bar')]);
    const reads = readFile.mock.calls.length;

    const popOut = new BrowserWindow().webContents;
    await injectStyles(popOut as unknown as Electron.WebContents, false);
    await settle();
    expect(popOut.insertedCss).toEqual([builtIn('snack-bar'), builtIn('title-bar')]);
    expect(readFile).toHaveBeenCalledTimes(reads);
  });

  it("prefers the administrators' title-bar sheet", async () => {
    serveBuiltInSheets();
    adminSheet('.title-bar { color: red; }');
    const { injectStyles } = await load();
    const page = new BrowserWindow().webContents;
    await injectStyles(page as unknown as Electron.WebContents, true);
    await settle();
    expect(page.insertedCss).toEqual(['.title-bar { color: red; }', builtIn('snack-bar')]);
  });

  it('inserts nothing into a destroyed page', async () => {
    serveBuiltInSheets();
    const { injectStyles } = await load();
    const page = new BrowserWindow().webContents;
    page.destroy();
    await expect(
      injectStyles(page as unknown as Electron.WebContents, true),
    ).resolves.toBeUndefined();
    await injectStyles(undefined, false);
    expect(page.insertedCss).toEqual([]);
  });
});
