/**
 * The application's process on the runtime's stand-in, as `npm start` runs it where the
 * runtime cannot run. Loaded before the entry (`node --require`), it makes `electron` the
 * stand-in, starts the Chromium side, and plays the runtime's part around the unchanged main
 * process: the ready point, the end of the process on quit, exit and signals, and the
 * operating system's surfaces as printed lines.
 */
import * as fs from 'node:fs';
import Module from 'node:module';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as electron from '../electron';
import { startChromiumPages, type ChromiumHarness } from '../chromium';
import { AppWindows } from './app-windows';
import { checks, runChecks, type Check } from './checks';
import { ApiTraffic } from './api-traffic';
import { demoChecks } from './demo-checks';
import type { StandInOptions } from './options';

const { app, desktop, dialog } = electron;

/** How long a quit may take before the process ends all the same. */
export const QUIT_LIMIT_MS = 10_000;

const say = (line: string): void => console.log(`stand-in: ${line}`);
const message = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** From now on `require('electron')` is the stand-in, and the process is a development run. */
function becomeTheRuntime(): void {
  const standIn = path.join(__dirname, '..', 'electron', 'index.ts');
  type Resolve = (this: unknown, request: string, ...rest: unknown[]) => string;
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (request, ...rest) {
    return request === 'electron' ? standIn : resolve.call(this, request, ...rest);
  };
  // As the runtime sets it when it starts a folder (`electron .`).
  (process as { defaultApp?: boolean }).defaultApp = true;
}

/**
 * Each run's folders are new, so each run would be a first launch, whose welcome page takes
 * the place of the address given with `--url=`. So that the address shows, the development
 * data folder is laid out as that of an installation that started before: a user
 * configuration with this installation's variant.
 */
function markStartedBefore(appDir: string): void {
  const variantFile = path.join(appDir, 'config', 'InstallVariant.info');
  if (!fs.existsSync(variantFile)) return;
  const folder = path.join(app.getPath('appData'), 'Velmora-dev');
  fs.mkdirSync(folder, { recursive: true });
  const installVariant = fs.readFileSync(variantFile, 'utf8');
  fs.writeFileSync(path.join(folder, 'Velmora.config'), JSON.stringify({ installVariant }));
}

/** A PNG of each window whenever it finishes loading; resolves when those taken so far are written. */
function takeScreenshots(folder: string, chromium: Promise<ChromiumHarness>): () => Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  const pending = new Set<Promise<void>>();
  app.on('browser-window-created', (_event, win: electron.BrowserWindowDouble) => {
    let count = 0;
    win.webContents.on('did-finish-load', () => {
      count += 1;
      const file = path.join(folder, `window-${win.id}-${String(count).padStart(3, '0')}.png`);
      // A window that closes before its picture is taken gets none: the browser answers no more.
      const closed = new Promise<never>((_resolve, reject) =>
        win.once('closed', () => reject(new Error('the window closed first'))),
      );
      const shot = chromium
        .then((harness) => Promise.race([harness.screenshot(win), closed]))
        .then((png) => {
          fs.writeFileSync(file, png);
          say(`screenshot ${file}`);
        })
        .catch((error: unknown) => say(`no screenshot of window ${win.id}: ${message(error)}`))
        .finally(() => pending.delete(shot));
      pending.add(shot);
    });
  });
  return async () => {
    await Promise.all(pending);
  };
}

export function startStandIn(options: StandInOptions): void {
  becomeTheRuntime();
  desktop.print = say;
  dialog.unscripted = 'escape';
  app.runsQuitSequence = true;
  say(`data folders in ${app.root} (removed at the end)`);
  // However the process ends, as long as it ends itself.
  process.once('exit', () => fs.rmSync(app.root, { recursive: true, force: true }));
  if (process.argv.some((arg) => arg.startsWith('--url=') && arg.length > '--url='.length)) {
    markStartedBefore(options.appDir);
  }

  const windows = new AppWindows(app);
  const chromium = startChromiumPages({
    serve: path.join(options.appDir, 'src', 'demo'),
    headless: options.headless,
  });
  const screenshotsWritten = options.screenshots
    ? takeScreenshots(options.screenshots, chromium)
    : async () => {};

  // The checks' verdict, once they ran, is the exit code whatever the quit gives.
  let verdict: number | undefined;
  let ending: Promise<void> | undefined;
  const end = (code: number): Promise<void> =>
    (ending ??= (async () => {
      const harness = await chromium.catch(() => undefined);
      await harness?.stop().catch((error: unknown) => say(`Chromium: ${message(error)}`));
      const exitCode = verdict ?? code;
      say(`the application ended with exit code ${exitCode}; Chromium is closed`);
      process.exit(exitCode);
    })());
  // As the runtime, the process ends once the quit has run its course, and at `app.exit`.
  app.endProcess = (code) => void end(code);

  let quitting = false;
  const quit = (why: string): void => {
    if (quitting) return;
    quitting = true;
    say(why);
    app.quit();
    setTimeout(() => {
      say(`the application did not finish quitting within ${QUIT_LIMIT_MS / 1000} s; ending it`);
      void end(1);
    }, QUIT_LIMIT_MS).unref();
  };
  // As in the runtime: the first signal quits, a later one ends the process at once.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => (quitting ? void end(1) : quit(`${signal}: quitting`)));
  }

  const started = chromium.then(
    () => {
      app.setReady();
      return true;
    },
    (error: unknown) => {
      say(`Chromium could not start: ${message(error)}`);
      // The checks say so first.
      if (!options.check) void end(1);
      return false;
    },
  );

  if (options.check) {
    // From the start, so that the demo's registrations at load are seen too.
    const traffic = new ApiTraffic(electron.ipcMain);
    const demo = pathToFileURL(path.join(options.appDir, 'src', 'demo', 'index.html')).href;
    // The demo's controls are driven only where the main window shows the demo.
    const showsDemo = process.argv.includes(`--url=${demo}`);
    const table = showsDemo ? [...checks, ...demoChecks(() => traffic)] : checks;
    const checked = {
      appDir: options.appDir,
      reason: options.reason,
      headless: options.headless,
      chromium,
      windows,
      electron,
    };
    // The demo's steps leave the main page as they changed it: a picture of each.
    const afterStep = options.screenshots
      ? stepScreenshot(options.screenshots, chromium, windows, checks.length)
      : undefined;
    void runChecks(table, checked, (line) => console.log(line), undefined, afterStep).then(
      async (ok) => {
        verdict = ok ? 0 : 1;
        // The quit closes the windows: the pictures of their pages come first.
        await screenshotsWritten();
        // An application that never got to its ready point has nothing to quit.
        if (await started) quit('checks done: quitting');
        else void end(1);
      },
    );
  }
}

/** After each step, a PNG of the main window as the step left it. */
function stepScreenshot(
  folder: string,
  chromium: Promise<ChromiumHarness>,
  windows: AppWindows,
  from: number,
): (index: number, check: Check) => Promise<void> {
  return async (index, check) => {
    if (index < from) return;
    const slug = check.name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
    const file = path.join(folder, `check-${String(index + 1).padStart(2, '0')}-${slug}.png`);
    try {
      fs.writeFileSync(file, await (await chromium).screenshot(await windows.first));
    } catch (error) {
      say(`no screenshot after ${check.name}: ${message(error)}`);
    }
  };
}
