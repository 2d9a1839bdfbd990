/**
 * The steps of `npm start -- --check` that drive the demo page in the main window: each clicks
 * a control, as a developer would, and looks at what the main process did. The demo calls
 * through the direct object when isolation is off, else through the published object or by
 * window messages; each step names the way it saw.
 */
import { createRequire } from 'node:module';
import * as path from 'node:path';
import type * as CommandTable from '../../../src/app/bridge/command-table';
import type * as ConfigHandler from '../../../src/app/config/config-handler';
import type * as ProtocolHandler from '../../../src/app/links/protocol-handler';
import type * as WindowHandler from '../../../src/app/windows/window-handler';
import { apiCmds, apiName } from '../../../src/common/api-interface';
import type { BrowserWindowDouble } from '../electron';
import { notYet, type Check, type CheckedApp, type NotYet } from './checks';

type WireRecord = { cmd: string } & Record<string, unknown>;

/** The records that reach the main process from the main page, from the start on. */
export class ApiTraffic {
  readonly records: WireRecord[] = [];

  constructor(ipcMain: CheckedApp['electron']['ipcMain']) {
    ipcMain.on(apiName.velmoraApi, (_event: unknown, record: unknown) => {
      if (typeof record === 'object' && record !== null) this.records.push(record as WireRecord);
    });
  }

  /** Resolves with the first record of `cmd` from `since` on. */
  async next(cmd: apiCmds, since: number): Promise<WireRecord> {
    for (;;) {
      const found = this.records.slice(since).find((record) => record.cmd === cmd);
      if (found) return found;
      await pause(50);
    }
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A module of the running application, the very instance that it uses. */
function appModule<T>(app: CheckedApp, file: string): T {
  const require = createRequire(__filename);
  return require(path.join(app.appDir, 'lib', 'src', 'app', file)) as T;
}

/** Whether a module of the application handles `cmd`. */
function hasOwner(app: CheckedApp, cmd: apiCmds): boolean {
  const { commandTable, requestTable } = appModule<typeof CommandTable>(
    app,
    'bridge/command-table.js',
  );
  return Object.hasOwn(commandTable, cmd) || Object.hasOwn(requestTable, cmd);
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
  /** What the command's owner did, once the record arrived. */
  owned?: (app: CheckedApp, record: WireRecord) => Promise<string>;
  /**
   * In place of `owned`, for an owner that acts at once: set up before the click, it says what
   * the owner did once the record arrived.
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
      const watched = hasOwner(app, step.cmd) ? step.watch?.(app) : undefined;
      await demo.click(step.control);
      const record = await traffic().next(step.cmd, since);
      const seen = `${await wayOf(demo, step.usesPublished)}, ${step.cmd}`;
      if (watched) {
        const did = await watched(record);
        return typeof did === 'string' ? `${seen}: ${did}` : notYet(`${seen}: ${did.notYet}`);
      }
      if (!hasOwner(app, step.cmd) || !step.owned) {
        return notYet(`${seen} sent; nothing handles it yet`);
      }
      return `${seen}: ${await step.owned(app, record)}`;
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
  const { windowHandler } = appModule<typeof WindowHandler>(app, 'windows/window-handler.js');
  const windows = () => app.electron.BrowserWindow.getAllWindows();
  const before = new Map(windows().map((window) => [window.id, window.actions.length]));
  return async (record) => {
    // The registry's windows are the stand-in's own.
    const target = [...windowHandler.getAllWindows().values()].find(
      (window) => window.winName === record.windowName,
    ) as unknown as BrowserWindowDouble | undefined;
    if (!target) {
      return notYet(
        `no window of the registry is named ${String(record.windowName)}; no pop-out module yet`,
      );
    }
    const done = target.actions.slice(before.get(target.id) ?? 0);
    return `window ${target.id}: ${done.join(', ') || 'nothing to do'}`;
  };
}

/** A bring-to-front acts only where the configuration allows it. */
function watchBringToFront(app: CheckedApp): (record: WireRecord) => Promise<string | NotYet> {
  const activation = watchActivation(app);
  const { config } = appModule<typeof ConfigHandler>(app, 'config/config-handler.js');
  return async (record) => {
    const { bringToFront } = config.getConfigFields(['bringToFront']);
    if (bringToFront !== 'ENABLED') {
      return `bringToFront is ${bringToFront ?? 'not set'}: left alone, as configured`;
    }
    return activation(record);
  };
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
        const { protocolHandler } = appModule<typeof ProtocolHandler>(
          app,
          'links/protocol-handler.js',
        );
        await protocolHandler.sendProtocol(link);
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
            if (!hasOwner(app, apiCmds.getNativeWindowHandle)) {
              return notYet(`${seen} sent; nothing handles it yet`);
            }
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
            if (refused !== undefined) {
              return notYet(`${pageOf(refused)} refused; no pop-out module yet`);
            }
            const opened = app.electron.BrowserWindow.getAllWindows().slice(before)[0];
            if (opened) {
              const url = await app.windows.firstLoad(opened as BrowserWindowDouble);
              return notYet(`window ${opened.id} opened at ${pageOf(url)}; no pop-out module yet`);
            }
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
        owned: async (app, record) => {
          const { config } = appModule<typeof ConfigHandler>(app, 'config/config-handler.js');
          for (;;) {
            const { locale } = config.getUserConfigFields(['locale']);
            if (locale === record.locale) return `the locale ${String(locale)} is saved`;
            await pause(50);
          }
        },
      },
      traffic,
    ),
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
