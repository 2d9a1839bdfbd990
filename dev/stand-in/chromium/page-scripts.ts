/**
 * The scripts that the harness puts into pages: its page runtime and the main world's end of
 * the bridge, each bundled once per run into an expression that yields its `start` function,
 * and the preloads of the windows, read (or bundled, for TypeScript) as the runtime would run
 * them: the body of a function that receives the sandbox's `require`, `process` and module.
 */
import * as esbuild from 'esbuild';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { pageModulesPlugin } from '../../../scripts/page-aliases';
import type { CdpSession } from './cdp';
import type { RuntimeConfig } from './page/runtime';
import { PRELOAD_WORLD } from './page-messages';

const pageDir = path.join(__dirname, 'page');

export interface PageScripts {
  /** Evaluates to `start(config, preload)` of the page runtime. */
  runtime: string;
  /** Evaluates to `start(handshake, allFrames)` of the main world's end. */
  mainWorld: string;
}

async function bundleText(entry: string, options: esbuild.BuildOptions): Promise<string> {
  const result = await esbuild.build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
    ...options,
  });
  return result.outputFiles![0].text;
}

async function startFunction(entry: string): Promise<string> {
  const text = await bundleText(path.join(pageDir, entry), {});
  return `(function () {\nvar module = { exports: {} }, exports = module.exports;\n${text}\nreturn module.exports.start;\n})()`;
}

export async function buildPageScripts(): Promise<PageScripts> {
  const [runtime, mainWorld] = await Promise.all([
    startFunction('runtime.ts'),
    startFunction('main-world.ts'),
  ]);
  return { runtime, mainWorld };
}

const preloads = new Map<string, { mtimeMs: number; source: Promise<string> }>();

/** The preload's code; a TypeScript preload is bundled as the build bundles the real one. */
export function preloadSource(file: string): Promise<string> {
  const { mtimeMs } = fs.statSync(file);
  const known = preloads.get(file);
  if (known?.mtimeMs === mtimeMs) return known.source;
  const source = /\.tsx?$/.test(file)
    ? bundleText(file, { external: ['electron'], plugins: [pageModulesPlugin()] })
    : fs.promises.readFile(file, 'utf8');
  preloads.set(file, { mtimeMs, source });
  return source;
}

/** The script that runs `preload` through the page runtime with `config`. */
function preloadScript(runtime: string, config: RuntimeConfig, preload: string): string {
  return `${runtime}(${JSON.stringify(config)}, function (require, process, Buffer, global, setImmediate, clearImmediate, exports, module) {\n${preload}\n});`;
}

/** Installs `preload` in the page of `session`, to run in every new document before its scripts. */
export async function installPreload(
  session: CdpSession,
  scripts: PageScripts,
  config: RuntimeConfig,
  preload: string,
): Promise<void> {
  const source = preloadScript(scripts.runtime, config, preload);
  const add = (params: Record<string, unknown>) =>
    session.send('Page.addScriptToEvaluateOnNewDocument', params);
  const binding = config.contextIsolation
    ? { name: config.binding, executionContextName: PRELOAD_WORLD }
    : { name: config.binding };
  const mainWorld = `${scripts.mainWorld}(${JSON.stringify(config.handshake)}, ${config.allFrames});`;
  // In this order: the binding before the preload uses it, the main world's end listening
  // before the preload's world hands it the bridge.
  await Promise.all([
    session.send('Runtime.addBinding', binding),
    ...(config.contextIsolation
      ? [add({ source: mainWorld }), add({ source, worldName: PRELOAD_WORLD })]
      : [add({ source })]),
  ]);
}
