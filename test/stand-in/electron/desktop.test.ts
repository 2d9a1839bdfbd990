/*
 * Checks what the doubles of the desktop surfaces and dialogs report and answer when no person is
 * there. The surfaces hand their lines to `desktop.print`, which `linesOf` points at an array
 * while it runs some work. Message boxes take a scripted answer first, then the choice that
 * `dialog.unscripted` sets, and the first button by default.
 */
import { describe, expect, it } from 'vitest';
import {
  app,
  BrowserWindow,
  desktop,
  dialog,
  Menu,
  nativeImage,
  Notification,
  shell,
  Tray,
} from '../../../dev/stand-in/electron';

/** The lines that the surfaces tell while `work` runs. */
async function linesOf(work: () => unknown): Promise<string[]> {
  const lines: string[] = [];
  // The collector stays installed after `work` ends, so a test that needs silence has to unset
  // `print` itself.
  desktop.print = (line) => lines.push(line);
  // Awaiting covers asynchronous work too; returning sooner would miss lines told after its first
  // pause.
  await work();
  return lines;
}

describe("the operating system's surfaces", () => {
  it('tell one line per use of the tray, menus, notifications, badge and system programs', async () => {
    const lines = await linesOf(async () => {
      const tray = new Tray(nativeImage.createFromPath('/icons/tray.png'));
      // The line break comes out as a space, which keeps the report to one line.
      tray.setToolTip('Velmora\n3 unread');
      // The separator is left out of the report, and an item without a label goes by its role,
      // hence "Open, quit".
      const menu = Menu.buildFromTemplate([
        { label: 'Open' },
        { type: 'separator' },
        { role: 'quit' },
      ]);
      tray.setContextMenu(menu as unknown as Electron.Menu);
      tray.destroy();
      Menu.setApplicationMenu(null);
      // With neither label nor role, the accelerator names the item, and `visible: false` adds
      // "(hidden)".
      Menu.buildFromTemplate([{ accelerator: 'CmdOrCtrl+R', visible: false }]).popup();
      new Notification({ title: 'Amelia Hart', body: 'Lunch?' }).show();
      app.setBadgeCount(3);
      new BrowserWindow({ show: false }).flashFrame(true);
      await shell.openExternal('https://pod.example/help');
    });

    expect(lines).toEqual([
      'tray icon set to /icons/tray.png',
      'tray tool tip set to "Velmora 3 unread"',
      'tray menu set: Open, quit',
      'tray icon removed',
      'application menu removed',
      'menu shown: CmdOrCtrl+R (hidden)',
      'notification "Amelia Hart: Lunch?"',
      'badge count set to 3',
      expect.stringMatching(/^window \d+ flashes for attention$/),
      'system browser asked to open https://pod.example/help',
    ]);
  });

  it('are silent until someone listens, as in tests', async () => {
    desktop.print = undefined;
    expect(() => new Tray('/icons/tray.png').setToolTip('quiet')).not.toThrow();
  });
});

describe('message boxes answered by nobody', () => {
  // Each case passes just the options it is about; the message is filled in here, and `options`
  // may override it.
  const box = (options: Partial<Electron.MessageBoxOptions>) =>
    dialog.showMessageBox({ message: 'Reload?', ...options });

  it('take the first button by default, as tests expect', async () => {
    expect((await box({ buttons: ['Reload', 'Cancel'] })).response).toBe(0);
  });

  it.each<[string, Partial<Electron.MessageBoxOptions>, number]>([
    ['its cancel button', { buttons: ['Reload', 'Quit'], cancelId: 1 }, 1],
    ['the button labelled cancel', { buttons: ['Reload', '&Cancel'] }, 1],
    ['the button labelled no', { buttons: ['Yes', 'No'] }, 1],
    ['the first button without either', { buttons: ['Reload', 'Quit'] }, 0],
  ])('with Esc answers take %s, and say so', async (_case, options, response) => {
    // Esc looks for `cancelId` first, then for a button labelled cancel or no, and falls back to
    // button 0. The ampersand in '&Cancel' does not hinder the match.
    dialog.unscripted = 'escape';
    let answer: Electron.MessageBoxReturnValue | undefined;
    const lines = await linesOf(async () => {
      answer = await box({ title: 'Velmora', ...options });
    });
    expect(answer?.response).toBe(response);
    expect(lines).toEqual([
      `message box "Velmora: Reload?" answered with button ${response} "${options.buttons![response]}", as Esc would`,
    ]);
    // The synchronous form must make the same choice from the same options.
    expect(dialog.showMessageBoxSync({ message: 'Again?', ...options })).toBe(response);
  });

  it('take a scripted answer first, whatever Esc would pick', async () => {
    dialog.unscripted = 'escape';
    dialog.answer({ response: 0 });
    const lines = await linesOf(async () => {
      expect((await box({ buttons: ['Reload', 'Cancel'] })).response).toBe(0);
    });
    // The ending "as Esc would" is absent, since the answer came from the script.
    expect(lines).toEqual(['message box "Reload?" answered with button 0 "Reload"']);
  });

  it('leave file dialogs cancelled', async () => {
    const lines = await linesOf(async () => {
      expect(await dialog.showSaveDialog({ title: 'Save the logs' })).toEqual({
        canceled: true,
        filePath: '',
      });
    });
    expect(lines).toEqual(['save dialog "Save the logs" cancelled']);
  });
});
