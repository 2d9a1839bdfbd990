/*
 * Checks how preferences are read, migrated and initialised, by filling two sources separately:
 * seed puts typed values into the userDefaults store, while writePlistFile puts real bytes on
 * disk. The file decides only which keys count as present; the values come from the store or from
 * built-in defaults. readPlistFile therefore has to run before getAllUserDefaults wherever a test
 * depends on the file. Migration tests compare the ordered record of store writes, and the last
 * group runs real shell scripts. Log calls, captured by spies, show which path was taken.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app, systemPreferences } from '../../../dev/stand-in/electron';

/**
 * A type-only reference, so naming the module here does not load it before the first reset.
 */
type PlistModule = typeof import('../../../src/app/config/plist-handler');
type LogLevel = 'info' | 'warn' | 'error';

let plist: PlistModule;
let logs: Record<LogLevel, ReturnType<typeof vi.spyOn>>;

// The preferences-file record is read once per process: every test starts with a fresh module.
beforeEach(async () => {
  // The reset has to precede both imports. The logger is imported after it so that the spies sit
  // on the same fresh instance the handler uses; a logger imported at the top would be another
  // object and record nothing.
  vi.resetModules();
  plist = await import('../../../src/app/config/plist-handler');
  const { logger } = await import('../../../src/app/platform/logger');
  logs = {
    info: vi.spyOn(logger, 'info').mockImplementation(() => undefined),
    warn: vi.spyOn(logger, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(logger, 'error').mockImplementation(() => undefined),
  };
});

const DEFAULTS_LOG = 'plist-handler: field does not exists in plist file using default value';
/**
 * The order matters: it is compared with the log calls in the sequence they were made.
 */
const SEVEN_DEFAULTED = [
  'isPodUrlEditable',
  'forceAutoUpdate',
  'enableBrowserLogin',
  'browserLoginAutoConnect',
  'browserLoginRetryTimeout',
  'betaAutoUpdateChannelEnabled',
  'latestAutoUpdateChannelEnabled',
];

/**
 * A function, so the home directory is looked up at each call and not once at load.
 */
const plistFile = () =>
  path.join(app.getPath('home'), 'Library', 'Preferences', 'com.velmora.desktop.plist');

function writePlistFile(bytes: Buffer | string): void {
  fs.mkdirSync(path.dirname(plistFile()), { recursive: true });
  fs.writeFileSync(plistFile(), bytes);
}

/** A binary property list of `root`, made by python's own writer. */
function binaryPlist(root: unknown): Buffer {
  // The value travels as JSON in an argument and comes back as raw bytes on stdout. No encoding is
  // set, so execFileSync returns a Buffer and the binary data stays intact. python3 must be on the
  // path.
  const script =
    'import json,plistlib,sys; ' +
    'sys.stdout.buffer.write(plistlib.dumps(json.loads(sys.argv[1]), fmt=plistlib.FMT_BINARY))';
  return execFileSync('python3', ['-c', script, JSON.stringify(root)]);
}

/** Puts values into the domain, each with the type of its value. */
function seed(values: Record<string, string | boolean | string[]>): void {
  for (const [key, value] of Object.entries(values)) {
    // For anything but an array, typeof already gives the type name the store expects: false
    // becomes 'boolean', '9' becomes 'string'.
    const type = Array.isArray(value) ? 'array' : (typeof value as 'string' | 'boolean');
    systemPreferences.userDefaults.set(key, { type, value });
  }
}

/**
 * Matches the whole message and drops it from the result, leaving one array of further arguments
 * per call. A call with the message and 'forceAutoUpdate' yields ['forceAutoUpdate'].
 */
const logged = (level: LogLevel, text: string) =>
  logs[level].mock.calls.filter(([message]) => message === text).map(([, ...data]) => data);

describe('getAllUserDefaults', () => {
  it('uses built-in defaults for the seven keys the file lacks, when the file has members', () => {
    seed({ url: 'https://pod.example' });
    writePlistFile(binaryPlist({ url: 'https://pod.example' }));
    plist.readPlistFile();

    const config = plist.getAllUserDefaults();

    expect(plist.hasField('url')).toBe(true);
    expect(plist.hasField('podWhitelist')).toBe(false);
    // The true and the '5' can only be built-in defaults, since an unset key reads as false or ''
    // from the store. The last three keys are not among the seven and show those empty store
    // values.
    expect(config).toMatchObject({
      url: 'https://pod.example',
      isPodUrlEditable: true,
      forceAutoUpdate: false,
      browserLoginRetryTimeout: '5',
      betaAutoUpdateChannelEnabled: true,
      isAutoUpdateEnabled: false,
      autoUpdateUrl: '',
      ctWhitelist: [],
    });
    // The fallback to {} turns an absent record into a failed comparison, [] against seven false
    // values, instead of a thrown error.
    expect(Object.values(config.permissions ?? {})).toEqual(Array(7).fill(false));
    expect(logged('info', DEFAULTS_LOG)).toEqual(SEVEN_DEFAULTED.map((key) => [key]));
    expect(logged('info', 'plist-handler: getting all user defaults')).toEqual([[config]]);
  });

  it('reads a defaulted key from the store when the file holds it', () => {
    seed({ url: 'https://pod.example', isPodUrlEditable: false, browserLoginRetryTimeout: '9' });
    // Two of the seven keys are in the file, which leaves five to be defaulted and logged.
    writePlistFile(
      binaryPlist({ url: 'x', isPodUrlEditable: false, browserLoginRetryTimeout: '9' }),
    );
    plist.readPlistFile();

    const config = plist.getAllUserDefaults();

    // Both values differ from the built-in true and '5', which proves they came from the store.
    // The false of forceAutoUpdate would be the same either way, so the log count covers it.
    expect(config.isPodUrlEditable).toBe(false);
    expect(config.browserLoginRetryTimeout).toBe('9');
    expect(config.forceAutoUpdate).toBe(false);
    expect(logged('info', DEFAULTS_LOG)).toHaveLength(5);
  });

  // The bytes are functions so that python runs inside the test and not while the cases are
  // collected. The first three files are absent or hold no named members, which is no error; the
  // last two cannot be parsed and must log exactly one. Cutting at 20 bytes keeps the header but
  // loses the trailer a reader starts from.
  it.each([
    { file: 'missing', bytes: undefined, failure: false },
    { file: 'an empty dictionary', bytes: () => binaryPlist({}), failure: false },
    { file: 'a list at its root', bytes: () => binaryPlist(['url']), failure: false },
    { file: 'not a binary plist', bytes: () => '<?xml version="1.0"?><plist/>', failure: true },
    { file: 'truncated', bytes: () => binaryPlist({ url: 'x' }).subarray(0, 20), failure: true },
  ])('uses no built-in default when the file is $file', ({ bytes, failure }) => {
    seed({ url: 'https://pod.example' });
    if (bytes) writePlistFile(bytes());
    plist.readPlistFile();

    const config = plist.getAllUserDefaults();

    // Without any known file member the store is asked for every key, so the unset ones come back
    // as false and '' and not as true and '5'.
    expect(config.isPodUrlEditable).toBe(false);
    expect(config.browserLoginRetryTimeout).toBe('');
    expect(plist.hasField('url')).toBe(false);
    expect(logged('info', DEFAULTS_LOG)).toEqual([]);
    expect(logged('error', 'plist-handler: failed to read plist')).toHaveLength(failure ? 1 : 0);
  });

  it('gives every key of the domain, nested records complete with empty values', () => {
    // The store is flat: position or uuid is seeded at the top level and comes back inside its
    // nested record.
    seed({
      position: 'lower-left',
      disableThrottling: 'DISABLED',
      media: true,
      uuid: 'of-app',
      chromeFlags: '--disable-http2',
    });

    const config = plist.getAllUserDefaults();

    // Array equality also fixes the order, general settings first and then the four nested
    // records.
    expect(Object.keys(config)).toEqual([
      ...Object.keys(plist.GENERAL_SETTINGS),
      'notificationSettings',
      'customFlags',
      'permissions',
      'openfin',
    ]);
    expect(config).toMatchObject({ chromeFlags: '--disable-http2', podWhitelist: [] });
    expect(config.notificationSettings).toEqual({ position: 'lower-left', display: '' });
    expect(config.customFlags).toEqual({
      authServerWhitelist: '',
      authNegotiateDelegateWhitelist: '',
      disableThrottling: 'DISABLED',
    });
    expect(config.permissions).toMatchObject({ media: true, geolocation: false });
    expect(config.openfin).toEqual({
      uuid: 'of-app',
      runtimeVersion: '',
      platformUuid: '',
      autoConnect: false,
      connectionTimeout: '',
    });
  });
});

describe('setPlistFromPreviousSettings', () => {
  const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
  const written = () => systemPreferences.writes.map(({ key, value }) => [key, value]);

  it('writes each key from the previous settings, else the new bundle, else leaves it', () => {
    // Seeding bypasses the write record, so these two keys would appear in it only if the
    // migration touched them.
    seed({ ctWhitelist: ['held.example'], geolocation: false });

    // Undefined counts as missing, so podWhitelist comes from the bundle, while an explicit false
    // is a value and keeps media off. Permissions are settled key by key: fullscreen still comes
    // from the bundle although the previous settings have a permissions record.
    plist.setPlistFromPreviousSettings(
      { url: 'https://old.example', podWhitelist: undefined, permissions: { media: false } },
      {
        url: 'https://new.example',
        podWhitelist: ['https://new.example'],
        isAutoUpdateEnabled: false,
        permissions: { media: true, fullscreen: true },
        openfin: { connectionTimeout: '20000' },
      },
    );

    // The sequence is the handler's own: isAutoUpdateEnabled precedes podWhitelist although the
    // bundle lists them the other way round.
    expect(written()).toEqual([
      ['url', 'https://old.example'],
      ['isAutoUpdateEnabled', false],
      ['podWhitelist', ['https://new.example']],
      ['media', false],
      ['fullscreen', true],
      ['connectionTimeout', '20000'],
      ['installVariant', expect.stringMatching(GUID)],
    ]);
    expect(systemPreferences.getUserDefault('ctWhitelist', 'array')).toEqual(['held.example']);
    expect(systemPreferences.writes.map(({ key, type }) => [key, type])).toContainEqual([
      'podWhitelist',
      'array',
    ]);
  });

  it('gives the installation a new install variant at every migration', () => {
    plist.setPlistFromPreviousSettings({}, {});
    const first = systemPreferences.getUserDefault('installVariant', 'string');
    plist.setPlistFromPreviousSettings({}, {});
    const second = systemPreferences.getUserDefault('installVariant', 'string');

    expect(written().map(([key]) => key)).toEqual(['installVariant', 'installVariant']);
    expect(first).toMatch(GUID);
    expect(second).toMatch(GUID);
    expect(second).not.toBe(first);
  });

  it('takes a null or wrongly typed previous value as missing instead of failing the move', () => {
    // Parsing yields an untyped value, so the wrong types get past the compiler as they would from
    // a stored settings file.
    const previous = JSON.parse(
      '{"autoUpdateUrl": null, "memoryThreshold": 800, "customFlags": "none", "ctWhitelist": "a"}',
    );

    plist.setPlistFromPreviousSettings(previous, {
      autoUpdateUrl: 'https://feed.example',
      memoryThreshold: '900',
      customFlags: { authServerWhitelist: '*.corp' },
    });

    // The last write is the random install variant, left out here. The number 800 is not converted
    // to a string; the bundle's '900' wins.
    expect(written().slice(0, -1)).toEqual([
      ['autoUpdateUrl', 'https://feed.example'],
      ['memoryThreshold', '900'],
      ['authServerWhitelist', '*.corp'],
    ]);
    // Only present values of the wrong type warn. The null and the text in place of the
    // customFlags record are passed over silently, and ctWhitelist, with no bundle value, is not
    // written at all.
    expect(logs.warn.mock.calls.map(([message]) => message)).toEqual([
      'plist-handler: ignoring memoryThreshold, not of type string',
      'plist-handler: ignoring ctWhitelist, not of type array',
    ]);
  });
});

describe('initializePlistFile', () => {
  // No execute permission is set; the file is handed to sh, which only has to read it.
  const script = (name: string, body: string) => {
    const file = path.join(app.root, name);
    fs.writeFileSync(file, body);
    return file;
  };

  it('runs the script with sh, waits for it and logs its output', async () => {
    const marker = path.join(app.root, 'seeded');
    // A name a shell would split and run: passed as one argument, it is only a file name.
    const file = script('post install; touch hijacked.sh', `echo done\ntouch "${marker}"\n`);

    await plist.initializePlistFile(file);

    // The marker is made by the script's last command, so finding it right after the await shows
    // that the promise waits for the script to end.
    expect(fs.existsSync(marker)).toBe(true);
    expect(fs.existsSync(path.join(app.root, 'hijacked.sh'))).toBe(false);
    expect(logged('info', 'plist-handler: initialized plist file')).toEqual([['done\n']]);
    expect(logs.error).not.toHaveBeenCalled();
  });

  // Inside make, script is the helper above and not the property of the same name, which only
  // fills the test title.
  it.each([
    { script: 'failing', make: () => script('fail.sh', 'echo broken >&2\nexit 3\n') },
    { script: 'missing', make: () => path.join(app.root, 'absent.sh') },
  ])('logs a $script script as an exception', async ({ make }) => {
    await plist.initializePlistFile(make());

    // Failure ends in the log and not in a rejection, or the await above would throw.
    const [[message]] = logged('error', 'plist-handler: initialize exception');
    expect(message).toMatch(/Command failed: sh /);
    expect(logged('info', 'plist-handler: initialized plist file')).toEqual([]);
  });
});
