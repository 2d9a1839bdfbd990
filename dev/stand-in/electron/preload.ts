/**
 * A stand-in for the runtime's `electron` module as a sandboxed preload sees it: `ipcRenderer`,
 * `contextBridge` and `webFrame`. Page tests (jsdom) swap it in for the main-process double:
 *
 *   vi.mock('electron', () => import('./preload'));
 *
 * Its state lives as long as the test process, like the runtime's, so modules re-imported
 * after `vi.resetModules()` talk to the same objects; `resetPreloadElectron()` empties it.
 * Messages are carried by the browser harness's IPC codec on the way out and in, as the
 * runtime's structured clone carries them, so a function or a DOM node in a message fails here
 * as it fails there. What `exposeInMainWorld` hands the page crosses by the rules of the
 * harness's bridge (`dev/stand-in/chromium/page/bridge.ts`); the cases that both must meet are
 * the table of `test/stand-in/runtime-contract.ts`.
 */
import { EventEmitter } from 'node:events';
import { apiName, type apiCmds } from '../../../src/common/api-interface';
import { decode, encode, setOwn } from '../chromium/page/codec';

/** A record as it arrives on the request channel: its command and whatever fields it carries. */
export type WireRecord = { cmd: apiCmds } & Record<string, unknown>;

/** A copy of IPC arguments, as the runtime's structured clone makes it (or refuses to). */
const cloned = (args: unknown[]) => decode(encode(args)) as unknown[];

type Listener = (event: Electron.IpcRendererEvent, ...args: unknown[]) => void;

/**
 * The listener API of an event emitter, as the runtime's `ipcRenderer` has it; `emit` is the
 * test's delivery of a main-process message, so it is no emitter's `emit`.
 */
class IpcRendererDouble implements Pick<
  Electron.IpcRenderer,
  'send' | 'invoke' | 'listenerCount' | 'eventNames' | 'getMaxListeners'
> {
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly invoked: { channel: string; args: unknown[] }[] = [];
  /** Answers each `invoke`; by default nothing, as the main process answers a refused sender. */
  answer: (channel: string, ...args: unknown[]) => unknown = () => undefined;
  private readonly events = new EventEmitter();

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args: cloned(args) });
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const copy = cloned(args);
    this.invoked.push({ channel, args: copy });
    // The answer crosses back as a copy, as the runtime's does.
    return Promise.resolve()
      .then(() => this.answer(channel, ...copy))
      .then((answer) => cloned([answer])[0]);
  }

  on(channel: string, listener: Listener): this {
    this.events.on(channel, listener);
    return this;
  }

  addListener(channel: string, listener: Listener): this {
    return this.on(channel, listener);
  }

  prependListener(channel: string, listener: Listener): this {
    this.events.prependListener(channel, listener);
    return this;
  }

  once(channel: string, listener: Listener): this {
    this.events.once(channel, listener);
    return this;
  }

  prependOnceListener(channel: string, listener: Listener): this {
    this.events.prependOnceListener(channel, listener);
    return this;
  }

  removeListener(channel: string, listener: Listener): this {
    this.events.removeListener(channel, listener);
    return this;
  }

  off(channel: string, listener: Listener): this {
    return this.removeListener(channel, listener);
  }

  removeAllListeners(channel?: string): this {
    this.events.removeAllListeners(channel);
    return this;
  }

  setMaxListeners(count: number): this {
    this.events.setMaxListeners(count);
    return this;
  }

  getMaxListeners(): number {
    return this.events.getMaxListeners();
  }

  listenerCount(channel: string): number {
    return this.events.listenerCount(channel);
  }

  eventNames(): (string | symbol)[] {
    return this.events.eventNames();
  }

  /** Test control: a main-process message, with the runtime's event and a copy of its payload. */
  emit(channel: string, ...args: unknown[]): void {
    this.events.emit(channel, { sender: this, ports: [] }, ...cloned(args));
  }

  /** The one-way records sent on the request channel, oldest first. */
  commands(): WireRecord[] {
    return this.sent
      .filter((entry) => entry.channel === apiName.velmoraApi)
      .map((entry) => entry.args[0] as WireRecord);
  }

  /** The request records, oldest first. */
  requests(): WireRecord[] {
    return this.invoked
      .filter((entry) => entry.channel === apiName.velmoraApi)
      .map((entry) => entry.args[0] as WireRecord);
  }

  reset(): void {
    this.sent.length = 0;
    this.invoked.length = 0;
    this.events.removeAllListeners();
    this.answer = () => undefined;
  }
}

type Callable = (...args: unknown[]) => unknown;

/** How deep a value may nest, as in the runtime's bridge. */
const MAX_DEPTH = 1000;
const TOO_DEEP =
  'Electron contextBridge recursion depth exceeded.  Nested objects deeper than 1000 are not supported.';
const NOT_AN_ERROR =
  'An unknown exception occurred in the isolated context, an error occurred but a valid exception was not thrown.';

/** The originals of the stand-ins that `cross` made: a function sent back is the original. */
const originals = new WeakMap<Callable, Callable>();

/** What a throw becomes on the other side: an error with its message, or a generic one. */
function thrownError(error: unknown): Error {
  const message =
    error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : 0;
  return new Error(typeof message === 'string' ? message : NOT_AN_ERROR);
}

function crossFunction(fn: Callable, receiver: unknown): Callable {
  const original = originals.get(fn);
  if (original) return original;
  // The original is called without `new`, whatever the page does.
  const stand = function (...args: unknown[]): unknown {
    const crossed = cross(args) as unknown[];
    let result: unknown;
    try {
      result = Reflect.apply(fn, receiver, crossed);
    } catch (error) {
      throw thrownError(error);
    }
    try {
      return cross(result);
    } catch (error) {
      throw thrownError(error);
    }
  };
  originals.set(stand, fn);
  return stand;
}

function settled(value: unknown): unknown {
  try {
    return cross(value);
  } catch (error) {
    // A result that cannot cross rejects the promise, as in the runtime.
    return Promise.reject(thrownError(error));
  }
}

/**
 * One crossing between the preload's world and the page's: functions and promises as
 * stand-ins that reach the original, plain objects and arrays as copies of their own
 * enumerable members without their prototypes, errors as errors with their message, elements,
 * blobs and symbols as themselves, other values as the engine clones them.
 */
function cross(value: unknown, seen = new Map<object, unknown>(), depth = 0, holder?: object) {
  if (depth >= MAX_DEPTH) throw new TypeError(TOO_DEEP);
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value;
  if (seen.has(value)) return seen.get(value);
  if (typeof value === 'function') return crossFunction(value as Callable, holder);
  if (value instanceof Promise) {
    return value.then(settled, (error) => Promise.reject(settled(error)));
  }
  if (value instanceof Error) return new Error(value.message);
  // jsdom's platform objects are no engine's: the ones the runtime carries cross as themselves.
  if (value instanceof Element || value instanceof Blob) return value;
  if (value instanceof Node) throw new Error('An object could not be cloned.');
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return (value as Uint8Array).slice();
  }
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (let i = 0; i < value.length; i += 1) out[i] = cross(value[i], seen, depth + 1, value);
    return out;
  }
  if (Object.prototype.toString.call(value) !== '[object Object]') {
    try {
      return structuredClone(value);
    } catch {
      throw new Error('An object could not be cloned.');
    }
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, member] of Object.entries(value)) {
    setOwn(out, key, cross(member, seen, depth + 1, value));
  }
  return out;
}

// Binary data is left open, as the runtime leaves it.
function deepFreeze(value: unknown): void {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
  if (Object.isFrozen(value) || ArrayBuffer.isView(value)) return;
  Object.freeze(value);
  for (const member of Object.values(value)) deepFreeze(member);
}

class ContextBridgeDouble implements Pick<Electron.ContextBridge, 'exposeInMainWorld'> {
  /** What the page finds on its window, by global name: frozen copies of what was exposed. */
  readonly exposed = new Map<string, unknown>();

  exposeInMainWorld(apiKey: string, api: unknown): void {
    const copy = cross(api);
    if (this.exposed.has(apiKey)) {
      throw new Error('Cannot bind an API on top of an existing property on the window object');
    }
    deepFreeze(copy);
    this.exposed.set(apiKey, copy);
  }

  reset(): void {
    this.exposed.clear();
  }
}

class WebFrameDouble implements Pick<Electron.WebFrame, 'getZoomFactor' | 'setZoomFactor'> {
  private factor = 1;

  getZoomFactor(): number {
    return this.factor;
  }

  setZoomFactor(factor: number): void {
    this.factor = factor;
  }

  reset(): void {
    this.factor = 1;
  }
}

const created = {
  ipcRenderer: new IpcRendererDouble(),
  contextBridge: new ContextBridgeDouble(),
  webFrame: new WebFrameDouble(),
};
const key = Symbol.for('velmora.preload-electron-double');
const store = globalThis as { [key]?: typeof created };
const preload = (store[key] ??= created);

export const { ipcRenderer, contextBridge, webFrame } = preload;

export function resetPreloadElectron(): void {
  ipcRenderer.reset();
  contextBridge.reset();
  webFrame.reset();
}
