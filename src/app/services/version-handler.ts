/**
 * The version record of the About window and the macOS About panel: the pod's server software
 * and the web client it serves, asked of the pod over HTTP, beside the application's and the
 * runtime's own versions. The record is updated in place, so a reader sees later answers too.
 */
import { net } from 'electron';
import pkg from '../../../package.json';
import { isRecord } from '../../common/utils';
import { config } from '../config/config-handler';
import { logger } from '../platform/logger';

const POD_VERSION_PATH = '/webcontroller/HealthCheck/version/advanced';
const CLIENT_INFO_PATH = '/apps/orrin2/info';
const DAILY_CLIENT_INFO_PATH = '/apps/orrin2/daily/info';
const ASKED_SCHEMES: readonly string[] = ['http:', 'https:'];
/** An unanswered request must not hold the About window back. */
export const VERSION_REQUEST_TIMEOUT_MS = 10_000;
export const MAX_ANSWER_BYTES = 1024 * 1024;

/** The version record; every member is text. */
export interface IVersionInfo {
  clientVersion: string;
  buildNumber: string;
  /** No value once the web client's answer lacks it. */
  qrnVersion?: string;
  qrnClientType: string;
  vlmVersion: string;
  vlmBuildNumber: string;
  // The runtime's components, each absent where the runtime reports none.
  appRuntimeVersion?: string;
  webEngineVersion?: string;
  scriptEngineVersion?: string;
  scriptRuntimeVersion?: string;
  openSslVersion?: string;
  zlibVersion?: string;
  uvVersion?: string;
  aresVersion?: string;
  httpParserVersion?: string;
  /** The search library's own version; absent, as this build ships none. */
  tarnSeekVersion?: string;
  tarnSeekSupportedVersion: string;
}

function initialRecord(): IVersionInfo {
  const versions: Partial<Record<string, string>> = process.versions;
  return {
    clientVersion: pkg.clientVersion,
    buildNumber: pkg.buildNumber,
    qrnVersion: pkg.qrnVersion,
    qrnClientType: pkg.qrnClientType,
    vlmVersion: pkg.version,
    vlmBuildNumber: pkg.buildNumber,
    appRuntimeVersion: versions.electron,
    webEngineVersion: versions.chrome,
    scriptEngineVersion: versions.v8,
    scriptRuntimeVersion: versions.node,
    openSslVersion: versions.openssl,
    zlibVersion: versions.zlib,
    uvVersion: versions.uv,
    aresVersion: versions.ares,
    httpParserVersion: versions.llhttp,
    tarnSeekSupportedVersion: pkg.searchAPIVersion,
  };
}

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The body of a GET on `url`. Fails on an error of the request or of the answer, on a redirect
 * that leaves the pod's host, on an answer over the size cap, and when no answer ends in time.
 */
function fetchBody(url: URL): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = net.request({ url: url.href, method: 'GET', redirect: 'manual' });
    const fail = (error: Error): void => {
      clearTimeout(timer);
      request.abort();
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error(`no answer within ${VERSION_REQUEST_TIMEOUT_MS} ms`)),
      VERSION_REQUEST_TIMEOUT_MS,
    );
    request.on('redirect', (_status, _method, redirectUrl) => {
      const next = URL.canParse(redirectUrl) ? new URL(redirectUrl) : undefined;
      if (next && next.hostname === url.hostname && ASKED_SCHEMES.includes(next.protocol)) {
        request.followRedirect();
      } else {
        fail(new Error('the pod redirected the request to another host'));
      }
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER_BYTES)
          fail(new Error(`the answer exceeds ${MAX_ANSWER_BYTES} bytes`));
        else chunks.push(chunk);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve(Buffer.concat(chunks).toString('utf8'));
      });
      response.on('error', fail);
    });
    request.on('error', fail);
    request.end();
  });
}

export class VersionHandler {
  readonly versionInfo: IVersionInfo = initialRecord();
  /** The first record of the pod's last version answer. */
  private podReply: Record<string, unknown> | undefined;
  private podUrl: string | undefined;

  /**
   * Refreshes the pod's parts of the record, asking the pod when told to or when it has not
   * answered yet. Never fails: a failure is logged and the current record is the result.
   */
  async getClientVersion(fetchFromServer = false, url?: string): Promise<IVersionInfo> {
    if (this.podReply && !fetchFromServer) {
      this.takePodVersion(this.podReply);
      return this.versionInfo;
    }
    if (url) this.podUrl = url;
    if (!this.podUrl) {
      const { url: globalUrl } = config.getGlobalConfigFields(['url']);
      if (filledText(globalUrl)) this.podUrl = globalUrl;
    }
    if (!this.podUrl) {
      logger.error(
        'version-handler: Unable to get pod url for getting version data from server! Setting defaults!',
      );
      logger.info(`version-handler: Setting defaults -> ${JSON.stringify(this.versionInfo)}`);
      return this.versionInfo;
    }
    const pod = URL.canParse(this.podUrl) ? new URL(this.podUrl) : undefined;
    // A local page, the welcome page among them, has no pod to ask.
    if (pod?.protocol === 'file:') return this.versionInfo;
    if (!pod || !ASKED_SCHEMES.includes(pod.protocol) || !pod.hostname) {
      logger.warn('version-handler: the pod address is no http or https address, not asking it');
      return this.versionInfo;
    }
    const origin = `${pod.protocol}//${pod.hostname}`;
    const clientPath = url?.includes('/daily') ? DAILY_CLIENT_INFO_PATH : CLIENT_INFO_PATH;
    const podVersion = this.askPodVersion(new URL(`${origin}${POD_VERSION_PATH}`));
    this.versionInfo.qrnClientType = '2.0';
    const clientVersion = this.askClientVersion(new URL(`${origin}${clientPath}`));
    // Whichever answers first completes the call; the other still updates the record.
    await Promise.race([podVersion, clientVersion]);
    return this.versionInfo;
  }

  private takePodVersion(reply: Record<string, unknown>): void {
    const version = reply['Implementation-Version'];
    const build = reply['Implementation-Build'];
    if (filledText(version)) this.versionInfo.clientVersion = version;
    if (filledText(build)) this.versionInfo.buildNumber = build;
  }

  private async askPodVersion(url: URL): Promise<void> {
    logger.info(`version-handler: Trying to get version info for the URL: ${url.href}`);
    try {
      const answer: unknown = JSON.parse(await fetchBody(url));
      const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
      if (!isRecord(first)) throw new Error('the answer is no list that begins with a record');
      this.podReply = first;
      this.takePodVersion(first);
      logger.info(
        `version-handler: Updated version info from server! ${JSON.stringify(this.versionInfo)}`,
      );
    } catch (error) {
      logger.error(`version-handler: Error getting version data from the server! ${error}`);
    }
  }

  private async askClientVersion(url: URL): Promise<void> {
    logger.info(`version-handler: Trying to get QRN version info for the URL: ${url.href}`);
    try {
      const answer: unknown = JSON.parse(await fetchBody(url));
      if (!isRecord(answer)) throw new Error('the answer is no record');
      const { artifact } = answer;
      if (typeof artifact === 'string') this.versionInfo.qrnVersion = artifact;
      else delete this.versionInfo.qrnVersion;
      logger.info(`version-handler: QRN-version: ${String(this.versionInfo.qrnVersion)}`);
      logger.info(
        `version-handler: Updated QRN version info from server! ${JSON.stringify(this.versionInfo, null, 3)}`,
      );
    } catch (error) {
      logger.error(`version-handler: Error getting QRN version data from the server! ${error}`);
    }
  }
}

export const versionHandler = new VersionHandler();
