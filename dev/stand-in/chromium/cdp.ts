/**
 * A DevTools protocol client over Chromium's `--remote-debugging-pipe`: the browser reads
 * commands from its fd 3 and writes answers and events to its fd 4, one JSON text per
 * message, each ended by a NUL byte. Sessions are flattened: a target's commands and events
 * carry its `sessionId` on the one connection.
 */
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string; code?: number };
  sessionId?: string;
}

interface Pending {
  resolve(result: Record<string, unknown>): void;
  reject(error: Error): void;
  method: string;
}

// Results and event parameters are the protocol's JSON: callers read the fields they asked for.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CdpResult = any;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CdpListener = (params: any) => void;

/** One target's end of the connection (or the browser's, without a session id). */
export class CdpSession {
  private readonly events = new EventEmitter();

  constructor(
    private readonly connection: CdpConnection,
    readonly sessionId: string | undefined,
  ) {
    this.events.setMaxListeners(0);
  }

  send(method: string, params: Record<string, unknown> = {}): Promise<CdpResult> {
    return this.connection.send(method, params, this.sessionId);
  }

  on(method: string, listener: CdpListener): this {
    this.events.on(method, listener);
    return this;
  }

  off(method: string, listener: CdpListener): this {
    this.events.off(method, listener);
    return this;
  }

  /** Resolves with the parameters of the next `method` event that `accept` takes. */
  waitFor(method: string, accept: (params: CdpResult) => boolean = () => true): Promise<CdpResult> {
    return new Promise((resolve) => {
      const listener: CdpListener = (params) => {
        if (!accept(params)) return;
        this.off(method, listener);
        resolve(params);
      };
      this.on(method, listener);
    });
  }

  /** @internal The connection hands each event of this session here. */
  dispatch(method: string, params: Record<string, unknown>): void {
    this.events.emit(method, params);
  }
}

export class CdpConnection {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private buffered = '';
  private closedError: Error | undefined;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.browser = new CdpSession(this, undefined);
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.close(new Error('cdp: the browser closed the connection')));
    // A write after the browser went away fails the pending command, not the process.
    output.on('error', (error: Error) => this.close(error));
  }

  session(sessionId: string): CdpSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new CdpSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  forget(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  send(method: string, params: Record<string, unknown>, sessionId?: string): Promise<CdpResult> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const message: Message = { id, method, params, ...(sessionId ? { sessionId } : {}) };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Fails every pending command; later commands fail at once. */
  close(error: Error): void {
    this.closedError ??= error;
    for (const pending of this.pending.values()) pending.reject(this.closedError);
    this.pending.clear();
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end = this.buffered.indexOf('\0');
    while (end >= 0) {
      const text = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      this.handle(JSON.parse(text) as Message);
      end = this.buffered.indexOf('\0');
    }
  }

  private handle(message: Message): void {
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        pending.reject(new Error(`cdp: ${pending.method}: ${message.error.message}`));
      } else {
        pending.resolve(message.result ?? {});
      }
      return;
    }
    if (!message.method) return;
    const session = message.sessionId ? this.sessions.get(message.sessionId) : this.browser;
    session?.dispatch(message.method, message.params ?? {});
  }
}
