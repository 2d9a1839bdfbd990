/**
 * The whole start-up, from the process entry to the main window, against the runtime double:
 * a temporary user data folder and global configuration, the real modules in between.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, type BrowserWindowDouble } from '../../dev/stand-in/electron';
import type { IConfig } from '../../src/app/config/config-interface';

const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

// Child processes stay out of the test: each one ends at once without output, so the login
// shell gives no PATH and the inherited one stays.
vi.mock('node:child_process', (importOriginal) =>
  import('../support/child-process').then(({ silentChildProcess }) =>
    silentChildProcess(importOriginal),
  ),
);

const POD = 'https://pod.example.com';
const PLACEHOLDER_POD = 'https://my.velmora.com';
const VARIANT = 'variant-1';
const savedArgv = process.argv;

let userData = '';

beforeEach(() => {
  env.useOs('linux');
  env.usePackaged(true);
  app.isPackaged = true;
  userData = path.join(app.root, 'profile');
});

afterEach(() => {
  process.argv = savedArgv;
});

function writeGlobalConfig(record: IConfig): void {
  const folder = path.join(path.dirname(app.getPath('exe')), 'config');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'Velmora.config'), JSON.stringify(record));
  fs.writeFileSync(path.join(folder, 'InstallVariant.info'), VARIANT);
}

/** A user configuration from an earlier run of this installation: not a first launch. */
function writeUserConfig(record: IConfig = {}): void {
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(
    path.join(userData, 'Velmora.config'),
    JSON.stringify({ installVariant: VARIANT, ...record }),
  );
}

/** Starts a process with `args` up to the runtime's ready point; returns the modules it made. */
async function boot(args: string[] = []) {
  process.argv = ['/opt/Velmora/velmora', `--userDataPath=${userData}`, ...args];
  vi.resetModules();
  await import('../../src/app/init');
  // The process entry loads the main module on its own and runs it once it has loaded.
  await import('../../src/app/main');
  await new Promise((resolve) => setImmediate(resolve));
  const { windowHandler } = await import('../../src/app/windows/window-handler');
  const { config } = await import('../../src/app/config/config-handler');
  const { protocolHandler } = await import('../../src/app/links/protocol-handler');
  app.setReady();
  return { windowHandler, config, protocolHandler };
}

/** Boots and waits until the main window exists; returns it with its page's first address. */
async function bootToMainWindow(args: string[] = []) {
  const booted = await boot(args);
  await vi.waitFor(() => expect(booted.windowHandler.getMainWindow()).toBeTruthy());
  const mainWindow = booted.windowHandler.getMainWindow() as unknown as BrowserWindowDouble;
  return { ...booted, mainWindow, firstUrl: mainWindow.webContents.loadedUrls[0] };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('start-up', () => {
  it('takes the single-instance lock and loads the configured pod in the main window', async () => {
    writeGlobalConfig({ url: POD });
    writeUserConfig();
    const { firstUrl, mainWindow } = await bootToMainWindow();

    expect(app.hasSingleInstanceLock()).toBe(true);
    expect(app.getPath('userData')).toBe(userData);
    expect(firstUrl).toBe(`${POD}`);
    expect(mainWindow.isVisible()).toBe(true);
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);
  });

  it('ends at once, with no window, when another instance holds the lock', async () => {
    writeGlobalConfig({ url: POD });
    writeUserConfig();
    app.singleInstanceLockAvailable = false;
    await boot();
    await settle();

    expect(app.calls.exit).toEqual([0]);
    expect(BrowserWindow.getAllWindows()).toHaveLength(0);
    expect(app.listenerCount('quit')).toBe(0);
  });

  it('shows the welcome page on a first launch with the placeholder address', async () => {
    writeGlobalConfig({ url: PLACEHOLDER_POD });
    const { firstUrl } = await bootToMainWindow();

    const page = new URL(firstUrl);
    expect(page.protocol).toBe('file:');
    expect(page.searchParams.get('componentName')).toBe('welcome');
    // The first launch stamped and wrote the user configuration.
    const written = JSON.parse(fs.readFileSync(path.join(userData, 'Velmora.config'), 'utf8'));
    expect(written.installVariant).toBe(VARIANT);
  });

  it.each([
    ['an empty pod allow-list', [], 'http://other.example/x'],
    ['an allow-list that lists it', ['http://other.example/x'], 'http://other.example/x'],
    ['an allow-list that lacks it', ['https://listed.example'], POD],
  ])('--url= with %s', async (_case, podWhitelist, expected) => {
    writeGlobalConfig({ url: POD, podWhitelist });
    writeUserConfig();
    const { firstUrl } = await bootToMainWindow(['--url=http://other.example/x']);
    expect(firstUrl).toBe(expected);
  });
});

describe('a later launch', () => {
  it('restores and focuses the hidden main window and passes its link on (Windows)', async () => {
    env.useOs('win32');
    writeGlobalConfig({ url: POD });
    writeUserConfig();
    const { mainWindow, protocolHandler } = await bootToMainWindow();
    vi.spyOn(protocolHandler, 'processArgv');
    mainWindow.minimize();
    mainWindow.hide();

    const argv = ['C:\\Velmora\\Velmora.exe', 'velmora://chat?streamId=1'];
    expect(app.launchAgain(argv)).toBe(true);
    expect(mainWindow.isVisible()).toBe(true);
    expect(mainWindow.isMinimized()).toBe(false);
    expect(mainWindow.isFocused()).toBe(true);
    expect(protocolHandler.processArgv).toHaveBeenCalledWith(argv, true);
  });
});

describe('quit', () => {
  it('writes the user configuration once and closes the main window', async () => {
    writeGlobalConfig({ url: POD });
    writeUserConfig({ locale: 'fr-FR' });
    const { config, mainWindow, windowHandler } = await bootToMainWindow();
    const write = vi.spyOn(config, 'writeUserConfig');
    const { logger } = await import('../../src/app/platform/logger');
    const info = vi.spyOn(logger, 'info');
    app.runsQuitSequence = true;

    app.quit();
    await vi.waitFor(() => expect(info).toHaveBeenCalledWith('main: quitting the app!'));
    expect(write).toHaveBeenCalledTimes(1);
    expect(windowHandler.willQuitApp).toBe(true);
    expect(mainWindow.isDestroyed()).toBe(true);
    const written = JSON.parse(fs.readFileSync(path.join(userData, 'Velmora.config'), 'utf8'));
    expect(written).toMatchObject({ installVariant: VARIANT, locale: 'fr-FR' });
  });
});
