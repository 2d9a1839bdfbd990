/** The page bridge made from its source by the build's own bundle line and bundler. */
import * as path from 'node:path';
import { projectDir } from '../../scripts/build';
import { bundle, bundleEntries } from '../../scripts/bundle';

/** Bundles the page bridge into `dir`; returns the bundle's path. */
export async function bundlePageBridge(dir: string): Promise<string> {
  const line = bundleEntries.find((entry) => entry.outfile.endsWith('_preload-main.js'));
  if (!line) throw new Error('no bundle line for the page bridge');
  return bundle(projectDir, {
    ...line,
    entry: path.join('src', 'renderer', 'page-bridge.ts'),
    outfile: path.relative(projectDir, path.join(dir, '_preload-main.js')),
  });
}
