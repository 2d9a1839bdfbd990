/**
 * Carries IPC values between Node and a Chromium page as JSON, keeping what the runtime's
 * structured clone keeps and JSON does not (undefined, NaN, -0, bigint, dates, regular
 * expressions, maps, sets, binary data, errors) and refusing what it refuses (functions,
 * symbols, promises). Used on both sides: it imports nothing.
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

function viewName(view: ArrayBufferView): string {
  if (view instanceof DataView) return 'DataView';
  // A Node Buffer crosses as the Uint8Array that it is.
  const name = Object.prototype.toString.call(view).slice(8, -1);
  return name in viewTypes ? name : 'Uint8Array';
}

const notCloneable = (what: string) => new Error(`An object could not be cloned: ${what}`);

function toJson(value: unknown, path: Set<object>): unknown {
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
      throw notCloneable('function');
    case 'symbol':
      throw notCloneable('symbol');
    case 'object':
      break;
    default:
      return value;
  }
  if (value === null) return null;
  if (path.has(value)) throw notCloneable('cyclic value');
  path.add(value);
  try {
    return objectToJson(value, path);
  } finally {
    path.delete(value);
  }
}

function objectToJson(value: object, path: Set<object>): unknown {
  if (value instanceof Date) return { [TAG]: 'date', v: value.getTime() };
  if (value instanceof RegExp) return { [TAG]: 'regexp', v: [value.source, value.flags] };
  if (value instanceof Map) {
    return { [TAG]: 'map', v: [...value].map(([k, v]) => [toJson(k, path), toJson(v, path)]) };
  }
  if (value instanceof Set) return { [TAG]: 'set', v: [...value].map((v) => toJson(v, path)) };
  if (value instanceof ArrayBuffer) {
    return { [TAG]: 'buffer', v: bytesToBase64(new Uint8Array(value)) };
  }
  if (ArrayBuffer.isView(value)) {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return { [TAG]: 'view', v: [viewName(value), bytesToBase64(bytes)] };
  }
  if (value instanceof Error) return { [TAG]: 'error', v: [value.name, value.message] };
  if (value instanceof Promise || value instanceof WeakMap || value instanceof WeakSet) {
    throw notCloneable(Object.prototype.toString.call(value));
  }
  if (Array.isArray(value)) return value.map((item) => toJson(item, path));
  // Any other object crosses as its own enumerable properties: its prototype stays behind.
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    out[key] = toJson((value as Record<string, unknown>)[key], path);
  }
  // A record with a key like the tag's is carried as its entries, not read as a tag.
  return TAG in out ? { [TAG]: 'record', v: Object.entries(out) } : out;
}

export function encode(value: unknown): string {
  return JSON.stringify(toJson(value, new Set()));
}

function fromTagged(tagged: Tagged): unknown {
  const v = tagged.v;
  switch (tagged[TAG]) {
    case 'undefined':
      return undefined;
    case 'number':
      return v === '-0' ? -0 : Number(v);
    case 'bigint':
      return BigInt(v as string);
    case 'date':
      return new Date(v as number);
    case 'regexp':
      return new RegExp(...(v as [string, string]));
    case 'map':
      return new Map((v as unknown[][]).map(([k, item]) => [fromJson(k), fromJson(item)]));
    case 'set':
      return new Set((v as unknown[]).map(fromJson));
    case 'buffer':
      return base64ToBytes(v as string).buffer;
    case 'view': {
      const [name, data] = v as [string, string];
      return new viewTypes[name](base64ToBytes(data).buffer as ArrayBuffer);
    }
    case 'record':
      return Object.fromEntries((v as [string, unknown][]).map(([k, item]) => [k, fromJson(item)]));
    case 'error': {
      const [name, message] = v as [string, string];
      const error = new Error(message);
      error.name = name;
      return error;
    }
    default:
      throw new Error(`ipc: unknown tag ${String(tagged[TAG])}`);
  }
}

function fromJson(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromJson);
  if (TAG in value) return fromTagged(value as Tagged);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = fromJson(item);
  return out;
}

export function decode(text: string): unknown {
  return fromJson(JSON.parse(text));
}
