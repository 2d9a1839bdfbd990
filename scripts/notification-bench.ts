/**
 * The toasts' figures of `npm run bench`: the main process's cost of showing and closing a toast
 * as the number on screen grows, and on the stand-in the time from the web client's call to
 * the toast page's first paint beside an empty page's. The measuring process runs from a bundle
 * beside the compiled main process, with `electron` resolving to the runtime's stand-in.
 */
import { spawnSync } from 'node:child_process';
import * as esbuild from 'esbuild';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { findChromium } from '../dev/stand-in/chromium/chromium';
import type { Figure } from './figure';
import { projectDir } from './build';

const BUNDLE = path.join('src', 'app', '_notification-bench.js');

// Loaded first: `electron` is the stand-in, as in `npm start` on the stand-in.
const aliasHook = (standIn: string) => `
const Module = require('node:module');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  return request === 'electron' ? ${JSON.stringify(standIn)} : resolve.call(this, request, ...rest);
};
`;

function measure(bundle: string, hook: string, mode: string): Record<string, unknown> {
  const env: NodeJS.ProcessEnv = { ...process.env, VELMORA_BENCH_PROJECT: projectDir };
  delete env.NODE_EXTRA_CA_CERTS;
  const result = spawnSync(
    process.execPath,
    ['--require', require.resolve('tsx/cjs'), '--require', hook, bundle, mode],
    { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], timeout: 300_000 },
  );
  const line = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0) {
    throw new Error(`bench: the toasts' run ended with ${result.status}: ${result.stderr}`);
  }
  return JSON.parse(line) as Record<string, unknown>;
}

export async function notificationFigures(libDir: string): Promise<Figure[]> {
  const bundle = path.join(libDir, BUNDLE);
  const hook = path.join(libDir, BUNDLE.replace(/\.js$/, '-hook.js'));
  await esbuild.build({
    absWorkingDir: projectDir,
    entryPoints: [path.join(projectDir, 'scripts', 'notification-bench-run.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    external: ['electron'],
    logLevel: 'error',
  });
  fs.writeFileSync(
    hook,
    aliasHook(path.join(projectDir, 'dev', 'stand-in', 'electron', 'index.ts')),
  );
  try {
    const { perToast } = measure(bundle, hook, 'cost') as { perToast: Record<number, number> };
    const counts = Object.keys(perToast).map(Number);
    const figures: Figure[] = counts.map((count) => ({
      name: `show and close a toast, ${count} on screen`,
      value: perToast[count],
      unit: 'µs CPU',
    }));
    const most = Math.max(...counts);
    figures.push({
      name: `show and close a toast, ${most} on screen / 1 on screen`,
      value: Math.round((perToast[most] / perToast[1]) * 100) / 100,
      unit: '×',
    });
    if (!findChromium()) {
      console.warn('bench: the toast page not timed: no Chromium found');
      return figures;
    }
    const { firstPaint, emptyPage } = measure(bundle, hook, 'paint') as Record<string, number>;
    figures.push({
      name: "web client's call to the toast page's first paint, on the stand-in",
      value: firstPaint,
      unit: 'ms',
      floor: { name: 'an empty page opened to its first paint', value: emptyPage },
    });
    return figures;
  } finally {
    fs.rmSync(bundle, { force: true });
    fs.rmSync(hook, { force: true });
  }
}
