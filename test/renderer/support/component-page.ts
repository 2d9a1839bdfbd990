/**
 * A component page in headless Chromium, as a component window shows it: the bundled component
 * loader runs as the pre-page script with a small in-page stand-in for the runtime's
 * `ipcRenderer`, and the page holds its compiled style sheet as the build inlines it. Pictures
 * go to test-output/screenshots for a person to look at.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { apiName, pageEvents } from '../../../src/common/api-interface';
import { compileStyle, projectDir, renderPage } from '../../../scripts/build';
import { bundle, bundleEntries } from '../../../scripts/bundle';
import { findChromium } from '../../../dev/stand-in/chromium/chromium';

export const screenshots = path.join(projectDir, 'test-output', 'screenshots');
const rendererDir = path.join(projectDir, 'src', 'renderer');

/** The texts of `locale` as the locale file holds them. */
export const localeTexts = (locale: string): unknown =>
  JSON.parse(fs.readFileSync(path.join(projectDir, 'src', 'locale', `${locale}.json`), 'utf8'));

/** The page-load fields that give the page `locale` and its texts. */
export const inLocale = (locale: string) => ({
  locale,
  resource: { [locale]: localeTexts(locale) },
});

/** A picture of src/demo as a data address. */
export const demoPicture = (file: string): string =>
  `data:image/svg+xml;base64,${fs.readFileSync(path.join(projectDir, 'src', 'demo', file)).toString('base64')}`;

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

export interface IComponentPages {
  /** The loader's bundle, as the page runs it. */
  readonly loader: string;
  /**
   * Opens the component's page at that size and hands it the locale, the English texts and
   * `pageLoad`'s further fields.
   */
  open(viewport: { width: number; height: number }, pageLoad?: object): Promise<Page>;
  close(): Promise<void>;
}

/** Bundles the loader and writes the page of `componentName`; one browser for the file's tests. */
export async function componentPages(componentName: string): Promise<IComponentPages> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velmora-${componentName}-`));
  // The build's own bundle line and bundler, given the source entry in place of the compiled one.
  const line = bundleEntries.find((entry) => entry.outfile.endsWith('_component-loader.js'));
  if (!line) throw new Error('no bundle line for the component loader');
  const outfile = await bundle(projectDir, {
    ...line,
    entry: path.join('src', 'renderer', 'component-loader.tsx'),
    outfile: path.relative(projectDir, path.join(dir, '_component-loader.js')),
  });
  const loader = fs.readFileSync(outfile, 'utf8');
  const template = fs.readFileSync(path.join(rendererDir, 'react-window.html'), 'utf8');
  const css = compileStyle(
    path.join(rendererDir, 'styles', `${componentName}.scss`),
    path.join(dir, 'styles', `${componentName}.css`),
  );
  fs.writeFileSync(path.join(dir, `${componentName}.html`), renderPage(template, css));
  const pageUrl = `file://${dir}/${componentName}.html?componentName=${componentName}&locale=en-US`;
  const texts = localeTexts('en-US');
  fs.mkdirSync(screenshots, { recursive: true });
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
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
  return {
    loader,
    open: async (viewport, pageLoad = {}) => {
      const page = await browser.newPage({ viewport });
      await page.addInitScript({ content: preloadRuntime(loader) });
      await page.goto(pageUrl);
      await emit(page, pageEvents.pageLoad, {
        locale: 'en-US',
        resource: { 'en-US': texts },
        ...pageLoad,
      });
      return page;
    },
    close: async () => {
      await browser.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The pages of `componentName` for the test file: made before its tests, closed after them. */
export function filePages(componentName: string): IComponentPages {
  let pages: IComponentPages | undefined;
  beforeAll(async () => {
    pages = await componentPages(componentName);
  }, 60_000);
  afterAll(() => pages?.close());
  const made = (): IComponentPages => {
    if (!pages) throw new Error(`the pages of ${componentName} are not made yet`);
    return pages;
  };
  return {
    get loader() {
      return made().loader;
    },
    open: (viewport, pageLoad) => made().open(viewport, pageLoad),
    close: () => made().close(),
  };
}

/** A message of the main process to the page. */
export const emit = (page: Page, channel: string, ...args: unknown[]): Promise<void> =>
  page.evaluate(
    ([name, values]) =>
      (window as unknown as { pageEnd: IPageEnd }).pageEnd.emit(name, ...(values as unknown[])),
    [channel, args] as const,
  );

/** What the page sent on `channel`, each message as its argument list. */
export const sentOn = (page: Page, channel: string): Promise<unknown[][]> =>
  page.evaluate((name) => {
    const { sent } = (window as unknown as { pageEnd: IPageEnd }).pageEnd;
    return sent.filter((entry) => entry.channel === name).map((entry) => entry.args);
  }, channel);

/** The commands that the page sent to the main process, in order. */
export const commands = async (page: Page): Promise<unknown[]> =>
  (await sentOn(page, apiName.velmoraApi)).map((args) => args[0]);

/** Saves the page as `name`.png once its fonts and the picture at `image`, if given, are ready. */
export async function snapshot(page: Page, name: string, image?: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  if (image) await page.locator(image).evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: path.join(screenshots, `${name}.png`), animations: 'disabled' });
}
