/**
 * Zoom of the focused window, from the local shortcuts and the menu: along a fixed ladder of
 * factors while the Nolva client is loaded, else in steps of the engine's zoom level. Toasts do
 * not zoom by themselves: every change tells them the factor to draw at.
 */
import { BrowserWindow } from 'electron';
import { apiCmds, apiName, pageEvents } from '../../common/api-interface';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { command, type CommandRows, type FieldCheck } from '../platform/command-rows';
import { windowHandler } from './window-handler';
import type { ZoomStep } from './window-handler/events';

const NOLVA_ZOOM_FACTORS = [0.7, 0.8, 0.9, 1.0, 1.1, 1.25, 1.5] as const;
const CLASSIC_ZOOM_STEP = 0.5;
// The engine hands factors back with rounding errors (1.0999999 for 1.1).
const FACTOR_TOLERANCE = 1e-3;
// The sharing indicator and the English About window keep their size; actual size still applies.
const UNZOOMED_TITLES: readonly string[] = [
  'Screen Sharing Indicator - Velmora Messaging',
  'About Velmora Messaging',
];

/** Tells every toast window the zoom factor to draw its content at. */
function tellToasts(factor: number): void {
  for (const window of BrowserWindow.getAllWindows() as IAppWindow[]) {
    if (window.winName === apiName.notificationWindowName && windowExists(window)) {
      window.webContents.send(pageEvents.notificationZoom, factor);
    }
  }
}

/** The page that a zoom of the focused window changes, or none. */
function targetPage(step: ZoomStep): Electron.WebContents | undefined {
  const focused = BrowserWindow.getFocusedWindow() as IAppWindow | null;
  if (!windowExists(focused)) return undefined;
  if (step !== 'resetZoomLevel' && UNZOOMED_TITLES.includes(focused.getTitle())) return undefined;
  if (focused.winName === apiName.notificationWindowName) return undefined;
  // Under the custom title bar the window's own page is blank: the web client is in the main view.
  const mainPage = windowHandler.getMainPage();
  if (focused.winName === apiName.mainWindowName && isLivePage(mainPage)) return mainPage;
  return focused.webContents;
}

/** The next rung of the Nolva ladder beyond `factor` in the direction, if there is one. */
function nextRung(factor: number, direction: 1 | -1): number | undefined {
  if (direction > 0) return NOLVA_ZOOM_FACTORS.find((rung) => rung > factor + FACTOR_TOLERANCE);
  return NOLVA_ZOOM_FACTORS.findLast((rung) => rung < factor - FACTOR_TOLERANCE);
}

function zoomBy(step: 'zoomIn' | 'zoomOut'): void {
  const page = targetPage(step);
  if (!page) return;
  const direction = step === 'zoomIn' ? 1 : -1;
  if (!windowHandler.isNolva) {
    page.setZoomLevel(page.getZoomLevel() + direction * CLASSIC_ZOOM_STEP);
    tellToasts(page.getZoomFactor());
    return;
  }
  const rung = nextRung(page.getZoomFactor(), direction);
  if (rung === undefined) return;
  page.setZoomFactor(rung);
  tellToasts(rung);
}

export function zoomIn(): void {
  zoomBy('zoomIn');
}

export function zoomOut(): void {
  zoomBy('zoomOut');
}

export function resetZoomLevel(): void {
  const page = targetPage('resetZoomLevel');
  if (!page) return;
  tellToasts(1);
  page.setZoomLevel(0);
}

const zoomSteps: Record<ZoomStep, () => void> = { zoomIn, zoomOut, resetZoomLevel };
windowHandler.onDidPressZoomKey((step) => zoomSteps[step]());

/** A zoom factor given by a page: a finite number above zero. */
const zoomFactor: FieldCheck<number> = (value) => {
  if (typeof value !== 'number') return false;
  return (Number.isFinite(value) && value > 0) || 'is not a finite positive number';
};

function setMainPageZoomFactor(factor: number, mainPage: Electron.WebContents | null): void {
  if (!isLivePage(mainPage)) return;
  mainPage.setZoomFactor(factor);
  tellToasts(factor);
}

export const zoomCommands: CommandRows = {
  [apiCmds.setZoomLevel]: command(
    apiCmds.setZoomLevel,
    { zoomLevel: zoomFactor },
    ({ zoomLevel }, { mainPage }) => setMainPageZoomFactor(zoomLevel, mainPage),
  ),
};
