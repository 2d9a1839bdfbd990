/** Prints the figures of the compiled tree, one `name: value unit` line each. */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { build, componentNames, projectDir } from './build';
import { bundleAll, bundleEntries, type BundleEntry } from './bundle';

export interface Figure {
  name: string;
  value: number;
  unit: string;
}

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

const preloadBundle = path.join('src', 'renderer', '_preload-main.js');

// The runtime's module as the page bridge meets it when it loads: nothing answers yet.
const preloadElectron = {
  ipcRenderer: {
    on: () => undefined,
    send: () => undefined,
    invoke: () => Promise.resolve(),
    removeListener: () => undefined,
  },
  contextBridge: { exposeInMainWorld: () => undefined },
  webFrame: { getZoomFactor: () => 1 },
};

/**
 * Milliseconds that compiling and running the page bridge takes before the page's own
 * scripts can start: each run in a fresh context with a bare isolated window; the median.
 */
export function bridgeStartCost(file: string, runs = 5): number {
  const code = fs.readFileSync(file, 'utf8');
  const times = Array.from({ length: runs }, () => {
    // The runtime runs a preload as a module function: `require`, `module` and `exports` given.
    const module = { exports: {} };
    const context = vm.createContext({
      console,
      module,
      exports: module.exports,
      name: '',
      addEventListener: () => undefined,
      process: { contextIsolated: true, arch: process.arch, platform: process.platform },
      require: (id: string) => {
        if (id === 'electron') return preloadElectron;
        throw new Error(`bench: the page bridge requires ${id}`);
      },
    });
    vm.runInContext('globalThis.window = globalThis.self = globalThis.top = globalThis;', context);
    const start = process.hrtime.bigint();
    vm.runInContext(code, context, { filename: file });
    return Number(process.hrtime.bigint() - start) / 1e6;
  });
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
  for (const entry of entries) {
    const file = path.join(libDir, entry.outfile);
    if (fs.existsSync(file)) {
      figures.push({
        name: `bundle ${entry.outfile}`,
        value: kib(fs.statSync(file).size),
        unit: 'KiB',
      });
    }
  }
  const bridge = path.join(libDir, preloadBundle);
  if (fs.existsSync(bridge)) {
    figures.push({ name: 'page bridge start', value: bridgeStartCost(bridge), unit: 'ms' });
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

export const formatFigure = ({ name, value, unit }: Figure): string => `${name}: ${value} ${unit}`;

async function main(): Promise<void> {
  const libDir = path.join(projectDir, 'lib');
  if (!fs.existsSync(libDir)) {
    build(projectDir);
    await bundleAll(libDir);
  }
  for (const figure of collectFigures(libDir)) console.log(formatFigure(figure));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
