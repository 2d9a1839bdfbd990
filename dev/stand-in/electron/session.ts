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

/** A web session: cookies and cache in memory, handlers kept for tests to call. */
export class SessionDouble
  extends EventEmitter
  implements
    Pick<
      Electron.Session,
      'clearCache' | 'clearStorageData' | 'setPermissionRequestHandler' | 'setCertificateVerifyProc'
    >
{
  readonly cookies = new CookiesDouble();
  readonly calls = { clearCache: 0, clearStorageData: [] as unknown[] };
  permissionRequestHandler: Parameters<Electron.Session['setPermissionRequestHandler']>[0] = null;
  certificateVerifyProc: Parameters<Electron.Session['setCertificateVerifyProc']>[0] = null;

  constructor(readonly partition: string) {
    super();
  }

  async clearCache(): Promise<void> {
    this.calls.clearCache += 1;
  }

  async clearStorageData(options?: Electron.ClearStorageDataOptions): Promise<void> {
    this.calls.clearStorageData.push(options);
  }

  setPermissionRequestHandler(
    handler: Parameters<Electron.Session['setPermissionRequestHandler']>[0],
  ): void {
    this.permissionRequestHandler = handler;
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
