/*
 * Runs each contract case in a `BrowserWindow`, with one Chromium harness shared by them. For a
 * case, the main-side listeners and handlers go in first, then its optional `main`, and only then
 * does the page load. The case's `page` function is evaluated there and its answer compared with
 * `expected`.
 */
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain } from '../../../dev/stand-in/electron';
import { answer, channels, contractCases } from '../runtime-contract';
import { fixturesDir, startChromiumPages, type ChromiumHarness } from '../../support/chromium';

const preload = path.join(fixturesDir, 'contract-preload.ts');

describe('the runtime contract in a real page', { timeout: 30_000 }, () => {
  let harness: ChromiumHarness;
  beforeAll(async () => {
    harness = await startChromiumPages();
  }, 30_000);
  // If the start failed, `harness` is still unset, and the optional call keeps that first error
  // from being joined by a second.
  afterAll(() => harness?.stop(), 30_000);

  for (const { name, key, main, page, expected } of contractCases) {
    it(name, async () => {
      const received: unknown[][] = [];
      ipcMain.on(channels.message, (_event, ...args: unknown[]) => received.push(args));
      ipcMain.handle(channels.request, (_event, ...args: unknown[]) => answer(received, args));
      ipcMain.handle(channels.push, (event, ...args: unknown[]) =>
        event.sender.send(channels.push, ...args),
      );
      const win = new BrowserWindow({ show: false, webPreferences: { preload } });
      main?.({ contents: win.webContents, ipcMain });
      await win.loadURL(harness.server.url('index.html'));
      const find = '(global) => window[global]';
      // The function goes over as text, as does `find`, so the expression is built from names that
      // the page itself can resolve.
      const result = await harness.evaluate(win, `(${String(page)})(window.${key}, ${find})`);
      expect(result).toEqual(expected);
    });
  }
});
