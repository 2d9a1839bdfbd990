/**
 * The kinds of every field of every command, as the shared command map types them, for the
 * hostile runs to make values of and to check what reaches a row against; and the dispatcher
 * listening behind rows that note what reaches them.
 */
import type { ApiCommand, ApiCommandFields } from '../../../src/common/api-commands';
import { apiCmds } from '../../../src/common/api-interface';
import type { IDispatchedRow } from '../../../src/app/platform/command-rows';

export type Kind = 'text' | 'number' | 'flag' | 'record' | 'list' | 'bytes' | 'any';

export interface Shape {
  kind: Kind;
  /** The only values of the field, where it has a fixed set. */
  values?: readonly (string | number)[];
  optional?: true;
}

type Required_ = Shape & { optional?: never };
type Optional_ = Shape & { optional: true };

/**
 * The kind of every field of every command, as `api-commands` types it, optional where it is
 * optional there: the type checker keeps it whole and in step.
 */
type Vocabulary = {
  [C in ApiCommand]: {
    [K in keyof ApiCommandFields[C]]-?: undefined extends ApiCommandFields[C][K]
      ? Optional_
      : Required_;
  };
};

const text: Required_ = { kind: 'text' };
const num: Required_ = { kind: 'number' };
const flag: Required_ = { kind: 'flag' };
const rec: Required_ = { kind: 'record' };
// Any value passes, present or not.
const any: Optional_ = { kind: 'any', optional: true };
const optional = (shape: Shape): Optional_ => ({ ...shape, optional: true });
const oneOf = (...values: (string | number)[]): Required_ => ({ kind: 'text', values });

const WINDOW_TYPES = ['screen-picker', 'screen-sharing-indicator', 'notification-settings'];

export const vocabulary: Vocabulary = {
  [apiCmds.isOnline]: { isOnline: flag },
  [apiCmds.registerLogger]: {},
  [apiCmds.registerProtocolHandler]: {},
  [apiCmds.registerLogRetriever]: { logName: text },
  [apiCmds.registerAnalyticsHandler]: {},
  [apiCmds.registerActivityDetection]: { period: num },
  [apiCmds.registerDownloadHandler]: {},
  [apiCmds.pageUnload]: { windowName: optional(text) },
  [apiCmds.memoryInfo]: { memoryInfo: rec },
  [apiCmds.setIsNolva]: { isNolva: flag },
  [apiCmds.closeAllWrapperWindows]: {},
  [apiCmds.activate]: { windowName: text },
  [apiCmds.bringToFront]: { windowName: text, reason: text },
  [apiCmds.popupMenu]: {},
  [apiCmds.keyPress]: { keyCode: num },
  [apiCmds.closeWindow]: {
    windowType: oneOf(...WINDOW_TYPES),
    winKey: optional(text),
  },
  [apiCmds.closeMainWindow]: {},
  [apiCmds.minimizeMainWindow]: {},
  [apiCmds.maximizeMainWindow]: {},
  [apiCmds.unmaximizeMainWindow]: {},
  [apiCmds.setZoomLevel]: { zoomLevel: num },
  [apiCmds.getNativeWindowHandle]: { windowName: text },
  [apiCmds.getCurrentOriginUrl]: {},
  [apiCmds.setMiniViewFeatureEnabled]: { isMiniViewFeatureEnabled: flag },
  [apiCmds.setMiniViewEnabled]: { isMiniViewEnabled: flag },
  [apiCmds.enterMiniView]: {},
  [apiCmds.exitMiniView]: {},
  [apiCmds.showNotificationSettings]: {
    windowName: text,
    theme: optional(oneOf('light', 'dark')),
  },
  [apiCmds.setBadgeCount]: { count: num },
  [apiCmds.badgeDataUrl]: { count: num, dataUrl: text },
  [apiCmds.setLocale]: { locale: text },
  [apiCmds.setIsInMeeting]: { isInMeeting: flag },
  [apiCmds.setCloudConfig]: { cloudConfig: rec },
  [apiCmds.setMyPresence]: { status: rec },
  [apiCmds.registerGetHelpInfo]: { menu: optional(rec) },
  [apiCmds.getConfigUrl]: {},
  [apiCmds.copyAboutAppData]: { clipboard: rec, clipboardType: oneOf('clipboard', 'selection') },
  [apiCmds.restartApp]: {},
  [apiCmds.displayNotification]: { notificationOpts: rec },
  [apiCmds.closeNotification]: { notificationId: num },
  [apiCmds.showCallNotification]: { notificationOpts: rec },
  [apiCmds.closeCallNotification]: { notificationId: num },
  [apiCmds.sendLogs]: { logs: rec },
  [apiCmds.addLogs]: { logs: rec },
  [apiCmds.openScreenSnippet]: { hideOnCapture: optional(flag) },
  [apiCmds.closeScreenSnippet]: {},
  [apiCmds.openScreenSharingIndicator]: {
    displayId: optional(text),
    id: optional(num),
    streamId: optional(text),
  },
  [apiCmds.showScreenSharePermissionDialog]: {},
  [apiCmds.getMediaAccessStatus]: {},
  [apiCmds.openDownloadedItem]: { id: text },
  [apiCmds.showDownloadedItem]: { id: text },
  [apiCmds.clearDownloadedItems]: {},
  [apiCmds.downloadManagerAction]: { path: text, type: optional(oneOf('open', 'show')) },
  [apiCmds.updateAndRestart]: {},
  [apiCmds.downloadUpdate]: {},
  [apiCmds.checkForUpdates]: { autoUpdateTrigger: optional(oneOf('MANUAL', 'AUTOMATED')) },
  [apiCmds.connectToPod]: {
    newPodUrl: any,
    isPodConfigured: any,
    isBrowserLoginEnabled: any,
    browserLoginAutoConnect: any,
  },
  [apiCmds.registerPhoneNumberServices]: { protocols: { kind: 'list' } },
  [apiCmds.unregisterPhoneNumberServices]: { protocols: { kind: 'list' } },
  [apiCmds.launchHarbinet]: {},
  [apiCmds.terminateHarbinet]: {},
  [apiCmds.connectHarbinetPipe]: { pipe: text },
  [apiCmds.writeHarbinetPipe]: { data: { kind: 'bytes' } },
  [apiCmds.closeHarbinetPipe]: {},
  [apiCmds.registerTarnSeek]: {},
  [apiCmds.handleTarnSeekData]: { tarnSeekData: any },
  [apiCmds.openfinInit]: {},
  [apiCmds.openfinGetInfo]: {},
  [apiCmds.openfinGetConnectionStatus]: {},
  [apiCmds.openfinFireIntent]: { intent: any },
  [apiCmds.openfinFireIntentForContext]: { context: any },
  [apiCmds.openfinRegisterIntentHandler]: { intentName: text },
  [apiCmds.openfinUnregisterIntentHandler]: { uuid: text },
  [apiCmds.openfinGetContextGroups]: {},
  [apiCmds.openfinJoinContextGroup]: { contextGroupId: text, target: any },
  [apiCmds.openfinJoinSessionContextGroup]: { contextGroupId: text },
  [apiCmds.openfinGetAllClientsInContextGroup]: { contextGroupId: text },
  [apiCmds.openfinRemoveFromContextGroup]: {},
  [apiCmds.openfinGetClientInfo]: {},
  [apiCmds.openfinSetContext]: { context: any, sessionContextGroupId: any },
};

/** Whether `value` is of the kind the command map gives the field. */
export function conforms(shape: Shape, value: unknown): boolean {
  if (shape.kind === 'any') return true;
  if (value === undefined) return !!shape.optional;
  if (shape.values) return shape.values.includes(value as string);
  switch (shape.kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'flag':
      return typeof value === 'boolean';
    case 'record':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
    case 'bytes':
      return ArrayBuffer.isView(value);
  }
}

export interface IReachedRow {
  cmd: string;
  args: Record<string, unknown>;
}

type Rows = Record<string, IDispatchedRow<unknown>>;

/**
 * Starts the dispatcher behind rows that note each record that reaches them. The rows of
 * commands without fields only note it: they read nothing of the record, and their work
 * (restart, sign-out, closing the main window) would end the run.
 */
export async function listenBehindNotingRows(): Promise<{ reached: IReachedRow[]; rows: Rows }> {
  const { mainApiHandler } = await import('../../../src/app/bridge/main-api-handler');
  const { commandTable, requestTable } = await import('../../../src/app/bridge/command-table');
  const reached: IReachedRow[] = [];
  const noting = (table: object): Rows =>
    Object.fromEntries(
      Object.entries(table as Rows).map(([cmd, row]) => [
        cmd,
        {
          fields: row.fields,
          run: (args: Record<string, unknown>, context: unknown) => {
            reached.push({ cmd, args });
            return Object.keys(row.fields).length > 0 || table === requestTable
              ? row.run(args as never, context)
              : undefined;
          },
        },
      ]),
    );
  mainApiHandler.listen(noting(commandTable) as never, noting(requestTable) as never);
  return { reached, rows: { ...commandTable, ...requestTable } as Rows };
}

/** What reached a row with a field of another kind than the command map gives it. */
export function misfits(arrived: readonly IReachedRow[]): string[] {
  const found: string[] = [];
  for (const { cmd, args } of arrived) {
    const shapes = (vocabulary as Record<string, Record<string, Shape>>)[cmd] ?? {};
    for (const [field, shape] of Object.entries(shapes)) {
      if (!conforms(shape, args[field])) {
        found.push(`${field} reached the row of ${cmd} as ${typeof args[field]}`);
      }
    }
  }
  return found;
}
