/*
 * Checks how the window store hides the windows for a screen capture and brings them back
 * afterwards, in the right order and with the right one on top. Tests open named windows, store
 * their states, hide and then restore, and read the calls each window received from its actions
 * list and the order across windows from the shared events list. Entering and leaving full screen
 * is reported on a later turn, so fake timers carry the tests through those waits. windowsRestored
 * turns false on hiding and true again once the last step is done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserWindow,
  fullScreenBehaviour,
  type BrowserWindowDouble,
} from '../../../dev/stand-in/electron';
import { PresenceStatus } from '../../../src/app/stores/presence-status-store';
import {
  FULL_SCREEN_WAIT_MS,
  WindowStore,
  windowStoreHooks,
  type IWindowState,
} from '../../../src/app/stores/window-store';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

/** Shared record of the windows' events, to check the order across windows. */
let events: string[];

/**
 * The name ties the window to its stored state, whose id must match it. Windows are opened after
 * the fake timers are in place, as beforeEach sees to.
 */
function openWindow(winName: string): BrowserWindowDouble {
  const win = new BrowserWindow();
  Object.assign(win, { winName });
  for (const event of ['enter-full-screen', 'show', 'hide'] as const) {
    // Reads the variable when the event fires, so a test can start over with a new array and the
    // listeners write to that one.
    win.on(event, () => events.push(`${winName}:${event}`));
  }
  return win;
}

/** Lets the events that the runtime reports on a later turn run (and those they cause), well inside the full-screen wait. */
const nextTurn = () => vi.advanceTimersByTimeAsync(1);

/**
 * Brings windows into full screen and then wipes the traces, so that a test sees only what the
 * store does. The turn in between is needed, because the events would otherwise arrive after the
 * lists were cleared.
 */
async function goFullScreen(...windows: BrowserWindowDouble[]): Promise<void> {
  for (const win of windows) win.setFullScreen(true);
  await nextTurn();
  for (const win of windows) win.actions.length = 0;
  events = [];
}

/**
 * Takes the presence from outside so that a test can set a notification count on it; the badge is
 * later refreshed from there.
 */
function storeWith(states: IWindowState[], presence = new PresenceStatus()): WindowStore {
  const store = new WindowStore(presence);
  store.setWindowStore({ windows: states });
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  // Windows is the starting point; tests about other systems switch before they open their
  // windows.
  env.useOs('win32');
});

afterEach(() => {
  vi.useRealTimers();
  // The hooks live in one object at module level, so a hook left behind would be called by the
  // next test's restore.
  for (const key of Object.keys(windowStoreHooks)) {
    delete windowStoreHooks[key as keyof typeof windowStoreHooks];
  }
});

describe('WindowStore records', () => {
  it('keeps and hands out copies of the states', () => {
    const states: IWindowState[] = [{ id: 'main', focused: true }];
    const store = storeWith(states);
    // Changes the array that was handed in, and the next line one that was handed out; neither may
    // reach the store.
    states[0].focused = false;
    store.getWindowStore().windows[0].minimized = true;

    expect(store.getWindowStore()).toEqual({ windows: [{ id: 'main', focused: true }] });
    store.destroyWindowStore();
    expect(store.getWindowStore()).toEqual({ windows: [] });
  });
});

describe('WindowStore.hideWindowsOnCapturing and restoreWindows', () => {
  it('does nothing when the capture does not hide the windows', () => {
    const main = openWindow('main');
    const badge = vi.fn();
    windowStoreHooks.showBadgeCount = badge;
    const store = storeWith([{ id: 'main', focused: true }]);

    store.hideWindowsOnCapturing(false);
    store.restoreWindows(false);

    expect(main.actions).toEqual([]);
    expect(badge).not.toHaveBeenCalled();
    expect(store.windowsRestored).toBe(true);
    // The states are kept as well: a restore with nothing to restore must not use them up.
    expect(store.getWindowStore().windows).toHaveLength(1);
  });

  it('hides every window but the toasts, then floats the toasts again on restore', () => {
    const main = openWindow('main');
    const unnamed = new BrowserWindow();
    const toast = openWindow('notification-window');
    const store = storeWith([{ id: 'main', focused: true }]);

    store.hideWindowsOnCapturing(true);
    expect(store.windowsRestored).toBe(false);
    expect(main.actions).toEqual(['hide']);
    // This window has no name and no stored state, yet it is hidden: windows are chosen by leaving
    // out the toasts, not by looking up states.
    expect(unnamed.actions).toEqual(['hide']);
    expect(toast.actions).toEqual([]);

    store.restoreWindows(true);
    expect(toast.actions).toEqual(['setAlwaysOnTop', 'setSkipTaskbar']);
    expect(toast.isAlwaysOnTop()).toBe(true);
    expect(toast.skipTaskbar).toBe(true);
    expect(store.windowsRestored).toBe(true);
    // The states are good for one restore and are dropped with it.
    expect(store.getWindowStore().windows).toEqual([]);
  });

  it('on macOS takes full-screen windows out of full screen before hiding, and leaves minimised ones alone', async () => {
    env.useOs('darwin');
    const main = openWindow('main');
    const minimised = openWindow('pop-out');
    const plain = openWindow('other');
    await goFullScreen(main);
    minimised.minimize();
    // Minimising was itself recorded as an action; without this the later check for an empty list
    // could not pass.
    minimised.actions.length = 0;

    new WindowStore(new PresenceStatus()).hideWindowsOnCapturing(true);
    // Hiding has to wait for the report that full screen was left, so at this point only the first
    // step has happened.
    expect(main.actions).toEqual(['leaveFullScreen']);
    await nextTurn();

    expect(main.actions).toEqual(['leaveFullScreen', 'hide']);
    expect(minimised.actions).toEqual([]);
    expect(minimised.isMinimized()).toBe(true);
    expect(plain.actions).toEqual(['hide']);
  });

  it('gives the focus to the main window when no state is marked focused', () => {
    const main = openWindow('main');
    const popOut = openWindow('pop-out');
    const moveSnippingTool = vi.fn();
    windowStoreHooks.moveSnippingToolWindow = moveSnippingTool;
    // The last state has no open window, as when it was closed during the capture, and must be
    // skipped without disturbing the others.
    const store = storeWith([{ id: 'pop-out' }, { id: 'main' }, { id: 'closed-meanwhile' }]);
    store.hideWindowsOnCapturing(true);
    events = [];

    store.restoreWindows(true);

    // The first action is the hide from the capture, so slice(1) leaves what the restore did.
    // showInactive keeps this window from taking the focus that belongs to the main one.
    expect(popOut.actions.slice(1)).toEqual(['showInactive', 'moveTop']);
    expect(main.actions.slice(1)).toEqual(['show', 'moveTop']);
    expect(events).toEqual(['pop-out:show', 'main:show']);
    expect(moveSnippingTool).toHaveBeenCalledWith(main);
    expect(store.windowsRestored).toBe(true);
  });

  it('shows, raises and minimises again a minimised window that was not focused', () => {
    const main = openWindow('main');
    const popOut = openWindow('pop-out');
    popOut.minimize();
    const store = storeWith([{ id: 'main' }, { id: 'pop-out', minimized: true }]);
    store.hideWindowsOnCapturing(true);
    popOut.actions.length = 0;

    store.restoreWindows(true);

    // The order matters: showing it makes the window visible again, so minimising has to come last
    // to bring back its earlier state.
    expect(popOut.actions).toEqual(['showInactive', 'moveTop', 'minimize']);
    expect(popOut.isMinimized()).toBe(true);
    expect(main.actions.slice(-2)).toEqual(['show', 'moveTop']);
  });

  it('puts full-screen windows back one at a time, the focused one last and then on top', async () => {
    env.useOs('darwin');
    const main = openWindow('main');
    const popOut = openWindow('pop-out');
    await goFullScreen(main, popOut);
    const moveSnippingTool = vi.fn();
    windowStoreHooks.moveSnippingToolWindow = moveSnippingTool;
    const store = storeWith([
      { id: 'main', isFullScreen: true },
      { id: 'pop-out', isFullScreen: true, focused: true },
    ]);
    store.hideWindowsOnCapturing(true);
    await nextTurn();
    events = [];

    store.restoreWindows(true);
    // Only the first window has started. The second one waits for its report, so that two
    // transitions never overlap.
    expect(main.actions.at(-1)).toBe('enterFullScreen');
    expect(popOut.actions).not.toContain('enterFullScreen');
    expect(store.windowsRestored).toBe(false);

    await nextTurn();
    // The focused window is shown once more after both transitions, because entering full screen
    // brings each window to the front in turn.
    expect(events).toEqual(['main:enter-full-screen', 'pop-out:enter-full-screen', 'pop-out:show']);
    expect(popOut.actions.slice(-2)).toEqual(['show', 'moveTop']);
    expect(moveSnippingTool).toHaveBeenCalledWith(popOut);
    expect(store.windowsRestored).toBe(true);
  });

  it('goes on after about 2 s when a window never reports entering full screen', async () => {
    env.useOs('darwin');
    const main = openWindow('main');
    const popOut = openWindow('pop-out');
    await goFullScreen(main, popOut);
    const store = storeWith([
      { id: 'pop-out', isFullScreen: true },
      { id: 'main', isFullScreen: true, focused: true },
    ]);
    store.hideWindowsOnCapturing(true);
    await nextTurn();
    // Switched off only now, since goFullScreen relied on these reports to set up the windows.
    fullScreenBehaviour.reportsEnter = false;

    store.restoreWindows(true);
    expect(popOut.actions.at(-1)).toBe('enterFullScreen');
    // One millisecond short of the limit the second window must still be waiting; the single
    // millisecond further down completes the wait and lets it start.
    await vi.advanceTimersByTimeAsync(FULL_SCREEN_WAIT_MS - 1);
    expect(main.actions).not.toContain('enterFullScreen');

    await vi.advanceTimersByTimeAsync(1);
    expect(main.actions.at(-1)).toBe('enterFullScreen');
    expect(store.windowsRestored).toBe(false);

    // The second window does not report either and uses up a full wait of its own, so the whole
    // restore takes twice the limit.
    await vi.advanceTimersByTimeAsync(FULL_SCREEN_WAIT_MS);
    expect(main.actions.slice(-2)).toEqual(['show', 'moveTop']);
    expect(store.windowsRestored).toBe(true);
    // No timer may outlive the restore, or it could act on windows during a later capture.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows again, without waiting, a window that hiding kept in full screen (Windows)', async () => {
    const main = openWindow('main');
    const popOut = openWindow('pop-out');
    await goFullScreen(main, popOut);
    const store = storeWith([
      { id: 'pop-out', isFullScreen: true },
      { id: 'main', isFullScreen: true, focused: true },
    ]);
    // On Windows hiding does not end full screen, so there is no transition to wait for and the
    // restore below completes within the call.
    store.hideWindowsOnCapturing(true);

    store.restoreWindows(true);
    expect(popOut.isVisible()).toBe(true);
    expect(main.actions.slice(-2)).toEqual(['show', 'moveTop']);
    expect(store.windowsRestored).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refreshes thumbnail buttons, tray and badge without waiting for full screen', async () => {
    const presence = new PresenceStatus();
    presence.setNotificationCount(4);
    const main = openWindow('main');
    const buttons = [{ icon: {} as Electron.NativeImage, click: () => undefined }];
    const tray = vi.fn();
    const badge = vi.fn();
    Object.assign(windowStoreHooks, {
      createThumbarButtons: () => buttons,
      updateSystemTrayPresence: tray,
      showBadgeCount: badge,
    });
    // Keeps the restore pending, so that the checks below fall in the time before full screen is
    // reached.
    fullScreenBehaviour.reportsEnter = false;
    const store = storeWith([{ id: 'main', isFullScreen: true, focused: true }], presence);
    store.hideWindowsOnCapturing(true);

    store.restoreWindows(true);

    expect(store.windowsRestored).toBe(false);
    expect(main.thumbarButtons).toBe(buttons);
    expect(tray).toHaveBeenCalledOnce();
    // The 4 comes from the presence given to the store, not from an argument of the restore.
    expect(badge).toHaveBeenCalledWith(4);
    // The states are already cleared while the windows are still on their way, so the pending
    // steps cannot depend on them.
    expect(store.getWindowStore().windows).toEqual([]);
    await vi.advanceTimersByTimeAsync(FULL_SCREEN_WAIT_MS);
    expect(store.windowsRestored).toBe(true);
  });

  it('skips the presence steps without a main window, and thumbnail buttons off Windows', () => {
    const tray = vi.fn();
    const createButtons = vi.fn(() => []);
    Object.assign(windowStoreHooks, {
      createThumbarButtons: createButtons,
      updateSystemTrayPresence: tray,
    });
    const store = storeWith([]);
    // No window is open at all, so there is no main window and the tray hook must stay untouched.
    store.restoreWindows(true);
    expect(tray).not.toHaveBeenCalled();

    env.useOs('linux');
    const main = openWindow('main');
    store.restoreWindows(true);
    // Once in total over both restores, which confirms that the first one added nothing.
    expect(tray).toHaveBeenCalledOnce();
    expect(createButtons).not.toHaveBeenCalled();
    expect(main.actions).not.toContain('setThumbarButtons');
  });
});
