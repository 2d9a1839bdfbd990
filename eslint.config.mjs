import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The floors of the main process: folders of src/app, lowest first. A module may import
// modules of its own folder, of lower floors and src/common; folders on one floor never
// import each other. Files directly in src/app are the top floor and may import any folder.
// Every floor rule below is generated from this list.
const floors = [
  ['platform'],
  ['bi', 'stores'],
  ['config'],
  ['services'],
  ['session'],
  ['windows'],
  ['tray', 'notifications', 'capture', 'menus', 'integrations', 'updates', 'diagnostics', 'links'],
  ['bridge'],
];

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

// One zone per folder that a floor folder may not import: higher floors, the other folders
// of its own floor, and the files directly in src/app.
const floorZones = floors.flatMap((floor, index) =>
  floor.flatMap((folder) => {
    const target = `src/app/${folder}`;
    const lower = floors.slice(0, index).flat();
    const allowed = lower.length > 0 ? `${lower.join(', ')} and src/common` : 'only src/common';
    const rule = `${target} is floor ${index + 1}: it may import ${allowed}`;
    const barred = floors.slice(index).flatMap((other, above) =>
      other
        .filter((name) => name !== folder)
        .map((name) => ({
          target,
          from: `src/app/${name}`,
          message: `${rule}, not ${name} (floor ${index + above + 1}${above === 0 ? ' too' : ''}).`,
        })),
    );
    return [
      ...barred,
      {
        target,
        from: 'src/app/*',
        message: `${rule}, not the files directly in src/app (the top floor).`,
      },
    ];
  }),
);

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
  // The demo pages' scripts run in the page as they are: classic scripts with the page's globals.
  {
    files: ['src/demo/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        location: 'readonly',
        console: 'readonly',
        alert: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
      },
    },
  },
  // No import circles anywhere in the project's code: shipped code, tools, scripts and tests.
  {
    files: ['{src,dev,scripts,test}/**/*.{ts,tsx,mts}', '*.{ts,mts}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: import.meta.dirname })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': layerRule([
        { group: ['**/test/**', 'vitest'], message: 'Shipped code never imports tests.' },
        { group: ['**/dev/**'], message: 'Shipped code never imports the development tools.' },
      ]),
    },
  },
  {
    files: ['src/app/**/*.ts', 'src/app/**/*.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'src/app',
              from: 'src/renderer',
              message: 'Main-process code never imports page code (src/renderer).',
            },
            ...floorZones,
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/*/**/*.ts', 'src/app/*/**/*.tsx'],
    ignores: floors.flat().map((name) => `src/app/${name}/**`),
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program',
          message:
            'This folder of src/app is on no floor: add it to `floors` in eslint.config.mjs.',
        },
      ],
    },
  },
  {
    files: ['src/common/**/*.ts'],
    rules: {
      'no-restricted-imports': layerRule(
        [
          { group: ['**/test/**', 'vitest'], message: 'Shipped code never imports tests.' },
          { group: ['**/dev/**'], message: 'Shipped code never imports the development tools.' },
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
          { group: ['**/dev/**'], message: 'Shipped code never imports the development tools.' },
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
  {
    files: ['src/renderer/**/*.ts', 'src/renderer/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
);
