/**
 * One end of the bridge between a frame's isolated world and its main world. Both worlds
 * share the DOM, so an event dispatched on a node that both hold is seen at once by the other
 * world's listeners, with its `detail` structured-cloned by the engine. Calls are therefore
 * synchronous, as the runtime's are: functions and promises cross as proxies, plain objects
 * and arrays as copies without their prototypes, other values as the engine clones them.
 *
 * The node is private to the two ends: it is never in a document. The main world's end
 * runs before the page's scripts, so it keeps the engine's own functions from that moment.
 */

export type Side = 'main' | 'isolated';

/** The main world's answer to the handshake, on the bridge's node. */
export const CONNECTED = 'isolated:connected';

const TAG = '\u0000bridge';

const { apply } = Reflect;
const { keys, freeze, getPrototypeOf, defineProperty, isFrozen } = Object;
const { isArray } = Array;
const objectToString = Object.prototype.toString;
const objectPrototype = Object.prototype;
const dispatch = EventTarget.prototype.dispatchEvent;
const listen = EventTarget.prototype.addEventListener;
const NativeCustomEvent = CustomEvent;
const NativePromise = Promise;
const NativeError = Error;
const NativeNode = Node;
const promiseThen = Promise.prototype.then;

interface Reply {
  call: number;
  ok: boolean;
  value?: unknown;
}

interface Marker {
  [TAG]: 'function' | 'promise' | 'error';
  id?: number;
  name?: string;
  message?: string;
}

type Table<T> = Record<number, T>;

export interface BridgeEnd {
  /** Calls the other world's function `id`; throws what it threw. */
  call(id: number, args: unknown[]): unknown;
  /** Puts `value` on the main world's `window` as `key`, frozen (isolated end only). */
  expose(key: string, value: unknown): void;
}

const tagOf = (value: object): string => apply(objectToString, value, []).slice(8, -1);

export function createBridgeEnd(node: EventTarget, side: Side): BridgeEnd {
  const peer: Side = side === 'main' ? 'isolated' : 'main';
  const functions: Table<(...args: unknown[]) => unknown> = Object.create(null);
  const promises: Table<{ resolve(v: unknown): void; reject(e: unknown): void }> =
    Object.create(null);
  const replies: Table<Reply> = Object.create(null);
  let nextFunction = 1;
  let nextPromise = 1;
  let nextCall = 1;

  const post = (type: string, detail: unknown): void => {
    apply(dispatch, node, [new NativeCustomEvent(`${peer}:${type}`, { detail })]);
  };
  const on = (type: string, listener: (detail: never) => void): void => {
    apply(listen, node, [
      `${side}:${type}`,
      (event: Event) => listener((event as CustomEvent).detail as never),
    ]);
  };

  const errorMarker = (error: unknown): unknown =>
    error instanceof NativeError
      ? { [TAG]: 'error', name: error.name, message: error.message }
      : wrap(error, new Map());

  function wrap(value: unknown, seen: Map<object, unknown>): unknown {
    if (typeof value === 'function') {
      const id = nextFunction++;
      functions[id] = value as (...args: unknown[]) => unknown;
      return { [TAG]: 'function', id };
    }
    if (typeof value === 'symbol') throw new NativeError('Symbols cannot cross the bridge');
    if (value === null || typeof value !== 'object') return value;
    if (seen.has(value)) return seen.get(value);
    if (value instanceof NativePromise) {
      const id = nextPromise++;
      apply(promiseThen, value, [
        (result: unknown) => post('settle', { id, ok: true, value: wrap(result, new Map()) }),
        (error: unknown) => post('settle', { id, ok: false, value: errorMarker(error) }),
      ]);
      return { [TAG]: 'promise', id };
    }
    if (value instanceof NativeNode) throw new NativeError('DOM nodes cannot cross the bridge');
    if (isArray(value)) {
      const out: unknown[] = [];
      seen.set(value, out);
      for (let i = 0; i < value.length; i += 1) out[i] = wrap(value[i], seen);
      return out;
    }
    if (tagOf(value) !== 'Object') return value; // dates, maps, binary data: the engine clones them
    // A class instance crosses as its own properties: methods on its prototype stay behind.
    const out: Record<string, unknown> = {};
    seen.set(value, out);
    for (const key of keys(value)) out[key] = wrap((value as Record<string, unknown>)[key], seen);
    return out;
  }

  function remoteFunction(id: number): (...args: unknown[]) => unknown {
    // The page may use `new` on it, but the original is called without, as the runtime does:
    // a class then throws, and `new` hands the page the copy of what a function returned.
    return function (...args: unknown[]): unknown {
      return end.call(id, args);
    };
  }

  function unwrap(value: unknown, seen: Set<object>): unknown {
    if (value === null || typeof value !== 'object' || seen.has(value)) return value;
    const marker = value as Marker;
    if (marker[TAG] === 'function') return remoteFunction(marker.id!);
    if (marker[TAG] === 'promise') {
      return new NativePromise((resolve, reject) => {
        promises[marker.id!] = { resolve, reject };
      });
    }
    if (marker[TAG] === 'error') {
      const error = new NativeError(marker.message);
      error.name = marker.name ?? 'Error';
      return error;
    }
    seen.add(value);
    if (isArray(value)) {
      for (let i = 0; i < value.length; i += 1) value[i] = unwrap(value[i], seen);
    } else if (getPrototypeOf(value) === objectPrototype) {
      const record = value as Record<string, unknown>;
      for (const key of keys(record)) record[key] = unwrap(record[key], seen);
    }
    return value;
  }

  function answer(call: number, run: () => unknown): void {
    let reply: Reply;
    try {
      reply = { call, ok: true, value: wrap(run(), new Map()) };
    } catch (error) {
      reply = { call, ok: false, value: errorMarker(error) };
    }
    post('reply', reply);
  }

  function deepFreeze(value: unknown): void {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
    if (isFrozen(value)) return;
    freeze(value);
    for (const key of keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }

  on('call', (detail: { call: number; id: number; args: unknown[] }) =>
    answer(detail.call, () => {
      const fn = functions[detail.id];
      return apply(fn, undefined, unwrap(detail.args, new Set()) as unknown[]);
    }),
  );
  on('reply', (detail: Reply) => {
    replies[detail.call] = detail;
  });
  on('settle', (detail: { id: number; ok: boolean; value: unknown }) => {
    const pending = promises[detail.id];
    delete promises[detail.id];
    const value = unwrap(detail.value, new Set());
    if (detail.ok) pending?.resolve(value);
    else pending?.reject(value);
  });
  if (side === 'main') {
    on('expose', (detail: { call: number; key: string; value: unknown }) =>
      answer(detail.call, () => {
        if (detail.key in window) {
          throw new NativeError(
            'Cannot bind an API on top of an existing property on the window object',
          );
        }
        const value = unwrap(detail.value, new Set());
        deepFreeze(value);
        defineProperty(window, detail.key, {
          value,
          enumerable: true,
          writable: false,
          configurable: false,
        });
      }),
    );
  }

  const request = (type: string, fields: Record<string, unknown>): unknown => {
    const call = nextCall++;
    post(type, { ...fields, call });
    const reply = replies[call];
    delete replies[call];
    if (!reply) throw new NativeError(`harness: the ${peer} world did not answer`);
    const value = unwrap(reply.value, new Set());
    if (!reply.ok) throw value;
    return value;
  };

  const end: BridgeEnd = {
    call: (id, args) => request('call', { id, args: wrap(args, new Map()) }),
    expose: (key, value) => {
      request('expose', { key, value: wrap(value, new Map()) });
    },
  };
  return end;
}
