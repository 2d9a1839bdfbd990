/**
 * The pod reachability poll and the request-error watch, against the runtime double and a
 * loopback HTTP server that stands in for the pod.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcMain, net, session, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import { apiCmds, apiName, pageEvents } from '../../../src/common/api-interface';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import { bootMainProcess, type IBootOptions } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * Kept apart from the address because the poll asks this host without the port 8443 that the
 * loaded address has.
 */
const POD_HOST = 'pod.acme.corp';
const POD = `https://${POD_HOST}:8443/client`;
const POLL_MS = 10_000;

// ---- The loopback pod ----

interface Hit {
  host: string | undefined;
  path: string | undefined;
}
/**
 * Shared by all tests and filled by the server; it is emptied in place before each one.
 */
const hits: Hit[] = [];
// The status of the next answers; none holds each answer until `release` is called.
let status: number | undefined = 503;
/**
 * Answers kept open, so a test can hold a check under way for as long as it needs.
 */
const held: http.ServerResponse[] = [];
let server: http.Server;
let origin = '';

function release(answer: number): void {
  // `splice(0)` empties the list as it hands the responses over, so none of them can be answered
  // twice.
  for (const response of held.splice(0)) response.writeHead(answer).end();
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    // Recorded before the answer is decided, so a request that is being held already counts as a
    // hit.
    hits.push({ host: request.headers.host, path: request.url });
    if (status === undefined) held.push(response);
    else response.writeHead(status).end('{}');
  });
  // Port 0 lets the system choose a free port, which is why the origin can be read only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

// ---- The application ----

async function start(setup: IBootOptions = {}) {
  // The dispatcher warns that the search module is missing.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const booted = await bootMainProcess(env, {
    global: { url: POD },
    firstLaunch: false,
    dispatcher: true,
    ...setup,
  });
  const reachability = await import('../../../src/app/windows/pod-reachability');
  const window = (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const page = window.webContents;
  // The spy lets the real reload run. A test that has to control when the reload ends replaces it.
  const reloads = vi.spyOn(booted.windowHandler, 'reloadVelmora');
  /** The main page stops on the engine's error page, as after a failed load. */
  const failLoad = async () => {
    // Remembers how many error messages the page already had, so a second call waits for a new one
    // and is not satisfied by the old.
    const shown = page.sentOn(pageEvents.networkError).length;
    // What the page double answers to a script run in it: the address of the engine's error page,
    // by which the stop of loading is known to be a failure.
    page.answerScript = () => 'chrome-error://chromewebdata/';
    page.emit('did-fail-load', {}, -106, 'ERR_INTERNET_DISCONNECTED', POD, true);
    page.emit('did-stop-loading');
    await until(() => page.sentOn(pageEvents.networkError).length > shown);
  };
  // A check logs one such line when it starts, so the length of this list is the number of checks,
  // answered or not.
  const checks = () =>
    booted.logged('info').filter((line) => line.startsWith('window-utils: checking to see'));
  const send = (record: Record<string, unknown>) =>
    ipcMain.sendFrom(page, apiName.velmoraApi, [record]);
  return { ...booted, reachability, window, page, reloads, failLoad, checks, send };
}

/** Waits, on the real clock, for the loopback traffic that a step started. */
async function until(condition: () => boolean): Promise<void> {
  // `performance.now` is not faked, so the limit is three real seconds even while the test's
  // timers stand still.
  const deadline = performance.now() + 3000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('the awaited condition never held');
    // Yields to the event loop so that sockets can make progress; awaiting a resolved promise
    // alone would never let the network traffic in.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(() => {
  // Just the timers that are stepped by hand are faked. `setImmediate` stays real, because `until`
  // and the loopback requests depend on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  hits.length = 0;
  status = 503;
  // Sends requests for the pod's host to the loopback server, so the application can use its usual
  // address.
  net.route(POD_HOST, origin);
});

afterEach(() => {
  // Answers what a test left hanging, and the connections are closed below; a socket left open
  // would keep the server from closing after the last test.
  release(503);
  vi.useRealTimers();
  server.closeAllConnections();
});

describe('the pod reachability poll', () => {
  it('starts after a failed load and ends on a 200 answer while the page is online', async () => {
    const { failLoad, reloads, checks, logged, window } = await start();
    // Counted before the poll starts, to show at the end that the poll took its own listener off
    // the window again.
    const closedListeners = window.listenerCount('closed');
    await failLoad();
    // One millisecond short of the interval: the first check comes after a full interval and not
    // at once.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(checks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // On the pod's host, without the port of the loaded address.
    expect(checks()).toEqual([
      'window-utils: checking to see if pod https://pod.acme.corp is reachable!',
    ]);
    await until(() => logged('warn').some((line) => line.startsWith('window-utils: POD is down')));
    // The host arrives without a port, and the path is one for the version and not the client page
    // that failed to load.
    expect(hits).toEqual([{ host: POD_HOST, path: '/apps/orrin2/version' }]);
    expect(logged('warn')).toContain('window-utils: POD is down! statusCode: 503, is online: true');
    expect(reloads).not.toHaveBeenCalled();

    status = 200;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until(() => reloads.mock.calls.length === 1);
    expect(logged('info')).toContain(
      'window-utils: pod https://pod.acme.corp is reachable, loading main window!',
    );
    // Thirty more seconds without a check. The count stays at two, one answered 503 and one 200,
    // so the poll has ended.
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(checks()).toHaveLength(2);
    expect(window.listenerCount('closed')).toBe(closedListeners);

    // A later failure starts a new poll.
    await failLoad();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(checks()).toHaveLength(3);
  });

  it('goes on when the pod answers 200 while the page reports itself offline', async () => {
    const { failLoad, reloads, checks, logged, send } = await start();
    // The page's own report counts beside the pod's answer; both have to be good before the main
    // window is loaded again.
    send({ cmd: apiCmds.isOnline, isOnline: false });
    status = 200;
    await failLoad();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The warning is written once the answer has come, so waiting for it means that the first
    // check is complete before the next tick.
    await until(() => logged('warn').length > 0);
    expect(logged('warn')).toEqual([
      'window-utils: POD is down! statusCode: 200, is online: false',
    ]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(checks()).toHaveLength(2);
    expect(reloads).not.toHaveBeenCalled();
  });

  it('logs a request that gets no answer and goes on', async () => {
    const { failLoad, reloads, checks, logged } = await start();
    // Takes the route away, so the request fails at the name lookup and never reaches the server.
    net.reset();
    await failLoad();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until(() => logged('error').some((line) => line.startsWith('window-utils: Network')));
    expect(logged('error')).toContain(
      'window-utils: Network status check: No active network connection Error: net::ERR_NAME_NOT_RESOLVED',
    );

    // The same poll goes on without a new failed load: the two checks are the one that failed and
    // the one that succeeds now.
    net.route(POD_HOST, origin);
    status = 200;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until(() => reloads.mock.calls.length === 1);
    expect(checks()).toHaveLength(2);
  });

  it('starts no second poll on a second failed load', async () => {
    const { failLoad, checks } = await start();
    await failLoad();
    // No fake time passes between the two failures, so two polls would both tick at 10 seconds and
    // give two checks.
    await failLoad();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(checks()).toHaveLength(1);
  });

  it('starts nothing on a tick while a check or the reload it started is under way', async () => {
    const { failLoad, reloads, checks } = await start();
    let finishReload = () => {};
    // The reload stays unfinished until `finishReload` is called, so the test can let ticks fall
    // in the middle of it.
    reloads.mockImplementation(() => new Promise<void>((resolve) => (finishReload = resolve)));
    // From here the server keeps its answers back, which holds the first check open.
    status = undefined;
    await failLoad();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    await until(() => held.length === 1);
    // The ticks at 20 and 30 seconds fall while the check of the tenth second is still unanswered,
    // and must not start another.
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(checks()).toHaveLength(1);

    release(200);
    await until(() => reloads.mock.calls.length === 1);
    // The ticks at 40 and 50 seconds fall into the reload, which blocks them just as the open
    // check did.
    await vi.advanceTimersByTimeAsync(2 * POLL_MS);
    expect(checks()).toHaveLength(1);

    // The poll ends only once that reload is done.
    finishReload();
    // Lets the steps that wait for the reload run, without a tick. Before they have run, the next
    // failed load would find the old poll still there and start none.
    await vi.advanceTimersByTimeAsync(0);
    status = 503;
    await failLoad();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(checks()).toHaveLength(2);
    // Waits for the request to arrive, so that it is not still on its way when the next test
    // clears the hits.
    await until(() => hits.length === 2);
  });

  it('skips every tick for an address without a host, and keeps running', async () => {
    const { reachability, window, checks } = await start();
    // A `file:` address with an empty host part gives nothing to ask, so each tick is passed over.
    reachability.isVelmoraReachable(window as unknown as IAppWindow, 'file:///app/welcome.html');
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    // The poll still runs: a call for the pod starts none beside it.
    reachability.isVelmoraReachable(window as unknown as IAppWindow, POD);
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    // Had the first poll ended, the second call would have started one for the pod and checks
    // would be listed. None are, so the first still holds the place.
    expect(checks()).toEqual([]);
    expect(hits).toEqual([]);
  });

  it('stops when the main window closes, and starts for no missing or destroyed window', async () => {
    const { reachability, failLoad, window, checks } = await start();
    await failLoad();
    // Destroyed before the first tick is due, so a check listed below could only come from a timer
    // that outlived the window.
    window.destroy();
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    // Two calls that must start nothing: one with a window that exists as an object but is
    // destroyed, and one with none.
    reachability.isVelmoraReachable(window as unknown as IAppWindow, POD);
    reachability.isVelmoraReachable(null, POD);
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(checks()).toEqual([]);
  });
});

describe('the request-error watch', () => {
  const POD_ROOT = 'https://pod.acme.corp/';
  // Lets the session double fail a request. The tests read the result as whether the watch was
  // told of it, which is not the same as whether a banner was raised.
  const fail = (error: string, url = `${POD_ROOT}api/feed?x=1`) =>
    session.defaultSession.webRequest.failRequest({ url, error });
  // Names the pod's root and not the request that failed, and has no port although the configured
  // address has one.
  const banner = { show: true, bannerType: 'error', url: POD_ROOT };

  /** The main window at its first load start: the watch is installed for the pod. */
  async function watching() {
    const setup = await start();
    // The watch is put in place when the page starts to load, not when the window is made.
    setup.page.emit('did-start-loading');
    return setup;
  }

  it.each([
    'net::ERR_INTERNET_DISCONNECTED',
    'net::ERR_NETWORK_CHANGED',
    'net::ERR_NAME_NOT_RESOLVED',
  ])(
    'raises the banner for a pod request that fails with %s while the classic client loads',
    async (error) => {
      const { page, lines } = await watching();
      expect(lines('info')).toContainEqual({
        message: 'window-utils: monitoring network interception for url',
        data: [POD_ROOT],
      });
      // The request lies below the watched root, so the watch is told of it; the banner and the
      // log line are what it then does.
      expect(fail(error)).toBe(true);
      expect(page.sentOn(pageEvents.showBanner)).toEqual([[banner]]);
      expect(lines('error')).toContainEqual({
        message: 'window-utils: URL failed to load',
        data: [{ url: `${POD_ROOT}api/feed?x=1`, method: 'GET', resourceType: 'xhr', error }],
      });
    },
  );

  type Setup = Awaited<ReturnType<typeof watching>>;
  // Each case first brings about its condition and then fails a request. The returned value is not
  // checked, as these cases differ in what the watch does with an error and not in whether it
  // hears of it.
  const quiet: [string, (setup: Setup) => boolean][] = [
    ['a refused connection', () => fail('net::ERR_CONNECTION_REFUSED')],
    [
      'an error once the web client registered its link handler',
      ({ send }) => {
        send({ cmd: apiCmds.registerProtocolHandler });
        return fail('net::ERR_INTERNET_DISCONNECTED');
      },
    ],
    [
      'an error while the Nolva client is loaded',
      ({ send }) => {
        send({ cmd: apiCmds.setIsNolva, isNolva: true });
        return fail('net::ERR_INTERNET_DISCONNECTED');
      },
    ],
    [
      'an error once the main page is gone',
      ({ page }) => {
        // The watch belongs to the session and outlives the page, so an error can still come in
        // when there is no page left to show a banner.
        page.destroy();
        return fail('net::ERR_INTERNET_DISCONNECTED');
      },
    ],
  ];

  it.each(quiet)('raises no banner for %s', async (_case, act) => {
    const setup = await watching();
    act(setup);
    expect(setup.page.sentOn(pageEvents.showBanner)).toEqual([]);
    // The log has to stay quiet as well: the failed request is recorded together with the banner,
    // not apart from it.
    expect(setup.logged('error')).not.toContain('window-utils: URL failed to load');
  });

  it('watches only below the pod root', async () => {
    await watching();
    // Three addresses that differ in one part each: another host and another scheme are not
    // watched, while another port on the pod's host is.
    expect(fail('net::ERR_INTERNET_DISCONNECTED', 'https://cdn.acme.corp/app.js')).toBe(false);
    expect(fail('net::ERR_INTERNET_DISCONNECTED', 'http://pod.acme.corp/app.js')).toBe(false);
    expect(fail('net::ERR_INTERNET_DISCONNECTED', 'https://pod.acme.corp:8443/app.js')).toBe(true);
  });

  it('is installed once, and after the page unloads it raises the banner again', async () => {
    const { reachability, page, logged, send } = await watching();
    // A second call with another address changes nothing: no second log line is written, and
    // requests to that host stay unwatched.
    reachability.monitorNetworkInterception('https://other.acme.corp');
    expect(logged('info').filter((line) => line.includes('monitoring network'))).toHaveLength(1);
    expect(fail('net::ERR_INTERNET_DISCONNECTED', 'https://other.acme.corp/x')).toBe(false);

    // Registering the link handler silences the watch, as in the cases above; the unload after it
    // makes errors count again, for the page that loads next.
    send({ cmd: apiCmds.registerProtocolHandler });
    send({ cmd: apiCmds.pageUnload, windowName: 'main' });
    fail('net::ERR_NETWORK_CHANGED');
    expect(page.sentOn(pageEvents.showBanner)).toEqual([[banner]]);
  });

  it('installs nothing for an address without a host, or without a main page; a later call may', async () => {
    // Booted without creating the main window, unlike in `watching`, so the first call finds no
    // main page.
    const booted = await bootMainProcess(env, { global: { url: POD }, firstLaunch: false });
    const { monitorNetworkInterception } =
      await import('../../../src/app/windows/pod-reachability');
    monitorNetworkInterception(POD);
    expect(fail('net::ERR_INTERNET_DISCONNECTED')).toBe(false);

    const window =
      (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
    monitorNetworkInterception('file:///app/welcome.html');
    expect(fail('net::ERR_INTERNET_DISCONNECTED')).toBe(false);
    // The two attempts before this one must not have used up the single installation, or the pod
    // would stay unwatched from then on.
    monitorNetworkInterception(POD);
    expect(fail('net::ERR_INTERNET_DISCONNECTED')).toBe(true);
    expect(window.webContents.sentOn(pageEvents.showBanner)).toHaveLength(1);
  });
});
