/*
 * Lints short pieces of code under made-up paths of the project and checks which import, hook and
 * folder rules report them. The floor tests choose a real module as the target, turn it into a
 * relative specifier, and compare the import zone messages left for that single import. The tests
 * after them look at rule ids or message parts for fixed snippets. The import circle test is
 * apart: it writes a small source tree to a temporary folder and runs the project's config there
 * with an ESLint instance of its own.
 */
import { ESLint } from 'eslint';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// The first lint resolves the project's types, which takes seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const root = path.resolve(__dirname, '../..');
/**
 * Shared by the tests that lint text, so the config is loaded once; the project root as cwd is
 * what the config's path patterns are matched from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * The file need not exist: its path only decides which config blocks apply and where relative
 * imports start. One text gives one result, hence the single destructured element.
 */
async function lint(file: string, code: string): Promise<ESLint.LintResult> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return result;
}

// A real module of a folder of src: imports are checked only once they resolve.
function moduleOf(folder: string): string {
  const dir = path.join(root, 'src', folder);
  // Sorted, because the order of readdir depends on the file system; the same module is then
  // picked on each machine. The stat leaves out a folder whose name ends like a module.
  const name = fs
    .readdirSync(dir)
    .sort()
    .find((entry) => /\.tsx?$/.test(entry) && fs.statSync(path.join(dir, entry)).isFile());
  if (!name) throw new Error(`no module in src/${folder}`);
  return path.join(dir, name);
}

function specifier(from: string, to: string): string {
  // From src/app/stores/new.ts to a module x.ts in src/app/config this gives ../config/x, the
  // extension dropped as in the project's own imports.
  const relative = path.relative(path.dirname(path.join(root, from)), to).replace(/\.tsx?$/, '');
  // A module in the importer's own folder comes out as a bare name, which would resolve as a
  // package; the ./ keeps it a relative path.
  return relative.startsWith('.') ? relative : `./${relative}`;
}

async function zoneMessages(importer: string, target: string): Promise<string[]> {
  const result = await lint(importer, `import '${specifier(importer, target)}';\n`);
  // Findings of other rules are dropped, such as those about an import without bindings, and the
  // lead-in with the specifier is cut so that only the zone's own text is compared.
  return result.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message.replace(/^.* imported in restricted zone\. /, ''));
}

describe('floors of src/app', () => {
  it.each([
    [
      'app/config/new.ts',
      'app/windows',
      'src/app/config is floor 3: it may import platform, bi, stores and src/common, not windows (floor 6).',
    ],
    [
      'app/stores/new.ts',
      'app/config',
      'src/app/stores is floor 2: it may import platform and src/common, not config (floor 3).',
    ],
    [
      'app/stores/new.ts',
      'app/bi',
      'src/app/stores is floor 2: it may import platform and src/common, not bi (floor 2 too).',
    ],
    [
      'app/platform/new.ts',
      'app/stores',
      'src/app/platform is floor 1: it may import only src/common, not stores (floor 2).',
    ],
    [
      'app/tray/new.ts',
      'app/links',
      'src/app/tray is floor 7: it may import platform, bi, stores, config, services, session, windows and src/common, not links (floor 7 too).',
    ],
    [
      'app/links/deep/new.ts',
      'app/bridge',
      'src/app/links is floor 7: it may import platform, bi, stores, config, services, session, windows and src/common, not bridge (floor 8).',
    ],
    [
      'app/windows/sub/new.ts',
      'app',
      'src/app/windows is floor 6: it may import platform, bi, stores, config, services, session and src/common, not the files directly in src/app (the top floor).',
    ],
    ['app/windows/new.ts', 'renderer', 'Main-process code never imports page code (src/renderer).'],
    ['app/new.ts', 'renderer', 'Main-process code never imports page code (src/renderer).'],
  ])('%s importing %s is refused', async (importer, folder, message) => {
    // Equality with a one-element list also proves that no second zone reports the same import.
    expect(await zoneMessages(`src/${importer}`, moduleOf(folder))).toEqual([message]);
  });

  // The allowed directions: down to a lower floor, from a subfolder to its own floor, to the
  // common code, and from the files directly in src/app to a floor.
  it.each([
    ['app/bridge/new.ts', 'app/windows'],
    ['app/windows/sub/new.ts', 'app/windows'],
    ['app/config/new.ts', 'app/platform'],
    ['app/stores/new.ts', 'app/platform'],
    ['app/stores/new.ts', 'common'],
    ['app/new.ts', 'app/bridge'],
  ])('%s may import %s', async (importer, folder) => {
    expect(await zoneMessages(`src/${importer}`, moduleOf(folder))).toEqual([]);
  });

  it('refuses a folder of src/app that is on no floor, not a subfolder of a floor', async () => {
    // Takes in the findings of every rule, so the empty list for the subfolder means that nothing
    // at all is reported there.
    const ruleIds = async (file: string) =>
      (await lint(file, 'export const a = 1;\n')).messages.map((message) => message.ruleId);
    expect(await ruleIds('src/app/widgets/new.ts')).toEqual(['no-restricted-syntax']);
    expect(await ruleIds('src/app/windows/sub/new.ts')).toEqual([]);
  });
});

describe('layer rules kept beside the floors', () => {
  it.each([
    [
      'src/common/new.ts',
      "import 'node:fs';\n",
      'src/common is shared with pages: no Node modules.',
    ],
    [
      'src/renderer/new.ts',
      "import '../app/init';\n",
      'Page code never imports main-process code.',
    ],
    ['src/app/new.ts', "import '../../test/setup';\n", 'Shipped code never imports tests.'],
  ])('%s: %s', async (file, code, message) => {
    const result = await lint(file, code);
    // Matches part of the text, since the rule puts its own words around the configured message,
    // and lets other findings stand beside it.
    expect(result.messages).toContainEqual(
      expect.objectContaining({
        ruleId: 'no-restricted-imports',
        message: expect.stringContaining(message),
      }),
    );
  });
});

describe('hook rules of page code', () => {
  it.each(['src/renderer/components/new.tsx', 'src/renderer/new.ts'])(
    'refuse a hook called under a condition in %s',
    async (file) => {
      // The early return makes the useState call conditional: it is skipped whenever on is false.
      const code =
        "import { useState } from 'react';\n" +
        'export function useCount(on: boolean): number {\n' +
        '  if (!on) return 0;\n' +
        '  return useState(1)[0];\n' +
        '}\n';
      const result = await lint(file, code);
      expect(result.messages.map((m) => m.ruleId)).toContain('react-hooks/rules-of-hooks');
    },
  );
});

describe('import circles in src', () => {
  it('are reported on every module of the circle, through type-only imports too', async () => {
    // The circle needs real files, because the rule follows imports from module to module on disk.
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-lint-'));
    try {
      const write = (file: string, text: string) => {
        fs.mkdirSync(path.dirname(path.join(tmp, file)), { recursive: true });
        fs.writeFileSync(path.join(tmp, file), text);
      };
      // The circle is a to b to c and back to a, the last step by a type-only import. Module d
      // imports a, but nothing leads back to d.
      write('src/common/a.ts', "import { b } from './b';\nexport const a = (): number => b();\n");
      write('src/common/b.ts', "import { c } from './c';\nexport const b = (): number => c(1);\n");
      write(
        'src/common/c.ts',
        "import type { a } from './a';\nexport const c = (n: number) => n;\n",
      );
      write('src/common/d.ts', "import { a } from './a';\nexport const d = a;\n");
      // The config is named outright because a search from the temporary folder would not find it;
      // the cwd makes its src patterns match the copies there.
      const inTmp = new ESLint({
        cwd: tmp,
        overrideConfigFile: path.join(root, 'eslint.config.mjs'),
      });
      const results = await inTmp.lintFiles(['src']);
      const cycles = Object.fromEntries(
        results.map((result) => [
          path.relative(tmp, result.filePath),
          result.messages
            .filter((message) => message.ruleId === 'import-x/no-cycle')
            .map((message) => message.message),
        ]),
      );
      expect(cycles).toEqual({
        'src/common/a.ts': ['Dependency cycle via "./c:1"'],
        'src/common/b.ts': ['Dependency cycle via "./a:1"'],
        'src/common/c.ts': ['Dependency cycle via "./b:1"'],
        'src/common/d.ts': [],
      });
    } finally {
      // Runs after a failed expectation too, so no temporary tree is left behind.
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
