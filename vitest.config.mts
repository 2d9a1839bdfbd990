import * as path from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      electron: path.resolve(__dirname, 'dev/stand-in/electron/index.ts'),
    },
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
