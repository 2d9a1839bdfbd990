/**
 * The main window's placement in the user configuration: its normal rectangle, kept on a display,
 * and whether it is maximised or in full screen. Changed in memory; the file is written later.
 */
import { screen } from 'electron';
import { config } from '../../config/config-handler';
import type { ICustomRectangle } from '../../config/config-interface';
import type { IAppWindow } from '../../platform/app-window';

type Rectangle = Electron.Rectangle;

/** Where the window handler is with the mini view. */
export interface IMiniViewPhase {
  inTransition: boolean;
  enabled: boolean;
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function storedRectangle(winPos: ICustomRectangle | undefined): Rectangle | undefined {
  if (!winPos) return undefined;
  const { x, y, width, height } = winPos;
  if (!isCoordinate(x) || !isCoordinate(y) || !isCoordinate(width) || !isCoordinate(height)) {
    return undefined;
  }
  return { x, y, width, height };
}

const overlaps = (a: Rectangle, b: Rectangle): boolean =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The gap between two rectangles; 0 when they touch or overlap. */
function gap(a: Rectangle, b: Rectangle): number {
  const dx = Math.max(0, b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(0, b.y - (a.y + a.height), a.y - (b.y + b.height));
  return Math.hypot(dx, dy);
}

const clamp = (value: number, min: number, max: number): number =>
  Math.min(Math.max(value, min), max);

const liesOnADisplay = (rect: Rectangle, displays: readonly Electron.Display[]): boolean =>
  displays.length === 0 || displays.some(({ bounds }) => overlaps(rect, bounds));

/**
 * The rectangle as it is while it overlaps a display; otherwise moved, and shrunk where it is
 * larger, into the work area of the nearest display, so that a display taken away since does not
 * leave the window out of sight.
 */
export function fitOntoDisplays(rect: Rectangle): Rectangle {
  const displays = screen.getAllDisplays();
  if (liesOnADisplay(rect, displays)) return rect;
  const nearest = displays.reduce((best, display) =>
    gap(rect, display.bounds) < gap(rect, best.bounds) ? display : best,
  );
  const area = nearest.workArea;
  const width = Math.min(rect.width, area.width);
  const height = Math.min(rect.height, area.height);
  return {
    x: clamp(rect.x, area.x, area.x + area.width - width),
    y: clamp(rect.y, area.y, area.y + area.height - height),
    width,
    height,
  };
}

/**
 * At start: a saved rectangle that lies on no display any more comes back onto the nearest one,
 * at its saved size where that fits, in place of the default size the window was made with.
 */
export function restoreOntoDisplays(window: IAppWindow): void {
  if (window.isMaximized() || window.isFullScreen()) return;
  const stored = storedRectangle(config.getUserConfigFields(['mainWinPos']).mainWinPos);
  if (!stored || liesOnADisplay(stored, screen.getAllDisplays())) return;
  window.setBounds(fitOntoDisplays(stored));
}

/** Saves the main window's rectangle: `mainWinPos`, or `mainWinPosInMiniView` in mini view. */
export async function saveMainWindowBounds(
  window: IAppWindow,
  miniView: IMiniViewPhase,
): Promise<void> {
  const bounds = window.getBounds();
  // A window without a size has no rectangle worth coming back to; x or y of 0 is a place.
  if (bounds.width === 0 || bounds.height === 0) return;
  const isMaximized = window.isMaximized();
  const isFullScreen = window.isFullScreen();
  const { mainWinPos, mainWinPosInMiniView } = config.getUserConfigFields([
    'mainWinPos',
    'mainWinPosInMiniView',
  ]);
  const stored = storedRectangle(mainWinPos);
  // Maximised or in full screen, the window's rectangle is not the one to restore to.
  const normal = (isMaximized || isFullScreen) && stored ? stored : bounds;
  if (miniView.inTransition) return;
  const placement = { ...fitOntoDisplays(normal), isMaximized, isFullScreen };
  if (!miniView.enabled) {
    await config.updateUserConfig({ mainWinPos: { ...mainWinPos, ...placement } });
    return;
  }
  if (isMaximized || isFullScreen) return;
  await config.updateUserConfig({
    mainWinPosInMiniView: { ...mainWinPosInMiniView, ...placement },
  });
}

/** Lets the saved flags follow the window's state, in and out of mini view alike. */
export async function recordMainWindowState(window: IAppWindow): Promise<void> {
  const { mainWinPos } = config.getUserConfigFields(['mainWinPos']);
  await config.updateUserConfig({
    mainWinPos: {
      ...mainWinPos,
      isMaximized: window.isMaximized(),
      isFullScreen: window.isFullScreen(),
    },
  });
}
