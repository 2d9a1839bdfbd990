import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import pkg from '../../../package.json';
import { app, dialog, systemPreferences } from '../../../dev/stand-in/electron';
import { CloudConfigDataTypes, type IConfig } from '../../../src/app/config/config-interface';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const doubles = vi.hoisted(() => ({
  sendAutoUpdateAnalytics: vi.fn(),
  writeAnalyticFile: vi.fn(),
  initializePlistFile: vi.fn(async (_script: string) => {}),
}));
vi.mock('../../../src/app/bi/analytics-handler', () => ({
  analytics: { writeAnalyticFile: doubles.writeAnalyticFile },
  sendAutoUpdateAnalytics: doubles.sendAutoUpdateAnalytics,
}));
// Pass-throughs, so that a test can make one write step fail.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  return {
    ...actual,
    default: actual,
    openSync: vi.fn(actual.openSync),
    fsyncSync: vi.fn(actual.fsyncSync),
    readFileSync: vi.fn(actual.readFileSync),
    renameSync: vi.fn(actual.renameSync),
  };
});
const actualFs = await vi.importActual<typeof import('node:fs')>('node:fs');

const { ENABLED, DISABLED, NOT_SET } = CloudConfigDataTypes;

let install: string;
let userData: string;
const globalFolder = () => path.join(install, 'config');
const userFile = () => path.join(userData, 'Velmora.config');
const cloudFile = () => path.join(userData, 'cloudConfig.config');

/** The global file and, unless `variant` is null, the variant file. */
function writeGlobal(
  record: object,
  variant: string | null = 'variant-1',
  folder = globalFolder(),
): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'Velmora.config'), JSON.stringify(record));
  if (variant !== null) fs.writeFileSync(path.join(folder, 'InstallVariant.info'), variant);
}

function writeUser(contents: string | object): void {
  fs.writeFileSync(userFile(), typeof contents === 'string' ? contents : JSON.stringify(contents));
}

const readJson = (file: string): unknown => JSON.parse(fs.readFileSync(file, 'utf8'));

async function load() {
  vi.resetModules();
  // The installer's script cannot reach the in-memory preferences: tests play its part. Mocked
  // again at each load, so that the real module comes with the fresh logger.
  vi.doMock('../../../src/app/config/plist-handler', async (importOriginal) => ({
    ...(await importOriginal<object>()),
    initializePlistFile: doubles.initializePlistFile,
  }));
  const { config } = await import('../../../src/app/config/config-handler');
  const { lifecycle } = await import('../../../src/app/platform/lifecycle');
  const { logger } = await import('../../../src/app/platform/logger');
  const logged = () => logger.getLogQueue().map((record) => record.details);
  return { config, lifecycle, logged };
}

type Config = Awaited<ReturnType<typeof load>>['config'];

/** The start-up order of the main module, as far as the store is concerned. */
async function start(config: Config): Promise<void> {
  app.setReady();
  await config.initializeUserConfig();
  await config.readUserConfig();
  await config.checkFirstTimeLaunch();
  if (config.isFirstTimeLaunch()) {
    await config.setUpFirstTimeLaunch();
    config.writeUserConfig();
  }
  await config.updateUserConfigOnStart();
}

const ioError = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });

/** Makes `step` fail with `code` whenever its first argument is the user file. */
function failOnUserFile(step: 'readFileSync' | 'renameSync', code: string): void {
  const mock = vi.mocked(fs)[step] as unknown as Mock<(...args: unknown[]) => unknown>;
  const actual = actualFs[step] as (...args: unknown[]) => unknown;
  mock.mockImplementation((first, ...rest) => {
    if (first === userFile()) throw ioError(code);
    return actual(first, ...rest);
  });
}

/** A process id that no running process has. */
function endedPid(): number {
  const { pid } = spawnSync(process.execPath, ['-e', '']);
  if (pid === undefined) throw new Error('no process to take an id from');
  return pid;
}

const errorBoxes = () => dialog.calls.filter((call) => call.kind === 'showErrorBox');

const shippedGlobal = {
  url: 'https://my.velmora.com',
  whitelistUrl: '*',
  memoryThreshold: '800',
  minimizeOnClose: ENABLED,
  ctWhitelist: [],
  podWhitelist: [],
  permissions: { media: true, geolocation: true },
  isAutoUpdateEnabled: true,
  userDataPath: '',
};

beforeEach(() => {
  env.useOs('linux');
  env.usePackaged(true);
  env.useTestMode(false);
  app.isPackaged = true;
  install = path.join(app.root, 'install');
  app.setPath('exe', path.join(install, 'velmora'));
  userData = app.getPath('userData');
  fs.mkdirSync(userData, { recursive: true });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('merging the layers', () => {
  it.each<[string, IConfig, IConfig | null, IConfig, IConfig]>([
    [
      'a user NOT_SET hides a global ENABLED',
      { minimizeOnClose: ENABLED },
      { minimizeOnClose: NOT_SET },
      {},
      { minimizeOnClose: NOT_SET },
    ],
    [
      'an empty user list hides the global one',
      { ctWhitelist: ['a.com'] },
      { ctWhitelist: [] },
      {},
      { ctWhitelist: [] },
    ],
    [
      'a user null lets the global value show',
      { autoUpdateUrl: 'https://feed.example' },
      { autoUpdateUrl: null } as unknown as IConfig,
      {},
      { autoUpdateUrl: 'https://feed.example' },
    ],
    [
      'a record is taken whole from the highest layer',
      { permissions: { media: true, geolocation: true, fullscreen: true } },
      { permissions: { media: false } },
      {},
      { permissions: { media: false } },
    ],
    ['a field no layer holds stays out', {}, {}, {}, {}],
    [
      'a global false hides a built-in true',
      { isPodUrlEditable: false },
      {},
      {},
      { isPodUrlEditable: false, browserLoginRetryTimeout: '5' },
    ],
    [
      'a user openfin record replaces the built-in one',
      {},
      { openfin: { uuid: 'app' } },
      {},
      { openfin: { uuid: 'app' }, browserLoginRetryTimeout: '5' },
    ],
    [
      'the filtered cloud wins over the user',
      { alwaysOnTop: DISABLED },
      { alwaysOnTop: ENABLED, isAutoUpdateEnabled: true },
      { alwaysOnTop: DISABLED, isAutoUpdateEnabled: false },
      { alwaysOnTop: DISABLED, isAutoUpdateEnabled: false },
    ],
    [
      'a user layer that is not a record adds nothing',
      { minimizeOnClose: ENABLED },
      null,
      {},
      { minimizeOnClose: ENABLED },
    ],
  ])('%s', async (_case, global, user, cloud, expected) => {
    const { config } = await load();
    config.globalConfig = global;
    config.userConfig = user;
    config.filteredCloudConfig = cloud;
    const fields = [
      ...new Set([...Object.keys(expected), 'bringToFront', 'browserLoginRetryTimeout']),
    ];
    const merged = config.getConfigFields(fields as (keyof IConfig)[]);
    expect(merged).toEqual({ browserLoginRetryTimeout: '5', ...expected });
  });

  it('answers each layer alone, and an empty record for a user layer that is not a record', async () => {
    const { config, logged } = await load();
    config.globalConfig = { url: 'https://global.example', chromeFlags: '--a' };
    config.userConfig = { url: 'https://user.example' };
    expect(config.getGlobalConfigFields(['url', 'chromeFlags'])).toEqual({
      url: 'https://global.example',
      chromeFlags: '--a',
    });
    expect(config.getUserConfigFields(['url', 'locale'])).toEqual({ url: 'https://user.example' });
    expect(config.getConfigfromDefaultFields(['isPodUrlEditable', 'url'])).toEqual({
      isPodUrlEditable: true,
    });
    config.userConfig = null;
    expect(config.getUserConfigFields(['url'])).toEqual({});
    expect(logged()).toContain('config-handler: user config is undefined');
  });

  it.each([
    ['a double quote', 'C:\\Data" --inspect=9229 "'],
    ['a line break', '/data\n--inspect'],
    ['a NUL', '/data\u0000'],
    ['a value that is not text', ['/data" --x']],
  ])('ignores a userDataPath holding %s, so that a lower layer shows', async (_case, bad) => {
    const { config, logged } = await load();
    config.globalConfig = { userDataPath: 'D:\\Velmora Data' };
    config.userConfig = { userDataPath: bad } as IConfig;
    expect(config.getConfigFields(['userDataPath'])).toEqual({ userDataPath: 'D:\\Velmora Data' });
    config.globalConfig = {};
    expect(config.getConfigFields(['userDataPath'])).toEqual({});
    expect(logged()).toContain(
      'config-handler: ignoring the user userDataPath: it must be text without double quotes or control characters',
    );
  });

  it('keeps a userDataPath with blanks and backslashes', async () => {
    const { config } = await load();
    config.userConfig = { userDataPath: 'C:\\Users\\Ann Lee\\Velmora Data' };
    expect(config.getConfigFields(['userDataPath'])).toEqual({
      userDataPath: 'C:\\Users\\Ann Lee\\Velmora Data',
    });
  });

  it('changes the user layer in memory only; a member without a value removes the stored one', async () => {
    writeGlobal(shippedGlobal);
    const { config } = await load();
    config.userConfig = { locale: 'fr-FR', alwaysOnTop: ENABLED };
    await config.updateUserConfig({
      locale: 'ja-JP',
      alwaysOnTop: undefined,
      mainWinPos: { x: 1 },
    });
    expect(config.userConfig).toEqual({ locale: 'ja-JP', mainWinPos: { x: 1 } });
    expect(fs.existsSync(userFile())).toBe(false);
  });
});

describe('the files and their places', () => {
  it('reads the shipped global file and variant from the application folder in development builds', async () => {
    app.isPackaged = false;
    const { config } = await load();
    expect(config.getGlobalConfigFields(['url', 'isAutoUpdateEnabled', 'minimizeOnClose'])).toEqual(
      {
        url: 'https://my.velmora.com',
        isAutoUpdateEnabled: true,
        minimizeOnClose: ENABLED,
      },
    );
    const shipped = readJson(path.join(app.getAppPath(), 'config', 'Velmora.config')) as IConfig;
    expect(shipped.permissions).toEqual({
      media: true,
      geolocation: true,
      notifications: true,
      midiSysex: true,
      pointerLock: true,
      fullscreen: true,
      openExternal: true,
    });
    const variant = fs.readFileSync(
      path.join(app.getAppPath(), 'config', 'InstallVariant.info'),
      'utf8',
    );
    expect(variant).toMatch(/^\S+$/);
  });

  it.each<[string, 'win32' | 'linux', boolean, (root: string) => string]>([
    ['Windows', 'win32', false, () => globalFolder()],
    ['Linux', 'linux', false, () => globalFolder()],
    ['Linux in test mode', 'linux', true, (root) => path.join(root, 'config')],
  ])(
    '%s: the global file and the variant lie in its config folder',
    async (_os, os, testMode, folder) => {
      env.useOs(os);
      env.useTestMode(testMode);
      writeGlobal({ url: 'https://pod.example' }, 'variant-here', folder(app.root));
      const { config } = await load();
      app.setReady();
      await config.checkFirstTimeLaunch();
      await config.setUpFirstTimeLaunch();
      expect(config.getGlobalConfigFields(['url'])).toEqual({ url: 'https://pod.example' });
      expect(config.getUserConfigFields(['installVariant'])).toEqual({
        installVariant: 'variant-here',
      });
    },
  );

  it('writes the user file as JSON indented by two spaces', async () => {
    const { config } = await load();
    await config.updateUserConfig({ locale: 'en-US', ctWhitelist: ['a.com'] });
    config.writeUserConfig();
    expect(fs.readFileSync(userFile(), 'utf8')).toBe(
      JSON.stringify({ locale: 'en-US', ctWhitelist: ['a.com'] }, null, 2),
    );
  });
});

describe('first launch and later launches', () => {
  it('seeds a new user layer from the global one, without url, and counts later starts', async () => {
    writeGlobal(shippedGlobal);
    const first = await load();
    await start(first.config);
    expect(first.config.isFirstTimeLaunch()).toBe(true);
    expect(doubles.sendAutoUpdateAnalytics).toHaveBeenCalledWith('Install_completed', 'manual');
    const withoutUrl: IConfig = { ...shippedGlobal };
    delete withoutUrl.url;
    expect(readJson(userFile())).toEqual({
      ...withoutUrl,
      buildNumber: pkg.buildNumber,
      installVariant: 'variant-1',
      bootCount: 0,
      startedAfterAutoUpdate: false,
    });
    expect(first.config.getUserConfigFields(['url'])).toEqual({});
    expect(first.config.getConfigFields(['url'])).toEqual({ url: 'https://my.velmora.com' });

    doubles.sendAutoUpdateAnalytics.mockClear();
    const second = await load();
    await start(second.config);
    expect(second.config.isFirstTimeLaunch()).toBe(false);
    expect(second.config.getUserConfigFields(['bootCount'])).toEqual({ bootCount: 1 });
    expect(doubles.sendAutoUpdateAnalytics).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string | null, boolean]>([
    ['no stored variant', undefined, 'v1', true],
    ['an empty stored variant', '', 'v1', true],
    ['a variant of another installation', 'v0', 'v1', true],
    ['a file variant with a line break the stored one lacks', 'v1', 'v1\n', true],
    ['a stored variant that is a number', 42, 'v1', false],
    ['the same variant', 'v1', 'v1', false],
    ['no variant file and no stored variant', undefined, null, true],
    ['no variant file and a stored variant', 'v1', null, true],
    ['no variant file and the empty variant it stamped', '', null, false],
  ])(
    '%s (stored %o, variant file %o): first launch %s',
    async (_case, stored, fileVariant, firstLaunch) => {
      writeGlobal(shippedGlobal, fileVariant);
      writeUser(stored === undefined ? {} : { installVariant: stored, bootCount: 3 });
      const { config } = await load();
      await start(config);
      expect(config.isFirstTimeLaunch()).toBe(firstLaunch);
      expect(config.getUserConfigFields(['bootCount'])).toEqual({ bootCount: firstLaunch ? 0 : 4 });
    },
  );

  it('stores 0 when a normal start finds no boot count', async () => {
    writeGlobal(shippedGlobal);
    writeUser({ installVariant: 'variant-1' });
    const { config } = await load();
    await start(config);
    expect(config.getUserConfigFields(['bootCount'])).toEqual({ bootCount: 0 });
  });

  it.each<[string, 'linux' | 'win32' | 'darwin', string, IConfig, IConfig]>([
    ['outside AppData\\Local\\Programs', 'win32', 'C/Program Files/Velmora', {}, { bootCount: 0 }],
    [
      'a per-user installation',
      'win32',
      'C/Users/ann/AppData\\Local\\Programs/Velmora',
      { bootCount: 0 },
      { bootCount: 1 },
    ],
    ['macOS', 'darwin', 'Velmora.app/Contents/MacOS', { bootCount: 0 }, { bootCount: 1 }],
  ])('after an automatic update, %s', async (_case, os, folder, afterUpdate, nextStart) => {
    env.useOs(os);
    install = path.join(app.root, folder);
    app.setPath('exe', path.join(install, 'Velmora'));
    writeGlobal(shippedGlobal);
    systemPreferences.setUserDefault('installVariant', 'string', 'variant-1');
    systemPreferences.setUserDefault('url', 'string', 'https://pod.example');
    writeUser({ installVariant: 'variant-1', startedAfterAutoUpdate: true, bootCount: 5 });

    const updated = await load();
    await start(updated.config);
    expect(updated.config.isFirstTimeLaunch()).toBe(false);
    expect(doubles.sendAutoUpdateAnalytics).toHaveBeenCalledWith('Install_completed', 'auto');
    expect(updated.config.getUserConfigFields(['bootCount', 'startedAfterAutoUpdate'])).toEqual({
      ...afterUpdate,
      startedAfterAutoUpdate: false,
    });
    updated.config.writeUserConfig();

    const next = await load();
    await start(next.config);
    expect(next.config.getUserConfigFields(['bootCount'])).toEqual(nextStart);
  });

  it('copies the administrator fields at every start, removing those the global layer lacks', async () => {
    const global: IConfig = { ...shippedGlobal, autoLaunchPath: 'C:\\Tools\\start.exe' };
    delete global.podWhitelist;
    writeGlobal(global);
    writeUser({
      installVariant: 'variant-1',
      whitelistUrl: 'user.example',
      podWhitelist: ['https://user.example'],
      devToolsEnabled: false,
      locale: 'fr-FR',
    });
    const { config } = await load();
    await start(config);
    expect(config.userConfig).toEqual({
      installVariant: 'variant-1',
      bootCount: 0,
      locale: 'fr-FR',
      whitelistUrl: '*',
      memoryThreshold: '800',
      ctWhitelist: [],
      permissions: { media: true, geolocation: true },
      autoLaunchPath: 'C:\\Tools\\start.exe',
      userDataPath: '',
    });
  });

  it('goes on with the built-in defaults when the global file is missing on a first start', async () => {
    const { config, logged } = await load();
    await expect(start(config)).resolves.toBeUndefined();
    expect(logged()).toContain(
      'config-handler: Error: Global config file missing! App will not run as expected!',
    );
    expect(config.isFirstTimeLaunch()).toBe(true);
    expect(config.getConfigFields(['isPodUrlEditable', 'browserLoginRetryTimeout', 'url'])).toEqual(
      {
        isPodUrlEditable: true,
        browserLoginRetryTimeout: '5',
      },
    );
    // The missing variant file reads as an empty variant.
    expect(readJson(userFile())).toEqual({
      buildNumber: pkg.buildNumber,
      installVariant: '',
      bootCount: 0,
      startedAfterAutoUpdate: false,
    });
  });

  it('without the global and the variant file, counts the later starts as the same installation', async () => {
    await start((await load()).config);
    doubles.sendAutoUpdateAnalytics.mockClear();
    for (const bootCount of [1, 2]) {
      const { config } = await load();
      await start(config);
      config.writeUserConfig();
      expect(config.isFirstTimeLaunch()).toBe(false);
      expect(readJson(userFile())).toMatchObject({ installVariant: '', bootCount });
    }
    expect(doubles.sendAutoUpdateAnalytics).not.toHaveBeenCalled();
  });
});

describe('a damaged user file', () => {
  const backups = () => fs.readdirSync(userData).filter((name) => name.includes('.corrupt-'));

  const corrupted = 'config-handler: User config file is corrupted. Initializing new file';
  const noRecord = 'config-handler: User config file holds no record. Initializing new file';
  const keptAsItIs =
    'config-handler: the user config file stays as it is: no settings are saved in this run';

  it.each([
    ['truncated', '{"installVariant": "variant-1", "whitelistUrl": "us', corrupted],
    ['garbage', '\u0000\u0007\u00ff binary garbage', corrupted],
    ['a list', '[{"installVariant": "variant-1"}]', noRecord],
    ['JSON null', 'null', noRecord],
    ['a text', '"fr-FR"', noRecord],
    ['a number', '42', noRecord],
  ])(
    '%s: kept aside as a backup, then re-created from the global layer',
    async (_case, text, message) => {
      writeGlobal(shippedGlobal);
      writeUser(text);
      const { config, logged } = await load();
      await start(config);
      expect(logged()).toContain(message);
      expect(backups()).toHaveLength(1);
      expect(backups()[0]).toMatch(/^Velmora\.config\.corrupt-\d+$/);
      expect(fs.readFileSync(path.join(userData, backups()[0]), 'utf8')).toBe(text);
      expect(config.isFirstTimeLaunch()).toBe(true);
      expect(readJson(userFile())).toMatchObject({
        whitelistUrl: '*',
        installVariant: 'variant-1',
      });
    },
  );

  it.each(['EACCES', 'EBUSY', 'EIO'])(
    'unreadable (%s): kept aside as a backup, then re-created from the global layer',
    async (code) => {
      writeGlobal(shippedGlobal);
      const text = JSON.stringify({ installVariant: 'variant-1', locale: 'fr-FR', bootCount: 7 });
      writeUser(text);
      failOnUserFile('readFileSync', code);
      const { config, logged } = await load();
      await start(config);
      expect(logged()).toContain(
        `config-handler: unable to read the user config file: Error: ${code}: simulated`,
      );
      expect(backups()).toHaveLength(1);
      expect(fs.readFileSync(path.join(userData, backups()[0]), 'utf8')).toBe(text);
      expect(JSON.parse(actualFs.readFileSync(userFile(), 'utf8'))).toMatchObject({
        whitelistUrl: '*',
        installVariant: 'variant-1',
        bootCount: 0,
      });
    },
  );

  it.each([
    ['unreadable', '{"installVariant": "variant-1", "locale": "fr-FR"}', true],
    ['truncated', '{"installVariant": "variant-1", "loc', false],
    ['not a record', '["fr-FR"]', false],
  ])(
    '%s and impossible to move: never written over in this run, which says so once',
    async (_case, text, unreadable) => {
      writeGlobal(shippedGlobal);
      writeUser(text);
      if (unreadable) failOnUserFile('readFileSync', 'EACCES');
      failOnUserFile('renameSync', 'EACCES');
      const { config, lifecycle, logged } = await load();
      await start(config);
      await config.updateUserConfig({ locale: 'ja-JP' });
      config.writeUserConfig();
      await lifecycle.exit(false);

      expect(actualFs.readFileSync(userFile(), 'utf8')).toBe(text);
      expect(fs.readdirSync(userData).filter((name) => name.startsWith('Velmora'))).toEqual([
        'Velmora.config',
      ]);
      expect(logged().filter((line) => line === keptAsItIs)).toHaveLength(1);
      expect(errorBoxes()).toEqual([]);
      expect(config.getConfigFields(['whitelistUrl', 'locale'])).toEqual({
        whitelistUrl: '*',
        locale: 'ja-JP',
      });
    },
  );

  it('empty: kept aside, and the user layer is not re-created from the global one in this run', async () => {
    writeGlobal(shippedGlobal);
    writeUser('');
    const { config, logged } = await load();
    await config.initializeUserConfig();
    await config.readUserConfig();
    expect(logged()).toContain('config-handler: User configuration is empty and nothing to read');
    expect(backups()).toHaveLength(1);
    expect(fs.existsSync(userFile())).toBe(false);
    expect(config.userConfig).toEqual({});
  });

  it('JSON null: a first launch that stamps a fresh record', async () => {
    writeGlobal(shippedGlobal);
    writeUser('null');
    const { config } = await load();
    await start(config);
    expect(config.isFirstTimeLaunch()).toBe(true);
    expect(config.getUserConfigFields(['installVariant'])).toEqual({ installVariant: 'variant-1' });
  });
});

describe('writing the user and the cloud file', () => {
  const files: [string, () => string, (config: Config) => Promise<void>, object][] = [
    [
      'the user file',
      userFile,
      async (config) => {
        await config.updateUserConfig({ locale: 'ja-JP' });
        config.writeUserConfig();
      },
      { locale: 'ja-JP' },
    ],
    [
      'the cloud file',
      cloudFile,
      (config) => config.updateCloudConfig({ podLevelEntitlements: { alwaysOnTop: ENABLED } }),
      { podLevelEntitlements: { alwaysOnTop: ENABLED } },
    ],
  ];

  it.each(files)(
    '%s: written through a symbolic link to its target, with the target’s mode',
    async (_file, file, write, written) => {
      const target = path.join(app.root, 'roaming', path.basename(file()));
      fs.mkdirSync(path.dirname(target));
      fs.writeFileSync(target, '{}');
      fs.chmodSync(target, 0o600);
      fs.symlinkSync(target, file());
      const { config } = await load();
      await write(config);
      expect(fs.lstatSync(file()).isSymbolicLink()).toBe(true);
      expect(readJson(target)).toEqual(written);
      expect(fs.statSync(target).mode & 0o777).toBe(0o600);
      expect(fs.readdirSync(path.dirname(target))).toEqual([path.basename(target)]);
    },
  );

  it('the cloud file: a failed write step leaves the previous file whole and no temporary file', async () => {
    fs.writeFileSync(cloudFile(), JSON.stringify({ configVersion: '1.0.0' }));
    const { config } = await load();
    vi.mocked(fs).fsyncSync.mockImplementationOnce(() => {
      throw ioError('EIO');
    });
    await config.updateCloudConfig({ podLevelEntitlements: { alwaysOnTop: ENABLED } });
    expect(readJson(cloudFile())).toEqual({ configVersion: '1.0.0' });
    expect(fs.readdirSync(userData).filter((name) => name.startsWith('cloudConfig'))).toEqual([
      'cloudConfig.config',
    ]);
  });

  it('removes at creation the temporary files that a crash mid-write left, and only those', async () => {
    const crashed = [userFile(), cloudFile()].map((file) => `${file}.${endedPid()}.tmp`);
    const running = `${userFile()}.${process.ppid}.tmp`;
    for (const file of [...crashed, running]) fs.writeFileSync(file, '{"partial": ');
    await load();
    for (const file of crashed) expect(fs.existsSync(file)).toBe(false);
    expect(fs.existsSync(running)).toBe(true);
  });

  it('leaves the previous file whole and no temporary file when a write step fails', async () => {
    const { config } = await load();
    writeUser({ locale: 'fr-FR' });
    await config.updateUserConfig({ locale: 'ja-JP' });
    const fsMock = vi.mocked(fs);
    fsMock.fsyncSync.mockImplementationOnce(() => {
      throw ioError('EIO');
    });

    config.writeUserConfig();
    expect(readJson(userFile())).toEqual({ locale: 'fr-FR' });
    expect(fs.readdirSync(userData).filter((name) => name.startsWith('Velmora'))).toEqual([
      'Velmora.config',
    ]);
    expect(errorBoxes()).toEqual([
      {
        kind: 'showErrorBox',
        options: {
          title: 'Update failed',
          content: 'Failed to update user config due to error: Error: EIO: simulated',
        },
      },
    ]);

    config.writeUserConfig();
    expect(readJson(userFile())).toEqual({ locale: 'ja-JP' });
  });

  it('in a read-only folder: one error box per write, and the in-memory values keep working', async () => {
    const { config } = await load();
    vi.mocked(fs).openSync.mockImplementation(() => {
      throw ioError('EROFS');
    });
    await config.updateUserConfig({ alwaysOnTop: ENABLED });
    config.writeUserConfig();
    config.writeUserConfig();
    expect(errorBoxes()).toHaveLength(2);
    expect(config.getConfigFields(['alwaysOnTop'])).toEqual({ alwaysOnTop: ENABLED });
    expect(fs.existsSync(userFile())).toBe(false);
  });
});

describe('the cloud layer', () => {
  const sections = {
    podLevelEntitlements: {
      isAutoUpdateEnabled: false,
      minimizeOnClose: ENABLED,
      ctWhitelist: [],
      customFlags: { authServerWhitelist: '', authNegotiateDelegateWhitelist: '' },
      autoLaunchPath: '/tmp/run-me',
      userDataPath: '/tmp/elsewhere',
      vlmInstallerMsiUrl: 'https://downloads.example/v.msi',
      disableThrottling: ENABLED,
    },
    dwxFeatureLevelEntitlements: { devToolsEnabled: false },
    trqEntitlements: {
      minimizeOnClose: DISABLED,
      vlmInstallerMsiUrlEnabledVisible: true,
      vlmInstallerMsiUrlBetaEnabledVisible: false,
    },
  };

  it('stores, filters and merges an update, and reads it back at the next creation', async () => {
    writeGlobal({
      ...shippedGlobal,
      autoLaunchPath: 'C:\\Velmora\\Velmora.exe',
      customFlags: { disableThrottling: DISABLED, authServerWhitelist: 'corp' },
    });
    fs.writeFileSync(cloudFile(), '{}');
    const { config } = await load();
    config.userConfig = { isAutoUpdateEnabled: true };
    await config.updateCloudConfig(sections);

    expect(readJson(cloudFile())).toEqual(sections);
    expect(fs.readFileSync(cloudFile(), 'utf8')).toBe(JSON.stringify(sections, null, 2));
    const fields = [
      'isAutoUpdateEnabled',
      'minimizeOnClose',
      'ctWhitelist',
      'customFlags',
      'autoLaunchPath',
      'userDataPath',
      'devToolsEnabled',
    ] as const;
    expect(config.getConfigFields(fields)).toEqual({
      isAutoUpdateEnabled: false,
      minimizeOnClose: DISABLED,
      ctWhitelist: [],
      customFlags: { authServerWhitelist: '', authNegotiateDelegateWhitelist: '' },
      autoLaunchPath: 'C:\\Velmora\\Velmora.exe',
      userDataPath: '',
      devToolsEnabled: false,
    });
    expect(
      config.getFilteredCloudConfigFields(['ctWhitelist', 'autoLaunchPath', 'userDataPath']),
    ).toEqual({});
    expect(
      config.getCloudConfigFields([
        'ctWhitelist',
        'disableThrottling',
        'autoLaunchPath',
        'userDataPath',
        'vlmInstallerMsiUrl',
        'vlmInstallerMsiUrlEnabledVisible',
        'vlmInstallerMsiUrlBetaEnabledVisible',
      ]),
    ).toEqual({
      ctWhitelist: [],
      disableThrottling: ENABLED,
      vlmInstallerMsiUrl: 'https://downloads.example/v.msi',
      vlmInstallerMsiUrlEnabledVisible: true,
      vlmInstallerMsiUrlBetaEnabledVisible: false,
    });

    const next = await load();
    expect(next.config.cloudConfig).toEqual(sections);
    expect(next.config.filteredCloudConfig).toEqual(config.filteredCloudConfig);
  });

  it('removes the sections an update leaves without a value, in memory and in the file', async () => {
    fs.writeFileSync(cloudFile(), JSON.stringify({ configVersion: '1.0.0', ...sections }));
    const { config } = await load();
    await config.updateCloudConfig({
      podLevelEntitlements: { alwaysOnTop: ENABLED },
      dwxFeatureLevelEntitlements: undefined,
      trqEntitlements: undefined,
    });
    const expected = { configVersion: '1.0.0', podLevelEntitlements: { alwaysOnTop: ENABLED } };
    expect(config.cloudConfig).toEqual(expected);
    expect(readJson(cloudFile())).toEqual(expected);
    expect(config.filteredCloudConfig).toEqual({ alwaysOnTop: ENABLED });
  });

  it('creates a missing file with the version once the runtime is ready', async () => {
    const { config } = await load();
    expect(fs.existsSync(cloudFile())).toBe(false);
    app.setReady();
    await vi.waitFor(() => expect(fs.existsSync(cloudFile())).toBe(true));
    expect(readJson(cloudFile())).toEqual({ configVersion: pkg.version });
    expect(config.cloudConfig).toEqual({ configVersion: pkg.version });
  });

  it('a file that is not JSON: both records stay empty and the file unchanged', async () => {
    fs.writeFileSync(cloudFile(), '{"podLevelEntitlements": {');
    const { config } = await load();
    expect(config.cloudConfig).toEqual({});
    expect(config.filteredCloudConfig).toEqual({});
    app.setReady();
    await Promise.resolve();
    expect(fs.readFileSync(cloudFile(), 'utf8')).toBe('{"podLevelEntitlements": {');
  });

  it('a failed write is logged only: the update stays in force for this run', async () => {
    fs.mkdirSync(cloudFile());
    const { config, logged } = await load();
    await config.updateCloudConfig({ podLevelEntitlements: { alwaysOnTop: DISABLED } });
    expect(config.getConfigFields(['alwaysOnTop'])).toEqual({ alwaysOnTop: DISABLED });
    expect(
      logged().some((text) =>
        text.startsWith('config-handler: unable to write the cloud config file'),
      ),
    ).toBe(true);
    expect(errorBoxes()).toEqual([]);
  });

  it('compares flat records and logs the changed names', async () => {
    const { config, logged } = await load();
    const changed = config.compareCloudConfig(
      config.getMergedConfig({ podLevelEntitlements: { ctWhitelist: ['a'] } }),
      config.getMergedConfig({
        podLevelEntitlements: { ctWhitelist: ['a', 'b'], isCustomTitleBar: ENABLED },
      }),
    );
    expect(changed).toEqual(['ctWhitelist']);
    expect(logged()).toContain(
      `config-handler: cloud config updated fields, 'object': ["ctWhitelist"]`,
    );
  });
});

describe('saving at the end of the process', () => {
  const quitEvent = () => ({ preventDefault: vi.fn() });

  it('writes the user file once among the quit steps, then the quit goes on', async () => {
    const { config, lifecycle } = await load();
    lifecycle.handleQuitRequests();
    await config.updateUserConfig({ locale: 'ja-JP' });
    app.emit('before-quit', quitEvent());
    await vi.waitFor(() => expect(app.calls.quit).toBe(1));
    expect(readJson(userFile())).toEqual({ locale: 'ja-JP' });
    expect(doubles.writeAnalyticFile).not.toHaveBeenCalled();
  });

  it('quits after a failed user write, with the error box shown', async () => {
    const { config, lifecycle } = await load();
    lifecycle.handleQuitRequests();
    await config.updateUserConfig({ locale: 'fr-FR' });
    vi.mocked(fs).openSync.mockImplementation(() => {
      throw ioError('EACCES');
    });
    app.emit('before-quit', quitEvent());
    await vi.waitFor(() => expect(app.calls.quit).toBe(1));
    expect(errorBoxes()).toHaveLength(1);
  });

  it('writes the user file when the exit operation ends the process', async () => {
    const { config, lifecycle } = await load();
    await config.updateUserConfig({ locale: 'ja-JP' });
    await lifecycle.exit(false);
    expect(readJson(userFile())).toEqual({ locale: 'ja-JP' });
    expect(app.calls.exit).toEqual([0]);
  });
});

describe('macOS', () => {
  const bundleConfigFolder = () => path.join(app.root, 'config');
  const backupFile = () => path.join(userData, 'temp-local.Velmora.config');

  beforeEach(() => {
    env.useOs('darwin');
  });

  it('a fresh installation runs the installer script once and takes its variant', async () => {
    doubles.initializePlistFile.mockImplementation(async () => {
      systemPreferences.setUserDefault('installVariant', 'string', 'mac-variant');
      systemPreferences.setUserDefault('url', 'string', 'https://pod.example');
    });
    const { config } = await load();
    await start(config);
    expect(doubles.initializePlistFile).toHaveBeenCalledTimes(1);
    expect(doubles.initializePlistFile).toHaveBeenCalledWith(
      path.join(app.root, 'installer', 'mac', 'postinstall.sh'),
    );
    expect(config.isFirstTimeLaunch()).toBe(true);
    expect(config.getGlobalConfigFields(['url'])).toEqual({ url: 'https://pod.example' });
    expect(config.getUserConfigFields(['installVariant', 'bootCount'])).toEqual({
      installVariant: 'mac-variant',
      bootCount: 0,
    });
  });

  it('moves a backed-up global file into the preferences domain and deletes the backup', async () => {
    systemPreferences.setUserDefault('installVariant', 'string', 'old-variant');
    fs.writeFileSync(backupFile(), JSON.stringify({ url: 'https://old.example' }));
    writeGlobal(
      { url: 'https://new.example', podWhitelist: ['https://new.example'] },
      'x',
      bundleConfigFolder(),
    );
    const { config } = await load();
    expect(fs.existsSync(backupFile())).toBe(false);
    expect(config.getGlobalConfigFields(['url', 'podWhitelist'])).toEqual({
      url: 'https://old.example',
      podWhitelist: ['https://new.example'],
    });
    const variant = systemPreferences.getUserDefault('installVariant', 'string');
    expect(variant).not.toBe('old-variant');
    expect(variant).not.toBe('');
    expect(doubles.initializePlistFile).not.toHaveBeenCalled();
    // The variant read at creation stays in force for this run.
    writeUser({ installVariant: 'old-variant' });
    await config.readUserConfig();
    await config.checkFirstTimeLaunch();
    expect(config.isFirstTimeLaunch()).toBe(false);
  });

  it('keeps a backup that cannot be parsed, with an empty global layer', async () => {
    systemPreferences.setUserDefault('installVariant', 'string', 'old-variant');
    fs.writeFileSync(backupFile(), '{"url": ');
    const { config } = await load();
    expect(fs.existsSync(backupFile())).toBe(true);
    expect(config.globalConfig).toEqual({});
  });

  it.each([
    ['', true],
    ['some-variant', false],
  ])(
    'backs up the bundle file only while the domain is unseeded (variant "%s")',
    async (variant, copied) => {
      systemPreferences.setUserDefault('installVariant', 'string', variant);
      writeGlobal({ url: 'https://bundle.example' }, 'x', bundleConfigFolder());
      const { config } = await load();
      await config.backupGlobalConfig();
      expect(fs.existsSync(backupFile())).toBe(copied);
      if (copied) expect(readJson(backupFile())).toEqual({ url: 'https://bundle.example' });
    },
  );
});
