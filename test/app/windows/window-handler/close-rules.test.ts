/*
 * Checks how a full-screen main window is put away: it leaves full screen first and is then
 * minimized or hidden, depending on the system and the other open windows. The window double logs
 * calls in `actions`, which the tests compare in order, letting event-loop turns pass between the
 * steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow, type BrowserWindowDouble } from '../../../../dev/stand-in/electron';
import type { IAppWindow } from '../../../../src/app/platform/app-window';
import { exitFullscreenAndHideWindow } from '../../../../src/app/windows/window-handler/close-rules';

const env = await vi.hoisted(async () => (await import('../../../support/env')).createEnvDouble());
vi.mock('../../../../src/common/env', () => env);

type Win = BrowserWindowDouble & { winName?: string };

const asApp = (window: BrowserWindowDouble): IAppWindow => window as unknown as IAppWindow;

function makeWindow(winName?: string): Win {
  const window = new BrowserWindow() as Win;
  if (winName !== undefined) window.winName = winName;
  return window;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => env.useOs('linux'));

describe('exitFullscreenAndHideWindow', () => {
  async function leaveFullScreen(others: (string | undefined)[]): Promise<Win> {
    const main = makeWindow('main');
    main.setFullScreen(true);
    await nextTurn();
    for (const name of others) makeWindow(name);
    // Drops the `enterFullScreen` entry, so the log holds just what the call under test caused.
    main.actions.length = 0;
    exitFullscreenAndHideWindow(asApp(main));
    await nextTurn();
    await nextTurn();
    return main;
  }

  // Minimizing takes another window on Windows or Linux; a nameless one counts, a
  // `notification-window` doesn't. On macOS the window hides even with a pop-out open.
  it.each([
    ['win32', ['pop-out'], 'minimize'],
    ['linux', [undefined], 'minimize'],
    ['win32', ['notification-window'], 'hide'],
    ['linux', [], 'hide'],
    ['darwin', ['pop-out'], 'hide'],
  ] as const)('on %s with %j open: %s', async (os, others, action) => {
    env.useOs(os);
    const main = await leaveFullScreen([...others]);
    expect(main.actions).toEqual(['leaveFullScreen', action]);
  });

  it('does nothing to a window destroyed before it has left full screen', async () => {
    const main = makeWindow('main');
    main.setFullScreen(true);
    await nextTurn();
    exitFullscreenAndHideWindow(asApp(main));
    // The event and the destruction fall in the same turn, so a hide or minimize put off to a
    // later turn must notice that the window is gone.
    main.emit('leave-full-screen');
    main.destroy();
    await nextTurn();
    expect(main.actions).toEqual(['enterFullScreen', 'leaveFullScreen']);
  });
});
