import * as path from 'node:path';
import { defineConfig } from 'vitest/config';
import { testAliases } from './scripts/page-aliases';

export default defineConfig({
  resolve: {
    alias: [
      { find: 'electron', replacement: path.resolve(__dirname, 'dev/stand-in/electron/index.ts') },
      // The pages' React-style components run on Preact in the tests too, as in the bundles.
      ...testAliases(),
    ],
  },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/ensure-chromium.ts'],
    environment: 'node',
    restoreMocks: true,
    unstubEnvs: true,
  },
});
