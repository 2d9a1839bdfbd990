/**
 * The form of the command dispatcher's rows: each row names the fields of the message that it
 * uses with a check for each, and the work it does once they pass. Each subsystem folder keeps
 * the rows of its commands; the dispatcher merges them into one table.
 */
import type { apiCmds, IApiArgs } from '../../common/api-interface';
import { isRecord } from '../../common/utils';

/** True: the value passes; false: another kind, dropped silently; a text: why it is refused (logged). */
export type Verdict = boolean | string;
export type FieldCheck = (value: unknown) => Verdict;

export interface ICommandContext {
  event: Electron.IpcMainEvent;
  /** The page that sent the message. */
  page: Electron.WebContents;
  /** The main page, read once per message. */
  mainPage: Electron.WebContents | null;
}

type Checked<K extends keyof IApiArgs> = IApiArgs & Required<Pick<IApiArgs, K>>;

export interface ICommand {
  fields: Partial<Record<keyof IApiArgs, FieldCheck>>;
  run(args: IApiArgs, context: ICommandContext): unknown;
}

/** A request's work: its result, or the promise of it, is the answer. */
export type Request = (args: IApiArgs, page: Electron.WebContents) => unknown;

export type CommandRows = Partial<Record<apiCmds, ICommand>>;
export type RequestRows = Partial<Record<apiCmds, Request>>;

export const MAX_TEXT_LENGTH = 64 * 1024;

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export const text: FieldCheck = (value) => {
  if (typeof value !== 'string') return false;
  return value.length <= MAX_TEXT_LENGTH || `is longer than ${MAX_TEXT_LENGTH} characters`;
};

export const number =
  (min: number, max: number): FieldCheck =>
  (value) => {
    if (typeof value !== 'number') return false;
    if (!Number.isFinite(value)) return 'is not a finite number';
    return (value >= min && value <= max) || `is outside ${min} to ${max}`;
  };

export const flag: FieldCheck = (value) => typeof value === 'boolean';

/** A plain record with at least one member. */
export const record: FieldCheck = (value) => isPlainRecord(value) && Object.keys(value).length > 0;

/** A plain record, perhaps empty. */
export const plainRecord: FieldCheck = (value) => isPlainRecord(value);

export const oneOf =
  (...allowed: readonly string[]): FieldCheck =>
  (value) =>
    typeof value === 'string' && allowed.includes(value);

/** The check, or nothing at all. */
export const optional =
  (check: FieldCheck): FieldCheck =>
  (value) =>
    value === undefined || check(value);

/** A field passed on as the page gave it: its owner reads it with care. */
export const anything: FieldCheck = () => true;

export function command<K extends keyof IApiArgs = never>(
  fields: Record<K, FieldCheck>,
  run: (args: Checked<K>, context: ICommandContext) => unknown,
): ICommand {
  return { fields, run: run as ICommand['run'] };
}

/** One table of the rows of every folder; a command claimed twice is a mistake of the build. */
export function mergeRows<T>(
  tables: readonly Partial<Record<apiCmds, T>>[],
): Partial<Record<apiCmds, T>> {
  const merged: Partial<Record<apiCmds, T>> = {};
  for (const table of tables) {
    for (const [cmd, row] of Object.entries(table) as [apiCmds, T][]) {
      if (Object.hasOwn(merged, cmd)) throw new Error(`command-rows: ${cmd} has two rows`);
      merged[cmd] = row;
    }
  }
  return merged;
}
