/**
 * A hostile pod page in Chromium, with the real page bridge as its preload and the real
 * dispatcher behind it: the page calls every member the bridge published with hostile values,
 * as the web client's window (isolated, and sharing the bridge's world with its built-ins
 * replaced now and then) and as the page of a window the application does not know. Around each
 * member: nothing escapes the main process, what reaches a row is of the kinds the command map
 * gives its fields and comes only from a known window, the main process answers the page's next
 * request within a bound, and the log grows by a bounded amount.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, type BrowserWindowDouble } from '../../dev/stand-in/electron';
import type { IAppWindow } from '../../src/app/platform/app-window';
import { apiCmds } from '../../src/common/api-interface';
import { bootMainProcess } from '../support/boot';
import { startChromiumPages, type ChromiumHarness } from '../support/chromium';
import {
  ANSWER_BOUND_MS,
  EscapeWatch,
  kib,
  settlesWithin,
  Tally,
  watchLog,
} from './support/hostile';
import { HOSTILE_PAGE_SCRIPT } from './support/hostile-page';
import { listenBehindNotingRows, misfits } from './support/vocabulary';

const env = await vi.hoisted(async () => (await import('../support/env')).createEnvDouble());
vi.mock('../../src/common/env', () => env);

const SEED = 0x90d_9a6e;
const CALLS_PER_MEMBER = 6;
/**
 * What a member's calls may add to the log file, on average per call: the bridge's own checks
 * and throttles drop most hostile values, and what reaches the dispatcher is logged with its
 * texts cut at 4096 characters: a capped text or two.
 */
const LOG_BYTES_PER_CALL = 8 * 1024;
const bridge = path.resolve(__dirname, '../../src/renderer/page-bridge.ts');

interface IPageKind {
  kind: string;
  known: boolean;
  contextIsolation: boolean;
}

const PAGE_KINDS: readonly IPageKind[] = [
  { kind: 'the pod page', known: true, contextIsolation: true },
  { kind: 'the pod page sharing the bridge world', known: true, contextIsolation: false },
  { kind: 'the page of an unknown window', known: false, contextIsolation: true },
];

describe('a hostile pod page in Chromium', { timeout: 90_000 }, () => {
  let harness: ChromiumHarness;

  beforeAll(async () => {
    harness = await startChromiumPages();
  }, 60_000);
  afterAll(() => harness?.stop(), 30_000);
  afterEach(() => {
    for (const win of BrowserWindow.getAllWindows()) win.destroy();
  });

  it('calls every published member with hostile values: nothing escapes, nothing reaches a row it should not, answers and log stay bounded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { windowHandler, logged } = await bootMainProcess(env, {
      global: { url: 'https://pod.acme' },
      firstLaunch: false,
    });
    const logBytes = await watchLog();
    const { reached } = await listenBehindNotingRows();
    const watch = new EscapeWatch().start();
    const faults: string[] = [];
    const answer = new Tally();
    const grown = new Tally();
    let calls = 0;
    let members = 0;
    try {
      for (const [index, page] of PAGE_KINDS.entries()) {
        const win = new BrowserWindow({
          show: false,
          webPreferences: {
            preload: bridge,
            sandbox: true,
            contextIsolation: page.contextIsolation,
          },
        }) as BrowserWindowDouble;
        // Known before its page loads, as the application's windows are.
        if (page.known) windowHandler.addWindow(`pod-${win.id}`, win as unknown as IAppWindow);
        await win.loadURL(harness.server.url('index.html'));
        await harness.evaluate(win, HOSTILE_PAGE_SCRIPT);
        const names = await harness.evaluate<string[]>(win, 'hostile.members()');
        expect(names.length, `${page.kind} finds the published members`).toBeGreaterThan(50);
        members = Math.max(members, names.length);
        for (const [position, name] of names.entries()) {
          const label = `${name} from ${page.kind}`;
          if (process.env.HOSTILE_TRACE) fs.writeSync(2, `${label}\n`);
          const reachedBefore = reached.length;
          const bytesBefore = logBytes().file;
          const started = performance.now();
          const seed = SEED + index * 1000 + position;
          const done = await harness.evaluate<{ calls: number; ms: number }>(
            win,
            `hostile.call(${JSON.stringify(name)}, ${seed}, ${CALLS_PER_MEMBER})`,
          );
          calls += done.calls;
          // The page's next request, after all that it sent: the main process still answers.
          const probe = harness.evaluate(
            win,
            `(window.nolvaVKT ?? window.vkt).checkMediaPermission().then(() => 'answered', () => 'refused')`,
          );
          // The page's own work on its values (the bridge's copies) is not the main process's.
          const since = started + done.ms;
          if (!(await settlesWithin(probe, ANSWER_BOUND_MS, since))) {
            faults.push(`${label}: no answer within ${ANSWER_BOUND_MS} ms`);
          }
          answer.add(performance.now() - since, label);
          const arrived = reached.slice(reachedBefore);
          // The probe's own request is the last to arrive.
          if (arrived.at(-1)?.cmd === apiCmds.getMediaAccessStatus) arrived.pop();
          if (!page.known && arrived.length > 0) {
            faults.push(`${label} reached the row of ${arrived[0].cmd}`);
          }
          for (const misfit of misfits(arrived)) faults.push(`${label}: ${misfit}`);
          const added = logBytes().file - bytesBefore;
          grown.add(added, label);
          if (added > LOG_BYTES_PER_CALL * done.calls) {
            faults.push(`${label}: the log grew by ${kib(added)} for ${done.calls} calls`);
          }
        }
      }
    } finally {
      watch.stop();
    }
    const rowFailures = logged('error').filter((line) => / failed$/.test(line));
    console.log(
      `hostile pod page: ${calls} calls of ${members} members from ${PAGE_KINDS.length} kinds of page, ` +
        `${reached.length} reached rows (${rowFailures.length} of them failed, logged), ` +
        `${watch.failures().length + faults.length} faults, slowest answer ` +
        `${answer.max.toFixed(0)} ms (${answer.maxAt}), most logged ${kib(grown.max)} per member (${grown.maxAt})`,
    );
    expect(watch.failures()).toEqual([]);
    expect(faults).toEqual([]);
  });
});
