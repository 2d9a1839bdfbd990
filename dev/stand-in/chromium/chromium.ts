/**
 * Starts and stops a Chromium driven over `--remote-debugging-pipe`: no port, a fresh
 * profile folder per run, and the browser's whole process group ended on stop. Headless
 * unless asked for visible windows.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';

/** The variable that names the Chromium to use, else `chromium` is looked up on PATH. */
export const CHROMIUM_VARIABLE = 'VELMORA_CHROMIUM';

const candidates = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable, or undefined when this machine has none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env[CHROMIUM_VARIABLE];
  if (named) return isExecutable(named) ? named : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of candidates) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

export function chromiumArgs(userDataDir: string, isRoot: boolean, headless = true): string[] {
  return [
    // Visible, the browser opens no window of its own and outlives its last window.
    ...(headless ? ['--headless'] : ['--no-startup-window']),
    '--remote-debugging-pipe',
    `--user-data-dir=${userDataDir}`,
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-popup-blocking',
    // The test domain is reserved never to resolve: say so at once, not after the resolver's
    // time-outs, which a busy machine stretches past a test's wait.
    '--host-resolver-rules=MAP *.test ~NOTFOUND',
    // Chromium refuses to start as root with its own sandbox.
    ...(isRoot ? ['--no-sandbox'] : []),
    ...(headless ? ['about:blank'] : []),
  ];
}

export interface Chromium {
  readonly connection: CdpConnection;
  readonly userDataDir: string;
  /** Closes the browser, ends its processes and removes the profile folder. */
  close(): Promise<void>;
}

const running = new Set<ChildProcess>();

/** Ends the browser's process group; a group whose leader exited may still hold helpers. */
function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group is gone already.
  }
}

// A test process that ends without `close` still takes its browsers with it.
process.once('exit', () => {
  for (const child of running) killGroup(child);
});

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function launchChromium(
  executable = findChromium(),
  { headless = true }: { headless?: boolean } = {},
): Promise<Chromium> {
  if (!executable) throw new Error(`chromium: not found (set ${CHROMIUM_VARIABLE} or PATH)`);
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-chromium-'));
  const child = spawn(executable, chromiumArgs(userDataDir, process.getuid?.() === 0, headless), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    // Its own process group, so that stopping it ends its helpers too.
    detached: true,
  });
  running.add(child);
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    stderr = (stderr + text).slice(-4000);
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once('exit', () => {
    running.delete(child);
    connection.close(new Error(`chromium: exited\n${stderr}`));
  });
  const close = async (): Promise<void> => {
    const gone = exited(child);
    connection.browser.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => killGroup(child), 5000);
    await gone;
    clearTimeout(timer);
    // Helpers of the browser that outlived it.
    killGroup(child);
    fs.rmSync(userDataDir, { recursive: true, force: true });
  };
  try {
    await connection.browser.send('Browser.getVersion');
  } catch (error) {
    await close();
    throw error;
  }
  return { connection, userDataDir, close };
}
