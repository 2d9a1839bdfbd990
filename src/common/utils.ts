/** Plain helpers shared by the main process and the pages. */

/** True for an object that is neither null nor a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record as JSON makes one: no list, bytes, map or instance of a class. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

type Timer = ReturnType<typeof setTimeout>;

const MS_PER_DAY = 86_400_000;

/**
 * Returns the first argument that equals `argName` (exact) or starts with it, ignoring case,
 * as given. Switch names may be typed in any case on the command line.
 */
export function getCommandLineArgs(
  argv: string[],
  argName: string,
  exactMatch: boolean,
): string | undefined {
  if (!Array.isArray(argv)) {
    throw new TypeError(
      `get-command-line-args: TypeError invalid func arg, must be an array: ${String(argv)}`,
    );
  }
  const name = argName.toLowerCase();
  return argv.find((arg) => {
    const lower = arg.toLowerCase();
    return exactMatch ? lower === name : lower.startsWith(name);
  });
}

/** Copies the named fields of `data` whose values are neither undefined nor null. */
export function pick<T extends object, K extends keyof T>(
  data: T,
  fields: readonly K[],
): Partial<Pick<T, K>> {
  const picked: Partial<Pick<T, K>> = {};
  for (const field of fields) {
    const value = data[field];
    if (value !== undefined && value !== null) picked[field] = value;
  }
  return picked;
}

/** Copies `data` without the fields that hold an empty list or one of `values`. */
export function filterOutSelectedValues<T extends object>(
  data: T | undefined,
  values: readonly unknown[],
): Partial<T> {
  if (!data) return {};
  const kept: Partial<T> = {};
  for (const [key, value] of Object.entries(data) as [keyof T, T[keyof T]][]) {
    const isEmptyList = Array.isArray(value) && value.length === 0;
    if (!isEmptyList && !values.includes(value)) kept[key] = value;
  }
  return kept;
}

/**
 * Lets `fn` run at most once per `wait`: the first call runs at once, and calls inside the
 * wait collapse into one call at its end with the newest arguments, so a burst's last call
 * is never lost.
 */
export function throttle<A extends unknown[]>(
  fn: (...args: A) => unknown,
  wait: number,
): (...args: A) => void {
  let timer: Timer | undefined;
  let pendingArgs: A | undefined;

  const endWait = (): void => {
    if (pendingArgs === undefined) {
      timer = undefined;
      return;
    }
    const args = pendingArgs;
    pendingArgs = undefined;
    // The trailing call opens a new wait, so the rate holds across bursts.
    timer = setTimeout(endWait, wait);
    fn(...args);
  };

  return (...args: A): void => {
    if (timer !== undefined) {
      pendingArgs = args;
      return;
    }
    timer = setTimeout(endWait, wait);
    fn(...args);
  };
}

/** Calls `fn` with the newest arguments once `delay` has passed without a further call. */
export function debounce<A extends unknown[]>(
  fn: (...args: A) => unknown,
  delay: number,
): (...args: A) => void {
  let timer: Timer | undefined;
  return (...args: A): void => {
    clearTimeout(timer);
    timer = setTimeout(() => fn(...args), delay);
  };
}

/**
 * Replaces every `{name}` of `text` by the value of `name` when it counts as true,
 * else by the bare name. Without values, the text is returned unchanged.
 */
export function formatString(text: string, data?: Record<string, unknown>): string {
  if (!text || !data || Object.keys(data).length === 0) return text;
  return text.replace(/\{([^}]+)\}/g, (_match, name: string) =>
    data[name] ? String(data[name]) : name,
  );
}

/** `percentage` per cent of `value`. */
export function calculatePercentage(value: number, percentage: number): number {
  return value * percentage * 0.01;
}

/** True when both are lists of the same length with identical elements in order. */
export function arrayEquals(
  a: readonly unknown[] | null | undefined,
  b: readonly unknown[] | null | undefined,
): boolean {
  return (
    Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((value, index) => value === b[index])
  );
}

/** A whole number drawn uniformly from `ceil(min)` to `floor(max)`, both included. */
export function getRandomTime(min: number, max: number): number {
  const low = Math.ceil(min);
  const high = Math.floor(max);
  return low + Math.floor(Math.random() * (high - low + 1));
}

/** Whole days between two dates, in either order. */
export function getDifferenceInDays(a: Date, b: Date): number {
  return Math.round(Math.abs(a.getTime() - b.getTime()) / MS_PER_DAY);
}

/** True only for an absolute https address. */
export function isUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

/** A new random identifier; comes from the platform's secure generator. */
export function getGuid(): string {
  return globalThis.crypto.randomUUID();
}

const VERSION_IDS = '[0-9a-z-]+(?:\\.[0-9a-z-]+)*';
const VERSION_PATTERN = new RegExp(
  `^v?\\d+(?:\\.(?:\\d+|x|\\*)(?:\\.(?:\\d+|x|\\*)(?:-${VERSION_IDS})?(?:\\+${VERSION_IDS})?)?)?$`,
  'i',
);
const NUMERIC_ID = /^\d+$/;

/** The leading whole number of a part; 0 for a missing part, NaN for "x" and "*". */
function leadingNumber(part: string | undefined): number {
  if (part === undefined) return 0;
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : NaN;
}

function comparePreRelease(a: string, b: string): 1 | 0 | -1 {
  const idsA = a.slice(a.indexOf('-') + 1).split('.');
  const idsB = b.slice(b.indexOf('-') + 1).split('.');
  for (let i = 0; i < Math.max(idsA.length, idsB.length); i++) {
    const idA = idsA[i];
    const idB = idsB[i];
    if (idA === undefined) return -1;
    if (idB === undefined) return 1;
    const numA = NUMERIC_ID.test(idA);
    const numB = NUMERIC_ID.test(idB);
    if (numA !== numB) return numA ? -1 : 1;
    const [x, y] = numA ? [Number(idA), Number(idB)] : [idA, idB];
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** The text of a version: an unquoted version in a feed arrives as a number. */
function versionText(version: unknown): string | undefined {
  if (typeof version === 'number') return String(version);
  return typeof version === 'string' ? version : undefined;
}

/**
 * 1 when `v1` is higher, -1 when lower, 0 when equal; -1 when either is not a valid version.
 * A number is the version that its text is. "x" and "*" parts have no number and so match any
 * number.
 */
export function compareVersions(version1: unknown, version2: unknown): 1 | 0 | -1 {
  const v1 = versionText(version1);
  const v2 = versionText(version2);
  if (v1 === undefined || v2 === undefined) return -1;
  if (!VERSION_PATTERN.test(v1) || !VERSION_PATTERN.test(v2)) return -1;
  const split = (version: string): (string | undefined)[] => {
    const [major, minor, ...rest] = version.replace(/^v/i, '').split('.');
    // The build part takes no part in the order, and a hyphen in it is no pre-release.
    const patch = rest.length > 0 ? rest.join('.').split('+')[0] : undefined;
    return [major, minor, patch];
  };
  const partsA = split(v1);
  const partsB = split(v2);
  for (let i = 0; i < 3; i++) {
    const a = leadingNumber(partsA[i]);
    const b = leadingNumber(partsB[i]);
    if (a > b) return 1;
    if (a < b) return -1;
  }
  const patchA = partsA[2] ?? '';
  const patchB = partsB[2] ?? '';
  const preA = patchA.includes('-');
  const preB = patchB.includes('-');
  if (preA && preB) return comparePreRelease(patchA, patchB);
  if (preA !== preB) return preA ? -1 : 1;
  return 0;
}

/** Runs queued calls one at a time, `delay` ms apart, the first one `delay` after it is added. */
export class DelayedFunctionQueue {
  private readonly queue: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly delay = 100) {}

  add<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): void {
    this.queue.push(() => fn(...args));
    if (this.timer === undefined) this.timer = setInterval(() => this.runNext(), this.delay);
  }

  private runNext(): void {
    const next = this.queue.shift();
    if (next) {
      next();
      return;
    }
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
