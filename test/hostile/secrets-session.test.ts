/**
 * A scripted session of a packaged start on the stand-in, with secrets of known values: a login
 * link on the command line at start, a browser login from the welcome page through a proxy that
 * asks for the user's credentials, the login link returning with its key names percent-encoded,
 * a pod record holding a password, and a message shown as a notification. (The log export is
 * not built.) Then the log files and the log records handed to the web
 * client are scanned for every secret: none may appear.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  ipcMain,
  net,
  session,
  shell,
  type BrowserWindowDouble,
} from '../../dev/stand-in/electron';
import { apiCmds, apiName, componentMessages } from '../../src/common/api-interface';
import { startThroughEntry } from './support/entry';

const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

// No login shell runs: each one ends at once without output.
vi.mock('node:child_process', (importOriginal) =>
  import('../support/child-process').then(({ silentChildProcess }) =>
    silentChildProcess(importOriginal),
  ),
);

const POD = 'https://pod.acme';
const WAIT = { timeout: 10_000, interval: 10 };
const SECRETS = {
  startSkey: 'Sk3yAtStart7f3a9c',
  startAnticsrf: 'AntiAtStart91d2e4',
  proxyPassword: 'Pr0xyPass31e0b2',
  loginSkey: 'Sk3yLogin0c84de',
  loginAnticsrf: 'AntiLogin6b27fa',
  podPassword: 'PodPass5a1b77c',
  // A message is the user's own: its texts stay out of the log too.
  notificationTitle: 'MsgTitle2e90d1',
  notificationBody: 'MsgBody84c3aa',
};
const PROXY_USER = 'proxy-user';
const PROXY_AUTHORIZATION = `Basic ${Buffer.from(`${PROXY_USER}:${SECRETS.proxyPassword}`).toString('base64')}`;

/** The pod behind a proxy that asks for credentials: single sign-on once they are given. */
async function podBehindProxy(): Promise<{ server: http.Server; authorized: () => number }> {
  let authorized = 0;
  const server = http.createServer((request, response) => {
    if (request.headers['proxy-authorization'] !== PROXY_AUTHORIZATION) {
      response.writeHead(407, { 'proxy-authenticate': 'Basic realm="proxy"' }).end();
      return;
    }
    authorized += 1;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ authenticationType: 'sso' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  net.route(new URL(POD).hostname, `http://127.0.0.1:${port}`);
  return { server, authorized: () => authorized };
}

const findWindow = (page: string): BrowserWindowDouble | undefined =>
  (BrowserWindow.getAllWindows() as BrowserWindowDouble[]).find(
    (window) => !window.isDestroyed() && window.webContents.getURL().includes(`/${page}.html`),
  );

describe('a session with secrets of known values', () => {
  let server: http.Server | undefined;
  afterEach(() => {
    server?.close();
    net.reset();
  });

  it('writes none of them to the log files or the page log records', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const pod = await podBehindProxy();
    server = pod.server;
    const started = await startThroughEntry(env, {
      global: { url: POD, enableBrowserLogin: true },
      argv: [`velmora://chat?skey=${SECRETS.startSkey}&anticsrf=${SECRETS.startAnticsrf}`],
    });
    const { mainPage } = started;

    // The user signs in again from the welcome page, with browser login.
    await mainPage.loadURL('file:///app/lib/src/renderer/welcome.html?componentName=welcome');
    ipcMain.sendFrom(mainPage, apiName.velmoraApi, [
      {
        cmd: apiCmds.connectToPod,
        newPodUrl: POD,
        isPodConfigured: true,
        isBrowserLoginEnabled: true,
        browserLoginAutoConnect: false,
      },
    ]);
    // The proxy asks; the user types the credentials into the login window.
    const loginWindow = await vi.waitFor(() => {
      const found = findWindow('basic-auth');
      if (!found) throw new Error('no login window yet');
      return found;
    }, WAIT);
    ipcMain.sendFrom(loginWindow.webContents, componentMessages.basicAuthLogin, [
      { username: PROXY_USER, password: SECRETS.proxyPassword },
    ]);
    await vi.waitFor(() => expect(shell.calls.openExternal).toHaveLength(1), WAIT);
    expect(pod.authorized()).toBe(1);

    // The browser hands the login link back to a later launch, its key names encoded.
    app.launchAgain([
      '/opt/Velmora/velmora',
      `velmora://?%73key=${SECRETS.loginSkey}&%61nticsrf=${SECRETS.loginAnticsrf}`,
    ]);
    const { cookies } = session.defaultSession;
    await vi.waitFor(
      () => expect(cookies.store.map(({ value }) => value)).toContain(SECRETS.loginSkey),
      WAIT,
    );
    await vi.waitFor(() => expect(mainPage.loadedUrls.at(-1)).toBe(POD), WAIT);

    // The pod's entitlements, one of them a password.
    await ipcMain.invokeFrom(mainPage, apiName.velmoraApi, [
      {
        cmd: apiCmds.setCloudConfig,
        cloudConfig: { podLevelEntitlements: { proxyPassword: SECRETS.podPassword } },
      },
    ]);

    // A message arrives and is shown as a notification.
    ipcMain.sendFrom(mainPage, apiName.velmoraApi, [
      {
        cmd: apiCmds.displayNotification,
        notificationOpts: {
          id: 1,
          title: SECRETS.notificationTitle,
          body: SECRETS.notificationBody,
          image: '',
          flash: false,
          color: '',
          tag: '',
          sticky: false,
          company: 'Acme',
          displayTime: 5000,
          isExternal: false,
          isUpdated: false,
          theme: 'light',
        },
      },
    ]);
    await vi.waitFor(() => expect(findWindow('notification-comp')).toBeDefined(), WAIT);

    const files = started.logFiles();
    const records = started.pageRecords();
    const texts = [...files.map(({ text }) => text), ...records];
    const fileCharacters = files.reduce((sum, { text }) => sum + text.length, 0);
    // The proxy's credentials also as the request header carries them.
    const secrets = { ...SECRETS, proxyAuthorization: PROXY_AUTHORIZATION.slice('Basic '.length) };
    const found = Object.entries(secrets)
      .filter(([, secret]) => texts.some((text) => text.includes(secret)))
      .map(([name]) => name);
    console.log(
      `secrets session: ${Object.keys(secrets).length} secrets looked for in ${files.length} log ` +
        `files (${fileCharacters} characters) and ${records.length} ` +
        `page log records, ${found.length} found`,
    );
    // The session wrote a log that the scan can find something in.
    expect(files.length).toBeGreaterThan(0);
    expect(records.length).toBeGreaterThan(0);
    expect(found).toEqual([]);
  }, 30_000);
});
