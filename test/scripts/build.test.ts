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
import { bundle, bundleAll } from '../../scripts/bundle';
import { releaseVersion, stampManifest, type ReleaseTarget } from '../../scripts/release-version';

const templateFile = path.join(projectDir, 'src', 'renderer', 'react-window.html');
const template = fs.readFileSync(templateFile, 'utf8');

let tmp: string;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-build-'));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

function write(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

const read = (...parts: string[]): string => fs.readFileSync(path.join(...parts), 'utf8');

describe('pages', () => {
  it('holds one style-sheet link and the root element, and no script', () => {
    expect(template.match(/<link rel="stylesheet" href="/g)).toHaveLength(1);
    expect(template).toContain('<div id="Root" class="components-window-root"></div>');
    expect(template).not.toContain('<script');
  });

  it('inlines the sheet of a styled component and drops the link of one without', () => {
    const rendererDir = path.join(tmp, 'renderer');
    write(path.join(rendererDir, 'components', 'about-app.js'), '');
    write(path.join(rendererDir, 'components', 'about-app.js.map'), '{}');
    write(path.join(rendererDir, 'components', 'menu-button.js'), '');
    // `$&` and `$'` mean something to a string replacement; they must reach the page as written.
    const css = ".about::before { content: '$& $\\''; }";
    write(path.join(rendererDir, 'styles', 'about-app.css'), css);

    expect(writePages(rendererDir, templateFile)).toEqual(['about-app', 'menu-button']);

    const styled = read(rendererDir, 'about-app.html');
    expect(styled).toContain(`<style>\n${css}\n`);
    expect(styled).not.toContain('rel="stylesheet"');
    const plain = read(rendererDir, 'menu-button.html');
    expect(plain).not.toMatch(/<style|<link/);
    expect(plain).toContain('<div id="Root" class="components-window-root"></div>');
  });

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

    expect(fs.readdirSync(path.join(outDir, 'renderer', 'styles'))).toEqual(['toast.css']);
    const toast = read(outDir, 'renderer', 'styles', 'toast.css');
    expect(toast).toContain('.toast .title {\n  color: #123456;');
    const map = /sourceMappingURL=data:application\/json;charset=utf-8;base64,(\S+) \*\//.exec(
      toast,
    );
    const sources = (JSON.parse(Buffer.from(map![1], 'base64').toString()) as { sources: string[] })
      .sources;
    expect(sources.sort()).toEqual([
      '../../../../src/renderer/styles/_theme.scss',
      '../../../../src/renderer/styles/toast.scss',
    ]);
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
    write(path.join(root, 'src', 'renderer', 'page.ts'), '');

    copyStatic(root, libDir);

    expect(read(libDir, 'package.json')).toBe('{"name":"velmora"}');
    expect(read(libDir, 'src', 'renderer', 'assets', 'icons', 'tray.png')).toBe('png');
    expect(fs.readdirSync(path.join(libDir, 'src', 'renderer')).sort()).toEqual([
      'assets',
      'react-window.html',
    ]);
    expect(fs.existsSync(path.join(libDir, 'src', 'locale'))).toBe(false);

    write(path.join(root, 'src', 'locale', 'en-US.json'), '{}');
    copyStatic(root, libDir);
    expect(read(libDir, 'src', 'locale', 'en-US.json')).toBe('{}');
  });
});

describe('build', () => {
  // A small project of its own, compiled by the project's TypeScript.
  function fixtureProject(): string {
    const root = path.join(tmp, 'project');
    write(path.join(root, 'package.json'), '{"name":"velmora","version":"25.10.0"}');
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
    write(path.join(lib, 'stale.js'), '');

    build(root);

    expect(fs.existsSync(path.join(lib, 'stale.js'))).toBe(false);
    expect(read(lib, 'src', 'common', 'env.js')).toContain('exports.isMac = false');
    expect(JSON.parse(read(lib, 'src', 'common', 'env.js.map'))).toMatchObject({
      sourceRoot: './',
    });
    expect(read(lib, 'src', 'renderer', 'welcome.html')).toContain('.welcome {\n  color: red;');
    expect(read(lib, 'package.json')).toContain('"25.10.0"');
    expect(read(lib, 'src', 'renderer', 'react-window.html')).toBe(template);

    write(path.join(root, 'src', 'renderer', 'components', 'snack-bar.tsx.ts'), 'export {};\n');
    build(root);

    expect(
      fs.readdirSync(path.join(lib, 'src', 'renderer')).filter((f) => f.endsWith('.html')),
    ).toEqual(expect.arrayContaining(['welcome.html', 'snack-bar.html']));
    expect(read(lib, 'src', 'renderer', 'snack-bar.html')).not.toMatch(/<style|<link/);
  }, 30_000);
});

describe('the built project', () => {
  // The project's own sources, built by `npm run build`'s two steps into a copy of the project,
  // so that the project's `lib` stays as it is.
  let root = '';
  let lib = '';

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-built-'));
    lib = path.join(root, 'lib');
    fs.cpSync(path.join(projectDir, 'src'), path.join(root, 'src'), { recursive: true });
    for (const file of ['package.json', 'tsconfig.json', 'tsconfig.build.json']) {
      fs.copyFileSync(path.join(projectDir, file), path.join(root, file));
    }
    fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(root, 'node_modules'), 'dir');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      build(root);
      await bundleAll(lib);
    } finally {
      log.mockRestore();
    }
  }, 120_000);

  afterAll(() => {
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  /** The compiled paths module, which finds the pages from its own folder in the built tree. */
  const builtPaths = () =>
    createRequire(__filename)(
      path.join(lib, 'src', 'app', 'platform', 'paths.js'),
    ) as typeof import('../../src/app/platform/paths');

  it('holds the page of each component that the main process opens, the template and no other', () => {
    const templates = fs
      .readdirSync(path.join(projectDir, 'src', 'renderer'))
      .filter((file) => file.endsWith('.html'));
    const pages = fs
      .readdirSync(path.join(lib, 'src', 'renderer'))
      .filter((file) => file.endsWith('.html'));

    expect(templates).toEqual(['react-window.html']);
    const components = builtPaths().COMPONENT_PAGES.map((name) => `${name}.html`);
    expect(pages.sort()).toEqual([...components, ...templates].sort());
  });

  it('holds every file and folder that the paths module names, as the built module finds them', () => {
    const paths = builtPaths();
    const named = {
      pagesFolder: paths.pagesFolder,
      localeFolder: paths.localeFolder,
      mainPreload: paths.mainPreload,
      componentLoader: paths.componentLoader,
      ...Object.fromEntries(
        paths.COMPONENT_PAGES.map((name) => [`componentPage(${name})`, paths.componentPage(name)]),
      ),
      "styleSheet('welcome')": paths.styleSheet('welcome'),
    };

    expect(paths.COMPONENT_PAGES.length).toBeGreaterThan(0);
    for (const [name, file] of Object.entries(named)) {
      expect(path.relative(lib, file), name).not.toMatch(/^\.\.|^$/);
      expect(fs.existsSync(file), `${name}: ${file}`).toBe(true);
    }
    expect(fs.statSync(paths.pagesFolder).isDirectory()).toBe(true);
    expect(fs.statSync(paths.localeFolder).isDirectory()).toBe(true);
  });
});

describe('release version', () => {
  const base = { version: '25.10.0', buildNumber: '0' };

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

  it('stamps a version only once', () => {
    const once = releaseVersion(base, 'mac', '2951');
    expect(releaseVersion(once, 'mac', '2952').version).toBe('25.10.0-2952');
  });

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

    expect(read(manifest)).toBe(
      `${JSON.stringify({ name: 'velmora', version: '25.10.0-2951', buildNumber: '2951', main: 'lib/src/app/init.js' }, null, 2)}\n`,
    );
  });
});

describe('bundle', () => {
  it('writes one self-contained file that leaves electron to the page and inlines images', async () => {
    const libDir = path.join(tmp, 'lib');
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

    expect(fs.readdirSync(path.dirname(outfile))).toEqual(['loader-bundle.js']);
    const code = fs.readFileSync(outfile, 'utf8');
    expect(code).toContain('require("electron")');
    expect(code).toContain('mounted-marker');
    expect(code).toContain('data:image/svg+xml');
    expect(code).not.toMatch(/require\("\.\/(components|assets)\//);
  });
});
