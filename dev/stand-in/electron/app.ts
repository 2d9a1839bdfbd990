import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { quoted, tell } from './desktop';
import { openWindows } from './open-windows';
import { session } from './session';

type PathName = Parameters<Electron.App['getPath']>[0];

/** The switches appended to the web engine's command line, in order. */
class CommandLineDouble implements Pick<
  Electron.CommandLine,
  'appendSwitch' | 'hasSwitch' | 'getSwitchValue'
> {
  readonly switches: { name: string; value?: string }[] = [];

  appendSwitch(name: string, value?: string): void {
    this.switches.push(value === undefined ? { name } : { name, value });
  }

  hasSwitch(name: string): boolean {
    return this.switches.some((entry) => entry.name === name);
  }

  // As the runtime: the last value given for the switch, the empty text without one.
  getSwitchValue(name: string): string {
    return this.switches.findLast((entry) => entry.name === name)?.value ?? '';
  }

  reset(): void {
    this.switches.length = 0;
  }
}

const defaultPathNames: PathName[] = [
  'home',
  'appData',
  'userData',
  'sessionData',
  'temp',
  'exe',
  'module',
  'desktop',
  'documents',
  'downloads',
  'music',
  'pictures',
  'videos',
  'recent',
  'logs',
  'crashDumps',
];

/** The application object: paths live under a fresh temporary folder per test. */
class AppDouble
  extends EventEmitter
  implements
    Pick<
      Electron.App,
      | 'getPath'
      | 'setPath'
      | 'setAppLogsPath'
      | 'getName'
      | 'setName'
      | 'getVersion'
      | 'getLocale'
      | 'getSystemLocale'
      | 'getAppPath'
      | 'isReady'
      | 'whenReady'
      | 'requestSingleInstanceLock'
      | 'hasSingleInstanceLock'
      | 'releaseSingleInstanceLock'
      | 'quit'
      | 'exit'
      | 'relaunch'
      | 'focus'
      | 'setAppUserModelId'
      | 'enableSandbox'
      | 'setAsDefaultProtocolClient'
      | 'setAboutPanelOptions'
      | 'setBadgeCount'
      | 'getBadgeCount'
      | 'setLoginItemSettings'
      | 'getLoginItemSettings'
    >
{
  isPackaged = false;
  /** The root of this test's folders; every default path lies below it. */
  root = '';
  /** What the double recorded: quits, exits, relaunches. */
  readonly calls = { quit: 0, exit: [] as number[], relaunch: [] as unknown[], focus: 0 };
  /** Set to false to make `requestSingleInstanceLock` fail, as when another instance runs. */
  singleInstanceLockAvailable = true;
  locale = 'en-US';
  systemLocale = 'en-US';
  /** Set to true to make `quit` run the runtime's sequence: before-quit, windows closed, will-quit, quit. */
  runsQuitSequence = false;
  /** `enableSandbox` was called. */
  sandboxed = false;
  /** Every `setAsDefaultProtocolClient`, in order. */
  readonly protocolClients: { protocol: string; path?: string; args?: string[] }[] = [];
  private quitDone = false;
  /** The options of the last `setAboutPanelOptions` (macOS About panel). */
  aboutPanelOptions: Electron.AboutPanelOptionsOptions | undefined;
  /**
   * What ends the process, with its exit code, at `exit` and once `quit` has run its sequence.
   * Unset, nothing does (a test's process lives on); `npm start` sets it.
   */
  endProcess: ((exitCode: number) => void) | undefined;
  /** The macOS dock icon: its badge text and bounces. */
  readonly dock = {
    badge: '',
    bounces: 0,
    setBadge(text: string): void {
      this.badge = text;
      tell(`dock badge set to ${quoted(text)}`);
    },
    getBadge(): string {
      return this.badge;
    },
    bounce(type: 'critical' | 'informational' = 'informational'): number {
      this.bounces += 1;
      tell(`dock icon bounced (${type})`);
      return this.bounces;
    },
    cancelBounce(): void {},
  };
  /** The web engine's command line as the application extended it. */
  readonly commandLine = new CommandLineDouble();
  /** The login item as last set; unset: not registered. */
  loginItem: Electron.Settings | undefined;
  /** Every `setLoginItemSettings`, in order. */
  readonly loginItemWrites: Electron.Settings[] = [];
  private badgeCount = 0;
  private quitting = false;
  private paths = new Map<string, string>();
  private name = 'Velmora';
  private ready = false;
  private lockHeld = false;
  private appModelId = '';

  reset(): void {
    this.removeAllListeners();
    if (this.root) fs.rmSync(this.root, { recursive: true, force: true });
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'vlm-app-'));
    this.paths.clear();
    for (const name of defaultPathNames) this.paths.set(name, path.join(this.root, name));
    this.paths.set('userData', path.join(this.root, 'appData', 'Velmora'));
    this.paths.set('logs', path.join(this.root, 'appData', 'Velmora', 'logs'));
    this.isPackaged = false;
    this.name = 'Velmora';
    this.ready = false;
    this.lockHeld = false;
    this.singleInstanceLockAvailable = true;
    this.locale = 'en-US';
    this.systemLocale = 'en-US';
    this.appModelId = '';
    this.aboutPanelOptions = undefined;
    this.runsQuitSequence = false;
    this.sandboxed = false;
    this.protocolClients.length = 0;
    this.quitDone = false;
    this.quitting = false;
    this.endProcess = undefined;
    this.badgeCount = 0;
    this.commandLine.reset();
    this.loginItem = undefined;
    this.loginItemWrites.length = 0;
    this.dock.badge = '';
    this.dock.bounces = 0;
    this.calls.quit = 0;
    this.calls.exit.length = 0;
    this.calls.relaunch.length = 0;
    this.calls.focus = 0;
  }

  getPath(name: PathName): string {
    const value = this.paths.get(name);
    if (!value) throw new Error(`Failed to get '${name}' path`);
    return value;
  }

  setPath(name: PathName, value: string): void {
    // As the runtime: a relative folder is refused.
    if (!path.isAbsolute(value)) throw new Error('Path must be absolute');
    this.paths.set(name, value);
  }

  setAppLogsPath(value?: string): void {
    // As the runtime: a relative folder is refused.
    if (value !== undefined && !path.isAbsolute(value)) throw new Error('Path must be absolute');
    this.paths.set('logs', value ?? path.join(this.getPath('userData'), 'logs'));
  }

  getName(): string {
    return this.name;
  }

  setName(name: string): void {
    this.name = name;
  }

  getVersion(): string {
    return '25.10.0';
  }

  getLocale(): string {
    return this.locale;
  }

  getSystemLocale(): string {
    return this.systemLocale;
  }

  getAppPath(): string {
    return process.cwd();
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise((resolve) => this.once('ready', resolve));
  }

  /** Test control: the runtime finished starting. */
  setReady(): void {
    if (this.ready) return;
    this.ready = true;
    // As the runtime, which makes its profile folder when it starts.
    fs.mkdirSync(this.getPath('userData'), { recursive: true });
    // As the runtime, which makes its default session as it gets ready.
    this.emit('session-created', session.defaultSession);
    this.emit('ready');
  }

  requestSingleInstanceLock(): boolean {
    this.lockHeld = this.singleInstanceLockAvailable;
    return this.lockHeld;
  }

  hasSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  releaseSingleInstanceLock(): void {
    this.lockHeld = false;
  }

  quit(): void {
    this.calls.quit += 1;
    if (!this.runsQuitSequence || this.quitDone) return;
    if (this.emitPreventable('before-quit')) return;
    // As the runtime: every window is asked to close, and one that stays cancels the quit.
    this.quitting = true;
    for (const win of openWindows.all()) win.close();
    this.quitting = false;
    if (openWindows.all().length > 0) return;
    if (this.emitPreventable('will-quit')) return;
    this.quitDone = true;
    this.emit('quit', { preventDefault: () => {} }, 0);
    this.endProcess?.(0);
  }

  /** The last window went: as the runtime, `window-all-closed`, unless a quit closed it. */
  allWindowsClosed(): void {
    if (!this.quitting) this.emit('window-all-closed', { preventDefault: () => {} });
  }

  /** Emits an event whose listeners may cancel it; true when one did. */
  private emitPreventable(name: 'before-quit' | 'will-quit'): boolean {
    let prevented = false;
    this.emit(name, {
      preventDefault: () => {
        prevented = true;
      },
    });
    return prevented;
  }

  exit(exitCode = 0): void {
    this.calls.exit.push(exitCode);
    this.endProcess?.(exitCode);
  }

  relaunch(options?: Electron.RelaunchOptions): void {
    this.calls.relaunch.push(options);
    tell('relaunch asked for: the stand-in starts no new process');
  }

  setBadgeCount(count?: number): boolean {
    this.badgeCount = count ?? 0;
    tell(count === undefined ? 'badge shown without a count' : `badge count set to ${count}`);
    return true;
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }

  focus(): void {
    this.calls.focus += 1;
  }

  setLoginItemSettings(settings: Electron.Settings): void {
    this.loginItem = { ...settings };
    this.loginItemWrites.push({ ...settings });
    tell(`login item set to ${settings.openAtLogin ? 'open' : 'not open'} at login`);
  }

  /**
   * As on Windows, a query that names a program matches only the item of that program:
   * `openAtLogin` also needs the same arguments, `executableWillLaunchAtLogin` takes any.
   */
  getLoginItemSettings(options?: Electron.LoginItemSettingsOptions): Electron.LoginItemSettings {
    const item = this.loginItem;
    const registered = item?.openAtLogin === true && (!options?.path || options.path === item.path);
    const sameArgs =
      !options?.args || JSON.stringify(options.args) === JSON.stringify(item?.args ?? []);
    const openAtLogin = registered && sameArgs;
    return {
      openAtLogin,
      openAsHidden: false,
      wasOpenedAtLogin: false,
      wasOpenedAsHidden: false,
      restoreState: false,
      status: openAtLogin ? 'enabled' : 'not-registered',
      executableWillLaunchAtLogin: registered,
      launchItems: [],
    };
  }

  setAppUserModelId(id: string): void {
    this.appModelId = id;
  }

  setAboutPanelOptions(options: Electron.AboutPanelOptionsOptions): void {
    this.aboutPanelOptions = { ...options };
  }

  getAppUserModelId(): string {
    return this.appModelId;
  }

  enableSandbox(): void {
    this.sandboxed = true;
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    this.protocolClients.push({ protocol, path, args });
    return true;
  }

  /**
   * Test control: the application is started again with `argv`; the instance that holds the
   * single-instance lock receives the arguments. False when this instance holds no lock.
   */
  launchAgain(argv: string[], workingDirectory = ''): boolean {
    if (!this.lockHeld) return false;
    this.emit('second-instance', { preventDefault: () => {} }, argv, workingDirectory, {});
    return true;
  }

  /** Test control: the operating system hands the application a link (macOS); true when a listener took it. */
  openUrl(url: string): boolean {
    let taken = false;
    this.emit(
      'open-url',
      {
        preventDefault: () => {
          taken = true;
        },
      },
      url,
    );
    return taken;
  }

  /** Test control: the dock icon is clicked (macOS). */
  activate(hasVisibleWindows = false): void {
    this.emit('activate', { preventDefault: () => {} }, hasVisibleWindows);
  }
}

export const app = new AppDouble();
// Folders exist from the first import, so modules imported at the top of a test file can ask for them.
app.reset();
export type { AppDouble };
