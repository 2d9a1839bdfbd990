/**
 * How long the page side's scripts take to start in Chromium, started as the runtime's
 * stand-in starts it: headless, a fresh browser (and profile) per cold sample, the script run
 * as the runtime runs a preload, in a world of its own before the page's first script.
 *
 * A sample is the time from just before the script's own source is compiled until it has run;
 * for a component page, until the page is drawn from its page-load record as well.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../dev/stand-in/chromium/chromium';
import type { CdpSession } from '../dev/stand-in/chromium/cdp';

/** Milliseconds, as medians of the samples. */
export interface StartTimes {
  /** The first load in a fresh browser. */
  cold: number;
  /** The next load in the same browser. */
  warm: number;
}

export interface StartCase {
  /** The script, run as a preload. */
  script: string;
  /** The page that the script starts on. */
  url: string;
  /** A page-load record that the main process would send once the page has loaded. */
  pageLoad?: unknown;
}

const WORLD = 'velmora-start';
const BINDING = 'velmoraStartReport';
const PAGE_LOAD = 'page-load';

// What a sandboxed preload gets from the runtime as it loads: listeners kept, nothing answers.
const runtimeStandIn = `
globalThis.velmoraStart = { listeners: new Map() };
globalThis.velmoraStart.ipcRenderer = {
  on(channel, listener) {
    const { listeners } = globalThis.velmoraStart;
    listeners.set(channel, [...(listeners.get(channel) || []), listener]);
    return this;
  },
  once(channel, listener) { return this.on(channel, listener); },
  removeListener() { return this; },
  removeAllListeners() { return this; },
  send() {},
  sendSync() { return undefined; },
  invoke() { return new Promise(() => {}); },
};
globalThis.velmoraStart.require = (name) => {
  if (name !== 'electron') throw new Error('module not found: ' + name);
  return {
    ipcRenderer: globalThis.velmoraStart.ipcRenderer,
    contextBridge: { exposeInMainWorld() {} },
    webFrame: { getZoomFactor: () => 1, setZoomFactor() {}, getZoomLevel: () => 0, setZoomLevel() {} },
  };
};
globalThis.velmoraStart.process = {
  platform: 'linux', arch: 'x64', type: 'renderer', contextIsolated: true, sandboxed: true,
  versions: {}, env: {}, getProcessMemoryInfo: () => Promise.resolve({}),
};
globalThis.velmoraStart.begin = performance.now();
`;

const runAsPreload = (
  script: string,
): string => `(function (require, process, Buffer, global, setImmediate, clearImmediate, exports, module) {
${script}
})(velmoraStart.require, velmoraStart.process, undefined, globalThis, undefined, undefined, {}, { exports: {} });
velmoraStart.ran = performance.now();`;

// A page that was not drawn reports no time, so that an empty page cannot pass for a fast one.
const report = (pageLoad: unknown): string =>
  pageLoad === undefined
    ? `${BINDING}(String(velmoraStart.ran - velmoraStart.begin));`
    : `document.addEventListener('DOMContentLoaded', () => {
  const begin = performance.now();
  for (const listener of velmoraStart.listeners.get(${JSON.stringify(PAGE_LOAD)}) || []) {
    listener({}, ${JSON.stringify(pageLoad)});
  }
  const drawn = performance.now();
  const root = document.getElementById('Root');
  ${BINDING}(root && root.childElementCount > 0
    ? String(velmoraStart.ran - velmoraStart.begin + drawn - begin)
    : 'not drawn');
});`;

async function openPage(session: CdpSession, startCase: StartCase): Promise<void> {
  await Promise.all([
    session.send('Page.enable'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
  ]);
  // Three scripts, so that the clock starts before the engine compiles the measured one.
  for (const source of [
    runtimeStandIn,
    runAsPreload(startCase.script),
    report(startCase.pageLoad),
  ]) {
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: WORLD });
  }
}

async function loadOnce(session: CdpSession, url: string): Promise<number> {
  const reported = session.waitFor('Runtime.bindingCalled', (event) => event.name === BINDING);
  await session.send('Page.navigate', { url });
  const { payload } = (await reported) as { payload: string };
  const ms = Number(payload);
  if (Number.isNaN(ms)) throw new Error(`page start: ${url}: ${payload}`);
  return ms;
}

/** One cold and one warm time of `startCase`, in a browser of its own. */
async function sample(startCase: StartCase): Promise<StartTimes> {
  const chromium = await launchChromium();
  try {
    const { browser } = chromium.connection;
    const { targetId } = await browser.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId, flatten: true });
    const session = chromium.connection.session(sessionId);
    await openPage(session, startCase);
    const cold = await loadOnce(session, startCase.url);
    const warm = await loadOnce(session, startCase.url);
    return { cold, warm };
  } finally {
    await chromium.close();
  }
}

const round = (ms: number): number => Math.round(ms * 100) / 100;

// Here rather than from the bench, which imports this module.
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The medians of `samples` samples of each case, the cases interleaved sample by sample. */
export async function measureStarts<K extends string>(
  cases: Record<K, StartCase>,
  samples = 25,
): Promise<Record<K, StartTimes>> {
  const names = Object.keys(cases) as K[];
  const times = new Map<K, StartTimes[]>(names.map((name) => [name, []]));
  for (let index = 0; index < samples; index++) {
    for (const name of names) times.get(name)!.push(await sample(cases[name]));
  }
  const medians = {} as Record<K, StartTimes>;
  for (const name of names) {
    const list = times.get(name)!;
    medians[name] = {
      cold: round(median(list.map((time) => time.cold))),
      warm: round(median(list.map((time) => time.warm))),
    };
  }
  return medians;
}

export type PageStartName = 'empty script' | 'web client preload' | 'component loader with a page';

/**
 * The start-up times of the compiled tree `libDir`: the web client's preload on a blank page,
 * the component loader drawing the welcome page in the build's own page, and an empty script
 * as the floor.
 */
export async function pageStartTimes(
  libDir: string,
  samples = 25,
): Promise<Record<PageStartName, StartTimes>> {
  const rendererDir = path.join(libDir, 'src', 'renderer');
  const read = (name: string): string => fs.readFileSync(path.join(rendererDir, name), 'utf8');
  const locale = JSON.parse(
    fs.readFileSync(path.join(libDir, 'src', 'locale', 'en-US.json'), 'utf8'),
  );
  const blankDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const blank = path.join(blankDir, 'pod.html');
  fs.writeFileSync(blank, '<!doctype html><html><head></head><body></body></html>\n');
  const welcome = pathToFileURL(path.join(rendererDir, 'welcome.html'));
  welcome.search = new URLSearchParams({ componentName: 'welcome', locale: 'en-US' }).toString();
  try {
    return await measureStarts(
      {
        'empty script': { script: '', url: pathToFileURL(blank).toString() },
        'web client preload': {
          script: read('_preload-main.js'),
          url: pathToFileURL(blank).toString(),
        },
        'component loader with a page': {
          script: read('_component-loader.js'),
          url: welcome.toString(),
          pageLoad: { locale: 'en-US', resource: { 'en-US': locale } },
        },
      },
      samples,
    );
  } finally {
    fs.rmSync(blankDir, { recursive: true, force: true });
  }
}
