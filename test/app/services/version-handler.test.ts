/** The version record refreshed from a loopback HTTP server that stands in for the pod. */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { net } from '../../../dev/stand-in/electron';
import pkg from '../../../package.json';
import type { IGlobalConfigFile } from '../../../src/app/config/config-interface';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const POD_HOST = 'pod.acme.corp';
const POD_VERSION = '/webcontroller/HealthCheck/version/advanced';
const CLIENT_INFO = '/apps/orrin2/info';
const DAILY_INFO = '/apps/orrin2/daily/info';
const POD_ANSWER = JSON.stringify([
  { 'Implementation-Version': '24.9.1', 'Implementation-Build': '771' },
]);

// ---- The loopback pod ----

interface IAnswer {
  status?: number;
  body?: string | Buffer;
  headers?: http.OutgoingHttpHeaders;
  /** Held until `release` is called. */
  hold?: boolean;
}
const hits: { host?: string; path?: string }[] = [];
const answers = new Map<string, IAnswer>();
const held: (() => void)[] = [];
let server: http.Server;
let origin = '';

const release = () => held.splice(0).forEach((answer) => answer());

beforeAll(async () => {
  server = http.createServer((request, response) => {
    hits.push({ host: request.headers.host, path: request.url });
    const answer = answers.get(request.url ?? '') ?? { status: 404, body: 'not here' };
    const send = () =>
      response.writeHead(answer.status ?? 200, answer.headers).end(answer.body ?? '');
    if (answer.hold) held.push(send);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  hits.length = 0;
  answers.clear();
  answers.set(POD_VERSION, { body: POD_ANSWER });
  answers.set(CLIENT_INFO, { body: JSON.stringify({ artifact: 'orrin-2.3.4' }) });
  answers.set(DAILY_INFO, { body: JSON.stringify({ artifact: 'orrin-daily-9' }) });
});

afterEach(() => {
  release();
  vi.useRealTimers();
});

async function handler(global: IGlobalConfigFile = {}) {
  const booted = await bootMainProcess(env, { global });
  net.route(POD_HOST, origin);
  const { versionHandler } = await import('../../../src/app/services/version-handler');
  return { ...booted, versionHandler };
}

const BUILD_VALUES = {
  clientVersion: pkg.clientVersion,
  buildNumber: pkg.buildNumber,
  qrnVersion: pkg.qrnVersion,
  qrnClientType: pkg.qrnClientType,
};

describe('the record before any answer', () => {
  it("holds the build's and the runtime's versions", async () => {
    const { versionHandler } = await handler();
    expect(versionHandler.versionInfo).toMatchObject({
      ...BUILD_VALUES,
      vlmVersion: pkg.version,
      vlmBuildNumber: pkg.buildNumber,
      scriptRuntimeVersion: process.versions.node,
      openSslVersion: process.versions.openssl,
      tarnSeekSupportedVersion: pkg.searchAPIVersion,
    });
    expect(versionHandler.versionInfo).not.toHaveProperty('tarnSeekVersion');
  });

  it('asks nothing without an address or a global url, and says so', async () => {
    const { versionHandler, logged } = await handler();
    const record = await versionHandler.getClientVersion(true);
    expect(record).toMatchObject(BUILD_VALUES);
    expect(hits).toEqual([]);
    expect(logged('error')).toEqual([
      'version-handler: Unable to get pod url for getting version data from server! Setting defaults!',
    ]);
  });
});

describe('asking the pod', () => {
  it("asks the pod's host without the port, and takes both answers", async () => {
    const { versionHandler } = await handler();
    await versionHandler.getClientVersion(true, `https://${POD_HOST}:8443/client/index.html`);
    await vi.waitFor(() => expect(versionHandler.versionInfo.qrnVersion).toBe('orrin-2.3.4'));
    await vi.waitFor(() => expect(versionHandler.versionInfo.clientVersion).toBe('24.9.1'));
    expect(versionHandler.versionInfo).toMatchObject({ buildNumber: '771', qrnClientType: '2.0' });
    expect(hits).toEqual(
      expect.arrayContaining([
        { host: POD_HOST, path: POD_VERSION },
        { host: POD_HOST, path: CLIENT_INFO },
      ]),
    );
    expect(hits).toHaveLength(2);
  });

  it('completes with the first answer; the later one still lands in the same record', async () => {
    answers.set(POD_VERSION, { body: POD_ANSWER, hold: true });
    const { versionHandler } = await handler();
    const record = await versionHandler.getClientVersion(true, `https://${POD_HOST}/`);
    expect(record).toMatchObject({ qrnVersion: 'orrin-2.3.4', clientVersion: pkg.clientVersion });
    release();
    await vi.waitFor(() => expect(record.clientVersion).toBe('24.9.1'));
  });

  it('asks for the daily web client only when the address of the call holds "/daily"', async () => {
    const { versionHandler } = await handler();
    await versionHandler.getClientVersion(true, `https://${POD_HOST}/client/daily/index.html`);
    await vi.waitFor(() => expect(hits).toHaveLength(2));
    expect(hits.map((hit) => hit.path)).toContain(DAILY_INFO);

    // Without an address the remembered one is asked, for the usual web client.
    hits.length = 0;
    await versionHandler.getClientVersion(true);
    await vi.waitFor(() => expect(hits).toHaveLength(2));
    expect(hits.map((hit) => hit.path).sort()).toEqual([CLIENT_INFO, POD_VERSION].sort());
  });

  it("falls back on the global layer's url", async () => {
    const { versionHandler } = await handler({ url: `https://${POD_HOST}/` });
    await versionHandler.getClientVersion(true);
    await vi.waitFor(() => expect(hits).toHaveLength(2));
  });

  it('keeps the stored answer: without asking the pod, it is copied in and nothing is sent', async () => {
    const { versionHandler } = await handler();
    await versionHandler.getClientVersion(true, `https://${POD_HOST}/`);
    await vi.waitFor(() => expect(versionHandler.versionInfo.clientVersion).toBe('24.9.1'));
    await vi.waitFor(() => expect(hits).toHaveLength(2));
    versionHandler.versionInfo.clientVersion = 'changed';
    const record = await versionHandler.getClientVersion(false);
    expect(record.clientVersion).toBe('24.9.1');
    expect(hits).toHaveLength(2);
  });
});

describe('addresses that are not asked', () => {
  it.each([
    ['the welcome page', 'file:///opt/Velmora/welcome.html', []],
    [
      'another scheme',
      `ftp://${POD_HOST}/`,
      ['version-handler: the pod address is no http or https address, not asking it'],
    ],
    [
      'no address at all',
      'pod.acme.corp',
      ['version-handler: the pod address is no http or https address, not asking it'],
    ],
  ])('%s: the record as it is, at once', async (_case, url, warnings) => {
    const { versionHandler, logged } = await handler();
    const record = await versionHandler.getClientVersion(true, url);
    expect(record).toMatchObject(BUILD_VALUES);
    expect(hits).toEqual([]);
    expect(logged('warn')).toEqual(warnings);
  });
});

describe('answers that fail', () => {
  it('"[]" from the pod: logged, the record and the stored answer stay none', async () => {
    answers.set(POD_VERSION, { body: '[]' });
    answers.set(CLIENT_INFO, { body: '{}', hold: true });
    const { versionHandler, logged } = await handler();
    const record = await versionHandler.getClientVersion(true, `https://${POD_HOST}/`);
    expect(record.clientVersion).toBe(pkg.clientVersion);
    expect(logged('error')).toEqual([
      expect.stringContaining('version-handler: Error getting version data from the server! '),
    ]);
    // Nothing stored: a call that does not ask the pod asks it all the same.
    hits.length = 0;
    await versionHandler.getClientVersion(false);
    expect(hits.map((hit) => hit.path)).toContain(POD_VERSION);
  });

  it.each([
    ['not JSON', { body: '<html>maintenance</html>' }],
    ['a list in place of a record', { body: '[{"artifact":"x"}]' }],
    ['over 1 MB', { body: JSON.stringify({ artifact: 'big', pad: 'a'.repeat(1024 * 1024) }) }],
    [
      'a redirect to another host',
      { status: 302, headers: { location: 'https://evil.example/info' } },
    ],
  ])('a web-client answer that is %s: logged, the record unchanged', async (_case, answer) => {
    answers.set(POD_VERSION, { body: POD_ANSWER, hold: true });
    answers.set(CLIENT_INFO, answer);
    net.route('evil.example', origin);
    const { versionHandler, logged } = await handler();
    const record = await versionHandler.getClientVersion(true, `https://${POD_HOST}/`);
    expect(record.qrnVersion).toBe(pkg.qrnVersion);
    expect(logged('error')).toEqual([
      expect.stringContaining('version-handler: Error getting QRN version data from the server! '),
    ]);
    expect(hits.every((hit) => hit.host === POD_HOST)).toBe(true);
  });

  it("follows a redirect that stays on the pod's host", async () => {
    answers.set(CLIENT_INFO, { status: 301, headers: { location: `https://${POD_HOST}/moved` } });
    answers.set('/moved', { body: JSON.stringify({ artifact: 'orrin-moved' }) });
    answers.set(POD_VERSION, { body: POD_ANSWER, hold: true });
    const { versionHandler } = await handler();
    const record = await versionHandler.getClientVersion(true, `https://${POD_HOST}/`);
    expect(record.qrnVersion).toBe('orrin-moved');
  });

  it('an answer without "artifact" leaves the web client without a version', async () => {
    answers.set(CLIENT_INFO, { body: '{"name":"orrin"}' });
    answers.set(POD_VERSION, { body: POD_ANSWER, hold: true });
    const { versionHandler } = await handler();
    const record = await versionHandler.getClientVersion(true, `https://${POD_HOST}/`);
    expect(record).not.toHaveProperty('qrnVersion');
  });

  it('a pod that never answers fails after 10 s, so the caller always goes on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers.set(POD_VERSION, { body: POD_ANSWER, hold: true });
    answers.set(CLIENT_INFO, { body: '{}', hold: true });
    const { versionHandler, logged } = await handler();
    const done = vi.fn();
    void versionHandler.getClientVersion(true, `https://${POD_HOST}/`).then(done);
    // On the real clock: the fake one would run out while the requests travel.
    while (held.length < 2) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(
      expect.objectContaining({ clientVersion: pkg.clientVersion, qrnVersion: pkg.qrnVersion }),
    );
    expect(logged('error')).toEqual([
      'version-handler: Error getting version data from the server! Error: no answer within 10000 ms',
      'version-handler: Error getting QRN version data from the server! Error: no answer within 10000 ms',
    ]);
  });
});
