/*
 * Opens fixture pages in Chromium-backed windows and checks what a preload script can hand to the
 * page's main world, and in what form it arrives there. One harness is started for the suite,
 * while each test opens its own window with the fixture preload, with a broken one or with none.
 * Page code travels as source strings through `harness.evaluate`, so the assertions see only the
 * results that come back.
 */
import { once } from 'node:events';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow } from '../../../dev/stand-in/electron';
import { fixturesDir, startChromiumPages, type ChromiumHarness } from '../../support/chromium';

const preload = path.join(fixturesDir, 'preload.ts');

describe('the preload and its bridge to the page', { timeout: 30_000 }, () => {
  let harness: ChromiumHarness;
  beforeAll(async () => {
    harness = await startChromiumPages();
  }, 30_000);
  // If `beforeAll` fails, `harness` is still undefined; the optional call then skips `stop` rather
  // than adding a second error.
  afterAll(() => harness?.stop(), 30_000);

  // The default applies only when the argument is left out, so `openFixture({})` opens a page with
  // no preload at all.
  async function openFixture(webPreferences: Electron.WebPreferences = { preload }) {
    const win = new BrowserWindow({ show: false, webPreferences });
    await win.loadURL(harness.server.url('index.html'));
    return win;
  }

  it('runs before the page and leaves the page nothing but what it exposed', async () => {
    const bridged = await openFixture();
    const plain = await openFixture({});
    const globals = 'Object.getOwnPropertyNames(window).sort()';
    const withPreload = await harness.evaluate<string[]>(bridged, globals);
    const without = await harness.evaluate<string[]>(plain, globals);
    // Subtracting the names found in the window without a preload cancels the browser's built-in
    // globals and those the page defines itself. Whatever is left was added by the preload.
    expect(withPreload.filter((name) => !without.includes(name))).toEqual(['fixture']);
    expect(await harness.evaluate(bridged, 'window.firstScriptSaw')).toBe('object');
    expect(await harness.evaluate(plain, 'window.firstScriptSaw')).toBe('undefined');
  });

  it('exposes frozen copies that the page can neither change nor replace', async () => {
    const win = await openFixture();
    // Strict mode matters here: in sloppy mode, writes to frozen or read-only properties fail
    // silently, and `attempt` would record 'changed' although nothing had changed.
    const result = await harness.evaluate(
      win,
      `(() => {
        'use strict';
        const attempts = {};
        const attempt = (name, change) => {
          try { change(); attempts[name] = 'changed'; } catch (e) { attempts[name] = e.constructor.name; }
        };
        attempt('push', () => fixture.values.list.push(4));
        attempt('deep', () => { fixture.values.nested.deep.flag = false; });
        attempt('add', () => { fixture.extra = 1; });
        attempt('replace', () => { window.fixture = {}; });
        return {
          attempts,
          frozen: [Object.isFrozen(fixture), Object.isFrozen(fixture.values.nested.deep)],
          mainWorldObject: Object.getPrototypeOf(fixture.values) === Object.prototype,
          date: fixture.values.when instanceof Date && fixture.values.when.getTime(),
          copies: fixture.pushed() !== fixture.pushed(),
        };
      })()`,
    );
    // A `date` of 0 is the epoch time; a value that is not a `Date` would give `false` instead.
    // `mainWorldObject` shows that the copy has the page's own `Object.prototype`, and `copies`
    // that two calls return two separate objects.
    expect(result).toEqual({
      attempts: { push: 'TypeError', deep: 'TypeError', add: 'TypeError', replace: 'TypeError' },
      frozen: [true, true],
      mainWorldObject: true,
      date: 0,
      copies: true,
    });
  });

  it('turns a class into a function that calls it without new, and instances into copies', async () => {
    const win = await openFixture();
    // Both attempts end in the same message, because even `new` on the bridged function leads to a
    // plain call of the class behind it. The instance keeps its data, `count`, but not its method.
    expect(
      await harness.evaluate(
        win,
        `(() => {
          const attempt = (call) => { try { call(); return 'called'; } catch (e) { return e.message; } };
          return {
            type: typeof fixture.Counter,
            constructed: attempt(() => new fixture.Counter()),
            called: attempt(() => fixture.Counter()),
            instance: [fixture.counter.count, typeof fixture.counter.increment],
          };
        })()`,
      ),
    ).toEqual({
      type: 'function',
      constructed: "Class constructor Counter cannot be invoked without 'new'",
      called: "Class constructor Counter cannot be invoked without 'new'",
      instance: [1, 'undefined'],
    });
  });

  it('carries calls, callbacks, promises and thrown errors both ways', async () => {
    const win = await openFixture();
    // The `instanceof` checks run in the page against its own `Error` and `Promise`. Objects from
    // the preload's isolated world would fail them, so the bridge has to rebuild both on the
    // page's side.
    expect(
      await harness.evaluate(
        win,
        `(async () => {
          let thrown;
          try { fixture.fail('nope'); } catch (e) { thrown = [e instanceof Error, e.message]; }
          const pending = fixture.later({ a: [1] });
          return {
            callback: fixture.call((value) => value * 2),
            promise: [pending instanceof Promise, await pending],
            thrown,
          };
        })()`,
      ),
    ).toEqual({ callback: 41, promise: [true, { a: [1] }], thrown: [true, 'nope'] });
  });

  it('offers the sandbox process and shares the zoom factor with the webContents', async () => {
    const win = await openFixture();
    const memory = await harness.evaluate<Record<string, number>>(win, 'fixture.memory()');
    expect(Object.keys(memory).sort()).toEqual(['private', 'residentSet', 'shared']);
    expect(memory.private).toBeGreaterThan(0);
    expect(await harness.evaluate(win, 'fixture.platform')).toBe(process.platform);

    win.webContents.setZoomFactor(1.5);
    // The new factor reaches the page asynchronously and there is nothing to await, so both
    // directions are polled.
    await expect.poll(() => harness.evaluate(win, 'fixture.zoom()')).toBe(1.5);
    await harness.evaluate(win, 'fixture.setZoom(0.8)');
    await expect.poll(() => win.webContents.getZoomFactor()).toBe(0.8);
  });

  it('runs the preload in the main world when isolation is off, where contextBridge refuses', async () => {
    const win = new BrowserWindow({
      show: false,
      webPreferences: { preload, contextIsolation: false },
    });
    // The wait is set up before the load starts, because the preload sends its message during the
    // load and a later listener could miss it.
    const announced = harness.waitForMessage('fixture:preload');
    await win.loadURL(harness.server.url('index.html'));
    await announced;
    expect(await harness.evaluate(win, 'window.firstScriptSaw')).toBe('object');
    const message = harness.waitForMessage('fixture:direct');
    await harness.evaluate(win, `fixture.send('fixture:direct', 'no bridge')`);
    expect((await message).args).toEqual(['no bridge']);
  });

  it('reports a preload that throws with preload-error and still loads the page', async () => {
    const broken = path.join(fixturesDir, 'broken-preload.ts');
    const win = new BrowserWindow({ show: false, webPreferences: { preload: broken } });
    // `once` has to listen before `loadURL`, since the preload fails while the page is loading. It
    // resolves with the list of event arguments, whose first entry, the event, is skipped below.
    const failed = once(win.webContents, 'preload-error');
    await win.loadURL(harness.server.url('index.html'));
    const [, preloadPath, error] = await failed;
    expect(preloadPath).toBe(broken);
    expect((error as Error).message).toBe('preload broke');
    expect(await harness.evaluate(win, 'document.title')).toBe('Fixture');
  });
});
