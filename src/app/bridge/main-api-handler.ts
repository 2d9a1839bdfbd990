/**
 * The main-process end of the request channel. Messages count only from the top-level frame of
 * a registered window's page or of an embedded view's page; each one-way record is logged with
 * what must not reach log files hidden, then the fields its command uses are checked and the
 * owning module's row runs. The rows live with their modules (`commands` of each folder) and
 * reach the dispatcher as one merged table.
 */
import { BrowserWindow, ipcMain } from 'electron';
import { apiCmds, apiName, type IApiArgs } from '../../common/api-interface';
import { HIDDEN, hideFields } from '../../common/redact';
import {
  isPlainRecord,
  type CommandRows,
  type ICommand,
  type RequestRows,
} from '../platform/command-rows';
import { logger } from '../platform/logger';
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
  'data',
] as const;

// Own rows only: a `cmd` such as "toString" must not find the object's inherited members.
const rowOf = <T>(table: Partial<Record<apiCmds, T>>, cmd: unknown): T | undefined =>
  typeof cmd === 'string' && Object.hasOwn(table, cmd) ? table[cmd as apiCmds] : undefined;

function byteCount(data: unknown): string {
  return ArrayBuffer.isView(data) || data instanceof ArrayBuffer
    ? `${data.byteLength} bytes`
    : HIDDEN;
}

const recordOrEmpty = (value: unknown): Record<string, unknown> =>
  isPlainRecord(value) ? value : {};

/** What the log shows of a record: notification texts, badge images, log files and pipe bytes stay out. */
function loggedForm(args: IApiArgs): unknown {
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

function logApiCallParams(args: IApiArgs): void {
  let json: string;
  try {
    json = JSON.stringify(loggedForm(args), null, 2);
  } catch {
    // Pages may send what a JSON text cannot hold: cycles, big integers.
    json = '"[unserializable]"';
  }
  logger.info(`main-api-handler: - ${String(args.cmd)} - Properties: ${json}`);
}

function passesChecks(args: IApiArgs, fields: ICommand['fields']): boolean {
  for (const [field, check] of Object.entries(fields)) {
    const verdict = check(args[field as keyof IApiArgs]);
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
  const fromTopFrame = !!event.senderFrame && event.senderFrame.parent === null;
  if (fromTopFrame && (isValidWindow(BrowserWindow.fromWebContents(page)) || isValidView(page))) {
    return true;
  }
  if (isPlainRecord(args)) logger.error(REJECTED_SENDER, args.cmd);
  else logger.error(REJECTED_SENDER);
  return false;
}

const logFailure = (cmd: unknown) => (error: unknown) =>
  logger.error(`main-api-handler: ${typeof cmd === 'string' ? cmd : 'a command'} failed`, error);

export class MainApiHandler {
  private commands: CommandRows = {};
  private requests: RequestRows = {};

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
    const message = args as unknown as IApiArgs;
    logApiCallParams(message);
    const row = rowOf(this.commands, message.cmd);
    if (!row || !passesChecks(message, row.fields)) return;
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
    const request = rowOf(this.requests, args.cmd);
    try {
      return await request?.(args as unknown as IApiArgs, event.sender);
    } catch (error) {
      logFailure(args.cmd)(error);
      return undefined;
    }
  }
}

export const mainApiHandler = new MainApiHandler();
