/**
 * A stand-in for the runtime's `electron` module as a sandboxed preload sees it: `ipcRenderer`,
 * `contextBridge` and `webFrame`. Page tests (jsdom) swap it in for the main-process double:
 *
 *   vi.mock('electron', () => import('./preload'));
 *
 * Its state lives as long as the test process, like the runtime's, so modules re-imported
 * after `vi.resetModules()` talk to the same objects; `resetPreloadElectron()` empties it.
 * Records are structured-cloned on the way out, as the runtime does, so a function in a
 * message fails here as it fails there. What `exposeInMainWorld` hands the page crosses by
 * the rules of the browser harness's bridge (`dev/stand-in/chromium/page/bridge.ts`); the cases that
 * both must meet are in `preload-contract.ts`.
 */
import { apiName, type apiCmds } from '../../../src/common/api-interface';

/** A record as it arrives on the request channel: its command and whatever fields it carries. */
export type WireRecord = { cmd: apiCmds } & Record<string, unknown>;

type Listener = (event: Electron.IpcRendererEvent, ...args: unknown[]) => void;

// The listener methods return the double itself, which the declarations cannot name.
class IpcRendererDouble implements Pick<Electron.IpcRenderer, 'send' | 'invoke'> {
  readonly sent: { channel: string; args: unknown[] }[] = [];
  readonly invoked: { channel: string; args: unknown[] }[] = [];
  /** Answers each `invoke`; by default nothing, as the main process answers a refused sender. */
  answer: (channel: string, ...args: unknown[]) => unknown = () => undefined;
  private readonly listeners = new Map<string, Listener[]>();

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args: structuredClone(args) });
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const copy = structuredClone(args);
    this.invoked.push({ channel, args: copy });
    return Promise.resolve().then(() => this.answer(channel, ...copy));
  }

  on(channel: string, listener: Listener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }

  once(channel: string, listener: Listener): this {
    const once: Listener = (event, ...args) => {
      this.removeListener(channel, once);
      listener(event, ...args);
    };
    return this.on(channel, once);
  }

  removeListener(channel: string, listener: Listener): this {
    const kept = (this.listeners.get(channel) ?? []).filter((entry) => entry !== listener);
    this.listeners.set(channel, kept);
    return this;
  }

  removeAllListeners(channel?: string): this {
    if (channel === undefined) this.listeners.clear();
    else this.listeners.delete(channel);
    return this;
  }

  /** Delivers an event of the main process, with a structured copy of its payload. */
  emit(channel: string, ...args: unknown[]): void {
    const event = { sender: this, ports: [] } as unknown as Electron.IpcRendererEvent;
    const copy = structuredClone(args);
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event, ...copy);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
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
    this.listeners.clear();
    this.answer = () => undefined;
  }
}

type Callable = (...args: unknown[]) => unknown;

function crossError(error: unknown): unknown {
  if (!(error instanceof Error)) return cross(error);
  const copy = new Error(error.message);
  copy.name = error.name;
  return copy;
}

function crossFunction(fn: Callable): Callable {
  // The page may use `new` on it, but the original is called without, as the runtime does:
  // a class then throws, and `new` hands the page the copy of what a function returned.
  return function (...args: unknown[]): unknown {
    const crossed = cross(args) as unknown[];
    try {
      return cross(Reflect.apply(fn, undefined, crossed));
    } catch (error) {
      throw crossError(error);
    }
  };
}

/**
 * One crossing between the preload's world and the page's: functions and promises as
 * stand-ins that reach the original, plain objects and arrays as copies of their own
 * enumerable members without their prototypes, other values as the engine clones them.
 */
function cross(value: unknown, seen = new Map<object, unknown>()): unknown {
  if (typeof value === 'function') return crossFunction(value as Callable);
  if (typeof value === 'symbol') throw new Error('Symbols cannot cross the bridge');
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (value instanceof Promise) {
    return value.then(
      (result) => cross(result),
      (error) => Promise.reject(crossError(error)),
    );
  }
  if (value instanceof Node) throw new Error('DOM nodes cannot cross the bridge');
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (let i = 0; i < value.length; i += 1) out[i] = cross(value[i], seen);
    return out;
  }
  if (Object.prototype.toString.call(value) !== '[object Object]') return structuredClone(value);
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, member] of Object.entries(value)) out[key] = cross(member, seen);
  return out;
}

function deepFreeze(value: unknown): void {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
  if (Object.isFrozen(value)) return;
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
