/**
 * The main-process end of the request channel. Messages count only from the top-level frame of
 * a registered window's page or of an embedded view's page; each one-way record is logged with
 * what must not reach log files hidden. The row of a command or request runs once its check of
 * every field of the command passes. The rows live with their modules (`commands` of each
 * folder) and reach the dispatcher as one merged table.
 */
import { BrowserWindow, ipcMain } from 'electron';
import type { AnyApiMessage } from '../../common/api-commands';
import { apiCmds, apiName } from '../../common/api-interface';
import { HIDDEN, hideFields, redactValue } from '../../common/redact';
import {
  isPlainRecord,
  type CommandRows,
  type ICommandContext,
  type IDispatchedRow,
  type RequestRows,
} from '../platform/command-rows';
import { logger } from '../platform/logger';
import { isPopOutOffPod } from '../windows/child-window-handler';
import { windowHandler } from '../windows/window-handler';
import { isValidView, isValidWindow } from '../windows/window-utils';

const REJECTED_SENDER = 'main-api-handler: invalid window try to perform action, ignoring action';
const NOTIFICATION_TEXTS = ['title', 'body', 'data'] as const;
const CALL_NOTIFICATION_TEXTS = [
  'title',
  'body',
  'primaryText',
  'secondaryText',
  'company',
  'callerName',
  'callerNumber',
  'profilePlaceHolderText',
  'data',
] as const;

type Rows<Context> = Readonly<Partial<Record<string, IDispatchedRow<Context>>>>;

// Own rows only: a `cmd` such as "toString" must not find the object's inherited members.
const rowOf = <Context>(table: Rows<Context>, cmd: unknown): IDispatchedRow<Context> | undefined =>
  typeof cmd === 'string' && Object.hasOwn(table, cmd) ? table[cmd] : undefined;

const KNOWN_COMMANDS: ReadonlySet<unknown> = new Set(Object.values(apiCmds));

/** A command of the vocabulary that no module has a row for: its module is not built yet. */
function logUnhandled(cmd: unknown): void {
  if (KNOWN_COMMANDS.has(cmd)) logger.info(`main-api-handler: nothing handles ${String(cmd)} yet`);
}

function byteCount(data: unknown): string {
  return ArrayBuffer.isView(data) || data instanceof ArrayBuffer
    ? `${data.byteLength} bytes`
    : HIDDEN;
}

const recordOrEmpty = (value: unknown): Record<string, unknown> =>
  isPlainRecord(value) ? value : {};

/** What the log shows of a record: notification texts, badge images, log files and pipe bytes stay out. */
function loggedForm(args: AnyApiMessage): unknown {
  switch (args.cmd) {
    case apiCmds.displayNotification:
      return hideFields(recordOrEmpty(args.notificationOpts), NOTIFICATION_TEXTS);
    case apiCmds.showCallNotification:
      return hideFields(recordOrEmpty(args.notificationOpts), CALL_NOTIFICATION_TEXTS);
    case apiCmds.badgeDataUrl:
      return hideFields(args, ['dataUrl']);
    case apiCmds.sendLogs:
    case apiCmds.addLogs:
      return hideFields(recordOrEmpty(args.logs), ['logFiles']);
    case apiCmds.writeHarbinetPipe:
      return args.data === undefined ? args : { ...args, data: byteCount(args.data) };
    default:
      return args;
  }
}

/** `cmd` as a log line names it: a page's record or list is not made text. */
function cmdName(cmd: unknown): string {
  // `String()` throws for a record whose `toString` is no function, and joins a sparse list of
  // 2^32 - 1 holes for minutes.
  return typeof cmd === 'object' && cmd !== null ? '[a record]' : String(cmd);
}

function logApiCallParams(args: AnyApiMessage): void {
  let json: string;
  try {
    // Capped before the JSON text is made: a page may send texts of many MB.
    json = JSON.stringify(redactValue(loggedForm(args)), null, 2);
  } catch {
    // Pages may send what a JSON text cannot hold: cycles, big integers.
    json = '"[unserializable]"';
  }
  logger.info(`main-api-handler: - ${cmdName(args.cmd)} - Properties: ${json}`);
}

function passesChecks(
  args: Record<string, unknown>,
  fields: IDispatchedRow<unknown>['fields'],
): boolean {
  for (const [field, check] of Object.entries(fields)) {
    const verdict = check(args[field]);
    if (verdict === true) continue;
    if (typeof verdict === 'string') {
      logger.warn(`main-api-handler: refusing ${args.cmd}: ${field} ${verdict}`);
    }
    return false;
  }
  return true;
}

/**
 * The sender rule: the top-level frame of the page of a registered window or of an embedded
 * view. Sub-frames may show other sites, so they never speak for the page.
 */
function isAcceptedSender(
  event: Electron.IpcMainEvent | Electron.IpcMainInvokeEvent,
  args: unknown,
): boolean {
  const page = event.sender;
  const frame = event.senderFrame;
  const window = BrowserWindow.fromWebContents(page);
  // A pop-out that left the pod's origin shows someone else's page.
  if (frame && frame.parent === null && !isPopOutOffPod(window, frame)) {
    if (isValidWindow(window) || isValidView(page)) return true;
  }
  if (isPlainRecord(args)) logger.error(REJECTED_SENDER, args.cmd);
  else logger.error(REJECTED_SENDER);
  return false;
}

const logFailure = (cmd: unknown) => (error: unknown) =>
  logger.error(`main-api-handler: ${typeof cmd === 'string' ? cmd : 'a command'} failed`, error);

export class MainApiHandler {
  private commands: Rows<ICommandContext> = {};
  private requests: Rows<Electron.WebContents> = {};

  /** Starts answering the request channel with the merged rows of every folder. */
  listen(commands: CommandRows, requests: RequestRows): void {
    this.commands = commands;
    this.requests = requests;
    ipcMain.on(apiName.velmoraApi, (event, args?: unknown) => this.onMessage(event, args));
    ipcMain.handle(apiName.velmoraApi, (event, args?: unknown) => this.onRequest(event, args));
  }

  private onMessage(event: Electron.IpcMainEvent, args?: unknown): void {
    if (!isAcceptedSender(event, args)) return;
    if (!isPlainRecord(args)) {
      logger.error('main-api-handler: no args received. Unable to handle API call.');
      return;
    }
    // Typed as the page sends it: the log reads it with care, and the row once its checks pass.
    const message = args as AnyApiMessage;
    logApiCallParams(message);
    const row = rowOf(this.commands, message.cmd);
    if (!row) {
      logUnhandled(message.cmd);
      return;
    }
    if (!passesChecks(args, row.fields)) return;
    const context = { event, page: event.sender, mainPage: windowHandler.getMainPage() };
    // A failing row is logged here, so that neither a throw nor a rejection escapes the channel.
    try {
      Promise.resolve(row.run(message, context)).catch(logFailure(message.cmd));
    } catch (error) {
      logFailure(message.cmd)(error);
    }
  }

  private async onRequest(event: Electron.IpcMainInvokeEvent, args?: unknown): Promise<unknown> {
    if (!isAcceptedSender(event, args) || !isPlainRecord(args)) return undefined;
    const row = rowOf(this.requests, args.cmd);
    if (!row) {
      logUnhandled(args.cmd);
      return undefined;
    }
    if (!passesChecks(args, row.fields)) return undefined;
    try {
      return await row.run(args as AnyApiMessage, event.sender);
    } catch (error) {
      logFailure(args.cmd)(error);
      return undefined;
    }
  }
}

export const mainApiHandler = new MainApiHandler();
