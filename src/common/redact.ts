/**
 * Hides secrets before a text or value reaches a log file or a page: passwords, the
 * browser-login keys and cookie values. Pure functions; the caller's values are never changed.
 */

export const HIDDEN = 'hidden';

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

/** True for field or parameter names that carry a secret: passwords and the browser-login keys. */
export function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[-_]/g, '');
  return plain.includes('password') || plain === 'skey' || plain.includes('anticsrf');
}

// `key=value` of a secret key in links, query strings and cookie headers, also `%3D`/`%26`/`%3F`
// when the link is encoded inside another one. The value ends at the next separator.
const PARAMETER =
  /(^|[^\w%-]|%26|%3F)([\w-]*(?:password|anti[-_]?csrf)[\w-]*|skey)(=|%3D)(?:(?!%26)[^&#\s"';,])*/gi;
// `"key": "value"` in JSON texts written into a message.
const JSON_FIELD = /"([^"\\]{1,64})"(\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/** The text with the values of secret parameters and JSON fields replaced by "hidden". */
export function redactText(text: string): string {
  return text
    .replace(
      PARAMETER,
      (_match, before: string, key: string, equals: string) => `${before}${key}${equals}${HIDDEN}`,
    )
    .replace(JSON_FIELD, (match, key: string, colon: string) =>
      isSecretName(key) ? `"${key}"${colon}"${HIDDEN}"` : match,
    );
}

const isCookieRecord = (record: Record<string, unknown>): boolean =>
  typeof record.name === 'string' &&
  'value' in record &&
  COOKIE_ATTRIBUTES.some((attribute) => attribute in record);

/**
 * A copy of `value` with secrets hidden, at any depth: texts go through `redactText`, fields with
 * secret names and the `value` of cookie records become "hidden". Lists and records are copied
 * (own enumerable fields, as a JSON text would show them, and an error's name and message; cycles
 * are kept); values with their own JSON form (dates) and everything else are returned as they are.
 */
export function redactValue<T>(value: T): T {
  return copy(value, new Map()) as T;
}

function copy(value: unknown, copies: Map<object, unknown>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  const known = copies.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    copies.set(value, list);
    for (const item of value) list.push(copy(item, copies));
    return list;
  }
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return value;
  // An error's name and message are not own enumerable fields: a JSON text would show `{}`.
  const source: Record<string, unknown> =
    value instanceof Error
      ? { name: value.name, message: value.message, ...(value as object) }
      : { ...value };
  const record: Record<string, unknown> = {};
  copies.set(value, record);
  const cookie = isCookieRecord(source);
  for (const key of Object.keys(source)) {
    record[key] =
      isSecretName(key) || (cookie && key === 'value') ? HIDDEN : copy(source[key], copies);
  }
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
