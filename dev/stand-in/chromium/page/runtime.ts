/**
 * The page side of the runtime as a sandboxed preload sees it: `require` of `electron` (with
 * `ipcRenderer`, `contextBridge` and `webFrame`), `events`, `timers` and `url`, and the
 * sandbox's `process`, `Buffer`, `setImmediate` and `clearImmediate`. It runs in the preload's
 * world before any script of the page, then runs the preload itself.
 *
 * To Node: one-way messages and requests through the world's binding; `sendSync` through a
 * synchronous request to the page's own origin that the harness answers before the network.
 * From Node: messages handed to the function kept under `receiver`.
 */
import { Buffer } from 'buffer';
import { EventEmitter } from 'events';
import { CONNECTED, createBridgeEnd, type BridgeEnd } from './bridge';
import { decode, encode } from './codec';
import { SYNC_TOKEN_HEADER } from './protocol';

export interface RuntimeConfig {
  /** The binding of this world. */
  binding: string;
  /** The non-enumerable global that Node calls with its messages. */
  receiver: string;
  /** The event that hands the bridge's node to the main world's end. */
  handshake: string;
  /** The path of the synchronous request. */
  syncPath: string;
  /** The secret that marks the synchronous request as the preload's, not the page's. */
  syncToken: string;
  /** The preload runs in sub-frames too. */
  allFrames: boolean;
  contextIsolation: boolean;
  preloadPath: string;
  zoomFactor: number;
  process: {
    platform: string;
    arch: string;
    execPath: string;
    pid: number;
    version: string;
    versions: Record<string, string>;
    systemVersion: string;
  };
}

export type Preload = (
  require: (name: string) => unknown,
  process: unknown,
  buffer: typeof Buffer,
  global: typeof globalThis,
  setImmediate: (fn: (...args: unknown[]) => void, ...args: unknown[]) => number,
  clearImmediate: (id: number) => void,
  exports: Record<string, unknown>,
  module: { exports: Record<string, unknown> },
) => void;

/** Tries of the bridge's handshake, 10 ms apart, before the preload's world gives up. */
const HANDSHAKE_TRIES = 500;

type FromNode =
  | { kind: 'message'; channel: string; args: string }
  | { kind: 'settle'; id: number; ok: boolean; value: string }
  | { kind: 'zoom'; factor: number };

const checkChannel = (channel: unknown): string => {
  if (typeof channel !== 'string') throw new TypeError('Channel must be a string');
  return channel;
};

export function start(config: RuntimeConfig, preload: Preload): void {
  if (!config.allFrames && window.top !== window) return;
  const world = globalThis as unknown as Record<string, unknown>;
  const bind = world[config.binding] as (payload: string) => void;
  // The preload sees the sandbox's globals, not the harness's.
  delete world[config.binding];
  const instance = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  let sequence = 0;
  const post = (kind: string, fields: Record<string, unknown>): void =>
    bind(JSON.stringify({ instance, sequence: ++sequence, kind, ...fields }));

  const invokes = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  let nextInvoke = 1;
  let zoomFactor = config.zoomFactor;

  // An event emitter, as the runtime's: `on`, `off`, `once`, `listenerCount`, `eventNames`…
  class IpcRenderer extends EventEmitter {
    send(channel: string, ...args: unknown[]): void {
      post('send', { channel: checkChannel(channel), args: encode(args) });
    }

    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      const encoded = encode(args);
      const id = nextInvoke++;
      const answered = new Promise((resolve, reject) => invokes.set(id, { resolve, reject }));
      post('invoke', { channel: checkChannel(channel), args: encoded, id });
      return answered;
    }

    sendSync(channel: string, ...args: unknown[]): unknown {
      const body = JSON.stringify({
        instance,
        channel: checkChannel(channel),
        args: encode(args),
        // Counted once the arguments are cloned: a refused message leaves no gap in the order.
        sequence: ++sequence,
      });
      const request = new XMLHttpRequest();
      try {
        request.open('POST', `${location.origin}${config.syncPath}`, false);
        request.setRequestHeader(SYNC_TOKEN_HEADER, config.syncToken);
        request.send(body);
      } catch (error) {
        // Only the page's own policy stops it: `connect-src` without 'self' (see the README).
        throw new Error(`harness: sendSync was refused by the page (${String(error)})`);
      }
      return decode(request.responseText);
    }
  }
  const ipcRenderer = new IpcRenderer();

  Object.defineProperty(world, config.receiver, {
    enumerable: false,
    value: (message: FromNode) => {
      if (message.kind === 'message') {
        const args = decode(message.args) as unknown[];
        try {
          ipcRenderer.emit(message.channel, { sender: ipcRenderer, ports: [] }, ...args);
        } catch (error) {
          // As in the runtime: an uncaught error of the page, which ends this emit.
          reportError(error);
        }
      } else if (message.kind === 'settle') {
        const pending = invokes.get(message.id);
        invokes.delete(message.id);
        const value = decode(message.value);
        if (message.ok) pending?.resolve(value);
        else pending?.reject(value);
      } else {
        zoomFactor = message.factor;
      }
    },
  });

  const webFrame = {
    setZoomFactor(factor: number) {
      if (!(factor > 0)) throw new Error('Zoom factor must be greater than 0.0');
      zoomFactor = factor;
      post('zoom', { factor });
    },
    getZoomFactor: () => zoomFactor,
    setZoomLevel(level: number) {
      webFrame.setZoomFactor(1.2 ** level);
    },
    getZoomLevel: () => Math.log(zoomFactor) / Math.log(1.2),
  };

  // Exposures wait for the main world's end. It answers at once, except in a page that the
  // harness holds (a popup's first document), whose main world runs no listener until resumed.
  let bridge: BridgeEnd | undefined;
  let connected = false;
  const waiting: [string, unknown][] = [];
  if (config.contextIsolation) {
    const node = document.createElement('span');
    const end = createBridgeEnd(node, 'isolated');
    bridge = end;
    node.addEventListener(CONNECTED, () => {
      connected = true;
      for (const [key, api] of waiting.splice(0)) {
        try {
          end.expose(key, api);
        } catch (error) {
          console.error(error);
        }
      }
    });
    let tries = 0;
    const connect = () => {
      window.dispatchEvent(new MouseEvent(config.handshake, { relatedTarget: node }));
      tries += 1;
      if (!connected && tries < HANDSHAKE_TRIES) setTimeout(connect, 10);
    };
    connect();
  }
  const contextBridge = {
    exposeInMainWorld(key: string, api: unknown) {
      if (!bridge)
        throw new Error('contextBridge API can only be used when contextIsolation is enabled');
      if (connected) bridge.expose(key, api);
      else waiting.push([key, api]);
    },
  };

  const memory = () =>
    (performance as unknown as { memory?: { usedJSHeapSize: number; totalJSHeapSize: number } })
      .memory;
  const sandboxProcess = {
    ...config.process,
    type: 'renderer',
    sandboxed: true,
    contextIsolated: config.contextIsolation,
    env: {},
    argv: [] as string[],
    getSystemVersion: () => config.process.systemVersion,
    // In kilobytes, as the runtime reports them; the engine's heap stands in for the process.
    getProcessMemoryInfo: () =>
      Promise.resolve({
        residentSet: Math.round((memory()?.totalJSHeapSize ?? 0) / 1024),
        private: Math.round((memory()?.usedJSHeapSize ?? 0) / 1024),
        shared: 0,
      }),
    getCPUUsage: () => ({ percentCPUUsage: 0, idleWakeupsPerSecond: 0 }),
  };

  const setImmediate = (fn: (...args: unknown[]) => void, ...args: unknown[]) =>
    setTimeout(fn, 0, ...args) as unknown as number;
  const clearImmediate = (id: number) => clearTimeout(id);
  // The modules of the sandbox's `require`, as the runtime's documentation lists them.
  const modules: Record<string, unknown> = {
    electron: { ipcRenderer, contextBridge, webFrame },
    events: EventEmitter,
    timers: { setTimeout, clearTimeout, setInterval, clearInterval, setImmediate, clearImmediate },
    url: { URL, URLSearchParams },
  };
  const sandboxRequire = (name: string): unknown => {
    if (Object.hasOwn(modules, name)) return modules[name];
    throw new Error(`module not found: ${name}`);
  };
  const module = { exports: {} as Record<string, unknown> };
  try {
    preload(
      sandboxRequire,
      sandboxProcess,
      Buffer,
      globalThis,
      setImmediate,
      clearImmediate,
      module.exports,
      module,
    );
  } catch (error) {
    console.error(`Unable to load preload script: ${config.preloadPath}`);
    console.error(error);
    const { message, stack } = error instanceof Error ? error : new Error(String(error));
    post('preload-error', { message, stack });
  }
}
