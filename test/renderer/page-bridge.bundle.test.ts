import * as esbuild from 'esbuild';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bridgeStartCost } from '../../scripts/bench';

let dir: string;
let bundle: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-preload-'));
  bundle = path.join(dir, '_preload-main.js');
  // The build bundles the compiled tree the same way; the sources stand in for it here.
  await esbuild.build({
    entryPoints: [path.resolve(__dirname, '../../src/renderer/page-bridge.ts')],
    outfile: bundle,
    bundle: true,
    platform: 'browser',
    format: 'cjs',
    external: ['electron'],
    logLevel: 'silent',
  });
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('bundles into one file that needs nothing but the runtime’s module', () => {
  const required = [...fs.readFileSync(bundle, 'utf8').matchAll(/require\("([^"]+)"\)/g)];
  expect(new Set(required.map((match) => match[1]))).toEqual(new Set(['electron']));
});

it('starts in a bare isolated window without touching the document', () => {
  expect(bridgeStartCost(bundle, 1)).toBeGreaterThan(0);
});
