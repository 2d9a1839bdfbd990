/*
 * Checks how finished downloads are reported to a page and how they are later opened or revealed
 * by id. A test boots the dispatcher, lets the main page's session emit a download that ends in a
 * chosen state, and sends commands carrying the id taken from the download bar message. Results
 * are read from the recorded shell calls, dialogs, page messages and log lines. The files are real
 * ones in the downloads folder, since the handler looks for them on disk. Commands finish
 * asynchronously, so `settle()` has to run before their results are checked.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  dialog,
  DownloadItemDouble,
  ipcMain,
  shell,
  type BrowserWindowDouble,
  type WebContentsDouble,
} from '../../../dev/stand-in/electron';
import { apiCmds, apiName, pageEvents } from '../../../src/common/api-interface';
import { bootMainProcess } from '../../support/boot';

/**
 * Created in a hoisted block because the mock factory below, which is lifted above the imports,
 * returns it.
 */
const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/**
 * Must match the dialog text exactly: `notFoundBoxes` filters by it, and a changed wording would
 * count as no box.
 */
const NOT_FOUND = 'The file you are trying to open cannot be found in the specified path.';

/** The dispatcher and a started main window with the focus, whose page downloads. */
async function started() {
  // Keeps warnings off the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const booted = await bootMainProcess(env, {
    global: { url: 'https://pod.acme.corp' },
    firstLaunch: false,
    dispatcher: true,
  });
  const mainWindow =
    (await booted.windowHandler.createApplication()) as unknown as BrowserWindowDouble;
  // The error box is shown only while a window has the focus, so the refusal tests depend on this
  // line.
  mainWindow.focus();
  const mainPage = mainWindow.webContents;
  const { downloadHandler } = await import('../../../src/app/notifications/download-handler');
  return { ...booted, mainWindow, mainPage, downloadHandler };
}

type Started = Awaited<ReturnType<typeof started>>;

/**
 * The record goes in as the single argument of the API channel, with the given page as the sender.
 */
const send = (page: WebContentsDouble, record: Record<string, unknown>) =>
  ipcMain.sendFrom(page, apiName.velmoraApi, [record]);
/** Lets the dispatcher's work and the file checks run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

/** A file of the downloads folder that a download of the main page saved, and its id. */
async function download(
  { mainPage }: Started,
  name: string,
  state: 'completed' | 'cancelled' | 'interrupted' = 'completed',
): Promise<{ file: string; id: string }> {
  const folder = app.getPath('downloads');
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  // The file has to exist, because a download missing from its place is refused when it is opened
  // or shown.
  fs.writeFileSync(file, 'data');
  // The 2048 bytes appear in reports as `2.05 kB`: 2048 / 1000 = 2.048, rounded to two decimals.
  const item = new DownloadItemDouble(file, 2048);
  // The handler has to see the item before it finishes, so this event comes ahead of `finish`.
  mainPage.session.emit('will-download', { preventDefault: () => {} }, item, mainPage);
  item.finish(state);
  // The id is made by the code under test and read from the newest bar message. A cancelled or
  // interrupted download returns no usable id, and `bar` is not read for it.
  const bar = mainPage.sentOn(pageEvents.downloadBarItem).at(-1)?.[0] as { _id: string };
  return { file, id: state === 'completed' ? bar._id : '' };
}

/**
 * Counts just the file-not-found boxes. Tests that expect no dialog at all look at `dialog.calls`
 * instead.
 */
const notFoundBoxes = () =>
  dialog.calls.filter((call) => (call.options as { message?: string }).message === NOT_FOUND);

describe('download reports', () => {
  it('tells the page that registered of each completed and failed download', async () => {
    const setup = await started();
    const { mainPage, logged } = setup;
    send(mainPage, { cmd: apiCmds.registerDownloadHandler });
    // The registration must have taken effect before the download ends, since earlier downloads
    // are not reported later.
    await settle();
    const { id } = await download(setup, 'report.pdf');
    await download(setup, 'broken.zip', 'interrupted');

    // The id in the report equals the one in the download bar, so the page can use either to open
    // the file.
    expect(mainPage.sentOn(pageEvents.downloadCompleted)).toEqual([
      [{ id, fileDisplayName: 'report.pdf', fileSize: '2.05 kB' }],
    ]);
    // A failure report has no arguments: one message with an empty argument list.
    expect(mainPage.sentOn(pageEvents.downloadFailed)).toEqual([[]]);
    expect(logged('info')).toEqual(
      expect.arrayContaining([
        'download-handler: Initialized download handler',
        'download-handler: Download completed! Informing the client!',
        'download-handler: Download failed! Informing the client!',
      ]),
    );
  });

  it('reports to the page that registered last only, and to no page that is gone', async () => {
    const setup = await started();
    const { mainPage, windowHandler } = setup;
    const popOut = new BrowserWindow({ show: false });
    Object.assign(popOut, { winName: 'chat-1' });
    windowHandler.addWindow('pop', popOut as never);
    send(mainPage, { cmd: apiCmds.registerDownloadHandler });
    // Sent second, so this registration replaces the main page's. The download still comes from
    // the main page, which shows that the report follows the registration and not the page that
    // downloads.
    send(popOut.webContents, { cmd: apiCmds.registerDownloadHandler });
    await settle();
    await download(setup, 'a.txt');
    expect(mainPage.sentOn(pageEvents.downloadCompleted)).toEqual([]);
    expect(popOut.webContents.sentOn(pageEvents.downloadCompleted)).toHaveLength(1);

    // With the registered page gone, reports are dropped. They do not fall back to the main page,
    // though it registered earlier.
    popOut.destroy();
    const { id } = await download(setup, 'b.txt');
    await download(setup, 'c.txt', 'cancelled');
    expect(mainPage.sentOn(pageEvents.downloadCompleted)).toEqual([]);
    expect(mainPage.sentOn(pageEvents.downloadFailed)).toEqual([]);
    // Listed all the same: the web client can still open it.
    send(mainPage, { cmd: apiCmds.openDownloadedItem, id });
    await settle();
    expect(shell.calls.openPath).toEqual([path.join(app.getPath('downloads'), 'b.txt')]);
  });

  it('lists downloads that completed before any page registered, and replays none', async () => {
    const setup = await started();
    // Finished before the registration, so it is listed but not reported. The show command below
    // proves the listing.
    const { id } = await download(setup, 'early.txt');
    send(setup.mainPage, { cmd: apiCmds.registerDownloadHandler });
    await settle();
    expect(setup.mainPage.sentOn(pageEvents.downloadCompleted)).toEqual([]);
    send(setup.mainPage, { cmd: apiCmds.showDownloadedItem, id });
    await settle();
    expect(shell.calls.showItemInFolder).toEqual([
      path.join(app.getPath('downloads'), 'early.txt'),
    ]);
  });
});

describe('opening and revealing by id', () => {
  it('opens a listed file with its application and reveals it in its folder', async () => {
    const setup = await started();
    const { file, id } = await download(setup, 'notes.txt');
    // Both commands use the same id: opening a file does not take it off the list.
    send(setup.mainPage, { cmd: apiCmds.openDownloadedItem, id });
    send(setup.mainPage, { cmd: apiCmds.showDownloadedItem, id });
    await settle();
    expect(shell.calls.openPath).toEqual([file]);
    expect(shell.calls.showItemInFolder).toEqual([file]);
    expect(dialog.calls).toEqual([]);
  });

  // The names cover programs, installers, scripts, a disk image and a shortcut. `Installer.MSI`
  // shows that the case of the extension does not matter.
  it.each(['setup.exe', 'Installer.MSI', 'run.sh', 'launch.command', 'disk.dmg', 'link.lnk'])(
    'shows the program %s in its folder instead of running it',
    async (name) => {
      const setup = await started();
      const { file, id } = await download(setup, name);
      // The command is to open, but the call recorded is the one that reveals the file.
      send(setup.mainPage, { cmd: apiCmds.openDownloadedItem, id });
      await settle();
      expect(shell.calls.openPath).toEqual([]);
      expect(shell.calls.showItemInFolder).toEqual([file]);
    },
  );

  it('refuses, with a log line and the error box, an unknown id, a cleared one and a moved file', async () => {
    const setup = await started();
    const { mainWindow, mainPage, logged } = setup;
    const cleared = await download(setup, 'old.txt');
    // No wait is needed before the next download: `moved.txt` must stay listed, and its refusal
    // below gives the missing file as the reason, not the list.
    send(mainPage, { cmd: apiCmds.clearDownloadedItems });
    const moved = await download(setup, 'moved.txt');
    // The entry keeps its old path, where there is now no file.
    fs.renameSync(moved.file, `${moved.file}.elsewhere`);
    await settle();
    // Three ids with two commands each give the six boxes and six log lines expected below.
    for (const id of ['never-given', cleared.id, moved.id]) {
      send(mainPage, { cmd: apiCmds.openDownloadedItem, id });
      send(mainPage, { cmd: apiCmds.showDownloadedItem, id });
    }
    await settle();

    expect(shell.calls.openPath).toEqual([]);
    expect(shell.calls.showItemInFolder).toEqual([]);
    expect(notFoundBoxes()).toHaveLength(6);
    expect(notFoundBoxes()[0]).toMatchObject({
      window: mainWindow,
      options: { type: 'error', title: 'File not Found' },
    });
    const refusals = logged('warn').filter((line) => line.startsWith('download-handler: refused'));
    // An id that was never given and one that was cleared get the same message. Only a listed file
    // that has moved gets the other, and the order follows the loop.
    expect(refusals).toEqual([
      'download-handler: refused to open a download that is not in the list',
      'download-handler: refused to show a download that is not in the list',
      'download-handler: refused to open a download that is not in the list',
      'download-handler: refused to show a download that is not in the list',
      'download-handler: refused to open a download that is no longer where it was saved',
      'download-handler: refused to show a download that is no longer where it was saved',
    ]);
  });

  it('shows the error box when the system cannot open the file', async () => {
    const setup = await started();
    const { id } = await download(setup, 'odd.xyz');
    // The system reports a failure to open as a result text, not as an exception. That text must
    // end up in the warning.
    shell.openPathResult = 'no application knows this kind of file';
    send(setup.mainPage, { cmd: apiCmds.openDownloadedItem, id });
    await settle();
    expect(notFoundBoxes()).toHaveLength(1);
    expect(setup.logged('warn')).toContain(
      'download-handler: the system could not open the download: no application knows this kind of file',
    );
  });

  it('still opens without a focused window, and shows no box then', async () => {
    const setup = await started();
    const { file, id } = await download(setup, 'a.txt');
    // Without the focus, the listed file still opens, while the refusal of the unknown id goes
    // without its box.
    setup.mainWindow.blur();
    send(setup.mainPage, { cmd: apiCmds.openDownloadedItem, id });
    send(setup.mainPage, { cmd: apiCmds.showDownloadedItem, id: 'unknown' });
    await settle();
    expect(shell.calls.openPath).toEqual([file]);
    expect(dialog.calls).toEqual([]);
  });

  it('drops a command whose id is no text', async () => {
    const setup = await started();
    await download(setup, 'a.txt');
    // Such ids are dropped without even the error box, unlike a text id that is not in the list.
    // The focus is kept here, so a refusal would have shown one.
    for (const id of [42, null, { id: 'x' }, undefined]) {
      send(setup.mainPage, { cmd: apiCmds.openDownloadedItem, id });
      send(setup.mainPage, { cmd: apiCmds.showDownloadedItem, id });
    }
    await settle();
    expect(shell.calls.openPath).toEqual([]);
    expect(shell.calls.showItemInFolder).toEqual([]);
    expect(dialog.calls).toEqual([]);
  });

  it('keeps the files and the registration when the list is cleared', async () => {
    const setup = await started();
    const { mainPage } = setup;
    send(mainPage, { cmd: apiCmds.registerDownloadHandler });
    const { file } = await download(setup, 'kept.txt');
    send(mainPage, { cmd: apiCmds.clearDownloadedItems });
    await settle();
    // Clearing empties the list but leaves the saved file on disk.
    expect(fs.existsSync(file)).toBe(true);
    const { id } = await download(setup, 'next.txt');
    // The last report belongs to `next.txt`, which finished after the clearing, so the
    // registration made before it still holds.
    expect(mainPage.sentOn(pageEvents.downloadCompleted).at(-1)).toEqual([
      { id, fileDisplayName: 'next.txt', fileSize: '2.05 kB' },
    ]);
  });
});
