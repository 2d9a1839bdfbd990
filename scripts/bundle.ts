/**
 * Bundles the page-side entries, from their sources beside `lib`, into one self-contained
 * script each, leaving the runtime's own module to the page's `require`; and the main process,
 * from its sources, into the one file that the manifest's `main` names.
 */
import * as esbuild from 'esbuild';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import ts from 'typescript';
import { projectDir } from './build';
import { bridgePageModules, pageModulesPlugin } from './page-aliases';

/**
 * A module of a page-side entry that the build writes as a script of its own, beside the
 * entry's bundle: in the bundle a stand-in takes its place, whose functions run that script on
 * the first call. A page that never calls them never parses its code or its libraries.
 */
export interface SeparateModule {
  /**
   * The module, relative to the entry's folder; its named exports are functions whose last
   * parameter is the module's script (`string | undefined`), which the module itself ignores.
   */
  module: string;
  /** The script's file name, beside the entry's bundle. */
  script: string;
  /** Modules that it takes from the entry, as their state is the entry's, relative to the same folder. */
  shared: readonly string[];
}

export interface BundleEntry {
  /** Entry module, relative to `lib`: the sources beside it, so that unused exports stay out. */
  entry: string;
  /** Bundle to write, relative to `lib`. */
  outfile: string;
  /** Turn the images that the entry's modules import into data URLs. */
  inlineImages: boolean;
  /** What the entry's imports of the page modules resolve to, if not the pages' own. */
  modules?: Readonly<Record<string, string>>;
  separate?: SeparateModule;
}

/** The page-side entries, one line each. */
export const bundleEntries: readonly BundleEntry[] = [
  {
    entry: '../src/renderer/page-bridge.ts',
    outfile: 'src/renderer/_preload-main.js',
    inlineImages: true,
    modules: bridgePageModules,
    // A pod's page has no welcome page: the main process sends its script with the welcome record.
    separate: {
      module: './welcome-page.tsx',
      script: '_welcome-page.js',
      shared: ['../common/i18n-page.ts'],
    },
  },
  {
    entry: '../src/renderer/component-loader.tsx',
    outfile: 'src/renderer/_component-loader.js',
    inlineImages: true,
  },
];

const imageLoaders: Record<string, esbuild.Loader> = {
  '.png': 'dataurl',
  '.svg': 'dataurl',
  '.jpg': 'dataurl',
  '.gif': 'dataurl',
  '.ico': 'dataurl',
};

const pageOptions = (inlineImages: boolean): esbuild.BuildOptions => ({
  bundle: true,
  platform: 'browser',
  format: 'cjs',
  external: ['electron'],
  // The libraries' production builds: development checks cost size and start-up time.
  define: { 'process.env.NODE_ENV': '"production"' },
  minify: true,
  loader: inlineImages ? imageLoaders : {},
  logLevel: 'warning',
});

const exactPath = (file: string): RegExp =>
  new RegExp(`^${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/** The separate module's script, which finds the shared modules in `sharedModules`, by their index. */
async function separateCode(
  file: string,
  shared: readonly string[],
  inlineImages: boolean,
): Promise<string> {
  const result = await esbuild.build({
    ...pageOptions(inlineImages),
    entryPoints: [file],
    write: false,
    plugins: [
      pageModulesPlugin(),
      {
        name: 'shared-modules',
        setup(build) {
          build.onResolve({ filter: /^\./ }, async (args) => {
            if (args.pluginData === 'shared-modules') return undefined;
            const resolved = await build.resolve(args.path, {
              kind: args.kind,
              resolveDir: args.resolveDir,
              pluginData: 'shared-modules',
            });
            const index = shared.indexOf(resolved.path);
            // The bundler's own resolution for the others, which keeps their compiler settings.
            return index < 0 ? undefined : { path: String(index), namespace: 'shared-module' };
          });
          build.onLoad({ filter: /.*/, namespace: 'shared-module' }, (args) => ({
            contents: `module.exports = sharedModules[${args.path}];`,
            loader: 'js',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

/** The named exports of `file`, read from the module alone. */
async function exportNames(file: string): Promise<string[]> {
  const result = await esbuild.build({
    entryPoints: [file],
    bundle: false,
    format: 'esm',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  return Object.values(result.metafile.outputs)[0].exports;
}

/**
 * Puts the stand-in of the separate module into the entry's bundle. Each of its functions takes
 * the module's script as its last argument, as the main process sent it from the build's own
 * output, and runs that script once, on the first call; the page's own input never reaches it.
 */
function separatePlugin(entryFile: string, separate: SeparateModule): esbuild.Plugin {
  const dir = path.dirname(entryFile);
  const file = path.resolve(dir, separate.module);
  const shared = separate.shared.map((module) => path.resolve(dir, module));
  return {
    name: 'separate-module',
    setup(build) {
      build.onLoad({ filter: exactPath(file) }, async () => {
        const names = await exportNames(file);
        const contents = [
          `import * as electron from 'electron';`,
          ...shared.map(
            (module, index) => `import * as shared${index} from ${JSON.stringify(module)};`,
          ),
          'let loaded;',
          'function load(script) {',
          '  if (loaded) return loaded;',
          `  if (typeof script !== 'string') throw new Error(${JSON.stringify(`${separate.script} was not given`)});`,
          '  const module = { exports: {} };',
          `  const run = new Function('require', 'module', 'exports', 'sharedModules', script);`,
          `  run(() => electron, module, module.exports, [${shared.map((_, index) => `shared${index}`).join(', ')}]);`,
          '  return (loaded = module.exports);',
          '}',
          ...names.map(
            (name) =>
              `export function ${name}(...args) { return load(args[args.length - 1]).${name}(...args); }`,
          ),
        ].join('\n');
        return { contents, loader: 'js', resolveDir: dir };
      });
    },
  };
}

/** Writes the bundle of `entry`, and its separate module's script, and returns the bundle's path. */
export async function bundle(libDir: string, entry: BundleEntry): Promise<string> {
  const outfile = path.join(libDir, entry.outfile);
  const entryFile = path.resolve(libDir, entry.entry);
  const { separate } = entry;
  await esbuild.build({
    ...pageOptions(entry.inlineImages),
    absWorkingDir: libDir,
    entryPoints: [entryFile],
    outfile,
    plugins: [
      pageModulesPlugin(entry.modules),
      ...(separate ? [separatePlugin(entryFile, separate)] : []),
    ],
  });
  if (separate) {
    const dir = path.dirname(entryFile);
    const script = await separateCode(
      path.resolve(dir, separate.module),
      separate.shared.map((module) => path.resolve(dir, module)),
      entry.inlineImages,
    );
    fs.writeFileSync(path.join(path.dirname(outfile), separate.script), script);
  }
  return outfile;
}

/** The main process's entry in the sources and its bundle in `lib`, relative to each. */
export const mainBundle = { entry: 'src/app/init.ts', outfile: 'src/app/init.js' } as const;

/** Dotted fields of `manifest`, in their nesting; an empty field stands for the whole manifest. */
export function pickFields(manifest: object, fields: readonly string[]): Record<string, unknown> {
  if (fields.includes('')) return { ...manifest };
  const picked: Record<string, unknown> = {};
  for (const field of fields) {
    let from = manifest as Record<string, unknown>;
    let to = picked;
    for (const [index, name] of field.split('.').entries()) {
      if (!Object.hasOwn(from, name)) break;
      const value = from[name];
      // A text or list is taken whole: a read such as `version.split` reads the version.
      const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
      if (!isRecord || index === field.split('.').length - 1) {
        to[name] = value;
        break;
      }
      from = value as Record<string, unknown>;
      to = (to[name] ??= {}) as Record<string, unknown>;
    }
  }
  return picked;
}

/**
 * The fields of the manifest that the module `file` reads: `version` for `pkg.version` of a
 * default import, `build.appId` for `build.appId` of a named one. A binding used otherwise than
 * through its fields is read whole (the empty field for the whole manifest).
 */
export function manifestReads(file: string, text = fs.readFileSync(file, 'utf8')): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const roots = new Map<string, string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) {
      continue;
    }
    if (path.basename(statement.moduleSpecifier.text) !== 'package.json') continue;
    const clause = statement.importClause;
    if (clause?.name) roots.set(clause.name.text, '');
    const bindings = clause?.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) roots.set(bindings.name.text, '');
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        roots.set(element.name.text, (element.propertyName ?? element.name).text);
      }
    }
  }
  const reads = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && roots.has(node.text)) {
      const names = [roots.get(node.text)].filter((name) => !!name);
      let access: ts.Node = node;
      while (ts.isPropertyAccessExpression(access.parent) && access.parent.expression === access) {
        access = access.parent;
        names.push((access as ts.PropertyAccessExpression).name.text);
      }
      reads.add(names.join('.'));
    }
    ts.forEachChild(node, visit);
  };
  if (roots.size > 0) {
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement)) visit(statement);
    }
  }
  return [...reads];
}

// The folders whose modules the main process's bundle may take.
const MAIN_PROCESS_FOLDERS = [path.join('src', 'app'), path.join('src', 'common')];

/** The manifest's fields that the main process of the project in `root` reads. */
export function mainManifestReads(root: string): string[] {
  return MAIN_PROCESS_FOLDERS.flatMap((folder) => {
    const dir = path.join(root, folder);
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file))
      .flatMap((file) => manifestReads(path.join(dir, file)));
  });
}

/** Dependencies with a native part: the runtime loads those from node_modules, unbundled. */
export function nativePackages(root: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(manifest.dependencies ?? {}).filter((name) => {
    const dir = path.join(root, 'node_modules', name);
    if (fs.existsSync(path.join(dir, 'binding.gyp'))) return true;
    const own = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
      gypfile?: boolean;
    };
    return own.gypfile === true;
  });
}

// The log writer's transports that the app leaves off (the remote one alone loads the HTTP and
// TLS modules): their factories give no transport, as the library's IPC one does under Node.
const UNUSED_LOG_TRANSPORTS =
  /[\\/]electron-log[\\/]src[\\/]node[\\/]transports[\\/](remote|ipc)\.js$/;

/**
 * Libraries that the main process needs only after the runtime is ready, and then not always:
 * each is left out of the bundle and required, from node_modules, when one of its exports is
 * first used, not as the bundle loads.
 */
export const LATE_LIBRARIES = [
  'tldts',
  'intl-messageformat',
  'filesize',
  'bplist-parser',
  'node:child_process',
  'child_process',
];

const LATE = 'late-library';

/** The module that stands in for `library`, of the shape of `loaded`, until an export is used. */
export function lateLibraryModule(library: string, loaded: unknown): string {
  if (typeof loaded !== 'object' || loaded === null) {
    throw new Error(`bundle: ${library} exports no record of exports: it cannot load late`);
  }
  const lines = [
    'let library;',
    `const load = () => (library ??= require(${JSON.stringify(library)}));`,
  ];
  // The same interop as the library's own: its default export, if it marks itself as an ES module.
  if ((loaded as { __esModule?: unknown }).__esModule) {
    lines.push(`Object.defineProperty(exports, '__esModule', { value: true });`);
  }
  for (const name of Object.keys(loaded)) {
    const key = JSON.stringify(name);
    lines.push(
      `Object.defineProperty(exports, ${key}, { enumerable: true, get: () => load()[${key}] });`,
    );
  }
  return lines.join('\n');
}

function lateLibraries(root: string): esbuild.Plugin {
  const load = createRequire(path.join(root, 'package.json'));
  const names = new Set(LATE_LIBRARIES);
  return {
    name: LATE,
    setup(build) {
      build.onResolve({ filter: /^[^./]/ }, (args) => {
        if (!names.has(args.path)) return undefined;
        // The stand-in's own require of the library is left to the runtime, from node_modules.
        return args.namespace === LATE
          ? { path: args.path, external: true }
          : { path: args.path, namespace: LATE };
      });
      build.onLoad({ filter: /.*/, namespace: LATE }, (args) => ({
        resolveDir: root,
        loader: 'js',
        contents: lateLibraryModule(args.path, load(args.path)),
      }));
    },
  };
}

function mainProcessParts(root: string): esbuild.Plugin {
  const manifestFile = path.join(root, 'package.json');
  return {
    name: 'main-process-parts',
    setup(build) {
      // Only what the code reads: the rest (the packager's record above all) stays out.
      const fields = mainManifestReads(root);
      build.onLoad({ filter: /[\\/]package\.json$/ }, (args) => {
        if (path.resolve(args.path) !== manifestFile) return undefined;
        const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as object;
        return { contents: JSON.stringify(pickFields(manifest, fields)), loader: 'json' };
      });
      build.onLoad({ filter: UNUSED_LOG_TRANSPORTS }, () => ({
        contents: 'module.exports = () => undefined;',
        loader: 'js',
      }));
    },
  };
}

/**
 * Writes the main process of the project in `root` as one file in `libDir`, with its source map
 * beside it, in place of the compiled modules of `src/app`; returns its path.
 */
export async function bundleMain(root: string, libDir: string): Promise<string> {
  const outfile = path.join(libDir, mainBundle.outfile);
  fs.rmSync(path.dirname(outfile), { recursive: true, force: true });
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: [path.join(root, mainBundle.entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    external: ['electron', '*.node', ...nativePackages(root)],
    plugins: [mainProcessParts(root), lateLibraries(root)],
    minify: true,
    // Beside the bundle for stack traces; the sources stay in the project.
    sourcemap: true,
    sourcesContent: false,
    logLevel: 'warning',
  });
  return outfile;
}

export async function bundleAll(
  libDir: string,
  entries: readonly BundleEntry[] = bundleEntries,
): Promise<string[]> {
  const written: string[] = [];
  for (const entry of entries) {
    console.log(`bundle: ${entry.outfile}`);
    written.push(await bundle(libDir, entry));
  }
  console.log(`bundle: ${mainBundle.outfile}`);
  written.push(await bundleMain(path.dirname(libDir), libDir));
  return written;
}

if (require.main === module) {
  bundleAll(path.join(projectDir, 'lib')).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
