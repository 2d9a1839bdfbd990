/*
 * Follows the notification settings window from the web client's command that opens it to the
 * saved choice and the closing. `started` boots the main process, makes the main window and
 * connects a fake toast manager whose calls can be counted. `show` sends the opening command from
 * the main page, and `say` sends a choice as the page of a given window. Saving is asynchronous,
 * so tests that send a choice call `settle` before they look at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  ipcMain,
  screen,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName, componentMessages, pageEvents } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

async function started() {
  const booted = await bootMainProcess(env, {
    global: { url: 'https://acme.velmora.com' },
    user: { notificationSettings: { position: 'lower-left', display: '2' } },
    firstLaunch: false,
    dispatcher: true,
  });
  // The main window has to exist first: it sends the command and becomes the parent of the modal
  // settings window.
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  const { notificationSettingsPorts } =
    await import('../../../src/app/windows/notification-settings-window');
  // Takes the place of the toast manager behind the port, so the tests can count how often it is
  // told to read its settings again.
  const notification = { updateNotificationSettings: vi.fn() };
  notificationSettingsPorts.connect({ notification });
  // A function and not a value, because the handler's field changes: it is null before opening and
  // again after closing.
  const settingsWindow = () =>
    booted.windowHandler.notificationSettingsWindow as unknown as BrowserWindowDouble | null;
  /** The web client's command, as the page bridge sends it. */
  const show = (theme: unknown = 'dark', sender = mainWindow) =>
    ipcMain.sendFrom(sender.webContents, apiName.velmoraApi, [
      { cmd: apiCmds.showNotificationSettings, windowName: 'main', theme },
    ]);
  return { ...booted, mainWindow, notification, settingsWindow, show };
}

/**
 * The sending window is a parameter, since the same message must be accepted from the settings
 * page and ignored from another one.
 */
const say = (window: BrowserWindowDouble, value: unknown) =>
  ipcMain.sendFrom(window.webContents, componentMessages.notificationSettingsUpdate, [value]);

/**
 * Gives the pending save and the steps after it one turn of the event loop to finish.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the notification settings window', () => {
  it('opens on the web client’s command over the main window and joins the registry', async () => {
    const started_ = await started();
    started_.show();
    const window = started_.settingsWindow();
    expect(window?.options).toMatchObject({
      width: 540,
      height: 455,
      modal: true,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      parent: started_.mainWindow,
    });
    expect(window?.webContents.getURL()).toContain('notification-settings.html');
    // The registry is searched by value, so the test does not depend on the key under which the
    // window is kept.
    expect([...started_.windowHandler.getAllWindows().values()]).toContain(window);
  });

  // Covers an unknown name and a value that is not text; either one has to stop the whole command,
  // without falling back to a default theme.
  it.each([['blue'], [42]])('is not opened for the theme %j', async (theme) => {
    const started_ = await started();
    started_.show(theme);
    expect(started_.settingsWindow()).toBeNull();
  });

  it('sends its page the displays, the choice and the theme at each load, a reload too', async () => {
    const started_ = await started();
    // Set while the application is not ready, so the first load shows an empty list even though
    // two displays exist.
    screen.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
    ]);
    started_.show('light');
    const window = started_.settingsWindow() as BrowserWindowDouble;
    window.webContents.emit('did-finish-load');
    app.setReady();
    // The second load stands for a reload. Its data has to be read afresh, since it now lists both
    // displays where the first message had none.
    window.webContents.emit('did-finish-load');
    const sent = window.webContents.sentOn(pageEvents.notificationSettingsData);
    expect(sent).toHaveLength(2);
    // Before the application is ready the display service lists nothing.
    expect(sent[0][0]).toMatchObject({ screens: [], primaryDisplayId: undefined });
    expect(sent[1][0]).toMatchObject({
      screens: [expect.objectContaining({ id: 1 }), expect.objectContaining({ id: 2 })],
      primaryDisplayId: 1,
      position: 'lower-left',
      display: '2',
      theme: 'light',
    });
  });

  it('opens in the light theme when the web client gives none', async () => {
    const started_ = await started();
    // The command is sent directly because `show` fills in `dark` whenever its theme is left
    // undefined, which would hide the default tested here.
    ipcMain.sendFrom(started_.mainWindow.webContents, apiName.velmoraApi, [
      { cmd: apiCmds.showNotificationSettings, windowName: 'main' },
    ]);
    const window = started_.settingsWindow() as BrowserWindowDouble;
    app.setReady();
    window.webContents.emit('did-finish-load');
    const [[data]] = window.webContents.sentOn(pageEvents.notificationSettingsData);
    expect(data).toMatchObject({ theme: 'light' });
  });

  it('is brought forward, not made again, while it is open', async () => {
    const started_ = await started();
    started_.show();
    const window = started_.settingsWindow() as BrowserWindowDouble;
    // Hidden first, so that being visible afterwards proves the second command acted on this
    // window.
    window.hide();
    started_.show();
    expect(window.isVisible()).toBe(true);
    // Two windows in all: the main one and the settings window that was already open.
    expect(BrowserWindow.getAllWindows()).toHaveLength(2);
  });

  it('saves its page’s choice, closes and has the toast manager read it again, once', async () => {
    const started_ = await started();
    started_.show();
    const window = started_.settingsWindow() as BrowserWindowDouble;
    say(window, { display: '1', position: 'upper-left' });
    // A second choice in the same turn, before the first is saved. The first must win:
    // `upper-left` is stored and the toast manager is told once.
    say(window, { display: '2', position: 'upper-right' });
    await settle();
    expect(started_.config.getUserConfigFields(['notificationSettings'])).toEqual({
      notificationSettings: { display: '1', position: 'upper-left' },
    });
    expect(window.isDestroyed()).toBe(true);
    expect(started_.notification.updateNotificationSettings).toHaveBeenCalledTimes(1);
    expect(started_.settingsWindow()).toBeNull();
    expect([...started_.windowHandler.getAllWindows().values()]).not.toContain(window);
  });

  it('still closes and has the settings read when saving them fails', async () => {
    const started_ = await started();
    started_.show();
    // Makes just the saving fail. Closing the window and telling the toast manager must not depend
    // on it, or the user would be left with a modal window that does not go away.
    vi.spyOn(started_.config, 'updateUserConfig').mockRejectedValue(new Error('disk full'));
    const window = started_.settingsWindow() as BrowserWindowDouble;
    say(window, { display: '', position: 'lower-right' });
    await settle();
    expect(started_.logged('error')).toContain(
      'NotificationSettings: Could not update user config file error',
    );
    expect(window.isDestroyed()).toBe(true);
    expect(started_.notification.updateNotificationSettings).toHaveBeenCalledTimes(1);
  });

  // Each case has one wrong field and one good one, so both are checked on their own. The display
  // is expected as text, so the number 1 is refused although '1' is accepted elsewhere.
  it.each([
    ['a corner it does not know', { display: '1', position: 'middle' }],
    ['a display that is not text', { display: 1, position: 'upper-left' }],
  ])('ignores %s', async (_case, value) => {
    const started_ = await started();
    started_.show();
    const window = started_.settingsWindow() as BrowserWindowDouble;
    say(window, value);
    await settle();
    // An ignored message leaves the window open, so the user can still make a valid choice.
    expect(window.isDestroyed()).toBe(false);
    expect(started_.notification.updateNotificationSettings).not.toHaveBeenCalled();
  });

  it('takes the choice of its own page only, and closes by the web client’s close command', async () => {
    const started_ = await started();
    started_.show();
    const window = started_.settingsWindow() as BrowserWindowDouble;
    // The choice itself is valid, so the sender is the one thing that can have it refused.
    say(started_.mainWindow, { display: '1', position: 'upper-left' });
    await settle();
    expect(window.isDestroyed()).toBe(false);
    ipcMain.sendFrom(window.webContents, apiName.velmoraApi, [
      { cmd: apiCmds.closeWindow, windowType: 'notification-settings' },
    ]);
    // Checked without waiting: the close command destroys the window within the call, as nothing
    // has to be saved first.
    expect(window.isDestroyed()).toBe(true);
  });
});
