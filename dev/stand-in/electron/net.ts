import { EventEmitter } from 'node:events';
import type * as http from 'node:http';

type LoginCallback = (username?: string, password?: string) => void;

// Host name -> origin of the loopback server that answers for it.
const routes = new Map<string, URL>();
const inFlight = new Set<ClientRequestDouble>();

// The runtime reports network failures by the web engine's error names.
const ENGINE_ERRORS: Record<string, string> = {
  ECONNREFUSED: 'net::ERR_CONNECTION_REFUSED',
  ECONNRESET: 'net::ERR_CONNECTION_RESET',
  ETIMEDOUT: 'net::ERR_TIMED_OUT',
};

/** A response: its body arrives as `data` chunks, then `end`. */
export class IncomingMessageDouble
  extends EventEmitter
  implements Pick<Electron.IncomingMessage, 'statusCode' | 'statusMessage' | 'headers'>
{
  constructor(
    readonly statusCode: number,
    readonly statusMessage: string,
    readonly headers: Record<string, string | string[]>,
  ) {
    super();
  }
}

/**
 * A request of the runtime's `net` module, carried out over plain HTTP against the loopback
 * server that `net.route` names for its host. Authentication challenges (407 from a proxy, 401
 * from a server) raise `login` as the runtime does; empty credentials, or no listener, cancel
 * the login and the challenge itself becomes the response. A redirect is followed, refused or
 * announced for the caller to follow, as the request's `redirect` mode says.
 */
export class ClientRequestDouble
  extends EventEmitter
  implements Pick<Electron.ClientRequest, 'abort' | 'setHeader' | 'getHeader' | 'followRedirect'>
{
  /** The address asked for; a followed redirect replaces it. */
  url: URL;
  readonly method: string;
  private readonly redirect: 'follow' | 'error' | 'manual';
  private readonly headers: Record<string, string> = {};
  private pendingRedirect: URL | undefined;
  private current: http.ClientRequest | undefined;
  private response: IncomingMessageDouble | undefined;
  private closed = false;

  constructor(options: Electron.ClientRequestConstructorOptions | string) {
    super();
    const opts = typeof options === 'string' ? { url: options } : options;
    this.url = new URL(opts.url ?? '');
    this.method = opts.method ?? 'GET';
    this.redirect = opts.redirect ?? 'follow';
  }

  setHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  getHeader(name: string): string {
    return this.headers[name.toLowerCase()];
  }

  /** Sends the request; a body is not modelled. */
  end(): this {
    inFlight.add(this);
    this.sendToHost();
    return this;
  }

  /** Goes on to the address of the redirect that `redirect` announced (mode "manual"). */
  followRedirect(): void {
    const pending = this.pendingRedirect;
    if (!pending || this.closed) return;
    this.pendingRedirect = undefined;
    this.url = pending;
    this.sendToHost();
  }

  abort(): void {
    if (this.closed) return;
    this.current?.destroy();
    this.response?.emit('aborted');
    this.emit('abort');
    this.close();
  }

  /** Test control (through `net.networkChange`): the request fails as the network changes. */
  failWith(engineError: string): void {
    if (this.closed) return;
    this.current?.destroy();
    this.fail(engineError);
  }

  /** Test control (through `net.reset`): gone without a word, as when the process ends. */
  discard(): void {
    this.closed = true;
    inFlight.delete(this);
    this.current?.destroy();
    this.removeAllListeners();
  }

  private sendToHost(): void {
    const origin = routes.get(this.url.hostname);
    if (!origin) {
      process.nextTick(() => this.fail('net::ERR_NAME_NOT_RESOLVED'));
      return;
    }
    this.send(origin, {});
  }

  /** A redirect as the runtime takes it in the request's mode; false when it is no redirect. */
  private onRedirect(incoming: http.IncomingMessage): boolean {
    const status = incoming.statusCode ?? 0;
    const location = incoming.headers.location;
    if (status < 300 || status > 399 || !location) return false;
    incoming.resume();
    const next = new URL(location, this.url);
    if (this.redirect === 'error') {
      this.fail('net::ERR_ABORTED');
    } else if (this.redirect === 'follow') {
      this.url = next;
      this.sendToHost();
    } else {
      this.pendingRedirect = next;
      this.emit('redirect', status, this.method, next.href, incoming.headers);
    }
    return true;
  }

  private send(origin: URL, extra: Record<string, string>): void {
    const target = new URL(this.url.pathname + this.url.search, origin);
    // Loaded at the first request: it is most of what the stand-in costs a start.
    const request = process.getBuiltinModule('node:http').request(target, {
      method: this.method,
      headers: { ...this.headers, ...extra, host: this.url.host },
    });
    this.current = request;
    request.on('response', (incoming) => this.onResponse(origin, incoming));
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (this.current !== request) return;
      this.fail(ENGINE_ERRORS[error.code ?? ''] ?? 'net::ERR_FAILED');
    });
    request.end();
  }

  private onResponse(origin: URL, incoming: http.IncomingMessage): void {
    if (this.closed) return;
    if (this.onRedirect(incoming)) return;
    const status = incoming.statusCode ?? 0;
    const challenge =
      status === 407
        ? incoming.headers['proxy-authenticate']
        : status === 401
          ? incoming.headers['www-authenticate']
          : undefined;
    if (challenge) {
      const authInfo: Electron.AuthInfo = {
        isProxy: status === 407,
        scheme: challenge.split(' ')[0].toLowerCase(),
        host: this.url.hostname,
        port: Number(this.url.port) || 443,
        realm: /realm="([^"]*)"/.exec(challenge)?.[1] ?? '',
      };
      let answered = false;
      const callback: LoginCallback = (username, password) => {
        if (answered || this.closed) return;
        answered = true;
        if (!username) {
          this.deliver(incoming);
          return;
        }
        incoming.resume();
        const header = status === 407 ? 'proxy-authorization' : 'authorization';
        const token = Buffer.from(`${username}:${password ?? ''}`).toString('base64');
        this.send(origin, { [header]: `Basic ${token}` });
      };
      if (this.emit('login', authInfo, callback)) return;
      callback();
      return;
    }
    this.deliver(incoming);
  }

  private deliver(incoming: http.IncomingMessage): void {
    const response = new IncomingMessageDouble(
      incoming.statusCode ?? 0,
      incoming.statusMessage ?? '',
      incoming.headers as Record<string, string | string[]>,
    );
    this.response = response;
    this.emit('response', response);
    incoming.on('data', (chunk: Buffer) => response.emit('data', chunk));
    incoming.on('end', () => {
      response.emit('end');
      this.close();
    });
    incoming.on('error', () => {
      if (!this.closed) response.emit('error', new Error('net::ERR_CONNECTION_RESET'));
      this.close();
    });
  }

  private fail(engineError: string): void {
    if (this.closed) return;
    this.emit('error', new Error(engineError));
    this.close();
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    inFlight.delete(this);
    this.emit('close');
  }
}

/** The runtime's HTTP client. Only hosts routed to a loopback server can be reached. */
export const net = {
  request(options: Electron.ClientRequestConstructorOptions | string): ClientRequestDouble {
    return new ClientRequestDouble(options);
  },
  /** Test control: requests for `host` go to the loopback server at `origin` ("http://127.0.0.1:port"). */
  route(host: string, origin: string): void {
    const url = new URL(origin);
    if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
      throw new Error(`net double: ${origin} is not a loopback server`);
    }
    routes.set(host, url);
  },
  /** Test control: the network changes under every request in progress. */
  networkChange(): void {
    for (const request of [...inFlight]) request.failWith('net::ERR_NETWORK_CHANGED');
  },
  reset(): void {
    for (const request of [...inFlight]) request.discard();
    routes.clear();
  },
};
