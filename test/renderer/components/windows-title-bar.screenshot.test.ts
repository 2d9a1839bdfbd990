/**
 * The bundled title-bar page in headless Chromium at the size of its view, normal, maximised
 * and in mini view, each saved as a PNG in test-output/screenshots for a person to look at. The
 * page runs the component loader as its pre-page script, with the runtime's `ipcRenderer`
 * stood in for by a small in-page one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCmds, MainEvents } from '../../../src/common/api-interface';
import { commands, emit, filePages, snapshot as save } from '../support/component-page';

const BAR_HEIGHT = 32;

const pages = filePages('windows-title-bar');

/** The title-bar page in a view `width` wide, its texts and subscriptions as the main process sends them. */
async function openTitleBar(width: number): Promise<Page> {
  const page = await pages.open(
    { width, height: BAR_HEIGHT },
    { isWindowsOS: true, isMainWindow: true },
  );
  await page.locator('.title-bar').waitFor();
  return page;
}

/** Each box of the bar, left to right, as its class, left edge and width. */
const boxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.title-bar > *')].map((element) => {
      const box = element.getBoundingClientRect();
      return { name: element.className, left: box.left, width: box.width, height: box.height };
    }),
  );

const snapshot = (page: Page, state: string) =>
  save(page, `windows-title-bar-${state}`, '.velmora-messaging-logo');

describe('title-bar page in Chromium', { timeout: 30_000 }, () => {
  it('normal: menu, logo and title, then the window buttons at the right edge', async () => {
    const page = await openTitleBar(900);
    expect(await page.locator('.title-bar-title').textContent()).toBe('Velmora Messaging');
    expect(await page.title()).toBe('');
    const laid = await boxes(page);
    expect(laid.map((box) => box.name)).toEqual([
      'title-bar-button-container',
      'title-container',
      'title-bar-button-container',
      'title-bar-button-container',
      'title-bar-button-container',
      'branding-logo',
    ]);
    const buttons = laid.filter((box) => box.name === 'title-bar-button-container');
    expect(buttons.map(({ width, height }) => [width, height])).toEqual(
      buttons.map(() => [45, BAR_HEIGHT]),
    );
    expect(buttons.at(-1)?.left).toBe(900 - 45);
    const logo = await page.locator('.velmora-messaging-logo').boundingBox();
    expect([logo?.width, logo?.height]).toEqual([20, 20]);
    expect(
      await page.locator('.title-bar').evaluate((bar) => getComputedStyle(bar).userSelect),
    ).toBe('none');
    await snapshot(page, 'normal');

    await page.getByRole('button', { name: 'Close' }).click();
    expect(await commands(page)).toEqual([{ cmd: apiCmds.closeMainWindow }]);
    await page.close();
  });

  it('maximised: the restore button in place of maximise', async () => {
    const page = await openTitleBar(1600);
    await emit(page, MainEvents.maximize);
    await page.getByRole('button', { name: 'Restore' }).waitFor();
    expect(await page.getByRole('button', { name: 'Maximize' }).count()).toBe(0);
    await snapshot(page, 'maximized');

    await page.locator('.title-bar-title').dblclick();
    expect(await commands(page)).toEqual([{ cmd: apiCmds.unmaximizeMainWindow }]);
    await page.close();
  });

  it('in mini view: no title, the logo and the button out of the mini view', async () => {
    const page = await openTitleBar(600);
    await emit(page, MainEvents.miniViewFeature, [true]);
    await emit(page, MainEvents.miniView, [true]);
    await page.getByRole('button', { name: 'Exit Mini view' }).waitFor();
    expect(await page.locator('.title-bar-title').count()).toBe(0);
    expect(await page.getByAltText('Exit mini view icon').isVisible()).toBe(true);
    const laid = await boxes(page);
    expect(laid.filter((box) => box.name === 'title-bar-button-container')).toHaveLength(5);
    await snapshot(page, 'mini-view');

    await page.getByRole('button', { name: 'Exit Mini view' }).click();
    expect(await commands(page)).toEqual([{ cmd: apiCmds.exitMiniView }]);
    await page.close();
  });
});
