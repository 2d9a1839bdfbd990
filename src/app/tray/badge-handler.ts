/**
 * The unread count and the presence outside the window: the application's badge on macOS and
 * Linux, the overlay of the taskbar button on Windows (a red count drawn by the main page, or
 * the presence image), and the tray icon with its first menu.
 */
import { app, Menu, nativeImage, nativeTheme, Tray } from 'electron';
import { productDisplayName } from '../../../package.json';
import { EPresenceStatusGroup, pageEvents } from '../../common/api-interface';
import { isWindowsOS } from '../../common/env';
import { isLivePage, windowExists } from '../platform/app-window';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { presenceStatusStore } from '../stores';
import { systemSurfaceTheme } from '../stores/presence-status-store';
import { windowStoreHooks } from '../stores/window-store';
import { windowHandler } from '../windows/window-handler';

/** The operating system fails on larger badge counts. */
export const MAX_BADGE_COUNT = 100_000_000;
const PRESENCE_NAMESPACE = 'PresenceStatus';
const COUNT_DESCRIPTION =
  'Velmora Messaging has {count, plural, =1 {1 unread message} other {# unread messages}}';

// The count whose image the main page was last asked to draw; none while the presence shows.
let requestedCount: number | undefined;

/** Shows the unread count: as the badge on macOS and Linux, as the taskbar overlay on Windows. */
export function showBadgeCount(count: number): void {
  if (typeof count !== 'number') {
    logger.warn(`window-utils: badgeCount: invalid func arg, must be a number: ${String(count)}`);
    return;
  }
  logger.info(`window-utils: updating badge count to ${count}!`);
  if (!isWindowsOS) {
    app.setBadgeCount(Math.min(count, MAX_BADGE_COUNT));
    return;
  }
  const mainPage = windowHandler.getMainPage();
  if (!isLivePage(mainPage)) return;
  const { statusGroup } = presenceStatusStore.getPresence();
  if (count > 0 && statusGroup !== EPresenceStatusGroup.OFFLINE) {
    // The page draws the count and answers with the image (`setDataUrl`).
    requestedCount = count;
    mainPage.send(pageEvents.createBadgeDataUrl, { count });
    return;
  }
  // The overlay is never cleared: without a count it shows the presence.
  requestedCount = undefined;
  const imagePath = presenceStatusStore.generateImagePath(statusGroup, 'taskbar');
  if (imagePath) setStatusBadge(imagePath, statusGroup);
}

/** Puts the count that the main page drew on the taskbar button. */
export function setDataUrl(dataUrl: string, count: number): void {
  const mainWindow = windowHandler.getMainWindow();
  if (!windowExists(mainWindow) || !dataUrl || count === 0) return;
  // An answer overtaken by a later count or by the presence would show a count no longer true.
  if (count !== requestedCount) return;
  const description = i18n.t(COUNT_DESCRIPTION)({ count });
  mainWindow.setOverlayIcon(nativeImage.createFromDataURL(dataUrl), description);
}

/** Puts the presence image on the taskbar button. */
export function setStatusBadge(imagePath: string, statusGroup?: EPresenceStatusGroup): void {
  const mainWindow = windowHandler.getMainWindow();
  if (!windowExists(mainWindow) || !imagePath || !statusGroup) return;
  // The namespace is keyed by category, so the group's own name is what screen readers hear.
  const group = i18n.t(statusGroup, PRESENCE_NAMESPACE)();
  mainWindow.setOverlayIcon(
    nativeImage.createFromPath(imagePath),
    `Your current status group is ${group}`,
  );
  logger.info('window-utils: Taskbar Presence Updated');
}

/** The last two items of every tray menu. */
export function openAndQuitItems(open: () => void): Electron.MenuItemConstructorOptions[] {
  return [
    { label: i18n.t('Open Velmora Messaging')(), click: open },
    { label: i18n.t('Quit Velmora Messaging')(), click: () => app.quit() },
  ];
}

/** Makes the tray icon, showing no status, whose click and first item run `open`. */
export function initSysTray(open: () => void): Electron.Tray {
  // The presence store picks its images by this theme itself.
  logger.info(`theme: ${systemSurfaceTheme()}`, nativeTheme.themeSource);
  const imagePath = presenceStatusStore.generateImagePath(
    EPresenceStatusGroup.HIDE_PRESENCE,
    'tray',
  );
  const tray = new Tray(nativeImage.createFromPath(imagePath));
  tray.setContextMenu(Menu.buildFromTemplate(openAndQuitItems(open)));
  tray.setToolTip(productDisplayName);
  tray.on('click', () => {
    logger.info('window-utils: tray click, showing main window!');
    open();
  });
  presenceStatusStore.setCurrentTray(tray);
  return tray;
}

windowHandler.onDidUnloadMainPage(() => showBadgeCount(0));
// The window store shows the stored count again once the windows of a capture are back.
windowStoreHooks.showBadgeCount = showBadgeCount;
