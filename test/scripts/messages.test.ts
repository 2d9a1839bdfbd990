/*
 * Checks the step that parses message texts at build time, so that a page can format them from the
 * parsed form. A text that needs formatting becomes a pair of the written text and its parsed
 * message, and other texts stay plain strings. The tests go from a single text to a resource and
 * then to a folder of files, and they compare compiled resources with written ones through the
 * same `PageTranslation` that reads them.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectDir } from '../../scripts/build';
import { compileLocaleFolder, compileResource, compileText } from '../../scripts/messages';
import { PageTranslation } from '../../src/common/i18n-page';
import type {
  LocaleResource,
  LocaleResources,
  TranslationValues,
} from '../../src/common/translation';

const en = new Intl.Locale('en-US');
const LOCALE_FOLDER = path.join(projectDir, 'src', 'locale');

describe('compileText', () => {
  // A text stays a string when formatting would return it unchanged or when it does not parse. In
  // the last case the brace before `count` is never closed, so there is no message to store.
  it.each([
    ['a plain text', 'Pod URL'],
    ['an empty text', ''],
    ['a text whose apostrophe formats as it is', "We'll try to reconnect automatically."],
    ['no ICU message', 'Hi {name}, you have {count messages'],
  ])('keeps %s as written', (_case, text) => {
    expect(compileText(text, en)).toBe(text);
  });

  // Anything whose formatted result can differ from the source is parsed, even without an
  // argument: the quotes around a brace vanish on formatting, so that text cannot stay plain.
  it.each([
    ['a plural', '{count, plural, =1 {# message} other {# messages}}'],
    ['a select', '{kind, select, pod {Pod} other {Other}}'],
    ['an argument', 'Screen {number}'],
    ['a quoted brace, which formatting unquotes', "Keep '{'this'}'"],
    ['a tag', 'Press <b>Esc</b>'],
  ])('pairs %s with its parsed message', (_case, text) => {
    const compiled = compileText(text, en);
    expect(Array.isArray(compiled)).toBe(true);
    // The pair keeps the written text first, so the original is still at hand beside the parsed
    // message.
    const [written, message] = compiled as [string, unknown[]];
    expect(written).toBe(text);
    expect(message.length).toBeGreaterThan(0);
  });
});

describe('compileResource', () => {
  it('compiles the texts at the top and in each namespace, and leaves other values', () => {
    // The message serves as key and as value at once. The key must stay as written, or lookups by
    // text would miss it.
    const unread = '{count, plural, other {# unread}}';
    const compiled = compileResource(
      { Hello: 'Hello', [unread]: unread, Menu: { Close: 'Close', Count: unread }, Empty: {} },
      'en-US',
    ) as Record<string, unknown>;
    expect(compiled.Hello).toBe('Hello');
    expect(compiled[unread]).toEqual([unread, expect.any(Array)]);
    expect(compiled.Menu).toEqual({ Close: 'Close', Count: [unread, expect.any(Array)] });
    expect(compiled.Empty).toEqual({});
  });
});

describe('compiled texts read as the written ones', () => {
  // The project's own locale files provide the cases, so a newly added language is covered without
  // a change here.
  const locales = fs
    .readdirSync(LOCALE_FOLDER)
    .filter((name) => name.endsWith('.json'))
    .map((name) => path.basename(name, '.json'));
  const read = (locale: string): LocaleResource =>
    JSON.parse(fs.readFileSync(path.join(LOCALE_FOLDER, `${locale}.json`), 'utf8'));

  // Each call makes a translation object of its own, so the written and the compiled resource
  // cannot mix.
  function pageWith(locale: string, resources: LocaleResources): PageTranslation {
    const translation = new PageTranslation();
    translation.setResource(locale, resources);
    return translation;
  }

  it.each(locales)('%s: every text, without values and with them', (locale) => {
    const written = read(locale);
    const compiled = compileResource(written, locale) as LocaleResource;
    const asWritten = pageWith(locale, { [locale]: written });
    const asCompiled = pageWith(locale, { [locale]: compiled });
    let texts = 0;
    for (const [key, value] of Object.entries(written)) {
      // A string at the top level is a text without a namespace. An object is a namespace, and its
      // names are paired with the key that holds them.
      const entries =
        typeof value === 'string'
          ? [[key, undefined]]
          : Object.keys(value).map((name) => [name, key]);
      for (const [name, namespace] of entries as [string, string | undefined][]) {
        texts++;
        // No values, a count of 1 and a count of 5 with a name exercise the missing, singular and
        // plural cases. What a text gives without its values does not matter here, provided that
        // both forms give the same.
        for (const values of [undefined, { count: 1 }, { count: 5, name: 'Ana' }] as (
          TranslationValues | undefined
        )[]) {
          expect(asCompiled.t(name, namespace)(values), `${namespace ?? ''} ${name}`).toBe(
            asWritten.t(name, namespace)(values),
          );
        }
      }
    }
    // Guards against a locale file without texts, for which the loops would compare nothing and
    // pass.
    expect(texts).toBeGreaterThan(0);
  });
});

describe('compileLocaleFolder', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('rewrites each locale file of the folder in place, in its own locale', () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-messages-'));
    // French forms under `one` and `other`, so the result depends on the plural rules of the
    // file's locale, which is taken from its name.
    const text = '{count, plural, one {# fichier} other {# fichiers}}';
    fs.writeFileSync(path.join(dir, 'fr-FR.json'), JSON.stringify({ Files: text, Plain: 'Oui' }));
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'left alone');

    // The returned list names the rewritten files, and the text file is not among them.
    expect(compileLocaleFolder(dir)).toEqual([path.join(dir, 'fr-FR.json')]);

    const compiled = JSON.parse(fs.readFileSync(path.join(dir, 'fr-FR.json'), 'utf8'));
    expect(compiled.Plain).toBe('Oui');
    // The file is parsed again and read as a page would read it, because the compiled form has to
    // survive being stored as JSON.
    const translation = new PageTranslation();
    translation.setResource('fr-FR', { 'fr-FR': compiled });
    expect(translation.t('Files')({ count: 1 })).toBe('1 fichier');
    expect(translation.t('Files')({ count: 3 })).toBe('3 fichiers');
    expect(fs.readFileSync(path.join(dir, 'notes.txt'), 'utf8')).toBe('left alone');
  });

  // An absent folder counts as one without locale files: the result is empty and nothing is
  // thrown.
  it('leaves a missing folder alone', () => {
    expect(compileLocaleFolder(path.join(os.tmpdir(), 'velmora-no-such-folder'))).toEqual([]);
  });
});
