/**
 * Browser login against the runtime double and a loopback HTTP server that stands in for the
 * pod (and, answering 407, for an authenticating proxy).
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  ipcMain,
  net,
  session,
  shell,
  WebContentsDouble,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import type { ApiCommandFields } from '../../../src/common/api-commands';
import {
  apiCmds,
  apiName,
  pageEvents,
  type IClientLogMsg,
} from '../../../src/common/api-interface';
import type { IConfig } from '../../../src/app/config/config-interface';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

type ConnectFields = ApiCommandFields[apiCmds.connectToPod];

const POD_HOST = 'pod.acme.corp';
const POD = `https://${POD_HOST}`;
/**
 * The login address is built from the pod's scheme and host only. Tests that connect with a path
 * or a port still expect exactly this text.
 */
const LOGIN_URL = `${POD}/login/sso/initsso?RelayState=${POD}/apps/login?callbackScheme=velmora&action=login`;
const RETRY_MS = 15_000;

// ---- The loopback pod ----

interface Hit {
  /**
   * All routed names end at the same loopback server, so the Host header is what tells which pod a
   * request was meant for.
   */
  host: string;
  path: string;
  proxyAuthorization?: string;
}
type Responder = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const hits: Hit[] = [];
/**
 * The server looks this up on each request, so a test can change the pod's behaviour between two
 * attempts without restarting anything.
 */
let respond: Responder = () => {};
let server: http.Server;
let origin = '';

const answer =
  (body: string, status = 200): Responder =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(body);
  };
const authType = (type: string) => answer(JSON.stringify({ authenticationType: type }));
/** A proxy that wants `user:pw`, then lets the pod answer. */
const proxy =
  (expected: string, behind: Responder): Responder =>
  (request, response) => {
    const given = request.headers['proxy-authorization'];
    // Basic credentials travel as base64 of "user:password", so the expected header is built the
    // same way and compared whole. A missing or different header gets the 407 with a Basic
    // challenge, which is what makes the client ask for a login.
    if (given === `Basic ${Buffer.from(expected).toString('base64')}`) {
      behind(request, response);
      return;
    }
    response.writeHead(407, { 'proxy-authenticate': 'Basic realm="corp"' });
    response.end();
  };

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // Recorded before the responder runs, so requests that are deliberately left unanswered are
    // counted too.
    hits.push({
      host: request.headers.host ?? '',
      path: request.url ?? '',
      proxyAuthorization: request.headers['proxy-authorization'],
    });
    respond(request, response);
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so origin
  // has to be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only when the open connections have ended, so a request still hanging would
  // hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A loopback port where nothing listens. */
async function closedPort(): Promise<string> {
  // Listening briefly and closing again yields a port number that was free a moment ago, so a
  // connection to it is refused.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// ---- The application ----

interface Setup {
  global?: IConfig;
  user?: IConfig;
  argv?: string[];
}

/** Fresh modules with the main window on the welcome page. */
async function start({ global = {}, user = {}, argv = [] }: Setup = {}) {
  // The case's own global settings are spread last and so override these defaults. A retry setting
  // of '5' means five minutes, which at 15 s per attempt leaves room for 20 attempts; most cases
  // stop long before that.
  const { logger, config, windowHandler } = await bootMainProcess(env, {
    argv,
    global: { url: POD, enableBrowserLogin: true, browserLoginRetryTimeout: '5', ...global },
    user,
    firstLaunch: false,
    dispatcher: true,
  });
  const logPage = new WebContentsDouble();
  // Log lines are sent to this page double, and logLines reads them back from it. It has to be
  // attached before a test connects, or the lines it looks for would not be there.
  logger.setLoggerWindow(logPage as unknown as Electron.WebContents);
  const { browserLogin } = await import('../../../src/app/links/browser-login');
  const { protocolHandler } = await import('../../../src/app/links/protocol-handler');
  const mainWindow = (await windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const mainPage = mainWindow.webContents;
  // createApplication has already loaded the welcome page. Its address is kept so that podLoads
  // can leave it out and list only later loads.
  const welcomeUrl = mainPage.getURL();

  // Calls the login code directly, without the request channel. The overrides come last, and a
  // field given as undefined replaces its default too, which is how the refusal for an absent flag
  // is produced.
  const connect = (fields: Partial<ConnectFields> = {}, sender: WebContentsDouble = mainPage) =>
    browserLogin.connectToPod(sender as unknown as Electron.WebContents, {
      cmd: apiCmds.connectToPod,
      newPodUrl: POD,
      isPodConfigured: false,
      isBrowserLoginEnabled: true,
      browserLoginAutoConnect: false,
      ...fields,
    });
  // The welcome channel can carry other records as well, so only those with a retry field count.
  // The order is kept: the last entry is what the welcome page was told most recently.
  const retryStates = () =>
    mainPage
      .sentOn(pageEvents.welcomeData)
      .map(([record]) => record as Record<string, unknown>)
      .filter((record) => 'isRetryInProgress' in record);
  const podLoads = () => mainPage.loadedUrls.filter((url) => url !== welcomeUrl);
  const logLines = (): string[] =>
    logPage
      .sentOn(pageEvents.log)
      .flatMap(([event]) => (event as IClientLogMsg).msgs ?? [])
      .map((record) => record.details);
  // Counts log lines, not requests, so it depends on this wording in the login code.
  const attempts = () =>
    logLines().filter((line) => line.includes('Attempting to fetch the pod URL')).length;
  return {
    config,
    windowHandler,
    browserLogin,
    protocolHandler,
    mainWindow,
    mainPage,
    connect,
    retryStates,
    podLoads,
    logLines,
    attempts,
  };
}

/** Waits, on the real clock, for the loopback traffic that a step started. */
async function until(condition: () => boolean): Promise<void> {
  // performance.now and setImmediate are not among the faked functions, so this limit of three
  // seconds runs in real time even while the retry timers stand still.
  const deadline = performance.now() + 3000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('the awaited condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(() => {
  // Only the timer functions are faked. Sockets and setImmediate stay real, so a test moves the 15
  // s waits by hand while the HTTP traffic proceeds by itself.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Emptied in place, because the server callback and the tests share this one array.
  hits.length = 0;
  respond = authType('sso');
  net.route(POD_HOST, origin);
});

afterEach(() => {
  vi.useRealTimers();
  // Some tests never answer a request. Dropping the connections here keeps such a request from
  // lasting into the next test.
  server.closeAllConnections();
});

// ---- Tests ----

describe('connect', () => {
  it('with browser login off loads the https host at once and asks the pod nothing', async () => {
    const app = await start();
    // Switched off after the start, while the command still says isBrowserLoginEnabled: true. The
    // global setting is therefore read at connect time and outweighs the page's flag.
    app.config.globalConfig.enableBrowserLogin = false;
    await app.connect({ newPodUrl: 'https://pod.acme.corp:8443/client?x=1' });

    expect(hits).toEqual([]);
    expect(app.podLoads()).toEqual([POD]);
    expect(app.windowHandler.getMainWindow()?.origin).toBe(POD);
    expect(app.config.getUserConfigFields(['url', 'browserLoginAutoConnect'])).toEqual({
      url: 'https://pod.acme.corp:8443/client?x=1',
      browserLoginAutoConnect: false,
    });
    expect(app.windowHandler.startUrl).toBe('https://pod.acme.corp:8443/client?x=1');
  });

  it('comes from the welcome page on the request channel', async () => {
    const app = await start();
    const command = {
      cmd: apiCmds.connectToPod,
      newPodUrl: POD,
      isPodConfigured: false,
      isBrowserLoginEnabled: true,
      browserLoginAutoConnect: true,
    };
    ipcMain.sendFrom(app.mainPage, apiName.velmoraApi, [command]);
    // Sending on the channel gives nothing to wait for, so the test polls until the browser has
    // been opened.
    await until(() => shell.calls.openExternal.length === 1);
    expect(shell.calls.openExternal).toEqual([LOGIN_URL]);
    expect(app.config.getUserConfigFields(['browserLoginAutoConnect'])).toEqual({
      browserLoginAutoConnect: true,
    });
  });

  it('saves the auto-connect choice and keeps a configured address that did not change', async () => {
    const app = await start({ user: { url: POD } });
    // A marker value: if connecting wrote the start address again, it would be gone.
    app.windowHandler.startUrl = 'kept';
    await app.connect({ isPodConfigured: true, browserLoginAutoConnect: true });
    expect(app.config.getUserConfigFields(['browserLoginAutoConnect'])).toEqual({
      browserLoginAutoConnect: true,
    });
    expect(app.windowHandler.startUrl).toBe('kept');
  });

  // The switch is matched regardless of case and beats the typed address only when the allow-list
  // admits it. An empty list admits any host; a list without other.acme.corp sends the check to
  // the typed pod instead.
  it.each([
    ['an empty pod allow-list', [], 'other.acme.corp'],
    ['an allow-list that lists it', [POD, 'https://other.acme.corp/x'], 'other.acme.corp'],
    ['an allow-list that lacks it', [POD], POD_HOST],
  ])('a --url= address with %s', async (_case, podWhitelist, host) => {
    net.route('other.acme.corp', origin);
    const app = await start({
      global: { podWhitelist },
      argv: ['--URL=https://other.acme.corp/x'],
    });
    await app.connect();
    expect(hits.map((hit) => hit.host)).toEqual([host]);
    // The typed address is saved all the same.
    expect(app.config.getUserConfigFields(['url'])).toEqual({ url: POD });
  });

  it('a switch that only begins with --url is not the pod address', async () => {
    const app = await start({ argv: ['--urlx=https://other.acme.corp'] });
    await app.connect();
    expect(hits.map((hit) => hit.host)).toEqual([POD_HOST]);
  });

  // Each row names the bad part and the reason expected in the log. The sender 'pod' is the main
  // page itself after it has moved on to a pod, so being the main page is not enough: it must
  // still show the welcome page.
  const refusals: [
    string,
    { sender?: 'other' | 'pod'; fields?: Record<string, unknown> },
    string,
  ][] = [
    ['a page other than the main page', { sender: 'other' }, 'not from the welcome page'],
    ['the main page once it shows a pod', { sender: 'pod' }, 'not from the welcome page'],
    ['a flag as text', { fields: { isPodConfigured: 'false' } }, 'not booleans'],
    ['an absent flag', { fields: { browserLoginAutoConnect: undefined } }, 'not booleans'],
    ['a plain-http pod', { fields: { newPodUrl: 'http://pod.acme.corp' } }, 'not admitted'],
    ['a pod address that is no address', { fields: { newPodUrl: 'pod acme' } }, 'not admitted'],
    ['a pod address that is not text', { fields: { newPodUrl: { url: POD } } }, 'not admitted'],
    [
      'a pod outside the allow-list',
      { fields: { newPodUrl: 'https://x.example' } },
      'not admitted',
    ],
  ];

  it.each(refusals)(
    'is refused with %s: nothing saved, nothing asked',
    async (_case, bad, reason) => {
      const app = await start({ global: { podWhitelist: [POD] } });
      if (bad.sender === 'pod') await app.mainPage.loadURL(POD);
      const sender = bad.sender === 'other' ? new WebContentsDouble() : app.mainPage;
      // Counted after the optional pod load above, so that load is not mistaken for one caused by
      // the refused command.
      const loads = app.mainPage.loadedUrls.length;

      await app.connect(bad.fields as Partial<ConnectFields>, sender);
      // An empty record means that neither the address nor the auto-connect choice was written:
      // the checks come before any saving.
      expect(app.config.getUserConfigFields(['url', 'browserLoginAutoConnect'])).toEqual({});
      expect(hits).toEqual([]);
      expect(app.mainPage.loadedUrls).toHaveLength(loads);
      expect(app.logLines().join('\n')).toContain(reason);
      // Only a refused pod is the user's to correct: the welcome page stops waiting and says so.
      const stopped = app.mainPage
        .sentOn(pageEvents.welcomeData)
        .filter(([state]) => (state as { retryFailed?: boolean }).retryFailed === true);
      expect(stopped).toHaveLength(reason === 'not admitted' && !bad.sender ? 1 : 0);
    },
  );
});

describe('authentication check', () => {
  it('opens single sign-on in the browser and leaves the welcome page in place', async () => {
    const app = await start();
    await app.connect({ newPodUrl: 'https://pod.acme.corp/some/path' });

    // The typed path "/some/path" plays no part: the check goes to a fixed path on the pod's host.
    expect(hits).toEqual([
      { host: POD_HOST, path: '/login/checkauth?type=user', proxyAuthorization: undefined },
    ]);
    expect(shell.calls.openExternal).toEqual([LOGIN_URL]);
    expect(app.podLoads()).toEqual([]);
    // One state when the check starts and one when it ends. Opening the browser counts as success,
    // so the welcome page stops waiting although no pod has been loaded.
    expect(app.retryStates()).toEqual([
      { isRetryInProgress: true, retryFailed: false },
      { isRetryInProgress: false, retryFailed: false },
    ]);
  });

  it('loads the pod in the main window when it answers anything but sso', async () => {
    // The extra token field stands for anything sensitive in the pod's answer: the log may show
    // the authentication type but not the rest.
    respond = answer(JSON.stringify({ authenticationType: 'password', token: 'pod-secret' }));
    const app = await start();
    await app.connect();

    expect(shell.calls.openExternal).toEqual([]);
    expect(app.podLoads()).toEqual([POD]);
    expect(app.windowHandler.getMainWindow()?.origin).toBe(POD);
    const text = app.logLines().join('\n');
    expect(text).toContain('"authenticationType":"password"');
    expect(text).not.toContain('pod-secret');
  });

  // Five minutes are 300 s, and 300 / 15 gives 20 attempts, the first included. Zero, empty and
  // non-numeric settings still allow one attempt.
  it.each([
    ['five minutes', '5', 20],
    ['"0"', '0', 1],
    ['an empty setting', '', 1],
    ['a setting that is no number', 'soon', 1],
  ])('with %s makes up to that many attempts, 15 s apart', async (_case, minutes, max) => {
    respond = answer('<html>not json</html>', 503);
    const app = await start({ global: { browserLoginRetryTimeout: minutes } });
    await app.connect();
    expect(hits).toHaveLength(1);

    const failures = () => app.logLines().filter((line) => line.includes('Details')).length;
    // Starts at 2 because connect made the first attempt itself. Stopping one millisecond short of
    // 15 s shows that the request does not come early; the last millisecond releases it.
    for (let n = 2; n <= max; n++) {
      await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
      expect(hits).toHaveLength(n - 1);
      await vi.advanceTimersByTimeAsync(1);
      // The answer comes over a real socket while the fake clock stands still. Moving time on
      // before this failure is logged could skip ahead of a retry that has not been scheduled yet.
      await until(() => failures() === n);
    }
    expect(app.attempts()).toBe(max);
    // A further 150 s without a request shows that the retries have ended for good.
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(hits).toHaveLength(max);
    expect(app.logLines()).toContainEqual(
      expect.stringContaining('Retry attempts exhausted. Endpoint unreachable.'),
    );
    expect(app.retryStates().at(-1)).toEqual({ isRetryInProgress: false, retryFailed: true });
    expect(app.podLoads()).toEqual([]);
  });

  it.each([
    ['an unreachable pod', 'closed', 'ERR_CONNECTION_REFUSED'],
    ['an unknown host', 'unknown', 'ERR_NAME_NOT_RESOLVED'],
    ['a JSON answer that is no record', 'null', 'NOT_A_RECORD'],
  ])('counts %s as a failed attempt and retries it', async (_case, kind, code) => {
    if (kind === 'closed') net.route(POD_HOST, await closedPort());
    if (kind === 'unknown') net.reset();
    // This body matters only for the last row, where null is valid JSON but has no fields to read.
    // In the other two the connection fails before any responder is reached.
    respond = answer('null');
    const app = await start();
    await app.connect();
    const errors = app.logLines().filter((line) => line.includes('browser login error'));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(code);
    // A single failure is not reported to the page: it still sees a retry in progress, since
    // further attempts remain.
    expect(app.retryStates()).toEqual([{ isRetryInProgress: true, retryFailed: false }]);

    respond = authType('sso');
    net.route(POD_HOST, origin);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await until(() => shell.calls.openExternal.length === 1);
    expect(app.retryStates().at(-1)).toEqual({ isRetryInProgress: false, retryFailed: false });
  });

  it('aborts an attempt that gets no answer after 10 s', async () => {
    respond = () => {};
    const app = await start({ global: { browserLoginRetryTimeout: '0' } });
    // Not awaited here, because connect settles only when its attempt ends, and that needs the
    // clock moved. The request must have arrived first, so that the timeout hits a request in
    // flight.
    const connected = app.connect();
    await until(() => hits.length === 1);

    await vi.advanceTimersByTimeAsync(10_000);
    await connected;
    expect(app.logLines()).toContainEqual(expect.stringContaining('"ABORTED"'));
    expect(app.retryStates().at(-1)).toEqual({ isRetryInProgress: false, retryFailed: true });
  });

  it('retries a changed network beyond the maximum, at most to twice the maximum', async () => {
    // The setting '0' gives a maximum of one attempt. A network change grants a second one, which
    // is twice the maximum; when that is interrupted as well, the retries end as failed and no
    // third request follows.
    respond = () => {};
    const app = await start({ global: { browserLoginRetryTimeout: '0' } });
    const connected = app.connect();
    await until(() => hits.length === 1);
    net.networkChange();
    await connected;
    expect(app.logLines()).toContainEqual(expect.stringContaining('ERR_NETWORK_CHANGED'));

    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await until(() => hits.length === 2);
    net.networkChange();
    await until(() => app.retryStates().at(-1)?.retryFailed === true);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MS);
    expect(hits).toHaveLength(2);
  });

  it('retries when the browser cannot be opened', async () => {
    const app = await start();
    // Only the first opening fails; the spy then passes calls on to the shell double.
    const open = vi.spyOn(shell, 'openExternal').mockRejectedValueOnce(new Error('no browser'));
    await app.connect();
    expect(app.retryStates().at(-1)).toEqual({ isRetryInProgress: true, retryFailed: false });

    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await until(() => open.mock.calls.length === 2);
    await until(() => app.retryStates().at(-1)?.isRetryInProgress === false);
    // Two hits show that the retry repeats the whole check with the pod, not just the opening of
    // the browser.
    expect(hits).toHaveLength(2);
  });

  it('a second connect while retrying starts nothing new, and the retry takes the new pod', async () => {
    net.route('new.acme.corp', origin);
    respond = answer('garbage');
    const app = await start();
    await app.connect();
    // The duplicate call starts no second retry loop, yet its address is taken over. The retry
    // already scheduled then asks new.acme.corp, and that pod is the one loaded.
    await app.connect({ newPodUrl: 'https://new.acme.corp' });
    expect(app.logLines()).toContainEqual(
      expect.stringContaining('Retry logic already in progress. Ignoring duplicate call.'),
    );
    expect(hits).toHaveLength(1);

    respond = authType('password');
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await until(() => hits.length === 2);
    await until(() => app.podLoads().length === 1);
    expect(hits.map((hit) => hit.host)).toEqual([POD_HOST, 'new.acme.corp']);
    expect(app.podLoads()).toEqual(['https://new.acme.corp']);
  });

  it('the main page gone during the check: no load and no retry state, and nothing fails', async () => {
    const app = await start();
    // Set after the start because it needs the page. The page is destroyed while the request is in
    // flight, so the answer arrives with nobody to tell: the list of states ends with the one sent
    // before the check.
    respond = (request, response) => {
      app.mainPage.destroy();
      authType('password')(request, response);
    };
    await expect(app.connect()).resolves.toBeUndefined();
    expect(hits).toHaveLength(1);
    expect(app.podLoads()).toEqual([]);
    expect(app.retryStates()).toEqual([{ isRetryInProgress: true, retryFailed: false }]);
  });
});

describe('the link returning from single sign-on', () => {
  const link = 'velmora://login?skey=s3cr3t&anticsrf=t0k3n';

  it('sets both cookies for the pod and loads it in the main window', async () => {
    const app = await start({ user: {} });
    await app.connect({ newPodUrl: 'https://pod.acme.corp:8443/client' });
    // Minimised on purpose, so that the check further down shows the returning link brings the
    // window back.
    app.mainWindow.minimize();

    await app.protocolHandler.sendProtocol(link);
    const cookies = session.defaultSession.cookies.store;
    // Both cookies belong to the host without the port 8443 that was typed, and the leading dot in
    // the domain extends them to its subdomains. Only skey is httpOnly; page scripts can read the
    // anti-csrf cookie.
    const common = {
      url: POD,
      domain: `.${POD_HOST}`,
      path: '/',
      secure: true,
      sameSite: 'no_restriction',
    };
    expect(cookies).toEqual([
      { ...common, name: 'skey', value: 's3cr3t', httpOnly: true },
      { ...common, name: 'anti-csrf-cookie', value: 't0k3n', httpOnly: false },
    ]);
    expect(app.podLoads()).toEqual([POD]);
    expect(app.windowHandler.getMainWindow()?.origin).toBe(POD);
    expect(app.mainWindow.isMinimized()).toBe(false);
    expect(app.logLines()).toContainEqual(
      expect.stringContaining('protocol-handler: cookies has been set'),
    );

    // One login, one link: a second one is ignored.
    await app.protocolHandler.sendProtocol('velmora://login?skey=an0ther&anticsrf=m0re');
    // The second link carries different keys, so unchanged values prove that it was dropped and
    // not merely applied again.
    expect(cookies.map((cookie) => cookie.value)).toEqual(['s3cr3t', 't0k3n']);
    expect(app.podLoads()).toEqual([POD]);
    const text = app.logLines().join('\n');
    for (const secret of ['s3cr3t', 't0k3n', 'an0ther', 'm0re']) expect(text).not.toContain(secret);
  });

  it('takes a full-screen window out of full screen and back', async () => {
    const app = await start();
    await app.connect();
    app.mainWindow.setFullScreen(true);
    // Gives the window double a turn of the event loop to finish entering full screen. The list is
    // emptied afterwards, so that it holds only what the link causes.
    await new Promise((resolve) => setImmediate(resolve));
    app.mainWindow.actions.length = 0;

    await app.protocolHandler.sendProtocol(link);
    await until(() => app.mainWindow.actions.length === 2);
    expect(app.mainWindow.actions).toEqual(['leaveFullScreen', 'enterFullScreen']);
  });

  it('loads the pod even when a cookie cannot be set, and logs no key', async () => {
    const app = await start();
    await app.connect();
    // Every attempt to set a cookie now fails, but the pod is loaded all the same; the failure is
    // only logged, without the key values.
    vi.spyOn(session.defaultSession.cookies, 'set').mockRejectedValue(new Error('refused'));

    await app.protocolHandler.sendProtocol(link);
    expect(app.podLoads()).toEqual([POD]);
    const text = app.logLines().join('\n');
    expect(text).toContain('protocol-handler: error occurred with cookies. Details: ');
    expect(text).not.toMatch(/s3cr3t|t0k3n/);
  });

  it('with an empty key sets no cookie but still loads the pod', async () => {
    const app = await start();
    await app.connect();
    await app.protocolHandler.sendProtocol('velmora://login?skey=&anticsrf=t0k3n');
    // The other key is present, yet its cookie is missing too: the two are set together or not at
    // all.
    expect(session.defaultSession.cookies.store).toEqual([]);
    expect(app.podLoads()).toEqual([POD]);
  });

  it('is ignored once a new connect replaced the waiting login', async () => {
    const app = await start();
    await app.connect();
    respond = answer('garbage');
    // This connect discards the login that was waiting, and since its own check fails, no new one
    // takes its place. The link then has nothing to complete.
    await app.connect();
    await app.protocolHandler.sendProtocol(link);
    expect(session.defaultSession.cookies.store).toEqual([]);
    expect(app.podLoads()).toEqual([]);
  });
});

describe('proxy login', () => {
  // In order: parent window, host name, whether the credentials so far are valid, a settings
  // callback, and the function that submits user name and password.
  type Args = [BrowserWindowDouble, string, boolean, unknown, (u: string, p: string) => void];

  /** The window owner's login window, recording each opening. */
  function loginWindows(browserLogin: Awaited<ReturnType<typeof start>>['browserLogin']) {
    const opened: { args: Args; window: BrowserWindowDouble }[] = [];
    // Connecting the port is what makes a login window available; a test that skips this helper
    // runs without one. The returned list keeps growing as windows open, so tests can wait on its
    // length.
    browserLogin.ports.connect({
      basicAuthWindow: {
        createBasicAuthWindow: (...args) => {
          const window = new BrowserWindow({ show: true });
          opened.push({ args: args as unknown as Args, window });
          return window as unknown as Electron.BrowserWindow;
        },
      },
    });
    return opened;
  }

  it('asks for credentials and gives them to that proxy only, never logged', async () => {
    respond = proxy('alice:pa55word', authType('password'));
    const app = await start();
    const opened = loginWindows(app.browserLogin);
    await app.connect();

    expect(opened).toHaveLength(1);
    const [parent, hostname, isValidCredentials, clearSettings, submit] = opened[0].args;
    expect(parent).toBe(app.mainWindow);
    expect([hostname, isValidCredentials, clearSettings]).toEqual([POD_HOST, true, undefined]);

    submit('alice', 'pa55word');
    // Closing after a submit must not count as giving up, which the final state below confirms:
    // the retry ended without failure.
    opened[0].window.close();
    await until(() => app.podLoads().length === 1);
    // The first request led to the login window. After the submit, the check again starts without
    // credentials and sends them only once the proxy has answered 407.
    expect(hits.map((hit) => hit.proxyAuthorization)).toEqual([
      undefined,
      undefined,
      `Basic ${Buffer.from('alice:pa55word').toString('base64')}`,
    ]);
    expect(app.retryStates().at(-1)).toEqual({ isRetryInProgress: false, retryFailed: false });
    expect(app.logLines().join('\n')).not.toContain('pa55word');
  });

  it('a refused password opens the window again with the invalid-credentials line', async () => {
    respond = proxy('alice:r1ghtpw', authType('sso'));
    const app = await start();
    const opened = loginWindows(app.browserLogin);
    await app.connect();
    opened[0].args[4]('alice', 'wr0ngpw');
    await until(() => opened.length === 2);
    // The flag was true for the first window. False tells the window that the previous credentials
    // were refused.
    expect(opened[1].args[2]).toBe(false);

    opened[1].args[4]('alice', 'r1ghtpw');
    await until(() => shell.calls.openExternal.length === 1);
    expect(app.logLines().join('\n')).not.toMatch(/wr0ngpw|r1ghtpw/);
  });

  it('does not hand the credentials to another host that asks for them', async () => {
    net.route('other.acme.corp', origin);
    respond = proxy('alice:pa55word', authType('password'));
    const app = await start();
    const opened = loginWindows(app.browserLogin);
    await app.connect();
    // The user picks another pod while the login window is open.
    await app.connect({ newPodUrl: 'https://other.acme.corp' });
    await until(() => opened.length === 2);
    // Cleared so that the check below covers only the traffic that follows the submit.
    hits.length = 0;

    // The password is entered in the window opened for pod.acme.corp, while the check now concerns
    // other.acme.corp. That host's challenge opens a third window instead of receiving the stored
    // credentials.
    opened[0].args[4]('alice', 'pa55word');
    await until(() => opened.length === 3);
    expect(hits.every((hit) => hit.proxyAuthorization === undefined)).toBe(true);
  });

  it.each([
    ['the login window closes without credentials', 'close'],
    ['no login window can be shown', 'none'],
  ])('tells the welcome page that the retry stopped when %s', async (_case, how) => {
    respond = proxy('alice:pa55word', authType('sso'));
    const app = await start();
    // Without the helper no window port is connected, so the challenge cannot be shown to the user
    // and the retry stops at once. With a window, it stops only when that window closes.
    const opened = how === 'close' ? loginWindows(app.browserLogin) : [];
    await app.connect();
    if (how === 'close') {
      expect(app.retryStates().at(-1)).toEqual({ isRetryInProgress: true, retryFailed: false });
      opened[0].window.close();
    }
    expect(app.retryStates().at(-1)).toEqual({ isRetryInProgress: false, retryFailed: true });
    // The Retry button works again: a new connect runs a new check.
    await app.connect();
    // One request per connect: had the stopped retry still counted as running, the second call
    // would have been ignored as a duplicate and the count would stay at one.
    expect(hits).toHaveLength(2);
  });
});
