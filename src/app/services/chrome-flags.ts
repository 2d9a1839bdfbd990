/**
 * The web engine's switches, which it takes only before the runtime is ready: a few on every
 * start, those the configuration asks for, and the switches of the command line and of the
 * administrator's `chromeFlags` passed on, the application's own held back. Once the runtime is
 * ready, the web session's integrated-authentication domains.
 */
import { app, session } from 'electron';
import { isRecord } from '../../common/utils';
import { config } from '../config/config-handler';
import { CloudConfigDataTypes, type IConfig } from '../config/config-interface';
import { logger } from '../platform/logger';

// Switch names match without regard to case, here as everywhere.
const HELD_BACK_ARGS: ReadonlySet<string> = new Set([
  '--url',
  '--multiinstance',
  '--userdatapath',
  '--inspect-brk',
  '--inspect',
  '--logpath',
]);

function addSwitch(name: string, value?: string): void {
  if (value === undefined) {
    app.commandLine.appendSwitch(name);
    logger.info(`chrome-flags: Setting ${name}`);
  } else {
    app.commandLine.appendSwitch(name, value);
    logger.info(`chrome-flags: Setting ${name} to ${value}`);
  }
}

// Before any other switch, on every start.
addSwitch('ssl-version-fallback-min', 'tls1.2');
addSwitch('disable-threaded-scrolling');
addSwitch('disable-smooth-scrolling');

/** A text member of a record that a layer may hold in any form; none unless it is non-empty text. */
function textOf(record: unknown, name: string): string | undefined {
  const value = isRecord(record) ? record[name] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * `disableGpu` as the next window will see it: the user file is not read yet, but the menu keeps
 * the user's choice there, so the file takes the user layer's place below the cloud.
 */
function disableGpuAtStart(): boolean {
  const { disableGpu } = config.getConfigFields(['disableGpu']);
  const cloudDecides = config.getFilteredCloudConfigFields(['disableGpu']).disableGpu !== undefined;
  const stored = config.readUserFileFields(['disableGpu']).disableGpu;
  return (!cloudDecides && typeof stored === 'boolean' ? stored : disableGpu) === true;
}

function configuredSwitches(customFlags: IConfig['customFlags']): [string, string?][] {
  const disableGpu = disableGpuAtStart();
  const { disableThrottling } = config.getCloudConfigFields(['disableThrottling']);
  const delegates = textOf(customFlags, 'authNegotiateDelegateWhitelist');
  const servers = textOf(customFlags, 'authServerWhitelist');
  const keepsRenderersAwake =
    (isRecord(customFlags) && customFlags.disableThrottling === CloudConfigDataTypes.ENABLED) ||
    disableThrottling === CloudConfigDataTypes.ENABLED;
  const switches: ([string, string?] | false)[] = [
    !!delegates && ['auth-negotiate-delegate-whitelist', delegates],
    !!servers && ['auth-server-whitelist', servers],
    ['disable-background-timer-throttling', 'true'],
    ['disable-d3d11'],
    disableGpu && ['disable-gpu'],
    disableGpu && ['disable-gpu-compositing'],
    ['enable-blink-features', 'RTCInsertableStreams'],
    ['disable-features', 'ChromeRootStoreUsed'],
    keepsRenderersAwake && ['disable-renderer-backgrounding', 'true'],
  ];
  return switches.filter((entry) => entry !== false);
}

/** The switches of the global `chromeFlags` text, one piece per "--". */
function globalFlagPieces(): string[] {
  const { chromeFlags } = config.getGlobalConfigFields(['chromeFlags']);
  if (typeof chromeFlags !== 'string' || chromeFlags === '') return [];
  logger.info('chrome-flags: found chrome flags in config file: ', chromeFlags);
  const pieces = chromeFlags
    .split('--')
    .map((piece) => piece.trimEnd())
    .filter((piece) => piece !== '')
    .map((piece) => `--${piece}`);
  logger.info('chrome-flags: chrome flags from the config file', chromeFlags, pieces);
  return pieces;
}

function passOn(arg: string): void {
  if (!arg.startsWith('--')) return;
  const equals = arg.indexOf('=');
  const flag = equals < 0 ? arg : arg.slice(0, equals);
  if (HELD_BACK_ARGS.has(flag.toLowerCase())) return;
  const name = flag.slice(2);
  if (name === '') return;
  const value = equals < 0 ? '' : arg.slice(equals + 1);
  // "--name=" and "--name==x" give the switch without a value.
  if (value.split('=')[0] === '') addSwitch(name);
  else addSwitch(name, value);
}

/** The configured switches, then the command line's and `chromeFlags`' own; before the runtime is ready. */
export function setChromeFlags(): void {
  logger.info('chrome-flags: Checking if we need to set chrome flags!');
  const { customFlags } = config.getConfigFields(['customFlags']);
  for (const [name, value] of configuredSwitches(customFlags)) addSwitch(name, value);
  for (const arg of [...process.argv, ...globalFlagPieces()]) passOn(arg);
}

/** Gives the default web session the domains that may receive integrated-authentication credentials. */
export function setSessionProperties(): void {
  logger.info('chrome-flags: Settings session properties');
  const { customFlags } = config.getConfigFields(['customFlags']);
  const domains = textOf(customFlags, 'authServerWhitelist');
  if (domains) session.defaultSession.allowNTLMCredentialsForDomains(domains);
}
