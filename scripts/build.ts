/**
 * Builds the tree that the runtime starts: `lib` with the compiled scripts, the style
 * sheets, one page per local component, the assets, the page templates, the locale files
 * with their messages compiled, and a copy of the package manifest. Each step takes its folders as parameters.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as sass from 'sass';
import { compileLocaleFolder } from './messages';

export const projectDir = path.resolve(__dirname, '..');

export function clean(libDir: string): void {
  fs.rmSync(libDir, { recursive: true, force: true });
}

export function compile(root: string): void {
  const tsc = require.resolve('typescript/bin/tsc', { paths: [root] });
  execFileSync(process.execPath, [tsc, '-p', path.join(root, 'tsconfig.build.json')], {
    cwd: root,
    stdio: 'inherit',
  });
}

const toPosix = (file: string): string => file.split(path.sep).join('/');

/** Style sources below `srcDir`, relative to it; partials (`_name.scss`) are only imported. */
export function findStyleSources(srcDir: string): string[] {
  if (!fs.existsSync(srcDir)) return [];
  return fs
    .readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.scss') && !path.basename(file).startsWith('_'))
    .sort();
}

/** Compiles one style source into CSS that ends with an inline source map. */
export function compileStyle(source: string, outFile: string): string {
  const { css, sourceMap } = sass.compile(source, { sourceMap: true });
  const map = {
    ...sourceMap,
    file: path.basename(outFile),
    // Sources relative to the output, so that the map holds no build machine's paths.
    sources: (sourceMap?.sources ?? []).map((url) =>
      url.startsWith('file:')
        ? toPosix(path.relative(path.dirname(outFile), fileURLToPath(url)))
        : url,
    ),
  };
  const encoded = Buffer.from(JSON.stringify(map)).toString('base64');
  return `${css}\n/*# sourceMappingURL=data:application/json;charset=utf-8;base64,${encoded} */\n`;
}

/** Compiles every style source of `srcDir` into `outDir`, keeping its folder; returns the sheets. */
export function compileStyles(srcDir: string, outDir: string): string[] {
  return findStyleSources(srcDir).map((relative) => {
    const outFile = path.join(outDir, relative.replace(/\.scss$/, '.css'));
    fs.mkdirSync(path.dirname(outFile), { recursive: true });
    fs.writeFileSync(outFile, compileStyle(path.join(srcDir, relative), outFile));
    return outFile;
  });
}

/**
 * Component names of the compiled scripts directly inside `componentsDir`: each one is a page.
 * A page's other modules live in a folder of their own there (as `components/welcome/`), and
 * a module that is no page lives outside `components`, so that neither makes a page.
 */
export function componentNames(componentsDir: string): string[] {
  if (!fs.existsSync(componentsDir)) return [];
  const names = fs
    .readdirSync(componentsDir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => entry.name.split('.')[0]);
  return [...new Set(names)].sort();
}

const styleSheetLink = /[ \t]*<link rel="stylesheet" href="[^"]*"[^>]*>(\r?\n)?/g;

/** The template with each style-sheet link replaced by `css` in a style element, or removed. */
export function renderPage(template: string, css: string | undefined): string {
  // A function replacement, so that `$` sequences in the style sheet stay as they are.
  return template.replace(styleSheetLink, (link, newline: string | undefined) => {
    if (css === undefined) return '';
    const indent = /^[ \t]*/.exec(link)?.[0] ?? '';
    return `${indent}<style>\n${css.trimEnd()}\n${indent}</style>${newline ?? ''}`;
  });
}

/**
 * Writes `<name>.html` into `rendererDir` for every compiled component, with the
 * component's sheet from `rendererDir/styles` inlined; returns the component names.
 */
export function writePages(rendererDir: string, templateFile: string): string[] {
  const template = fs.readFileSync(templateFile, 'utf8');
  const names = componentNames(path.join(rendererDir, 'components'));
  for (const name of names) {
    const sheet = path.join(rendererDir, 'styles', `${name}.css`);
    const css = fs.existsSync(sheet) ? fs.readFileSync(sheet, 'utf8') : undefined;
    const page = name === TEXT_COMPILING_PAGE ? allowTextCompiling(template) : template;
    fs.writeFileSync(path.join(rendererDir, `${name}.html`), renderPage(page, css), 'utf8');
  }
  return names;
}

// The welcome page's bridge compiles the page's module from the build's own file as it arrives.
const TEXT_COMPILING_PAGE = 'welcome';

/** `template` with its policy letting scripts compile text, and nothing more. */
export function allowTextCompiling(template: string): string {
  const policy = /(http-equiv="Content-Security-Policy"\s+content="default-src 'none';)/;
  if (!policy.test(template)) throw new Error('build: the page template holds no policy to widen');
  return template.replace(policy, "$1 script-src 'unsafe-eval';");
}

/** Copies the assets, page templates, locale files and package manifest of `root` into `libDir`. */
export function copyStatic(root: string, libDir: string): void {
  const rendererDir = path.join(root, 'src', 'renderer');
  const folders = [path.join('src', 'renderer', 'assets'), path.join('src', 'locale')];
  for (const folder of folders) {
    const from = path.join(root, folder);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(libDir, folder), { recursive: true });
  }
  if (fs.existsSync(rendererDir)) {
    for (const file of fs.readdirSync(rendererDir).filter((name) => name.endsWith('.html'))) {
      fs.mkdirSync(path.join(libDir, 'src', 'renderer'), { recursive: true });
      fs.copyFileSync(path.join(rendererDir, file), path.join(libDir, 'src', 'renderer', file));
    }
  }
  fs.copyFileSync(path.join(root, 'package.json'), path.join(libDir, 'package.json'));
}

export function build(root: string = projectDir): void {
  const libDir = path.join(root, 'lib');
  const rendererDir = path.join(libDir, 'src', 'renderer');
  console.log('build: clean');
  clean(libDir);
  console.log('build: compile');
  compile(root);
  console.log('build: styles');
  compileStyles(path.join(root, 'src'), path.join(libDir, 'src'));
  console.log('build: pages');
  fs.mkdirSync(rendererDir, { recursive: true });
  writePages(rendererDir, path.join(root, 'src', 'renderer', 'react-window.html'));
  console.log('build: copy');
  copyStatic(root, libDir);
  console.log('build: messages');
  compileLocaleFolder(path.join(libDir, 'src', 'locale'));
}

if (require.main === module) build();
