import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { collectFigures, formatFigure } from '../../scripts/bench';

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
  write(path.join(tmp, 'src', 'common', 'env.js'), 'exports.isMac = false;\n'.padEnd(1024, ' '));
  write(path.join(tmp, 'src', 'renderer', 'components', 'welcome.js'), '');
  write(path.join(tmp, 'src', 'renderer', 'welcome.html'), '');
  write(path.join(tmp, 'src', 'renderer', 'loader-bundle.js'), 'x'.repeat(2048));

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

  expect(lines.slice(0, 3)).toEqual([
    'compiled tree: 3 KiB',
    'pages: 1 pages',
    'bundle src/renderer/loader-bundle.js: 2 KiB',
  ]);
  expect(lines[3]).toMatch(/^require common modules: \d+(\.\d+)? ms$/);
  expect(lines).toHaveLength(4);
});

it('times the compiled redaction over 1 MiB of hostile text', () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const redact = path.join(tmp, 'src', 'common', 'redact.js');
  // A stand-in that keeps what it was given: the line and the text are checked, not the time.
  write(redact, 'exports.redactText = (text) => { exports.given = text; return text; };\n');

  const lines = collectFigures(tmp, []).map(formatFigure);
  expect(lines.at(-1)).toMatch(/^redact 1 MiB of hostile text: \d+(\.\d+)? ms$/);
  expect(lines).toHaveLength(4);

  const given = (createRequire(redact)(redact) as { given: string }).given;
  expect(given).toHaveLength(1024 * 1024);
  expect(given).toContain('passwordpassword');
});
