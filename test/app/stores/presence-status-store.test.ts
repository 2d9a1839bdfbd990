import * as path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Tray } from 'electron';
import { nativeTheme } from '../../../dev/stand-in/electron';
import { EPresenceStatusCategory, EPresenceStatusGroup } from '../../../src/common/api-interface';
import {
  PresenceStatus,
  type PresenceImagePlace,
} from '../../../src/app/stores/presence-status-store';
import type { OsName } from '../../support/env';

const env = await vi.hoisted(async () => (await import('../../support/env')).createEnvDouble());
vi.mock('../../../src/common/env', () => env);

const imageRoot = path.resolve(__dirname, '../../../src/renderer/assets/images/presence-status');

describe('PresenceStatus.generateImagePath', () => {
  it.each<[OsName, boolean, EPresenceStatusGroup, PresenceImagePlace, string]>([
    ['win32', true, EPresenceStatusGroup.IDLE, 'tray', 'windows/dark/brb-tray.ico'],
    [
      'win32',
      false,
      EPresenceStatusGroup.ONLINE,
      'thumbnail',
      'windows/light/available-thumbnail.ico',
    ],
    ['win32', false, EPresenceStatusGroup.BUSY, 'taskbar', 'windows/light/busy.png'],
    ['win32', true, EPresenceStatusGroup.HIDE_PRESENCE, 'tray', 'windows/dark/no-status-tray.ico'],
    ['darwin', true, EPresenceStatusGroup.IDLE, 'tray', 'macOS/brb-trayTemplate.png'],
    ['darwin', false, EPresenceStatusGroup.IDLE, 'tray', 'macOS/brb-trayTemplate.png'],
    [
      'darwin',
      false,
      EPresenceStatusGroup.ABSENT,
      'thumbnail',
      'macOS/out-of-office-thumbnail.ico',
    ],
    ['linux', true, EPresenceStatusGroup.MEETING, 'tray', 'linux/dark/in-a-meeting-tray.png'],
    ['linux', false, EPresenceStatusGroup.OFFLINE, 'taskbar', 'linux/light/offline.png'],
  ])('%s, dark %s: %s for %s is %s', (os, dark, group, place, expected) => {
    env.useOs(os);
    nativeTheme.shouldUseDarkColors = dark;
    expect(new PresenceStatus().generateImagePath(group, place)).toBe(
      path.join(imageRoot, ...expected.split('/')),
    );
  });

  it.each(['unknown', 'constructor', ''])('gives no path for the group %j', (group) => {
    env.useOs('win32');
    const store = new PresenceStatus();
    for (const place of ['tray', 'thumbnail', 'taskbar'] as const) {
      expect(store.generateImagePath(group as EPresenceStatusGroup, place)).toBe('');
    }
  });
});

describe('PresenceStatus state', () => {
  it('takes category and group from a presence, and the live badge shows later changes', () => {
    const store = new PresenceStatus();
    const badge = store.getPresence();
    expect(badge).toEqual({
      statusCategory: EPresenceStatusCategory.NO_PRESENCE,
      statusGroup: EPresenceStatusGroup.HIDE_PRESENCE,
      count: 0,
    });

    store.setPresence({
      statusCategory: EPresenceStatusCategory.BUSY,
      statusGroup: EPresenceStatusGroup.BUSY,
      timestamp: 1234,
    });
    store.setNotificationCount(5);

    expect(badge).toEqual({
      statusCategory: EPresenceStatusCategory.BUSY,
      statusGroup: EPresenceStatusGroup.BUSY,
      count: 5,
    });
    expect(store.getNotificationCount()).toBe(5);
  });

  it('destroyCurrentTray detaches the listeners, destroys the icon and forgets it', () => {
    const store = new PresenceStatus();
    const tray = new Tray('');
    tray.on('click', () => undefined);
    store.setCurrentTray(tray);

    store.destroyCurrentTray();

    expect(tray.listenerCount('click')).toBe(0);
    expect(tray.isDestroyed()).toBe(true);
    expect(store.getCurrentTray()).toBeNull();
    expect(() => store.destroyCurrentTray()).not.toThrow();
  });
});
