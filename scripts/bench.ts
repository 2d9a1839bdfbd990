/** Prints the figures of the compiled tree, one `name: value unit` line each. */
import { execFileSync, spawnSync } from 'node:child_process';
import * as esbuild from 'esbuild';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { build, componentNames, projectDir } from './build';
import { findChromium } from '../dev/stand-in/chromium/chromium';
import { bundleAll, bundleEntries, mainBundle, type BundleEntry } from './bundle';
import { notificationFigures } from './notification-bench';
import type { Figure } from './figure';
import { pageStartTimes } from './page-start';

const kib = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10;

export function treeSize(dir: string): number {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((total, entry) => total + fs.statSync(path.join(entry.parentPath, entry.name)).size, 0);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const requireTimer = `
const start = process.hrtime.bigint();
for (const file of process.argv.slice(1)) require(file);
process.stdout.write(String(Number(process.hrtime.bigint() - start) / 1e6));
`;

/** Milliseconds that a fresh `node` takes to require `files`, the median of `runs` runs. */
export function requireCost(files: string[], runs = 5): number {
  const env = { ...process.env };
  // Loading extra certificates is start-up work of the child, not of the modules.
  delete env.NODE_EXTRA_CA_CERTS;
  const times = Array.from({ length: runs }, () =>
    Number(
      execFileSync(process.execPath, ['-e', requireTimer, ...files], { env, encoding: 'utf8' }),
    ),
  );
  return Math.round(median(times) * 100) / 100;
}

// Runs that a backtracking pattern takes quadratic time over: names, quotes, escapes, cookies.
const HOSTILE_UNITS = ['password', '"password":"\\"', '%73key%3D', 'cookie: a=', '"a":"'];

/** Milliseconds that the compiled redaction takes over 1 MiB of hostile text, the median of `runs` runs. */
export function redactCost(file: string, runs = 5): number {
  const { redactText } = createRequire(file)(file) as { redactText: (text: string) => string };
  const part = Math.ceil((1024 * 1024) / HOSTILE_UNITS.length);
  const text = HOSTILE_UNITS.map((unit) => unit.repeat(Math.ceil(part / unit.length)))
    .join('')
    .slice(0, 1024 * 1024);
  const times = Array.from({ length: runs }, () => {
    const start = process.hrtime.bigint();
    redactText(text);
    return Number(process.hrtime.bigint() - start) / 1e6;
  });
  return Math.round(median(times) * 100) / 100;
}

export function collectFigures(
  libDir: string,
  entries: readonly BundleEntry[] = bundleEntries,
): Figure[] {
  const rendererDir = path.join(libDir, 'src', 'renderer');
  const pages = componentNames(path.join(rendererDir, 'components')).filter((name) =>
    fs.existsSync(path.join(rendererDir, `${name}.html`)),
  );
  const figures: Figure[] = [
    { name: 'compiled tree', value: kib(treeSize(libDir)), unit: 'KiB' },
    { name: 'pages', value: pages.length, unit: 'pages' },
  ];
  const outfiles = entries.flatMap((entry) => [
    entry.outfile,
    ...(entry.separate ? [path.join(path.dirname(entry.outfile), entry.separate.script)] : []),
  ]);
  for (const outfile of [...outfiles, mainBundle.outfile]) {
    const file = path.join(libDir, outfile);
    if (fs.existsSync(file)) {
      const code = fs.readFileSync(file);
      figures.push({ name: `bundle ${outfile}`, value: kib(code.length), unit: 'KiB' });
      figures.push({
        name: `bundle ${outfile} gzipped`,
        value: kib(zlib.gzipSync(code, { level: 9 }).length),
        unit: 'KiB',
      });
    }
  }
  const commonDir = path.join(libDir, 'src', 'common');
  const common = fs.existsSync(commonDir)
    ? fs
        .readdirSync(commonDir)
        .filter((name) => name.endsWith('.js'))
        .map((name) => path.join(commonDir, name))
    : [];
  if (common.length > 0) {
    figures.push({ name: 'require common modules', value: requireCost(common), unit: 'ms' });
  }
  const redact = path.join(commonDir, 'redact.js');
  if (fs.existsSync(redact)) {
    figures.push({ name: 'redact 1 MiB of hostile text', value: redactCost(redact), unit: 'ms' });
  }
  return figures;
}

// Loaded before the main process (`node --require`): the runtime's stand-in, ready from the
// start, with the folders of one installation for every run, so that each run after the first
// starts an installation that started before. The process ends once the start's own
// `whenReady` resolves, having written the programs started until then to the report file: the
// first one after the main module installed its application handlers, as modules that wait for
// the runtime ask earlier, while they load.
const startHook = `
const fs = require('node:fs');
const path = require('node:path');
const Module = require('node:module');
const standIn = path.join(__dirname, 'electron.js');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'electron' ? standIn : resolve.call(this, request, ...rest);
};
// The programs started, counted from the first load of the module that starts them: loading it
// here would add its cost to every run.
const started = [];
function countStarts(childProcess) {
  const spawn = childProcess.ChildProcess.prototype.spawn;
  childProcess.ChildProcess.prototype.spawn = function (options) {
    started.push(options.file);
    return spawn.call(this, options);
  };
  for (const name of ['spawnSync', 'execSync', 'execFileSync']) {
    const run = childProcess[name];
    childProcess[name] = function (file, ...rest) {
      started.push(file);
      return run.call(this, file, ...rest);
    };
  }
}
const load = Module._load;
let counting = false;
Module._load = function (request, ...rest) {
  const loaded = load.call(this, request, ...rest);
  if (!counting && (request === 'child_process' || request === 'node:child_process')) {
    counting = true;
    countStarts(loaded);
  }
  return loaded;
};
const { app } = require(standIn);
app.isPackaged = true;
// As the stand-in lays out its folders, below the installation's.
const installation = process.env.VELMORA_BENCH_INSTALLATION;
for (const name of ['home', 'appData', 'sessionData', 'temp', 'exe', 'module', 'desktop', 'documents', 'downloads', 'music', 'pictures', 'videos', 'recent', 'crashDumps']) {
  app.setPath(name, path.join(installation, name));
}
app.setPath('userData', path.join(installation, 'appData', 'Velmora'));
app.setAppLogsPath(path.join(installation, 'appData', 'Velmora', 'logs'));
app.setReady();
const whenReady = app.whenReady.bind(app);
app.whenReady = () => {
  const ready = whenReady();
  if (app.listenerCount('window-all-closed') === 0) return ready;
  ready.then(() => {
    fs.writeFileSync(process.env.VELMORA_BENCH_REPORT, JSON.stringify({ started }));
    process.exit(0);
  });
  return ready;
};
`;

/** The start hook and the runtime's stand-in as one script beside it, in `dir`; returns the hook. */
export async function writeStartHook(dir: string): Promise<string> {
  await esbuild.build({
    absWorkingDir: projectDir,
    entryPoints: [path.join(projectDir, 'dev', 'stand-in', 'electron', 'index.ts')],
    outfile: path.join(dir, 'electron.js'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    minify: true,
    logLevel: 'warning',
  });
  const hook = path.join(dir, 'start-hook.js');
  fs.writeFileSync(hook, startHook);
  return hook;
}

/** A command of `node`, with the environment it runs in. */
export interface NodeRun {
  args: string[];
  env: NodeJS.ProcessEnv;
}

// Loading extra certificates is start-up work of every Node process here, not of the code timed.
function timedEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env = { ...process.env, ...extra };
  delete env.NODE_EXTRA_CA_CERTS;
  return env;
}

/** Each command's wall-clock milliseconds from start to end: the medians of `runs` interleaved runs. */
export function interleavedMedians(commands: NodeRun[], runs: number): number[] {
  const times = commands.map((): number[] => []);
  for (let round = 0; round < runs; round++) {
    // Each round in another order, so that no command always follows the same one.
    const order = commands.map((_, index) => (index + round) % commands.length);
    for (const index of order) {
      const started = process.hrtime.bigint();
      const result = spawnSync(process.execPath, commands[index].args, {
        env: commands[index].env,
        stdio: 'ignore',
      });
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (result.status !== 0) {
        throw new Error(
          `bench: node ${commands[index].args.join(' ')} ended with ${result.status}`,
        );
      }
      times[index].push(ms);
    }
  }
  return times.map((list) => Math.round(median(list) * 100) / 100);
}

/** Instructions that `node` runs for `command`, counted by callgrind; undefined without valgrind. */
export function instructionCount(command: NodeRun): number | undefined {
  const result = spawnSync(
    'valgrind',
    ['--tool=callgrind', '--callgrind-out-file=/dev/null', process.execPath, ...command.args],
    { env: command.env, encoding: 'utf8', stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const collected = /Collected\s*:\s*(\d+)/.exec(result.stderr ?? '');
  return collected ? Number(collected[1]) : undefined;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * The main process of `libDir` under Node on the runtime's stand-in, up to the start's own
 * `whenReady`, beside `node -e 0`: wall-clock medians of `runs` interleaved runs, their ratio,
 * the programs started before the ready point and, with `countInstructions`, instruction counts.
 */
export async function mainProcessFigures(
  libDir: string,
  runs = 25,
  countInstructions = true,
): Promise<Figure[]> {
  const entry = path.join(libDir, mainBundle.outfile);
  if (!fs.existsSync(entry)) return [];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-start-'));
  try {
    const hook = await writeStartHook(tmp);
    const report = path.join(tmp, 'report.json');
    // The installer's files beside the program, as the packager lays them out.
    const installation = path.join(tmp, 'installation');
    fs.cpSync(path.join(projectDir, 'config'), path.join(installation, 'config'), {
      recursive: true,
    });
    const env = timedEnv({
      TMPDIR: tmp,
      VELMORA_BENCH_INSTALLATION: installation,
      VELMORA_BENCH_REPORT: report,
    });
    const floor: NodeRun = { args: ['-e', '0'], env: timedEnv() };
    const standIn: NodeRun = { args: ['--require', hook, '-e', '0'], env };
    const app: NodeRun = { args: ['--require', hook, entry], env };
    // A first launch, untimed: the runs after it start an installation that started before.
    interleavedMedians([app], 1);
    const [floorMs, standInMs, appMs] = interleavedMedians([floor, standIn, app], runs);
    const { started } = JSON.parse(fs.readFileSync(report, 'utf8')) as { started: string[] };
    const nodeFloor = { name: 'node -e 0', value: floorMs };
    const figures: Figure[] = [
      { name: 'main process to whenReady', value: appMs, unit: 'ms', floor: nodeFloor },
      { name: 'main process to whenReady / node -e 0', value: round2(appMs / floorMs), unit: '×' },
      { name: 'runtime stand-in alone', value: standInMs, unit: 'ms', floor: nodeFloor },
      {
        name: 'child processes before whenReady',
        value: started.length,
        unit: started.length ? `(${started.join(', ')})` : 'processes',
      },
    ];
    if (!countInstructions) return figures;
    const floorCount = instructionCount(floor);
    const appCount = instructionCount(app);
    if (floorCount === undefined || appCount === undefined) {
      console.warn('bench: instructions not counted: valgrind did not run');
      return figures;
    }
    figures.push({
      name: 'main process to whenReady instructions',
      value: round2(appCount / 1e6),
      unit: 'M',
      floor: { name: 'node -e 0', value: round2(floorCount / 1e6) },
    });
    return figures;
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * The start of the page-side scripts of `libDir` in Chromium, cold (a fresh browser per
 * sample) and warm, beside an empty script; none where this machine has no Chromium.
 */
export async function pageStartFigures(libDir: string, samples = 25): Promise<Figure[]> {
  if (!findChromium()) {
    console.warn('bench: page starts not timed: no Chromium found');
    return [];
  }
  const times = await pageStartTimes(libDir, samples);
  const floor = times['empty script'];
  return (['web client preload', 'component loader with a page'] as const).flatMap((name) =>
    (['cold', 'warm'] as const).map((start) => ({
      name: `${name}, ${start} in Chromium`,
      value: times[name][start],
      unit: 'ms',
      floor: { name: 'empty script', value: floor[start] },
    })),
  );
}

export const formatFigure = ({ name, value, unit, floor }: Figure): string =>
  `${name}: ${value} ${unit}` + (floor ? ` (${floor.name}: ${floor.value} ${unit})` : '');

async function main(): Promise<void> {
  const libDir = path.join(projectDir, 'lib');
  if (!fs.existsSync(libDir)) {
    build(projectDir);
    await bundleAll(libDir);
  }
  for (const figure of collectFigures(libDir)) console.log(formatFigure(figure));
  for (const figure of await pageStartFigures(libDir)) console.log(formatFigure(figure));
  for (const figure of await mainProcessFigures(libDir)) console.log(formatFigure(figure));
  for (const figure of await notificationFigures(libDir)) console.log(formatFigure(figure));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
