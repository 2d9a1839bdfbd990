import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chooseRuntime,
  PROBE_LIMIT_MS,
  runProcess,
  runtimeBinary,
  type ProcessResult,
  type RunOptions,
} from '../../scripts/runtime-choice';
import { withDemoAddress, parseStartArgs } from '../../scripts/start';

let tmp = '';
let electronDir = '';
let binary = '';

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-unit-'));
  electronDir = path.join(tmp, 'node_modules', 'electron');
  binary = path.join(electronDir, 'dist', 'electron');
  // The package folder exists from the start but without a binary, which is the state after an
  // install that fetched nothing. Tests that need the binary call `installBinary`.
  fs.mkdirSync(electronDir, { recursive: true });
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** What the runtime package's installer leaves when it fetched the binary. */
function installBinary(): void {
  fs.mkdirSync(path.dirname(binary), { recursive: true });
  fs.writeFileSync(binary, '');
  // The package records the binary's name in this file, relative to its `dist` folder.
  fs.writeFileSync(path.join(electronDir, 'path.txt'), 'electron');
}

/**
 * A successful, silent process by default; each test states just the fields that differ.
 */
const result = (fields: Partial<ProcessResult>): ProcessResult => ({
  code: 0,
  signal: null,
  stdout: '',
  stderr: '',
  timedOut: false,
  ...fields,
});

/** The child processes, stubbed: the installer and the binary answer as each test says. */
function stubProcesses(answers: { installer?: () => ProcessResult; binary?: () => ProcessResult }) {
  const calls: { file: string; args: string[]; options: RunOptions }[] = [];
  const run = vi.fn(async (file: string, args: string[], options: RunOptions) => {
    calls.push({ file, args, options });
    // The installer is recognised by its script as the first argument, and whatever else is run
    // counts as the binary.
    const answer = args[0]?.endsWith('install.js') ? answers.installer : answers.binary;
    // A process for which the test gave no answer is an error, so a needless install or probe
    // cannot pass unnoticed.
    if (!answer) throw new Error(`unexpected process: ${file} ${args.join(' ')}`);
    return answer();
  });
  return { run, calls };
}

/**
 * Runs one choice and returns it together with the processes it started and the lines it printed,
 * so a test can check all three.
 */
async function choose(answers: Parameters<typeof stubProcesses>[0], env: NodeJS.ProcessEnv = {}) {
  const { run, calls } = stubProcesses(answers);
  const said: string[] = [];
  const choice = await chooseRuntime({ electronDir, env, run, say: (line) => said.push(line) });
  return { choice, calls, said };
}

/**
 * A network failure as Node prints it, message first and stack below. The reason shown to the user
 * should hold the first line and none of the stack.
 */
const STACK =
  'RequestError: getaddrinfo ENOTFOUND downloads.example\n    at ClientRequest.<anonymous> (/x/got/index.js:970:111)\n    at Object.onceWrapper (node:events:639:26)\n';

describe('runtime choice', () => {
  it('with the binary missing runs the package installer once; its failure is one line, and the stand-in', async () => {
    const { choice, calls, said } = await choose({
      installer: () => result({ code: 1, stderr: STACK }),
    });

    // One call in total: after a failed installer there is no binary to ask for its version. The
    // installer runs under the current Node and in the package's own folder.
    expect(calls).toEqual([
      {
        file: process.execPath,
        args: [path.join(electronDir, 'install.js')],
        options: expect.objectContaining({ cwd: electronDir }),
      },
    ]);
    expect(said).toEqual([
      expect.stringMatching(
        /^start: the runtime's binary is missing; running its installer \(node .*install\.js\)$/,
      ),
    ]);
    expect(choice).toEqual({
      kind: 'stand-in',
      reason:
        'its binary is missing and its installer failed: RequestError: getaddrinfo ENOTFOUND downloads.example',
    });
  });

  it('hands the installer the environment as it is, for the variables it honours', async () => {
    // Both spellings, upper and lower case, have to arrive unchanged, since the installer reads
    // them itself.
    const env = { ELECTRON_MIRROR: 'https://mirror.example/', electron_config_cache: '/cache' };
    const { calls } = await choose({ installer: () => result({ code: 1 }) }, env);
    expect(calls[0].options.env).toEqual(env);
  });

  it('says so when the installer fetched nothing because the skip variable is set', async () => {
    // The installer ends with code 0 although it fetched nothing, so success cannot be judged by
    // the exit code; the binary has to be looked for again. The variable explains why it is
    // absent.
    const { choice } = await choose(
      { installer: () => result({ code: 0 }) },
      { ELECTRON_SKIP_BINARY_DOWNLOAD: '1' },
    );
    expect(choice).toEqual({
      kind: 'stand-in',
      reason:
        'its binary is missing and its installer fetched none (ELECTRON_SKIP_BINARY_DOWNLOAD is set)',
    });
  });

  it('chooses the runtime once the installer fetched a binary that answers its version', async () => {
    const { choice, calls } = await choose({
      // The stub puts the files in place as it runs, so the choice finds them when it looks a
      // second time.
      installer: () => {
        installBinary();
        return result({ code: 0 });
      },
      binary: () => result({ stdout: 'v40.10.2\n' }),
    });

    expect(calls.map(({ file, args }) => [file, args])).toEqual([
      [process.execPath, [path.join(electronDir, 'install.js')]],
      [binary, ['--version']],
    ]);
    // The version is the binary's answer without its trailing newline.
    expect(choice).toEqual({ kind: 'runtime', binary, version: 'v40.10.2' });
  });

  it('tries a binary that is there without installing, in the runtime environment and for a few seconds', async () => {
    installBinary();
    // With `ELECTRON_RUN_AS_NODE` set the binary would behave as plain Node, and its answer would
    // say nothing about the runtime. The variable is taken out for the probe, and `DISPLAY` is
    // kept.
    const { calls, said } = await choose(
      { binary: () => result({ stdout: 'v40.10.2' }) },
      { DISPLAY: ':0', ELECTRON_RUN_AS_NODE: '1' },
    );
    expect(said).toEqual([]);
    expect(calls).toEqual([
      {
        file: binary,
        args: ['--version'],
        options: { env: { DISPLAY: ':0' }, timeoutMs: PROBE_LIMIT_MS },
      },
    ]);
    // The limit bounds how long a start can be held up by a binary that hangs.
    expect(PROBE_LIMIT_MS).toBeLessThanOrEqual(10_000);
  });

  // Five ways for a present binary to be unusable, each with a reason of its own: an exit code
  // with an error text, no answer in time, a signal, a failure to start, and an answer that is no
  // version. The hanging case also carries a signal, yet the time limit has to be the reason
  // given.
  it.each<[string, Partial<ProcessResult>, RegExp]>([
    [
      'cannot load its libraries',
      {
        code: 127,
        stderr:
          'electron: error while loading shared libraries: libgtk-3.so.0: cannot open shared object file\n',
      },
      /--version failed: electron: error while loading shared libraries: libgtk-3\.so\.0/,
    ],
    [
      'hangs',
      { code: null, signal: 'SIGKILL', timedOut: true },
      /--version gave no answer within 10 s$/,
    ],
    ['crashes', { code: null, signal: 'SIGTRAP' }, /--version failed: ended by SIGTRAP$/],
    [
      'cannot be started',
      { code: null, error: new Error('spawn EACCES') },
      /--version could not start: spawn EACCES$/,
    ],
    [
      'answers something else',
      { stdout: 'usage: electron [options]' },
      /--version answered "usage: electron \[options\]", not a version$/,
    ],
  ])('takes the stand-in when the binary is there but %s', async (_case, answer, reason) => {
    installBinary();
    const { choice, calls } = await choose({ binary: () => result(answer) });
    // The probe is the one process run. A binary that is there but broken does not set off the
    // installer.
    expect(calls).toHaveLength(1);
    expect(choice).toEqual({ kind: 'stand-in', reason: expect.stringMatching(reason) });
  });
});

describe('runtime binary', () => {
  it('is the file that path.txt names below dist, when it is there', () => {
    // Three states in turn: no `path.txt`, a `path.txt` that names a file not yet there, and both
    // in place. The first two count as no binary.
    expect(runtimeBinary(electronDir, {})).toBeUndefined();
    fs.writeFileSync(path.join(electronDir, 'path.txt'), 'electron');
    expect(runtimeBinary(electronDir, {})).toBeUndefined();
    installBinary();
    expect(runtimeBinary(electronDir, {})).toBe(binary);
  });

  it('lies in the folder that ELECTRON_OVERRIDE_DIST_PATH names, as the package finds it', () => {
    // The override works without a `path.txt`: none is written here, and the binary is found under
    // the plain name `electron`, directly in the folder and not below a `dist`.
    const dist = path.join(tmp, 'own-dist');
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'electron'), '');
    expect(runtimeBinary(electronDir, { ELECTRON_OVERRIDE_DIST_PATH: dist })).toBe(
      path.join(dist, 'electron'),
    );
  });
});

/** Whether the process runs: an ended one may stay a zombie here until someone reaps it. */
function isRunning(pid: number): boolean {
  try {
    // The third field of this line is the process state, as in `123 (node) S`, and `Z` marks a
    // zombie. Splitting at spaces relies on a command name that contains none.
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2] !== 'Z';
  } catch {
    // Once the process has been reaped its entry is gone and the read throws, which means that it
    // no longer runs.
    return false;
  }
}

describe('running a program to its end', () => {
  it('ends one that outlives its time, with the processes it started', async () => {
    // Neither process would end by itself. The outer one prints the id of its helper, so the test
    // can look for it later, and the helper ignores its streams so that it does not hold the outer
    // one's output open.
    const script = `
      const helper = require('node:child_process').spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      console.log(helper.pid);
      setInterval(() => {}, 1000);`;
    const started = Date.now();
    const ended = await runProcess(process.execPath, ['-e', script], {
      env: process.env,
      timeoutMs: 1000,
    });

    expect(ended).toMatchObject({ timedOut: true, signal: 'SIGKILL' });
    // Far above the one-second limit to allow for a slow machine, yet low enough to show that the
    // run was cut short.
    expect(Date.now() - started).toBeLessThan(5000);
    // The output written before the kill is still returned, which is how the id gets here.
    const helper = Number(ended.stdout.trim());
    // The helper may take a moment to disappear after the signal, so the check is repeated until
    // it holds.
    await vi.waitFor(() => expect(isRunning(helper)).toBe(false));
  });

  it('gives the output and exit code of one that ends, or the error of one that cannot start', async () => {
    const ended = await runProcess(
      process.execPath,
      ['-e', 'console.log("out"); console.error("err"); process.exit(3)'],
      { env: process.env },
    );
    expect(ended).toMatchObject({ code: 3, stdout: 'out\n', stderr: 'err\n', timedOut: false });
    // A program that cannot start does not reject the promise; the error comes back as a field of
    // the result, which the choice turns into a reason.
    const missing = await runProcess(path.join(tmp, 'missing'), [], { env: process.env });
    expect(missing.error?.message).toMatch(/ENOENT/);
  });
});

describe('start switches', () => {
  it("takes out the start's own switches and passes the others through in their order", () => {
    // `--screenshots` takes the next argument as its folder, so `shots` must not be passed on. A
    // relative folder is resolved against the given working folder, which makes it
    // `/work/here/shots`.
    expect(
      parseStartArgs(
        ['--url=https://pod.example', '--check', '--screenshots', 'shots', '--multiInstance'],
        '/work/here',
      ),
    ).toEqual({
      check: true,
      screenshots: path.resolve('/work/here', 'shots'),
      appArgs: ['--url=https://pod.example', '--multiInstance'],
    });
    // The form with an equals sign carries the folder in the same argument, and an absolute path
    // stays as it is.
    expect(parseStartArgs(['--screenshots=/abs/shots'], '/work/here')).toEqual({
      check: false,
      screenshots: '/abs/shots',
      appArgs: [],
    });
    // With nothing after the switch there is no folder to use, and the error says so.
    expect(() => parseStartArgs(['--screenshots'], '/work/here')).toThrow(/needs a folder/);
  });

  it("gives the main window the demo's page when no --url= is given and the page exists", () => {
    // The demo page does not exist yet, so the arguments come back unchanged and no address to a
    // missing file is added.
    expect(withDemoAddress(['--multiInstance'], tmp)).toEqual(['--multiInstance']);
    const page = path.join(tmp, 'src', 'demo', 'index.html');
    fs.mkdirSync(path.dirname(page), { recursive: true });
    fs.writeFileSync(page, '');
    // The address is added after the given arguments, as a file URL, which also takes care of
    // characters that a bare path could not carry.
    expect(withDemoAddress(['--multiInstance'], tmp)).toEqual([
      '--multiInstance',
      `--url=${pathToFileURL(page).href}`,
    ]);
    // The page exists by now, so this shows that an address given by the user takes precedence
    // over it.
    expect(withDemoAddress(['--url=https://pod.example'], tmp)).toEqual([
      '--url=https://pod.example',
    ]);
  });
});
