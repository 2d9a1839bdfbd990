// @vitest-environment jsdom
/**
 * The two ends of the request channel against each other: every record that the published
 * interface sends, fed from the main page to the real dispatcher, passes the field checks of
 * its command's row and reaches it. The page side runs on the page-side double, the main
 * process on the runtime double, in one test.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { apiName, type apiCmds } from '../../../src/common/api-interface';
import type { VKTApi } from '../../../src/renderer/web-api/vkt-api';
import { bootMainProcess } from '../../support/boot';
import type { WireRecord } from '../../../dev/stand-in/electron/preload';

/**
 * The mock factories below use this object, and they run before ordinary module code, so it has to
 * be created in a hoisted block with a dynamic import. The same object goes to bootMainProcess, so
 * the boot and the mocked module share one environment.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);
// Both ends import the same module name, so one mock has to carry the main-process and the
// page-side double together. The preload double is spread last: where both export a name, its
// export is the one that is seen.
vi.mock('electron', async () => ({
  ...(await import('../../../dev/stand-in/electron/index')),
  ...(await import('../../../dev/stand-in/electron/preload')),
}));

const noop = (): void => undefined;
const LOGS = [{ filename: 'app.log', contents: 'line' }];
const NOTIFICATION = { id: 7, title: 'Title', body: 'Body', tag: 'tag-1', displayTime: 5000 };
const CALL = { id: 8, title: 'Call', primaryText: 'Ada', callType: 'IM' };

/** Each member of the interface that sends, called as the web client calls it, and its page hooks. */
const calls: [string, (vkt: VKTApi) => unknown][] = [
  ['activate', (vkt) => vkt.activate('main')],
  ['bringToFront', (vkt) => vkt.bringToFront('main', 'notification')],
  ['registerActivityDetection', (vkt) => vkt.registerActivityDetection(1000, noop)],
  ['registerDownloadHandler', (vkt) => vkt.registerDownloadHandler(noop)],
  ['registerLogger', (vkt) => vkt.registerLogger(noop)],
  ['registerProtocolHandler', (vkt) => vkt.registerProtocolHandler(noop)],
  ['registerLogRetriever', (vkt) => vkt.registerLogRetriever(noop, 'app')],
  ['sendLogs', (vkt) => vkt.sendLogs('app', LOGS)],
  ['addLogs', (vkt) => vkt.addLogs('app', LOGS)],
  ['registerAnalyticsEvent', (vkt) => vkt.registerAnalyticsEvent(noop)],
  [
    'registerGetHelpInfo',
    (vkt) =>
      vkt.registerGetHelpInfo({ enabled: true, linkAddress: 'https://help', linkText: 'Help' }),
  ],
  ['openScreenSnippet', (vkt) => vkt.openScreenSnippet(noop)],
  ['closeScreenSnippet', (vkt) => vkt.closeScreenSnippet()],
  ['setBadgeCount', (vkt) => vkt.setBadgeCount(3)],
  ['setLocale', (vkt) => vkt.setLocale('fr-FR')],
  ['setIsInMeeting', (vkt) => vkt.setIsInMeeting(true)],
  ['showNotificationSettings', (vkt) => vkt.showNotificationSettings('dark')],
  [
    'openScreenSharingIndicator',
    (vkt) =>
      vkt.openScreenSharingIndicator({ displayId: '1', requestId: 2, streamId: 'screen:1' }, noop),
  ],
  ['closeScreenSharingIndicator', (vkt) => vkt.closeScreenSharingIndicator('screen:1')],
  ['setCloudConfig', (vkt) => vkt.setCloudConfig({ podLevelEntitlements: {} })],
  ['openDownloadedItem', (vkt) => vkt.openDownloadedItem('d1')],
  ['showDownloadedItem', (vkt) => vkt.showDownloadedItem('d1')],
  ['clearDownloadedItems', (vkt) => vkt.clearDownloadedItems()],
  ['restartApp', (vkt) => vkt.restartApp()],
  ['checkMediaPermission', (vkt) => vkt.checkMediaPermission()],
  ['setIsNolva', (vkt) => vkt.setIsNolva(true)],
  ['closeAllWrapperWindows', (vkt) => vkt.closeAllWrapperWindows()],
  ['showNotification', (vkt) => vkt.showNotification(NOTIFICATION as never, noop)],
  ['closeNotification', (vkt) => vkt.closeNotification(7)],
  ['showCallNotification', (vkt) => vkt.showCallNotification(CALL as never, noop)],
  ['closeCallNotification', (vkt) => vkt.closeCallNotification(8)],
  ['setZoomLevel', (vkt) => vkt.setZoomLevel(1.1)],
  ['getNativeWindowHandle', (vkt) => vkt.getNativeWindowHandle('main')],
  ['launchHarbinet', (vkt) => vkt.launchHarbinet(noop)],
  ['terminateHarbinet', (vkt) => vkt.terminateHarbinet()],
  ['updateAndRestart', (vkt) => vkt.updateAndRestart()],
  ['downloadUpdate', (vkt) => vkt.downloadUpdate()],
  ['checkForUpdates', (vkt) => vkt.checkForUpdates()],
  ['openfinGetInfo', (vkt) => vkt.openfinGetInfo()],
  ['openfinGetConnectionStatus', (vkt) => vkt.openfinGetConnectionStatus()],
  ['openfinJoinContextGroup', (vkt) => vkt.openfinJoinContextGroup('green')],
  ['registerPhoneNumberServices', (vkt) => vkt.registerPhoneNumberServices(['tel' as never], noop)],
  ['unregisterPhoneNumberServices', (vkt) => vkt.unregisterPhoneNumberServices(['tel' as never])],
  ['setMiniViewFeatureEnabled', (vkt) => vkt.setMiniViewFeatureEnabled(true)],
  ['setMiniViewEnabled', (vkt) => vkt.setMiniViewEnabled(false)],
  // The page hooks that the interface installs.
  ['going offline', () => window.dispatchEvent(new Event('offline'))],
  [
    'unloading the main page',
    () => {
      // The name is set before the event, so that a hook reading it finds the main page's name. It
      // is not put back afterwards, which is harmless only while this entry stays the last one in
      // the list.
      window.name = 'main';
      window.dispatchEvent(new Event('beforeunload'));
    },
  ],
];

/**
 * One entry for each record sent, so a member that sends two records yields two entries, while a
 * silent member yields a single entry without a record.
 */
interface IDelivery {
  member: string;
  /** None when the member sent nothing. */
  record?: WireRecord;
  /** Whether the main process has a row for the record's command. */
  hasRow: boolean;
  /**
   * True only when the delivery ran exactly one row, with arguments that serialize to the same
   * JSON as the record. A refusal, a second run or an altered record all give false.
   */
  reached: boolean;
}

/**
 * Filled once by the hook below; the tests only read and filter it.
 */
const deliveries: IDelivery[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { windowHandler } = await bootMainProcess(env, { global: { url: 'https://pod.acme' } });
  const { mainApiHandler } = await import('../../../src/app/bridge/main-api-handler');
  const { commandTable, requestTable } = await import('../../../src/app/bridge/command-table');
  // The cast to string turns off static typing for this import, because the real module's types
  // know nothing of the double's helpers such as sendFrom and invokeFrom.
  const { ipcMain, ipcRenderer, resetPreloadElectron } = await import('electron' as string);

  // Rows that record what reaches them, behind the real checks, so that no work runs.
  const reached: unknown[] = [];
  // Copies a table, keeping each row's field checks but replacing its work with a push to the
  // shared list. The push result is voided, so a request row answers undefined.
  const recording = <T extends object>(table: T): T =>
    Object.fromEntries(
      Object.entries(table).map(([cmd, row]) => [
        cmd,
        { fields: row.fields, run: (args: unknown) => void reached.push(args) },
      ]),
    ) as T;
  mainApiHandler.listen(recording(commandTable), recording(requestTable));
  // Asks the real tables, whose commands are the same as those of the recording copies. Only own
  // keys count, so an inherited name such as "toString" is not taken for a row.
  const hasRow = (cmd: apiCmds): boolean =>
    Object.hasOwn(commandTable, cmd) || Object.hasOwn(requestTable, cmd);

  const mainWindow = await windowHandler.createApplication();
  const mainPage = mainWindow.webContents;
  // The reset comes before the interface is loaded and constructed, so whatever those two steps
  // register with the page-side double is left in place for the calls.
  resetPreloadElectron();
  const { VKTApi } = await import('../../../src/renderer/web-api/vkt-api');
  // One instance serves the whole list, so the order of entries matters: closeNotification(7), for
  // example, runs after the notification with id 7 was shown.
  const vkt = new VKTApi();

  // Calls run strictly one after another, since the counts taken here assign records to members.
  // Only rejections are swallowed below; a member that throws synchronously fails the whole hook.
  for (const [member, call] of calls) {
    const sentBefore = ipcRenderer.commands().length;
    const askedBefore = ipcRenderer.requests().length;
    // The recording rows answer no request: a member that then rejects is of no concern here.
    Promise.resolve(call(vkt)).catch(() => undefined);
    // A timer turn lets the promise callbacks queued by the call run first, so a record sent after
    // a short await is still counted for this member and not for the next one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The double's log holds the records of earlier members too: with 4 commands logged before the
    // call and 5 after it, slice(4) leaves the one this member sent.
    const sent = ipcRenderer.commands().slice(sentBefore) as WireRecord[];
    const asked = ipcRenderer.requests().slice(askedBefore) as WireRecord[];
    // Silence is recorded instead of skipped, so that the first test can name the member. With
    // hasRow false, the entry stays out of the second test.
    if (sent.length + asked.length === 0) {
      deliveries.push({ member, hasRow: false, reached: false });
    }
    // Commands and requests enter the main process by different calls, so each list is paired with
    // its own way of delivery. Both are sent as coming from the main window's page.
    for (const [records, deliver] of [
      [sent, (record: WireRecord) => ipcMain.sendFrom(mainPage, apiName.velmoraApi, [record])],
      [asked, (record: WireRecord) => ipcMain.invokeFrom(mainPage, apiName.velmoraApi, [record])],
    ] as const) {
      for (const record of records) {
        const before = reached.length;
        await deliver(record);
        const arrived = reached.slice(before);
        // Comparing as JSON ignores members that hold undefined or a function, but the order of
        // keys counts.
        deliveries.push({
          member,
          record,
          hasRow: hasRow(record.cmd),
          reached: arrived.length === 1 && JSON.stringify(arrived[0]) === JSON.stringify(record),
        });
      }
    }
  }
});

describe('the published interface against the dispatcher', () => {
  it('sends at least one record for each member called', () => {
    const silent = deliveries.filter(({ record }) => !record).map(({ member }) => member);
    expect(silent).toEqual([]);
  });

  it('has every record whose command has a row accepted by the row, as sent', () => {
    // Records whose command has no row are left out here and do not count as refused.
    const withRows = deliveries.filter(({ hasRow }) => hasRow);
    // Guards against an empty pass: if no record matched a row, the list of refusals would be
    // empty as well.
    expect(withRows.length).toBeGreaterThan(10);
    const refused = withRows.filter(({ reached }) => !reached);
    // Refusals are turned into text, so that a failure prints the member and the exact record.
    expect(refused.map(({ member, record }) => `${member}: ${JSON.stringify(record)}`)).toEqual([]);
  });
});
