/*
 * Runs the process entry against an Electron double and checks what it leaves there: sandboxing,
 * app identity, menu, crash reporter, user data folder and, on darwin, preference keys. Each case
 * first sets the environment double, then calls runEntry with its switches, then reads the outcome
 * back from the double. runEntry replaces process.argv and loads startup from an emptied module
 * registry. A test that needs another app module therefore imports it after runEntry, to get the
 * instance that run used.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, crashReporter, Menu, systemPreferences } from '../../dev/stand-in/electron';
import { AnalyticsElements, VLMUserSessionActionTypes } from '../../src/app/bi/analytics-interface';

/**
 * vi.mock is hoisted above the imports, so the double it returns has to exist by then. vi.hoisted
 * with a dynamic import creates it early enough.
 */
const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

const savedArgv = process.argv;

beforeEach(() => {
  env.useOs('linux');
  env.usePackaged(true);
  app.isPackaged = true;
});

afterEach(() => {
  process.argv = savedArgv;
});

/** Runs the process entry's steps, as a fresh process started with `args` would. */
async function runEntry(args: string[] = []): Promise<void> {
  process.argv = ['/opt/Velmora/velmora', ...args];
  // Without the reset, a later case would get the cached startup module, with whatever it and its
  // imports had computed on load for an earlier case.
  vi.resetModules();
  const { runProcessEntry } = await import('../../src/app/startup');
  runProcessEntry();
}

const appData = () => app.getPath('appData');

describe('process entry', () => {
  it('sandboxes the pages, sets the identity, clears the menu and starts the local crash reporter', async () => {
    // A menu is set first, so the null check below proves that the entry removed one.
    Menu.setApplicationMenu(new Menu());
    await runEntry();

    expect(app.sandboxed).toBe(true);
    expect(app.getAppUserModelId()).toBe('com.velmora.desktop');
    expect(Menu.applicationMenu).toBeNull();
    expect(crashReporter.starts).toEqual([
      { submitURL: '', uploadToServer: false, ignoreSystemCrashHandler: false },
    ]);
  });

  // The expected folders are functions, so each path is worked out when its case runs, not when
  // the table is built. The value is all the text after the first equals sign:
  // "--userDataPath=/data/a=b" gives "/data/a=b".
  it.each([
    ['no switch', false, [], () => path.join(appData(), 'Velmora')],
    ['an empty --userDataPath=', false, ['--userDataPath='], () => path.join(appData(), 'Velmora')],
    ['a folder holding "="', false, ['--userDataPath=/data/a=b'], () => '/data/a=b'],
    ['the switch in capitals', false, ['--USERDATAPATH=/data/up'], () => '/data/up'],
    ['a development build', true, [], () => path.join(appData(), 'Velmora-dev')],
    [
      'a development build with the switch',
      true,
      ['--userDataPath=/data/mine'],
      () => '/data/mine',
    ],
    ['a relative folder', false, ['--userDataPath=rel'], () => path.resolve('rel')],
  ])('user data folder with %s', async (_case, dev, args, expected) => {
    env.usePackaged(!dev);
    await runEntry(args);
    expect(app.getPath('userData')).toBe(expected());
  });

  it('keeps the analytics file in the folder in use before the switch moved user data', async () => {
    // Read before the entry runs, because the switch changes what getPath('userData') returns
    // afterwards.
    const before = app.getPath('userData');
    fs.mkdirSync(before, { recursive: true });
    await runEntry([`--userDataPath=${path.join(app.root, 'moved')}`]);
    const { analytics } = await import('../../src/app/bi/analytics-handler');

    analytics.track({
      element: AnalyticsElements.VLM_SESSION,
      action_type: VLMUserSessionActionTypes.End,
    });
    analytics.writeAnalyticFile();
    expect(fs.existsSync(path.join(before, 'analytics.json'))).toBe(true);
    expect(app.getPath('userData')).toBe(path.join(app.root, 'moved'));
  });

  it.each([
    ['darwin', true, 3],
    ['darwin', false, 0],
    ['win32', true, 0],
  ] as const)('on %s, development %s: seeds %i preference keys', async (os, dev, count) => {
    env.useOs(os);
    env.usePackaged(!dev);
    await runEntry();
    expect(systemPreferences.writes).toHaveLength(count);
    if (count) {
      // Three writes and three distinct keys together mean that no key was written twice.
      expect(Object.fromEntries(systemPreferences.writes.map((w) => [w.key, w.value]))).toEqual({
        contextIsolation: true,
        installVariant: '1234-5678-910',
        devToolsEnabled: true,
      });
    }
  });
});
