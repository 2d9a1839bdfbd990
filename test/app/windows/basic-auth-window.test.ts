/*
 * Opens the login window over a booted main window and checks its options, the data its page
 * receives and how it reacts to login and cancel messages. Each test boots through started(),
 * whose open() asks for a window and whose callback and clearSettings spies record the outcome.
 * Messages go through ipcMain of the electron double, sent by say() in the name of a given
 * window's page. A valid login ends in the callback, a cancel may end in clearSettings, and both
 * close the window, while a malformed login or a message from another sender leaves it waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserWindow, ipcMain, type BrowserWindowDouble } from '../../../dev/stand-in/electron';
import { componentMessages, pageEvents } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';
import type { OsName } from '../../support/env';

/**
 * vi.mock is hoisted above the imports, so the double its factory returns has to be created in
 * vi.hoisted; a plain constant would not be initialised yet when the factory runs.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

async function started(os: OsName = 'linux') {
  const booted = await bootMainProcess(env, {
    os,
    global: { url: 'https://acme.velmora.com' },
    firstLaunch: false,
  });
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const { basicAuthWindow } = await import('../../../src/app/windows/basic-auth-window');
  const callback = vi.fn();
  const clearSettings = vi.fn();
  const open = (
    hostname = 'proxy.acme.corp',
    firstTry = true,
    reset: (() => void) | undefined = clearSettings,
  ) =>
    basicAuthWindow.createBasicAuthWindow(
      mainWindow as unknown as Electron.BrowserWindow,
      hostname,
      firstTry,
      reset,
      callback,
    ) as unknown as BrowserWindowDouble;
  return { ...booted, mainWindow, open, callback, clearSettings };
}

/**
 * A missing value becomes an empty argument list, not a list holding undefined. The cancel case
 * without a flag relies on this to send the channel with no argument.
 */
const say = (window: BrowserWindowDouble, channel: string, value?: unknown) =>
  ipcMain.sendFrom(window.webContents, channel, value === undefined ? [] : [value]);

describe('the login window', () => {
  it.each([
    ['darwin', 270, true],
    ['win32', 295, false],
    ['linux', 295, false],
  ] as const)(
    'on %s is %d high, frameless and modal over the asking window',
    async (os, height, onTop) => {
      const app = await started(os);
      const window = app.open();
      expect(window.options).toMatchObject({
        width: 360,
        height,
        frame: false,
        modal: true,
        alwaysOnTop: onTop,
        skipTaskbar: true,
        resizable: false,
        fullscreenable: false,
        acceptFirstMouse: true,
        thickFrame: true,
        show: false,
        parent: app.mainWindow,
      });
      expect(window.webContents.getURL()).toContain('basic-auth.html?componentName=basic-auth');
      expect(window.isVisibleOnAllWorkspaces()).toBe(true);
    },
  );

  it('tells its page the host and whether this is the first try, once loaded', async () => {
    const app = await started();
    // The second argument is the firstTry flag. It reaches the page as isValidCredentials with its
    // value unchanged, so a repeated try arrives there as false.
    const window = app.open('proxy.acme.corp', false);
    window.webContents.emit('did-finish-load');
    expect(window.webContents.sentOn(pageEvents.basicAuthData)).toEqual([
      [{ hostname: 'proxy.acme.corp', isValidCredentials: false }],
    ]);
  });

  it('hands the credentials to the answer once, closes without the reset and logs none of them', async () => {
    const app = await started();
    const window = app.open();
    say(window, componentMessages.basicAuthLogin, { username: 'alice', password: 's3cr3t-pw' });
    // This message comes from a window that the first login has already closed. The exact
    // comparison of the calls below would show a second answer.
    say(window, componentMessages.basicAuthLogin, { username: 'alice', password: 'again' });
    expect(app.callback.mock.calls).toEqual([['alice', 's3cr3t-pw']]);
    expect(app.clearSettings).not.toHaveBeenCalled();
    expect(window.isDestroyed()).toBe(true);
    // The whole log is searched as JSON text, so the password would be found in a message as well
    // as nested in a logged detail.
    expect(JSON.stringify(app.log.mock.calls)).not.toContain('s3cr3t-pw');
  });

  it.each([
    ['an empty password', { username: 'alice', password: '' }],
    ['no user name', { password: 'pw' }],
    ['no record', 'alice:pw'],
  ])('keeps waiting after %s', async (_case, value) => {
    const app = await started();
    const window = app.open();
    // A login counts when it is a record with a user name and a non-empty password. Anything less
    // must neither answer the challenge nor close the window, so that the user can try again.
    say(window, componentMessages.basicAuthLogin, value);
    expect(app.callback).not.toHaveBeenCalled();
    expect(window.isDestroyed()).toBe(false);
  });

  it.each([
    ['asked to reset', true, 1],
    ['without a flag', undefined, 1],
    ['not asked to reset', false, 0],
  ])('closes on a cancel %s, running the reset %d times', async (_case, flag, resets) => {
    const app = await started();
    const window = app.open();
    // An explicit false is what holds the reset back; an absent flag works like true, as the
    // second row with its one run shows.
    say(window, componentMessages.basicAuthClosed, flag);
    expect(window.isDestroyed()).toBe(true);
    expect(app.clearSettings).toHaveBeenCalledTimes(resets);
    expect(app.callback).not.toHaveBeenCalled();
  });

  it('closes on a cancel without a reset to run', async () => {
    const app = await started();
    const window = app.open('proxy.acme.corp', true, undefined);
    say(window, componentMessages.basicAuthClosed, true);
    expect(window.isDestroyed()).toBe(true);
  });

  it('takes the messages of its own page only', async () => {
    const app = await started();
    const window = app.open();
    const other = new BrowserWindow({ show: false });
    say(other, componentMessages.basicAuthLogin, { username: 'mallory', password: 'pw' });
    say(other, componentMessages.basicAuthClosed, true);
    // The sender is now the right window but a sub-frame of its page, so comparing the web
    // contents alone would let this login through.
    ipcMain.sendFrom(
      window.webContents,
      componentMessages.basicAuthLogin,
      [{ username: 'frame', password: 'pw' }],
      { subFrame: true },
    );
    expect(app.callback).not.toHaveBeenCalled();
    expect(app.clearSettings).not.toHaveBeenCalled();
    expect(window.isDestroyed()).toBe(false);
  });

  it('is replaced by the window of a newer challenge, whose page alone is heard', async () => {
    const app = await started();
    const first = app.open('first.acme.corp');
    const second = app.open('second.acme.corp', false);
    expect(first.isDestroyed()).toBe(true);
    // The replaced window is destroyed, yet a message is still delivered in its name. Had its
    // listener stayed registered, the callback would receive old as well as new.
    say(first, componentMessages.basicAuthLogin, { username: 'old', password: 'pw' });
    say(second, componentMessages.basicAuthLogin, { username: 'new', password: 'pw' });
    expect(app.callback.mock.calls).toEqual([['new', 'pw']]);
    // The second window's login has closed it too, so by now neither channel may have a listener
    // left over from either window.
    expect(ipcMain.listenerCount(componentMessages.basicAuthLogin)).toBe(0);
    expect(ipcMain.listenerCount(componentMessages.basicAuthClosed)).toBe(0);
  });
});
