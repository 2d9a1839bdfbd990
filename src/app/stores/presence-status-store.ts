import * as path from 'node:path';
import { nativeTheme } from 'electron';
import {
  EPresenceStatusCategory,
  EPresenceStatusGroup,
  type IPresenceStatus,
  type IStatusBadge,
  type ITray,
} from '../../common/api-interface';
import { isMac, isWindowsOS } from '../../common/env';
import { asset } from '../platform/paths';

/** Where a presence image is shown; any place other than the tray and the thumbnail takes a plain image. */
export type PresenceImagePlace = 'tray' | 'thumbnail' | 'taskbar';

const imageBaseNames = new Map<EPresenceStatusGroup, string>([
  [EPresenceStatusGroup.ONLINE, 'available'],
  [EPresenceStatusGroup.BUSY, 'busy'],
  [EPresenceStatusGroup.IDLE, 'brb'],
  [EPresenceStatusGroup.OFFLINE, 'offline'],
  [EPresenceStatusGroup.ABSENT, 'out-of-office'],
  [EPresenceStatusGroup.MEETING, 'in-a-meeting'],
  [EPresenceStatusGroup.HIDE_PRESENCE, 'no-status'],
]);

export class PresenceStatus {
  private readonly statusBadge: IStatusBadge = {
    statusCategory: EPresenceStatusCategory.NO_PRESENCE,
    statusGroup: EPresenceStatusGroup.HIDE_PRESENCE,
    count: 0,
  };
  private readonly tray: ITray<Electron.Tray> = { current: null };

  setPresence(status: IPresenceStatus): void {
    this.statusBadge.statusCategory = status.statusCategory;
    this.statusBadge.statusGroup = status.statusGroup;
  }

  /** The live badge state: callers see later changes through it. */
  getPresence(): IStatusBadge {
    return this.statusBadge;
  }

  setNotificationCount(count: number): void {
    this.statusBadge.count = count;
  }

  getNotificationCount(): number {
    return this.statusBadge.count;
  }

  setCurrentTray(tray: Electron.Tray): void {
    this.tray.current = tray;
  }

  getCurrentTray(): Electron.Tray | null {
    return this.tray.current;
  }

  destroyCurrentTray(): void {
    const tray = this.tray.current;
    if (!tray) return;
    tray.removeAllListeners();
    if (!tray.isDestroyed()) tray.destroy();
    this.tray.current = null;
  }

  /** Absolute path of the presence image for a group and a place, or '' for an unknown group. */
  generateImagePath(group: EPresenceStatusGroup, place: PresenceImagePlace): string {
    const baseName = imageBaseNames.get(group);
    if (!baseName) return '';
    let suffix = '';
    let extension = 'png';
    if (place === 'tray') {
      suffix = isMac ? '-trayTemplate' : '-tray';
      extension = isWindowsOS ? 'ico' : 'png';
    } else if (place === 'thumbnail') {
      suffix = '-thumbnail';
      extension = 'ico';
    }
    return path.join(imageFolder(), `${baseName}${suffix}.${extension}`);
  }
}

/**
 * The theme of the system's own surfaces (taskbar, tray), where the presence images sit: on
 * Windows it may differ from the apps' theme, a light taskbar beside dark apps. Only Windows and
 * macOS tell it apart; elsewhere the system's one theme serves.
 */
export function systemSurfaceTheme(): 'dark' | 'light' {
  const dark =
    isWindowsOS || isMac
      ? nativeTheme.shouldUseDarkColorsForSystemIntegratedUI
      : nativeTheme.shouldUseDarkColors;
  return dark ? 'dark' : 'light';
}

function imageFolder(): string {
  const root = asset('images', 'presence-status');
  if (isMac) return path.join(root, 'macOS');
  const system = isWindowsOS ? 'windows' : 'linux';
  return path.join(root, system, systemSurfaceTheme());
}
