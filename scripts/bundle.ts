/**
 * Bundles the compiled page-side entries of `lib` into one self-contained script each,
 * leaving the runtime's own module to the page's `require`.
 */
import * as esbuild from 'esbuild';
import * as path from 'node:path';
import { projectDir } from './build';

export interface BundleEntry {
  /** Compiled entry script, relative to `lib`. */
  entry: string;
  /** Bundle to write, relative to `lib`. */
  outfile: string;
  /** Turn the images that the entry's modules import into data URLs. */
  inlineImages: boolean;
}

/** The page-side entries, one line each. */
export const bundleEntries: readonly BundleEntry[] = [
  {
    entry: 'src/renderer/page-bridge.js',
    outfile: 'src/renderer/_preload-main.js',
    inlineImages: true,
  },
  {
    entry: 'src/renderer/component-loader.js',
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

/** Writes the bundle of `entry` and returns its path. */
export async function bundle(libDir: string, entry: BundleEntry): Promise<string> {
  const outfile = path.join(libDir, entry.outfile);
  await esbuild.build({
    absWorkingDir: libDir,
    entryPoints: [path.join(libDir, entry.entry)],
    outfile,
    bundle: true,
    platform: 'browser',
    format: 'cjs',
    external: ['electron'],
    // The libraries' production builds: development checks cost size and start-up time.
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    loader: entry.inlineImages ? imageLoaders : {},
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
  return written;
}

if (require.main === module) {
  bundleAll(path.join(projectDir, 'lib')).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
