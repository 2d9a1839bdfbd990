/**
 * The unread-count plural on a page in Chromium, in each shipped locale: the page's script is
 * bundled as the build bundles the pages, without the message parser, and formats the locale
 * files as the build compiles them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium } from '../../dev/stand-in/chromium/chromium';
import { projectDir } from '../../scripts/build';
import { bundle } from '../../scripts/bundle';
import { compileResource } from '../../scripts/messages';
import type { LocaleResource } from '../../src/common/translation';
import { formatString } from '../../src/common/utils';

/**
 * The English message is itself the key by which the page looks up the text. With a count of 1 the
 * `=1` branch applies; with 5 the `other` branch does, and `#` becomes 5.
 */
const UNREAD =
  'Velmora Messaging has {count, plural, =1 {1 unread message} other {# unread messages}}';
/**
 * One count for each branch of the plural.
 */
const COUNTS = [1, 5];
/**
 * Each pair follows the order of COUNTS: the text for 1, then the text for 5. The keys also decide
 * which locale files the test reads.
 */
const EXPECTED: Record<string, [string, string]> = {
  'en-US': ['Velmora Messaging has 1 unread message', 'Velmora Messaging has 5 unread messages'],
  en: ['Velmora Messaging has 1 unread message', 'Velmora Messaging has 5 unread messages'],
  'fr-FR': ['Velmora Messaging a 1 message non lu', 'Velmora Messaging a 5 messages non lus'],
  fr: ['Velmora Messaging a 1 message non lu', 'Velmora Messaging a 5 messages non lus'],
  'ja-JP': [
    'Velmora Messaging に1 件の未読メッセージがあります',
    'Velmora Messaging に5 件の未読メッセージがあります',
  ],
  ja: [
    'Velmora Messaging に1 件の未読メッセージがあります',
    'Velmora Messaging に5 件の未読メッセージがあります',
  ],
};
const localeFolder = path.join(projectDir, 'src', 'locale');
const screenshots = path.join(projectDir, 'test-output', 'screenshots');

let dir: string;
let script: string;
let browser: Browser;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-unread-'));
  // The bundler takes its paths relative to the project, so the temporary folder is expressed that
  // way too.
  script = await bundle(projectDir, {
    entry: path.join('test', 'renderer', 'support', 'unread-page.tsx'),
    outfile: path.relative(projectDir, path.join(dir, 'unread-page.js')),
    inlineImages: false,
  });
  // The page has the `Root` element that the script draws into but no script tag, because the
  // script may run only once the texts are on the window.
  fs.writeFileSync(
    path.join(dir, 'unread.html'),
    '<!doctype html><html><head><meta charset="utf-8" /></head><body><div id="Root"></div></body></html>\n',
  );
  browser = await chromium.launch({
    executablePath: findChromium(),
    // Chromium's own sandbox cannot start as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
}, 60_000);

afterAll(async () => {
  // Browser and folder are unset when the setup failed before reaching them.
  await browser?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

const read = (locale: string): LocaleResource =>
  JSON.parse(fs.readFileSync(path.join(localeFolder, `${locale}.json`), 'utf8'));

/** The texts of the page, by locale, given these locale files. */
async function unreadTexts(
  resources: Record<string, unknown>,
  screenshot?: string,
): Promise<Record<string, string[]>> {
  // A new page for each call, so texts registered by one call are not there in the next.
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } });
  // Runs before the page's own scripts. The bundle reads `unreadTexts` as soon as it loads, so
  // this has to be registered before the page is opened.
  await page.addInitScript((texts) => Object.assign(window, { unreadTexts: texts }), {
    key: UNREAD,
    counts: COUNTS,
    resources,
  });
  await page.goto(`file://${dir}/unread.html`);
  // Added after loading, when `Root` exists. The script draws inside flushSync, so the rows can be
  // read without waiting for them.
  await page.addScriptTag({ path: script });
  const rows = await page.$$eval('tr', (elements) =>
    elements.map((row) => [
      row.getAttribute('data-locale') ?? '',
      row.querySelector('td')?.textContent ?? '',
    ]),
  );
  if (screenshot) await page.screenshot({ path: path.join(screenshots, screenshot) });
  await page.close();
  const texts: Record<string, string[]> = {};
  // The page lists its rows by locale and then by count, so each list comes out in the order of
  // COUNTS, as EXPECTED has it.
  for (const [locale, text] of rows) (texts[locale] ??= []).push(text);
  return texts;
}

it('bundles the formatter without the message parser', () => {
  const code = fs.readFileSync(script, 'utf8');
  // Error kinds that only the parser itself reports.
  expect(code).not.toContain('EXPECT_ARGUMENT_CLOSING_BRACE');
  // Shows that the formatter did get into the bundle; without this, an empty bundle would pass the
  // check above.
  expect(code).toContain('IntlMessageFormat');
});

it('shows the unread count of each shipped locale, compiled by the build', async () => {
  const locales = Object.keys(EXPECTED);
  const compiled = Object.fromEntries(
    locales.map((locale) => [locale, compileResource(read(locale), locale)]),
  );
  fs.mkdirSync(screenshots, { recursive: true });
  expect(await unreadTexts(compiled, 'unread-count-locales.png')).toEqual(EXPECTED);
});

it('has no parser for a text that the build did not compile', async () => {
  // The locale file goes in as written, with its plural still a plain text. The page then shows
  // what `formatString` makes of the key for 1 and for 5, not the text of the file.
  const written = { 'en-US': read('en-US') };
  expect(await unreadTexts(written)).toEqual({
    'en-US': COUNTS.map((count) => formatString(UNREAD, { count })),
  });
});
