import { EventEmitter } from 'node:events';

class CookiesDouble implements Pick<Electron.Cookies, 'get' | 'set' | 'remove'> {
  readonly store: Electron.CookiesSetDetails[] = [];

  async get(filter: Electron.CookiesGetFilter): Promise<Electron.Cookie[]> {
    return this.store
      .filter(
        (c) =>
          (filter.name === undefined || c.name === filter.name) &&
          (!filter.url || c.url === filter.url),
      )
      .map(
        (c) =>
          ({
            ...c,
            name: c.name ?? '',
            value: c.value ?? '',
            session: c.expirationDate === undefined,
          }) as Electron.Cookie,
      );
  }

  async set(details: Electron.CookiesSetDetails): Promise<void> {
    await this.remove(details.url, details.name ?? '');
    this.store.push({ ...details });
  }

  async remove(url: string, name: string): Promise<void> {
    const index = this.store.findIndex((c) => c.url === url && c.name === name);
    if (index >= 0) this.store.splice(index, 1);
  }
}

type ErrorListener = (details: Electron.OnErrorOccurredListenerDetails) => void;

/**
 * Whether `url` matches one of the web engine's URL patterns: "<all_urls>", or a scheme (or
 * "*"), a host (or "*", or "*." and a domain, which also takes its subdomains) and a path in
 * which "*" stands for anything. Any port matches.
 */
function matchesPattern(pattern: string, url: string): boolean {
  if (pattern === '<all_urls>') return true;
  const parts = /^(\*|[a-z][a-z0-9+.-]*):\/\/(\*|(?:\*\.)?[^/*:]+)(\/.*)$/.exec(pattern);
  if (!parts || !URL.canParse(url)) return false;
  const [, scheme, host, path] = parts;
  const address = new URL(url);
  const schemeMatches =
    scheme === '*'
      ? ['http:', 'https:', 'ws:', 'wss:'].includes(address.protocol)
      : address.protocol === `${scheme}:`;
  const domain = host.replace(/^\*\./, '');
  const hostMatches =
    host === '*' ||
    address.hostname === domain ||
    (host.startsWith('*.') && address.hostname.endsWith(`.${domain}`));
  const glob = path
    .split('*')
    .map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return (
    schemeMatches && hostMatches && new RegExp(`^${glob}$`).test(address.pathname + address.search)
  );
}

/** The session's observers of its requests; only failed requests are modelled. */
class WebRequestDouble implements Pick<Electron.WebRequest, 'onErrorOccurred'> {
  // As in the runtime, one observer per session: a new one replaces the old.
  private errorObserver: { urls: string[]; listener: ErrorListener } | undefined;

  onErrorOccurred(
    filterOrListener: Electron.WebRequestFilter | ErrorListener | null,
    listener?: ErrorListener | null,
  ): void {
    const [urls, observer] =
      typeof filterOrListener === 'function' || filterOrListener === null
        ? [['<all_urls>'], filterOrListener]
        : [filterOrListener.urls, listener ?? null];
    this.errorObserver = observer ? { urls, listener: observer } : undefined;
  }

  /**
   * Test control: a request of the session fails, as the network stack reports it. True when
   * an observer's patterns took it.
   */
  failRequest(
    details: Pick<Electron.OnErrorOccurredListenerDetails, 'url' | 'error'> &
      Partial<Electron.OnErrorOccurredListenerDetails>,
  ): boolean {
    const observer = this.errorObserver;
    if (!observer?.urls.some((pattern) => matchesPattern(pattern, details.url))) return false;
    observer.listener({
      id: 1,
      method: 'GET',
      resourceType: 'xhr',
      referrer: '',
      timestamp: Date.now(),
      fromCache: false,
      ...details,
    });
    return true;
  }
}

/** A web session: cookies and cache in memory, handlers kept for tests to call. */
export class SessionDouble
  extends EventEmitter
  implements
    Pick<
      Electron.Session,
      | 'clearCache'
      | 'clearStorageData'
      | 'setPermissionRequestHandler'
      | 'setPermissionCheckHandler'
      | 'setCertificateVerifyProc'
      | 'allowNTLMCredentialsForDomains'
    >
{
  readonly cookies = new CookiesDouble();
  readonly webRequest = new WebRequestDouble();
  readonly calls = { clearCache: 0, clearStorageData: [] as unknown[] };
  permissionRequestHandler: Parameters<Electron.Session['setPermissionRequestHandler']>[0] = null;
  permissionCheckHandler: Parameters<Electron.Session['setPermissionCheckHandler']>[0] = null;
  certificateVerifyProc: Parameters<Electron.Session['setCertificateVerifyProc']>[0] = null;
  /** The domains last given for integrated authentication; unset: none. */
  ntlmDomains: string | undefined;

  constructor(readonly partition: string) {
    super();
  }

  async clearCache(): Promise<void> {
    this.calls.clearCache += 1;
  }

  async clearStorageData(options?: Electron.ClearStorageDataOptions): Promise<void> {
    this.calls.clearStorageData.push(options);
  }

  allowNTLMCredentialsForDomains(domains: string): void {
    this.ntlmDomains = domains;
  }

  setPermissionRequestHandler(
    handler: Parameters<Electron.Session['setPermissionRequestHandler']>[0],
  ): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(
    handler: Parameters<Electron.Session['setPermissionCheckHandler']>[0],
  ): void {
    this.permissionCheckHandler = handler;
  }

  setCertificateVerifyProc(
    proc: Parameters<Electron.Session['setCertificateVerifyProc']>[0],
  ): void {
    this.certificateVerifyProc = proc;
  }
}

const partitions = new Map<string, SessionDouble>();

export const session = {
  defaultSession: new SessionDouble(''),
  fromPartition(partition: string): SessionDouble {
    let found = partitions.get(partition);
    if (!found) {
      found = new SessionDouble(partition);
      partitions.set(partition, found);
    }
    return found;
  },
  reset(): void {
    partitions.clear();
    session.defaultSession = new SessionDouble('');
  },
};
