/**
 * Whether the runtime can run here, decided by trying: its binary must be there (its
 * package's installer fetches it, once, when it is missing) and answer `--version` in time.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

/** How long the runtime's binary may take to answer `--version`. */
export const PROBE_LIMIT_MS = 10_000;

export interface ProcessResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
  /** The process could not start. */
  error?: Error;
}

export interface RunOptions {
  env: NodeJS.ProcessEnv;
  cwd?: string;
  timeoutMs?: number;
}

/** Runs a program to its end with its output captured. */
export type RunProcess = (
  file: string,
  args: string[],
  options: RunOptions,
) => Promise<ProcessResult>;

export const runProcess: RunProcess = (file, args, { env, cwd, timeoutMs }) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    // With a time limit, a group of its own, so that one that hangs is ended with its helpers;
    // without, it stays in the terminal's group, where Ctrl-C reaches it.
    const child = spawn(file, args, {
      env,
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: timeoutMs !== undefined,
    });
    child.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            try {
              process.kill(-child.pid!, 'SIGKILL');
            } catch {
              // Gone already.
            }
          }, timeoutMs);
    const done = (result: Partial<ProcessResult>) => {
      clearTimeout(timer);
      resolve({ code: null, signal: null, stdout, stderr, timedOut, ...result });
    };
    child.once('error', (error) => done({ error }));
    child.once('close', (code, signal) => done({ code, signal }));
  });

/** The runtime's executable as its package finds it (`path.txt`), when the file is there. */
export function runtimeBinary(electronDir: string, env: NodeJS.ProcessEnv): string | undefined {
  let name = '';
  try {
    name = fs.readFileSync(path.join(electronDir, 'path.txt'), 'utf8');
  } catch {
    // No binary was installed.
  }
  const override = env.ELECTRON_OVERRIDE_DIST_PATH;
  if (!override && !name) return undefined;
  const file = override
    ? path.join(override, name || 'electron')
    : path.join(electronDir, 'dist', name);
  return fs.existsSync(file) ? file : undefined;
}

/** The environment that the runtime gets: one inherited from a tool (editors set it) that would make it plain Node is left out. */
export function runtimeEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest.ELECTRON_RUN_AS_NODE;
  return rest;
}

export type RuntimeChoice =
  { kind: 'runtime'; binary: string; version: string } | { kind: 'stand-in'; reason: string };

export interface ChoiceDeps {
  /** The runtime's package folder (`node_modules/electron`). */
  electronDir: string;
  env: NodeJS.ProcessEnv;
  run: RunProcess;
  say: (line: string) => void;
}

/** The first line that a program printed, short enough for one line of ours. */
function firstLine(text: string): string {
  const line = text.split('\n').find((entry) => entry.trim() !== '') ?? '';
  const trimmed = line.trim();
  return trimmed.length > 160 ? `${trimmed.slice(0, 159)}…` : trimmed;
}

function ending(result: ProcessResult): string {
  if (result.signal) return `ended by ${result.signal}`;
  return firstLine(result.stderr) || firstLine(result.stdout) || `exit code ${result.code}`;
}

function installFailure(result: ProcessResult, env: NodeJS.ProcessEnv): string {
  const missing = 'its binary is missing and its installer';
  if (result.error) return `${missing} could not start: ${result.error.message}`;
  if (result.code !== 0) return `${missing} failed: ${ending(result)}`;
  return env.ELECTRON_SKIP_BINARY_DOWNLOAD
    ? `${missing} fetched none (ELECTRON_SKIP_BINARY_DOWNLOAD is set)`
    : `${missing} left none`;
}

function probeFailure(shown: string, result: ProcessResult): string {
  const asked = `${shown} --version`;
  if (result.error) return `${asked} could not start: ${result.error.message}`;
  if (result.timedOut) return `${asked} gave no answer within ${PROBE_LIMIT_MS / 1000} s`;
  if (result.code !== 0) return `${asked} failed: ${ending(result)}`;
  return `${asked} answered "${firstLine(result.stdout)}", not a version`;
}

/**
 * The runtime when it can run here, else the stand-in with the reason. A missing binary is
 * fetched by the package's own installer (`install.js`, which honours its usual variables),
 * once; its output stays out of sight, as its stack trace on failure is no news.
 */
export async function chooseRuntime({
  electronDir,
  env,
  run,
  say,
}: ChoiceDeps): Promise<RuntimeChoice> {
  const shown = (file: string): string => path.relative(process.cwd(), file) || file;
  let binary = runtimeBinary(electronDir, env);
  if (!binary) {
    const installer = path.join(electronDir, 'install.js');
    say(`start: the runtime's binary is missing; running its installer (node ${shown(installer)})`);
    const installed = await run(process.execPath, [installer], { env, cwd: electronDir });
    binary = runtimeBinary(electronDir, env);
    if (!binary) return { kind: 'stand-in', reason: installFailure(installed, env) };
  }
  const probe = await run(binary, ['--version'], {
    env: runtimeEnv(env),
    timeoutMs: PROBE_LIMIT_MS,
  });
  const version = probe.stdout.trim();
  if (probe.code === 0 && /^v?\d+\.\d+\.\d+/.test(version)) {
    return { kind: 'runtime', binary, version };
  }
  return { kind: 'stand-in', reason: probeFailure(shown(binary), probe) };
}
