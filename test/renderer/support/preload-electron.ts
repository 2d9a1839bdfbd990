/**
 * A stand-in for the runtime's `electron` module as a sandboxed preload sees it: `ipcRenderer`,
 * `contextBridge` and `webFrame`. Page tests swap it in for the main-process double:
 *
 *   vi.mock('electron', () => import('./support/preload-electron'));
 *
 * Its state lives as long as the test process, like the runtime's, so modules re-imported
 * after `vi.resetModules()` talk to the same objects; `resetPreloadElectron()` empties it.
 * Records are structured-cloned on the way out, as the runtime does, so a function in a
 * message fails here as it fails there.
 */
import { apiName, type IApiArgs } from '../../../src/common/api-interface';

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
  commands(): IApiArgs[] {
    return this.sent
      .filter((entry) => entry.channel === apiName.velmoraApi)
      .map((entry) => entry.args[0] as IApiArgs);
  }

  /** The request records, oldest first. */
  requests(): IApiArgs[] {
    return this.invoked
      .filter((entry) => entry.channel === apiName.velmoraApi)
      .map((entry) => entry.args[0] as IApiArgs);
  }

  reset(): void {
    this.sent.length = 0;
    this.invoked.length = 0;
    this.listeners.clear();
    this.answer = () => undefined;
  }
}

class ContextBridgeDouble implements Pick<Electron.ContextBridge, 'exposeInMainWorld'> {
  /** What was published to the page, by global name. */
  readonly exposed = new Map<string, unknown>();

  exposeInMainWorld(apiKey: string, api: unknown): void {
    this.exposed.set(apiKey, api);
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
