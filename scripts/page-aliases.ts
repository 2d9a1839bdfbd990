/**
 * The modules that the page side's imports resolve to, for the bundler and for the tests
 * alike: React-style components run on Preact's React layer.
 */
import type * as esbuild from 'esbuild';
import * as path from 'node:path';

const reactOnPreact = path.resolve(__dirname, '..', 'src', 'renderer', 'react-on-preact.ts');

/** What an import of the pages resolves to, by the imported name. */
export const pageModules: Readonly<Record<string, string>> = {
  react: reactOnPreact,
  'react-dom': reactOnPreact,
  'react-dom/client': reactOnPreact,
  'react/jsx-runtime': 'preact/compat/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/compat/jsx-dev-runtime',
};

/** The tests' own addition: page tests written for React's testing library get Preact's. */
export const testedPageModules: Readonly<Record<string, string>> = {
  ...pageModules,
  '@testing-library/react': '@testing-library/preact',
};

/**
 * The bundles' own additions: the messages arrive compiled by the build, so the formatter's
 * message parser stays out and only its types and helpers remain.
 */
export const bundledPageModules: Readonly<Record<string, string>> = {
  ...pageModules,
  '@formatjs/icu-messageformat-parser': '@formatjs/icu-messageformat-parser/no-parser.js',
};

/** The page bridge's own: its modules format no text with values (see `no-message-format.ts`). */
export const bridgePageModules: Readonly<Record<string, string>> = {
  ...bundledPageModules,
  'intl-messageformat': path.resolve(__dirname, 'no-message-format.ts'),
};

const escape = (name: string): string => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The test runner's aliases of `modules`: each name exactly, not the paths below it. */
export function testAliases(
  modules: Readonly<Record<string, string>> = testedPageModules,
): { find: RegExp; replacement: string }[] {
  return Object.entries(modules).map(([name, target]) => ({
    find: new RegExp(`^${escape(name)}$`),
    replacement: target,
  }));
}

/** The bundler's resolution of `modules`: each name exactly, resolved from the importer. */
export function pageModulesPlugin(
  modules: Readonly<Record<string, string>> = bundledPageModules,
): esbuild.Plugin {
  const names = new RegExp(`^(${Object.keys(modules).map(escape).join('|')})$`);
  return {
    name: 'page-modules',
    setup(build) {
      build.onResolve({ filter: names }, async (args) => {
        const target = modules[args.path];
        if (path.isAbsolute(target)) return { path: target };
        const resolved = await build.resolve(target, {
          kind: args.kind,
          resolveDir: args.resolveDir,
        });
        return resolved.errors.length > 0 ? { errors: resolved.errors } : { path: resolved.path };
      });
    },
  };
}
