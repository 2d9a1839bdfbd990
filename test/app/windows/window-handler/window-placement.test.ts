/*
 * Checks where a window opens, given its saved rectangle and the connected displays. A usable
 * rectangle inside a display comes back untouched; otherwise the default size is used, centred on
 * a display if the saved rectangle is complete. The displays are set on the shared `screen`
 * double, so each test sets its own first.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../../dev/stand-in/electron';
import { getBounds } from '../../../../src/app/windows/window-handler/window-placement';

describe('getBounds', () => {
  const primary = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
  const secondary = {
    id: 2,
    bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
    workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
  };

  // Fitting is judged by `bounds`: the 1080-high rectangle on the second display is kept although
  // the work area there is 1040 high. In the straddling row, 120 of 400 pixels lie on the first
  // display and 280 on the second, so x is 1920 + (1920 - 900) / 2 = 2430 and y is (1040 - 900) /
  // 2 = 70.
  it.each([
    [
      'a rectangle at 0, 0 inside the main display comes back unchanged',
      { x: 0, y: 0, width: 800, height: 600, isMaximized: true },
      { x: 0, y: 0, width: 800, height: 600, isMaximized: true },
    ],
    [
      'a rectangle that fills the second display exactly comes back unchanged',
      { x: 1920, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1920, height: 1080 },
    ],
    ['no rectangle: the default size', undefined, { width: 900, height: 900 }],
    ['no y: the default size', { x: 10, width: 800, height: 600 }, { width: 900, height: 900 }],
    [
      'a width of 0: the default size',
      { x: 10, y: 10, width: 0, height: 600 },
      { width: 900, height: 900 },
    ],
    [
      'straddling two displays: the default size centred on the one it overlaps most',
      { x: 1800, y: 100, width: 400, height: 300 },
      { x: 2430, y: 70, width: 900, height: 900 },
    ],
  ])('%s', (_name, winPos, expected) => {
    screen.setDisplays([primary, secondary]);
    expect(getBounds(winPos, 900, 900)).toEqual(expected);
  });

  it('clamps the default size to the work area and uses whole pixels', () => {
    screen.setDisplays([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1000, height: 800 },
        workArea: { x: 0, y: 0, width: 1000, height: 777 },
      },
    ]);
    // The spare height is 777 - 700 = 77; half of that is 38.5, which becomes 38.
    expect(getBounds({ x: 5000, y: 5000, width: 1200, height: 700 }, 900, 700)).toEqual({
      x: 50,
      y: 38,
      width: 900,
      height: 700,
    });
    expect(getBounds({ x: 5000, y: 5000, width: 1200, height: 700 }, 900, 900)).toEqual({
      x: 50,
      y: 0,
      width: 900,
      height: 777,
    });
  });
});
