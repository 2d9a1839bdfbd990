/**
 * The main demo page from its file in headless Chromium, without the app's bridge: a PNG of it
 * in test-output/screenshots for a person to look at, and its window messages as the engine
 * delivers them to a page from a file.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectDir } from '../../scripts/build';
import { findChromium } from '../../dev/stand-in/chromium/chromium';
import { answers, pageUrl } from './support/demo-page';

const executablePath = findChromium();
const screenshots = path.join(projectDir, 'test-output', 'screenshots');

let browser: Browser;

beforeAll(async () => {
  if (!executablePath) return;
  fs.mkdirSync(screenshots, { recursive: true });
  browser = await chromium.launch({
    executablePath,
    // Chromium's own sandbox cannot start as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

interface IDemoPage {
  page: Page;
  errors: string[];
  /** The first value of each console call, as the page wrote it. */
  console: unknown[];
}

async function openDemo(): Promise<IDemoPage> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 900 } });
  const opened: IDemoPage = { page, errors: [], console: [] };
  page.on('pageerror', (error) => opened.errors.push(error.message));
  page.on('console', (message) => {
    void message
      .args()[0]
      ?.jsonValue()
      .then((value: unknown) => opened.console.push(value));
  });
  await page.goto(pageUrl('index'));
  return opened;
}

describe.skipIf(!executablePath)('main demo page in Chromium', { timeout: 30_000 }, () => {
  it('loads from its file without errors, names its window and looks as it should', async () => {
    const { page, errors } = await openDemo();
    expect(await page.title()).toBe('Velmora Messaging web interface demo');
    expect(await page.evaluate(() => window.name)).toBe('main');
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: path.join(screenshots, 'demo-index.png'),
      fullPage: true,
      animations: 'disabled',
    });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('receives its own request from its file and shows the reply', async () => {
    const { page, errors, console } = await openDemo();
    await page.locator('#get-version-info').click();
    // Its own request comes back to it, is not among the messages it acts on, and is logged.
    await expect
      .poll(() => console)
      .toContainEqual({ method: 'get-version-info', data: { requestId: 1 } });

    await page.evaluate(
      (response) =>
        window.postMessage(
          { method: 'get-version-info-callback', data: { requestId: 1, response } },
          '*',
        ),
      answers.getVersionInfo as Record<string, string>,
    );

    await expect.poll(() => page.locator('#api-version').textContent()).toBe('3.0.0');
    expect(await page.locator('#cpu-arch').textContent()).toBe('x64');
    expect(errors).toEqual([]);
    await page.close();
  });
});
