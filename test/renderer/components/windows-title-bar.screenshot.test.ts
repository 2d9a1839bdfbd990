/**
 * The bundled title-bar page in headless Chromium at the size of its view, normal, maximised
 * and in mini view, each saved as a PNG in test-output/screenshots for a person to look at. The
 * page runs the component loader as its pre-page script, with the runtime's `ipcRenderer`
 * stood in for by a small in-page one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCmds, apiName, MainEvents, pageEvents } from '../../../src/common/api-interface';
import { compileStyle, projectDir, renderPage } from '../../../scripts/build';
import { bundle, bundleEntries } from '../../../scripts/bundle';
import { findChromium } from '../../../dev/stand-in/chromium/chromium';

const executablePath = findChromium();
const screenshots = path.join(projectDir, 'test-output', 'screenshots');
const rendererDir = path.join(projectDir, 'src', 'renderer');
const texts = JSON.parse(fs.readFileSync(path.join(projectDir, 'src/locale/en-US.json'), 'utf8'));
const BAR_HEIGHT = 32;

interface IPageEnd {
  sent: { channel: string; args: unknown[] }[];
  emit(channel: string, ...args: unknown[]): void;
}

// What a sandboxed preload gets from the runtime, as far as the loader and its pages use it.
const preloadRuntime = (loader: string): string => `(() => {
  const listeners = new Map();
  const sent = [];
  const ipcRenderer = {
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) || []), listener]);
      return ipcRenderer;
    },
    removeListener(channel, listener) {
      listeners.set(channel, (listeners.get(channel) || []).filter((entry) => entry !== listener));
      return ipcRenderer;
    },
    send(channel, ...args) {
      sent.push({ channel, args: structuredClone(args) });
    },
  };
  window.pageEnd = {
    sent,
    emit(channel, ...args) {
      for (const listener of [...(listeners.get(channel) || [])]) listener({}, ...structuredClone(args));
    },
  };
  const require = (name) => {
    if (name === 'electron') return { ipcRenderer };
    throw new Error('no module ' + name);
  };
  const module = { exports: {} };
  (function (require, module, exports) {
${loader}
  })(require, module, module.exports);
})();`;

let dir: string;
let pageUrl: string;
let loader: string;
let browser: Browser;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-title-bar-'));
  // The build's own bundle line and bundler, given the source entry in place of the compiled one.
  const line = bundleEntries.find((entry) => entry.outfile.endsWith('_component-loader.js'));
  if (!line) throw new Error('no bundle line for the component loader');
  const outfile = await bundle(projectDir, {
    ...line,
    entry: path.join('src', 'renderer', 'component-loader.tsx'),
    outfile: path.relative(projectDir, path.join(dir, '_component-loader.js')),
  });
  loader = fs.readFileSync(outfile, 'utf8');
  const template = fs.readFileSync(path.join(rendererDir, 'react-window.html'), 'utf8');
  const css = compileStyle(
    path.join(rendererDir, 'styles', 'windows-title-bar.scss'),
    path.join(dir, 'styles', 'windows-title-bar.css'),
  );
  fs.writeFileSync(path.join(dir, 'windows-title-bar.html'), renderPage(template, css));
  pageUrl = `file://${dir}/windows-title-bar.html?componentName=windows-title-bar&locale=en-US`;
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
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const emit = (page: Page, channel: string, ...args: unknown[]): Promise<void> =>
  page.evaluate(
    ([name, values]) =>
      (window as unknown as { pageEnd: IPageEnd }).pageEnd.emit(name, ...(values as unknown[])),
    [channel, args] as const,
  );

/** The title-bar page in a view `width` wide, its texts and subscriptions as the main process sends them. */
async function openTitleBar(width: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: BAR_HEIGHT } });
  await page.addInitScript({ content: preloadRuntime(loader) });
  await page.goto(pageUrl);
  await emit(page, pageEvents.pageLoad, {
    locale: 'en-US',
    resource: { 'en-US': texts },
    isWindowsOS: true,
    isMainWindow: true,
  });
  await page.locator('.title-bar').waitFor();
  return page;
}

const commands = (page: Page): Promise<unknown[]> =>
  page.evaluate((channel) => {
    const { sent } = (window as unknown as { pageEnd: IPageEnd }).pageEnd;
    return sent.filter((entry) => entry.channel === channel).map((entry) => entry.args[0]);
  }, apiName.velmoraApi);

/** Each box of the bar, left to right, as its class, left edge and width. */
const boxes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.title-bar > *')].map((element) => {
      const box = element.getBoundingClientRect();
      return { name: element.className, left: box.left, width: box.width, height: box.height };
    }),
  );

async function snapshot(page: Page, state: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.locator('.velmora-messaging-logo').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({
    path: path.join(screenshots, `windows-title-bar-${state}.png`),
    animations: 'disabled',
  });
}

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
