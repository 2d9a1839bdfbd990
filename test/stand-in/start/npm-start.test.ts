/**
 * `npm start` on this machine, where the runtime cannot run: the unchanged main process starts
 * under Node on the stand-in, its windows Chromium pages; and, with a runtime binary of the
 * test's own, where it can. It runs in a copy of the project, so that its build leaves the
 * project's `lib` as it is, with a temporary folder of its own (TMPDIR), so that what a run
 * leaves behind, processes or folders, can be told from others'. `npm start -- --check` runs
 * once, first: the other runs start the script on its build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checks } from '../../../dev/stand-in/start/checks';
import { demoChecks } from '../../../dev/stand-in/start/demo-checks';
import { projectDir } from '../../../scripts/build';

/** The names of the steps that drive the demo. */
const demoSteps = demoChecks(() => {
  // The table is built here while the tests load, just to read the names. The throw makes sure
  // that building it asks for no traffic, since no application is running yet.
  throw new Error('no traffic outside a run');
}).map((check) => check.name);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * These are filled in beforeAll. run reads root and tmp at each call, so no process may be started
 * before the copy of the project exists.
 */
let root = '';
let tmp = '';
let shots = '';
let checkRun: Run;
/**
 * Taken once, right after the check run ended and before another run starts, so what it lists can
 * be blamed on that run alone.
 */
let leftByCheck: { processes: string[]; folders: string[] };

interface Run {
  child: ChildProcess;
  lines: string[];
  /** Resolves with the exit code once the process and its output have ended. */
  exited: Promise<number | null>;
}

/**
 * Later entries win: a variable in env replaces the inherited one and could even replace TMPDIR,
 * which would hide the run from processesOfRuns and leftFolders. Stdin is closed to the child,
 * stdout is collected by line in the returned array while the child runs, and stderr is dropped.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Run {
  const fullEnv: NodeJS.ProcessEnv = {
    ...process.env,
    // No download from a test, whatever the network: the installer runs and fetches nothing.
    ELECTRON_SKIP_BINARY_DOWNLOAD: '1',
    TMPDIR: tmp,
    ...env,
  };
  // Deleted after the merge, so neither the inherited environment nor env can hand a display to
  // the child.
  delete fullEnv.DISPLAY;
  const child = spawn(command, args, {
    cwd: root,
    env: fullEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let rest = '';
  // A chunk may end in the middle of a line. With "check: o" and then "k\nstart", the first chunk
  // leaves "check: o" in rest; the second pushes "check: ok" and keeps "start" for the next one.
  child.stdout!.setEncoding('utf8').on('data', (text: string) => {
    const parts = (rest + text).split('\n');
    rest = parts.pop() ?? '';
    lines.push(...parts);
  });
  // The pipe has to be drained even though nobody reads the text: a full pipe would block the
  // child at its next write to stderr.
  child.stderr!.resume();
  // Waits for "close" and not "exit", because output can still arrive after the process has
  // exited. A last line without a newline is added before resolving, so whoever awaits exited sees
  // all lines. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) =>
    child.once('close', (code) => {
      if (rest) lines.push(rest);
      resolve(code);
    }),
  );
  return { child, lines, exited };
}

/**
 * Starts the script through tsx under the same Node as the tests, without npm in between, so that
 * child.kill signals the tsx process directly. It does no build of its own and relies on the check
 * run in beforeAll having finished.
 */
const startScript = (args: string[], env?: NodeJS.ProcessEnv): Run =>
  run(process.execPath, [require.resolve('tsx/cli'), 'scripts/start.ts', ...args], env);

/**
 * Looks every 100 ms and throws, naming what was missing, once ms have passed. It doesn't notice a
 * child that ended early: in that case it waits out the whole time.
 */
async function until(test: () => boolean, what: string, ms = 60_000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > ms) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The start's own processes and Chromium's that a run left: every one inherits its TMPDIR,
 * Chromium's helpers too. (The application's login shell may outlive it, as it would the runtime.)
 */
function processesOfRuns(): string[] {
  // Entries in environ end with a NUL byte. Including it in the marker keeps a folder whose path
  // merely begins with tmp, such as tmp2 beside it, from matching.
  const marker = `TMPDIR=${tmp}\0`;
  return fs.readdirSync('/proc').flatMap((pid) => {
    // /proc also holds entries that are not processes, such as "meminfo"; those of processes are
    // all digits.
    if (!/^\d+$/.test(pid)) return [];
    try {
      if (!fs.readFileSync(`/proc/${pid}/environ`, 'latin1').includes(marker)) return [];
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      // The arguments, joined by spaces, are returned instead of the pid, so a failing expectation
      // shows which process was left. Other processes with the same TMPDIR, such as the login
      // shell, are dropped here.
      return /chromium|start\.ts|hook\.ts/.test(args) ? [args] : [];
    } catch {
      // A process can end between the listing and the read, and the environment of another user's
      // process may be unreadable. Both count as not ours instead of failing the test.
      return [];
    }
  });
}

/** The stand-in's data folders and Chromium profiles that are still there. */
const leftFolders = (): string[] =>
  fs.readdirSync(tmp).filter((name) => /^(vlm-app-|velmora-chromium-)/.test(name));

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  // Lies inside root, so the one removal in afterAll takes it along, and starts empty, so a
  // leftover folder in it comes from a run.
  tmp = path.join(root, 'tmp');
  fs.mkdirSync(tmp);
  // config has to be a copy as well, because the test with isolation off rewrites a file in it.
  for (const folder of ['src', 'dev', 'scripts', 'config']) {
    fs.cpSync(path.join(projectDir, folder), path.join(root, folder), { recursive: true });
  }
  for (const file of ['package.json', 'tsconfig.json', 'tsconfig.build.json']) {
    fs.copyFileSync(path.join(projectDir, file), path.join(root, file));
  }
  // Linked, not copied, as the runs only need to resolve packages from it. Removing root later
  // deletes the link and leaves the project's own node_modules in place.
  fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  // The one run of `npm start` itself: its build is the one that the other runs start.
  shots = path.join(root, 'shots');
  checkRun = run('npm', [
    'start',
    '--',
    '--check',
    '--screenshots',
    shots,
    '--multiInstance',
    '--enableConsoleLogging',
  ]);
  // The exit code is not looked at here; the first test of the runs on Chromium awaits the same
  // promise again and checks it. Processes and folders can be counted only after this end.
  await checkRun.exited;
  leftByCheck = { processes: processesOfRuns(), folders: leftFolders() };
}, 180_000);

afterAll(() => {
  // root is still empty if making the folder failed, and then there is nothing to remove.
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

describe('npm start where the runtime can run', () => {
  /** A runtime binary of the test's own: it answers its version, says how it was started and ends on SIGTERM. */
  function fakeRuntime(): string {
    const dist = path.join(root, 'fake-dist');
    fs.mkdirSync(dist, { recursive: true });
    const binary = path.join(dist, 'electron');
    // The first line names the Node that runs the tests, so the file can be executed directly as a
    // binary. The interval keeps it alive until the signal comes, and 7 is an exit code that an
    // ordinary end or failure would hardly give.
    const script = `#!${process.execPath}
if (process.argv[2] === '--version') {
  console.log('v40.10.2');
  process.exit(0);
}
const seen = { argv: process.argv.slice(2), cwd: process.cwd(), runAsNode: process.env.ELECTRON_RUN_AS_NODE ?? null };
console.log('fake runtime: ' + JSON.stringify(seen));
process.on('SIGTERM', () => {
  console.log('fake runtime: SIGTERM');
  process.exit(7);
});
setInterval(() => {}, 1000);
`;
    // The mode applies only when the file is created. The second test that calls this overwrites
    // the text, and the file stays executable from the first time.
    fs.writeFileSync(binary, script, { mode: 0o755 });
    return dist;
  }

  it('starts it on the project folder with the switches, hands it a signal once and ends with it', async () => {
    // ELECTRON_RUN_AS_NODE is set on purpose: the expected runAsNode of null shows that the start
    // takes it out before it launches the runtime.
    const env = { ELECTRON_OVERRIDE_DIST_PATH: fakeRuntime(), ELECTRON_RUN_AS_NODE: '1' };
    const start = startScript(['--multiInstance', '--url=https://pod.example'], env);
    // Waits for the runtime's own line, as a signal sent earlier could end the start before there
    // is a runtime to hand it to.
    await until(() => start.lines.some((line) => line.startsWith('fake runtime: {')), 'runtime');

    start.child.kill('SIGTERM');
    expect(await start.exited).toBe(7);
    expect(start.lines[0]).toBe('start: the runtime v40.10.2 can run here; starting it');
    const seen = JSON.parse(start.lines[1].slice('fake runtime: '.length));
    expect(seen).toEqual({
      argv: ['.', '--multiInstance', '--url=https://pod.example'],
      cwd: root,
      runAsNode: null,
    });
    // Exactly one: a second line would mean that the signal was delivered twice.
    expect(start.lines.filter((line) => line === 'fake runtime: SIGTERM')).toHaveLength(1);
  }, 120_000);

  it('still checks on the stand-in, whose windows the check looks into', async () => {
    // The same fake runtime is offered as in the test before, so --check is what turns the start
    // to Chromium.
    const start = startScript(['--check'], { ELECTRON_OVERRIDE_DIST_PATH: fakeRuntime() });

    expect(await start.exited).toBe(0);
    expect(start.lines).toContain(
      "start: the runtime v40.10.2 can run here, but --check looks into the stand-in's windows; starting on Chromium",
    );
    expect(start.lines).toContain(
      `check: all ${checks.length + demoSteps.length} steps worked or wait for their modules`,
    );
  }, 120_000);
});

describe('npm start where the runtime cannot run', () => {
  it('--check builds, starts on Chromium, sees each step and exits 0, leaving nothing behind', async () => {
    // The run ended in beforeAll, so this resolves at once and needs no longer time limit for the
    // test.
    expect(await checkRun.exited).toBe(0);
    const { lines } = checkRun;
    expect(lines).toContainEqual(
      expect.stringMatching(/^start: the runtime .+; starting on Chromium$/),
    );
    const demo = pathToFileURL(path.join(root, 'src', 'demo', 'index.html')).href;
    expect(lines).toContain(
      'start: no --url= given: the main window shows the demo (src/demo/index.html)',
    );
    const checked = lines.filter((line) => line.startsWith('check: '));
    // Compares the whole list, so a missing, extra or reordered check line fails too. The general
    // steps must be ok, while a demo step may also be waiting for its module, marked "--".
    expect(checked).toEqual([
      ...checks.map((check) => expect.stringMatching(`^check: ok    ${check.name}: `)),
      ...demoSteps.map((name) => expect.stringMatching(`^check: (ok|--)    ${name}: `)),
      `check: all ${checks.length + demoSteps.length} steps worked or wait for their modules`,
    ]);
    expect(checked).toContain(`check: ok    main page loaded: ${demo}`);

    // The application's own switches reached it, the start's own did not.
    const startedWith = lines.find((line) => line.includes('App started with the args '));
    // Parses everything from the first "[" to the end of the line, so the log line may have no
    // bracket before the list and no text after it.
    const argv = JSON.parse(startedWith!.slice(startedWith!.indexOf('['))) as string[];
    // The first two entries are skipped. --check and --screenshots with its folder are gone from
    // the rest, and a --url= for the demo has been added, though none was given.
    expect(argv.slice(2)).toEqual(['--multiInstance', '--enableConsoleLogging', `--url=${demo}`]);

    expect(fs.readdirSync(shots)).toContain('window-1-001.png');
    expect(fs.readFileSync(path.join(shots, 'window-1-001.png')).subarray(0, 8)).toEqual(
      PNG_SIGNATURE,
    );
    // Compares the snapshot from beforeAll; looking now could mix in what the runs of other tests
    // left.
    expect(leftByCheck).toEqual({ processes: [], folders: [] });
  });

  it('shows an address given with --url= in the main window, not the welcome page of a first launch', async () => {
    const page = path.join(root, 'own-page.html');
    // A page without any of the demo's content, so the bridge found on it below does not depend on
    // the demo.
    fs.writeFileSync(page, '<!doctype html><title>Own page</title><p>An address of the test.</p>');
    const address = pathToFileURL(page).href;
    const start = startScript(['--check', `--url=${address}`]);

    expect(await start.exited).toBe(0);
    expect(start.lines).not.toContainEqual(expect.stringMatching(/the main window shows the demo/));
    expect(start.lines).toContain(`check: ok    main page loaded: ${address}`);
    expect(start.lines).toContainEqual(
      expect.stringMatching(/^check: ok {4}page bridge present: /),
    );
  }, 120_000);

  it('runs until SIGTERM, then quits and ends its Chromium', async () => {
    // Needs a folder of its own: the shared one already holds window-1-001.png from the check run,
    // so the wait below would end before this run had shown anything.
    const shots = path.join(root, 'shots-until-sigterm');
    const start = startScript(['--screenshots', shots]);
    await until(
      () => fs.existsSync(path.join(shots, 'window-1-001.png')),
      'picture of the main window',
    );
    // Shows that processesOfRuns does find a running Chromium. Without this, the empty list
    // expected after the quit could also come from a search that matches nothing.
    expect(processesOfRuns().filter((args) => args.includes('chromium')).length).toBeGreaterThan(0);

    start.child.kill('SIGTERM');
    // Resolves once the output has closed too, so the process and folder lists below are read
    // after the shutdown and not during it.
    expect(await start.exited).toBe(0);
    expect(start.lines).toContain('stand-in: SIGTERM: quitting');
    expect(start.lines).toContainEqual(
      expect.stringMatching(
        /^stand-in: the application ended with exit code 0; Chromium is closed$/,
      ),
    );
    expect(processesOfRuns()).toEqual([]);
    expect(leftFolders()).toEqual([]);
  }, 120_000);

  it('says in one line that Chromium could not start, fails the check and exits 1', async () => {
    // The path lies in root, where no such file is ever made, so the start of Chromium fails
    // whatever the machine has installed.
    const start = startScript(['--check'], { VELMORA_CHROMIUM: path.join(root, 'no-chromium') });

    expect(await start.exited).toBe(1);
    expect(start.lines).toContain(
      'stand-in: Chromium could not start: chromium: not found (set VELMORA_CHROMIUM or PATH)',
    );
    expect(start.lines).toContainEqual(
      expect.stringMatching(/^check: FAIL {2}Chromium started: chromium: not found/),
    );
    // Lines that begin with spaces and "at " are stack frames; none may reach stdout, the one
    // stream that run collects.
    expect(start.lines.filter((line) => /^\s+at /.test(line))).toEqual([]);
    expect(processesOfRuns()).toEqual([]);
  }, 120_000);
});

// seenBy cuts a check line down to what the step reported: "check: ok    clear badge count:
// through ..." gives "through ...". The cut ends at the first colon after the mark, so a step name
// must not contain one. A failed or skipped step gives undefined, which fails the expectation on
// it.
describe('the demo end to end on the stand-in', () => {
  /** The line of the step `name`, without its mark and name. */
  const seenBy = (lines: string[], name: string): string | undefined =>
    lines
      .find((line) => new RegExp(`^check: (ok|--) {4}${name}: `).test(line))
      ?.replace(/^check: (ok|--) {4}[^:]+: /, '');

  it('with isolation on calls through the published object and by window messages, a picture a step', () => {
    // Reads the output of the run from beforeAll and starts nothing itself.
    const { lines } = checkRun;
    expect(seenBy(lines, 'registrations at load reach the main process')).toBe(
      'register-protocol-handler arrived by window messages',
    );
    expect(seenBy(lines, 'a main-process event reaches the callback the page registered')).toBe(
      'posted back as protocol-callback',
    );
    expect(seenBy(lines, 'increment badge count')).toBe(
      'through the published object, set-badge-count: the badge shows 1',
    );
    expect(seenBy(lines, 'clear badge count')).toBe(
      'through the published object, set-badge-count: the badge shows 0',
    );
    expect(lines).toContain('stand-in: badge count set to 1');
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^stand-in: tray icon set to .*[\\/]linux[\\/]light[\\/]no-status-tray\.png$/,
      ),
    );
    expect(seenBy(lines, 'set language')).toBe(
      'by window message, set-locale: the texts switch to fr-FR',
    );
    expect(seenBy(lines, 'get version info')).toMatch(/container version \d+\.\d+\.\d+$/);
    // The restart's exit is held back: the steps after it still ran.
    expect(seenBy(lines, 'Restart App')).toBe(
      'through the published object, restart-app: relaunch asked for, exit with code 0 held back by the check',
    );
    expect(seenBy(lines, 'open window')).toMatch(
      /^window \d+ opened at win\.html as test-window, page bridge: published object$/,
    );
    expect(seenBy(lines, 'bring window to front')).toMatch(
      /^through the published object, activate: window \d+: /,
    );
    expect(seenBy(lines, 'zoom in by the shortcut')).toBe(
      "the main page's zoom factor went from 1 to 1.095",
    );
    expect(seenBy(lines, 'get window handle')).toBe(
      "published object, get-native-window-handle: linux gives the window's own handle unchanged, the stand-in's 0100000000000000",
    );
    expect(seenBy(lines, 'show notification')).toMatch(
      /^through the published object, display-notification: toast window \d+ at 1537, 20 shows notification 1 \(notification-comp\.html\)$/,
    );
    // The \1 requires the id in the callback's text to be the id that was clicked: a click on
    // notification 3 reported as notification 4 does not match.
    expect(seenBy(lines, 'click the toast')).toMatch(
      /^the demo's callback heard the click on notification (\d+) \("notification action notification-clicked of notification \1"\); the toast hid$/,
    );
    expect(seenBy(lines, 'close notification')).toMatch(
      /^close-notification of \d+: toast window \d+ hid$/,
    );
    expect(seenBy(lines, 'Open configure window')).toMatch(
      /^window \d+ opened at notification-settings\.html with 1 display\(s\); OK stored the choice and closed it$/,
    );
    expect(seenBy(lines, 'show call notification')).toMatch(
      /^show-call-notification: call window \d+ at 1636, 774 shows call \d+$/,
    );
    expect(seenBy(lines, 'close call notification')).toMatch(
      /^close-call-notification of \d+: call window \d+ closed$/,
    );
    expect(lines).toContain(
      'check: ok    a crash of the main page is recovered: reloaded after the crash prompt, published object present',
    );
    // The same folder also holds the window pictures; the prefix picks those taken by the check,
    // one for each demo step.
    const pictures = fs.readdirSync(shots).filter((name) => name.startsWith('check-'));
    expect(pictures).toHaveLength(demoSteps.length);
    for (const picture of pictures) {
      expect(fs.readFileSync(path.join(shots, picture)).subarray(0, 8)).toEqual(PNG_SIGNATURE);
    }
  });

  it('with isolation off calls through the direct object', async () => {
    const configFile = path.join(root, 'config', 'Velmora.config');
    const shipped = fs.readFileSync(configFile, 'utf8');
    // Changes this single setting and keeps the rest of the shipped configuration, so the
    // differences below come from isolation alone.
    fs.writeFileSync(
      configFile,
      JSON.stringify({ ...JSON.parse(shipped), contextIsolation: false }, null, 2),
    );
    // Later runs would read the same file in the copy, so the finally block puts the shipped text
    // back byte for byte, even when an expectation fails.
    try {
      const start = startScript(['--check']);
      expect(await start.exited).toBe(0);
      const { lines } = start;
      expect(lines).toContain('check: ok    page bridge present: window.vkt');
      // The same step reports "window messages" in the run with isolation on; this wording shows
      // that the other path was taken.
      expect(seenBy(lines, 'registrations at load reach the main process')).toBe(
        'register-protocol-handler arrived by direct object',
      );
      expect(seenBy(lines, 'a main-process event reaches the callback the page registered')).toBe(
        "the page's link callback logged velmora://demo/check",
      );
      expect(seenBy(lines, 'increment badge count')).toMatch(/^through the direct object, /);
      expect(seenBy(lines, 'set language')).toBe(
        'through the direct object, set-locale: the texts switch to fr-FR',
      );
      // With isolation on, this step opens a call window; through the direct object the call
      // appears as an ordinary toast, with a negative id.
      expect(seenBy(lines, 'show call notification')).toMatch(
        /^the direct object shows a toast for the call: toast window \d+ at \d+, \d+ shows notification -\d+ \(notification-comp\.html\)$/,
      );
      // The page-side class's listener: its notifications go by ids of their own, below 0.
      expect(seenBy(lines, 'click the toast')).toMatch(
        /^the demo's callback heard the click on notification -\d+ \("demo alert: notification clicked: notification \d+"\); the toast hid$/,
      );
    } finally {
      fs.writeFileSync(configFile, shipped);
    }
  }, 120_000);
});
