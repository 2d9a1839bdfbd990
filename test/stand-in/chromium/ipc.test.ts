/*
 * Exchanges messages between the fixture preload in a Chromium-backed page and `ipcMain`, in every
 * style the preload offers the tests: one-way sends, `invoke`, `sendSync` and pushes from the main
 * process. Page code runs through `harness.evaluate` and calls the bridged `fixture` object; the
 * listeners on the Node side record or answer. Waits for messages are created before the action
 * that triggers them, so that nothing is lost in between. Delivery order, error texts, content
 * policies and forged requests are checked as well.
 */
import { once } from 'node:events';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain } from '../../../dev/stand-in/electron';
import { fixturesDir, startChromiumPages, type ChromiumHarness } from '../../support/chromium';

const preload = path.join(fixturesDir, 'preload.ts');

describe('messages between a real page and ipcMain', { timeout: 30_000 }, () => {
  let harness: ChromiumHarness;
  beforeAll(async () => {
    harness = await startChromiumPages();
  }, 30_000);
  afterAll(() => harness?.stop(), 30_000);

  // Returns only after the preload's own message has arrived, so a test starts with a page whose
  // messages are known to reach `ipcMain`.
  async function openFixture(pathname = 'index.html') {
    const win = new BrowserWindow({ show: false, webPreferences: { preload } });
    const announced = harness.waitForMessage('fixture:preload');
    await win.loadURL(harness.server.url(pathname));
    await announced;
    return win;
  }

  it('delivers a one-way message with its window as sender and the top frame as sender frame', async () => {
    const win = new BrowserWindow({ show: false, webPreferences: { preload } });
    // The steps of `openFixture` are spelled out here because the test needs the announcement
    // itself, which that helper throws away.
    const announced = harness.waitForMessage('fixture:preload');
    await win.loadURL(harness.server.url('index.html'));
    const { event, args } = await announced;
    expect(event.sender).toBe(win.webContents);
    expect(event.senderFrame).toMatchObject({
      parent: null,
      url: harness.server.url('index.html'),
    });
    expect(args).toEqual([{ href: harness.server.url('index.html'), top: true }]);

    const message = harness.waitForMessage('fixture:hello');
    await harness.evaluate(
      win,
      `fixture.send('fixture:hello', 1, undefined, [NaN], new Map([[1, 'a']]))`,
    );
    // `undefined`, `NaN` and a `Map` would all be lost in plain JSON, so this also covers the
    // encoding on the way to the listener.
    expect((await message).args).toEqual([1, undefined, [NaN], new Map([[1, 'a']])]);
  });

  it('answers invoke with the handler result, and rejects as the runtime when it throws or is missing', async () => {
    const win = await openFixture();
    ipcMain.handle('fixture:add', (_event, a, b) => Number(a) + Number(b));
    ipcMain.handle('fixture:boom', () => {
      throw new Error('boom');
    });
    expect(await harness.evaluate(win, `fixture.invoke('fixture:add', 2, 3)`)).toBe(5);
    // The rejection is caught inside the page and only its message is returned, so the text
    // compared is exactly what page code would see.
    expect(
      await harness.evaluate(win, `fixture.invoke('fixture:boom').catch((e) => e.message)`),
    ).toBe("Error invoking remote method 'fixture:boom': Error: boom");
    expect(
      await harness.evaluate(win, `fixture.invoke('fixture:none').catch((e) => e.message)`),
    ).toBe(
      "Error invoking remote method 'fixture:none': Error: No handler registered for 'fixture:none'",
    );
  });

  it('gives sendSync the returnValue that a listener set, in order after earlier one-way messages', async () => {
    const win = await openFixture();
    const seen: string[] = [];
    ipcMain.on('fixture:one-way', (_event, value) => seen.push(String(value)));
    ipcMain.on('fixture:sync', (event: { returnValue?: unknown }, value) => {
      seen.push(`sync ${String(value)}`);
      // The spread copies `seen` at the moment the synchronous message is handled, which fixes
      // what had arrived by then. The date shows that the reply keeps types that JSON would turn
      // into strings.
      event.returnValue = { seen: [...seen], when: new Date(5) };
    });
    // The two sends do not wait for anything, yet 'a' and 'b' must be recorded before 'sync c'. A
    // synchronous request that overtook them would return a shorter list.
    const answer = await harness.evaluate(
      win,
      `(() => {
        fixture.send('fixture:one-way', 'a');
        fixture.send('fixture:one-way', 'b');
        const reply = fixture.sendSync('fixture:sync', 'c');
        return { seen: reply.seen, when: reply.when instanceof Date && reply.when.getTime() };
      })()`,
    );
    expect(answer).toEqual({ seen: ['a', 'b', 'sync c'], when: 5 });
  });

  it('delivers send from the main process to the preload and to a main-world callback', async () => {
    const win = await openFixture();
    await harness.evaluate(
      win,
      `window.got = []; fixture.onPush((value) => window.got.push(value.text));`,
    );
    win.webContents.send('fixture:push', { text: 'first' });
    win.webContents.send('fixture:push', { text: 'second' });
    // `send` gives no sign of when the page has received the message, so the result is polled.
    // Comparing the whole list checks the order too.
    await expect
      .poll(() => harness.evaluate(win, 'window.got'), { timeout: 5000 })
      .toEqual(['first', 'second']);
    expect(await harness.evaluate(win, 'fixture.pushed().map((v) => v.text)')).toEqual([
      'first',
      'second',
    ]);
  });

  it('reports a listener that throws as an uncaught page error, which ends that delivery', async () => {
    const win = await openFixture();
    // The listener must exist before the message is sent, because the error comes back only as a
    // console event.
    const reported = once(win.webContents, 'console-message');
    win.webContents.send('fixture:throw', { text: 'not heard' });
    const [, level, message] = await reported;
    // Level 3 is the runtime's number for an error.
    expect([level, message]).toEqual([
      3,
      expect.stringContaining('Uncaught Error: listener failed'),
    ]);
    // An event emitter's delivery stops at the listener that threw; the next message arrives.
    win.webContents.send('fixture:push', { text: 'heard' });
    // The list holds only 'heard': the message whose listener threw left nothing behind, and the
    // one after it was delivered normally.
    await expect
      .poll(() => harness.evaluate(win, 'fixture.pushed().map((v) => v.text)'))
      .toEqual(['heard']);
  });

  it('keeps sendSync working under a policy that allows the page its own origin', async () => {
    // Neither policy names `connect-src`, so requests made by scripts fall back to `default-src`.
    // With 'self' the page may call its own origin, and `sendSync` works; with 'none' the same
    // call is refused.
    harness.server.route('/csp-self.html', {
      headers: { 'content-security-policy': "default-src 'self'; script-src 'unsafe-inline'" },
      body: '<!doctype html><title>CSP</title>',
    });
    harness.server.route('/csp-none.html', {
      headers: { 'content-security-policy': "default-src 'none'; script-src 'unsafe-inline'" },
      body: '<!doctype html><title>CSP</title>',
    });
    ipcMain.on('fixture:sync', (event: { returnValue?: unknown }) => {
      event.returnValue = 'answered';
    });
    const win = await openFixture('csp-self.html');
    expect(await harness.evaluate(win, `fixture.sendSync('fixture:sync')`)).toBe('answered');
    // A policy that shuts out the page's own origin shuts out the stand-in's request too.
    await openFixture('csp-none.html').then((page) =>
      expect(harness.evaluate(page, `fixture.sendSync('fixture:sync')`)).rejects.toThrow(
        /sendSync was refused by the page/,
      ),
    );
  });

  it("refuses a synchronous request that the page's own scripts forge", async () => {
    const win = await openFixture();
    const reached: unknown[] = [];
    ipcMain.on('fixture:forged', (_event, ...args) => reached.push(args));
    // The body has the fields of a synchronous message but is sent by a script of the page rather
    // than by the preload. A synchronous `XMLHttpRequest` throws when the request fails at network
    // level, so the result is the exception's name and not a status number.
    const status = await harness.evaluate(
      win,
      `(() => {
        const body = JSON.stringify({ instance: 'page', sequence: 1, channel: 'fixture:forged', args: '[1]' });
        const request = new XMLHttpRequest();
        request.open('POST', '/__velmora-harness__/sync', false);
        try { request.send(body); return request.status; } catch (e) { return e.name; }
      })()`,
    );
    expect(status).toBe('NetworkError');
    // The page seeing an error is not enough; the listener must not have run either.
    expect(reached).toEqual([]);
  });

  it('measures a round trip from the main world to an invoke handler and back', async () => {
    const win = await openFixture();
    ipcMain.handle('fixture:echo', (_event, value) => value);
    // The timing loop runs inside the page, so the cost of `evaluate` itself is not part of any
    // sample. Of the 200 sorted samples, index 100 is the upper of the two middle ones, which
    // keeps a few slow outliers from shaping the result.
    const median = await harness.evaluate<number>(
      win,
      `(async () => {
        const times = [];
        for (let i = 0; i < 200; i += 1) {
          const start = performance.now();
          await fixture.invoke('fixture:echo', i);
          times.push(performance.now() - start);
        }
        times.sort((a, b) => a - b);
        return times[100];
      })()`,
    );
    console.log(
      `harness: main world -> ipcMain.handle -> main world, median ${median.toFixed(2)} ms`,
    );
    // The figure is only printed for the reader; no speed limit is enforced, so a slow machine
    // does not fail the test.
    expect(median).toBeGreaterThan(0);
  });
});
