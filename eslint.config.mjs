import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Main-process modules of the runtime: only src/app may use them.
const mainProcessElectron = [
  'app',
  'BrowserWindow',
  'BrowserView',
  'WebContentsView',
  'ipcMain',
  'session',
  'screen',
  'dialog',
  'Tray',
  'Menu',
  'MenuItem',
  'nativeTheme',
  'powerSaveBlocker',
  'systemPreferences',
  'desktopCapturer',
  'protocol',
  'globalShortcut',
  'autoUpdater',
  'crashReporter',
  'net',
  'shell',
  'Notification',
];

const nodeBuiltins = [
  'fs',
  'path',
  'os',
  'child_process',
  'net',
  'crypto',
  'http',
  'https',
  'url',
  'util',
  'events',
];

const layerRule = (patterns, paths = []) => [
  'error',
  {
    paths,
    patterns,
  },
];

export default tseslint.config(
  { ignores: ['lib/', 'dist/', 'node_modules/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': layerRule([
        { group: ['**/test/**', 'vitest'], message: 'Shipped code never imports tests.' },
      ]),
    },
  },
  {
    files: ['src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule(
        [
          { group: ['**/test/**', 'vitest'], message: 'Shipped code never imports tests.' },
          { group: ['**/app/**', '**/renderer/**'], message: 'src/common imports no other layer.' },
          { group: ['node:*'], message: 'src/common is shared with pages: no Node modules.' },
        ],
        [
          { name: 'electron', message: 'src/common is shared with pages: no runtime modules.' },
          ...nodeBuiltins.map((name) => ({ name, message: 'src/common is shared with pages.' })),
        ],
      ),
    },
  },
  {
    files: ['src/renderer/**/*.ts', 'src/renderer/**/*.tsx'],
    rules: {
      'no-restricted-imports': layerRule(
        [
          { group: ['**/test/**', 'vitest'], message: 'Shipped code never imports tests.' },
          { group: ['**/app/**'], message: 'Page code never imports main-process code.' },
        ],
        [
          {
            name: 'electron',
            importNames: mainProcessElectron,
            message: 'Main-process runtime modules belong in src/app.',
          },
        ],
      ),
    },
  },
);
