/**
 * The clean-exit marker written at a quit and consumed at the next start, the HTTP cache cleared
 * after an end that left none, and the restart prompt of a hanging page.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, dialog, session } from '../../../dev/stand-in/electron';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import { bootMainProcess } from '../../support/boot';

/**
 * The mock factory below runs before the static imports are evaluated, so the double is built in a
 * hoisted block and reached through a dynamic import.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/** A fresh process: the module reads the user data folder as it loads. */
async function load() {
  app.setReady();
  const booted = await bootMainProcess(env);
  // Loaded only after the boot: a static import at the top would read the user data folder too
  // early.
  const handler = await import('../../../src/app/services/app-cache-handler');
  const inUserData = (name: string) => path.join(app.getPath('userData'), name);
  return { ...booted, handler, inUserData };
}

describe('the clean-exit marker', () => {
  it('a quit leaves the marker, and the next start consumes it and keeps the cache', async () => {
    const first = await load();
    // Plays the quit. The marker is an empty file, so its presence alone carries the message.
    first.handler.createAppCacheFile();
    expect(fs.readFileSync(first.inUserData('CacheCheck'), 'utf8')).toBe('');

    // The second load plays the next start over the same user data folder; the marker written by
    // the first has to survive it.
    const next = await load();
    await next.handler.cleanUpAppCache();
    expect(fs.existsSync(next.inUserData('CacheCheck'))).toBe(false);
    expect(session.defaultSession.calls.clearCache).toBe(0);
    expect(next.logged('info')).toContain(
      'app-cache-handler: last exit was clean, deleted the app cache file',
    );
  });

  it('a start without the marker (a kill, a first start) clears the HTTP cache once', async () => {
    const { handler, logged } = await load();
    await handler.cleanUpAppCache();
    expect(session.defaultSession.calls.clearCache).toBe(1);
    expect(logged('info')).toContain(
      "app-cache-handler: we didn't have a clean exit last time, so, cleared the cache that may have been corrupted!",
    );
  });

  it('a marker that cannot be deleted, or written, is logged and stops nothing', async () => {
    const { handler, inUserData, logged } = await load();
    // A folder in the marker's place: neither unlink nor write can take it.
    fs.mkdirSync(inUserData('CacheCheck'));
    // The failed unlink must not reject, since a start awaits this call. Writing is synchronous,
    // which is why the next check wraps it in a function.
    await expect(handler.cleanUpAppCache()).resolves.toBeUndefined();
    expect(() => handler.createAppCacheFile()).not.toThrow();
    // The exact list also fixes the order, the failed deletion before the failed creation, and
    // rules out further errors.
    expect(logged('error')).toEqual([
      expect.stringContaining('app-cache-handler: could not delete the app cache file'),
      expect.stringContaining('app-cache-handler: could not create the app cache file'),
    ]);
  });

  it('a failing cache clear is logged and the start goes on', async () => {
    const { handler, logged } = await load();
    // No marker was written, so the handler takes the path that clears the cache and meets this
    // rejection.
    vi.spyOn(session.defaultSession, 'clearCache').mockRejectedValue(new Error('busy'));
    await expect(handler.cleanUpAppCache()).resolves.toBeUndefined();
    expect(logged('error')).toEqual(['app-cache-handler: could not clear the cache: Error: busy']);
  });
});

describe('the restart prompt of a hanging page', () => {
  // The list mixes folders with plain files such as Cookies, so the removal has to cope with both
  // kinds.
  const CACHE_ENTRIES = ['blob_storage', 'Cache', 'Cookies', 'temp', 'Cookies-journal', 'GPUCache'];

  async function hangingWindow(focused = true) {
    const loaded = await load();
    const window = new BrowserWindow({ show: true });
    if (focused) window.focus();
    else window.blur();
    // The handler only subscribes here; nothing happens until hang emits the event.
    loaded.handler.cleanAppCacheOnCrash(window as unknown as IAppWindow);
    const hang = async () => {
      window.webContents.emit('unresponsive');
      // emit returns before the handler's promise callbacks have run. One turn of the event loop
      // lets them reach the dialog before a test looks at its calls.
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { ...loaded, window, hang };
  }

  it('asks nothing while no window of the application has the focus', async () => {
    const { hang, logged } = await hangingWindow(false);
    await hang();
    expect(dialog.calls).toEqual([]);
    // The log line proves that the event reached the handler, so the empty dialog list above means
    // the prompt was withheld.
    expect(logged('info')).toContain(
      "app-cache-handler: Window Event 'unresponsive' occurred. Clearing cache & restarting app",
    );
  });

  it('asks over the focused window; Cancel, or closing the box, leaves everything as it is', async () => {
    const { hang, window, inUserData } = await hangingWindow();
    // Answers are button indexes: 1 is Cancel. As cancelId is 1 too, closing the box gives the
    // same response, and one run covers both cases.
    dialog.answer({ response: 1 });
    await hang();
    expect(dialog.calls).toEqual([
      {
        kind: 'showMessageBox',
        window,
        options: expect.objectContaining({
          type: 'question',
          title: 'Relaunch Application',
          message: 'Oops! Something went wrong. Would you like to restart the app?',
          buttons: ['Restart', 'Cancel'],
          cancelId: 1,
        }),
      },
    ]);
    expect(app.calls.exit).toEqual([]);
    // CacheClear is the marker that orders a removal at the next start; without a restart it must
    // not appear.
    expect(fs.existsSync(inUserData('CacheClear'))).toBe(false);
  });

  it('Restart relaunches, and the next start removes the six cache entries only', async () => {
    const { hang, inUserData } = await hangingWindow();
    // The target of the link planted below; it lies outside the user data folder, so losing
    // keep.txt would show that the removal followed the link.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vlm-outside-'));
    fs.writeFileSync(path.join(outside, 'keep.txt'), 'mine');
    for (const folder of ['blob_storage', 'temp', 'GPUCache']) {
      fs.mkdirSync(path.join(inUserData(folder), 'inner'), { recursive: true });
    }
    for (const file of ['Cookies', 'Cookies-journal']) fs.writeFileSync(inUserData(file), 'x');
    // A link in a cache entry's place goes; what it points at stays.
    fs.symlinkSync(outside, inUserData('Cache'));
    // These sit right beside the cache entries and hold settings and page data, so removing the
    // whole folder would fail the test.
    const kept = ['Velmora.config', 'cloudConfig.config', 'Local Storage'];
    fs.writeFileSync(inUserData('Velmora.config'), '{}');
    fs.writeFileSync(inUserData('cloudConfig.config'), '{}');
    fs.mkdirSync(inUserData('Local Storage'));

    dialog.answer({ response: 0 });
    await hang();
    // Exit code 0 may come more than one turn after the answer, so this polls instead of relying
    // on the single turn in hang.
    await vi.waitFor(() => expect(app.calls.exit).toEqual([0]));
    expect(app.calls.relaunch).toHaveLength(1);
    // The running engine holds the folders open: they stay until the next start.
    expect(fs.existsSync(inUserData('GPUCache'))).toBe(true);

    // The removal belongs to the next process and is a separate call from cleanUpAppCache.
    const next = await load();
    next.handler.removeCacheMarkedAtRestart();
    const left = fs.readdirSync(app.getPath('userData'));
    for (const entry of CACHE_ENTRIES) expect(left).not.toContain(entry);
    expect(left).toEqual(expect.arrayContaining(kept));
    // The marker goes together with the entries; if it stayed, each later start would wipe the
    // cache again.
    expect(left).not.toContain('CacheClear');
    expect(fs.readFileSync(path.join(outside, 'keep.txt'), 'utf8')).toBe('mine');

    // Once only: a later start finds nothing to remove.
    fs.mkdirSync(inUserData('GPUCache'));
    // With CacheClear already consumed, this call must leave the new GPUCache folder alone.
    next.handler.removeCacheMarkedAtRestart();
    expect(fs.existsSync(inUserData('GPUCache'))).toBe(true);
    // The folder was created in the system's temporary directory by this test, which therefore
    // removes it itself.
    fs.rmSync(outside, { recursive: true, force: true });
  });
});
