import { describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  WebContentsView,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { pageEvents } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

async function setUp() {
  const booted = await bootMainProcess(env);
  const module = await import('../../../src/app/session/console-messages');
  /** The console records written, as level and text. */
  const written = () =>
    booted.log.mock.calls
      .filter(([, message]) => message.startsWith('renderer: '))
      .map(([level, message]) => [level, message]);
  return { ...booted, ...module, written };
}

type Page = { emit(event: string, ...args: unknown[]): unknown };

/** A console message of the page, as the engine reports it. */
function consoleMessage(page: Page, level: string, message: string): void {
  page.emit('console-message', { level, message, lineNumber: 12, sourceId: 'app.js' });
}

const contentsOf = (window: BrowserWindowDouble) =>
  window.webContents as unknown as Electron.WebContents;

describe('onConsoleMessages', () => {
  it.each([
    [0, 'debug'],
    [1, 'info'],
    [2, 'warn'],
    [3, 'error'],
    [7, 'info'],
    [-1, 'info'],
  ])('level %s is written at %s, to the file only', async (level, logLevel) => {
    const { onConsoleMessages, log } = await setUp();
    onConsoleMessages(level, 'ready');
    expect(log).toHaveBeenCalledWith(logLevel, 'renderer: ready', [], false);
  });

  it('never reaches the page that registered for log records', async () => {
    const { onConsoleMessages, logger } = await setUp();
    const window = new BrowserWindow() as BrowserWindowDouble;
    logger.setLoggerWindow(contentsOf(window));
    const handedOver = window.webContents.sentOn(pageEvents.log).length;
    onConsoleMessages(3, 'boom');
    logger.info('a line of the main process');
    // The next record reaches the page; the console line before it does not.
    const sent = window.webContents.sentOn(pageEvents.log).slice(handedOver);
    expect(JSON.stringify(sent)).not.toContain('boom');
    expect(JSON.stringify(sent)).toContain('a line of the main process');
  });
});

describe('attaching the forwarder', () => {
  it.each([
    ['debug', 'debug'],
    ['info', 'info'],
    ['warning', 'warn'],
    ['error', 'error'],
  ])('a page message of level %s is logged at %s, without line and source', async (level, at) => {
    const { attachConsoleMessages, written } = await setUp();
    const window = new BrowserWindow() as BrowserWindowDouble;
    attachConsoleMessages(contentsOf(window));
    consoleMessage(window.webContents, level, 'loaded 3 chats');
    expect(written()).toEqual([[at, 'renderer: loaded 3 chats']]);
  });

  it('attaches once however often it is asked, and detaches', async () => {
    const { attachConsoleMessages, detachConsoleMessages, written } = await setUp();
    const window = new BrowserWindow() as BrowserWindowDouble;
    attachConsoleMessages(contentsOf(window));
    attachConsoleMessages(contentsOf(window));
    consoleMessage(window.webContents, 'info', 'once');
    detachConsoleMessages(contentsOf(window));
    consoleMessage(window.webContents, 'info', 'after');
    expect(written()).toEqual([['info', 'renderer: once']]);
  });

  it("register and unregister reach every open window's own page, not the embedded views", async () => {
    const { registerConsoleMessages, unregisterConsoleMessages, written } = await setUp();
    const first = new BrowserWindow() as BrowserWindowDouble;
    const second = new BrowserWindow() as BrowserWindowDouble;
    const closed = new BrowserWindow() as BrowserWindowDouble;
    closed.destroy();
    const view = new WebContentsView();

    registerConsoleMessages();
    consoleMessage(first.webContents, 'info', 'first');
    consoleMessage(second.webContents, 'error', 'second');
    consoleMessage(view.webContents, 'info', 'view');
    consoleMessage(closed.webContents, 'info', 'closed');
    expect(written()).toEqual([
      ['info', 'renderer: first'],
      ['error', 'renderer: second'],
    ]);

    unregisterConsoleMessages();
    consoleMessage(first.webContents, 'info', 'quiet');
    expect(written()).toHaveLength(2);
  });
});
