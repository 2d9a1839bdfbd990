import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  dialog,
  DownloadItemDouble,
  shell,
} from '../../../dev/stand-in/electron';
import { pageEvents } from '../../../src/common/api-interface';

const folder = () => app.getPath('downloads');

function download(savePath: string, totalBytes = 1234567): DownloadItemDouble {
  return new DownloadItemDouble(savePath, totalBytes);
}

function saveFile(name: string): string {
  fs.mkdirSync(folder(), { recursive: true });
  const file = path.join(folder(), name);
  fs.writeFileSync(file, 'data');
  return file;
}

/** Fresh modules (the downloads of this run are recorded per process), with a focused main window. */
async function setUp() {
  vi.resetModules();
  const downloads = await import('../../../src/app/session/downloads');
  const completed = vi.fn();
  const failed = vi.fn();
  downloads.onDidCompleteDownload(completed);
  downloads.onDidFailDownload(failed);
  const window = new BrowserWindow();
  const page = window.webContents;
  /** Hands a download of the main page to the hook, as the page's session does. */
  const hook = (item: DownloadItemDouble) =>
    downloads.handleDownloadManager(
      { preventDefault: () => {} } as Electron.Event,
      item as unknown as Electron.DownloadItem,
      page as unknown as Electron.WebContents,
    );
  return { ...downloads, completed, failed, window, page, hook };
}

describe('handleDownloadManager', () => {
  it('records a completed download and reports it to its page and the download list', async () => {
    const { hook, completed, failed, page } = await setUp();
    const file = saveFile('report.pdf');
    const item = download(file);
    hook(item);
    item.progress(1000);
    item.finish('completed');

    const record = {
      _id: expect.any(String),
      fileName: 'report.pdf',
      savedPath: file,
      total: '1.23 MB',
    };
    expect(page.sentOn(pageEvents.downloadBarItem)).toEqual([[record]]);
    expect(completed.mock.calls).toEqual([[record]]);
    expect(failed).not.toHaveBeenCalled();
  });

  it('names a download without a file name "No name" and announces a cancelled one as failed', async () => {
    const { hook, completed, failed, page } = await setUp();
    const unnamed = download(folder() + path.sep, 0);
    hook(unnamed);
    unnamed.finish('completed');
    expect(completed).toHaveBeenCalledWith(
      expect.objectContaining({ fileName: 'No name', total: '0 B' }),
    );

    const cancelled = download(path.join(folder(), 'x.zip'));
    hook(cancelled);
    cancelled.finish('cancelled');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(page.sentOn(pageEvents.downloadBarItem)).toHaveLength(1);
  });

  it('sends nothing to a page that has gone, and still announces the download', async () => {
    const { hook, completed, page } = await setUp();
    const item = download(saveFile('a.txt'));
    hook(item);
    page.destroy();
    item.finish('completed');
    expect(completed).toHaveBeenCalledTimes(1);
  });
});

describe('downloadManagerAction', () => {
  const notFound = () =>
    dialog.calls.filter((call) => (call.options as { title?: string }).title === 'File not Found');

  async function downloaded(name: string) {
    const loaded = await setUp();
    const file = saveFile(name);
    const item = download(file);
    loaded.hook(item);
    item.finish('completed');
    return { ...loaded, file };
  }

  it('opens and reveals a file that this run downloaded', async () => {
    const { downloadManagerAction, file } = await downloaded('a.txt');
    await downloadManagerAction('open', file);
    await downloadManagerAction('show', file);
    expect(shell.calls.openPath).toEqual([file]);
    expect(shell.calls.showItemInFolder).toEqual([file]);
    expect(dialog.calls).toEqual([]);
  });

  it('shows "File not Found" for a deleted file, for a failed open and for an unrecorded file', async () => {
    const { downloadManagerAction, file, window } = await downloaded('a.txt');
    const stranger = saveFile('not-downloaded.txt');
    await downloadManagerAction('open', stranger);
    await downloadManagerAction('show', stranger);
    expect(shell.calls.openPath).toEqual([]);
    expect(shell.calls.showItemInFolder).toEqual([]);

    shell.openPathResult = 'no application';
    await downloadManagerAction('open', file);
    fs.rmSync(file);
    await downloadManagerAction('open', file);
    await downloadManagerAction('show', file);

    expect(shell.calls.openPath).toEqual([file]);
    expect(notFound()).toHaveLength(5);
    expect(notFound()[0]).toMatchObject({
      window,
      options: {
        type: 'error',
        message: 'The file you are trying to open cannot be found in the specified path.',
      },
    });
  });

  it('does nothing while no window has the focus', async () => {
    const { downloadManagerAction, file, window } = await downloaded('a.txt');
    window.blur();
    await downloadManagerAction('open', file);
    await downloadManagerAction('open', path.join(folder(), 'missing'));
    expect(shell.calls.openPath).toEqual([]);
    expect(dialog.calls).toEqual([]);
  });
});

describe('downloaded programs', () => {
  it.each([
    ['setup.exe', true],
    ['SETUP.EXE', true],
    ['setup.exe.', true],
    ['setup.exe .. ', true],
    ['install.msi', true],
    ['script.ps1', true],
    ['driver.inf', true],
    ['launch.jnlp', true],
    ['shortcut.lnk', true],
    ['Tool.app', true],
    ['image.iso', true],
    ['report.pdf', false],
    ['photo.exe.png', false],
    ['README', false],
    ['archive.tar.gz', false],
  ])('%s counts as a program: %s', async (name, program) => {
    const { isProgramFile } = await setUp();
    expect(isProgramFile(path.join(folder(), name))).toBe(program);
  });

  it('the download bar’s Open shows a program in its folder and runs nothing', async () => {
    const { downloadManagerAction, hook } = await setUp();
    const file = saveFile('setup.exe');
    const item = download(file);
    hook(item);
    item.finish('completed');
    await downloadManagerAction('open', file);
    expect(shell.calls.openPath).toEqual([]);
    expect(shell.calls.showItemInFolder).toEqual([file]);
    expect(dialog.calls).toEqual([]);
  });
});
