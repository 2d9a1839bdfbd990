/**
 * The web engine's switches as the main module sets them before the runtime is ready, from the
 * configuration layers and the command line, and the session's authentication domains.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { app, session } from '../../../dev/stand-in/electron';
import type {
  ICloudConfig,
  IConfig,
  IGlobalConfigFile,
} from '../../../src/app/config/config-interface';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * Each field feeds one source of switches, and an omitted one leaves that source empty.
 */
interface ISetup {
  global?: IGlobalConfigFile;
  /** The user file on disk, not yet read into the user layer (as while the main module loads). */
  userFile?: IConfig;
  cloud?: ICloudConfig;
  args?: string[];
}

/** The main module's moment: the user layer empty, the switches set once the module loads. */
async function setFlags({ global = {}, userFile, cloud, args = [] }: ISetup = {}) {
  // Written before the boot, so the file is already on disk when the flags are computed, although
  // the user layer is still empty at that point.
  if (userFile) {
    fs.mkdirSync(app.getPath('userData'), { recursive: true });
    const file = path.join(app.getPath('userData'), 'Velmora.config');
    fs.writeFileSync(file, JSON.stringify(userFile));
  }
  const booted = await bootMainProcess(env, { global });
  // The cloud layer can only be filled through the booted configuration, and it has to be there
  // before setChromeFlags reads the settings.
  if (cloud) await booted.config.updateCloudConfig(cloud);
  // The first element is the program itself, as in a real start; the switches under test follow
  // it.
  process.argv = ['/opt/Velmora/velmora', ...args];
  const flags = await import('../../../src/app/services/chrome-flags');
  flags.setChromeFlags();
  // Flattens each switch to one string, so that a test compares names, values and order at once: a
  // switch without a value stays disable-gpu, one with a value becomes lang=en.
  const switches = app.commandLine.switches.map(({ name, value }) =>
    value === undefined ? name : `${name}=${value}`,
  );
  return { ...booted, flags, switches };
}

/**
 * Set ahead of everything that depends on the configuration; the authentication lists come right
 * after these.
 */
const EVERY_START = [
  'ssl-version-fallback-min=tls1.2',
  'disable-threaded-scrolling',
  'disable-smooth-scrolling',
];
/**
 * Set in every case as well, but after the authentication lists, and the GPU switches can slip in
 * behind disable-d3d11. The last entry must stay last: passedOn cuts the list after it to isolate
 * what the command line and chromeFlags add.
 */
const ALWAYS = [
  'disable-background-timer-throttling=true',
  'disable-d3d11',
  'enable-blink-features=RTCInsertableStreams',
  'disable-features=ChromeRootStoreUsed',
];

/** The switches after those of the configuration: the command line's and `chromeFlags`'. */
const passedOn = (switches: string[]) =>
  switches.slice(switches.indexOf('disable-features=ChromeRootStoreUsed') + 1);

describe('switches from the configuration', () => {
  it('without any configuration: the switches of every start, then the fixed ones', async () => {
    const { switches } = await setFlags();
    expect(switches).toEqual([...EVERY_START, ...ALWAYS]);
  });

  it('adds both authentication lists first, in order, and the GPU switches after the 3D one', async () => {
    const { switches } = await setFlags({
      global: {
        disableGpu: true,
        customFlags: {
          authNegotiateDelegateWhitelist: '*.acme.corp',
          authServerWhitelist: '*.acme.corp,intranet',
        },
      },
    });
    // The whole list is compared, so a switch that moves, doubles or disappears fails here.
    expect(switches).toEqual([
      ...EVERY_START,
      'auth-negotiate-delegate-whitelist=*.acme.corp',
      'auth-server-whitelist=*.acme.corp,intranet',
      'disable-background-timer-throttling=true',
      'disable-d3d11',
      'disable-gpu',
      'disable-gpu-compositing',
      'enable-blink-features=RTCInsertableStreams',
      'disable-features=ChromeRootStoreUsed',
    ]);
  });

  it('leaves out an empty authentication list', async () => {
    const { switches } = await setFlags({
      global: { customFlags: { authServerWhitelist: '', authNegotiateDelegateWhitelist: '' } },
    });
    // Both switch names begin with auth-, so the prefix catches either one being set with an empty
    // value.
    expect(switches.filter((name) => name.startsWith('auth-'))).toEqual([]);
  });

  // Columns after the case are the global layer, the user file, the cloud and whether the GPU ends
  // up off. The cloud wins over the user file, which wins over the global layer. In the second row
  // global says true and the file says false, so no GPU switch is set.
  it.each([
    ['the menu turned the GPU off in the user file', {}, { disableGpu: true }, undefined, true],
    [
      'the user file turned it back on over the global layer',
      { disableGpu: true },
      { disableGpu: false },
      undefined,
      false,
    ],
    [
      'the global layer turned it off, no user choice',
      { disableGpu: true },
      undefined,
      undefined,
      true,
    ],
    [
      'the cloud keeps it on over the user file',
      {},
      { disableGpu: true },
      { podLevelEntitlements: { disableGpu: false } },
      false,
    ],
    ['an unreadable user file gives no choice', { disableGpu: true }, 'not json', undefined, true],
  ] as const)('disableGpu: %s', async (_case, global, userFile, cloud, off) => {
    // The broken text is written here because setFlags would turn any value into valid JSON. It
    // then gets undefined as userFile and leaves this file untouched, so the choice falls back to
    // the global layer's true.
    if (userFile === 'not json') {
      fs.mkdirSync(app.getPath('userData'), { recursive: true });
      fs.writeFileSync(path.join(app.getPath('userData'), 'Velmora.config'), '{ broken');
    }
    const { switches } = await setFlags({
      global,
      userFile: typeof userFile === 'object' ? userFile : undefined,
      cloud: cloud as ICloudConfig | undefined,
    });
    // The two GPU switches go together: both are present or both are absent.
    expect(switches.includes('disable-gpu')).toBe(off);
    expect(switches.includes('disable-gpu-compositing')).toBe(off);
  });

  // The setting can come from two cloud sections, trqEntitlements and podLevelEntitlements, or
  // from the global customFlags. In the second row the cloud's ENABLED beats the global DISABLED,
  // so the switch is added.
  it.each([
    [
      'the cloud turns throttling off',
      {},
      { trqEntitlements: { disableThrottling: 'ENABLED' } },
      true,
    ],
    [
      'the cloud turns it off over the global customFlags',
      { customFlags: { disableThrottling: 'DISABLED' } },
      { podLevelEntitlements: { disableThrottling: 'ENABLED' } },
      true,
    ],
    [
      'the global customFlags turn it off',
      { customFlags: { disableThrottling: 'ENABLED' } },
      undefined,
      true,
    ],
    ['the cloud leaves it on', {}, { trqEntitlements: { disableThrottling: 'DISABLED' } }, false],
  ] as const)('renderer backgrounding: %s', async (_case, global, cloud, added) => {
    const { switches } = await setFlags({
      global: global as IGlobalConfigFile,
      cloud: cloud as ICloudConfig | undefined,
    });
    // These cases pass no arguments and no chromeFlags, so the switch, when added, ends the list.
    // Otherwise the last entry is the fixed disable-features one.
    expect(switches.at(-1) === 'disable-renderer-backgrounding=true').toBe(added);
  });
});

describe('switches passed on from the command line', () => {
  // The second column is what the user types, the third what reaches the engine. Switches the
  // application handles itself, such as --url or --multiInstance, must not leak through, and the
  // comparison of names ignores letter case. A value is kept whole:
  // --js-flags=--max-old-space-size=4096 gives the name js-flags and the value
  // --max-old-space-size=4096.
  it.each([
    [
      "the application's own are held back",
      ['--url=https://pod.acme.corp', '--multiInstance', '--enableConsoleLogging'],
      ['enableConsoleLogging'],
    ],
    [
      'held back whatever their letter case',
      [
        '--URL=https://x',
        '--MULTIINSTANCE',
        '--UserDataPath=/data',
        '--logpath=/logs',
        '--Inspect',
      ],
      [],
    ],
    [
      'the debugger and folder switches are held back',
      ['--userDataPath=/data/my folder', '--inspect=9229', '--inspect-brk', '--logPath=/logs'],
      [],
    ],
    [
      'the other switches of the application pass like any other',
      ['--logLevel=debug', '--h7pipe=\\\\.\\pipe\\rq'],
      ['logLevel=debug', 'h7pipe=\\\\.\\pipe\\rq'],
    ],
    [
      'a name with an empty value, or a second equals sign right after, has no value',
      ['--lang=', '--force==x'],
      ['lang', 'force'],
    ],
    [
      'everything after the first equals sign is the value',
      ['--js-flags=--max-old-space-size=4096'],
      ['js-flags=--max-old-space-size=4096'],
    ],
    [
      'links, single-dash switches and a bare "--" are no switches',
      ['velmora://chat?streamId=1', '-v', '--'],
      [],
    ],
  ])('%s', async (_case, args, expected) => {
    // Without configuration, anything behind the fixed switches can only come from these
    // arguments.
    const { switches } = await setFlags({ args });
    expect(passedOn(switches)).toEqual(expected);
  });

  it("adds the administrator's chromeFlags after the command line's switches", async () => {
    // The trailing blanks must not produce an empty switch, and the colons and slashes of the
    // proxy address must survive the splitting.
    const { switches, logged } = await setFlags({
      global: { chromeFlags: '--disable-http2 --proxy-server=http://proxy.acme.corp:8080   ' },
      args: ['--enableConsoleLogging'],
    });
    expect(passedOn(switches)).toEqual([
      'enableConsoleLogging',
      'disable-http2',
      'proxy-server=http://proxy.acme.corp:8080',
    ]);
    expect(logged('info')).toContain('chrome-flags: found chrome flags in config file: ');
  });

  it('holds back the application switches of chromeFlags too', async () => {
    // An administrator's flags pass the same filter as the command line: --url and --inspect are
    // both dropped, which leaves nothing.
    const { switches } = await setFlags({ global: { chromeFlags: '--url=https://x --inspect' } });
    expect(passedOn(switches)).toEqual([]);
  });
});

describe('session properties', () => {
  // Only the server list feeds the session's domains. An empty list counts as none, and the
  // delegate list has no effect here.
  it.each([
    ['a non-empty server list', { authServerWhitelist: '*.acme.corp' }, '*.acme.corp'],
    ['an empty server list', { authServerWhitelist: '' }, undefined],
    ['no server list', { authNegotiateDelegateWhitelist: '*.acme.corp' }, undefined],
  ])('with %s', async (_case, customFlags, domains) => {
    const { flags } = await setFlags({ global: { customFlags } });
    // A separate call from setChromeFlags, which works on the command line and not on a session.
    flags.setSessionProperties();
    expect(session.defaultSession.ntlmDomains).toBe(domains);
  });
});
