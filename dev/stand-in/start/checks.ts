/**
 * What `npm start -- --check` looks at, in order: each step is a named look at the running
 * application that says what it saw, or throws. A new step joins the table; a step may count
 * on what the steps before it saw.
 */
import type * as electron from '../electron';
import type { ChromiumHarness } from '../chromium';
import type { AppWindows } from './app-windows';

/** The running application as the steps see it. */
export interface CheckedApp {
  /** The project's root: the compiled application is its `lib`. */
  readonly appDir: string;
  /** Why the stand-in runs, as the start script said it. */
  readonly reason: string;
  readonly headless: boolean;
  /** The Chromium side: settles once it has started. */
  readonly chromium: Promise<ChromiumHarness>;
  readonly windows: AppWindows;
  /** The runtime's stand-in, with its records (dialogs, tray icons, notifications, …). */
  readonly electron: typeof electron;
}

export interface Check {
  readonly name: string;
  /**
   * Resolves with what the step saw, in a few words, or with `notYet(…)` when what it drives
   * has no module yet; throws when it did not see what it should.
   */
  run(app: CheckedApp): Promise<string | NotYet>;
}

/** A step whose call went out as it should, to a module that is not built yet. */
export interface NotYet {
  readonly notYet: string;
}

export const notYet = (text: string): NotYet => ({ notYet: text });

/** The expression that names the page bridge that the page's main world has, if any. */
const PAGE_BRIDGE = `window.vkt ? 'window.vkt' : window.nolvaVKT ? 'window.nolvaVKT' : ''`;

export const checks: readonly Check[] = [
  { name: 'stand-in chosen', run: async ({ reason }) => reason },
  {
    name: 'Chromium started',
    run: async ({ chromium, headless }) => {
      await chromium;
      return headless ? 'headless' : 'with visible windows';
    },
  },
  {
    name: 'main window created',
    run: async ({ windows }) => {
      const win = await windows.first;
      const [width, height] = win.getSize();
      return `window ${win.id}, ${width}×${height}`;
    },
  },
  {
    name: 'main page loaded',
    run: async ({ windows }) => windows.firstLoad(await windows.first),
  },
  {
    name: 'page bridge present',
    run: async ({ windows, chromium }) => {
      const found = await (await chromium).evaluate<string>(await windows.first, PAGE_BRIDGE);
      if (!found) throw new Error('the page has neither window.vkt nor window.nolvaVKT');
      return found;
    },
  },
];

/** The time that one step may take. */
export const STEP_LIMIT_MS = 30_000;

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`nothing within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Runs the steps in order, one line each, and `after` each one that did not fail; after a
 * failed step the later ones are skipped. True when every step worked or waits for its module.
 */
export async function runChecks(
  table: readonly Check[],
  app: CheckedApp,
  print: (line: string) => void,
  limitMs = STEP_LIMIT_MS,
  after: (index: number, check: Check) => Promise<void> = async () => {},
): Promise<boolean> {
  for (const [index, check] of table.entries()) {
    try {
      const seen = await within(limitMs, check.run(app));
      if (typeof seen === 'string') print(`check: ok    ${check.name}: ${seen}`);
      else print(`check: --    ${check.name}: ${seen.notYet}`);
      await after(index, check);
    } catch (error) {
      print(`check: FAIL  ${check.name}: ${error instanceof Error ? error.message : error}`);
      for (const later of table.slice(index + 1)) print(`check: skip  ${later.name}`);
      return false;
    }
  }
  print(`check: all ${table.length} steps worked or wait for their modules`);
  return true;
}
