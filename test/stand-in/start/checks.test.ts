/*
 * Drives runChecks with small hand-made step tables and compares its verdict and its printed lines
 * exactly. A step is a name with an async function, and the cases let that function return text,
 * return a notYet value, throw or never settle. The local run helper gathers the lines as they are
 * printed, so wording and order are checked together.
 */
import { describe, expect, it } from 'vitest';
import {
  notYet,
  runChecks,
  type Check,
  type CheckedApp,
  type NotYet,
} from '../../../dev/stand-in/start/checks';

// The steps below look at nothing of the application.
const app = {} as CheckedApp;

async function run(table: Check[], limitMs?: number) {
  const lines: string[] = [];
  const ok = await runChecks(table, app, (line) => lines.push(line), limitMs);
  return { ok, lines };
}

const step = (name: string, run: () => Promise<string | NotYet>): Check => ({ name, run });

describe('the check table', () => {
  it('prints one line per step in order and the verdict', async () => {
    const { ok, lines } = await run([
      step('first', async () => 'saw one'),
      step('second', async () => 'saw two'),
    ]);
    expect(ok).toBe(true);
    expect(lines).toEqual([
      'check: ok    first: saw one',
      'check: ok    second: saw two',
      'check: all 2 steps worked or wait for their modules',
    ]);
  });

  it('marks a step whose module is not built yet, which fails nothing', async () => {
    const { ok, lines } = await run([
      step('badge', async () => notYet('sent set-badge-count; nothing handles it yet')),
      step('after', async () => 'saw it'),
    ]);
    expect(ok).toBe(true);
    // The waiting step keeps its place and counts towards the 2 in the verdict; its mark is what
    // sets it apart from a worked one.
    expect(lines).toEqual([
      'check: --    badge: sent set-badge-count; nothing handles it yet',
      'check: ok    after: saw it',
      'check: all 2 steps worked or wait for their modules',
    ]);
  });

  it('stops at a failed step and skips the later ones, which count on it', async () => {
    // The flag proves that the third function was not called, which its skip line alone would not
    // show.
    let ranLater = false;
    const { ok, lines } = await run([
      step('first', async () => 'saw one'),
      step('second', async () => {
        throw new Error('no window');
      }),
      step('third', async () => {
        ranLater = true;
        return 'saw three';
      }),
    ]);
    expect(ok).toBe(false);
    expect(ranLater).toBe(false);
    expect(lines).toEqual([
      'check: ok    first: saw one',
      'check: FAIL  second: no window',
      'check: skip  third',
    ]);
  });

  it('fails a step that takes longer than its time', async () => {
    // This promise never settles, so the limit alone can end the step; 50 ms is reported as 0.05
    // s.
    const { ok, lines } = await run([step('slow', () => new Promise(() => {}))], 50);
    expect(ok).toBe(false);
    expect(lines).toEqual(['check: FAIL  slow: nothing within 0.05 s']);
  });
});
