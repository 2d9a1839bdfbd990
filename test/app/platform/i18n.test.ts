/*
 * Exercises the translation class in two settings: with the locale files shipped in src/locale,
 * and with a temporary folder that the tests fill themselves. A text is fetched in two steps: t
 * takes a key and an optional namespace and returns a function, which takes the values and gives
 * the text, or the key when no text is found. Files are read on demand and kept per instance in
 * loadedResources, so most tests create their own instance. The last group reads the shipped JSON
 * directly and holds it to the shape those lookups need.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type query is erased at compile time, so this line does not load the module ahead of the
 * import in beforeEach.
 */
type I18nModule = typeof import('../../../src/app/platform/i18n');
let MainTranslation: I18nModule['MainTranslation'];
let i18n: I18nModule['i18n'];
let logger: (typeof import('../../../src/app/platform/logger'))['logger'];

// Imported once the runtime double's paths of the test are set.
beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ MainTranslation, i18n } = await import('../../../src/app/platform/i18n'));
  ({ logger } = await import('../../../src/app/platform/logger'));
});

const LOCALE_FOLDER = path.join(__dirname, '..', '..', '..', 'src', 'locale');
/**
 * Short and long forms have separate files; 'fr' is served by fr.json, not by fr-FR.json.
 */
const SHIPPED = ['en-US', 'ja-JP', 'fr-FR', 'en', 'ja', 'fr'];
const NAMESPACES = [
  'AboutVelmora',
  'Banner',
  'BasicAuth',
  'ContextMenu',
  'DownloadManager',
  'NetworkError',
  'NotificationSettings',
  'Permissions',
  'PresenceStatus',
  'ScreenPicker',
  'ScreenSharingIndicator',
  'ScreenSnippet',
  'SnackBar',
  'TitleBar',
  'Welcome',
];
/**
 * The English ICU message is itself the key, so a locale without a file still formats a usable
 * sentence. "=1" matches exactly the number 1, and "#" is replaced by the count.
 */
const UNREAD =
  'Velmora Messaging has {count, plural, =1 {1 unread message} other {# unread messages}}';

describe('main instance with the shipped locale files', () => {
  it('starts in en-US and reads the shipped files', () => {
    expect(i18n.getLocale()).toBe('en-US');
    // Without a namespace the key is looked up at the top level of the file, with one inside the
    // record of that name.
    expect(i18n.t('Help Url')()).toMatch(/^https:\/\//);
    expect(i18n.t('AVAILABLE', 'PresenceStatus')()).toBe('Online');
  });

  it('accepts de-DE, which has no file, and shows the keys', () => {
    const translation = new MainTranslation();
    translation.setLocale('de-DE');
    expect(translation.getLocale()).toBe('de-DE');
    expect(translation.t('AVAILABLE', 'PresenceStatus')()).toBe('AVAILABLE');
    expect(translation.t(UNREAD)({ count: 5 })).toBe('Velmora Messaging has 5 unread messages');
    // A failed load leaves no entry behind; an empty one would look like a loaded file and stop
    // later attempts.
    expect(translation.loadedResources).not.toHaveProperty('de-DE');
  });

  it('loads the short-form file for "fr"', () => {
    const translation = new MainTranslation();
    translation.setLocale('fr');
    expect(translation.t('BUSY', 'PresenceStatus')()).toBe('Occupé');
    expect(translation.t('Help Url')()).toBe('https://support.velmora.com/hc/fr');
    // The exact list shows that neither fr-FR nor the starting locale en-US was loaded along the
    // way.
    expect(Object.keys(translation.loadedResources)).toEqual(['fr']);
  });

  it.each([
    ['en-US', 1, 'Velmora Messaging has 1 unread message'],
    ['en-US', 5, 'Velmora Messaging has 5 unread messages'],
    ['fr-FR', 1, 'Velmora Messaging a 1 message non lu'],
    ['fr-FR', 5, 'Velmora Messaging a 5 messages non lus'],
    ['ja-JP', 1, 'Velmora Messaging に1 件の未読メッセージがあります'],
    ['ja-JP', 5, 'Velmora Messaging に5 件の未読メッセージがあります'],
  ])('formats the unread count in %s with %d', (locale, count, expected) => {
    const translation = new MainTranslation();
    translation.setLocale(locale);
    expect(translation.t(UNREAD)({ count })).toBe(expected);
  });

  it('gives the key for a namespace that the file lacks', () => {
    const translation = new MainTranslation();
    expect(translation.t('AVAILABLE', 'NoSuchNamespace')()).toBe('AVAILABLE');
  });

  it.each([[''], [undefined], [null]])('ignores the locale %j', (locale) => {
    const translation = new MainTranslation();
    // A locale other than the starting en-US is set first, so that ignoring the value can be told
    // from falling back to the start.
    translation.setLocale('ja-JP');
    translation.setLocale(locale);
    expect(translation.getLocale()).toBe('ja-JP');
  });

  it('keeps every locale it has loaded', () => {
    const translation = new MainTranslation();
    translation.setLocale('ja-JP');
    translation.setLocale('fr-FR');
    translation.setLocale('en-US');
    // Sorted because the keys come in the order of loading, here ja-JP, fr-FR, en-US.
    expect(Object.keys(translation.loadedResources).sort()).toEqual(['en-US', 'fr-FR', 'ja-JP']);
    translation.setLocale('ja-JP');
    expect(translation.t('IN_A_MEETING', 'PresenceStatus')()).toBe('会議中');
  });

  it('announces a change of locale, not a locale set again or refused', () => {
    const translation = new MainTranslation();
    const changes: string[] = [];
    translation.onDidChangeLocale((locale) => void changes.push(locale));
    // Starting from en-US, the first entry changes nothing, fr-FR is announced once although it is
    // set twice, the malformed name is refused, and ja-JP is announced: five calls, two events.
    for (const locale of ['en-US', 'fr-FR', 'fr-FR', 'not a locale!', 'ja-JP']) {
      translation.setLocale(locale);
    }
    expect(changes).toEqual(['fr-FR', 'ja-JP']);
  });
});

describe('main instance with a fixture folder', () => {
  let root: string;
  let folder: string;
  // A string is written as it is, which lets a test store broken JSON; other content is
  // serialized.
  const write = (file: string, content: unknown) =>
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content), 'utf8');

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-locale-'));
    // The locale folder lies one level below the temporary root, so '../outside' still lands
    // inside the root and is removed with it after the test.
    folder = path.join(root, 'locale');
    fs.mkdirSync(folder);
    write(path.join(folder, 'en-US.json'), { Hello: 'Hello there' });
  });

  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a slash', '../outside'],
    ['a backslash', 'sub\\name'],
    ['a dot', 'fr.FR'],
  ])('ignores a locale with %s and reads no file', (_case, locale) => {
    // A file where the locale would lead, so that reading it would show.
    write(path.join(folder, `${locale}.json`), { Hello: 'Read from the wrong place' });
    const translation = new MainTranslation(folder);
    translation.setLocale(locale);
    expect(translation.getLocale()).toBe('en-US');
    expect(translation.t('Hello')()).toBe('Hello there');
    // The array form takes the locale as one key. As a plain string, 'fr.FR' would be read as a
    // path, property FR inside fr, and the check would prove nothing.
    expect(translation.loadedResources).not.toHaveProperty([locale]);
  });

  it('looks again for a file that was missing', () => {
    const translation = new MainTranslation(folder);
    translation.setLocale('de-DE');
    expect(translation.t('Hello')()).toBe('Hello');
    write(path.join(folder, 'de-DE.json'), { Hello: 'Hallo' });
    // No setLocale call comes in between, so it is the lookup itself that tries the missing file
    // again.
    expect(translation.t('Hello')()).toBe('Hallo');
    expect(translation.loadedResources).toHaveProperty('de-DE');
  });

  // The first content fails in the parser. The second parses well but is a list, so it has to be
  // refused by a check of its shape.
  it.each([
    ['is not valid JSON', '{"Hello": "Hallo",'],
    ['holds no record', '["Hallo"]'],
  ])('treats a file that %s as missing and logs it', (_case, content) => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const file = path.join(folder, 'de-DE.json');
    write(file, content);
    const translation = new MainTranslation(folder);
    translation.setLocale('de-DE');
    expect(translation.getLocale()).toBe('de-DE');
    expect(translation.t('Hello')()).toBe('Hello');
    expect(translation.loadedResources).not.toHaveProperty('de-DE');
    // Checked before the loop, which would pass without testing anything if no warning had been
    // given.
    expect(warn).toHaveBeenCalled();
    for (const [message, ...data] of warn.mock.calls) {
      expect(message).toMatch(/^i18n: /);
      // The path has to be among the extra values, so that the log tells which file is broken.
      expect(data).toContain(file);
    }
    // A bad file is not remembered as bad: once its content is repaired, the next lookup reads it.
    write(file, { Hello: 'Hallo' });
    expect(translation.t('Hello')()).toBe('Hallo');
  });
});

describe('shipped locale files', () => {
  it.each(SHIPPED)('%s parses and holds all namespaces as records of texts', (locale) => {
    const resource = JSON.parse(
      fs.readFileSync(path.join(LOCALE_FOLDER, `${locale}.json`), 'utf8'),
    );
    for (const namespace of NAMESPACES) {
      const texts = resource[namespace];
      // The second argument puts the namespace into the failure message, since one test walks
      // through the whole list.
      expect(texts, namespace).toBeTypeOf('object');
      for (const text of Object.values(texts)) expect(text).toBeTypeOf('string');
    }
    const presence = resource.PresenceStatus;
    // An exact list, so a status that is missing or added in one language fails here; sorting
    // makes the order in the file irrelevant.
    expect(Object.keys(presence).sort()).toEqual([
      'AVAILABLE',
      'AWAY',
      'BE_RIGHT_BACK',
      'BUSY',
      'DO_NOT_DISTURB',
      'IN_A_MEETING',
      'OFFLINE',
      'OUT_OF_OFFICE',
    ]);
    expect(resource['Help Url']).toMatch(/^https:\/\//);
    expect(resource['Velmora Url']).toMatch(/^https:\/\//);
    // The argument name and the plural keyword are syntax and must stay untranslated, or the count
    // could not be filled in.
    expect(resource[UNREAD]).toContain('{count, plural, =1 {');
  });
});
