/**
 * The bundled welcome page in headless Chromium, in the states a user meets, each saved as a
 * PNG in test-output/screenshots for a person to look at. The page runs the component loader
 * as its pre-page script, with the runtime's `ipcRenderer` stood in for by a small in-page one.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCmds, apiName, pageEvents, type IWelcomeData } from '../../../src/common/api-interface';
import { compileStyle, projectDir, renderPage } from '../../../scripts/build';
import { bundle, bundleEntries } from '../../../scripts/bundle';
import { findChromium } from '../../../dev/stand-in/chromium/chromium';

const executablePath = findChromium();
const screenshots = path.join(projectDir, 'test-output', 'screenshots');
const rendererDir = path.join(projectDir, 'src', 'renderer');
const texts = JSON.parse(fs.readFileSync(path.join(projectDir, 'src/locale/en-US.json'), 'utf8'));

interface IPageEnd {
  sent: { channel: string; args: unknown[] }[];
  emit(channel: string, data: unknown): void;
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
    emit(channel, data) {
      for (const listener of [...(listeners.get(channel) || [])]) listener({}, structuredClone(data));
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
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-welcome-'));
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
    path.join(rendererDir, 'styles', 'welcome.scss'),
    path.join(dir, 'styles', 'welcome.css'),
  );
  fs.writeFileSync(path.join(dir, 'welcome.html'), renderPage(template, css));
  pageUrl = `file://${dir}/welcome.html?componentName=welcome&locale=en-US`;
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

async function openWelcome(data: IWelcomeData): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 900, height: 760 } });
  await page.addInitScript({ content: preloadRuntime(loader) });
  await page.goto(pageUrl);
  await page.evaluate(
    ([channel, record]) =>
      (window as unknown as { pageEnd: IPageEnd }).pageEnd.emit(channel, record),
    [pageEvents.pageLoad, { locale: 'en-US', resource: { 'en-US': texts } }] as const,
  );
  await emit(page, data);
  return page;
}

const emit = (page: Page, data: IWelcomeData): Promise<void> =>
  page.evaluate(
    ([channel, record]) =>
      (window as unknown as { pageEnd: IPageEnd }).pageEnd.emit(channel, record),
    [pageEvents.welcomeData, data] as const,
  );

const commands = (page: Page): Promise<unknown[]> =>
  page.evaluate((channel) => {
    const { sent } = (window as unknown as { pageEnd: IPageEnd }).pageEnd;
    return sent.filter((entry) => entry.channel === channel).map((entry) => entry.args[0]);
  }, apiName.velmoraApi);

async function snapshot(page: Page, state: string): Promise<void> {
  // Let fonts and the logo finish before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  await page.locator('.Welcome-logo').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({
    path: path.join(screenshots, `welcome-${state}.png`),
    animations: 'disabled',
  });
}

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
    const required = [...loader.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]);
    expect(new Set(required)).toEqual(new Set(['electron']));
  });

  it('empty: a first launch offers the template address', async () => {
    const page = await openWelcome(firstLaunch);
    expect(await page.title()).toBe('Welcome');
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
    expect(await commands(page)).toEqual([
      {
        cmd: apiCmds.connectToPod,
        newPodUrl: 'https://acme.velmora.com',
        isPodConfigured: true,
        isBrowserLoginEnabled: true,
        browserLoginAutoConnect: false,
      },
    ]);
    await emit(page, { isRetryInProgress: true, retryFailed: false });
    await page.getByText('Establishing a secure connection.').waitFor();
    await snapshot(page, 'connecting');

    await emit(page, { isRetryInProgress: false, retryFailed: true });
    await page.getByText('Unable to establish a secure connection.').waitFor();
    const retry = page.getByRole('button', { name: 'Retry' });
    expect(await retry.isEnabled()).toBe(true);
    await snapshot(page, 'retry-failed');
    await retry.click();
    expect(await commands(page)).toHaveLength(2);
    await page.close();
  });
});
