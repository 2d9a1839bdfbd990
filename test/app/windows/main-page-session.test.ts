/*
 * Checks what the application sets up for the main page when it makes the main window: the answers
 * to permission requests and the copying of the page's console into the log. `load` boots the main
 * process and connects the pod addresses to the permission code; `start` goes on to create the
 * window. The tests then act as the engine, calling the session's permission handler or emitting
 * console messages on the page double. The last test makes the main page a separate view, which
 * has to get both in place of the window's own page.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  session,
  WebContentsView,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import {
  CloudConfigDataTypes,
  type IGlobalConfigFile,
} from '../../../src/app/config/config-interface';
import { bootMainProcess, type IBootOptions } from '../../support/boot';

/**
 * The mock factory below is moved above the imports, so the double it returns has to exist that
 * early; `vi.hoisted` makes it there.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD = 'https://pod.acme.corp';

async function load(setup: IBootOptions = {}) {
  // `setup` is spread last and replaces `global` as a whole, so a test that passes its own
  // `global` has to repeat the pod's address.
  const booted = await bootMainProcess(env, { global: { url: POD }, firstLaunch: false, ...setup });
  const module = await import('../../../src/app/windows/main-page-session');
  const { permissionPorts } = await import('../../../src/app/session/permissions');
  // The permission code gets the pod's addresses through this port, so it is connected before any
  // window is made or any request asked.
  permissionPorts.connect({ pod: { addresses: module.podAddresses } });
  return { ...booted, ...module };
}

async function start(global: IGlobalConfigFile = {}) {
  const loaded = await load({ global: { url: POD, ...global } });
  const window = (await loaded.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  return { ...loaded, window, page: window.webContents };
}

/** Asks the main page's session as the engine would for a request of `page`. */
function ask(page: WebContentsDouble, permission: string): Promise<boolean> {
  // The handler's callback resolves the promise. With no handler installed the optional call does
  // nothing, and the awaiting test would run into its time limit.
  return new Promise((resolve) =>
    session.defaultSession.permissionRequestHandler?.(
      page as unknown as Electron.WebContents,
      permission as never,
      resolve,
      { requestingUrl: page.getURL(), isMainFrame: true },
    ),
  );
}

type Booted = Awaited<ReturnType<typeof load>>;

const consoleLines = (log: Booted['log']) =>
  log.mock.calls.filter(([, message]) => message.startsWith('renderer: '));

describe('the main page when the main window is made', () => {
  it("answers the page's permissions from the settings, the pod's origin being the configured one", async () => {
    const { page, podAddresses } = await start({
      permissions: { notifications: true, geolocation: false },
    });
    expect(podAddresses()).toEqual([POD, POD]);
    expect(await ask(page, 'notifications')).toBe(true);
    expect(await ask(page, 'geolocation')).toBe(false);
  });

  it('trusts the origin that browser login gives the main window', async () => {
    const { page, windowHandler } = await start({ permissions: { notifications: true } });
    // The configuration still names the first pod address, so a grant for this page has to come
    // from the origin set here.
    windowHandler.setMainWindowOrigin('https://signed-in.acme.corp');
    await page.loadURL('https://signed-in.acme.corp/client');
    expect(await ask(page, 'notifications')).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with enableRendererLogs %s copies %s console line', async (enableRendererLogs, count) => {
    const { page, log } = await start({ enableRendererLogs });
    // One message is emitted in both cases, so the expected count, 1 or 0, depends on the setting
    // alone.
    page.emit('console-message', { level: 'info', message: 'hello' });
    expect(consoleLines(log)).toHaveLength(count);
  });

  it('with the custom title bar the main view is the page that gets both', async () => {
    const loaded = await load({
      os: 'win32',
      global: {
        url: POD,
        isCustomTitleBar: CloudConfigDataTypes.ENABLED,
        enableRendererLogs: true,
        permissions: { fullscreen: false },
      },
    });
    const mainView = new WebContentsView();
    loaded.windowHandler.ports.connect({
      titleBar: {
        // Stands in for the title bar's loading of the views: it registers the main view with the
        // window handler and returns that view's page, from which the main page is then known.
        loadPageViews: async () => {
          loaded.windowHandler.setMainView(mainView as never);
          return mainView.webContents as never;
        },
      },
    });
    const window =
      (await loaded.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    await mainView.webContents.loadURL(POD);
    // Both pages emit a line. Only the one from the view may be logged, which shows that the
    // window's own page is not watched here.
    mainView.webContents.emit('console-message', { level: 'error', message: 'from the pod' });
    window.webContents.emit('console-message', { level: 'error', message: 'from the blank page' });
    expect(consoleLines(loaded.log).map(([, message]) => message)).toEqual([
      'renderer: from the pod',
    ]);
    expect(await ask(mainView.webContents, 'fullscreen')).toBe(false);
  });
});
