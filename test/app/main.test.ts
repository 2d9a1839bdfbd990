import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  dialog,
  DownloadItemDouble,
  ipcMain,
  session,
  type BrowserWindowDouble,
} from '../../dev/stand-in/electron';

const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

// The login shell answers as scripted, without running the tester's own shell.
const shell = vi.hoisted(() => ({
  answer: { error: null as Error | null, stdout: '' },
  runs: [] as { file: string; args: string[]; options: { timeout?: number } }[],
}));
vi.mock('node:child_process', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:child_process')>()),
  execFile: (
    file: string,
    args: string[],
    options: { timeout?: number },
    callback: (error: Error | null, stdout: string, stderr: string) => void,
  ) => {
    shell.runs.push({ file, args, options });
    process.nextTick(() => callback(shell.answer.error, shell.answer.stdout, ''));
  },
}));

// The window owner stands in with a plain main window; its own tests cover the window itself.
const windowOwner = vi.hoisted(() => {
  const handler = {
    willQuitApp: false,
    mainWindow: undefined as BrowserWindowDouble | undefined,
    createApplication: async (): Promise<unknown> => undefined,
    getMainWindow: () => handler.mainWindow,
    getMainPage: () => handler.mainWindow?.webContents,
    ports: { open: () => ['windowHandler.titleBar'], connect: vi.fn() },
    /** What main subscribed to the main window's creation. */
    createdMainWindow: [] as ((parts: { window: unknown; page: unknown }) => void)[],
    onDidCreateMainWindow: (listener: (parts: { window: unknown; page: unknown }) => void) => {
      handler.createdMainWindow.push(listener);
      return () => undefined;
    },
  };
  // Features subscribe to the owner's events when they load; nothing fires them here.
  return new Proxy(handler, {
    get: (target, name, receiver) =>
      typeof name === 'string' && name.startsWith('onDid') && !(name in target)
        ? () => () => undefined
        : Reflect.get(target, name, receiver),
  });
});
vi.mock('../../src/app/windows/window-handler', () => ({ windowHandler: windowOwner }));

const savedArgv = process.argv;

beforeEach(() => {
  windowOwner.willQuitApp = false;
  windowOwner.mainWindow = undefined;
  windowOwner.createApplication = vi.fn(async () => {
    windowOwner.mainWindow = new BrowserWindow({ show: true });
    return windowOwner.mainWindow;
  });
  env.useOs('win32');
  env.usePackaged(true);
  app.isPackaged = true;
  shell.answer = { error: null, stdout: '' };
  shell.runs.length = 0;
});

afterEach(() => {
  process.argv = savedArgv;
});

function writeGlobalConfig(record: object): void {
  const folder = path.join(path.dirname(app.getPath('exe')), 'config');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'Velmora.config'), JSON.stringify(record));
  fs.writeFileSync(path.join(folder, 'InstallVariant.info'), 'variant-1');
}

/** Loads the main module as a process started with `args` would, with fresh module instances. */
async function loadMain(args: string[] = []) {
  process.argv = ['/opt/Velmora/velmora', ...args];
  vi.resetModules();
  const { runMain } = await import('../../src/app/main');
  runMain();
  const { config } = await import('../../src/app/config/config-handler');
  const { logger } = await import('../../src/app/platform/logger');
  const { protocolHandler } = await import('../../src/app/links/protocol-handler');
  vi.spyOn(protocolHandler, 'processArgv').mockImplementation(() => {});
  vi.spyOn(protocolHandler, 'sendProtocol').mockResolvedValue();
  return {
    windowHandler: windowOwner as typeof windowOwner & {
      createApplication: ReturnType<typeof vi.fn>;
    },
    config,
    logger,
    protocolHandler,
  };
}

/** Loads main and completes the start: the runtime is ready and the main window exists. */
async function startMain(args: string[] = []) {
  const loaded = await loadMain(args);
  app.setReady();
  await vi.waitFor(() => expect(loaded.windowHandler.mainWindow).toBeDefined());
  const mainWindow = loaded.windowHandler.mainWindow as BrowserWindowDouble;
  mainWindow.actions.length = 0;
  return { ...loaded, mainWindow };
}

const logText = (logger: { getLogQueue(): { details: string }[] }) =>
  logger
    .getLogQueue()
    .map((record) => record.details)
    .join('\n');

describe('composition', () => {
  it('says at start-up which ports have no module yet', async () => {
    const { logger } = await loadMain();
    expect(logText(logger)).toContain('main: ports without a module yet: windowHandler.titleBar');
  });
});

describe('instances', () => {
  it.each([
    ['no switch: the lock is requested', [], true, true],
    ['--MULTIINSTANCE: no lock', ['--MULTIINSTANCE'], true, false],
    ['--multiInstance with a value: the lock is requested', ['--multiInstance=1'], true, true],
    ['a development build: no lock', [], false, false],
  ])('%s', async (_case, args, packaged, locks) => {
    env.usePackaged(packaged);
    await loadMain(args);
    expect(app.hasSingleInstanceLock()).toBe(locks);
    expect(app.listenerCount('second-instance')).toBe(locks ? 1 : 0);
  });

  it('ends at once, without a window or quit handlers, when another instance holds the lock', async () => {
    app.singleInstanceLockAvailable = false;
    const { windowHandler } = await loadMain();
    app.setReady();
    await new Promise((resolve) => setImmediate(resolve));

    expect(app.calls.exit).toEqual([0]);
    expect(windowHandler.createApplication).not.toHaveBeenCalled();
    expect(BrowserWindow.getAllWindows()).toHaveLength(0);
    for (const event of ['window-all-closed', 'quit', 'activate', 'open-url']) {
      expect(app.listenerCount(event)).toBe(0);
    }
  });
});

describe('URL scheme registration', () => {
  it.each([
    [
      'a configured user data folder',
      '/data/my folder',
      true,
      ['--userDataPath="/data/my folder"'],
    ],
    ['no user data folder', '', true, undefined],
    ['a development build', '/data/x', false, null],
  ])('with %s', async (_case, userDataPath, packaged, args) => {
    env.usePackaged(packaged);
    writeGlobalConfig({ url: 'https://pod.example', userDataPath });
    await loadMain();
    if (args === null) {
      expect(app.protocolClients).toEqual([]);
    } else {
      expect(app.protocolClients).toEqual([
        { protocol: 'velmora', path: args ? app.getPath('exe') : undefined, args },
      ]);
    }
  });
});

describe('login shell PATH', () => {
  beforeEach(() => vi.stubEnv('PATH', '/usr/bin'));

  // Other programs (the macOS install script of a first launch) are not the login shell.
  const loginShells = () => shell.runs.filter((run) => run.args[0] === '-l');

  /** Loads main on macOS with the shell's answer, and lets the runtime become ready. */
  async function readyOnMac(answer: { error: Error | null; stdout: string }) {
    env.useOs('darwin');
    shell.answer = answer;
    await loadMain(['--multiInstance']);
    await new Promise((resolve) => setImmediate(resolve));
    expect(loginShells()).toEqual([]);
    app.setReady();
    await vi.waitFor(() => expect(loginShells()).toHaveLength(1));
    await new Promise((resolve) => setImmediate(resolve));
  }

  const fallback = () =>
    `${path.join(path.dirname(app.getPath('exe')), '..', 'Resources', 'bin')}:/usr/local/bin:/usr/bin`;

  it('runs the login shell on macOS only once the runtime is ready, without a command line built from outside input, and takes its PATH', async () => {
    vi.stubEnv('SHELL', '/bin/zsh');
    await readyOnMac({ error: null, stdout: '/opt/tools/bin:/usr/bin' });
    expect(process.env.PATH).toBe('/opt/tools/bin:/usr/bin');
    expect(loginShells()).toEqual([
      {
        file: '/bin/zsh',
        args: ['-l', '-c', 'printf %s "$PATH"'],
        options: expect.objectContaining({ timeout: expect.any(Number) }),
      },
    ]);
  });

  it.each([
    [
      'a banner printed by the profile',
      'Welcome, ada!\nLast login: today\n/opt/tools/bin:/usr/bin',
    ],
    ['a banner without a line end', 'Welcome!/opt/x:/opt/tools/bin:/usr/bin'],
    ['relative and empty entries', '/opt/tools/bin::bin:./x:~/y:/usr/bin\n'],
  ])('takes only the absolute entries of the last line, past %s', async (_case, stdout) => {
    await readyOnMac({ error: null, stdout });
    expect(process.env.PATH).toBe('/opt/tools/bin:/usr/bin');
  });

  it.each([
    ['fails', new Error('timed out'), ''],
    ['answers empty', null, ''],
    ['answers a banner alone', null, 'Welcome to the machine\n'],
  ])('falls back on the tools folders when the shell %s', async (_case, error, stdout) => {
    await readyOnMac({ error, stdout });
    expect(process.env.PATH).toBe(fallback());
  });

  it.each(['linux', 'win32'] as const)('is not asked for on %s', async (os) => {
    env.useOs(os);
    await loadMain(['--multiInstance']);
    app.setReady();
    await new Promise((resolve) => setImmediate(resolve));
    expect(loginShells()).toEqual([]);
    expect(process.env.PATH).toBe('/usr/bin');
  });
});

describe('startApplication', () => {
  it('first launch: sets up and writes the user configuration before the window', async () => {
    writeGlobalConfig({ url: 'https://pod.example', launchOnStartup: 'ENABLED' });
    const order: string[] = [];
    const { config, windowHandler } = await loadMain();
    vi.spyOn(config, 'writeUserConfig').mockImplementation(() => void order.push('write'));
    windowHandler.createApplication.mockImplementation(async () => void order.push('window'));
    app.setReady();

    await vi.waitFor(() => expect(order).toEqual(['write', 'window']));
    expect(config.getUserConfigFields(['installVariant'])).toEqual({ installVariant: 'variant-1' });
  });

  it('two activations during start-up still give one main window', async () => {
    env.useOs('darwin');
    const { windowHandler, config } = await loadMain();
    const read = vi.spyOn(config, 'readUserConfig');
    app.activate();
    app.activate();
    app.setReady();
    await vi.waitFor(() => expect(windowHandler.mainWindow).toBeDefined());
    app.activate();
    await new Promise((resolve) => setImmediate(resolve));

    expect(windowHandler.createApplication).toHaveBeenCalledTimes(1);
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);
    // The user configuration was read once, by the first start.
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('an activation with a live main window puts it back on the taskbar and shows it', async () => {
    env.useOs('darwin');
    const { mainWindow } = await startMain();
    mainWindow.hide();
    mainWindow.setSkipTaskbar(true);
    app.activate();
    expect(mainWindow.skipTaskbar).toBe(false);
    expect(mainWindow.isVisible()).toBe(true);
  });
});

describe('later launch', () => {
  const link = 'velmora://chat?streamId=1';

  it('on Windows restores and focuses a hidden, minimised main window and passes the link on', async () => {
    const { mainWindow, protocolHandler } = await startMain();
    mainWindow.minimize();
    mainWindow.hide();
    mainWindow.setSkipTaskbar(true);
    mainWindow.actions.length = 0;

    app.launchAgain(['C:\\Velmora\\Velmora.exe', link]);
    expect(mainWindow.actions).toEqual(['setSkipTaskbar', 'restore', 'focus']);
    expect(mainWindow.skipTaskbar).toBe(false);
    expect(protocolHandler.processArgv).toHaveBeenCalledWith(
      ['C:\\Velmora\\Velmora.exe', link],
      true,
    );
    expect(mainWindow.webContents.focusCount).toBe(1);
  });

  it('on Windows shows a hidden window that is not minimised', async () => {
    const { mainWindow } = await startMain();
    mainWindow.hide();
    mainWindow.actions.length = 0;
    app.launchAgain(['Velmora.exe']);
    expect(mainWindow.actions).toEqual(['setSkipTaskbar', 'show', 'focus']);
  });

  it('on Windows sets the current presence again and puts its thumbnail buttons back', async () => {
    const { mainWindow } = await startMain();
    app.launchAgain(['Velmora.exe']);
    expect(mainWindow.actions).not.toContain('setThumbarButtons');

    const { presenceStatus } = await import('../../src/app/tray/presence-status-handler');
    const setMyPresence = vi.spyOn(presenceStatus, 'setMyPresence');
    const busy = { statusCategory: 'BUSY', statusGroup: 'busy', timestamp: 1 } as const;
    presenceStatus.myCurrentPresence = busy as never;
    app.launchAgain(['Velmora.exe']);
    expect(setMyPresence).toHaveBeenCalledWith(busy);
    expect(mainWindow.thumbarButtons.map((button) => button.tooltip)).toEqual([
      'Online',
      'Busy',
      'Be right back',
      'Out of office',
    ]);
  });

  it('on macOS only shows the main window', async () => {
    env.useOs('darwin');
    const { mainWindow, protocolHandler } = await startMain();
    mainWindow.hide();
    mainWindow.actions.length = 0;
    app.launchAgain(['/Applications/Velmora.app', link]);
    expect(mainWindow.actions).toEqual(['show']);
    expect(protocolHandler.processArgv).not.toHaveBeenCalled();
  });

  it('is ignored while no main window exists', async () => {
    const { protocolHandler } = await loadMain();
    app.launchAgain(['Velmora.exe', link]);
    expect(protocolHandler.processArgv).not.toHaveBeenCalled();
  });

  it.each([
    ['plain', 'skey', 'anticsrf'],
    ['percent-encoded', '%73key', '%61nticsrf'],
  ])(
    'logs the launch arguments without the %s browser-login keys',
    async (_kind, skey, anticsrf) => {
      const { logger } = await startMain([`velmora://login?${skey}=s3cr3t&${anticsrf}=t0k3n`]);
      app.launchAgain(['Velmora.exe', `velmora://login?${skey}=an0ther&${anticsrf}=m0re`]);
      const text = logText(logger);
      expect(text).toContain('App started with the args');
      expect(text).toContain(`${skey}=hidden`);
      for (const secret of ['s3cr3t', 't0k3n', 'an0ther', 'm0re'])
        expect(text).not.toContain(secret);
    },
  );

  it('logs each launch argument shortened, the others still shown', async () => {
    const { logger } = await startMain();
    const long = `velmora://x?q=${'a'.repeat(100_000)}`;
    app.launchAgain(['Velmora.exe', long, '--after']);
    const line = logger
      .getLogQueue()
      .map((record) => record.details)
      .find((details) => details.startsWith('main: later launch with the args'));
    expect(line?.length).toBeLessThan(10_000);
    expect(line).toContain(`… (${long.length} characters)","--after"]`);
  });
});

describe('URL open (macOS)', () => {
  it('delivers a link with browser-login keys without logging them', async () => {
    env.useOs('darwin');
    const { protocolHandler, logger } = await loadMain();
    const url = 'velmora://sso?skey=s3cr3t&anticsrf=t0k3n';
    expect(app.openUrl(url)).toBe(true);
    expect(protocolHandler.sendProtocol).toHaveBeenCalledWith(url);
    const text = logText(logger);
    expect(text).toContain('main: we got a protocol request with url');
    expect(text).not.toContain('s3cr3t');
    expect(text).not.toContain('t0k3n');
  });

  it.each([
    ['with percent-encoded keys', 'velmora://sso?%73key=s3cr3t&%61nticsrf=t0k3n', /s3cr3t|t0k3n/],
    ['of 100 KB', `velmora://x?q=${'a'.repeat(100_000)}`, /a{5000}/],
    ['holding a line break', 'velmora://x?q=\n2025-03-14 | error | forged', /\n/],
  ])('logs a link %s safely', async (_case, url, unsafe) => {
    env.useOs('darwin');
    const { logger } = await loadMain();
    app.openUrl(url);
    const [line] = logger
      .getLogQueue()
      .map((record) => record.details)
      .filter((details) => details.startsWith('main: we got a protocol request with url'));
    expect(line).not.toMatch(unsafe);
  });
});

describe('downloads', () => {
  it('saves each download of a new session inside the downloads folder, replacing no file', async () => {
    await loadMain();
    const downloads = app.getPath('downloads');
    fs.mkdirSync(downloads, { recursive: true });
    fs.writeFileSync(path.join(downloads, 'report.pdf'), '');
    const webSession = session.fromPartition('persist:main');
    app.emit('session-created', webSession);

    const saved = ['report.pdf', '../../evil.sh', '..', ''].map((suggested) => {
      const item = new DownloadItemDouble();
      item.filename = suggested;
      webSession.emit('will-download', { preventDefault: () => {} }, item);
      return path.relative(downloads, item.getSavePath());
    });
    expect(saved).toEqual(['report (1).pdf', '.._.._evil.sh', 'download', 'download']);
  });
});

describe('quit', () => {
  it('marks quitting on each before-quit, and on quit removes the tray', async () => {
    const { windowHandler } = await loadMain();
    const { presenceStatusStore } = await import('../../src/app/stores');
    const destroyTray = vi.spyOn(presenceStatusStore, 'destroyCurrentTray');

    app.emit('before-quit', { preventDefault: () => {} });
    expect(windowHandler.willQuitApp).toBe(true);
    app.emit('quit', { preventDefault: () => {} }, 0);
    expect(destroyTray).toHaveBeenCalledTimes(1);
  });

  it('quits when all windows are closed', async () => {
    await loadMain();
    app.emit('window-all-closed');
    expect(app.calls.quit).toBe(1);
  });
});

describe('application services', () => {
  it('sets the web-engine switches while main loads, and the session properties before the window', async () => {
    writeGlobalConfig({
      url: 'https://pod.example',
      customFlags: { authServerWhitelist: '*.acme' },
    });
    const { windowHandler } = await loadMain(['--force-dark-mode', '--url=https://x']);
    const switches = app.commandLine.switches.map(({ name }) => name);
    expect(switches.slice(0, 3)).toEqual([
      'ssl-version-fallback-min',
      'disable-threaded-scrolling',
      'disable-smooth-scrolling',
    ]);
    expect(switches).toContain('auth-server-whitelist');
    expect(switches.at(-1)).toBe('force-dark-mode');
    expect(session.defaultSession.ntlmDomains).toBeUndefined();

    let domainsAtWindow: string | undefined;
    windowHandler.createApplication.mockImplementation(async () => {
      domainsAtWindow = session.defaultSession.ntlmDomains;
    });
    app.setReady();
    await vi.waitFor(() => expect(windowHandler.createApplication).toHaveBeenCalled());
    expect(domainsAtWindow).toBe('*.acme');
  });

  it('a start without the marker clears the cache; the quit writes it; the next start consumes it', async () => {
    writeGlobalConfig({ url: 'https://pod.example' });
    const marker = path.join(app.getPath('userData'), 'CacheCheck');
    await startMain();
    expect(session.defaultSession.calls.clearCache).toBe(1);
    app.emit('quit', { preventDefault: () => {} }, 0);
    expect(fs.existsSync(marker)).toBe(true);

    // The next process: a runtime of its own.
    ipcMain.reset();
    windowOwner.mainWindow = undefined;
    await startMain();
    expect(fs.existsSync(marker)).toBe(false);
    expect(session.defaultSession.calls.clearCache).toBe(1);
  });

  it.each([
    ['win32', [true]],
    ['linux', []],
  ] as const)(
    'a first launch on %s makes the login item follow the setting',
    async (os, writes) => {
      env.useOs(os);
      writeGlobalConfig({ url: 'https://pod.example', launchOnStartup: 'ENABLED' });
      await startMain();
      expect(app.loginItemWrites.map((write) => write.openAtLogin)).toEqual(writes);
    },
  );

  it('removes the cache folders that a restart marked before the runtime is ready', async () => {
    const userData = app.getPath('userData');
    fs.mkdirSync(path.join(userData, 'GPUCache'), { recursive: true });
    fs.writeFileSync(path.join(userData, 'CacheClear'), '');
    await loadMain();
    expect(app.isReady()).toBe(false);
    expect(fs.existsSync(path.join(userData, 'GPUCache'))).toBe(false);
  });

  it('leaves them while another instance holds the lock', async () => {
    const userData = app.getPath('userData');
    fs.mkdirSync(path.join(userData, 'GPUCache'), { recursive: true });
    fs.writeFileSync(path.join(userData, 'CacheClear'), '');
    app.singleInstanceLockAvailable = false;
    await loadMain();
    expect(fs.existsSync(path.join(userData, 'GPUCache'))).toBe(true);
  });

  it("connects the crash and version handlers, and watches the main window's page", async () => {
    writeGlobalConfig({ url: 'https://pod.example' });
    windowOwner.createdMainWindow.length = 0;
    const { windowHandler } = await startMain();
    const { crashHandler } = await import('../../src/app/services/crash-handler');
    const { versionHandler } = await import('../../src/app/services/version-handler');
    expect(windowHandler.ports.connect).toHaveBeenCalledWith({ crashHandler, versionHandler });

    const mainWindow = windowHandler.mainWindow as BrowserWindowDouble;
    for (const listener of windowOwner.createdMainWindow) {
      listener({ window: mainWindow, page: mainWindow.webContents });
    }
    expect(crashHandler.handlesRendererCrash(mainWindow.webContents as never)).toBe(true);
    mainWindow.focus();
    dialog.answer({ response: 1 });
    mainWindow.webContents.emit('unresponsive');
    await vi.waitFor(() =>
      expect(dialog.calls.map((call) => (call.options as { title: string }).title)).toEqual([
        'Relaunch Application',
      ]),
    );
  });
});
