/*
 * Places rectangles against two side-by-side displays and checks what fitOntoDisplays returns for
 * each. A rectangle that still touches a display comes back untouched; one that touches none is
 * moved, and shrunk if need be, into the work area of the nearest one.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '../../../../dev/stand-in/electron';
import { fitOntoDisplays } from '../../../../src/app/windows/window-actions/saved-bounds';

describe('fitOntoDisplays', () => {
  const left = {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  };
  const right = {
    id: 2,
    bounds: { x: 1920, y: -200, width: 1280, height: 1024 },
    workArea: { x: 1920, y: -200, width: 1280, height: 984 },
  };

  // An undefined last cell means the input must come back unchanged. Worked example: the right
  // work area spans x 1920 to 3200 and y -200 to 784, so an 800 by 600 window ends at x 3200 - 800
  // = 2400 and y 784 - 600 = 184.
  it.each([
    ['wholly on a display: as it is', { x: 100, y: 0, width: 800, height: 600 }, undefined],
    ['at 0, 0: as it is', { x: 0, y: 0, width: 800, height: 600 }, undefined],
    [
      'partly on a display: as it is, for the user to drag back',
      { x: -300, y: 500, width: 800, height: 600 },
      undefined,
    ],
    [
      'left of every display: onto the left one, at its edge',
      { x: -2000, y: 300, width: 800, height: 600 },
      { x: 0, y: 300, width: 800, height: 600 },
    ],
    [
      'beyond the right one: onto it, inside its work area',
      { x: 4000, y: 900, width: 800, height: 600 },
      { x: 2400, y: 184, width: 800, height: 600 },
    ],
    [
      'above the right one, larger than it: shrunk to its work area',
      { x: 2000, y: -3000, width: 1500, height: 1200 },
      { x: 1920, y: -200, width: 1280, height: 984 },
    ],
    [
      'below both, nearer the left one: onto the left one',
      { x: 1000, y: 1500, width: 400, height: 300 },
      { x: 1000, y: 740, width: 400, height: 300 },
    ],
  ])('%s', (_name, rect, fitted) => {
    screen.setDisplays([left, right]);
    expect(fitOntoDisplays(rect)).toEqual(fitted ?? rect);
  });
});
