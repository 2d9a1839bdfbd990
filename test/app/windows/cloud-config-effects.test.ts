/**
 * What a cloud configuration from the web client changes at once, the restart banner, and the
 * timer of automatic update checks.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, ipcMain, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import { apiCmds, apiName, pageEvents } from '../../../src/common/api-interface';
import {
  CloudConfigDataTypes,
  type ICloudConfig,
  type IConfig,
  type IGlobalConfigFile,
} from '../../../src/app/config/config-interface';
import { bootMainProcess } from '../../support/boot';

/**
 * Created in vi.hoisted because the mock factory on the next line is moved above the imports and
 * needs the double to be there already.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * Both are in milliseconds, the unit of the timers and of Date: 3,600,000 for an hour and
 * 86,400,000 for a day.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

// The timer tests install a fake clock. Left in place, it would stall later tests that wait on
// real timers.
afterEach(() => vi.useRealTimers());

async function started(setup: { global?: IGlobalConfigFile; user?: IConfig } = {}) {
  // The dispatcher warns that the search module is missing.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  app.setReady();
  const booted = await bootMainProcess(env, {
    os: 'win32',
    global: { url: 'https://pod.acme.corp', ...setup.global },
    user: setup.user,
    firstLaunch: false,
    dispatcher: true,
  });
  const effects = await import('../../../src/app/windows/cloud-config-effects');
  const ports = {
    memoryMonitor: { setMemoryThreshold: vi.fn() },
    autoUpdate: { checkUpdates: vi.fn(async () => undefined) },
    appMenu: { buildMenu: vi.fn() },
  };
  // Connected before the main window exists and before a configuration is applied, so the effects
  // under test reach these spies.
  effects.cloudConfigPorts.connect(ports);
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const mainPage = mainWindow.webContents;
  /** The web client hands the cloud configuration over, as the page bridge sends it. */
  const send = (cloudConfig: unknown) =>
    ipcMain.sendFrom(mainPage, apiName.velmoraApi, [{ cmd: apiCmds.setCloudConfig, cloudConfig }]);
  const banners = () => mainPage.sentOn(pageEvents.clientBanner).map(([banner]) => banner);
  // Calls the effects directly and returns their promise, so a test can await them. send() takes
  // the whole way through the dispatcher instead, where there is no promise to wait on.
  const apply = (cloud: ICloudConfig) => effects.updateFeaturesForCloudConfig(cloud);
  return { ...booted, ...effects, ports, mainWindow, mainPage, send, banners, apply };
}

describe('the command', () => {
  it('applies the configuration, then builds the menu again', async () => {
    const { send, ports, config, logged } = await started();
    send({
      podLevelEntitlements: { alwaysOnTop: CloudConfigDataTypes.ENABLED },
      configVersion: '1',
      extra: 1,
    });
    // The menu is built after the configuration has been applied, so once this passes the stored
    // record is ready to be compared.
    await vi.waitFor(() => expect(ports.appMenu.buildMenu).toHaveBeenCalledTimes(1));
    expect(config.cloudConfig.podLevelEntitlements).toEqual({
      alwaysOnTop: CloudConfigDataTypes.ENABLED,
    });
    // Only the three sections are stored; the rest is logged and left.
    expect(config.cloudConfig).not.toHaveProperty('extra');
    expect(logged('info')).toContain('window-utils: ignored other values from QRN');
  });

  it.each([
    ['a list', ['x']],
    ['a text', 'x'],
    ['nothing', null],
  ])('refuses %s in place of the record, with a log line', async (_case, cloudConfig) => {
    const { send, ports, logged, config } = await started();
    // The spy is set after the boot, so configuration written while starting does not count
    // against the refusal.
    const store = vi.spyOn(config, 'updateCloudConfig');
    send(cloudConfig);
    // One turn of the event loop lets promise work started by the message finish. Without it the
    // two negative checks below could pass merely because nothing had run yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store).not.toHaveBeenCalled();
    expect(ports.appMenu.buildMenu).not.toHaveBeenCalled();
    expect(logged('warn')).toContain(
      'main-api-handler: refusing set-cloud-config: cloudConfig is not a record',
    );
  });
});

describe('effects at once', () => {
  it('a first configuration bringing a restart field reports no change and shows no banner', async () => {
    const { apply, banners } = await started();
    // There is no earlier cloud configuration to compare with, so even a field that needs a
    // restart when changed counts as a starting value.
    await apply({ podLevelEntitlements: { isCustomTitleBar: CloudConfigDataTypes.ENABLED } });
    expect(banners()).toEqual([]);
  });

  it.each([
    ['ctWhitelist', { ctWhitelist: ['a.corp'] }, { ctWhitelist: ['a.corp', 'b.corp'] }, true],
    [
      'customFlags',
      { customFlags: { authServerWhitelist: 'a' } },
      { customFlags: { authServerWhitelist: 'b' } },
      true,
    ],
    [
      'alwaysOnTop',
      { alwaysOnTop: CloudConfigDataTypes.DISABLED },
      { alwaysOnTop: CloudConfigDataTypes.ENABLED },
      false,
    ],
  ] as const)('a change of %s alone: restart banner %s', async (_field, before, after, banner) => {
    const { apply, banners } = await started();
    // Sets the values to compare with, as a first configuration shows no banner. What banners()
    // returns at the end therefore comes from the second call alone.
    await apply({ podLevelEntitlements: before } as ICloudConfig);
    await apply({ podLevelEntitlements: after } as ICloudConfig);
    expect(banners()).toEqual(banner ? [{ reason: 'cloudConfig', action: 'restart' }] : []);
  });

  it('puts every window on top at once, without activating or saving it', async () => {
    const { apply, mainWindow, config } = await started();
    // Forgets what creating the window did to it, so a focus found below would have been caused by
    // the configuration.
    mainWindow.actions.length = 0;
    await apply({ podLevelEntitlements: { alwaysOnTop: CloudConfigDataTypes.ENABLED } });
    expect(mainWindow.isAlwaysOnTop()).toBe(true);
    expect(mainWindow.actions).not.toContain('focus');
    // The setting comes from the cloud and stays there; saved into the user's configuration, it
    // would look like the user's own choice.
    expect(config.getUserConfigFields(['alwaysOnTop'])).toEqual({});
  });

  it.each([
    [CloudConfigDataTypes.ENABLED, true],
    [CloudConfigDataTypes.NOT_SET, false],
    [CloudConfigDataTypes.DISABLED, false],
  ] as const)('launchOnStartup %s sets the login item to %s', async (launchOnStartup, open) => {
    const { apply } = await started();
    // Starts from the opposite of the expected state, so the write has something to change. The
    // list compared below also shows that just one write is made, and that NOT_SET turns the item
    // off like DISABLED.
    app.loginItem = { openAtLogin: !open };
    await apply({ podLevelEntitlements: { launchOnStartup } });
    expect(app.loginItemWrites.map((write) => write.openAtLogin)).toEqual([open]);
  });

  it.each([
    [
      'doubled backslashes become single',
      'C:\\\\Program Files\\\\\\Velmora\\\\V.exe',
      'C:\\Program Files\\Velmora\\V.exe',
    ],
    [
      'single backslashes stay',
      'C:\\Program Files\\Velmora\\V.exe',
      'C:\\Program Files\\Velmora\\V.exe',
    ],
  ])('autoLaunchPath: %s in the stored record', async (_case, arriving, stored) => {
    const { apply, config } = await started();
    // As JavaScript literals, the arriving path holds runs of two, three and two backslashes. Each
    // run becomes a single one, and a path that already has single ones is left as it is.
    // userDataPath gets the same treatment.
    await apply({ podLevelEntitlements: { autoLaunchPath: arriving, userDataPath: arriving } });
    expect(config.cloudConfig.podLevelEntitlements).toEqual({
      autoLaunchPath: stored,
      userDataPath: stored,
    });
    // Read back from disk, since the corrected path must be in the saved file as well as in the
    // record held in memory.
    const file = JSON.parse(
      fs.readFileSync(path.join(app.getPath('userData'), 'cloudConfig.config'), 'utf8'),
    ) as ICloudConfig;
    expect(file.podLevelEntitlements?.autoLaunchPath).toBe(stored);
  });

  it('starts the memory refresh with the threshold in megabytes when the cloud turns it on', async () => {
    const { apply, ports, mainPage } = await started({ global: { memoryThreshold: '900' } });
    // Gives the setting a known off state, so that the next call is a change to on; being off must
    // not start the refresh.
    await apply({ trqEntitlements: { memoryRefresh: CloudConfigDataTypes.DISABLED } });
    expect(ports.memoryMonitor.setMemoryThreshold).not.toHaveBeenCalled();
    await apply({ trqEntitlements: { memoryRefresh: CloudConfigDataTypes.ENABLED } });
    // The configured threshold is the text 900, while the monitor receives the number 900, and it
    // does so once.
    expect(ports.memoryMonitor.setMemoryThreshold.mock.calls).toEqual([[900]]);
    expect(mainPage.sentOn(pageEvents.initializeMemoryRefresh)).toHaveLength(1);
  });

  it("reads the window handler's configuration again", async () => {
    const { apply, windowHandler } = await started();
    // Placed after the boot, so reads made while starting are not counted.
    const fetch = vi.spyOn(windowHandler, 'fetchConfigFields');
    await apply({});
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('the update-check timer', () => {
  // The interval is a text holding a number of days; the cases around exactly seven days below
  // depend on it.
  const UPDATES_ON: IGlobalConfigFile = { isAutoUpdateEnabled: true, autoUpdateCheckInterval: '7' };

  /** Fake clock from now on; the period is drawn as 2 h plus `extra` ms. */
  async function timed(user: IConfig = {}, global = UPDATES_ON) {
    const loaded = await started({ global, user });
    // Faked once the boot is over, so the start runs on real timers. The fixed time makes stored
    // dates predictable: a tick 2 h later falls on 14:00 UTC.
    vi.useFakeTimers({ now: new Date('2025-06-01T12:00:00Z') });
    // Fixes the random part of the period: 0 gives 2 h, and 0.5, used further down, gives 3 h. The
    // spy's call count also tells how often a period was drawn, that is how many timers were
    // started.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    // The async form also lets promises settle between timers, so the answer of a check has been
    // handled when this returns.
    const tick = () => vi.advanceTimersByTimeAsync(2 * HOUR);
    const checks = () => loaded.ports.autoUpdate.checkUpdates.mock.calls;
    const lastCheck = () =>
      loaded.config.getUserConfigFields(['lastAutoUpdateCheckDate']).lastAutoUpdateCheckDate;
    return { ...loaded, random, tick, checks, lastCheck };
  }

  it('checks one period after the start when no check is stored, and stores the date once answered', async () => {
    const { apply, tick, checks, lastCheck } = await timed();
    await apply({});
    // Stops one millisecond short of the period, so that the next step shows the check coming
    // exactly when 2 h are over.
    await vi.advanceTimersByTimeAsync(2 * HOUR - 1);
    expect(checks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toEqual([['AUTOMATED']]);
    expect(lastCheck()).toBe('2025-06-01T14:00:00.000Z');
    // The next tick finds a fresh date.
    await tick();
    expect(checks()).toHaveLength(1);
  });

  it('a failed check stores no date and is tried again at the next tick', async () => {
    const { apply, tick, checks, lastCheck, ports } = await timed();
    // Fails once; later calls go back to the default, which succeeds. The first tick at 14:00
    // therefore stores nothing, and the second at 16:00 stores its own time.
    ports.autoUpdate.checkUpdates.mockRejectedValueOnce(new Error('feed down'));
    await apply({});
    await tick();
    expect(lastCheck()).toBeUndefined();
    await tick();
    expect(checks()).toHaveLength(2);
    expect(lastCheck()).toBe('2025-06-01T16:00:00.000Z');
  });

  it.each([
    ['exactly the interval ago: no check', 7 * DAY - 2 * HOUR, 0],
    ['more than the interval ago: a check', 8 * DAY, 1],
  ])('last check %s', async (_case, ago, count) => {
    // The age is judged at the tick, 2 h after this clock time. In the first row the stored date
    // is 25 May 14:00, exactly seven days before the tick at 1 June 14:00, which is not yet
    // enough. Eight days before noon is past the interval, so a check follows.
    const last = new Date(Date.parse('2025-06-01T12:00:00Z') - ago).toISOString();
    const { apply, tick, checks } = await timed({ lastAutoUpdateCheckDate: last });
    await apply({});
    await tick();
    expect(checks()).toHaveLength(count);
  });

  it('runs only with updates and a channel on, once, and stops when the cloud turns updates off', async () => {
    const { apply, tick, checks, random } = await timed();
    await apply({});
    await apply({});
    // One timer however often the configuration comes.
    expect(random).toHaveBeenCalledTimes(1);
    // The cloud's false wins over the true in the global configuration, and the running timer has
    // to be stopped, not just its checks skipped at the next tick.
    await apply({ podLevelEntitlements: { isAutoUpdateEnabled: false } });
    await tick();
    expect(checks()).toEqual([]);

    // On again: a new timer with a newly drawn period, 3 h this time.
    random.mockReturnValue(0.5);
    // An empty section takes the cloud's false away again, so the global true applies and a timer
    // is started afresh. Its 3 h count from this moment, not from the first start.
    await apply({ podLevelEntitlements: {} });
    expect(random).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3 * HOUR - 1);
    expect(checks()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toHaveLength(1);
  });

  it.each([
    [
      'no channel',
      {
        isAutoUpdateEnabled: true,
        betaAutoUpdateChannelEnabled: false,
        latestAutoUpdateChannelEnabled: false,
      },
      0,
    ],
    [
      'a forced update with one channel',
      { forceAutoUpdate: true, betaAutoUpdateChannelEnabled: false },
      1,
    ],
    ['updates off', { isAutoUpdateEnabled: false }, 0],
  ])('with %s', async (_case, global, count) => {
    // The given configuration replaces UPDATES_ON as a whole. The second row shows that a forced
    // update needs no isAutoUpdateEnabled, and that switching off the beta channel alone does not
    // stop the checks.
    const { apply, tick, checks } = await timed({}, global);
    await apply({});
    await tick();
    expect(checks()).toHaveLength(count);
  });
});
