/*
 * Runs the benchmark functions against small compiled trees built in a temporary directory and
 * checks the lines they print. The tests put their directory in the shared tmp variable, which
 * afterEach removes, and pass the collected figures through formatFigure. Sizes and counts are
 * compared exactly, while times vary between runs and are matched by pattern.
 */
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { collectFigures, formatFigure, mainProcessFigures } from '../../scripts/bench';

let tmp: string | undefined;
afterEach(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

it('reports size, pages, bundles and the cost of requiring the shared modules', () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  // Padding brings this file to 1024 bytes. With the 2048-byte bundle and two empty files the tree
  // is exactly 3 KiB.
  write(path.join(tmp, 'src', 'common', 'env.js'), 'exports.isMac = false;\n'.padEnd(1024, ' '));
  write(path.join(tmp, 'src', 'renderer', 'components', 'welcome.js'), '');
  write(path.join(tmp, 'src', 'renderer', 'welcome.html'), '');
  write(path.join(tmp, 'src', 'renderer', 'loader-bundle.js'), 'x'.repeat(2048));

  // The second bundle is configured but never written, so it must add no line. The repeated letter
  // compresses so well that the gzipped size rounds to 0 KiB.
  const lines = collectFigures(tmp, [
    {
      entry: 'src/renderer/loader.js',
      outfile: 'src/renderer/loader-bundle.js',
      inlineImages: true,
    },
    {
      entry: 'src/renderer/bridge.js',
      outfile: 'src/renderer/bridge-bundle.js',
      inlineImages: false,
    },
  ]).map(formatFigure);

  expect(lines.slice(0, 4)).toEqual([
    'compiled tree: 3 KiB',
    'pages: 1 pages',
    'bundle src/renderer/loader-bundle.js: 2 KiB',
    'bundle src/renderer/loader-bundle.js gzipped: 0 KiB',
  ]);
  expect(lines[4]).toMatch(/^require common modules: \d+(\.\d+)? ms$/);
  // No redact.js exists in this tree, so the redaction line seen in the last test is absent.
  expect(lines).toHaveLength(5);
});

it('times a main process to the whenReady of its start beside node -e 0, and names the programs it ran before', async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  // A module that waits for the runtime as it loads; then the start's own wait, after a program ran.
  write(
    path.join(tmp, 'src', 'app', 'init.js'),
    [
      "const { app } = require('electron');",
      "const { execFileSync } = require('node:child_process');",
      'void app.whenReady();',
      "execFileSync('true');",
      "app.on('window-all-closed', () => undefined);",
      "app.whenReady().then(() => execFileSync('false'));",
    ].join('\n'),
  );

  // Timing must run to the second whenReady. Stopping at the first would count no child process,
  // and running past the second would add false to the list.
  const lines = (await mainProcessFigures(tmp, 2, false)).map(formatFigure);

  const ms = String.raw`\d+(\.\d+)? ms`;
  expect(lines).toEqual([
    expect.stringMatching(new RegExp(`^main process to whenReady: ${ms} \\(node -e 0: ${ms}\\)$`)),
    expect.stringMatching(/^main process to whenReady \/ node -e 0: \d+(\.\d+)? ×$/),
    expect.stringMatching(new RegExp(`^runtime stand-in alone: ${ms} \\(node -e 0: ${ms}\\)$`)),
    'child processes before whenReady: 1 (true)',
  ]);
}, 60_000);

it('times the compiled redaction over 1 MiB of hostile text', () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const redact = path.join(tmp, 'src', 'common', 'redact.js');
  // A stand-in that keeps what it was given: the line and the text are checked, not the time.
  write(redact, 'exports.redactText = (text) => { exports.given = text; return text; };\n');

  const lines = collectFigures(tmp, []).map(formatFigure);
  expect(lines.at(-1)).toMatch(/^redact 1 MiB of hostile text: \d+(\.\d+)? ms$/);
  expect(lines).toHaveLength(4);

  // Node caches modules by path, so this require returns the instance the benchmark already
  // called, with the text still on its exports.
  const given = (createRequire(redact)(redact) as { given: string }).given;
  expect(given).toHaveLength(1024 * 1024);
  expect(given).toContain('passwordpassword');
});
