/*
 * Checks the About window, and the change of pod host that its page can ask for, with the main
 * process running against the Electron double. `started` boots that process, connects a version
 * handler double, creates the main window and replaces the exit; `open` then makes the About
 * window, and `say` plays the messages a page sends. The first suite follows the window from its
 * options and the data sent on load to reuse and closing. The second sorts hosts into those that
 * are saved and lead to a restart and those that change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, ipcMain, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import { componentMessages, pageEvents } from '../../../src/common/api-interface';
import type { IGlobalConfigFile } from '../../../src/app/config/config-interface';
import type { IPodVersion } from '../../../src/app/windows/window-handler/events';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory returns has to exist by
 * then. `vi.hoisted` runs that early too, and for the same reason loads its helper with a dynamic
 * import.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://acme.velmora.com/';
const VERSIONS = {
  clientVersion: '24.1',
  buildNumber: '77',
  qrnVersion: 'qrn-lite-3.2',
  qrnClientType: '2.0',
  vlmVersion: '25.10.0',
  vlmBuildNumber: '0',
  appRuntimeVersion: '40.10.2',
};

/**
 * `global` is spread over the defaults in `started`, so a key given as undefined still replaces
 * its default: `{ isPodUrlEditable: undefined }` takes away the administrator's `true`.
 */
interface ISetup {
  os?: OsName;
  global?: IGlobalConfigFile;
  versions?: () => Promise<IPodVersion>;
}

async function started({ os, global = {}, versions }: ISetup = {}) {
  const booted = await bootMainProcess(env, {
    os,
    global: { url: POD, isPodUrlEditable: true, ...global },
    user: { url: POD },
    firstLaunch: false,
  });
  // Each answer is a new copy, so code that changes the record it receives cannot alter the
  // `VERSIONS` that the tests compare with.
  const getClientVersion = vi.fn(versions ?? (async () => ({ ...VERSIONS })));
  booted.windowHandler.ports.connect({ versionHandler: { getClientVersion } });
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const { createAboutAppWindow } = await import('../../../src/app/windows/about-window');
  const { lifecycle } = await import('../../../src/app/platform/lifecycle');
  // A restart is only recorded. The process goes on, which lets a test send a second message after
  // the one that asks for the restart.
  const exit = vi.spyOn(lifecycle, 'exit').mockResolvedValue();
  // Forgets calls made during the start but keeps the answer, so the tests count only the requests
  // that opening the About window makes.
  getClientVersion.mockClear();
  return { ...booted, mainWindow, createAboutAppWindow, getClientVersion, exit };
}

type Started = Awaited<ReturnType<typeof started>>;

/**
 * Fails here with a clear message when no window was kept, instead of later on a null window.
 */
async function open(app: Started, windowName = ''): Promise<BrowserWindowDouble> {
  await app.createAboutAppWindow(windowName);
  const window = app.windowHandler.aboutAppWindow as unknown as BrowserWindowDouble | null;
  if (!window) throw new Error('no About window');
  return window;
}

/**
 * Without a value the argument list is empty, not a list holding undefined. The close request is
 * sent that way.
 */
const say = (window: BrowserWindowDouble, channel: string, value?: unknown) =>
  ipcMain.sendFrom(window.webContents, channel, value === undefined ? [] : [value]);

/**
 * Lets promise callbacks already queued run before the test looks. Tests that expect nothing to
 * happen depend on it: checked at once, they could pass before the handler had finished.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Names the timers to fake, so that `setImmediate` stays real; `settle` would never resolve if
  // it were faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the About window', () => {
  it.each([
    ['win32', true, false],
    ['darwin', false, true],
    ['linux', false, false],
  ] as const)('on %s: framed %s, on top %s, over the named window', async (os, frame, onTop) => {
    const app = await started({ os });
    // The name is set by hand, so that 'main' leads to this window, which the options must then
    // hold as `parent`.
    (app.mainWindow as unknown as { winName: string }).winName = 'main';
    const window = await open(app, 'main');
    expect(window.options).toMatchObject({
      width: 404,
      height: 497,
      modal: true,
      frame,
      alwaysOnTop: onTop,
      resizable: false,
      fullscreenable: false,
      backgroundColor: '#27292c',
      parent: app.mainWindow,
    });
    expect(window.webContents.getURL()).toContain('about-app.html?componentName=about-app');
    expect(window.isVisibleOnAllWorkspaces()).toBe(true);
    expect(app.getClientVersion).toHaveBeenCalledWith(true, 'https://acme.velmora.com/');
  });

  it('is on top on every system while the main window is', async () => {
    const app = await started();
    app.mainWindow.setAlwaysOnTop(true);
    expect((await open(app)).options.alwaysOnTop).toBe(true);
  });

  it('sends its page the layers, the versions at the top level and the pod’s host, once loaded', async () => {
    const app = await started({ global: { url: 'https://corporate.velmora.com/daily' } });
    // Puts a cloud layer straight into the configuration. The merged result below takes
    // `alwaysOnTop` from it and `url` from the user's layer, which wins over the global corporate
    // address; the host sent is therefore acme.velmora.com.
    app.config.filteredCloudConfig = { alwaysOnTop: 'DISABLED' } as never;
    const window = await open(app);
    window.webContents.emit('did-finish-load');
    const [[info]] = window.webContents.sentOn(pageEvents.aboutAppData) as [
      [Record<string, unknown>],
    ];
    expect(info).toMatchObject({
      ...VERSIONS,
      userConfig: { url: POD },
      globalConfig: { url: 'https://corporate.velmora.com/daily', isPodUrlEditable: true },
      finalConfig: { url: POD, isPodUrlEditable: true, alwaysOnTop: 'DISABLED' },
      versionLocalised: 'Version',
      hostname: 'acme.velmora.com',
      client: '',
    });
  });

  it('is brought forward, not made again, while it is open', async () => {
    const app = await started();
    const window = await open(app);
    window.minimize();
    await app.createAboutAppWindow('');
    expect(window.isMinimized()).toBe(false);
    // The two are the main window and the one About window.
    expect(BrowserWindow.getAllWindows()).toHaveLength(2);
    expect(app.getClientVersion).toHaveBeenCalledTimes(1);
  });

  it('is made once when asked twice while the pod is asked for its versions', async () => {
    // Holds the resolver of the latest version request, so the test decides when the pod answers.
    // Were the second call to make a request of its own, its resolver would replace the first one,
    // and `first` would stay pending.
    let answer: (record: IPodVersion) => void = () => {};
    const app = await started({
      versions: () => new Promise<IPodVersion>((resolve) => (answer = resolve)),
    });
    const first = app.createAboutAppWindow('');
    const second = app.createAboutAppWindow('');
    // Only the main window exists: neither call makes the About window before the versions are
    // there.
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);
    answer({ ...VERSIONS });
    await Promise.all([first, second]);
    expect(BrowserWindow.getAllWindows()).toHaveLength(2);
  });

  it('opens without versions when no version handler is there', async () => {
    // Boots directly, because `started` always connects a version handler.
    const booted = await bootMainProcess(env, { global: { url: POD }, firstLaunch: false });
    await booted.windowHandler.createApplication();
    const { createAboutAppWindow } = await import('../../../src/app/windows/about-window');
    await createAboutAppWindow('');
    const window = booted.windowHandler.aboutAppWindow as unknown as BrowserWindowDouble;
    window.webContents.emit('did-finish-load');
    const [[info]] = window.webContents.sentOn(pageEvents.aboutAppData) as [[object]];
    expect(info).not.toHaveProperty('vlmVersion');
  });

  it('closes on its own page’s request only, and is forgotten', async () => {
    const app = await started();
    const window = await open(app);
    const other = new BrowserWindow({ show: false });
    say(other, componentMessages.closeAboutApp);
    expect(window.isDestroyed()).toBe(false);
    // The same page sends this, but from a sub frame. Comparing the sender alone would let it
    // through, so the frame has to count as well.
    ipcMain.sendFrom(window.webContents, componentMessages.closeAboutApp, [], { subFrame: true });
    expect(window.isDestroyed()).toBe(false);
    say(window, componentMessages.closeAboutApp);
    expect(window.isDestroyed()).toBe(true);
    expect(app.windowHandler.aboutAppWindow).toBeNull();
  });
});

describe('a new pod host from the About page', () => {
  it('is saved as the user’s https address, and the application restarts, once', async () => {
    const app = await started();
    const window = await open(app);
    say(window, componentMessages.updatePodHost, 'beta.velmora.com');
    say(window, componentMessages.updatePodHost, 'gamma.velmora.com');
    await settle();
    expect(app.config.getUserConfigFields(['url']).url).toBe('https://beta.velmora.com/');
    expect(app.exit).toHaveBeenCalledTimes(1);
    expect(app.exit).toHaveBeenCalledWith(true);
    expect(app.logged()).toContain('window-handler: user updated pod url');
  });

  it.each([
    ['from another page', { from: 'other' }, 'beta.velmora.com'],
    [
      'when the administrator did not allow it',
      { global: { isPodUrlEditable: false } },
      'beta.velmora.com',
    ],
    [
      'when only the user layer allows it',
      { global: { isPodUrlEditable: undefined } },
      'beta.velmora.com',
    ],
    ['that is no host', {}, 'localhost'],
    ['with a port', {}, 'beta.velmora.com:8443'],
    ['with a path that leads elsewhere', {}, 'evil.example/@beta.velmora.com'],
    ['that is not text', {}, 42],
    [
      'outside the pod allow-list',
      { global: { podWhitelist: ['https://acme.velmora.com/'] } },
      'beta.velmora.com',
    ],
  ] as const)('is ignored %s', async (_case, setup, host) => {
    const app = await started({
      global: 'global' in setup ? (setup.global as IGlobalConfigFile) : {},
    });
    const window = await open(app);
    // Only the row with `from` sends from another window; the About window is open there too, so
    // the sender is what makes the difference.
    const sender = 'from' in setup ? new BrowserWindow({ show: false }) : window;
    say(sender, componentMessages.updatePodHost, host);
    await settle();
    expect(app.config.getUserConfigFields(['url']).url).toBe(POD);
    expect(app.exit).not.toHaveBeenCalled();
  });

  it('is taken when the pod allow-list names it, with or without the closing slash', async () => {
    const app = await started({ global: { podWhitelist: ['https://beta.velmora.com'] } });
    const window = await open(app);
    say(window, componentMessages.updatePodHost, 'beta.velmora.com');
    await settle();
    expect(app.exit).toHaveBeenCalledTimes(1);
  });

  it('is taken once after the window was opened, closed and opened again', async () => {
    const app = await started();
    // Closes the first window through its page's own request. A listener left over from that
    // opening could answer the later message as well, which the count of one exit guards against.
    say(await open(app), componentMessages.closeAboutApp);
    const again = await open(app);
    say(again, componentMessages.updatePodHost, 'beta.velmora.com');
    await settle();
    expect(app.exit).toHaveBeenCalledTimes(1);
  });
});
