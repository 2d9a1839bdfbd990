/** The bundled notification settings page in headless Chromium, in both themes and in Japanese. */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  componentMessages,
  pageEvents,
  Themes,
  type INotificationSettingsData,
} from '../../../src/common/api-interface';
import { emit, filePages, inLocale, sentOn, snapshot } from '../support/component-page';

const WINDOW = { width: 540, height: 455 };

/**
 * The stored display is the second one and not the primary, so a page that ignored the stored
 * choice and showed the primary display would fail.
 */
const settings = (theme: Themes): INotificationSettingsData => ({
  screens: [{ id: 2528732444 }, { id: 2779098405 }],
  primaryDisplayId: 2528732444,
  position: 'lower-right',
  display: '2779098405',
  theme,
});

const pages = filePages('notification-settings');

async function openSettings(theme: Themes, locale = 'en-US'): Promise<Page> {
  const page = await pages.open(WINDOW, inLocale(locale));
  await emit(page, pageEvents.notificationSettingsData, settings(theme));
  // An option in a closed list has no visible box of its own, so the wait asks for attached;
  // waiting for the default visible state would time out.
  await page.locator('option').first().waitFor({ state: 'attached' });
  return page;
}

describe('notification settings page in Chromium', { timeout: 30_000 }, () => {
  // The theme's value goes into both the test title and the snapshot name, which keeps the two
  // pictures apart.
  it.each([Themes.LIGHT, Themes.DARK])('in the %s theme', async (theme) => {
    const page = await openSettings(theme);
    expect(await page.title()).toBe('Notification Settings - Velmora Messaging');
    expect(await page.locator('select').inputValue()).toBe('2779098405');
    // The chosen corner is blue with white text in either theme.
    const chosen = page.locator('.NotificationSettings-corner.selected');
    expect(await chosen.textContent()).toBe('Bottom Right');
    expect(await chosen.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(0, 142, 255)',
    );
    await snapshot(page, `notification-settings-${theme}`);
    await page.close();
  });

  // Both values differ from the starting ones, lower-right and 2779098405, so the message can't
  // pass by repeating what was stored. The display id goes out as text although it arrived as a
  // number.
  it('sends the choice on OK', async () => {
    const page = await openSettings(Themes.LIGHT);
    await page.locator('select').selectOption('2528732444');
    await page.getByRole('button', { name: 'Top Left' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await sentOn(page, componentMessages.notificationSettingsUpdate)).toEqual([
      [{ position: 'upper-left', display: '2528732444' }],
    ]);
    await page.close();
  });

  it('in Japanese', async () => {
    const page = await openSettings(Themes.LIGHT, 'ja-JP');
    // Waiting for the translated heading keeps the snapshot from being taken before the Japanese
    // texts are in place.
    await page.getByText('通知位置の設定').waitFor();
    await snapshot(page, 'notification-settings-ja-JP');
    await page.close();
  });
});
