/**
 * The crash prompt of a window whose page process went away, and the crash events of pages and
 * of the runtime's other child processes.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  crashReporter,
  dialog,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import type { IAppWindow } from '../../../src/app/platform/app-window';
import { bootMainProcess } from '../../support/boot';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

async function load() {
  const booted = await bootMainProcess(env);
  const { analytics } = await import('../../../src/app/bi/analytics-handler');
  // Spied on before the crash handler is imported, on the object both modules share, so that no
  // event can slip past.
  const track = vi.spyOn(analytics, 'track');
  const { crashHandler } = await import('../../../src/app/services/crash-handler');
  return { ...booted, crashHandler, track };
}

/** A window of the given name whose crashes the handler watches. */
async function watched(winName = 'main') {
  const loaded = await load();
  const window = new BrowserWindow({ show: true }) as BrowserWindowDouble & { winName?: string };
  // The name ends up as windowName in the crash event, so it is set before the handler starts
  // watching.
  window.winName = winName;
  loaded.crashHandler.handleRendererCrash(window as unknown as IAppWindow);
  const gone = async (reason: string) => {
    window.webContents.emit('render-process-gone', {}, { reason, exitCode: 1 });
    // The handler waits for the prompt's answer before it goes on; this turn lets a prompt that
    // answers at once run through to the event.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { ...loaded, window, gone };
}

/**
 * The full shape of an event. Tests compare it with toEqual inside the list of calls, so an extra
 * field or a second event fails them.
 */
const crashEvent = (process: string, windowName: string, crashCause: string) => ({
  element: 'vlm_crash',
  process,
  windowName,
  crashCause,
});

describe('creation', () => {
  it.each([
    [null, 'crash-handler: No crashes found for main process'],
    [{ date: new Date(), id: 'dump-1' }, 'crash-handler: Main process crashes found'],
  ])('looks at the last crash report of the main process', async (report, line) => {
    // Set before load, because the handler looks at the last report while it is being created, on
    // import.
    crashReporter.lastCrashReport = report;
    const { logged } = await load();
    expect(logged('info')).toContain(line);
  });
});

describe('a page process that went away', () => {
  it('asks to reload or close after a crash, then sends one event with the reason', async () => {
    const { gone, track, window } = await watched();
    const reload = vi.spyOn(window.webContents, 'reload');
    // No answer is queued, so this relies on the dialog double answering with Reload by default.
    await gone('oom');
    expect(dialog.calls).toEqual([
      {
        kind: 'showMessageBox',
        options: {
          type: 'error',
          title: 'Renderer Process Crashed',
          message: 'Oops! Looks like we have had a crash. Please reload or close this window.',
          buttons: ['Reload', 'Close'],
        },
      },
    ]);
    // Reload is the first button, so the page is loaded again and the window stays open.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(track.mock.calls).toEqual([[crashEvent('renderer', 'main', 'oom')]]);
  });

  it('holds the event back while the prompt is open; any answer but Reload closes the window', async () => {
    const { gone, track, window } = await watched('popout-1');
    // Will hold the resolver of the prompt's promise, which lets the test decide when the user
    // answers. The executor below runs at once, so the real resolver is in place before the crash.
    let answer: (value: Electron.MessageBoxReturnValue) => void = () => undefined;
    vi.spyOn(dialog, 'showMessageBox').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await gone('crashed');
    // The turn inside gone has passed and the prompt is still pending, so an event sent without
    // waiting would show up here.
    expect(track).not.toHaveBeenCalled();
    // Response 1 is Close, the second of the two buttons.
    answer({ response: 1, checkboxChecked: false });
    await vi.waitFor(() => expect(window.isDestroyed()).toBe(true));
    expect(track.mock.calls).toEqual([[crashEvent('renderer', 'popout-1', 'crashed')]]);
  });

  // These reasons describe a process that ended on purpose or was ended from outside, so they
  // count neither for the prompt nor for analytics.
  it.each(['killed', 'clean-exit', 'memory-eviction'])(
    'asks nothing and sends nothing when the reason is %s',
    async (reason) => {
      const { gone, track } = await watched();
      await gone(reason);
      expect(dialog.calls).toEqual([]);
      expect(track).not.toHaveBeenCalled();
    },
  );

  it('shows no box for a window that is gone, and still sends the event', async () => {
    const { gone, track, window } = await watched();
    // Destroyed before the event arrives: a box would have no window to reload or close, but the
    // crash itself still has to be counted.
    window.destroy();
    await gone('abnormal-exit');
    expect(dialog.calls).toEqual([]);
    expect(track.mock.calls).toEqual([[crashEvent('renderer', 'main', 'abnormal-exit')]]);
  });

  it('prompts alone for the main page it watches: one crash, one prompt', async () => {
    const booted = await bootMainProcess(env, { global: { url: 'https://pod.acme.corp' } });
    const { crashHandler } = await import('../../../src/app/services/crash-handler');
    // The window handler receives the crash handler before the main window exists. It can then ask
    // handlesRendererCrash which pages already have a prompt of their own.
    booted.windowHandler.ports.connect({ crashHandler });
    const mainWindow = await booted.windowHandler.createApplication();
    crashHandler.handleRendererCrash(mainWindow);
    const other = new BrowserWindow({ show: false });

    // True only for contents passed to handleRendererCrash; the second window was never
    // registered, so it answers false.
    expect(crashHandler.handlesRendererCrash(mainWindow.webContents)).toBe(true);
    expect(crashHandler.handlesRendererCrash(other.webContents as never)).toBe(false);
    (
      mainWindow.webContents as unknown as BrowserWindowDouble['webContents']
    ).forcefullyCrashRenderer();
    await vi.waitFor(() => expect(dialog.calls).toHaveLength(1));
    // waitFor returns as soon as the first prompt appears. A further turn gives a second, unwanted
    // prompt time to show before the count is checked again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialog.calls).toHaveLength(1);
  });
});

describe("the runtime's other child processes", () => {
  // Columns are the case, the process type, the reason and whether it is reported. The reason
  // alone decides: oom is reported for a utility process, while clean-exit is ignored for the GPU
  // process.
  it.each([
    ['the GPU process crashed', 'GPU', 'crashed', true],
    ['a utility process ran out of memory', 'Utility', 'oom', true],
    ['a utility process failed to start', 'Utility', 'launch-failed', true],
    ['the GPU process exited cleanly', 'GPU', 'clean-exit', false],
    ['a utility process was killed', 'Utility', 'killed', false],
  ])('%s', async (_case, type, reason, reported) => {
    const { track, logged } = await load();
    // The listener sits on app and is registered by loading the handler; no window takes part in
    // these cases.
    app.emit(
      'child-process-gone',
      {},
      { type, reason, exitCode: 3, serviceName: 'network', name: 'Network Service' },
    );
    // Every reported child process is sent as gpu with the window name main, whatever its type: a
    // utility process with reason oom gives process gpu and crashCause oom. No prompt is involved.
    expect(track.mock.calls).toEqual(reported ? [[crashEvent('gpu', 'main', reason)]] : []);
    expect(logged('error')).toEqual(reported ? ['crash-handler: a child process crashed'] : []);
  });
});
