/**
 * `npm start`, after the build: the application under the runtime where the runtime can run,
 * else the same compiled main process under Node on the runtime's stand-in (dev/stand-in),
 * each of its windows a Chromium page. Its own switches are `--check` (a headless start on
 * the stand-in that checks each step and stops once the main window has loaded its first
 * page) and `--screenshots DIR`; every other switch reaches the application.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  encodeOptions,
  OPTIONS_VARIABLE,
  type StandInOptions,
} from '../dev/stand-in/start/options';
import { projectDir } from './build';
import { chooseRuntime, runProcess, runtimeEnv, type RuntimeChoice } from './runtime-choice';

/** The signals on which the runtime quits: a terminal's interrupt and hang-up, and a plain kill. */
const ENDING_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

const say = (line: string): void => console.log(line);

export interface StartArgs {
  check: boolean;
  screenshots?: string;
  /** The application's switches, in their order. */
  appArgs: string[];
}

/** The start's own switches taken out of `argv`; a relative folder is the caller's (npm's INIT_CWD). */
export function parseStartArgs(argv: readonly string[], cwd: string): StartArgs {
  const parsed: StartArgs = { check: false, appArgs: [] };
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === '--check') parsed.check = true;
    else if (arg === '--screenshots' || arg.startsWith('--screenshots=')) {
      const folder = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[++index];
      if (!folder) throw new Error('--screenshots needs a folder: --screenshots DIR');
      parsed.screenshots = path.resolve(cwd, folder);
    } else parsed.appArgs.push(arg);
  }
  return parsed;
}

/** The demo's page as the main window's address, when no `--url=` is given and the page exists. */
export function withDemoAddress(appArgs: readonly string[], appDir: string): string[] {
  const page = path.join(appDir, 'src', 'demo', 'index.html');
  if (appArgs.some((arg) => arg.startsWith('--url=')) || !fs.existsSync(page)) return [...appArgs];
  return [...appArgs, `--url=${pathToFileURL(page).href}`];
}

/**
 * Runs a program as the application's process until it ends; resolves with its exit code. It
 * gets a process group of its own, so that each signal that reaches the start reaches it once.
 */
function runApplication(
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  appDir: string,
): Promise<number> {
  const child = spawn(file, args, { cwd: appDir, env, stdio: 'inherit', detached: true });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  for (const signal of ENDING_SIGNALS) process.on(signal, forward);
  return new Promise((resolve) => {
    child.once('error', (error) => {
      say(`start: ${file} could not start: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

function standInReason(choice: RuntimeChoice): string {
  if (choice.kind === 'stand-in') return `the runtime cannot run here: ${choice.reason}`;
  return `the runtime ${choice.version} can run here, but --check looks into the stand-in's windows`;
}

export async function start(argv: readonly string[]): Promise<number> {
  const appDir = projectDir;
  const env = process.env;
  let args: StartArgs;
  try {
    args = parseStartArgs(argv, env.INIT_CWD ?? process.cwd());
  } catch (error) {
    say(`start: ${(error as Error).message}`);
    return 2;
  }
  const manifest = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8')) as {
    main: string;
  };
  const electronDir = path.join(appDir, 'node_modules', 'electron');
  const choice = await chooseRuntime({ electronDir, env, run: runProcess, say });

  if (choice.kind === 'runtime' && !args.check) {
    say(`start: the runtime ${choice.version} can run here; starting it`);
    if (args.screenshots) say("start: --screenshots is for the stand-in's windows; left out");
    return runApplication(choice.binary, ['.', ...args.appArgs], runtimeEnv(env), appDir);
  }

  const reason = standInReason(choice);
  say(`start: ${reason}; starting on Chromium`);
  const appArgs = withDemoAddress(args.appArgs, appDir);
  if (appArgs.length > args.appArgs.length) {
    say(`start: no --url= given: the main window shows the demo (src/demo/index.html)`);
  }
  const options: StandInOptions = {
    appDir,
    reason,
    // The check runs where nobody looks.
    headless: args.check || !env.DISPLAY,
    screenshots: args.screenshots,
    check: args.check,
  };
  const hook = path.join(appDir, 'dev', 'stand-in', 'start', 'hook.ts');
  const node = [
    '--require',
    require.resolve('tsx/cjs'),
    '--require',
    hook,
    path.join(appDir, manifest.main),
    ...appArgs,
  ];
  return runApplication(
    process.execPath,
    node,
    { ...env, [OPTIONS_VARIABLE]: encodeOptions(options) },
    appDir,
  );
}

if (require.main === module) {
  start(process.argv.slice(2)).then((code) => process.exit(code));
}
