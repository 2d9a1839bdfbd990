/*
 * Checks how the application ends, either by a quit request from Electron or by its own exit call,
 * against a double of Electron. The tests join handlers to the end steps and let them push their
 * names into the shared order list, which is then compared with the sequence expected for that way
 * of ending. Handlers have to be joined before the ending is triggered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, powerSaveBlocker } from '../../../dev/stand-in/electron';

type LifecycleModule = typeof import('../../../src/app/platform/lifecycle');

let lifecycle: LifecycleModule['lifecycle'];
let EndStep: LifecycleModule['EndStep'];
let logged: () => string[];
let order: string[];

beforeEach(async () => {
  // The module remembers that an ending has begun or finished: later quit requests pass and a
  // second exit is turned away. Without a fresh instance, a test would start in the state its
  // predecessor left.
  vi.resetModules();
  ({ lifecycle, EndStep } = await import('../../../src/app/platform/lifecycle'));
  const { logger } = await import('../../../src/app/platform/logger');
  // A function, so the queue is read when a test asks. The logger is imported after the reset to
  // get the instance that the lifecycle module writes to.
  logged = () => logger.getLogQueue().map((record) => record.details);
  order = [];
});

afterEach(() => {
  vi.useRealTimers();
});

const quitEvent = () => ({ preventDefault: vi.fn() });

function deferred() {
  // The promise constructor runs its callback at once, so resolve is set before it is returned;
  // the compiler cannot see that, hence the "!".
  let resolve!: () => void;
  const promise = new Promise<void>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/** Joins a recording step for each end step, in an order other than the quit's. */
function joinRecordingSteps(work: Partial<Record<string, () => unknown>> = {}): void {
  // Joined in reverse, so a passing order check cannot come from the order of registration.
  for (const step of Object.values(EndStep).reverse()) {
    lifecycle.onWillEnd(step, (kind) => {
      order.push(`${step} ${kind}`);
      // The result is handed back, so that a promise can be waited for and a failure reaches the
      // caller. Steps without work return undefined.
      return work[step]?.();
    });
  }
}

describe('quit', () => {
  it('holds the first request back, runs the steps in order once, then quits; later requests pass', async () => {
    // Keeps the quit open halfway, so the second request arrives while the steps are still
    // running.
    const sessionEnd = deferred();
    joinRecordingSteps({ [EndStep.sendSessionEnd]: () => sessionEnd.promise });
    const blockerStart = vi.spyOn(powerSaveBlocker, 'start');
    lifecycle.handleQuitRequests();

    const first = quitEvent();
    app.emit('before-quit', first);
    const second = quitEvent();
    app.emit('before-quit', second);
    expect(first.preventDefault).toHaveBeenCalled();
    expect(second.preventDefault).toHaveBeenCalled();
    // The id that start returned, used below to see that the blocker lasts while steps run and is
    // released afterwards.
    const blockerId = blockerStart.mock.results[0].value as number;
    expect(blockerStart).toHaveBeenCalledWith('prevent-app-suspension');
    await vi.waitFor(() => expect(order).toContain('send-session-end quit'));
    expect(powerSaveBlocker.isStarted(blockerId)).toBe(true);
    expect(app.calls.quit).toBe(0);

    sessionEnd.resolve();
    await vi.waitFor(() => expect(app.calls.quit).toBe(1));
    // The voice shell is asked at every request, without waiting for it.
    expect(order.filter((entry) => entry === 'stop-voice-shell quit')).toHaveLength(2);
    expect(order.filter((entry) => entry !== 'stop-voice-shell quit')).toEqual([
      'save-user-config quit',
      'send-session-end quit',
      'write-analytics-file quit',
    ]);
    expect(powerSaveBlocker.isStarted(blockerId)).toBe(false);
    expect(logged()).toContain('lifecycle: config file updating...');

    // With the steps done, the request is no longer held back, and neither quit nor the blocker is
    // called again.
    const again = quitEvent();
    app.emit('before-quit', again);
    expect(again.preventDefault).not.toHaveBeenCalled();
    expect(app.calls.quit).toBe(1);
    expect(blockerStart).toHaveBeenCalledTimes(1);
  });

  it('goes on without a step that takes longer than its time', async () => {
    // Has to come before the request, so that the time limit is set on the fake clock. The step
    // never settles: at 4999 ms the quit still waits, and one millisecond later it goes on.
    vi.useFakeTimers();
    joinRecordingSteps({ [EndStep.sendSessionEnd]: () => new Promise(() => {}) });
    lifecycle.handleQuitRequests();
    app.emit('before-quit', quitEvent());

    await vi.advanceTimersByTimeAsync(4999);
    expect(app.calls.quit).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.calls.quit).toBe(1);
    expect(order.at(-1)).toBe('write-analytics-file quit');
    expect(logged()).toContain(
      'lifecycle: send-session-end took longer than 5000 ms, going on without it',
    );
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
    ['rejects', () => Promise.reject(new Error('disk full'))],
  ])('logs a step that %s and runs the others', async (_case, failing) => {
    // The failing step is the first of the three that are run in sequence, so the two after it
    // show that the failure does not end the chain.
    joinRecordingSteps({ [EndStep.saveUserConfig]: failing });
    lifecycle.handleQuitRequests();
    app.emit('before-quit', quitEvent());
    await vi.waitFor(() => expect(app.calls.quit).toBe(1));
    expect(order.slice(-2)).toEqual(['send-session-end quit', 'write-analytics-file quit']);
    expect(logged()).toContainEqual(
      expect.stringMatching(/^lifecycle: save-user-config failed, 'object': /),
    );
  });
});

describe('exit', () => {
  it.each([
    [true, 'relaunch'],
    [false, 'exit'],
  ] as const)(
    'runs its own order once, relaunching: %s, and ends without quit events',
    async (relaunch, kind) => {
      joinRecordingSteps();
      // Recorded in the same list as the steps, so its place among them is checked too.
      vi.spyOn(app, 'relaunch').mockImplementation(() => void order.push('relaunch'));
      // The second call starts while the first is under way. It must run no step again, yet its
      // promise must settle, or this line would hang.
      await Promise.all([lifecycle.exit(relaunch), lifecycle.exit(relaunch)]);

      // Unlike a quit, which begins with the user configuration, an exit saves it after the
      // analytics file. The voice shell is stopped last, after the relaunch has been requested.
      expect(order).toEqual([
        `send-session-end ${kind}`,
        `write-analytics-file ${kind}`,
        `save-user-config ${kind}`,
        ...(relaunch ? ['relaunch'] : []),
        `stop-voice-shell ${kind}`,
      ]);
      expect(app.calls.exit).toEqual([0]);
      expect(app.calls.quit).toBe(0);
      expect(logged()).toContain('lifecycle: the application is exiting already');
    },
  );
});
