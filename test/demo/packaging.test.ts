/**
 * The demo pages are served from src/demo as they are: neither the build nor the packager
 * takes any of them into the installed application.
 */
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, projectDir } from '../../scripts/build';
import { bundleAll } from '../../scripts/bundle';
import { demoDir } from './support/demo-page';

/**
 * The members of the packager's matcher that `packs` relies on. Paths are judged relative to
 * `from`, and `prependPattern` changes the matcher itself, so it has to run before `createFilter`.
 */
interface IFileMatcher {
  from: string;
  isEmpty(): boolean;
  containsOnlyIgnore(): boolean;
  prependPattern(pattern: string): void;
  createFilter(): (file: string, stat: { isDirectory(): boolean }) => boolean;
}

interface IFileMatching {
  getFileMatchers(
    config: Record<string, unknown>,
    name: 'files' | 'extraFiles',
    destination: string,
    options: {
      macroExpander: (text: string) => string;
      customBuildOptions: Record<string, unknown>;
      globalOutDir: string;
      defaultSrc: string;
    },
  ): IFileMatcher[] | null;
}

// The packager's own file matching, as it reads `build.files` and `build.extraFiles`.
const { getFileMatchers } = createRequire(__filename)(
  'app-builder-lib/out/fileMatcher',
) as IFileMatching;

const manifest = JSON.parse(fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8')) as {
  build: Record<string, unknown>;
};
/**
 * The recursive listing yields paths relative to `demoDir`, folders included, so each is made
 * absolute first and only regular files are kept.
 */
const demoFiles = fs
  .readdirSync(demoDir, { recursive: true, encoding: 'utf8' })
  .map((file) => path.join(demoDir, file))
  .filter((file) => fs.statSync(file).isFile());

/** Whether the packager copies `file` under `matcher`: the file and every folder on its way pass. */
function packs(matcher: IFileMatcher, file: string): boolean {
  // An empty result means `file` is the matcher's own root. A leading `..` means it lies outside
  // that root, and on Windows a path on another drive comes back absolute; neither can be packed
  // by this matcher.
  const relative = path.relative(matcher.from, file);
  if (relative === '') return true;
  if (relative.startsWith('..') || path.isAbsolute(relative)) return false;
  // As the packager does for a matcher without patterns or with exclusions only.
  if (matcher.isEmpty() || matcher.containsOnlyIgnore()) matcher.prependPattern('**/*');
  const filter = matcher.createFilter();
  const parts = relative.split(path.sep);
  // Each prefix of the path is tested, so excluding a folder excludes what is below it. For
  // `lib/src/app/init.js` the filter sees `lib`, `lib/src` and `lib/src/app` as directories, then
  // the full path as a file. `isDirectory` is answered from the position in the path, so no stat
  // of the disk is made here.
  return parts.every((_part, index) =>
    filter(path.join(matcher.from, ...parts.slice(0, index + 1)), {
      isDirectory: () => index < parts.length - 1,
    }),
  );
}

/**
 * One accepting matcher is enough. A null from `getFileMatchers` becomes an empty list, hence
 * false, and a platform without its own section in the manifest gets empty options.
 */
const packed = (platform: string, name: 'files' | 'extraFiles', file: string): boolean =>
  (
    getFileMatchers(manifest.build, name, path.join(projectDir, 'app'), {
      macroExpander: (text) => text,
      customBuildOptions: (manifest.build[platform] ?? {}) as Record<string, unknown>,
      globalOutDir: path.join(projectDir, 'dist'),
      defaultSrc: projectDir,
    }) ?? []
  ).some((matcher) => packs(matcher, file));

describe.each(['win', 'mac', 'linux'])('packaging for %s', (platform) => {
  it('takes the compiled tree and no file of the demo', () => {
    // Guards against a filter that rejects everything, which would let the demo checks below pass
    // for the wrong reason.
    expect(packed(platform, 'files', path.join(projectDir, 'lib', 'src', 'app', 'init.js'))).toBe(
      true,
    );
    // With an empty list the loop would assert nothing and still pass.
    expect(demoFiles.length).toBeGreaterThan(0);
    for (const file of demoFiles) {
      expect(packed(platform, 'files', file), file).toBe(false);
      expect(packed(platform, 'extraFiles', file), file).toBe(false);
    }
  });
});

describe('the build', () => {
  it('compiles nothing of src/demo, even were scripts compiled', () => {
    // Options passed here override those of the config file. With `allowJs` on, the demo's scripts
    // would be listed if the config's file selection reached them, so the test checks the
    // selection and not just the file extension.
    const config = ts.getParsedCommandLineOfConfigFile(
      path.join(projectDir, 'tsconfig.build.json'),
      { allowJs: true },
      {
        ...ts.sys,
        onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
          throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
        },
      },
    );
    // TypeScript reports paths with forward slashes; resolving them gives the platform's form,
    // comparable with `projectDir` and `demoDir`.
    const files = config?.fileNames.map((file) => path.resolve(file)) ?? [];

    expect(files).toContain(path.join(projectDir, 'src', 'app', 'init.ts'));
    // The trailing separator keeps a sibling folder whose name merely starts with `demo` from
    // matching.
    expect(files.filter((file) => file.startsWith(demoDir + path.sep))).toEqual([]);
  });

  describe('output', () => {
    // The project's sources, built by `npm run build`'s two steps into a copy of the project.
    let root = '';
    let built: string[] = [];

    beforeAll(async () => {
      root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-demo-built-'));
      fs.cpSync(path.join(projectDir, 'src'), path.join(root, 'src'), { recursive: true });
      for (const file of ['package.json', 'tsconfig.json', 'tsconfig.build.json']) {
        fs.copyFileSync(path.join(projectDir, file), path.join(root, file));
      }
      // Linking lets imports resolve from the copy without duplicating the dependencies.
      fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(root, 'node_modules'), 'dir');
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        build(root);
        await bundleAll(path.join(root, 'lib'));
      } finally {
        // Restored even when a build step throws, so later output is not swallowed.
        log.mockRestore();
      }
      built = fs
        .readdirSync(path.join(root, 'lib'), { recursive: true, encoding: 'utf8' })
        .filter((file) => fs.statSync(path.join(root, 'lib', file)).isFile());
    }, 120_000);

    afterAll(() => {
      // The guard covers a setup that failed before the folder was made. Recursive removal deletes
      // the `node_modules` link itself, not the folder it points to.
      if (root) fs.rmSync(root, { recursive: true, force: true });
    });

    it('holds no demo file, under any name', () => {
      expect(built).toContain(path.join('src', 'app', 'init.js'));
      // Whole path segments are compared, so `src/demo/x.js` is caught at any depth but
      // `src/demos/x.js` is not.
      expect(built.filter((file) => file.split(path.sep).includes('demo'))).toEqual([]);
      // Comparing full text also finds a demo file copied unchanged to another name or folder.
      const demoContents = new Set(demoFiles.map((file) => fs.readFileSync(file, 'utf8')));
      expect(
        built.filter((file) =>
          demoContents.has(fs.readFileSync(path.join(root, 'lib', file), 'utf8')),
        ),
      ).toEqual([]);
    });
  });
});
