/*
 * Checks the order of the app double's life-cycle events: windows opening and closing, quitting,
 * exiting and becoming ready. The tests drive the shared `app` object, whose switches
 * `runsQuitSequence` and `endProcess` decide how far a quit goes, and record what its listeners
 * hear.
 */
import { describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow, resetElectronDouble, session } from '../../../dev/stand-in/electron';

describe('the windows and the end of the process', () => {
  it('announces each new window', () => {
    const created = vi.fn();
    app.on('browser-window-created', created);
    const win = new BrowserWindow({ show: false });
    expect(created).toHaveBeenCalledWith(expect.anything(), win);
  });

  it('says when the last window has gone, once', () => {
    const allClosed = vi.fn();
    app.on('window-all-closed', allClosed);
    const first = new BrowserWindow({ show: false });
    const second = new BrowserWindow({ show: false });
    first.close();
    expect(allClosed).not.toHaveBeenCalled();
    // `destroy` counts as a window gone just as `close` does, so mixing the two still gives a
    // single announcement, after the second.
    second.destroy();
    expect(allClosed).toHaveBeenCalledTimes(1);
  });

  it('says nothing of windows that a quit closes, nor of those a reset forgets', () => {
    const allClosed = vi.fn();
    app.on('window-all-closed', allClosed);
    app.runsQuitSequence = true;
    new BrowserWindow({ show: false });
    app.quit();
    expect(BrowserWindow.getAllWindows()).toEqual([]);
    expect(allClosed).not.toHaveBeenCalled();

    // The reset destroys the windows before it drops the listeners of the test.
    new BrowserWindow({ show: false });
    resetElectronDouble();
    expect(allClosed).not.toHaveBeenCalled();
  });

  it('ends the process once a quit has run its course, and at exit with its code', () => {
    const endProcess = vi.fn();
    app.endProcess = endProcess;
    app.runsQuitSequence = true;
    const win = new BrowserWindow({ show: false });
    // A prevented close leaves the window open and halts the quit, so `endProcess` is not reached
    // until this listener is removed and `quit` is called again.
    win.on('close', (event: Electron.Event) => event.preventDefault());

    app.quit();
    expect(endProcess).not.toHaveBeenCalled();
    win.removeAllListeners('close');
    app.quit();
    expect(endProcess).toHaveBeenCalledWith(0);

    app.exit(3);
    expect(endProcess).toHaveBeenLastCalledWith(3);
  });
});

describe('the ready point', () => {
  it('announces the default session before it says ready, once', () => {
    const seen: unknown[] = [];
    app.on('session-created', (created) => seen.push(created));
    app.on('ready', () => seen.push('ready'));
    app.setReady();
    // The repeated call must add nothing: `seen` stays at two entries, the session and then
    // 'ready'.
    app.setReady();
    expect(seen).toEqual([session.defaultSession, 'ready']);
  });
});
