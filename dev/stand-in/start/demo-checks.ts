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
      await demo.click(step.control);
      const record = await traffic().next(step.cmd, since);
      const seen = `${await wayOf(demo, step.usesPublished)}, ${step.cmd}`;
      if (!hasOwner(app, step.cmd) || !step.owned) {
        return notYet(`${seen} sent; nothing handles it yet`);
      }
      return `${seen}: ${await step.owned(app, record)}`;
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
    sendingStep(
      { name: 'Restart App', control: 'restart-app', cmd: apiCmds.restartApp, usesPublished: true },
      traffic,
    ),
    {
      name: 'open window',
      run: async (app) => {
        const demo = await demoOf(app);
        const before = app.electron.BrowserWindow.getAllWindows().length;
        await demo.click('open-window');
        for (;;) {
          const opened = app.electron.BrowserWindow.getAllWindows().slice(before)[0];
          if (opened) {
            const url = await app.windows.firstLoad(opened as BrowserWindowDouble);
            const page = path.basename(url.split('?')[0]);
            return notYet(`window ${opened.id} opened at ${page}; no pop-out module yet`);
          }
          await pause(50);
        }
      },
    },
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
