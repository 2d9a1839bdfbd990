/**
 * The messages between the preloads of a Chromium page and the double's `ipcMain`: from the
 * page through the preload world's binding (`send`, `invoke`) or an intercepted synchronous
 * request (`sendSync`), run in the order the page sent them; to the page by a call into the
 * preload's world of one frame.
 */
import { ipcMain } from '../electron';
import type { WebContentsDouble } from '../electron/web-contents';
import type { CdpResult, CdpSession } from './cdp';
import type { HarnessFrame } from './frames';
import { decode, encode } from './page/codec';
import { SYNC_TOKEN_HEADER } from './page/protocol';

/** The name of the preload's world, as the runtime's isolated world. */
export const PRELOAD_WORLD = 'velmora-preload';

const DELIVER = 'function (key, message) { globalThis[key](message); }';

export type ToPage =
  | { kind: 'message'; channel: string; args: string }
  | { kind: 'settle'; id: number; ok: boolean; value: string }
  | { kind: 'zoom'; factor: number };

interface FromPage {
  instance: string;
  sequence: number;
  kind: 'send' | 'invoke' | 'zoom' | 'preload-error';
  channel: string;
  args: string;
  id: number;
  factor: number;
  message: string;
  stack: string;
}

/** What the messages need of their page. */
export interface MessageOwner {
  readonly contents: WebContentsDouble;
  /** The binding and the receiver of the preload's world, and its sync token. */
  readonly names: { binding: string; receiver: string; syncToken: string };
  readonly contextIsolation: boolean;
  /** False while the page's documents are the harness's own (a popup's blank pages). */
  listening(): boolean;
  /** Whether the preload runs in this frame, so that messages for it are worth holding. */
  runsPreload(frameId: string): boolean;
  frameFor(frameId: string, session: CdpSession): HarnessFrame;
  zoomed(factor: number): void;
  preloadFailed(error: Error): void;
}

export class PageMessages {
  private readonly worlds = new Map<string, { session: CdpSession; id: number }>();
  private readonly worldFrames = new Map<string, string>();
  private readonly held = new Map<string, ToPage[]>();
  private readonly ordering = new Map<string, { next: number; held: Map<number, () => void> }>();

  constructor(private readonly owner: MessageOwner) {}

  listen(session: CdpSession): void {
    session.on('Runtime.executionContextCreated', ({ context }) =>
      this.onContext(session, context),
    );
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.forgetWorld(session, executionContextId),
    );
    session.on('Runtime.executionContextsCleared', () => this.forgetWorlds(session));
    session.on('Runtime.bindingCalled', (e) => this.onBinding(session, e));
  }

  /** The frame whose preload world is `contextId`, if it is one. */
  frameOfContext(session: CdpSession, contextId: number): string | undefined {
    return this.worldFrames.get(`${session.sessionId}:${contextId}`);
  }

  /** The page process ended: every world with it. */
  clear(): void {
    this.worlds.clear();
  }

  deliver(frameId: string, message: ToPage): void {
    const world = this.worlds.get(frameId);
    if (!world) {
      // Between two documents: the next one's preload gets it, as the runtime's next page would.
      if (this.owner.runsPreload(frameId)) {
        this.held.set(frameId, [...(this.held.get(frameId) ?? []), message]);
      }
      return;
    }
    world.session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: DELIVER,
        executionContextId: world.id,
        arguments: [{ value: this.owner.names.receiver }, { value: message }],
      })
      // A document that went away meanwhile loses the message, as in the runtime.
      .catch(() => undefined);
  }

  private onContext(session: CdpSession, context: CdpResult): void {
    const frameId: string | undefined = context.auxData?.frameId;
    if (!frameId) return;
    const isWorld = this.owner.contextIsolation
      ? context.name === PRELOAD_WORLD
      : context.auxData.isDefault;
    if (!isWorld) return;
    this.worlds.set(frameId, { session, id: context.id });
    this.worldFrames.set(`${session.sessionId}:${context.id}`, frameId);
    const held = this.held.get(frameId) ?? [];
    this.held.delete(frameId);
    for (const message of held) this.deliver(frameId, message);
  }

  private forgetWorld(session: CdpSession, contextId: number): void {
    const key = `${session.sessionId}:${contextId}`;
    const frameId = this.worldFrames.get(key);
    this.worldFrames.delete(key);
    if (frameId && this.worlds.get(frameId)?.id === contextId) this.worlds.delete(frameId);
  }

  private forgetWorlds(session: CdpSession): void {
    for (const [frameId, world] of this.worlds) {
      if (world.session === session) this.worlds.delete(frameId);
    }
  }

  /** Runs the page's messages in the order the page sent them, whichever way each came. */
  private inOrder(message: Pick<FromPage, 'instance' | 'sequence'>, run: () => void): void {
    let state = this.ordering.get(message.instance);
    if (!state) {
      state = { next: 1, held: new Map() };
      this.ordering.set(message.instance, state);
    }
    if (message.sequence !== state.next) {
      state.held.set(message.sequence, run);
      return;
    }
    // A listener that throws fails like one in the runtime's main process, after the rest ran.
    const failures: unknown[] = [];
    let next: (() => void) | undefined = run;
    while (next) {
      const current = next;
      state.next += 1;
      next = state.held.get(state.next);
      state.held.delete(state.next);
      try {
        current();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  private onBinding(session: CdpSession, e: CdpResult): void {
    // A popup's blank documents are the harness's: what they say goes nowhere.
    if (e.name !== this.owner.names.binding || !this.owner.listening()) return;
    const frameId = this.frameOfContext(session, e.executionContextId);
    if (!frameId) return;
    const message = JSON.parse(e.payload) as FromPage;
    this.inOrder(message, () => this.onMessage(this.owner.frameFor(frameId, session), message));
  }

  private onMessage(frame: HarnessFrame, message: FromPage): void {
    const { contents } = this.owner;
    if (contents.isDestroyed()) return;
    switch (message.kind) {
      case 'send':
        ipcMain.sendFrom(contents, message.channel, decode(message.args) as unknown[], { frame });
        break;
      case 'invoke':
        this.answerInvoke(frame, message);
        break;
      case 'zoom':
        this.owner.zoomed(message.factor);
        break;
      case 'preload-error': {
        const error = new Error(message.message);
        error.stack = message.stack;
        this.owner.preloadFailed(error);
        break;
      }
    }
  }

  private answerInvoke(frame: HarnessFrame, message: FromPage): void {
    const settle = (ok: boolean, value: unknown) => {
      let encoded: string;
      try {
        encoded = encode(value);
      } catch (error) {
        ok = false;
        encoded = encode(error);
      }
      if (!ok) {
        const failure = new Error(
          `Error invoking remote method '${message.channel}': ${String(decode(encoded))}`,
        );
        encoded = encode(failure);
      }
      this.deliver(frame.frameId, { kind: 'settle', id: message.id, ok, value: encoded });
    };
    const args = decode(message.args) as unknown[];
    ipcMain.invokeFrom(this.owner.contents, message.channel, args, { frame }).then(
      (value) => settle(true, value),
      (error: unknown) => settle(false, error),
    );
  }

  /** A `sendSync` of the page, paused by the engine until the answer fulfils it. */
  onSyncRequest(session: CdpSession, e: CdpResult): void {
    const headers: Record<string, string> = e.request.headers ?? {};
    const token = Object.entries(headers).find(
      ([name]) => name.toLowerCase() === SYNC_TOKEN_HEADER.toLowerCase(),
    )?.[1];
    if (token !== this.owner.names.syncToken) {
      // The page's own scripts reach that address too; only the preload's world may send.
      session
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'AccessDenied' })
        .catch(() => undefined);
      return;
    }
    const entries: { bytes?: string }[] = e.request.postDataEntries ?? [];
    const body: string =
      e.request.postData ??
      entries.map((entry) => Buffer.from(entry.bytes ?? '', 'base64').toString('utf8')).join('');
    const message = JSON.parse(body) as FromPage;
    const fulfil = (returnValue: unknown) => {
      let encoded: string;
      try {
        encoded = encode(returnValue);
      } catch (error) {
        console.error(`harness: the returnValue for '${message.channel}' cannot be cloned`, error);
        encoded = encode(undefined);
      }
      session
        .send('Fetch.fulfillRequest', {
          requestId: e.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'application/json' }],
          body: Buffer.from(encoded).toString('base64'),
        })
        .catch(() => undefined);
    };
    this.inOrder(message, () => {
      const { contents } = this.owner;
      let returnValue: unknown;
      try {
        if (!contents.isDestroyed() && this.owner.listening()) {
          const args = decode(message.args) as unknown[];
          const frame = this.owner.frameFor(e.frameId, session);
          returnValue = ipcMain.sendFrom(contents, message.channel, args, {
            frame,
            sync: true,
          }).returnValue;
        }
      } finally {
        // The page stays blocked until it has its answer, whatever the listeners did.
        fulfil(returnValue);
      }
    });
  }
}
