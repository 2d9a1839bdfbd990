/*
 * Runs the build scripts on real files and checks what they leave on disk: rendered pages,
 * compiled styles, copied assets, stamped manifests and bundles. Fixtures live in a temporary
 * folder that is made afresh before each test and removed after it, so no test sees another's
 * files. One group instead builds a copy of the whole project once, and its tests read that shared
 * result. There the build has to run before the bundling, because the build clears old files out
 * of the output folder.
 */
import * as esbuild from 'esbuild';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  build,
  compileStyles,
  copyStatic,
  projectDir,
  renderPage,
  writePages,
} from '../../scripts/build';
import {
  bundle,
  bundleAll,
  bundleMain,
  mainBundle,
  mainManifestReads,
  manifestReads,
  nativePackages,
  pickFields,
} from '../../scripts/bundle';
import { releaseVersion, stampManifest, type ReleaseTarget } from '../../scripts/release-version';

/**
 * The project's real template, read once when the tests load. The fixtures write this same text
 * into their own folders, so a change to the template reaches them without an edit here.
 */
const templateFile = path.join(projectDir, 'src', 'renderer', 'react-window.html');
const template = fs.readFileSync(templateFile, 'utf8');

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
});
// The recursive removal deletes a symbolic link itself and does not follow it, so a fixture that
// links to the project's `node_modules` leaves that folder untouched.
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Creates the parent folders first, so a fixture can name a deep path without preparing it.
 */
function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

const read = (...parts: string[]): string => fs.readFileSync(path.join(...parts), 'utf8');

describe('pages', () => {
  it('holds one style-sheet link and the root element, and no script', () => {
    // With the `g` flag `match` returns each hit, so two links would fail as well. With no hit it
    // returns null, which has no length and fails too.
    expect(template.match(/<link rel="stylesheet" href="/g)).toHaveLength(1);
    expect(template).toContain('<div id="Root" class="components-window-root"></div>');
    // The tag is left open on purpose, so that a script element with attributes is found as well.
    expect(template).not.toContain('<script');
  });

  it('inlines the sheet of a styled component and drops the link of one without', () => {
    const rendererDir = path.join(tmp, 'renderer');
    // The component files can stay empty because their names alone decide the pages. The `.js.map`
    // beside the first must not yield a page of its own, as the expected list of two names shows.
    write(path.join(rendererDir, 'components', 'about-app.js'), '');
    write(path.join(rendererDir, 'components', 'about-app.js.map'), '{}');
    write(path.join(rendererDir, 'components', 'menu-button.js'), '');
    // `$&` and `$'` mean something to a string replacement; they must reach the page as written.
    const css = ".about::before { content: '$& $\\''; }";
    // If the sheet were passed as a plain replacement string, `$&` would turn into the matched
    // link tag, and the comparison with the untouched `css` below would fail.
    write(path.join(rendererDir, 'styles', 'about-app.css'), css);

    expect(writePages(rendererDir, templateFile)).toEqual(['about-app', 'menu-button']);

    const styled = read(rendererDir, 'about-app.html');
    expect(styled).toContain(`<style>\n${css}\n`);
    expect(styled).not.toContain('rel="stylesheet"');
    const plain = read(rendererDir, 'menu-button.html');
    // `menu-button` has no sheet, so its page must hold neither an empty style element nor a link
    // to a file that does not exist.
    expect(plain).not.toMatch(/<style|<link/);
    expect(plain).toContain('<div id="Root" class="components-window-root"></div>');
  });

  it('lets the welcome page alone compile text: every other page runs no script at all', () => {
    const rendererDir = path.join(tmp, 'renderer');
    for (const name of ['welcome', 'notification-comp']) {
      write(path.join(rendererDir, 'components', `${name}.js`), '');
    }
    writePages(rendererDir, templateFile);

    // Takes the policy out of the page's meta tag, up to the closing double quote, so
    // single-quoted words such as 'none' stay in it. A page without a policy gives undefined,
    // which fails the matches below instead of passing unnoticed.
    const policyOf = (name: string) =>
      /Content-Security-Policy"\s+content="([^"]*)"/.exec(read(rendererDir, `${name}.html`))?.[1];
    expect(policyOf('notification-comp')).toMatch(/^default-src 'none';/);
    // Without a `script-src` of its own, the policy falls back to `default-src 'none'` for
    // scripts, which blocks them all. The absence of the directive is therefore the strict case.
    expect(policyOf('notification-comp')).not.toContain('script-src');
    // 'unsafe-eval' permits compiling text to code but names no source from which a script could
    // be loaded.
    expect(policyOf('welcome')).toMatch(/^default-src 'none'; script-src 'unsafe-eval';/);
  });

  // Covers both ways of closing the tag, `>` and ` />`, and more than one link in a page. The icon
  // link differs in its `rel` alone and has to survive in its place between the two.
  it('replaces every style-sheet link and leaves other links alone', () => {
    const page = renderPage(
      '<link rel="stylesheet" href="a.css">\n<link rel="icon" href="i.png">\n<link rel="stylesheet" href="b.css" />',
      'p{}',
    );
    expect(page).toBe(
      '<style>\np{}\n</style>\n<link rel="icon" href="i.png">\n<style>\np{}\n</style>',
    );
  });
});

describe('styles', () => {
  it('compiles every non-partial sheet into its own folder with an inline source map', () => {
    const srcDir = path.join(tmp, 'src');
    const outDir = path.join(tmp, 'lib', 'src');
    write(path.join(srcDir, 'renderer', 'styles', '_theme.scss'), '$accent: #123456;');
    write(
      path.join(srcDir, 'renderer', 'styles', 'toast.scss'),
      "@use 'theme';\n.toast { .title { color: theme.$accent; } }",
    );
    write(path.join(srcDir, 'app', 'banner.scss'), '.banner { margin: 1px + 2px; }');

    compileStyles(srcDir, outDir);

    // The exact list proves two things at once: the partial produced no file, and the source map
    // was not written beside the sheet.
    expect(fs.readdirSync(path.join(outDir, 'renderer', 'styles'))).toEqual(['toast.css']);
    const toast = read(outDir, 'renderer', 'styles', 'toast.css');
    // The nested rule is flattened and the variable from the partial is resolved, so the partial
    // was found from the sheet's own folder.
    expect(toast).toContain('.toast .title {\n  color: #123456;');
    // The map is embedded in the closing comment as base64. The group takes everything up to the
    // space before the end of that comment.
    const map = /sourceMappingURL=data:application\/json;charset=utf-8;base64,(\S+) \*\//.exec(
      toast,
    );
    const sources = (JSON.parse(Buffer.from(map![1], 'base64').toString()) as { sources: string[] })
      .sources;
    // The sources are relative to the folder of the compiled sheet. From
    // `lib/src/renderer/styles`, four steps up lead to the folder that holds both `lib` and `src`.
    // The partial is listed too, since it contributed to the output.
    expect(sources.sort()).toEqual([
      '../../../../src/renderer/styles/_theme.scss',
      '../../../../src/renderer/styles/toast.scss',
    ]);
    // A sheet in a different folder keeps its relative place, `app`, and its sum is worked out at
    // compile time: 1px + 2px gives 3px.
    expect(read(outDir, 'app', 'banner.css')).toContain('margin: 3px;');
  });
});

describe('copy', () => {
  it('copies assets, templates, locale files and the manifest, and skips missing folders', () => {
    const root = path.join(tmp, 'project');
    const libDir = path.join(root, 'lib');
    write(path.join(root, 'package.json'), '{"name":"velmora"}');
    write(path.join(root, 'src', 'renderer', 'react-window.html'), template);
    write(path.join(root, 'src', 'renderer', 'assets', 'icons', 'tray.png'), 'png');
    // A source file among the assets, which the copy must pass over. The folder listing below
    // would show it if it were copied.
    write(path.join(root, 'src', 'renderer', 'page.ts'), '');

    copyStatic(root, libDir);

    expect(read(libDir, 'package.json')).toBe('{"name":"velmora"}');
    expect(read(libDir, 'src', 'renderer', 'assets', 'icons', 'tray.png')).toBe('png');
    expect(fs.readdirSync(path.join(libDir, 'src', 'renderer')).sort()).toEqual([
      'assets',
      'react-window.html',
    ]);
    // The fixture has no locale folder yet, so the first copy must neither fail nor create an
    // empty one.
    expect(fs.existsSync(path.join(libDir, 'src', 'locale'))).toBe(false);

    write(path.join(root, 'src', 'locale', 'en-US.json'), '{}');
    // The second copy runs over an output folder that is already filled. It must accept the
    // existing files and add the locale folder that has appeared since.
    copyStatic(root, libDir);
    expect(read(libDir, 'src', 'locale', 'en-US.json')).toBe('{}');
  });
});

describe('build', () => {
  // A small project of its own, compiled by the project's TypeScript.
  function fixtureProject(): string {
    const root = path.join(tmp, 'project');
    write(path.join(root, 'package.json'), '{"name":"velmora","version":"25.10.0"}');
    // With `rootDir` at the project folder, the output keeps the `src` level: `src/common/env.ts`
    // becomes `lib/src/common/env.js`. The empty `types` list stops the compiler from pulling in
    // every ambient type package that the linked `node_modules` holds.
    write(
      path.join(root, 'tsconfig.build.json'),
      JSON.stringify({
        compilerOptions: {
          module: 'commonjs',
          target: 'ES2022',
          strict: true,
          types: [],
          rootDir: '.',
          outDir: 'lib',
          sourceMap: true,
          sourceRoot: './',
        },
        include: ['src'],
      }),
    );
    // The link gives the fixture the project's installed packages without copying them.
    fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    write(path.join(root, 'src', 'renderer', 'react-window.html'), template);
    write(path.join(root, 'src', 'common', 'env.ts'), 'export const isMac = false;\n');
    write(path.join(root, 'src', 'renderer', 'components', 'welcome.ts'), 'export const a = 1;\n');
    write(path.join(root, 'src', 'renderer', 'styles', 'welcome.scss'), '.welcome { color: red; }');
    return root;
  }

  it('gives each component in the components folder a page, also one added later', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const root = fixtureProject();
    const lib = path.join(root, 'lib');
    // A leftover from an earlier build. It must be gone afterwards, or deleted sources would live
    // on in the output.
    write(path.join(lib, 'stale.js'), '');

    build(root);

    expect(fs.existsSync(path.join(lib, 'stale.js'))).toBe(false);
    expect(read(lib, 'src', 'common', 'env.js')).toContain('exports.isMac = false');
    // The compiler's `sourceRoot` has to reach the written map unchanged.
    expect(JSON.parse(read(lib, 'src', 'common', 'env.js.map'))).toMatchObject({
      sourceRoot: './',
    });
    expect(read(lib, 'src', 'renderer', 'welcome.html')).toContain('.welcome {\n  color: red;');
    expect(read(lib, 'package.json')).toContain('"25.10.0"');
    // The template is copied as it is, beside the pages made from it, and rendering must not alter
    // it.
    expect(read(lib, 'src', 'renderer', 'react-window.html')).toBe(template);

    write(path.join(root, 'src', 'renderer', 'components', 'snack-bar.tsx.ts'), 'export {};\n');
    // Building again over the first output shows that the pages follow the components folder and
    // not a fixed list.
    build(root);

    expect(
      fs.readdirSync(path.join(lib, 'src', 'renderer')).filter((f) => f.endsWith('.html')),
    ).toEqual(expect.arrayContaining(['welcome.html', 'snack-bar.html']));
    // This component has no sheet, so its page loses the link, just as in the page tests above.
    expect(read(lib, 'src', 'renderer', 'snack-bar.html')).not.toMatch(/<style|<link/);
  }, 30_000);
});

describe('the built project', () => {
  // The project's own sources, built by `npm run build`'s two steps into a copy of the project,
  // so that the project's `lib` stays as it is.
  let root = '';
  let lib = '';

  // Building the whole project is slow, so it happens once for the group, with two minutes
  // allowed. The tests below should treat the result as read-only, or put back what they change,
  // since they all look at the same tree.
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-built-'));
    lib = path.join(root, 'lib');
    fs.cpSync(path.join(projectDir, 'src'), path.join(root, 'src'), { recursive: true });
    for (const file of ['package.json', 'tsconfig.json', 'tsconfig.build.json']) {
      fs.copyFileSync(path.join(projectDir, file), path.join(root, file));
    }
    fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    // The spy is removed in `finally`, so that a failed build does not leave the console silenced
    // for the tests that follow.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      build(root);
      await bundleAll(lib);
    } finally {
      log.mockRestore();
    }
  }, 120_000);

  afterAll(() => {
    // `root` is still empty if the temporary folder could not be made, and then there is nothing
    // to remove.
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  // A type-only import: it gives the module's shape to the compiler and loads nothing at run time.
  type Paths = typeof import('../../src/app/platform/paths');
  let bundledPaths: Paths | undefined;

  /**
   * The paths module as the main process's bundle holds it: bundled alone into the bundle's
   * folder, so that it finds the pages from where the bundle lies in the built tree.
   */
  async function builtPaths(): Promise<Paths> {
    // The first caller bundles and loads the module; later ones get the same object.
    if (bundledPaths) return bundledPaths;
    // The probe has to lie in the very folder of the main bundle. The module works out its paths
    // from where it runs, so from another folder it would name other files.
    const probe = path.join(lib, path.dirname(mainBundle.outfile), 'paths-probe.js');
    await esbuild.build({
      entryPoints: [path.join(root, 'src', 'app', 'platform', 'paths.ts')],
      outfile: probe,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      logLevel: 'warning',
    });
    try {
      // Node's own `require` loads the probe, as a CommonJS file at its real place in the built
      // tree.
      bundledPaths = createRequire(__filename)(probe) as Paths;
    } finally {
      // The loaded module stays in memory, so the file can go. It has to, because another test
      // expects exactly the bundle and its map in this folder.
      fs.rmSync(probe);
    }
    return bundledPaths;
  }

  const mainCode = () => read(lib, mainBundle.outfile);

  it('bundles the main process into the one file that the manifest names, its source map beside it', () => {
    const manifest = JSON.parse(read(root, 'package.json')) as { main: string };
    // The manifest's entry is relative to the project folder, while `mainBundle.outfile` is
    // relative to `lib`, hence the prefix.
    expect(manifest.main).toBe(`lib/${mainBundle.outfile}`);
    const appDir = path.join(lib, path.dirname(mainBundle.outfile));
    const bundleName = path.basename(mainBundle.outfile);
    // The exact list also shows that the separately compiled modules of the main process are no
    // longer there once they are bundled.
    expect(fs.readdirSync(appDir).sort()).toEqual([bundleName, `${bundleName}.map`]);
    expect(mainCode().trimEnd().endsWith(`//# sourceMappingURL=${bundleName}.map`)).toBe(true);
    const map = JSON.parse(read(appDir, `${bundleName}.map`)) as { sources: string[] };
    // The sources relative to the map: no build machine's paths.
    expect(map.sources).toContain('../../../src/app/main.ts');
    expect(map.sources).toContain('../../../src/app/platform/logger.ts');
    // Comparing the filtered list with an empty one makes a failure print the offending paths.
    expect(map.sources.filter((source) => path.isAbsolute(source))).toEqual([]);
  });

  it('leaves the runtime module to the runtime and the HTTP and TLS modules unloaded', () => {
    const code = mainCode();
    // The runtime supplies this module itself, so the call must remain in the bundle.
    expect(code).toContain('require("electron")');
    // The logging library's remote transport alone would load them.
    expect(code).not.toMatch(/require\("(node:)?(https?|tls)"\)/);
  });

  it('holds the page of each component that the main process opens, the template and no other', async () => {
    // The template is looked up in the sources and the pages in the built tree, so a stray page in
    // either place shows.
    const templates = fs
      .readdirSync(path.join(projectDir, 'src', 'renderer'))
      .filter((file) => file.endsWith('.html'));
    const pages = fs
      .readdirSync(path.join(lib, 'src', 'renderer'))
      .filter((file) => file.endsWith('.html'));

    expect(templates).toEqual(['react-window.html']);
    // The names come from the bundled module, which is what the main process would use. The
    // comparison works both ways: a page that nothing opens fails, and so does a component without
    // a page.
    const components = (await builtPaths()).COMPONENT_PAGES.map((name) => `${name}.html`);
    expect(pages.sort()).toEqual([...components, ...templates].sort());
  });

  it('holds every file and folder that the paths module names, as the bundled module finds them', async () => {
    const paths = await builtPaths();
    // Each path gets a label that goes into the failure message. The entries made from lists carry
    // the call that yields them, such as `styleSheet('snack-bar')`.
    const named = {
      pagesFolder: paths.pagesFolder,
      localeFolder: paths.localeFolder,
      mainPreload: paths.mainPreload,
      componentLoader: paths.componentLoader,
      ...Object.fromEntries(
        paths.COMPONENT_PAGES.map((name) => [`componentPage(${name})`, paths.componentPage(name)]),
      ),
      ...Object.fromEntries(
        ['welcome', 'message-banner', 'snack-bar', 'network-error'].map((name) => [
          `styleSheet('${name}')`,
          paths.styleSheet(name),
        ]),
      ),
    };

    // An empty list would let the loop below pass without checking a single page.
    expect(paths.COMPONENT_PAGES.length).toBeGreaterThan(0);
    for (const [name, file] of Object.entries(named)) {
      // The relative path must neither start with `..`, which would lie outside the built tree,
      // nor be empty, which would be `lib` itself. So `src/locale` passes and `../src/locale`
      // fails.
      expect(path.relative(lib, file), name).not.toMatch(/^\.\.|^$/);
      expect(fs.existsSync(file), `${name}: ${file}`).toBe(true);
    }
    expect(fs.statSync(paths.pagesFolder).isDirectory()).toBe(true);
    expect(fs.statSync(paths.localeFolder).isDirectory()).toBe(true);
  });
});

describe('release version', () => {
  const base = { version: '25.10.0', buildNumber: '0' };

  // On win-x64 and mac the build number is appended to the version; on win-ia32 and linux the
  // version stays plain and the number goes into its own field. An absent number on linux or an
  // empty one on mac counts as 0, and white space around a number is dropped.
  it.each<[ReleaseTarget, string | undefined, string, string]>([
    ['win-x64', '2951', '25.10.0-2951', '2951'],
    ['mac', '2951', '25.10.0-2951', '2951'],
    ['win-ia32', '2951', '25.10.0', '2951'],
    ['linux', '2951', '25.10.0', '2951'],
    ['linux', undefined, '25.10.0', '0'],
    ['mac', '', '25.10.0-0', '0'],
    ['win-x64', ' 2951\n', '25.10.0-2951', '2951'],
  ])('%s build %j gives %s (build %s)', (target, number, version, buildNumber) => {
    expect(releaseVersion(base, target, number)).toEqual({ version, buildNumber });
  });

  // The old suffix is replaced, not extended: stamping `25.10.0-2951` with 2952 gives
  // `25.10.0-2952`, not `25.10.0-2951-2952`.
  it('stamps a version only once', () => {
    const once = releaseVersion(base, 'mac', '2951');
    expect(releaseVersion(once, 'mac', '2952').version).toBe('25.10.0-2952');
  });

  // Both Windows targets insist on a build number, even win-ia32, whose version does not show it.
  // On any target the number must be made of digits: a leading `#` or a space inside is refused,
  // unlike the space around it above.
  it.each<[ReleaseTarget, string | undefined]>([
    ['win-x64', undefined],
    ['win-ia32', ''],
    ['linux', '#2951'],
    ['mac', '29 51'],
  ])('refuses %s with build %j', (target, number) => {
    expect(() => releaseVersion(base, target, number)).toThrow(/release-version:/);
  });

  it('writes the stamped fields into the manifest and keeps the rest', () => {
    const manifest = path.join(tmp, 'package.json');
    write(manifest, JSON.stringify({ name: 'velmora', ...base, main: 'lib/src/app/init.js' }));

    stampManifest(manifest, 'win-x64', '2951');

    // Comparing the complete text fixes the layout as well: the fields keep their order, the
    // indent is two spaces, and the file ends with a newline.
    expect(read(manifest)).toBe(
      `${JSON.stringify({ name: 'velmora', version: '25.10.0-2951', buildNumber: '2951', main: 'lib/src/app/init.js' }, null, 2)}\n`,
    );
  });
});

describe('bundle', () => {
  it('writes one self-contained file that leaves electron to the page and inlines images', async () => {
    const libDir = path.join(tmp, 'lib');
    // The entry has one import of each kind: the runtime's module, a local module and an image.
    // Each has to be treated differently.
    write(
      path.join(libDir, 'src', 'renderer', 'loader.js'),
      [
        "const { ipcRenderer } = require('electron');",
        "const { mount } = require('./components/mount');",
        "const logo = require('./assets/logo.svg');",
        'mount(logo, ipcRenderer);',
      ].join('\n'),
    );
    write(
      path.join(libDir, 'src', 'renderer', 'components', 'mount.js'),
      "exports.mount = (logo, ipc) => ipc.send('mounted-marker', logo);",
    );
    write(path.join(libDir, 'src', 'renderer', 'assets', 'logo.svg'), '<svg/>');

    const outfile = await bundle(libDir, {
      entry: 'src/renderer/loader.js',
      outfile: 'out/loader-bundle.js',
      inlineImages: true,
    });

    // Nothing else may lie beside the bundle, neither a copy of the image nor a chunk, since the
    // page gets this one file.
    expect(fs.readdirSync(path.dirname(outfile))).toEqual(['loader-bundle.js']);
    const code = fs.readFileSync(outfile, 'utf8');
    expect(code).toContain('require("electron")');
    expect(code).toContain('mounted-marker');
    expect(code).toContain('data:image/svg+xml');
    // A remaining relative `require` would look for files that are not beside the bundle.
    expect(code).not.toMatch(/require\("\.\/(components|assets)\//);
  });
});

describe('main-process bundle', () => {
  /** A project whose main process reads two fields of its manifest and loads a native module. */
  function mainFixture(): string {
    const root = path.join(tmp, 'project');
    // The description and the publishing address are bait: no code of the fixture reads them, so
    // finding either text in the bundle means that too much of the manifest was carried along.
    const manifest = {
      name: 'velmora',
      version: '9.8.7',
      buildNumber: '4242',
      description: 'text-the-code-never-reads',
      dependencies: { 'fake-native': '1.0.0', 'fake-plain': '1.0.0' },
      build: { appId: 'com.example.fixture', publish: [{ url: 'https://unread.example/' }] },
    };
    write(path.join(root, 'package.json'), JSON.stringify(manifest));
    // Each package exports a marker of its own, so a search of the bundle tells whose code went
    // in.
    for (const name of ['fake-native', 'fake-plain']) {
      write(path.join(root, 'node_modules', name, 'package.json'), JSON.stringify({ name }));
      write(path.join(root, 'node_modules', name, 'index.js'), `exports.marker = '${name}-code';`);
    }
    // This file is the one difference in kind between the two packages, and it is what makes
    // `nativePackages` report the first and not the second.
    write(path.join(root, 'node_modules', 'fake-native', 'binding.gyp'), '{}');
    // The entry reads the manifest through a default import and through a named one, so both ways
    // have to be recognised.
    write(
      path.join(root, 'src', 'app', 'init.ts'),
      [
        "import { app } from 'electron';",
        "import { marker } from 'fake-native';",
        "import { marker as plain } from 'fake-plain';",
        "import pkg from '../../package.json';",
        "import { build } from '../../package.json';",
        'app.setAppUserModelId(build.appId);',
        'console.log(pkg.version, pkg.buildNumber, marker, plain);',
      ].join('\n'),
    );
    return root;
  }

  it('holds of the manifest only the fields that the main process reads', async () => {
    const root = mainFixture();
    const code = fs.readFileSync(await bundleMain(root, path.join(root, 'lib')), 'utf8');

    for (const value of ['com.example.fixture', '9.8.7', '4242']) expect(code).toContain(value);
    expect(code).not.toContain('text-the-code-never-reads');
    expect(code).not.toContain('unread.example');
  });

  it('leaves native modules and the runtime to require, and bundles the others', async () => {
    const root = mainFixture();
    expect(nativePackages(root)).toEqual(['fake-native']);
    const code = fs.readFileSync(await bundleMain(root, path.join(root, 'lib')), 'utf8');

    // Packages left out appear as `require` calls and without their marker; bundled ones show the
    // marker and no call. Checking both sides catches a package that is included twice or lost.
    expect(code).toContain('require("electron")');
    expect(code).toContain('require("fake-native")');
    expect(code).not.toContain('fake-native-code');
    expect(code).toContain('fake-plain-code');
    expect(code).not.toContain('require("fake-plain")');
  });

  it('picks dotted fields in their nesting and skips those the manifest lacks', () => {
    const manifest = { version: '1', build: { appId: 'a', files: ['x'] }, other: 2 };
    // `build.missing` adds nothing to the `build` object that `build.appId` brings, and `gone.too`
    // must not leave an empty `gone` behind.
    expect(pickFields(manifest, ['version', 'build.appId', 'build.missing', 'gone.too'])).toEqual({
      version: '1',
      build: { appId: 'a' },
    });
  });

  it('reads the fields a module takes of the manifest, and the whole of it where it is used whole', () => {
    const text = [
      "import pkg from '../../package.json';",
      "import { build as packaging } from '../../package.json';",
      'const a = pkg.version.split(".");',
      'const b = packaging.appId;',
      'const c = Object.keys(pkg);',
    ].join('\n');
    // The empty string stands for the whole manifest, here because `Object.keys(pkg)` uses the
    // object itself. A renamed import is reported under the manifest's own name, so
    // `packaging.appId` gives `build.appId`. A method call is recorded as part of the path, hence
    // `version.split`.
    expect(manifestReads('module.ts', text).sort()).toEqual(['', 'build.appId', 'version.split']);
    // The path leads past a string into one of its methods. The pick stops at the string and keeps
    // it whole.
    expect(pickFields({ version: '1.2', build: { appId: 'a' } }, ['version.split'])).toEqual({
      version: '1.2',
    });
  });

  it('finds among the reads of the main process the fields it needs', () => {
    const reads = mainManifestReads(projectDir);
    expect(reads).toContain('build.appId');
    // A single use of the manifest as a whole would put all its fields into the bundle, so the
    // project's own sources must not contain one.
    expect(reads).not.toContain('');
  });
});
