/**
 * Environment flags, fixed when the module is first loaded. Modules read them
 * inside their functions (never copy them into module constants), so that tests
 * can switch them with the env double of the test tree.
 */

export interface EnvSource {
  platform: string;
  /** The operating system's release text: "10.0.22631" on Windows, the kernel's "25.0.0" on macOS. */
  release: string;
  /** Whether the application runs from a packaged build. */
  packaged: boolean;
  /** The value of the test-mode variable. */
  testMode: string | undefined;
}

export interface EnvFlags {
  isWindowsOS: boolean;
  isWindows11: boolean;
  isMac: boolean;
  isLinux: boolean;
  isTahoe: boolean;
  isDevEnv: boolean;
  isTestMode: boolean;
}

/** Set to a non-empty value to run in test mode: no log files, a local global configuration folder. */
export const TEST_MODE_VARIABLE = 'VELMORA_TEST_MODE';

const releasePiece = (release: string, index: number): number =>
  parseInt(release.split('.')[index] ?? '', 10);

export function computeEnv({ platform, release, packaged, testMode }: EnvSource): EnvFlags {
  const isWindowsOS = platform === 'win32';
  const isMac = platform === 'darwin';
  return {
    isWindowsOS,
    isWindows11: isWindowsOS && releasePiece(release, 2) >= 22000,
    isMac,
    isLinux: platform === 'linux',
    isTahoe: isMac && releasePiece(release, 0) >= 25,
    isDevEnv: !packaged,
    isTestMode: !!testMode,
  };
}

/** The fields of a process that tell a development build from a packaged one. */
export interface BuildProcess {
  defaultApp?: boolean;
  execPath?: string;
}

// The runtime's own program, after either separator.
const RUNTIME_PROGRAMS = ['/electron', '\\electron', '/electron.exe', '\\electron.exe'];

/**
 * The runtime sets `defaultApp` in the main process when it runs an unpackaged folder
 * (`electron .`). A sandboxed page has no `defaultApp`, but its `execPath` too is the program
 * that runs: the runtime's own in a development build.
 */
export function isPackagedProcess({ defaultApp, execPath }: BuildProcess): boolean {
  // Compared as text: compiling a pattern costs the page bridge's start a tenth of a millisecond.
  const program = (execPath ?? '').toLowerCase();
  return !defaultApp && !RUNTIME_PROGRAMS.some((end) => program.endsWith(end));
}

type RuntimeProcess = NodeJS.Process & {
  getSystemVersion?: () => string;
  getBuiltinModule?: (id: 'os') => { release(): string } | undefined;
  defaultApp?: boolean;
};

function currentSource(): EnvSource {
  const proc = (globalThis as { process?: RuntimeProcess }).process;
  if (!proc) return { platform: '', release: '', packaged: true, testMode: undefined };
  // The main process reads the kernel release; a sandboxed page has no `os` module
  // and falls back on the runtime's system version.
  const os = proc.getBuiltinModule?.('os');
  const release = os?.release() ?? proc.getSystemVersion?.() ?? '';
  const packaged = isPackagedProcess(proc);
  return { platform: proc.platform, release, packaged, testMode: proc.env?.[TEST_MODE_VARIABLE] };
}

const flags = computeEnv(currentSource());

export const isWindowsOS = flags.isWindowsOS;
export const isWindows11 = flags.isWindows11;
export const isMac = flags.isMac;
export const isLinux = flags.isLinux;
export const isTahoe = flags.isTahoe;
export const isDevEnv = flags.isDevEnv;
export const isTestMode = flags.isTestMode;
