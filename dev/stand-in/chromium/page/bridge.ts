/**
 * One end of the bridge between a frame's isolated world and its main world. Both worlds
 * share the DOM, so an event dispatched on a node that both hold is seen at once by the other
 * world's listeners, with its `detail` structured-cloned by the engine and its `relatedTarget`
 * the other world's view of the same element. Calls are therefore synchronous, as the
 * runtime's are. Values cross as the runtime's bridge carries them: functions and promises as
 * proxies (a function sent back is the original again), plain objects and arrays as copies
 * without their prototypes, errors as errors with their message, elements as themselves,
 * symbols with their identity, other values as the engine clones them.
 *
 * The node is private to the two ends: it is never in a document. The main world's end
 * runs before the page's scripts, so it keeps the engine's own functions from that moment.
 */

export type Side = 'main' | 'isolated';

/** The main world's answer to the handshake, on the bridge's node. */
export const CONNECTED = 'isolated:connected';

const TAG = '\u0000bridge';
/** How deep a value may nest, as in the runtime's bridge. */
const MAX_DEPTH = 1000;
const TOO_DEEP =
  'Electron contextBridge recursion depth exceeded.  Nested objects deeper than 1000 are not supported.';
const NOT_AN_ERROR =
  'An unknown exception occurred in the isolated context, an error occurred but a valid exception was not thrown.';

const { apply } = Reflect;
const { keys, freeze, getPrototypeOf, defineProperty, isFrozen } = Object;
const { isArray } = Array;
const { isView } = ArrayBuffer;
const objectToString = Object.prototype.toString;
const slice = String.prototype.slice;
const objectPrototype = Object.prototype;
const dispatch = EventTarget.prototype.dispatchEvent;
const listen = EventTarget.prototype.addEventListener;
const clone = structuredClone;
const symbolFor = Symbol.for;
const symbolKeyFor = Symbol.keyFor;
const NativeSymbol = Symbol;
const NativeCustomEvent = CustomEvent;
const NativeMouseEvent = MouseEvent;
const NativeMap = Map;
const NativeWeakMap = WeakMap;
const NativePromise = Promise;
const NativeError = Error;
const NativeTypeError = TypeError;
const NativeElement = Element;
const promiseThen = Promise.prototype.then;
const mapGet = Map.prototype.get;
const mapSet = Map.prototype.set;
const mapHas = Map.prototype.has;
const weakGet = WeakMap.prototype.get;
const weakSet = WeakMap.prototype.set;

/** The symbols that every world shares, by their name on `Symbol`. */
const wellKnown = new NativeMap<symbol, string>();
for (const name of Object.getOwnPropertyNames(Symbol)) {
  const symbol = (Symbol as unknown as Record<string, unknown>)[name];
  if (typeof symbol === 'symbol') apply(mapSet, wellKnown, [symbol, name]);
}

interface Reply {
  call: number;
  ok: boolean;
  value?: unknown;
}

type Kind = 'function' | 'back' | 'promise' | 'error' | 'element' | 'symbol' | 'record';

interface Marker {
  [TAG]: Kind;
  id?: number;
  message?: string;
  /** A symbol's: its key in the global registry, its name on `Symbol`, its description. */
  key?: string;
  known?: string;
  description?: string;
  entries?: [string, unknown][];
}

type Table<T> = Record<number, T>;

export interface BridgeEnd {
  /** Calls the other world's function `id`; throws what it threw. */
  call(id: number, args: unknown[]): unknown;
  /** Puts `value` on the main world's `window` as `key`, frozen (isolated end only). */
  expose(key: string, value: unknown): void;
}

const tagOf = (value: object): string =>
  apply(slice, apply(objectToString, value, []), [8, -1]) as string;

const setOwn = (record: object, key: string, value: unknown): void => {
  defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
};

/** What a throw becomes on the other side: an error with its message, or a generic one. */
function thrownMarker(error: unknown): Marker {
  const message =
    error !== null && typeof error === 'object' ? (error as { message?: unknown }).message : 0;
  return { [TAG]: 'error', message: typeof message === 'string' ? message : NOT_AN_ERROR };
}

export function createBridgeEnd(node: EventTarget, side: Side): BridgeEnd {
  const peer: Side = side === 'main' ? 'isolated' : 'main';
  const functions: Table<{ fn: (...args: unknown[]) => unknown; receiver: unknown }> =
    Object.create(null);
  /** The other world's functions as this world holds them, by their id there. */
  const proxies = new NativeWeakMap<object, number>();
  const promises: Table<{ resolve(v: unknown): void; reject(e: unknown): void }> =
    Object.create(null);
  const replies: Table<Reply> = Object.create(null);
  const elements: Table<Element> = Object.create(null);
  const ownSymbols = new NativeMap<symbol, number>();
  const symbolsById: Table<symbol> = Object.create(null);
  /** The other world's symbols, by their id there, and back. */
  const peerSymbols: Table<symbol> = Object.create(null);
  const peerSymbolIds = new NativeMap<symbol, number>();
  let nextId = 1;
  let nextCall = 1;
  // Elements go ahead of the value that holds them, numbered in the order each side meets them.
  let elementsSent = 0;
  let elementsReceived = 0;

  const post = (type: string, detail: unknown): void => {
    apply(dispatch, node, [new NativeCustomEvent(`${peer}:${type}`, { detail })]);
  };
  const on = (type: string, listener: (event: Event) => void): void => {
    apply(listen, node, [`${side}:${type}`, listener]);
  };
  const onDetail = (type: string, listener: (detail: never) => void): void =>
    on(type, (event) => listener((event as CustomEvent).detail as never));

  function symbolMarker(symbol: symbol): Marker {
    const key = symbolKeyFor(symbol);
    if (key !== undefined) return { [TAG]: 'symbol', key };
    const known = apply(mapGet, wellKnown, [symbol]) as string | undefined;
    if (known) return { [TAG]: 'symbol', known };
    if (apply(mapHas, peerSymbolIds, [symbol])) {
      return { [TAG]: 'back', id: apply(mapGet, peerSymbolIds, [symbol]) as number };
    }
    let id = apply(mapGet, ownSymbols, [symbol]) as number | undefined;
    if (id === undefined) {
      id = nextId++;
      apply(mapSet, ownSymbols, [symbol, id]);
      symbolsById[id] = symbol;
    }
    return { [TAG]: 'symbol', id, description: symbol.description };
  }

  function wrap(value: unknown, seen: Map<object, unknown>, depth: number, holder?: object) {
    if (depth >= MAX_DEPTH) throw new NativeTypeError(TOO_DEEP);
    if (typeof value === 'symbol') return symbolMarker(value);
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) {
      return value;
    }
    if (apply(mapHas, seen, [value])) return apply(mapGet, seen, [value]);
    const out = wrapObject(value, seen, depth, holder);
    apply(mapSet, seen, [value, out]);
    return out;
  }

  function wrapObject(
    value: object,
    seen: Map<object, unknown>,
    depth: number,
    holder: object | undefined,
  ): unknown {
    if (typeof value === 'function') {
      const back = apply(weakGet, proxies, [value]) as number | undefined;
      if (back !== undefined) return { [TAG]: 'back', id: back };
      const id = nextId++;
      functions[id] = { fn: value as (...args: unknown[]) => unknown, receiver: holder };
      return { [TAG]: 'function', id };
    }
    if (value instanceof NativePromise) {
      const id = nextId++;
      apply(promiseThen, value, [
        (result: unknown) => settle(id, true, result),
        (error: unknown) => settle(id, false, error),
      ]);
      return { [TAG]: 'promise', id };
    }
    if (value instanceof NativeError) return { [TAG]: 'error', message: value.message };
    if (value instanceof NativeElement) {
      apply(dispatch, node, [new NativeMouseEvent(`${peer}:element`, { relatedTarget: value })]);
      return { [TAG]: 'element', id: (elementsSent += 1) };
    }
    if (isArray(value)) {
      const out: unknown[] = [];
      apply(mapSet, seen, [value, out]);
      for (let i = 0; i < value.length; i += 1) out[i] = wrap(value[i], seen, depth + 1, value);
      return out;
    }
    if (tagOf(value) !== 'Object') {
      // Dates, maps, binary data, blobs: the engine clones them, or refuses as the runtime does.
      try {
        clone(value);
      } catch {
        throw new NativeError('An object could not be cloned.');
      }
      return value;
    }
    // A class instance crosses as its own properties: methods on its prototype stay behind.
    const names = keys(value);
    const out: Record<string, unknown> = {};
    apply(mapSet, seen, [value, out]);
    let asEntries = false;
    for (let i = 0; i < names.length; i += 1) {
      const key = names[i];
      setOwn(out, key, wrap((value as Record<string, unknown>)[key], seen, depth + 1, value));
      // Own keys that a plain copy would lose or misread cross as entries.
      if (key === '__proto__' || key === TAG) asEntries = true;
    }
    if (!asEntries) return out;
    const entries: [string, unknown][] = [];
    for (let i = 0; i < names.length; i += 1) entries[i] = [names[i], out[names[i]]];
    return { [TAG]: 'record', entries };
  }

  function settle(id: number, ok: boolean, value: unknown): void {
    let detail: { id: number; ok: boolean; value: unknown };
    try {
      detail = { id, ok, value: wrap(value, new NativeMap(), 0) };
    } catch (error) {
      // A result that cannot cross rejects the other world's promise, as in the runtime.
      detail = { id, ok: false, value: thrownMarker(error) };
    }
    post('settle', detail);
  }

  function remoteFunction(id: number): (...args: unknown[]) => unknown {
    // The original is called without `new`, whatever the page does.
    const proxy = function (...args: unknown[]): unknown {
      return end.call(id, args);
    };
    apply(weakSet, proxies, [proxy, id]);
    return proxy;
  }

  function remoteSymbol(marker: Marker): symbol {
    if (marker.key !== undefined) return symbolFor(marker.key);
    if (marker.known !== undefined) {
      return (NativeSymbol as unknown as Record<string, symbol>)[marker.known];
    }
    const id = marker.id!;
    let symbol = peerSymbols[id];
    if (!symbol) {
      symbol = NativeSymbol(marker.description);
      peerSymbols[id] = symbol;
      apply(mapSet, peerSymbolIds, [symbol, id]);
    }
    return symbol;
  }

  function fromMarker(marker: Marker, seen: Map<object, unknown>): unknown {
    switch (marker[TAG]) {
      case 'function':
        return remoteFunction(marker.id!);
      case 'back':
        return functions[marker.id!]?.fn ?? symbolsById[marker.id!];
      case 'promise':
        return new NativePromise((resolve, reject) => {
          promises[marker.id!] = { resolve, reject };
        });
      case 'error':
        return new NativeError(marker.message);
      case 'element': {
        const element = elements[marker.id!];
        delete elements[marker.id!];
        return element;
      }
      case 'symbol':
        return remoteSymbol(marker);
      case 'record': {
        const record = {};
        apply(mapSet, seen, [marker, record]);
        const entries = marker.entries!;
        for (let i = 0; i < entries.length; i += 1) {
          setOwn(record, entries[i][0], unwrap(entries[i][1], seen));
        }
        return record;
      }
    }
  }

  function unwrap(value: unknown, seen: Map<object, unknown>): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (apply(mapHas, seen, [value])) return apply(mapGet, seen, [value]);
    if (TAG in value) {
      const result = fromMarker(value as Marker, seen);
      apply(mapSet, seen, [value, result]);
      return result;
    }
    apply(mapSet, seen, [value, value]);
    if (isArray(value)) {
      for (let i = 0; i < value.length; i += 1) value[i] = unwrap(value[i], seen);
    } else if (getPrototypeOf(value) === objectPrototype) {
      const record = value as Record<string, unknown>;
      for (const key of keys(record)) record[key] = unwrap(record[key], seen);
    }
    return value;
  }

  const unwrapped = (value: unknown) => unwrap(value, new NativeMap());

  function answer(call: number, run: () => unknown): void {
    let reply: Reply;
    try {
      reply = { call, ok: true, value: wrap(run(), new NativeMap(), 0) };
    } catch (error) {
      reply = { call, ok: false, value: thrownMarker(error) };
    }
    post('reply', reply);
  }

  // Binary data is left open, as the runtime leaves it.
  function deepFreeze(value: unknown): void {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return;
    if (isFrozen(value) || isView(value)) return;
    freeze(value);
    for (const key of keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }

  on('element', (event) => {
    elements[(elementsReceived += 1)] = (event as MouseEvent).relatedTarget as Element;
  });
  onDetail('call', (detail: { call: number; id: number; args: unknown[] }) =>
    answer(detail.call, () => {
      const { fn, receiver } = functions[detail.id];
      return apply(fn, receiver, unwrapped(detail.args) as unknown[]);
    }),
  );
  onDetail('reply', (detail: Reply) => {
    replies[detail.call] = detail;
  });
  onDetail('settle', (detail: { id: number; ok: boolean; value: unknown }) => {
    const pending = promises[detail.id];
    delete promises[detail.id];
    const value = unwrapped(detail.value);
    if (detail.ok) pending?.resolve(value);
    else pending?.reject(value);
  });
  if (side === 'main') {
    onDetail('expose', (detail: { call: number; key: string; value: unknown }) =>
      answer(detail.call, () => {
        if (detail.key in window) {
          throw new NativeError(
            'Cannot bind an API on top of an existing property on the window object',
          );
        }
        const value = unwrapped(detail.value);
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
    const value = unwrapped(reply.value);
    if (!reply.ok) throw value;
    return value;
  };

  const end: BridgeEnd = {
    call: (id, args) => request('call', { id, args: wrap(args, new NativeMap(), 0) }),
    expose: (key, value) => {
      request('expose', { key, value: wrap(value, new NativeMap(), 0) });
    },
  };
  return end;
}
