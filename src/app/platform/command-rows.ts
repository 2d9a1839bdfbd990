/**
 * The form of the command dispatcher's rows: each row names its command, checks every field of
 * the command's entry in the shared map (`api-commands`) with a check of the field's kind, and
 * does its work once they pass. Each subsystem folder keeps the rows of its commands; the
 * dispatcher merges them into one table.
 */
import type { AnyApiMessage, ApiCommand, ApiMessage, FieldsOf } from '../../common/api-commands';
import { isPlainRecord } from '../../common/utils';

/** True: the value passes; false: another kind, dropped silently; a text: why it is refused (logged). */
export type Verdict = boolean | string;

declare const passes: unique symbol;

/** A check of one field; `T` is what a value that passes is, for the type checker alone. */
export interface FieldCheck<T> {
  (value: unknown): Verdict;
  readonly [passes]?: T;
}

/** A check for every field of the command's entry, each passing only values of its field's type. */
export type FieldChecks<C extends ApiCommand> = {
  [K in keyof Required<FieldsOf<C>>]: FieldCheck<FieldsOf<C>[K]>;
};

export interface ICommandContext {
  event: Electron.IpcMainEvent;
  /** The page that sent the message. */
  page: Electron.WebContents;
  /** The main page, read once per message. */
  mainPage: Electron.WebContents | null;
}

// `run` is a method, so that a row of any command is also a dispatched row (below).
export interface ICommand<C extends ApiCommand> {
  fields: FieldChecks<C>;
  run(args: ApiMessage<C>, context: ICommandContext): unknown;
}

/** A request's row: the result of its work, or the promise of it, is the answer. */
export interface IRequest<C extends ApiCommand> {
  fields: FieldChecks<C>;
  run(args: ApiMessage<C>, page: Electron.WebContents): unknown;
}

export type CommandRows = { [C in ApiCommand]?: ICommand<C> };
export type RequestRows = { [C in ApiCommand]?: IRequest<C> };

/** A row as the dispatcher holds it, whatever its command: it runs only once `fields` pass. */
export interface IDispatchedRow<Context> {
  fields: Readonly<Record<string, FieldCheck<unknown>>>;
  run(args: AnyApiMessage, context: Context): unknown;
}

export const MAX_TEXT_LENGTH = 64 * 1024;

export { isPlainRecord };

export const text: FieldCheck<string> = (value) => {
  if (typeof value !== 'string') return false;
  return value.length <= MAX_TEXT_LENGTH || `is longer than ${MAX_TEXT_LENGTH} characters`;
};

export const number =
  (min: number, max: number): FieldCheck<number> =>
  (value) => {
    if (typeof value !== 'number') return false;
    if (!Number.isFinite(value)) return 'is not a finite number';
    return (value >= min && value <= max) || `is outside ${min} to ${max}`;
  };

export const flag: FieldCheck<boolean> = (value) => typeof value === 'boolean';

/** A plain record with at least one member. */
export const record: FieldCheck<Record<string, unknown>> = (value) =>
  isPlainRecord(value) && Object.keys(value).length > 0;

/** A plain record, perhaps empty. */
export const plainRecord: FieldCheck<Record<string, unknown>> = (value) => isPlainRecord(value);

export const oneOf =
  <const T extends string>(...allowed: readonly T[]): FieldCheck<T> =>
  (value) =>
    typeof value === 'string' && (allowed as readonly string[]).includes(value);

/** The check, or nothing at all. */
export const optional =
  <T>(check: FieldCheck<T>): FieldCheck<T | undefined> =>
  (value) =>
    value === undefined || check(value);

/** A field passed on as the page gave it: its owner reads it with care. */
export const anything: FieldCheck<unknown> = () => true;

// The command is named for the type checker: its entry types the checks and the message.
export function command<C extends ApiCommand>(
  _cmd: C,
  fields: FieldChecks<C>,
  run: (args: ApiMessage<C>, context: ICommandContext) => unknown,
): ICommand<C> {
  return { fields, run };
}

export function request<C extends ApiCommand>(
  _cmd: C,
  fields: FieldChecks<C>,
  run: (args: ApiMessage<C>, page: Electron.WebContents) => unknown,
): IRequest<C> {
  return { fields, run };
}

/** One table of the rows of every folder; a command claimed twice is a mistake of the build. */
export function mergeRows<T extends { [C in ApiCommand]?: unknown }>(tables: readonly T[]): T {
  const merged: Record<string, unknown> = {};
  for (const table of tables) {
    for (const [cmd, row] of Object.entries(table)) {
      if (Object.hasOwn(merged, cmd)) throw new Error(`command-rows: ${cmd} has two rows`);
      merged[cmd] = row;
    }
  }
  return merged as T;
}
