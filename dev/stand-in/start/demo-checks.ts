/**
 * The steps of `npm start -- --check` that drive the demo page in the main window: each clicks
 * a control, as a developer would, and looks at what the main process did. The demo calls
 * through the direct object when isolation is off, else through the published object or by
 * window messages; each step names the way it saw.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { apiCmds } from '../../../src/common/api-interface';
import type { BrowserWindowDouble } from '../electron';
import type { ApiTraffic, WireRecord } from './api-traffic';
import { notYet, type Check, type CheckedApp, type NotYet } from './checks';
import {
  callNotificationChecks,
  notificationChecks,
  watchToast,
  type INotificationSteps,
} from './notification-checks';

/**
 * What the application logs from the moment this is made, which is all that the check reads of
 * its inside: the main process is one bundle whose modules cannot be reached from here.
 */
class LogSince {
  private readonly start: number;

  constructor(private readonly folder: string) {
    this.start = this.text().length;
  }

  has(needle: string): boolean {
    return this.text().slice(this.start).includes(needle);
  }

  /** Resolves true once a line holding `needle` is written; false once `done` says to stop. */
  async wait(needle: string, done: () => boolean = () => false): Promise<boolean> {
    while (!done()) {
      if (this.has(needle)) return true;
      await pause(50);
    }
    return false;
  }

  private text(): string {
    if (!fs.existsSync(this.folder)) return '';
    return fs
      .readdirSync(this.folder)
      .filter((name) => name.endsWith('.log'))
      .sort()
      .map((name) => fs.readFileSync(path.join(this.folder, name), 'utf8'))
      .join('');
  }
}

const logSince = (app: CheckedApp) => new LogSince(app.electron.app.getPath('logs'));

/** The door's line for a command that reached no module. */
const UNOWNED = (cmd: apiCmds) => `nothing handles ${cmd} yet`;

/** The window that the application gave `name` (it names its windows on the windows themselves). */
function namedWindow(app: CheckedApp, name: unknown): BrowserWindowDouble | undefined {
  return app.electron.BrowserWindow.getAllWindows().find(
    (window) => (window as { winName?: unknown }).winName === name,
  );
}

interface IDemo {
  main: BrowserWindowDouble;
  evaluate<T>(expression: string): Promise<T>;
  click(id: string): Promise<void>;
  /** The way the page calls: its globals. */
  way(): Promise<string>;
}

async function demoOf(app: CheckedApp): Promise<IDemo> {
  const harness = await app.chromium;
  const main = await app.windows.first;
  const evaluate = <T>(expression: string) => harness.evaluate<T>(main, expression);
  return {
    main,
    evaluate,
    click: async (id) => {
      const clicked = await evaluate<boolean>(
        `(() => { const c = document.getElementById(${JSON.stringify(id)}); c?.scrollIntoView({ block: "center" }); c?.click(); return !!c; })()`,
      );
      if (!clicked) throw new Error(`the demo has no control #${id}`);
    },
    way: () =>
      evaluate<string>(
        `window.vkt ? 'direct object' : window.nolvaVKT ? 'published object' : 'no object'`,
      ),
  };
}

interface ISendingStep {
  name: string;
  control: string;
  cmd: apiCmds;
  /** Whether the control calls the published object when the direct one is missing. */
  usesPublished: boolean;
  /** Run in the page before the click: the inputs the control reads. */
  inputs?: string;
  /**
   * What the command's owner did: set up before the click, as an owner may act at once, it says
   * so once the record arrived. Without it the step only sees the command arrive.
   */
  watch?: (app: CheckedApp) => (record: WireRecord) => Promise<string | NotYet>;
}

/** The way a control calls, as the demo chooses it from the page's globals. */
async function wayOf(demo: IDemo, usesPublished: boolean): Promise<string> {
  const globals = await demo.way();
  if (globals === 'direct object') return 'through the direct object';
  return usesPublished && globals === 'published object'
    ? 'through the published object'
    : 'by window message';
}

/** A step that clicks the control and waits for its command at the main process. */
function sendingStep(step: ISendingStep, traffic: () => ApiTraffic): Check {
  return {
    name: step.name,
    run: async (app): Promise<string | NotYet> => {
      const demo = await demoOf(app);
      if (step.inputs) await demo.evaluate(step.inputs);
      const since = traffic().records.length;
      const logged = logSince(app);
      const watched = step.watch?.(app);
      await demo.click(step.control);
      const record = await traffic().next(step.cmd, since);
      const seen = `${await wayOf(demo, step.usesPublished)}, ${step.cmd}`;
      // The log is read only until the owner's work settles.
      let settled = false;
      const work = watched?.(record).finally(() => (settled = true));
      const unowned = logged.wait(UNOWNED(step.cmd), () => settled).then(() => notYet(''));
      const did = await (work ? Promise.race([work, unowned]) : unowned);
      return typeof did === 'string'
        ? `${seen}: ${did}`
        : notYet(`${seen} sent; nothing handles it yet`);
    },
  };
}

/**
 * Holds back the end of the process that a restart asks for, so that the later steps still run:
 * the stand-in's relaunch only prints, and its exit here is only reported.
 */
function holdRestart(app: CheckedApp): () => Promise<string> {
  const standIn = app.electron.app;
  const endProcess = standIn.endProcess;
  const relaunches = standIn.calls.relaunch.length;
  const exited = new Promise<number>((resolve) => {
    standIn.endProcess = resolve;
  });
  return async () => {
    const code = await exited;
    standIn.endProcess = endProcess;
    const relaunched = standIn.calls.relaunch.length > relaunches;
    const asked = relaunched ? 'relaunch asked for' : 'no relaunch';
    return `${asked}, exit with code ${code} held back by the check`;
  };
}

/** What bringing the demo's pop-out forward did to the registry's window of that name. */
function watchActivation(app: CheckedApp): (record: WireRecord) => Promise<string | NotYet> {
  const windows = () => app.electron.BrowserWindow.getAllWindows();
  const before = new Map(windows().map((window) => [window.id, window.actions.length]));
  return async (record) => {
    const target = namedWindow(app, record.windowName);
    if (!target) {
      return notYet(
        `no window of the registry is named ${String(record.windowName)}; no pop-out module yet`,
      );
    }
    const done = target.actions.slice(before.get(target.id) ?? 0);
    return `window ${target.id}: ${done.join(', ') || 'nothing to do'}`;
  };
}

/** A bring-to-front acts only where the configuration allows it, which the log says. */
function watchBringToFront(app: CheckedApp): (record: WireRecord) => Promise<string | NotYet> {
  const activation = watchActivation(app);
  return async (record) => {
    const did = await activation(record);
    return did === `window ${namedWindow(app, record.windowName)?.id}: nothing to do`
      ? `${did} (bringToFront is not enabled)`
      : did;
  };
}

/** What a pop-out that the demo opened became: a window of the registry with the page bridge. */
async function popOutSeen(app: CheckedApp, opened: BrowserWindowDouble): Promise<string> {
  const url = await app.windows.firstLoad(opened);
  const page = path.basename(url.split('?')[0]);
  const { winName } = opened as { winName?: string };
  if (!winName) throw new Error(`window ${opened.id} at ${page} is not in the registry`);
  const bridge = await (
    await app.chromium
  ).evaluate<string>(
    opened,
    `window.vkt ? 'direct object' : window.nolvaVKT ? 'published object' : 'no object'`,
  );
  if (bridge === 'no object') throw new Error(`window ${opened.id} at ${page} has no page bridge`);
  return `window ${opened.id} opened at ${page} as ${winName}, page bridge: ${bridge}`;
}

// The demo's pop-out controls send nothing while it has no pop-out open.
const TEST_WINDOW_OPEN = `typeof testWindow !== 'undefined' && !!testWindow && !testWindow.closed`;

/** A step on the demo's pop-out, which the step "open window" opened where it could. */
function popOutStep(step: ISendingStep, traffic: () => ApiTraffic): Check {
  const sending = sendingStep(step, traffic);
  return {
    name: step.name,
    run: async (app) => {
      const demo = await demoOf(app);
      if (!(await demo.evaluate<boolean>(TEST_WINDOW_OPEN))) {
        return notYet(`${step.cmd} not sent: the demo has no pop-out open`);
      }
      return sending.run(app);
    },
  };
}

/** The download that the web client last heard of: the demo keeps it as `latestDownload`. */
const LATEST_DOWNLOAD = `typeof latestDownload === 'undefined' ? null : latestDownload ?? null`;

interface IReported {
  id: string;
  fileDisplayName: string;
}

/** The demo's "Download": the page saves its text as a file, which the app records. */
function downloadStep(): Check {
  return {
    name: 'Download',
    run: async (app) => {
      const demo = await demoOf(app);
      const before = await demo.evaluate<IReported | null>(LATEST_DOWNLOAD);
      await demo.click('download-1');
      for (;;) {
        const reported = await demo.evaluate<IReported | null>(LATEST_DOWNLOAD);
        if (reported && reported.id !== before?.id) {
          const listed = await demo.evaluate<number>(
            `document.querySelectorAll('#download-main > li').length`,
          );
          const downloads = app.electron.app.getPath('downloads');
          const file = path.join(downloads, reported.fileDisplayName);
          if (!fs.existsSync(file)) throw new Error(`${file} was not saved`);
          return `${reported.fileDisplayName} saved as ${file}, reported to the page, ${listed} in the download bar`;
        }
        await pause(50);
      }
    },
  };
}

/** What the desktop shell did with the latest download, as `calls` of the stand-in's `shell` record. */
function watchShell(
  app: CheckedApp,
  call: 'openPath' | 'showItemInFolder',
  did: string,
): (record: WireRecord) => Promise<string> {
  const calls = app.electron.shell.calls[call];
  const before = calls.length;
  return async () => {
    for (;;) {
      const file = calls[before];
      if (file !== undefined) return `${did} ${file}`;
      await pause(50);
    }
  };
}

// The demo forgets its latest download as it clears the list: the step notes it first.
const NOTE_LATEST = `window.__checkLatest = ${LATEST_DOWNLOAD}`;

/** After the clear, the app's list no longer holds the download that the page had. */
function watchCleared(app: CheckedApp): (record: WireRecord) => Promise<string> {
  const { calls } = app.electron.shell;
  return async () => {
    const demo = await demoOf(app);
    const latest = await demo.evaluate<IReported | null>('window.__checkLatest');
    if (!latest) throw new Error('the page had no download to clear');
    const used = calls.openPath.length + calls.showItemInFolder.length;
    // The page asks again for the download it remembers, as a stale page would.
    const logged = logSince(app);
    await demo.evaluate(`latestDownload = window.__checkLatest`);
    await demo.click('open-latest-download');
    await logged.wait('download-handler: refused to open');
    if (calls.openPath.length + calls.showItemInFolder.length !== used) {
      throw new Error(`${latest.fileDisplayName} still opens after the clear`);
    }
    return `the list is empty: opening ${latest.fileDisplayName} by its id is refused`;
  };
}

/**
 * What the unread count did once it arrived: the stand-in's badge shows it, or on Windows the
 * taskbar overlay of the main window changes (a count image drawn by the page, or the presence).
 */
function watchBadge(app: CheckedApp): (record: WireRecord) => Promise<string> {
  const overlays = () =>
    app.electron.BrowserWindow.getAllWindows()
      .flatMap((window) => window.actions)
      .filter((action) => action === 'setOverlayIcon').length;
  const before = overlays();
  return async (record) => {
    for (;;) {
      if (process.platform === 'win32') {
        if (overlays() > before)
          return `the taskbar overlay follows the count ${String(record.count)}`;
      } else if (app.electron.app.getBadgeCount() === record.count) {
        return `the badge shows ${String(record.count)}`;
      }
      await pause(50);
    }
  };
}

/** What the notification steps do on the demo. */
function notificationSteps(traffic: () => ApiTraffic): INotificationSteps {
  return {
    click: async (app, control, cmd) => {
      const demo = await demoOf(app);
      const since = traffic().records.length;
      await demo.click(control);
      return traffic().next(cmd, since);
    },
    main: async (app) => (await demoOf(app)).main,
    evaluate: async (app, expression) => (await demoOf(app)).evaluate(expression),
  };
}

/** The demo's steps; `traffic` is the record of what reached the main process since the start. */
export function demoChecks(traffic: () => ApiTraffic): Check[] {
  return [
    {
      name: 'registrations at load reach the main process',
      run: async (app) => {
        const demo = await demoOf(app);
        const way = (await demo.way()) === 'direct object' ? 'direct object' : 'window messages';
        await traffic().next(apiCmds.registerProtocolHandler, 0);
        return `register-protocol-handler arrived by ${way}`;
      },
    },
    {
      name: 'a main-process event reaches the callback the page registered',
      run: async (app) => {
        const demo = await demoOf(app);
        const link = 'velmora://demo/check';
        // The direct callback logs the link; the window-message bridge posts it to the page.
        let logged = false;
        const listener = (_event: unknown, _level: unknown, message: unknown) => {
          if (typeof message === 'string' && message.includes(link)) logged = true;
        };
        demo.main.webContents.on('console-message', listener);
        await demo.evaluate(
          `window.__checkPosted = []; addEventListener('message', (e) => __checkPosted.push(JSON.stringify(e.data)))`,
        );
        // As the desktop hands the app a link of its scheme.
        app.electron.app.emit('open-url', { preventDefault: () => undefined }, link);
        for (;;) {
          const posted = await demo.evaluate<string[]>('window.__checkPosted');
          const byMessage = posted.find((text) => text.includes(link));
          if (byMessage || logged) {
            demo.main.webContents.off('console-message', listener);
            return byMessage
              ? `posted back as ${(JSON.parse(byMessage) as { method: string }).method}`
              : `the page's link callback logged ${link}`;
          }
          await pause(50);
        }
      },
    },
    sendingStep(
      {
        name: 'increment badge count',
        control: 'increment-badge',
        cmd: apiCmds.setBadgeCount,
        usesPublished: true,
        watch: watchBadge,
      },
      traffic,
    ),
    sendingStep(
      {
        name: 'clear badge count',
        control: 'clear-badge',
        cmd: apiCmds.setBadgeCount,
        usesPublished: true,
        watch: watchBadge,
      },
      traffic,
    ),
    {
      name: 'get version info',
      run: async (app) => {
        const demo = await demoOf(app);
        await demo.click('get-version-info');
        for (;;) {
          const shown = await demo.evaluate<string>(
            `document.getElementById('container-version')?.textContent ?? ''`,
          );
          if (shown.trim()) return `${await demo.way()}: container version ${shown.trim()}`;
          await pause(50);
        }
      },
    },
    {
      name: 'zoom in by the shortcut',
      run: async (app) => {
        const demo = await demoOf(app);
        const readFactor = () =>
          demo.evaluate<number>('(window.vkt || window.nolvaVKT).getZoomLevel()');
        const before = await readFactor();
        // The hidden shortcut menu's item hands the key to the window handler's zoom key event.
        const item = app.electron.Menu.applicationMenu?.items.find(
          (entry) => entry.accelerator === 'CmdOrCtrl+=',
        );
        if (typeof item?.click !== 'function') throw new Error('no zoom-in shortcut in the menu');
        demo.main.focus();
        (item.click as () => void)();
        for (;;) {
          const factor = await readFactor();
          if (factor !== before) {
            return `the main page's zoom factor went from ${before} to ${factor.toFixed(3)}`;
          }
          await pause(50);
        }
      },
    },
    {
      name: 'get window handle',
      run: async (app) => {
        const demo = await demoOf(app);
        const field = `document.getElementById('window-handle')`;
        const pending = 'waiting for the answer';
        await demo.evaluate(`${field}.value = ${JSON.stringify(pending)}`);
        await demo.click('get-window-handle');
        for (;;) {
          const shown = await demo.evaluate<string>(`${field}.value`);
          if (shown !== pending) {
            const seen = `${await demo.way()}, ${apiCmds.getNativeWindowHandle}`;
            if (!shown) throw new Error('no handle came back');
            if (process.platform === 'win32')
              return `${seen}: the content window's handle ${shown}`;
            const own = demo.main.nativeHandle.toString('hex');
            if (shown !== own)
              throw new Error(`the handle ${shown} is not the window's own ${own}`);
            // Only Windows has a content window to resolve; the stand-in's handle is made up.
            return notYet(
              `${seen}: ${process.platform} gives the window's own handle unchanged, the stand-in's ${shown}`,
            );
          }
          await pause(50);
        }
      },
    },
    sendingStep(
      {
        name: 'Restart App',
        control: 'restart-app',
        cmd: apiCmds.restartApp,
        usesPublished: true,
        watch: holdRestart,
      },
      traffic,
    ),
    {
      name: 'open window',
      run: async (app) => {
        const demo = await demoOf(app);
        const pageOf = (url: string) => path.basename(url.split('?')[0]);
        const before = app.electron.BrowserWindow.getAllWindows().length;
        // The main page's window-open handler decides; its answer is watched, not changed.
        const contents = demo.main.webContents;
        const decide = contents.windowOpenHandler;
        let refused: string | undefined;
        contents.windowOpenHandler = (details) => {
          const decision = decide?.(details) ?? { action: 'allow' };
          if (decision.action === 'deny') refused = details.url;
          return decision;
        };
        try {
          await demo.click('open-window');
          for (;;) {
            if (refused !== undefined)
              throw new Error(`the pop-out ${pageOf(refused)} was refused`);
            const opened = app.electron.BrowserWindow.getAllWindows().slice(before)[0];
            if (opened) return await popOutSeen(app, opened as BrowserWindowDouble);
            await pause(50);
          }
        } finally {
          contents.windowOpenHandler = decide;
        }
      },
    },
    popOutStep(
      {
        name: 'bring window to front',
        control: 'activate-window',
        cmd: apiCmds.activate,
        usesPublished: true,
        watch: watchActivation,
      },
      traffic,
    ),
    popOutStep(
      {
        name: 'bring to front without focus',
        control: 'bring-to-front',
        cmd: apiCmds.bringToFront,
        usesPublished: true,
        watch: watchBringToFront,
      },
      traffic,
    ),
    sendingStep(
      {
        name: 'set language',
        control: 'set-locale',
        cmd: apiCmds.setLocale,
        usesPublished: false,
        inputs: `document.getElementById('locale').value = 'fr-FR'`,
        watch: (app) => {
          const logged = logSince(app);
          return async (record) => {
            const locale = String(record.locale);
            await logged.wait(`updating locale to ${locale}!`);
            return `the texts switch to ${locale}`;
          };
        },
      },
      traffic,
    ),
    downloadStep(),
    sendingStep(
      {
        name: 'Open Latest Item',
        control: 'open-latest-download',
        cmd: apiCmds.openDownloadedItem,
        usesPublished: true,
        watch: (app) => watchShell(app, 'openPath', 'opened'),
      },
      traffic,
    ),
    sendingStep(
      {
        name: 'Show Latest Item in Finder',
        control: 'show-latest-download',
        cmd: apiCmds.showDownloadedItem,
        usesPublished: true,
        watch: (app) => watchShell(app, 'showItemInFolder', 'shown in its folder:'),
      },
      traffic,
    ),
    sendingStep(
      {
        name: 'Close Download Manager',
        control: 'close-download-manager',
        cmd: apiCmds.clearDownloadedItems,
        usesPublished: true,
        inputs: NOTE_LATEST,
        watch: watchCleared,
      },
      traffic,
    ),
    sendingStep(
      {
        name: 'show notification',
        control: 'show-notification',
        cmd: apiCmds.displayNotification,
        usesPublished: true,
        watch: watchToast,
      },
      traffic,
    ),
    ...notificationChecks(notificationSteps(traffic)),
    ...callNotificationChecks(notificationSteps(traffic), traffic),
    {
      name: 'a crash of the main page is recovered',
      run: async (app) => {
        const demo = await demoOf(app);
        const reloaded = new Promise<void>((resolve) =>
          demo.main.webContents.once('did-finish-load', () => resolve()),
        );
        demo.main.webContents.forcefullyCrashRenderer();
        await reloaded;
        return `reloaded after the crash prompt, ${await demo.way()} present`;
      },
    },
  ];
}
