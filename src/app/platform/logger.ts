/**
 * Named log writers: one file per writer and start in packaged builds, and every record handed
 * to the page that registered for logs (or held for it until it registers).
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { app } from 'electron';
import log from 'electron-log/node';
import {
  pageEvents,
  type IClientLogMsg,
  type ILogMsg,
  type LogLevel,
} from '../../common/api-interface';
import { isTestMode, isWindowsOS } from '../../common/env';
import { cappedText, redactValue, shorten } from '../../common/redact';
import { getCommandLineArgs } from '../../common/utils';

export const MAX_LOG_QUEUE_LENGTH = 100;
/** Characters of one record's text, in the file and on the page. */
export const MAX_RECORD_LENGTH = 32 * 1024;
/** What one writer's file takes in one start; then one line says so and the file takes no more. */
export const MAX_LOG_FILE_BYTES = 32 * 1024 * 1024;

const LEVELS: readonly string[] = ['error', 'warn', 'info', 'verbose', 'debug', 'silly'];
const MAX_LOG_AGE_MS = 5 * 24 * 60 * 60 * 1000;
// Only the files of this system's writers are cleaned up: the folder may hold the user's own files.
const OWN_LOG_FILE = /^(vlm|rq|openfin)_\d+\.log$/;

// The template's date, zone and level before the text, and the line end.
const LINE_OVERHEAD_BYTES = 48;
const FILE_FULL = `logger: the log file reached its cap of ${MAX_LOG_FILE_BYTES / 1024 / 1024} MB, nothing more is written to it in this run`;

type FileWriter = typeof log;
type LogMessage = Parameters<FileWriter['hooks'][number]>[0];

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** `+hh:mm` of the zone that is `offset` minutes behind UTC (as `getTimezoneOffset` gives it). */
function zoneText(offset: number): string {
  const minutes = Math.abs(offset);
  return `${offset > 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * The file's line of a record, `y-m-d h:i:s:ms zone | level | text`. The writer hands the file
 * one text per record, so the library's own transforms (style directives, templates, values of
 * any kind) have nothing to do but cost the start-up time.
 */
function fileLine({ message }: { message: LogMessage }): string {
  const date = message.date;
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}:${pad(date.getMilliseconds(), 3)}`;
  return `${day} ${time} ${zoneText(date.getTimezoneOffset())} | ${message.level} | ${String(message.data[0])}`;
}

// Writers made before logging starts wait for it: their folders are not settled yet.
const waitingWriters: Logger[] = [];
let isStarted = false;

/**
 * Settles the data folders and opens the files of the writers made so far. The process entry
 * calls it first, before any module asks for these folders: on Windows user data, logs and
 * caches move to the local, non-roaming profile.
 */
export function startLogging(): void {
  if (isStarted) return;
  isStarted = true;
  const localAppData = process.env.LOCALAPPDATA;
  if (isWindowsOS && localAppData) {
    app.setPath('appData', localAppData);
    app.setPath('userData', path.join(localAppData, app.getName()));
  }
  app.setAppLogsPath();
  for (const writer of waitingWriters.splice(0)) writer.open();
}

// A JSON replacer that writes a value met again inside itself as "[Circular]" and big integers
// as text, where a plain JSON text would throw.
function breakCycles(): (this: unknown, key: string, value: unknown) => unknown {
  const ancestors: unknown[] = [];
  return function (this: unknown, _key: string, value: unknown): unknown {
    if (typeof value === 'bigint') return value.toString();
    if (typeof value !== 'object' || value === null) return value;
    while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
    if (ancestors.includes(value)) return '[Circular]';
    ancestors.push(value);
    return value;
  };
}

function jsonForm(value: unknown): string {
  if (value === undefined || typeof value === 'function') return 'undefined';
  try {
    return JSON.stringify(redactValue(value), breakCycles()) ?? 'undefined';
  } catch {
    // A getter or `toJSON` that throws.
    return '[unserializable]';
  }
}

// A record is one line: a text of the page or of a link must not write lines of its own.
const escapeLineBreaks = (text: string): string =>
  text.replace(/[\r\n\u2028\u2029]/g, (end) =>
    end === '\n' ? '\\n' : end === '\r' ? '\\r' : `\\u${end.charCodeAt(0).toString(16)}`,
  );

/** `, 'kind': json` for one extra value; a value that counts as false is its own kind. */
function formatExtra(value: unknown): string {
  const kind = value ? typeof value : String(value);
  return `, '${kind}': ${jsonForm(value)}`;
}

export class Logger {
  private readonly writer: FileWriter;
  private readonly createdAt = Date.now();
  private readonly defaultFileLevel: FileWriter['transports']['file']['level'];
  private readonly desiredLogLevel: string | undefined;
  private readonly showInConsole: boolean;
  private readonly logQueue: ILogMsg[] = [];
  private loggerWindow: Electron.WebContents | undefined;
  private fileBytes = 0;

  constructor(readonly logName: string) {
    this.writer = log.create({ logId: logName });
    // Nothing reaches a file before the writer's own file is set.
    this.defaultFileLevel = this.writer.transports.file.level;
    this.writer.transports.file.level = false;
    const logLevel = getCommandLineArgs(process.argv, '--logLevel=', false)?.split('=')[1];
    this.desiredLogLevel = logLevel || undefined;
    this.showInConsole = !!getCommandLineArgs(process.argv, '--enableConsoleLogging', false);
    if (!this.showInConsole) this.writer.transports.console.level = false;
    this.writer.hooks.push((message, _transport, name) =>
      name === 'file' ? this.capFile(message) : message,
    );
    if (isStarted) this.open();
    else waitingWriters.push(this);
  }

  error(message: string, ...data: unknown[]): void {
    this.log('error', message, data);
  }

  warn(message: string, ...data: unknown[]): void {
    this.log('warn', message, data);
  }

  info(message: string, ...data: unknown[]): void {
    this.log('info', message, data);
  }

  verbose(message: string, ...data: unknown[]): void {
    this.log('verbose', message, data);
  }

  debug(message: string, ...data: unknown[]): void {
    this.log('debug', message, data);
  }

  silly(message: string, ...data: unknown[]): void {
    this.log('silly', message, data);
  }

  /** Writes one record; with `sendToCloud` false it goes to the file only, never to a page. */
  log(level: LogLevel, message: string, data: unknown[] = [], sendToCloud = true): void {
    const text = cappedText(message, MAX_RECORD_LENGTH);
    // The extra values get what the text leaves; each part notes its own length when cut.
    const extras = shorten(
      data.map(formatExtra).join(''),
      MAX_RECORD_LENGTH - Math.min(text.length, MAX_RECORD_LENGTH),
    );
    const details = escapeLineBreaks(text + extras);
    if (!isTestMode) this.writer[LEVELS.includes(level) ? level : 'info'](details);
    if (sendToCloud) {
      this.forward({
        details,
        level,
        showInConsole: this.showInConsole,
        startTime: Date.now(),
      });
    }
  }

  /** Makes `page` the receiver of this writer's records and hands it the held ones. */
  setLoggerWindow(page?: Electron.WebContents): void {
    this.loggerWindow = page;
    if (!page || page.isDestroyed()) return;
    const event: IClientLogMsg = {};
    // The held records stay: a page that reloads and registers again receives them again.
    if (this.logQueue.length > 0) event.msgs = [...this.logQueue];
    if (this.desiredLogLevel) event.logLevel = this.desiredLogLevel;
    if (event.msgs || event.logLevel) page.send(pageEvents.log, event);
  }

  getLogQueue(): ILogMsg[] {
    return [...this.logQueue];
  }

  /** Counts what reaches the file; the record that would pass the cap becomes the line saying so. */
  private capFile(message: LogMessage): LogMessage | false {
    if (this.fileBytes > MAX_LOG_FILE_BYTES) return false;
    this.fileBytes += LINE_OVERHEAD_BYTES + Buffer.byteLength(String(message.data[0]));
    if (this.fileBytes <= MAX_LOG_FILE_BYTES) return message;
    return { ...message, level: 'warn', data: [FILE_FULL] };
  }

  private forward(record: ILogMsg): void {
    if (this.desiredLogLevel && this.desiredLogLevel !== record.level) return;
    const page = this.loggerWindow;
    if (page && !page.isDestroyed()) {
      const event: IClientLogMsg = { msgs: [record], showInConsole: this.showInConsole };
      if (this.desiredLogLevel) event.logLevel = this.desiredLogLevel;
      page.send(pageEvents.log, event);
      return;
    }
    this.logQueue.push(record);
    if (this.logQueue.length > MAX_LOG_QUEUE_LENGTH) this.logQueue.shift();
  }

  /** Sets the writer's file in the logs folder and deletes the old files there; once logging started. */
  open(): void {
    const folderError = this.applyLogPathSwitch();
    const logPath = app.getPath('logs');
    this.writer.transports.file.level = this.defaultFileLevel;
    // Unpackaged, the writer's own file, but in the app's logs folder whatever runtime it runs on.
    this.writer.transports.file.resolvePathFn = () => path.join(logPath, 'main.log');
    if (app.isPackaged) {
      const file = path.join(logPath, `${this.logName}_${this.createdAt}.log`);
      const transport = this.writer.transports.file;
      transport.resolvePathFn = () => file;
      transport.level = 'debug';
      transport.transforms = [fileLine];
      // One file per writer and start: no rotation into files the clean-up would not know.
      transport.maxSize = 0;
    }
    if (folderError) this.warn(folderError);
    if (app.isPackaged) this.cleanupOldLogs(logPath);
  }

  /** Applies `--logPath=`; returns the text to log when the folder cannot be used. */
  private applyLogPathSwitch(): string | undefined {
    const arg = getCommandLineArgs(process.argv, '--logPath=', false);
    const folder = arg?.slice(arg.indexOf('=') + 1);
    if (!folder) return undefined;
    // The runtime takes only absolute folders.
    const logPath = path.resolve(folder);
    try {
      fs.mkdirSync(logPath, { recursive: true });
      app.setAppLogsPath(logPath);
      return undefined;
    } catch (error) {
      return `logger: cannot use the log folder ${logPath}, keeping ${app.getPath('logs')}: ${String(error)}`;
    }
  }

  private cleanupOldLogs(logPath: string): void {
    const limit = Date.now() - MAX_LOG_AGE_MS;
    let names: string[];
    try {
      names = fs.readdirSync(logPath);
    } catch {
      return;
    }
    for (const name of names.filter((entry) => OWN_LOG_FILE.test(entry))) {
      const file = path.join(logPath, name);
      try {
        const stats = fs.lstatSync(file);
        if (stats.isFile() && stats.mtimeMs < limit) fs.unlinkSync(file);
      } catch (error) {
        this.warn(`logger: could not delete the old log file ${name}: ${String(error)}`);
      }
    }
  }
}

export const logger = new Logger('vlm');
