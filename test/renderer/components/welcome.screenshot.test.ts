/**
 * The bundled welcome page in headless Chromium, in the states a user meets, each saved as a
 * PNG in test-output/screenshots for a person to look at. The page runs the component loader
 * as its pre-page script, with the runtime's `ipcRenderer` stood in for by a small in-page one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCmds, pageEvents, type IWelcomeData } from '../../../src/common/api-interface';
import { commands, emit as send, filePages, snapshot as save } from '../support/component-page';

const pages = filePages('welcome');

const emit = (page: Page, data: IWelcomeData): Promise<void> =>
  send(page, pageEvents.welcomeData, data);

/**
 * Each test gets its own page and closes it itself. The record goes out only once the page is
 * open, since the page learns its state from that event.
 */
async function openWelcome(data: IWelcomeData): Promise<Page> {
  const page = await pages.open({ width: 900, height: 760 });
  await emit(page, data);
  return page;
}

// Fonts and the logo finish before the picture is taken.
const snapshot = (page: Page, state: string) => save(page, `welcome-${state}`, '.Welcome-logo');

/**
 * It carries no url, so the page falls back to the template address. Tests for other states spread
 * it and override what differs.
 */
const firstLaunch: IWelcomeData = {
  message: '',
  urlValid: false,
  isPodConfigured: false,
  isFirstTimeLaunch: true,
  isBrowserLoginEnabled: false,
  browserLoginAutoConnect: false,
};

describe('welcome page in Chromium', { timeout: 30_000 }, () => {
  it('bundles into one script that needs nothing but the runtime’s module', () => {
    // Collects the module name of each double-quoted require call left in the bundle. The set
    // folds repeats, so a second module name would fail the comparison while a second require of
    // electron would not.
    const required = [...pages.loader.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]);
    expect(new Set(required)).toEqual(new Set(['electron']));
  });

  it('empty: a first launch offers the template address', async () => {
    const page = await openWelcome(firstLaunch);
    expect(await page.title()).toBe('Welcome');
    // The field may be redrawn a moment after the record is sent, so its value is read again until
    // it matches. The disabled check below can then read once.
    await expect
      .poll(() => page.locator('#welcome-pod-url').inputValue())
      .toBe('https://[POD].velmora.com');
    expect(await page.locator('.Welcome-login').isDisabled()).toBe(true);
    await snapshot(page, 'empty');
    await page.close();
  });

  it('invalid address: the hint turns into the error', async () => {
    const page = await openWelcome(firstLaunch);
    await page.locator('#welcome-pod-url').fill('https://ab.de');
    await page.getByText('Please enter a valid url').waitFor();
    expect(await page.locator('.Welcome-login').isDisabled()).toBe(true);
    await snapshot(page, 'invalid-address');
    await page.close();
  });

  it('connecting, then retry failed: the probe’s state and Retry', async () => {
    const page = await openWelcome({
      ...firstLaunch,
      url: 'https://acme.velmora.com',
      urlValid: true,
      isPodConfigured: true,
      isFirstTimeLaunch: false,
      isBrowserLoginEnabled: true,
    });
    await page.locator('.Welcome-login').click();
    // The whole list is compared, so the click must send exactly one command, with its fields
    // taken from the record above.
    expect(await commands(page)).toEqual([
      {
        cmd: apiCmds.connectToPod,
        newPodUrl: 'https://acme.velmora.com',
        isPodConfigured: true,
        isBrowserLoginEnabled: true,
        browserLoginAutoConnect: false,
      },
    ]);
    // The test plays the main process here. These records carry only the two retry fields, so the
    // page has to keep the address and the browser-login setting from the first record for its
    // status line and Retry to stay.
    await emit(page, { isRetryInProgress: true, retryFailed: false });
    await page.getByText('Establishing a secure connection.').waitFor();
    await snapshot(page, 'connecting');

    await emit(page, { isRetryInProgress: false, retryFailed: true });
    await page.getByText('Unable to establish a secure connection.').waitFor();
    const retry = page.getByRole('button', { name: 'Retry' });
    expect(await retry.isEnabled()).toBe(true);
    await snapshot(page, 'retry-failed');
    await retry.click();
    // The list grows over the life of the page: one command from the log-in button and one from
    // Retry.
    expect(await commands(page)).toHaveLength(2);
    await page.close();
  });
});
