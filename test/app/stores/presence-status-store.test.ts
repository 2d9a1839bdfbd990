/*
 * Checks which image file the presence store names for a status, place, system and theme, that
 * those files exist and are real images, and how the store keeps its badge and tray icon. The path
 * tests switch the system and the theme flags on the doubles and compare with written-out paths.
 * The image tests then walk through the groups and places and read the headers of the files named,
 * so a new group without its images fails here.
 */
import * as fs from 'node:fs';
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

/**
 * Resolved from the test's own folder, so the result does not depend on where the run was started.
 */
const imageRoot = path.resolve(__dirname, '../../../src/renderer/assets/images/presence-status');

describe('PresenceStatus.generateImagePath', () => {
  // The file name follows the status image and not the group: IDLE gives brb, ONLINE gives
  // available. The two macOS tray rows differ only in the theme and expect the same file, since
  // the system tints template images itself. The extension depends on system and place: on Windows
  // the tray takes an ico file and the taskbar a png.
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
    // Split and joined again so that the separator is that of the machine running the test.
    expect(new PresenceStatus().generateImagePath(group, place)).toBe(
      path.join(imageRoot, ...expected.split('/')),
    );
  });

  // "constructor" is a name that plain objects inherit, so a careless table lookup would find a
  // function under it instead of nothing.
  it.each(['unknown', 'constructor', ''])('gives no path for the group %j', (group) => {
    env.useOs('win32');
    const store = new PresenceStatus();
    for (const place of ['tray', 'thumbnail', 'taskbar'] as const) {
      expect(store.generateImagePath(group as EPresenceStatusGroup, place)).toBe('');
    }
  });
});

describe('the theme of the presence images', () => {
  // Windows lets the taskbar be light beside dark apps, and dark beside light ones.
  it.each([
    [false, true, 'windows/light/busy-tray.ico'],
    [true, false, 'windows/dark/busy-tray.ico'],
  ])('Windows, system surfaces dark %s, apps dark %s: %s', (surface, apps, expected) => {
    env.useOs('win32');
    nativeTheme.shouldUseDarkColors = apps;
    // Set to the opposite of the app theme in both rows, so the result shows which of the two
    // flags decides on Windows.
    nativeTheme.shouldUseDarkColorsForSystemIntegratedUI = surface;
    expect(new PresenceStatus().generateImagePath(EPresenceStatusGroup.BUSY, 'tray')).toBe(
      path.join(imageRoot, ...expected.split('/')),
    );
  });

  it('Linux, which has one theme for all: a dark desktop gets the dark images', () => {
    env.useOs('linux');
    nativeTheme.shouldUseDarkColors = true;
    // Contradicts the flag above on purpose: on Linux this one must have no say.
    nativeTheme.shouldUseDarkColorsForSystemIntegratedUI = false;
    expect(new PresenceStatus().generateImagePath(EPresenceStatusGroup.BUSY, 'tray')).toBe(
      path.join(imageRoot, 'linux', 'dark', 'busy-tray.png'),
    );
  });
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The sizes of the images in a PNG or icon file; none for a file of another form. */
function imageSizes(file: string): number[] {
  const bytes = fs.readFileSync(file);
  if (file.endsWith('.png')) {
    // An empty list makes the caller's count check fail with the file's name, which tells more
    // than an exception here.
    if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return [];
    // In a PNG the width stands at byte 16 and the height at byte 20, both big-endian; equal
    // values mean a square image.
    expect(bytes.readUInt32BE(16)).toBe(bytes.readUInt32BE(20));
    return [bytes.readUInt32BE(16)];
  }
  // An icon file: reserved 0, type 1, then one 16-byte entry per image.
  if (bytes.readUInt16LE(0) !== 0 || bytes.readUInt16LE(2) !== 1) return [];
  return Array.from({ length: bytes.readUInt16LE(4) }, (_, index) => {
    // The entries follow a 6-byte header, so the second one, index 1, starts at byte 22.
    const entry = 6 + index * 16;
    // An entry holds the data's length at offset 8 and its position at offset 12; a sum beyond the
    // file's end means a truncated icon.
    expect(bytes.readUInt32LE(entry + 8) + bytes.readUInt32LE(entry + 12)).toBeLessThanOrEqual(
      bytes.length,
    );
    // The width is a single byte, which cannot hold 256; the format writes 0 for it.
    return bytes.readUInt8(entry) || 256;
  });
}

describe('the shipped presence images', () => {
  const groups = Object.values(EPresenceStatusGroup);
  const places: PresenceImagePlace[] = ['tray', 'thumbnail', 'taskbar'];
  const cases = (['win32', 'darwin', 'linux'] as const).flatMap((os) =>
    [false, true].map((dark) => [os, dark] as const),
  );

  it.each(cases)('%s, dark %s: every path the store names is an image', (os, dark) => {
    env.useOs(os);
    nativeTheme.shouldUseDarkColors = dark;
    // Both flags are set alike because the store reads one or the other depending on the system.
    nativeTheme.shouldUseDarkColorsForSystemIntegratedUI = dark;
    const store = new PresenceStatus();
    for (const group of groups) {
      for (const place of places) {
        const file = store.generateImagePath(group, place);
        expect(fs.existsSync(file), file).toBe(true);
        const sizes = imageSizes(file);
        expect(sizes.length, file).toBeGreaterThan(0);
        expect(Math.min(...sizes), file).toBeGreaterThanOrEqual(16);
      }
    }
  });

  it('has a double-resolution tray image beside each macOS one', () => {
    env.useOs('darwin');
    const store = new PresenceStatus();
    for (const group of groups) {
      const file = store.generateImagePath(group, 'tray');
      const double = file.replace(/\.png$/, '@2x.png');
      expect(imageSizes(double), double).toEqual(imageSizes(file).map((size) => size * 2));
    }
  });
});

describe('PresenceStatus state', () => {
  it('takes category and group from a presence, and the live badge shows later changes', () => {
    const store = new PresenceStatus();
    // Fetched once, before the changes: the later expectation on this same object holds only if
    // the store updates it in place.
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

    // The timestamp passed in must not appear here, since toEqual would report the extra field.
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
    // With no icon left, a second call has nothing to do and must not fail.
    expect(() => store.destroyCurrentTray()).not.toThrow();
  });
});
