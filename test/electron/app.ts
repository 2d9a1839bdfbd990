/*
 * Stands in for Electron's app object in tests, keeping paths, names, locale and lock state in
 * memory and recording lifecycle calls instead of carrying them out. All importers share the one
 * instance, so state set by one test stays until reset puts every field back and makes a new
 * temporary root. Startup is driven by hand: whenReady stays pending until setReady emits the
 * event it waits for.
 */
import { EventEmitter } from 'node:events';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/**
 * Taken from getPath's own parameter, so a name that Electron's types lack fails to compile.
 */
type PathName = Parameters<Electron.App['getPath']>[0];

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
  private paths = new Map<string, string>();
  private name = 'Velmora';
  private ready = false;
  private lockHeld = false;
  private appModelId = '';

  reset(): void {
    // This also drops the listeners behind pending whenReady calls, so a promise taken before a
    // reset and not yet resolved stays pending for good.
    this.removeAllListeners();
    // The root is still empty on the first call, when there is no earlier folder to remove.
    if (this.root) fs.rmSync(this.root, { recursive: true, force: true });
    // Only this root is created on disk. The entries below are just path texts, so code that
    // writes to one must make the folder first.
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), 'vlm-app-'));
    this.paths.clear();
    for (const name of defaultPathNames) this.paths.set(name, path.join(this.root, name));
    // Must follow the loop, which has just entered userData directly under the root; this moves it
    // below appData, and logs below that.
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
    this.calls.quit = 0;
    // Emptied in place, so a test that kept a reference to the list sees it cleared too.
    this.calls.exit.length = 0;
    this.calls.relaunch.length = 0;
    this.calls.focus = 0;
  }

  getPath(name: PathName): string {
    const value = this.paths.get(name);
    // An empty text counts as missing, just like a name that was never set.
    if (!value) throw new Error(`Failed to get '${name}' path`);
    return value;
  }

  setPath(name: PathName, value: string): void {
    this.paths.set(name, value);
  }

  setAppLogsPath(value?: string): void {
    // As the runtime: a relative folder is refused.
    if (value !== undefined && !path.isAbsolute(value)) throw new Error('Path must be absolute');
    // Without a value the folder follows the current userData: after setPath('userData', '/x')
    // this gives /x/logs. Changing userData alone leaves logs where it was.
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
    // A repeated call does nothing, so this method emits the event at most once between resets.
    // The flag is set before the event, so listeners already see isReady as true.
    if (this.ready) return;
    this.ready = true;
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
  }

  exit(exitCode = 0): void {
    this.calls.exit.push(exitCode);
  }

  relaunch(options?: Electron.RelaunchOptions): void {
    // Pushed even when undefined, so the list's length is the number of calls.
    this.calls.relaunch.push(options);
  }

  focus(): void {
    this.calls.focus += 1;
  }

  setAppUserModelId(id: string): void {
    this.appModelId = id;
  }

  getAppUserModelId(): string {
    return this.appModelId;
  }
}

export const app = new AppDouble();
// Folders exist from the first import, so modules imported at the top of a test file can ask for them.
app.reset();
export type { AppDouble };
