/**
 * The welcome page end to end: the main process starts under Node against the runtime double,
 * its main window is a real Chromium page that runs the bundled page bridge, and what the user
 * types and clicks there reaches the dispatcher, which saves the pod and loads it.
 *
 * The window handler finds its pages beside its own folder, as `lib/src/renderer` lies beside
 * `lib/src/app` in a build. So the main process runs from a copy of `src` in a temporary
 * folder, with the page bridge's bundle, the welcome page and its style sheet built into it.
 *
 * The engine loads an https pod for real, and no local server answers https, so the pod's load
 * is shown by the request and by the engine's navigation to the address, whatever it answers.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { compileStyle, projectDir, renderPage } from '../../scripts/build';
import { bundle, bundleEntries } from '../../scripts/bundle';
import type { IConfig } from '../../src/app/config/config-interface';
import type { AnyApiMessage } from '../../src/common/api-commands';
import { apiCmds, apiName } from '../../src/common/api-interface';
import { app, net, shell, type BrowserWindowDouble } from '../../dev/stand-in/electron';
import { startChromiumPages, type ChromiumHarness, type IpcMessage } from '../support/chromium';

const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());

// Child processes stay out of the test: each one ends at once without output, so the login
// shell gives no PATH and the inherited one stays.
vi.mock('node:child_process', (importOriginal) =>
  import('../support/child-process').then(({ silentChildProcess }) =>
    silentChildProcess(importOriginal),
  ),
);

const PLACEHOLDER_POD = 'https://my.velmora.com';
const TEMPLATE_ADDRESS = 'https://[POD].velmora.com';
const POD = 'https://acme.velmora.test';
const VARIANT = 'variant-1';
const WAIT = { timeout: 10_000, interval: 50 };
const LOG_IN_DISABLED = `document.querySelector('.Welcome-login').disabled`;
const screenshots = path.join(projectDir, 'test-output', 'screenshots');
const savedArgv = process.argv;

let tree = '';

/** The newest modification time of the files below `dirs`. */
function newestFile(dirs: string[]): number {
  let newest = 0;
  for (const dir of dirs) {
    for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
    }
  }
  return newest;
}

/**
 * The page bridge's bundle and the welcome page's script beside it in `rendererDir`: the
 * build's own when they are newer than the sources.
 */
async function placePageBridge(rendererDir: string): Promise<void> {
  const line = bundleEntries.find((entry) => entry.outfile.endsWith('_preload-main.js'));
  if (!line?.separate) throw new Error('no bundle line for the page bridge and the welcome page');
  const target = path.join(rendererDir, path.basename(line.outfile));
  const builtDir = path.dirname(path.join(projectDir, 'lib', line.outfile));
  const built = [path.basename(line.outfile), line.separate.script];
  const sources = ['renderer', 'common'].map((dir) => path.join(projectDir, 'src', dir));
  const newest = newestFile(sources);
  const isFresh = (name: string): boolean => {
    const file = path.join(builtDir, name);
    return fs.existsSync(file) && fs.statSync(file).mtimeMs > newest;
  };
  if (built.every(isFresh)) {
    for (const name of built) {
      fs.copyFileSync(path.join(builtDir, name), path.join(rendererDir, name));
    }
    return;
  }
  // The build's own bundle line and bundler, given the source entry in place of the compiled one.
  await bundle(projectDir, {
    ...line,
    entry: path.join('src', 'renderer', 'page-bridge.ts'),
    outfile: path.relative(projectDir, target),
  });
}

/** A copy of `src` laid out as the build lays out `lib`, with the main window's pages in it. */
async function buildTree(): Promise<string> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-welcome-e2e-'));
  fs.cpSync(path.join(projectDir, 'src'), path.join(root, 'src'), { recursive: true });
  fs.copyFileSync(path.join(projectDir, 'package.json'), path.join(root, 'package.json'));
  // The copy's imports of libraries resolve in the project's own folder.
  fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const rendererDir = path.join(root, 'src', 'renderer');
  await placePageBridge(rendererDir);
  const sheet = path.join(rendererDir, 'styles', 'welcome.css');
  const css = compileStyle(path.join(rendererDir, 'styles', 'welcome.scss'), sheet);
  fs.writeFileSync(sheet, css);
  const template = fs.readFileSync(path.join(rendererDir, 'react-window.html'), 'utf8');
  fs.writeFileSync(path.join(rendererDir, 'welcome.html'), renderPage(template, css));
  return root;
}

function writeGlobalConfig(record: IConfig): void {
  const folder = path.join(path.dirname(app.getPath('exe')), 'config');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'Velmora.config'), JSON.stringify(record));
  fs.writeFileSync(path.join(folder, 'InstallVariant.info'), VARIANT);
}

/** A user configuration of this installation, so that the launch is not a first one. */
function writeUserConfig(record: IConfig): void {
  const folder = path.join(app.root, 'profile');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'Velmora.config'),
    JSON.stringify({ installVariant: VARIANT, ...record }),
  );
}

const fromTree = <T>(module: string): Promise<T> =>
  import(path.join(tree, 'src', module)) as Promise<T>;

/** A first launch of the copied main process, up to its main window. */
async function boot() {
  const userData = path.join(app.root, 'profile');
  // Logs go to a folder of the whole file, which outlives each test's temporary folders.
  process.argv = [
    '/opt/Velmora/velmora',
    `--userDataPath=${userData}`,
    `--logPath=${path.join(tree, 'logs')}`,
  ];
  vi.resetModules();
  vi.doMock(path.join(tree, 'src', 'common', 'env.ts'), () => env);
  await fromTree('app/init.ts');
  const { windowHandler } = await fromTree<typeof import('../../src/app/windows/window-handler')>(
    'app/windows/window-handler.ts',
  );
  const { config } = await fromTree<typeof import('../../src/app/config/config-handler')>(
    'app/config/config-handler.ts',
  );
  const { logger } =
    await fromTree<typeof import('../../src/app/platform/logger')>('app/platform/logger.ts');
  app.setReady();
  await vi.waitFor(() => expect(windowHandler.getMainWindow()).toBeTruthy(), WAIT);
  const mainWindow = windowHandler.getMainWindow() as unknown as BrowserWindowDouble;
  return {
    windowHandler,
    config,
    logger,
    mainWindow,
    userConfigFile: path.join(userData, 'Velmora.config'),
  };
}

describe('the welcome page in the main window', { timeout: 60_000 }, () => {
  let harness: ChromiumHarness;

  beforeAll(async () => {
    [harness, tree] = await Promise.all([startChromiumPages(), buildTree()]);
  }, 60_000);

  afterAll(async () => {
    await harness?.stop();
    if (tree) fs.rmSync(tree, { recursive: true, force: true });
  }, 30_000);

  beforeEach(() => {
    env.useOs('linux');
    env.usePackaged(true);
    app.isPackaged = true;
  });

  afterEach(() => {
    process.argv = savedArgv;
  });

  const evaluate = <T>(win: BrowserWindowDouble, expression: string): Promise<T> =>
    harness.evaluate<T>(win, expression);

  /** Waits until the page drew the welcome page with the values that the main process sent. */
  async function welcomePageOf(win: BrowserWindowDouble): Promise<void> {
    await vi.waitFor(
      async () =>
        expect(
          await evaluate(win, `document.querySelector('#welcome-pod-url')?.value ?? null`),
        ).toBe(TEMPLATE_ADDRESS),
      WAIT,
    );
  }

  /** Waits until the page drew the welcome back of a configured pod, without the address field. */
  async function welcomeBackOf(win: BrowserWindowDouble): Promise<void> {
    await vi.waitFor(
      async () =>
        expect(
          await evaluate(win, `document.querySelector('.Welcome-title')?.textContent ?? null`),
        ).toBe('Welcome back!'),
      WAIT,
    );
    expect(await evaluate(win, `document.querySelector('#welcome-pod-url')`)).toBeNull();
  }

  /** The user replaces the field's text with `text`, as typing does: trusted input events. */
  async function typeAddress(win: BrowserWindowDouble, text: string): Promise<void> {
    await evaluate(win, `document.querySelector('#welcome-pod-url').select()`);
    await harness.page(win).session!.send('Input.insertText', { text });
  }

  /** The user clicks the middle of the element that `selector` finds. */
  async function click(win: BrowserWindowDouble, selector: string): Promise<void> {
    const { x, y } = await evaluate<{ x: number; y: number }>(
      win,
      `(() => {
          const box = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
          return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        })()`,
    );
    const session = harness.page(win).session!;
    for (const type of ['mousePressed', 'mouseReleased']) {
      await session.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        clickCount: 1,
      });
    }
  }

  /** The user clicks the log-in button; resolves with the command that reached the main process. */
  async function clickLogIn(win: BrowserWindowDouble): Promise<IpcMessage> {
    const connect = harness.waitForMessage(apiName.velmoraApi, {
      accept: (record) => (record as AnyApiMessage).cmd === apiCmds.connectToPod,
    });
    await click(win, '.Welcome-login');
    return connect;
  }

  /** The main page has gone to the pod (the engine reports the address whatever it answers). */
  const podLoadOf = (win: BrowserWindowDouble) =>
    vi.waitFor(() => expect(win.webContents.getURL()).toBe(`${POD}/`), WAIT);

  it('shows a first launch the welcome page, then saves the pod typed there and loads it', async () => {
    writeGlobalConfig({ url: PLACEHOLDER_POD });
    const { windowHandler, config, mainWindow, userConfigFile } = await boot();

    await welcomePageOf(mainWindow);
    const shown = new URL(mainWindow.webContents.getURL());
    expect(shown.protocol).toBe('file:');
    expect(shown.searchParams.get('componentName')).toBe('welcome');
    expect(await evaluate(mainWindow, 'document.title')).toBe('Welcome');
    expect(await evaluate(mainWindow, LOG_IN_DISABLED)).toBe(true);

    await typeAddress(mainWindow, POD);
    expect(await evaluate(mainWindow, LOG_IN_DISABLED)).toBe(false);
    // Fonts and the logo finish before the picture is taken.
    await evaluate(
      mainWindow,
      `document.fonts.ready.then(() => document.querySelector('.Welcome-logo').decode())`,
    );
    fs.mkdirSync(screenshots, { recursive: true });
    fs.writeFileSync(
      path.join(screenshots, 'welcome-main-window.png'),
      await harness.screenshot(mainWindow),
    );

    const { event, args } = await clickLogIn(mainWindow);
    expect(event.sender).toBe(mainWindow.webContents);
    expect(args).toEqual([
      {
        cmd: apiCmds.connectToPod,
        newPodUrl: POD,
        isPodConfigured: false,
        isBrowserLoginEnabled: false,
        browserLoginAutoConnect: false,
      },
    ]);

    await podLoadOf(mainWindow);
    expect(config.getUserConfigFields(['url'])).toEqual({ url: POD });
    expect(JSON.parse(fs.readFileSync(userConfigFile, 'utf8'))).toMatchObject({ url: POD });
    expect(mainWindow.webContents.loadedUrls.at(-1)).toBe(POD);
    expect(windowHandler.getMainWindow()?.origin).toBe(POD);
  });

  it('with browser login, asks the pod how its users sign in before it loads the pod', async () => {
    writeGlobalConfig({ url: PLACEHOLDER_POD, enableBrowserLogin: true });
    harness.server.route('/login/checkauth', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ authenticationType: 'password' }),
    });
    net.route(new URL(POD).hostname, harness.server.origin);
    const { config, mainWindow } = await boot();

    await welcomePageOf(mainWindow);
    await typeAddress(mainWindow, POD);
    const { args } = await clickLogIn(mainWindow);
    expect(args[0]).toMatchObject({ newPodUrl: POD, isBrowserLoginEnabled: true });

    await podLoadOf(mainWindow);
    expect(config.getUserConfigFields(['url'])).toEqual({ url: POD });
    expect(shell.calls.openExternal).toEqual([]);
  });

  it.each([
    ['a bare host', new URL(POD).host],
    ['plain http', POD.replace('https:', 'http:')],
  ])(
    'with browser login after a first launch, offers a pod configured as %s in its https form',
    async (_case, configured) => {
      writeGlobalConfig({ url: configured, enableBrowserLogin: true });
      writeUserConfig({});
      harness.server.route('/login/checkauth', {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ authenticationType: 'password' }),
      });
      net.route(new URL(POD).hostname, harness.server.origin);
      const { config, mainWindow } = await boot();
      expect(config.isFirstTimeLaunch()).toBe(false);

      await welcomeBackOf(mainWindow);
      const { args } = await clickLogIn(mainWindow);
      expect(args[0]).toMatchObject({ newPodUrl: POD, isPodConfigured: true });

      await podLoadOf(mainWindow);
      expect(config.getUserConfigFields(['url'])).toEqual({ url: POD });
    },
  );

  it('after a first launch, asks for a new pod in place of one that no https form admits', async () => {
    const refused = 'http://old.velmora.test';
    writeGlobalConfig({ url: refused, enableBrowserLogin: true, podWhitelist: [POD] });
    writeUserConfig({});
    harness.server.route('/login/checkauth', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ authenticationType: 'password' }),
    });
    net.route(new URL(POD).hostname, harness.server.origin);
    const { config, mainWindow } = await boot();

    await vi.waitFor(
      async () =>
        expect(
          await evaluate(mainWindow, `document.querySelector('#welcome-pod-url')?.value ?? null`),
        ).toBe(refused),
      WAIT,
    );
    expect(await evaluate(mainWindow, `document.querySelector('.Welcome-hint').textContent`)).toBe(
      'Please enter a valid url',
    );
    expect(await evaluate(mainWindow, LOG_IN_DISABLED)).toBe(true);

    await typeAddress(mainWindow, POD);
    const { args } = await clickLogIn(mainWindow);
    expect(args[0]).toMatchObject({ newPodUrl: POD, isPodConfigured: false });
    await podLoadOf(mainWindow);
    expect(config.getUserConfigFields(['url'])).toEqual({ url: POD });
  });

  it('neither saves nor loads a pod that the pod allow-list leaves out', async () => {
    writeGlobalConfig({ url: PLACEHOLDER_POD, podWhitelist: ['https://other.velmora.test'] });
    const { config, logger, mainWindow, userConfigFile } = await boot();
    const warn = vi.spyOn(logger, 'warn');
    await welcomePageOf(mainWindow);
    const welcomePage = mainWindow.webContents.getURL();

    await typeAddress(mainWindow, POD);
    expect((await clickLogIn(mainWindow)).args[0]).toMatchObject({ newPodUrl: POD });
    // The dispatcher refused it before the message reached this test's listener.
    expect(warn).toHaveBeenCalledWith(
      'browser-login: connect request for a pod that is not admitted, ignoring it',
    );
    expect(config.getUserConfigFields(['url'])).toEqual({});
    expect(JSON.parse(fs.readFileSync(userConfigFile, 'utf8')).url).toBeUndefined();
    expect(mainWindow.webContents.loadedUrls).toEqual([welcomePage]);
    expect(mainWindow.webContents.getURL()).toBe(welcomePage);
  });
});
