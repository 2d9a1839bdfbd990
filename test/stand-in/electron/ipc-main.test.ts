/*
 * Checks in which order a page's message passes through the listeners and handlers of the top
 * frame, the page and the app. Listeners at each level all hear a message, while an invoke is
 * answered by the nearest handler alone: frame, then page, then app.
 */
import { describe, expect, it } from 'vitest';
import { BrowserWindow, ipcMain } from '../../../dev/stand-in/electron';

describe("the double's page messages", () => {
  it("reach the page's and the top frame's listeners and handlers in the runtime's order", async () => {
    const { webContents: contents } = new BrowserWindow({ show: false });
    const heard: string[] = [];
    contents.on('ipc-message', (_event, channel: string) => heard.push(`ipc-message ${channel}`));
    contents.on('ipc-message-sync', (_event, channel: string) => heard.push(`sync ${channel}`));
    contents.mainFrame.ipc!.on('ordered', () => heard.push('frame'));
    contents.ipc.on('ordered', () => heard.push('page'));
    ipcMain.on('ordered', () => heard.push('app'));
    ipcMain.sendFrom(contents, 'ordered');
    // A synchronous message swaps the first event for `ipc-message-sync`; the three levels after
    // it keep their order.
    ipcMain.sendFrom(contents, 'ordered', [], { sync: true });
    // A sub-frame is not the top frame: its messages skip the top frame's listeners.
    ipcMain.sendFrom(contents, 'ordered', [], { subFrame: true });
    expect(heard).toEqual([
      ...['ipc-message ordered', 'frame', 'page', 'app'],
      ...['sync ordered', 'frame', 'page', 'app'],
      ...['ipc-message ordered', 'page', 'app'],
    ]);

    contents.mainFrame.ipc!.handle('scoped', () => 'frame');
    contents.ipc.handle('scoped', () => 'page');
    ipcMain.handle('scoped', () => 'app');
    expect(await ipcMain.invokeFrom(contents, 'scoped')).toBe('frame');
    expect(await ipcMain.invokeFrom(contents, 'scoped', [], { subFrame: true })).toBe('page');
    // With the page's handler gone, the same invoke falls through to the app's.
    contents.ipc.removeHandler('scoped');
    expect(await ipcMain.invokeFrom(contents, 'scoped', [], { subFrame: true })).toBe('app');
    // Each read must give the same frame object, or handlers registered through one read would be
    // lost to the next.
    expect(contents.mainFrame).toBe(contents.mainFrame);
    expect(contents.mainFrame.top).toBe(contents.mainFrame);
  });
});
