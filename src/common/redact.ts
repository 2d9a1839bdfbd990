/**
 * Hides secrets before a text or value reaches a log file or a page: passwords, the
 * browser-login keys and cookie values. Pure functions; the caller's values are never changed.
 * Every scan is a single pass: texts come from pages and links and may be many MB long.
 */

export const HIDDEN = 'hidden';

/** Characters of one text in a logged value, of one launch argument and of one logged link. */
export const MAX_TEXT_LENGTH = 4096;
/** Entries of one record or list in a logged value. */
export const MAX_ENTRIES = 100;
/** Levels of records inside records in a logged value. */
export const MAX_DEPTH = 8;
// The work one logged value may take, in about characters: ends the copy of a value that is
// huge as a whole (many small records, or one record shared many times).
const MAX_VALUE_WORK = 16_384;

// Fields a cookie record carries beside `name` and `value`; one of them marks the record as a cookie.
const COOKIE_ATTRIBUTES = [
  'url',
  'domain',
  'path',
  'secure',
  'httpOnly',
  'sameSite',
  'expirationDate',
  'hostOnly',
  'session',
];
const COOKIE_HEADERS: readonly string[] = ['cookie', 'set-cookie'];
// A name encoded inside a link that is itself encoded inside a link.
const DECODE_ROUNDS = 3;
// Longer texts in quotes before a colon are no JSON field names.
const MAX_JSON_KEY = 64;

// Each secret that the scans hide comes after `=` (of a parameter or a cookie pair), `%3D`, or a
// JSON field's quotes: a text with none of these characters has nothing to hide.
const MAY_HOLD_SECRET = /[=%"]/;

const PERCENT = 0x25;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const lengthNote = (length: number): string => `… (${length} characters)`;

/** The text; beyond `max` characters cut off, with its length noted. */
export function shorten(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max) + lengthNote(text.length);
}

/** `shorten` and `redactText` in one: only the part that is kept is scanned. */
export function cappedText(text: string, max = MAX_TEXT_LENGTH): string {
  return text.length <= max
    ? redactText(text)
    : redactText(text.slice(0, max)) + lengthNote(text.length);
}

/** The text with its ASCII percent-escapes decoded, also those encoded once or twice more. */
export function decodeEscapes(text: string): string {
  let decoded = text;
  for (let round = 0; round < DECODE_ROUNDS && decoded.includes('%'); round += 1) {
    const next = decoded.replace(/%([0-7][0-9a-f])/gi, (_escape, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    if (next === decoded) break;
    decoded = next;
  }
  return decoded;
}

/** True for field or parameter names that carry a secret: passwords and the browser-login keys. */
export function isSecretName(name: string): boolean {
  const plain = decodeEscapes(name).toLowerCase().replace(/[-_]/g, '');
  return plain.includes('password') || plain === 'skey' || plain.includes('anticsrf');
}

const isCookieHeaderName = (name: string): boolean => COOKIE_HEADERS.includes(name.toLowerCase());

function hexDigit(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** The character that the escape `%HH` at `i` stands for, or -1 where none starts. */
function escapeAt(text: string, i: number): number {
  if (text.charCodeAt(i) !== PERCENT) return -1;
  const high = hexDigit(text.charCodeAt(i + 1));
  const low = hexDigit(text.charCodeAt(i + 2));
  return high < 0 || low < 0 ? -1 : high * 16 + low;
}

const isNameChar = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) ||
  ((code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a) ||
  code === 0x5f ||
  code === 0x2d;

// `\s` of a pattern.
const isSpace = (code: number): boolean =>
  (code >= 0x09 && code <= 0x0d) ||
  code === 0x20 ||
  code === 0xa0 ||
  code === 0x1680 ||
  (code >= 0x2000 && code <= 0x200a) ||
  code === 0x2028 ||
  code === 0x2029 ||
  code === 0x202f ||
  code === 0x205f ||
  code === 0x3000 ||
  code === 0xfeff;

// Where a parameter's value ends: `&#"';,`, a space, or `%26` inside an encoded link.
const isValueEnd = (text: string, i: number): boolean => {
  const code = text.charCodeAt(i);
  return '&#"\';,'.includes(text[i]) || isSpace(code) || escapeAt(text, i) === 0x26;
};

// Where a cookie's name or value ends.
const isCookieEnd = (code: number): boolean =>
  code === 0x3b || code === 0x2c || code === QUOTE || code === 0x27 || isSpace(code);

/** The end of the name that starts at `i`: letters, digits, `_`, `-` and escapes of them or of `%`. */
function nameEnd(text: string, i: number): number {
  let end = i;
  for (;;) {
    const escaped = escapeAt(text, end);
    if (escaped >= 0 && (isNameChar(escaped) || escaped === PERCENT)) end += 3;
    else if (escaped < 0 && end < text.length && isNameChar(text.charCodeAt(end))) end += 1;
    else return end;
  }
}

/** The length of `=` or `%3D` at `i`, else 0. */
function equalsLength(text: string, i: number): number {
  if (text[i] === '=') return 1;
  return escapeAt(text, i) === 0x3d ? 3 : 0;
}

/** Where the pairs of a cookie header named just before `i` start (`: `, `":"`), else -1. */
function headerStart(text: string, i: number): number {
  let at = i;
  if (text.charCodeAt(at) === QUOTE) at += 1;
  while (text[at] === ' ' || text[at] === '\t') at += 1;
  if (text[at] !== ':') return -1;
  at += 1;
  while (text[at] === ' ' || text[at] === '\t') at += 1;
  if (text.charCodeAt(at) === QUOTE) at += 1;
  return at;
}

/** The `name=value; …` pairs from `start` with every value hidden, and where they end. */
function hideCookiePairs(text: string, start: number): { shown: string; end: number } {
  let shown = '';
  let at = start;
  for (;;) {
    let equals = at;
    while (equals < text.length && text[equals] !== '=' && !isCookieEnd(text.charCodeAt(equals))) {
      equals += 1;
    }
    if (equals === at || text[equals] !== '=') break;
    let end = equals + 1;
    while (end < text.length && !isCookieEnd(text.charCodeAt(end))) end += 1;
    shown += text.slice(at, equals + 1) + HIDDEN;
    at = end;
    if (text[at] !== ';') break;
    let next = at + 1;
    while (text[next] === ' ') next += 1;
    shown += text.slice(at, next);
    at = next;
  }
  return { shown, end: at };
}

/** A cookie header's value with every cookie value hidden. */
function hideCookieHeader(text: string): string {
  const { shown, end } = hideCookiePairs(text, 0);
  return shown + text.slice(end);
}

/** Secret `key=value` parameters (also `%3D`/`%26`, and percent-encoded key names) and cookie headers. */
function hideParameters(text: string): string {
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const end = nameEnd(text, i);
    if (end === i) {
      i += escapeAt(text, i) >= 0 ? 3 : 1;
      continue;
    }
    const name = text.slice(i, end);
    const equals = equalsLength(text, end);
    i = end;
    if (equals > 0 && isSecretName(name)) {
      const valueStart = end + equals;
      let valueEnd = valueStart;
      while (valueEnd < text.length && !isValueEnd(text, valueEnd)) valueEnd += 1;
      out += text.slice(copied, valueStart) + HIDDEN;
      copied = valueEnd;
      i = valueEnd;
    } else if (equals === 0 && isCookieHeaderName(name)) {
      const start = headerStart(text, end);
      if (start < 0) continue;
      const { shown, end: pairsEnd } = hideCookiePairs(text, start);
      if (pairsEnd === start) continue;
      out += text.slice(copied, start) + shown;
      copied = pairsEnd;
      i = pairsEnd;
    }
  }
  return out + text.slice(copied);
}

/** The next quote from `from`, or -1. */
function nextQuote(text: string, from: number): number {
  for (let i = from; i < text.length; i += 1) if (text.charCodeAt(i) === QUOTE) return i;
  return -1;
}

/** The end of the JSON text starting at the quote `start` (its closing quote), or -1. */
function jsonTextEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === BACKSLASH) i += 1;
    else if (code === QUOTE) return i;
  }
  return -1;
}

/** The opening quote of the value after a field name that ends at `i` (`\s*:\s*"`), or -1. */
function fieldValueStart(text: string, i: number): number {
  let at = i;
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  if (text[at] !== ':') return -1;
  at += 1;
  while (at < text.length && isSpace(text.charCodeAt(at))) at += 1;
  return text.charCodeAt(at) === QUOTE ? at : -1;
}

/**
 * `"key": "value"` of secret keys in JSON texts. A value that does not end (a text cut off) is
 * hidden to the end. A value scan that fails leaves no field start behind it, so this stays linear.
 */
function hideJsonFields(text: string): string {
  let out = '';
  let copied = 0;
  let i = nextQuote(text, 0);
  while (i >= 0) {
    let keyEnd = i + 1;
    while (
      keyEnd - i <= MAX_JSON_KEY &&
      keyEnd < text.length &&
      text.charCodeAt(keyEnd) !== QUOTE &&
      text.charCodeAt(keyEnd) !== BACKSLASH
    ) {
      keyEnd += 1;
    }
    const valueStart =
      keyEnd > i + 1 && text.charCodeAt(keyEnd) === QUOTE ? fieldValueStart(text, keyEnd + 1) : -1;
    if (valueStart < 0) {
      i = nextQuote(text, i + 1);
      continue;
    }
    const valueEnd = jsonTextEnd(text, valueStart);
    if (isSecretName(text.slice(i + 1, keyEnd))) {
      out += text.slice(copied, valueStart + 1) + HIDDEN;
      copied = valueEnd < 0 ? text.length : valueEnd;
      i = valueEnd < 0 ? -1 : nextQuote(text, valueEnd + 1);
    } else {
      i = nextQuote(text, valueEnd < 0 ? i + 1 : valueEnd + 1);
    }
  }
  return out + text.slice(copied);
}

/**
 * The text with the values of secret parameters and JSON fields and every value of a cookie
 * header replaced by "hidden".
 */
export function redactText(text: string): string {
  return MAY_HOLD_SECRET.test(text) ? hideJsonFields(hideParameters(text)) : text;
}

const isCookieRecord = (record: Record<string, unknown>): boolean =>
  typeof record.name === 'string' &&
  'value' in record &&
  COOKIE_ATTRIBUTES.some((attribute) => attribute in record);

/** How the `value` of a `{ name, value }` record is shown: hidden, as a cookie header, or as it is. */
function pairValue(record: Record<string, unknown>): 'hidden' | 'cookies' | undefined {
  if (typeof record.name !== 'string' || !('value' in record)) return undefined;
  if (isCookieRecord(record) || isSecretName(shorten(record.name, MAX_TEXT_LENGTH)))
    return 'hidden';
  return isCookieHeaderName(record.name) ? 'cookies' : undefined;
}

interface Walk {
  /** Work left; each text, key and value takes some. */
  left: number;
  /** The copies of the records being copied, for values that hold themselves. */
  readonly ancestors: Map<object, unknown>;
}

/**
 * A copy of `value` as a log may show it, secrets hidden at any depth: texts go through
 * `redactText`, fields with secret names, the `value` of cookie records and of name/value pairs
 * that name a secret become "hidden", and cookie headers keep no cookie value. Records are copied
 * as a JSON text would show them (own enumerable fields, an error's name and message, the form
 * `toJSON` gives; cycles are kept, dates stay dates); binary data shows its size. The copy is
 * capped: texts are shortened with their length noted, records and lists keep `MAX_ENTRIES`
 * entries and `MAX_DEPTH` levels, and copying stops once the copy is large.
 */
export function redactValue<T>(value: T): T {
  return copy(value, '', 0, { left: MAX_VALUE_WORK, ancestors: new Map() }, false) as T;
}

function copy(
  value: unknown,
  key: string,
  depth: number,
  walk: Walk,
  asCookies: boolean,
  isJsonForm = false,
): unknown {
  if (typeof value === 'string') {
    walk.left -= Math.min(value.length, MAX_TEXT_LENGTH) + 1;
    const text = cappedText(value);
    return asCookies ? hideCookieHeader(text) : text;
  }
  walk.left -= 1;
  if (typeof value !== 'object' || value === null || value instanceof Date) return value;
  const known = walk.ancestors.get(value);
  if (known !== undefined) return known;
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return `${value.byteLength} bytes`;
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]';
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  // As a JSON text does: the form `toJSON` gives, itself not asked again.
  if (!isJsonForm && typeof toJSON === 'function') {
    return copy(toJSON.call(value, key), key, depth, walk, asCookies, true);
  }
  return Array.isArray(value)
    ? copyList(value, depth, walk, asCookies)
    : copyRecord(value, depth, walk, asCookies);
}

function copyList(list: unknown[], depth: number, walk: Walk, asCookies: boolean): unknown[] {
  const copied: unknown[] = [];
  walk.ancestors.set(list, copied);
  let index = 0;
  for (; index < list.length && index < MAX_ENTRIES && walk.left > 0; index += 1) {
    copied.push(copy(list[index], String(index), depth + 1, walk, asCookies));
  }
  if (index < list.length) copied.push(`… ${list.length - index} more items`);
  walk.ancestors.delete(list);
  return copied;
}

function copyRecord(
  value: object,
  depth: number,
  walk: Walk,
  asCookies: boolean,
): Record<string, unknown> {
  // An error's name and message are not own enumerable fields: a JSON text would show `{}`.
  const source: Record<string, unknown> =
    value instanceof Error
      ? { name: value.name, message: value.message, ...(value as object) }
      : (value as Record<string, unknown>);
  const record: Record<string, unknown> = {};
  walk.ancestors.set(value, record);
  const pair = pairValue(source);
  const keys = Object.keys(source);
  let index = 0;
  for (; index < keys.length && index < MAX_ENTRIES && walk.left > 0; index += 1) {
    const key = shorten(keys[index], MAX_TEXT_LENGTH);
    walk.left -= key.length;
    const field = source[keys[index]];
    if (isSecretName(key) || (pair === 'hidden' && key === 'value')) record[key] = HIDDEN;
    else {
      const cookies =
        asCookies || isCookieHeaderName(key) || (pair === 'cookies' && key === 'value');
      record[key] = copy(field, key, depth + 1, walk, cookies);
    }
  }
  if (index < keys.length) record['…'] = `${keys.length - index} more keys`;
  // Listing the keys was work too.
  walk.left -= keys.length - index;
  walk.ancestors.delete(value);
  return record;
}

/** A shallow copy of `record` with each named field set to "hidden" (added when absent). */
export function hideFields<T extends object, K extends string>(
  record: T,
  fields: readonly K[],
): Omit<T, K> & Record<K, string> {
  const hidden = Object.fromEntries(fields.map((field) => [field, HIDDEN])) as Record<K, string>;
  return { ...record, ...hidden };
}
