/**
 * Carries IPC values between Node and a Chromium page as JSON, as the runtime's structured
 * clone carries them: undefined, NaN, -0, bigint, dates, regular expressions, maps, sets,
 * binary data and errors survive, and so do cycles and shared references (an object met again
 * crosses as a reference to its first copy). What the clone refuses (functions, symbols,
 * promises, platform objects such as DOM nodes or URLs) throws the runtime's "An object could
 * not be cloned.". Used on both sides: it imports nothing.
 */

const TAG = '\u0000ipc';

type Tagged = { [TAG]: string; v?: unknown };

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const viewTypes: Record<string, new (buffer: ArrayBuffer) => ArrayBufferView> = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
  DataView,
};

const tagOf = (value: object): string => Object.prototype.toString.call(value).slice(8, -1);

function viewName(view: ArrayBufferView): string {
  // A Node Buffer crosses as the Uint8Array that it is.
  const name = tagOf(view);
  return name in viewTypes ? name : 'Uint8Array';
}

/** The script's own kinds of object that the clone keeps; any other tag is a platform object. */
const cloneable = new Set([
  'Object',
  'Array',
  'Date',
  'RegExp',
  'Map',
  'Set',
  'ArrayBuffer',
  'Error',
]);

const notCloneable = () => new Error('An object could not be cloned.');

/** Objects met so far, numbered in the order both sides meet them. */
type Seen = Map<object, number>;

function toJson(value: unknown, seen: Seen): unknown {
  switch (typeof value) {
    case 'undefined':
      return { [TAG]: 'undefined' };
    case 'number':
      if (Number.isNaN(value) || !Number.isFinite(value) || Object.is(value, -0)) {
        return { [TAG]: 'number', v: String(value === 0 ? '-0' : value) };
      }
      return value;
    case 'bigint':
      return { [TAG]: 'bigint', v: value.toString() };
    case 'function':
    case 'symbol':
      throw notCloneable();
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return null;
  const known = seen.get(value);
  if (known !== undefined) return { [TAG]: 'ref', v: known };
  seen.set(value, seen.size);
  return objectToJson(value, seen);
}

function objectToJson(value: object, seen: Seen): unknown {
  if (ArrayBuffer.isView(value)) {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return { [TAG]: 'view', v: [viewName(value), bytesToBase64(bytes)] };
  }
  if (!cloneable.has(tagOf(value))) throw notCloneable();
  if (value instanceof Date) return { [TAG]: 'date', v: value.getTime() };
  if (value instanceof RegExp) return { [TAG]: 'regexp', v: [value.source, value.flags] };
  if (value instanceof Map) {
    return { [TAG]: 'map', v: [...value].map(([k, v]) => [toJson(k, seen), toJson(v, seen)]) };
  }
  if (value instanceof Set) return { [TAG]: 'set', v: [...value].map((v) => toJson(v, seen)) };
  if (value instanceof ArrayBuffer) {
    return { [TAG]: 'buffer', v: bytesToBase64(new Uint8Array(value)) };
  }
  if (value instanceof Error) return { [TAG]: 'error', v: [value.name, value.message] };
  if (Array.isArray(value)) return value.map((item) => toJson(item, seen));
  // Any other object crosses as its own enumerable properties: its prototype stays behind.
  const entries = Object.keys(value).map(
    (key) => [key, toJson((value as Record<string, unknown>)[key], seen)] as const,
  );
  // A record with a key like the tag's, or an own "__proto__", is carried as its entries.
  if (entries.some(([key]) => key === TAG || key === '__proto__')) {
    return { [TAG]: 'record', v: entries };
  }
  return Object.fromEntries(entries);
}

export function encode(value: unknown): string {
  return JSON.stringify(toJson(value, new Map()));
}

/** The objects made so far, in the order the encoder numbered them. */
type Made = object[];

const made = <T extends object>(table: Made, value: T): T => {
  table.push(value);
  return value;
};

/** Sets `key` as an own property of plain data, even where a setter or `__proto__` is. */
export const setOwn = (record: object, key: string, value: unknown) =>
  Object.defineProperty(record, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });

function fromTagged(tagged: Tagged, table: Made): unknown {
  const v = tagged.v;
  switch (tagged[TAG]) {
    case 'undefined':
      return undefined;
    case 'number':
      return v === '-0' ? -0 : Number(v);
    case 'bigint':
      return BigInt(v as string);
    case 'ref':
      return table[v as number];
    case 'date':
      return made(table, new Date(v as number));
    case 'regexp':
      return made(table, new RegExp(...(v as [string, string])));
    case 'map': {
      const map = made(table, new Map());
      for (const [k, item] of v as unknown[][]) map.set(fromJson(k, table), fromJson(item, table));
      return map;
    }
    case 'set': {
      const set = made(table, new Set());
      for (const item of v as unknown[]) set.add(fromJson(item, table));
      return set;
    }
    case 'buffer':
      return made(table, base64ToBytes(v as string).buffer);
    case 'view': {
      const [name, data] = v as [string, string];
      return made(table, new viewTypes[name](base64ToBytes(data).buffer as ArrayBuffer));
    }
    case 'record': {
      const record = made(table, {});
      for (const [key, item] of v as [string, unknown][])
        setOwn(record, key, fromJson(item, table));
      return record;
    }
    case 'error': {
      const [name, message] = v as [string, string];
      const error = made(table, new Error(message));
      error.name = name;
      return error;
    }
    default:
      throw new Error(`ipc: unknown tag ${String(tagged[TAG])}`);
  }
}

function fromJson(value: unknown, table: Made): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const list = made(table, [] as unknown[]);
    for (const item of value) list.push(fromJson(item, table));
    return list;
  }
  if (TAG in value) return fromTagged(value as Tagged, table);
  const record = made(table, {} as Record<string, unknown>);
  for (const [key, item] of Object.entries(value)) record[key] = fromJson(item, table);
  return record;
}

export function decode(text: string): unknown {
  return fromJson(JSON.parse(text), []);
}
