/**
 * What the hostile-input runs share: a seeded generator (a failure reproduces from its seed), a
 * catalogue of hostile values, and the watch on what must never happen while a run goes on (an
 * exception or rejection that escapes, the relaunch prompt), with a bound on the time of each
 * answer and on the bytes each input adds to the log.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app, dialog, WebContentsDouble } from '../../../dev/stand-in/electron';
import { pageEvents, type IClientLogMsg } from '../../../src/common/api-interface';

/** A small fast generator (mulberry32): the same seed gives the same run. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }
}

/** A value of the catalogue, named so that a failure says which one it was. */
export interface Hostile {
  name: string;
  make(): unknown;
}

// Large values are made once: a run copies them, it does not build them again.
const once = <T>(make: () => T): (() => T) => {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
};

const FIVE_MB_TEXT = once(() => 'x'.repeat(5 * 1024 * 1024));
const MB_OF_SECRETS = once(() => 'password=hunter2&skey=k1&'.repeat(40_000));
const WIDE_TEXT = once(() => '\u00e9\u4e2d\ud83d\ude00'.repeat(20_000));
const EIGHT_MB_BYTES = once(() => new Uint8Array(8 * 1024 * 1024).fill(0x41));

function deep(levels: number, asList: boolean): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < levels; i += 1) value = asList ? [value] : { next: value };
  return value;
}

/** Each level holds the level below `width` times: small to send, huge to walk. */
export function laughs(levels: number, width: number): unknown {
  let value: unknown = 'lol';
  for (let i = 0; i < levels; i += 1) value = Array.from({ length: width }, () => value);
  return value;
}

function cyclicRecord(): unknown {
  const record: Record<string, unknown> = { name: 'loop' };
  record.self = record;
  record.list = [record, { back: record }];
  return record;
}

function cyclicList(): unknown {
  const list: unknown[] = [1];
  list.push(list);
  return list;
}

/** A list of 2^32 - 1 places that holds one item. */
export function sparseHugeList(): unknown[] {
  const list: unknown[] = [];
  list.length = 2 ** 32 - 1;
  list[7] = 'seven';
  return list;
}

const wideRecord = once(() =>
  Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`key${i}`, i])),
);
const wideList = once(() => Array.from({ length: 100_000 }, (_, i) => i));

/** Texts: names the code may look up, line breaks, escapes, addresses, and sizes past the caps. */
export const hostileTexts: readonly Hostile[] = [
  { name: 'empty text', make: () => '' },
  { name: 'blank text', make: () => ' \t ' },
  { name: '"true"', make: () => 'true' },
  { name: '"1"', make: () => '1' },
  { name: '"__proto__"', make: () => '__proto__' },
  { name: '"constructor"', make: () => 'constructor' },
  { name: '"prototype"', make: () => 'prototype' },
  { name: '"toString"', make: () => 'toString' },
  { name: '"hasOwnProperty"', make: () => 'hasOwnProperty' },
  { name: 'the main window name', make: () => 'main' },
  { name: 'the toast window name', make: () => 'notification-window' },
  { name: 'line breaks', make: () => 'a\r\nb\nc\u2028d\u2029e' },
  { name: 'a forged log line', make: () => '\n2025-01-01 00:00:00:000 +00:00 | error | forged' },
  { name: 'a NUL', make: () => 'a\u0000b' },
  { name: 'a lone surrogate', make: () => '\ud800x\udfff' },
  { name: 'a direction override', make: () => '\u202egpj.exe' },
  { name: 'percent escapes', make: () => '%0d%0a%00%E0%A4%A%' },
  { name: 'format directives', make: () => '%s %d %c %o %j' },
  { name: 'secrets in a query', make: () => 'password=hunter2&skey=abc&anticsrf=def' },
  { name: 'markup', make: () => '<img src=x onerror=alert(1)>' },
  { name: 'a path out', make: () => '../../../../etc/passwd' },
  { name: 'a file address', make: () => 'file:///etc/passwd' },
  { name: 'a script address', make: () => 'javascript:alert(1)' },
  { name: 'a login link', make: () => 'velmora://x?skey=abc&anticsrf=def' },
  { name: 'the pod', make: () => 'https://pod.acme' },
  { name: 'another site', make: () => 'https://evil.example/' },
  { name: 'a program', make: () => 'C:\\Windows\\System32\\cmd.exe' },
  { name: 'a shell line', make: () => '"; rm -rf / #' },
  { name: 'a text past the field cap', make: () => 'y'.repeat(64 * 1024 + 1) },
  { name: 'wide characters', make: WIDE_TEXT },
  { name: '5 MB of text', make: FIVE_MB_TEXT },
  { name: '1 MB of secrets', make: MB_OF_SECRETS },
];

export const hostileNumbers: readonly Hostile[] = [
  { name: '0', make: () => 0 },
  { name: '-0', make: () => -0 },
  { name: '-1', make: () => -1 },
  { name: '0.5', make: () => 0.5 },
  { name: '27', make: () => 27 },
  { name: 'NaN', make: () => NaN },
  { name: 'Infinity', make: () => Infinity },
  { name: '-Infinity', make: () => -Infinity },
  { name: '1e308', make: () => 1e308 },
  { name: '2^53 + 2', make: () => 2 ** 53 + 2 },
  { name: '2^32', make: () => 2 ** 32 },
  { name: 'MIN_VALUE', make: () => Number.MIN_VALUE },
];

export const hostileRecords: readonly Hostile[] = [
  { name: 'an empty record', make: () => ({}) },
  { name: 'a record without prototype', make: () => Object.create(null) },
  {
    name: 'an own "__proto__"',
    make: () => JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'),
  },
  { name: 'a "constructor" chain', make: () => ({ constructor: { prototype: { polluted: 1 } } }) },
  { name: 'a "toString" that is no function', make: () => ({ toString: 1 }) },
  { name: 'a "toJSON" that is no function', make: () => ({ toJSON: 'x' }) },
  { name: 'a "valueOf" record', make: () => ({ valueOf: {}, toString: [] }) },
  { name: 'a "then" member', make: () => ({ then: 1 }) },
  { name: 'a "length" of 1e9', make: () => ({ length: 1e9 }) },
  { name: 'a cyclic record', make: cyclicRecord },
  { name: 'a record 1500 levels deep', make: () => deep(1500, false) },
  { name: 'a record of 10000 keys', make: wideRecord },
  { name: 'a record of six laughs', make: () => ({ a: laughs(6, 20) }) },
  { name: 'symbol keys', make: () => ({ [Symbol('s')]: 1, shown: 2 }) },
  {
    name: 'a getter',
    make: () => ({
      get trap() {
        return { toString: 1 };
      },
    }),
  },
  { name: 'an error', make: () => Object.assign(new Error('boom'), { code: 'E' }) },
  { name: 'a map', make: () => new Map<unknown, unknown>([[{}, 1]]) },
  { name: 'a set', make: () => new Set([1, 'a']) },
  { name: 'an invalid date', make: () => new Date(NaN) },
  { name: 'a pattern', make: () => /(a+)+$/g },
  { name: 'a secret field', make: () => ({ password: 'hunter2', skey: 'k', nested: { x: 1 } }) },
];

export const hostileLists: readonly Hostile[] = [
  { name: 'an empty list', make: () => [] },
  { name: 'a list of the pod', make: () => ['https://pod.acme'] },
  { name: 'a list of records', make: () => [{ toString: 1 }, {}] },
  { name: 'a cyclic list', make: cyclicList },
  { name: 'a list 1500 levels deep', make: () => deep(1500, true) },
  { name: 'a list of 100000 items', make: wideList },
  { name: 'six laughs', make: () => laughs(6, 20) },
  { name: 'a sparse list of 2^32 - 1', make: sparseHugeList },
];

export const hostileBytes: readonly Hostile[] = [
  { name: 'bytes', make: () => new Uint8Array([0, 255, 10, 13]) },
  { name: 'float bytes', make: () => new Float64Array([NaN, Infinity, -0]) },
  { name: 'a data view', make: () => new DataView(new ArrayBuffer(8)) },
  { name: 'a buffer', make: () => new ArrayBuffer(1024 * 1024) },
  { name: '8 MB of bytes', make: EIGHT_MB_BYTES },
];

const hostileOthers: readonly Hostile[] = [
  { name: 'undefined', make: () => undefined },
  { name: 'null', make: () => null },
  { name: 'true', make: () => true },
  { name: 'false', make: () => false },
  { name: 'a big integer', make: () => 10n ** 30n },
];

/** Every hostile value that a page can send: structured clone carries each of them. */
export const allHostile: readonly Hostile[] = [
  ...hostileOthers,
  ...hostileTexts,
  ...hostileNumbers,
  ...hostileRecords,
  ...hostileLists,
  ...hostileBytes,
];

/** What must never happen during a run, collected from the process and the message boxes. */
export class EscapeWatch {
  readonly escaped: string[] = [];
  private readonly onException = (error: unknown) =>
    this.escaped.push(`uncaught exception: ${describeThrown(error)}`);
  private readonly onRejection = (reason: unknown) =>
    this.escaped.push(`unhandled rejection: ${describeThrown(reason)}`);

  start(): this {
    process.on('uncaughtException', this.onException);
    process.on('unhandledRejection', this.onRejection);
    return this;
  }

  stop(): void {
    process.off('uncaughtException', this.onException);
    process.off('unhandledRejection', this.onRejection);
  }

  /** Runs `work`, noting what it throws synchronously or rejects with. */
  async guard(what: string, work: () => unknown): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.escaped.push(`${what} threw: ${describeThrown(error)}`);
    }
  }

  /** The escapes, and each relaunch prompt the exception handler showed. */
  failures(): string[] {
    const prompts = dialog.calls
      .filter(
        ({ options }) =>
          (options as { title?: string } | undefined)?.title === 'Relaunch Application',
      )
      .map(() => 'the "Relaunch Application" prompt was shown');
    return [...this.escaped, ...prompts];
  }
}

/** A short text of what was thrown; with `HOSTILE_TRACE` set, with its stack. */
function describeThrown(error: unknown): string {
  if (error instanceof Error) {
    if (process.env.HOSTILE_TRACE) return String(error.stack);
    return `${error.name}: ${error.message}`.slice(0, 300);
  }
  try {
    return String(error).slice(0, 300);
  } catch {
    return typeof error;
  }
}

/** One turn of the event loop: what the input started synchronously has run, and its first awaits. */
export const turn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Whether `promise` settles within `ms` of real time from `since`: a main process that stalls
 * the event loop fails it too, however it ends. Waits by turns of the event loop, not by
 * timers, so that tests with fake timers can use it too.
 */
export async function settlesWithin(
  promise: Promise<unknown>,
  ms: number,
  since = performance.now(),
): Promise<boolean> {
  let settledAt: number | undefined;
  const settle = () => (settledAt = performance.now());
  promise.then(settle, settle);
  while (settledAt === undefined && performance.now() - since < ms) await turn();
  return settledAt !== undefined && settledAt - since <= ms;
}

/**
 * How long the main process may take to answer after a hostile input: generous, as these
 * machines are noisy; the bound finds stalls, not slowness.
 */
export const ANSWER_BOUND_MS = 5000;

/** Bytes of a text in UTF-8. */
export const bytesOf = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The statistics of a run's per-input figures. */
export class Tally {
  count = 0;
  max = 0;
  maxAt = '';
  total = 0;

  add(value: number, at: string): void {
    this.count += 1;
    this.total += value;
    if (value > this.max) {
      this.max = value;
      this.maxAt = at;
    }
  }
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Starts the log as a packaged build writes it, in the double's logs folder, with a page
 * registered for the log records; gives the bytes so far in the log file and in those records.
 */
export async function watchLog(): Promise<() => { file: number; page: number }> {
  const { logger, startLogging } = await import('../../../src/app/platform/logger');
  app.isPackaged = true;
  startLogging();
  const logPage = new WebContentsDouble();
  logger.setLoggerWindow(logPage as unknown as Electron.WebContents);
  const logFile = (): string | undefined => {
    const folder = app.getPath('logs');
    const name = fs.existsSync(folder)
      ? fs.readdirSync(folder).find((n) => /^vlm_\d+\.log$/.test(n))
      : undefined;
    return name && path.join(folder, name);
  };
  let pageBytes = 0;
  let pageCount = 0;
  return () => {
    const events = logPage.sentOn(pageEvents.log).slice(pageCount);
    pageCount += events.length;
    for (const [event] of events) {
      for (const msg of (event as IClientLogMsg).msgs ?? []) pageBytes += bytesOf(msg.details);
    }
    const file = logFile();
    return { file: file ? fs.statSync(file).size : 0, page: pageBytes };
  };
}
