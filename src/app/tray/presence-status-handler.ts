/**
 * The user's own presence outside the web client: the tray icon and its menu, and on Windows
 * the taskbar thumbnail buttons and, through the badge, the overlay. The web client reports
 * the presence; a presence that the user picks in the tray or on a thumbnail button goes back
 * to the web client.
 */
import { Menu, nativeImage, nativeTheme } from 'electron';
import {
  EPresenceStatusCategory,
  EPresenceStatusGroup,
  pageEvents,
  type IPresenceStatus,
  type IThumbarButton,
} from '../../common/api-interface';
import { isWindowsOS } from '../../common/env';
import { isLivePage, windowExists, type IAppWindow } from '../platform/app-window';
import { i18n } from '../platform/i18n';
import { logger } from '../platform/logger';
import { presenceStatusStore } from '../stores';
import { windowStoreHooks } from '../stores/window-store';
import { windowHandler } from '../windows/window-handler';
import { onDidReloadMainWindow } from '../windows/window-reload';
import { initSysTray, openAndQuitItems, showBadgeCount } from './badge-handler';

const PRESENCE_NAMESPACE = 'PresenceStatus';

interface IPresenceChoice {
  category: EPresenceStatusCategory;
  group: EPresenceStatusGroup;
  /** Logged when its thumbnail button is clicked; a choice without one has no button. */
  thumbnailClick?: string;
}

const AVAILABLE: IPresenceChoice = {
  category: EPresenceStatusCategory.AVAILABLE,
  group: EPresenceStatusGroup.ONLINE,
  thumbnailClick: 'presence-status-handler: Available Clicked',
};
const BUSY: IPresenceChoice = {
  category: EPresenceStatusCategory.BUSY,
  group: EPresenceStatusGroup.BUSY,
  thumbnailClick: 'presence-status-handler: Busy Clicked',
};
const BE_RIGHT_BACK: IPresenceChoice = {
  category: EPresenceStatusCategory.BE_RIGHT_BACK,
  group: EPresenceStatusGroup.IDLE,
  thumbnailClick: 'presence-status-handler: Be Right Back Clicked',
};
const OUT_OF_OFFICE: IPresenceChoice = {
  category: EPresenceStatusCategory.OUT_OF_OFFICE,
  group: EPresenceStatusGroup.ABSENT,
  thumbnailClick: 'presence-status-handler: Out of Office Clicked',
};
const IN_A_MEETING: IPresenceChoice = {
  category: EPresenceStatusCategory.IN_A_MEETING,
  group: EPresenceStatusGroup.MEETING,
};

const CHOICES = [AVAILABLE, BUSY, BE_RIGHT_BACK, OUT_OF_OFFICE, IN_A_MEETING];

const label = (choice: IPresenceChoice): string => i18n.t(choice.category, PRESENCE_NAMESPACE)();

/** Takes the main window off the tray: back on the taskbar, restored or shown. */
function bringBack(window: IAppWindow): void {
  window.setSkipTaskbar(false);
  if (window.isMinimized()) window.restore();
  else window.show();
}

export class PresenceStatus {
  /** The presence last set, by the web client or by a pick; none at start and after sign-out. */
  myCurrentPresence: IPresenceStatus | undefined;

  /** The four thumbnail buttons of the choices that have one, in their order. */
  createThumbarButtons(): IThumbarButton<Electron.NativeImage>[] {
    return CHOICES.filter((choice) => choice.thumbnailClick).map((choice) => ({
      icon: nativeImage.createFromPath(
        presenceStatusStore.generateImagePath(choice.group, 'thumbnail'),
      ),
      tooltip: label(choice),
      click: () => {
        logger.info(choice.thumbnailClick ?? '');
        this.pick(choice);
      },
    }));
  }

  setMyPresence(presence: IPresenceStatus): void {
    this.applyPresence(presence);
  }

  /** Shows the stored presence as the tray icon and rebuilds the tray menu around it. */
  updateSystemTrayPresence(): void {
    const { statusGroup } = presenceStatusStore.getPresence();
    const imagePath = presenceStatusStore.generateImagePath(statusGroup, 'tray');
    if (!imagePath) return;
    let tray = presenceStatusStore.getCurrentTray();
    if (!tray) {
      tray = initSysTray(this.opener(windowHandler.getMainWindow(), true));
      logger.info('presence-status-handler: create and save Velmora tray');
    } else {
      logger.info('presence-status-handler: new Velmora status updated');
    }
    // A new icon starts without a status: it shows the stored one at once too.
    tray.setImage(nativeImage.createFromPath(imagePath));
    tray.setContextMenu(Menu.buildFromTemplate(this.trayMenu(statusGroup)));
  }

  onSignOut(): void {
    this.myCurrentPresence = undefined;
    presenceStatusStore.setNotificationCount(0);
    presenceStatusStore.setPresence({
      statusCategory: EPresenceStatusCategory.OFFLINE,
      statusGroup: EPresenceStatusGroup.HIDE_PRESENCE,
      timestamp: Date.now(),
    });
    showBadgeCount(0);
    const tray = presenceStatusStore.getCurrentTray();
    if (!tray) return;
    // Signed out, opening only brings the window back: there is no presence to set.
    const open = this.opener(windowHandler.getMainWindow(), false);
    tray.setContextMenu(Menu.buildFromTemplate(openAndQuitItems(open)));
    const noStatus = presenceStatusStore.generateImagePath(
      EPresenceStatusGroup.HIDE_PRESENCE,
      'tray',
    );
    tray.setImage(nativeImage.createFromPath(noStatus));
  }

  /** Sets the current presence again and puts the thumbnail buttons on the window. */
  showPresenceAgain(window: IAppWindow): void {
    if (!this.myCurrentPresence) return;
    this.setMyPresence(this.myCurrentPresence);
    // Thumbnail buttons exist on Windows only.
    if (isWindowsOS && windowExists(window)) window.setThumbarButtons(this.createThumbarButtons());
  }

  /** The tray's open action for the main window as it is now. */
  opener(window: IAppWindow | null, restoresPresence: boolean): () => void {
    return () => {
      if (!windowExists(window)) return;
      bringBack(window);
      if (restoresPresence) this.showPresenceAgain(window);
    };
  }

  /** True when the store took the presence; the badge follows it either way. */
  private applyPresence(presence: IPresenceStatus): boolean {
    this.myCurrentPresence = presence;
    const stored = presenceStatusStore.getPresence();
    const changed =
      presence.statusCategory !== stored.statusCategory ||
      presence.statusGroup !== stored.statusGroup;
    if (changed) {
      presenceStatusStore.setPresence(presence);
      this.updateSystemTrayPresence();
    }
    showBadgeCount(presenceStatusStore.getNotificationCount());
    return changed;
  }

  /** The user picked a presence in the tray or on a thumbnail button. */
  private pick({ category, group }: IPresenceChoice): void {
    const changed = this.applyPresence({
      statusCategory: category,
      statusGroup: group,
      timestamp: Date.now(),
    });
    // The menu unchecked the item the user clicked again; it shows the presence once more.
    if (!changed) this.updateSystemTrayPresence();
    const mainPage = windowHandler.getMainPage();
    if (isLivePage(mainPage)) mainPage.send(pageEvents.updateMyPresence, category);
  }

  private trayMenu(group: EPresenceStatusGroup): Electron.MenuItemConstructorOptions[] {
    const nolva = windowHandler.isNolva;
    const item = (
      choice: IPresenceChoice,
      visible: boolean,
    ): Electron.MenuItemConstructorOptions => ({
      label: label(choice),
      type: 'checkbox',
      visible,
      checked: group === choice.group,
      click: () => this.pick(choice),
    });
    const inMeeting = group === EPresenceStatusGroup.MEETING;
    return [
      { label: i18n.t('Status')(), enabled: false, visible: nolva },
      item(IN_A_MEETING, nolva && inMeeting),
      item(AVAILABLE, nolva && !inMeeting),
      item(BUSY, nolva),
      item(BE_RIGHT_BACK, nolva),
      item(OUT_OF_OFFICE, nolva),
      { type: 'separator', visible: nolva },
      ...openAndQuitItems(this.opener(windowHandler.getMainWindow(), true)),
    ];
  }
}

export const presenceStatus = new PresenceStatus();

windowHandler.onDidCreateMainWindow(({ window }) => {
  initSysTray(presenceStatus.opener(window, true));
  // The tray and taskbar images follow the system's theme, which Windows lets the user change.
  if (isWindowsOS) nativeTheme.on('updated', () => presenceStatus.updateSystemTrayPresence());
});

windowHandler.onDidSetNolva(() => {
  if (!windowHandler.getMainPage()) return;
  const buttons = presenceStatus.createThumbarButtons();
  presenceStatus.updateSystemTrayPresence();
  const mainWindow = windowHandler.getMainWindow();
  if (isWindowsOS && windowExists(mainWindow)) mainWindow.setThumbarButtons(buttons);
});

windowHandler.onDidSignOut(() => presenceStatus.onSignOut());
onDidReloadMainWindow(() => presenceStatus.onSignOut());

windowStoreHooks.createThumbarButtons = () => presenceStatus.createThumbarButtons();
windowStoreHooks.updateSystemTrayPresence = () => presenceStatus.updateSystemTrayPresence();
