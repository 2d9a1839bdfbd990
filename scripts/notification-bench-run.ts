/**
 * The toasts' figures, measured in a process of their own on the runtime's stand-in (bundled
 * by `notification-bench.ts` beside the compiled main process, so that pages are found in
 * `lib`). Prints one JSON record:
 * - `perToast`: CPU microseconds of the main process to show and close one toast, by the
 *   number of toasts on screen;
 * - `firstPaint`, `emptyPage`: milliseconds from the web client's call to the toast page's
 *   first paint, and from opening a window on a page of one character to its first paint.
 */
import * as electron from 'electron';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import type { INotificationData } from '../src/common/api-interface';

// `electron` is the stand-in here, the one that the main process's modules get too.
const { app, BrowserWindow, screen } =
  electron as unknown as typeof import('../dev/stand-in/electron');

type Harness = import('../dev/stand-in/chromium').ChromiumHarness;
type Window = import('../dev/stand-in/electron').BrowserWindowDouble;

const ON_SCREEN = [1, 10, 25, 50] as const;
const CYCLES = 100;
const BATCHES = 9;
const WARM_UP_BATCHES = 40;
const PAINT_SAMPLES = 10;

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

function request(id: number): INotificationData {
  return {
    id,
    title: 'Bench',
    body: 'a toast of the bench',
    image: '',
    company: 'Velmora',
    color: '',
    flash: false,
    tag: '',
    sticky: true,
    displayTime: 0,
    isExternal: false,
    isUpdated: false,
    theme: 'light',
    zoomFactor: 1,
  };
}

/** CPU microseconds per show-and-close of one toast over `count - 1` toasts already shown. */
async function perToast(): Promise<Record<number, number>> {
  // Room for 50 toasts; the toasts' pages are in memory and load at once.
  screen.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 6000 } }]);
  app.on('browser-window-created', (_event, window: Window) =>
    setImmediate(() => window.webContents.emit('did-finish-load')),
  );
  app.setReady();
  const { notification } = await import('../src/app/notifications/toast-manager');
  await tick();
  const callback = () => undefined;
  let id = 0;
  /** CPU microseconds of one batch, per cycle. */
  const batch = async (): Promise<number> => {
    const before = process.cpuUsage();
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const shown = request(++id);
      notification.showNotification(shown, callback);
      await tick();
      notification.hideNotification(shown.id);
    }
    const { user, system } = process.cpuUsage(before);
    return (user + system) / CYCLES;
  };
  // The first batches run while the engine still compiles the code.
  for (let warmUp = 0; warmUp < WARM_UP_BATCHES; warmUp++) await batch();
  const result: Record<number, number> = {};
  for (const count of ON_SCREEN) {
    while (notification.activeNotifications.length < count - 1) {
      notification.showNotification(request(++id), callback);
      for (let round = 0; round < 3; round++) await tick();
    }
    const batches: number[] = [];
    for (let index = 0; index < BATCHES; index++) batches.push(await batch());
    result[count] = Math.round(median(batches) * 10) / 10;
  }
  return result;
}

/** The epoch milliseconds of the page's first paint, once it has painted. */
async function paintedAt(harness: Harness, window: Window): Promise<number> {
  for (;;) {
    const at = await harness
      .evaluate<number | null>(
        window,
        `(() => { const [paint] = performance.getEntriesByType('paint');
          return paint ? performance.timeOrigin + paint.startTime : null; })()`,
      )
      .catch(() => null);
    if (at !== null) return at;
    await pause(5);
  }
}

/** Milliseconds from the web client's call to the toast page's first paint, beside an empty page's. */
async function firstPaint(): Promise<{ firstPaint: number; emptyPage: number }> {
  const pod = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pod-'));
  fs.writeFileSync(path.join(pod, 'pod.html'), '<!doctype html><title>pod</title>');
  fs.writeFileSync(path.join(pod, 'empty.html'), '<!doctype html><p>.</p>');
  const chromiumModule = path.join(
    process.env.VELMORA_BENCH_PROJECT ?? '',
    'dev/stand-in/chromium',
  );
  // Not bundled: its page scripts are built from the files beside it.
  const { startChromiumPages } = createRequire(__filename)(
    chromiumModule,
  ) as typeof import('../dev/stand-in/chromium');
  const harness = await startChromiumPages({ serve: pod });
  try {
    app.setReady();
    const { mainApiHandler } = await import('../src/app/bridge/main-api-handler');
    const { commandTable, requestTable } = await import('../src/app/bridge/command-table');
    const { windowHandler } = await import('../src/app/windows/window-handler');
    const { notification } = await import('../src/app/notifications/toast-manager');
    const { mainPreload } = await import('../src/app/platform/paths');
    mainApiHandler.listen(commandTable, requestTable);
    const main = new BrowserWindow({
      show: false,
      webPreferences: { preload: mainPreload, sandbox: true, contextIsolation: true },
    });
    windowHandler.addWindow('bench-main', main as never);
    await main.loadURL(harness.server.url('pod.html'));

    const toastTimes: number[] = [];
    const emptyTimes: number[] = [];
    for (let sample = 0; sample < PAINT_SAMPLES; sample++) {
      // A new toast window each time: the pooled ones are closed first.
      notification.cleanUpInactiveNotification();
      const opened = new Promise<Window>((resolve) =>
        app.once('browser-window-created', (_e, w) => resolve(w)),
      );
      const calledAt = await harness.evaluate<number>(
        main,
        `(() => { const at = performance.timeOrigin + performance.now();
          nolvaVKT.showNotification(${JSON.stringify(request(1000 + sample))}, () => {});
          return at; })()`,
      );
      const toast = await opened;
      toastTimes.push((await paintedAt(harness, toast)) - calledAt);
      notification.hideNotification(1000 + sample);

      const openedAt = Date.now();
      const empty = new BrowserWindow({ show: false });
      await empty.loadURL(harness.server.url('empty.html'));
      emptyTimes.push((await paintedAt(harness, empty)) - openedAt);
      empty.destroy();
    }
    const round = (ms: number) => Math.round(ms * 10) / 10;
    return { firstPaint: round(median(toastTimes)), emptyPage: round(median(emptyTimes)) };
  } finally {
    await harness.stop();
    fs.rmSync(pod, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const figures = process.argv[2] === 'paint' ? await firstPaint() : { perToast: await perToast() };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
  fs.rmSync((app as unknown as { root: string }).root, { recursive: true, force: true });
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
