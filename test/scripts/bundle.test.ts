/*
 * Bundles a small entry together with a module that is split off into a script of its own, then
 * runs the result in a separate context the way a preload would run. The entry's functions take
 * the script's text as an argument, and the first call that needs the split module evaluates it.
 * The test follows that order: a call without the script, one with it, and later calls that no
 * longer need it.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as vm from 'node:vm';
import { afterEach, expect, it } from 'vitest';
import { bundle } from '../../scripts/bundle';

let root: string | undefined;
afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** Runs `file` as the runtime runs a preload; returns its exports and its global object. */
function run(file: string): {
  exports: Record<string, (...args: unknown[]) => unknown>;
  global: Record<string, unknown>;
} {
  // The bundle assigns its exports to this object, so it is read again after the run, in case
  // `module.exports` was replaced.
  const module = { exports: {} };
  const context = vm.createContext({
    module,
    exports: module.exports,
    // Answers for the runtime's module alone. Any other `require` left in the bundle fails loudly
    // here.
    require: (name: string) => {
      if (name === 'electron') return { ipcRenderer: { name: 'the runtime' } };
      throw new Error(`no module ${name}`);
    },
  });
  vm.runInContext(fs.readFileSync(file, 'utf8'), context);
  return {
    exports: module.exports as Record<string, (...args: unknown[]) => unknown>,
    global: context as Record<string, unknown>,
  };
}

it('writes a separate module as a script of its own that runs once, on the first call, sharing the entry’s modules', async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bundle-'));
  write(path.join(root, 'src', 'state.ts'), 'export const state = { greeting: "", calls: 0 };\n');
  write(
    path.join(root, 'src', 'later.ts'),
    [
      "import { ipcRenderer } from 'electron';",
      "import { state } from './state';",
      'globalThis.evaluated = ((globalThis.evaluated as number) ?? 0) + 1;',
      'export function greet(name: string, _script: string | undefined): string {',
      '  state.calls++;',
      '  return `${state.greeting} ${name}, from ${(ipcRenderer as { name: string }).name}`;',
      '}',
      'export const count = (_script: string | undefined): number => state.calls;',
      '',
    ].join('\n'),
  );
  write(
    path.join(root, 'src', 'entry.ts'),
    [
      "import { count, greet } from './later';",
      "import { state } from './state';",
      'export function hello(name: string, script?: string): string {',
      "  state.greeting = 'Hello';",
      '  return greet(name, script);',
      '}',
      'export const calls = (script?: string): number[] => [state.calls, count(script)];',
      '',
    ].join('\n'),
  );
  const file = await bundle(root, {
    entry: 'src/entry.ts',
    outfile: 'out/entry.js',
    inlineImages: false,
    separate: { module: './later.ts', script: 'later.js', shared: ['./state.ts'] },
  });
  // The test reads the script itself and passes it in as text, since the bundle has no means of
  // reading files in this context.
  const script = fs.readFileSync(path.join(root, 'out', 'later.js'), 'utf8');
  // The marker `evaluated` occurs in the split module alone, so its absence proves that the entry
  // does not contain that code.
  expect(fs.readFileSync(file, 'utf8')).not.toContain('evaluated');

  const { exports, global } = run(file);
  // The failed call must leave the module unevaluated, so that the next call can still supply the
  // script.
  expect(() => exports.hello('Ana')).toThrow('later.js was not given');
  expect(exports.hello('Ana', script)).toBe('Hello Ana, from the runtime');
  // Run once: later calls need the script no more.
  expect(exports.hello('Bo')).toBe('Hello Bo, from the runtime');
  // The counter sits on the context's global object and would read 2 if the second greeting had
  // evaluated the script again.
  expect(global.evaluated).toBe(1);
  // One state for both: the separate module counted the calls in the entry's own.
  expect(exports.calls()).toEqual([2, 2]);
});
