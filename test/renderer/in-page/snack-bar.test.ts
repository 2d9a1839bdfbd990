// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainEvents, pageEvents } from '../../../src/common/api-interface';
import { ipcRenderer } from '../../../dev/stand-in/electron/preload';
import { closePodPage, loadPage, openPodPage } from '../support/in-page';

// Replaces the bridge's `electron` with the module imported above, so emitted events reach its
// listeners.
vi.mock('electron', () => import('../../../dev/stand-in/electron/preload'));

const enter = () => ipcRenderer.emit(MainEvents.enterFullScreen);
const leave = () => ipcRenderer.emit(MainEvents.leaveFullScreen);
/**
 * The list is for counting, so that a duplicate shows up; `hint` returns the first match or null.
 */
const hints = () => document.querySelectorAll('#snack-bar');
const hint = () => document.getElementById('snack-bar');
/**
 * The texts of the hint's child elements in order, or an empty list when no hint shows. Spaces are
 * kept, as they separate the key's name from the words around it.
 */
const pieces = () => [...(hint()?.children ?? [])].map((piece) => piece.textContent);
const at = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  // Faked before the bridge loads, so that timers it sets are on the clock that `at` advances.
  vi.useFakeTimers();
  await openPodPage(async () => undefined);
});

afterEach(() => {
  closePodPage();
  vi.useRealTimers();
});

describe('full-screen hint', () => {
  it('shows nothing for full screen before the first page load', async () => {
    enter();
    await at(500);
    expect(hints()).toHaveLength(0);
  });

  it('comes 100 ms after entering full screen and goes 3 s later by itself', async () => {
    loadPage();
    enter();
    await at(99);
    expect(hints()).toHaveLength(0);
    // The boundaries are exact: absent at 99 ms, present at 100, still there at 3099 and gone at
    // 3100, counted from entering.
    await at(1);
    expect(hint()?.className).toBe('SnackBar SnackBar-show');
    expect(hint()?.parentElement).toBe(document.body);
    expect(pieces()).toEqual(['Press ', 'Esc', ' to exit full screen']);
    expect(hint()?.children[1].className).toBe('SnackBar-esc');
    await at(2999);
    expect(hints()).toHaveLength(1);
    await at(1);
    expect(hints()).toHaveLength(0);
  });

  it('goes at once on leaving full screen, and no later removal touches the next hint', async () => {
    loadPage();
    enter();
    await at(1000);
    leave();
    expect(hints()).toHaveLength(0);
    await at(500);
    // Entered again at 1500 ms, so this hint shows at 1600. The first removal was due at 3100; at
    // 3600 the hint must still be there, and it goes at its own 4600.
    enter();
    await at(100);
    // The first show's removal would have come now.
    await at(2000);
    expect(hints()).toHaveLength(1);
    await at(1000);
    expect(hints()).toHaveLength(0);
  });

  it('counts its 3 s from the latest show when full screen is entered twice', async () => {
    loadPage();
    enter();
    await at(1100);
    // The first hint shows at 100 ms and would go at 3100. Entering again at 1100 shows it at
    // 1200, so it stays until 4200: present at 4199, gone 1 ms later.
    enter();
    await at(100);
    expect(hints()).toHaveLength(1);
    await at(2999);
    expect(hints()).toHaveLength(1);
    await at(1);
    expect(hints()).toHaveLength(0);
  });

  it('does nothing on leaving while no hint shows, and never comes after an early leave', async () => {
    loadPage();
    leave();
    expect(hints()).toHaveLength(0);
    enter();
    // Leaves halfway through the 100 ms delay. The pending show has to be cancelled, since there
    // is no element to remove yet.
    await at(50);
    leave();
    await at(5000);
    expect(hints()).toHaveLength(0);
  });

  it('speaks the locale of the latest page load, and is one element whatever the loads', async () => {
    loadPage('fr-FR');
    enter();
    await at(100);
    expect(pieces()).toEqual(['Appuyez sur ', 'Échap', ' pour quitter le mode plein écran']);
    loadPage('ja-JP');
    // A new page load takes down a hint that is showing, and the next one is drawn in the new
    // locale.
    expect(hints()).toHaveLength(0);
    await at(5000);
    enter();
    await at(100);
    expect(hints()).toHaveLength(1);
    expect(pieces()).toEqual([' ', 'Esc', ' を押して全画面表示を終了します']);
  });

  it('shows the keys themselves without locale texts', async () => {
    ipcRenderer.emit(pageEvents.pageLoad, { locale: 'de-DE', resources: {} });
    enter();
    await at(100);
    // The middle piece is the lower-case key `esc`, whereas the English texts give `Esc`. The
    // key's name is thus looked up like any other text and not written into the hint.
    expect(pieces()).toEqual(['Press ', 'esc', ' to exit full screen']);
  });
});
