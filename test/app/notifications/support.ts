/** Set-up that the notification tests share. */
import { afterEach, beforeEach, vi } from 'vitest';
import { app, ipcMain, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import { apiName } from '../../../src/common/api-interface';
import { bootMainProcess, type IBootOptions } from '../../support/boot';
import type { EnvDouble } from '../../support/env';

/**
 * The main process with the dispatcher and a ready app, over the pod and the given layers, and
 * its main window; `send` hands the main window's page's message to the dispatcher.
 */
export async function startWithMainWindow(env: EnvDouble, options: IBootOptions = {}) {
  const booted = await bootMainProcess(env, {
    global: { url: 'https://acme.velmora.com' },
    firstLaunch: false,
    dispatcher: true,
    ...options,
  });
  app.setReady();
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const send = (message: object) =>
    ipcMain.sendFrom(mainWindow.webContents, apiName.velmoraApi, [message]);
  return { ...booted, mainWindow, send };
}

/** Fake timers in each test of the file, and no warnings on the console. */
export function useFakeTimersQuietly(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
}
