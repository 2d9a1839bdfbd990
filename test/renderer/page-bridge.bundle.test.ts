/*
 * Bundles the page bridge once into a temporary folder and checks the finished text rather than
 * its sources. The tests look at which modules it requires, run it in a bare context with stubs,
 * and run it again over a jsdom page to see when it compiles the welcome page's script. They share
 * the folder and the bundle's path, which are set before the first test and only read afterwards.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bundlePageBridge } from '../support/page-bridge';

let dir: string;
let bundle: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-preload-'));
  bundle = await bundlePageBridge(dir);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('bundles into one file that needs nothing but the runtime’s module', () => {
  // The pattern finds calls with a literal name in double quotes, and the set below folds repeated
  // ones into one entry.
  const required = [...fs.readFileSync(bundle, 'utf8').matchAll(/require\("([^"]+)"\)/g)];
  expect(new Set(required.map((match) => match[1]))).toEqual(new Set(['electron']));
});

it('starts in a bare isolated window without touching the document', () => {
  const module = { exports: {} };
  const nothing = () => undefined;
  // A window without a document: a read of it at load would throw.
  const context = vm.createContext({
    module,
    exports: module.exports,
    addEventListener: nothing,
    process: { contextIsolated: true, platform: 'linux', env: {} },
    require: (id: string) => {
      if (id !== 'electron') throw new Error(`the page bridge requires ${id}`);
      return {
        ipcRenderer: { on: nothing, send: nothing, invoke: () => new Promise(nothing) },
        contextBridge: { exposeInMainWorld: nothing },
      };
    },
  });
  // The bridge creates nothing in a frame, where window.top is another object. All these names
  // must therefore be the one global object, or vkt would be absent below.
  vm.runInContext('globalThis.window = globalThis.self = globalThis.top = globalThis;', context);
  expect(() => vm.runInContext(fs.readFileSync(bundle, 'utf8'), context)).not.toThrow();
  expect(vm.runInContext('typeof vkt.getVersionInfo', context)).toBe('function');
});

it('carries no welcome page, and runs the welcome page’s script only once that page is drawn, once', () => {
  const code = fs.readFileSync(bundle, 'utf8');
  const script = fs.readFileSync(path.join(dir, '_welcome-page.js'), 'utf8');
  // The address field of the welcome page: in its script alone.
  expect(script).toContain('welcome-pod-url');
  expect(code).not.toContain('welcome-pod-url');
  // A page of its own: the bundler needs the test's own environment to be Node's.
  const { window } = new JSDOM('<div id="Root"></div>');
  // Code made by the Function constructor sees only its parameters and the globals, so the bundle
  // finds window and document here.
  Object.assign(globalThis, { window, document: window.document });
  const listeners = new Map<string, ((event: unknown, data: unknown) => void)[]>();
  const ipcRenderer = {
    on: (channel: string, listener: (event: unknown, data: unknown) => void) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    removeListener: () => undefined,
    send: () => undefined,
    // A promise that never settles keeps anything waiting for an answer from running on after the
    // test.
    invoke: () => new Promise(() => undefined),
  };
  const emit = (channel: string, data: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener({}, data);
  };
  const texts = { locale: 'en-US', resources: { 'en-US': {} } };
  // Compiled before the counter is in place, so the bundle itself does not count.
  const preload = new Function('require', 'process', 'module', 'exports', code);
  const compiling = Function;
  let compiled = 0;
  // The bundle compiles text through the global constructor; counting its calls shows when.
  globalThis.Function = new Proxy(compiling, {
    construct(target, args: string[]) {
      compiled++;
      return new target(...args);
    },
  });
  try {
    preload(
      () => ({ ipcRenderer, contextBridge: { exposeInMainWorld: () => undefined } }),
      { contextIsolated: true, platform: 'linux', env: {} },
      { exports: {} },
      {},
    );
    emit('page-load', texts);
    expect(compiled).toBe(0);
    // The same record comes twice: the second must neither compile the script again nor draw a
    // second page.
    emit('welcome-page-load', { ...texts, script });
    emit('welcome-page-load', { ...texts, script });
    expect(compiled).toBe(1);
    expect(window.document.querySelectorAll('#Root .Welcome')).toHaveLength(1);
  } finally {
    // Restored even when a check fails, because other code in this process uses the same global
    // constructor.
    globalThis.Function = compiling;
    Reflect.deleteProperty(globalThis, 'window');
    Reflect.deleteProperty(globalThis, 'document');
  }
});
