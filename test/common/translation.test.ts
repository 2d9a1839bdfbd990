/*
 * Checks how `PageTranslation` finds a text by key, namespace and locale, how it fills in values,
 * and what happens when its locale or resources change. Most cases take an instance from
 * `pageWith`, over one shared set of resources, and run the function that `t` gives back. The key
 * and namespace are fixed when `t` is called, but the text is found and formatted when that
 * function runs. The last group feeds in texts that carry a parsed ICU message beside the written
 * one.
 */
import { TYPE } from '@formatjs/icu-messageformat-parser';
import { describe, expect, it } from 'vitest';
import { PageTranslation, i18n } from '../../src/common/i18n-page';
import type { LocaleResources, LocaleText } from '../../src/common/translation';
import { formatString } from '../../src/common/utils';

/**
 * The English message is also its own key, so the French rows can tell a real lookup from a key
 * that was merely formatted.
 */
const UNREAD = '{count, plural, =1 {# unread message} other {# unread messages}}';

const resources: LocaleResources = {
  'en-US': {
    Hello: 'Hello',
    Short: 'A longer text',
    Empty: '',
    [UNREAD]: UNREAD,
    Broken: 'Hi {name}, you have {count messages',
    Braces: 'Keep {these} as they are',
    Menu: { Close: 'Close', Hidden: '' },
  },
  'fr-FR': {
    Hello: 'Bonjour',
    [UNREAD]: '{count, plural, =1 {# message non lu} other {# messages non lus}}',
    Menu: { Close: 'Fermer' },
  },
};

/**
 * The whole record is handed over whatever the locale, so `de-DE` gives an instance whose current
 * locale has no entry.
 */
function pageWith(locale = 'en-US'): PageTranslation {
  const translation = new PageTranslation();
  translation.setResource(locale, resources);
  return translation;
}

describe('lookup', () => {
  // From the third row on the key itself comes back, since a text counts only if it is a non-empty
  // string in the place asked for. The `toString` and `constructor` rows guard against inherited
  // members: a plain property read would find `Object`, whose `name` is a string.
  it.each([
    ['a translated key', 'Short', undefined, 'A longer text'],
    ['a key in its namespace', 'Close', 'Menu', 'Close'],
    ['a missing key', 'Nowhere', undefined, 'Nowhere'],
    ['an empty translation', 'Empty', undefined, 'Empty'],
    ['an empty translation in a namespace', 'Hidden', 'Menu', 'Hidden'],
    ['a missing namespace', 'Close', 'NoSuchNamespace', 'Close'],
    ['a namespace key looked up at the top level', 'Close', undefined, 'Close'],
    ['a namespace record asked for as a text', 'Menu', undefined, 'Menu'],
    ['a prototype member name', 'toString', undefined, 'toString'],
    ['a prototype member name as namespace', 'name', 'constructor', 'name'],
  ])('%s', (_case, key, namespace, expected) => {
    expect(pageWith().t(key, namespace)()).toBe(expected);
  });

  // `Short` proves the point because its English text differs from its key; `Hello` reads the same
  // either way in `en-US`.
  it('does not fall back to another locale', () => {
    const translation = pageWith('fr-FR');
    expect(translation.t('Hello')()).toBe('Bonjour');
    expect(translation.t('Short')()).toBe('Short');
  });

  it('shows the keys for a locale without resources', () => {
    const translation = pageWith('de-DE');
    expect(translation.getLocale()).toBe('de-DE');
    expect(translation.t('Hello')()).toBe('Hello');
    expect(translation.t('Close', 'Menu')()).toBe('Close');
  });

  // The function is made under `en-US` and run under `fr-FR`, so it may be kept across a change of
  // locale.
  it('looks the text up when the formatter runs, in the locale current then', () => {
    const translation = pageWith();
    const hello = translation.t('Hello');
    translation.setLocale('fr-FR');
    expect(hello()).toBe('Bonjour');
  });
});

describe('formatting', () => {
  // `=1` matches the number itself, so 0 and 5 both take the `other` branch, and `#` prints the
  // count.
  it.each([
    ['en-US', 1, '1 unread message'],
    ['en-US', 5, '5 unread messages'],
    ['en-US', 0, '0 unread messages'],
    ['fr-FR', 1, '1 message non lu'],
    ['fr-FR', 5, '5 messages non lus'],
  ])('formats the plural message in %s with %d', (locale, count, expected) => {
    expect(pageWith(locale).t(UNREAD)({ count })).toBe(expected);
  });

  // This key is in no resource; the key then serves as the text and its placeholder is still
  // filled.
  it('fills named placeholders', () => {
    expect(pageWith().t('Screen {number}')({ number: 2 })).toBe('Screen 2');
  });

  // The unclosed brace before `count` stops the ICU parser, so `{name}` is replaced by simple
  // substitution, which writes the bare name when the value is missing or false.
  it.each([
    ['all values given', { name: 'Ana', count: 3 }, 'Hi Ana, you have {count messages'],
    ['a missing value', { count: 3 }, 'Hi name, you have {count messages'],
    ['a value that counts as false', { name: '', count: 3 }, 'Hi name, you have {count messages'],
  ])('substitutes plainly when the text is no ICU message: %s', (_case, values, expected) => {
    expect(pageWith().t('Broken')(values)).toBe(expected);
  });

  // `{these}` is a valid ICU argument, but the record holds no value for it.
  it('substitutes plainly when an ICU message lacks a value', () => {
    expect(pageWith().t('Braces')({ other: 'x' })).toBe('Keep these as they are');
  });

  it.each([
    ['no values', undefined],
    ['an empty record', {}],
  ])('returns the text unformatted with %s', (_case, values) => {
    const translation = pageWith();
    expect(translation.t('Broken')(values)).toBe('Hi {name}, you have {count messages');
    expect(translation.t(UNREAD)(values)).toBe(UNREAD);
  });
});

describe('isValidLocale', () => {
  it.each([
    ['en-US', true],
    ['fr', true],
    ['de-DE', true],
    ['', false],
    [undefined, false],
    [42, false],
    ['../en-US', false],
    ['..\\en-US', false],
    ['en.US', false],
    ['en/US', false],
    ['en_US', false],
    ['en US', false],
  ])('%j is %s', (locale, expected) => {
    expect(i18n.isValidLocale(locale)).toBe(expected);
  });
});

describe('page instance', () => {
  it('starts in en-US with no texts', () => {
    expect(new PageTranslation().getLocale()).toBe('en-US');
    expect(new PageTranslation().t('Short')()).toBe('Short');
  });

  it('ignores an empty locale and takes any other text without loading anything', () => {
    const translation = pageWith('fr-FR');
    translation.setLocale('');
    expect(translation.getLocale()).toBe('fr-FR');
    translation.setLocale('ja-JP');
    expect(translation.getLocale()).toBe('ja-JP');
    expect(translation.t('Hello')()).toBe('Hello');
  });

  // The second record has no `Menu`; getting `Close` and not `Fermer` shows that records are not
  // merged.
  it('replaces its resources with the last record received', () => {
    const translation = pageWith('fr-FR');
    translation.setResource('fr-FR', { 'fr-FR': { Hello: 'Salut' } });
    expect(translation.t('Hello')()).toBe('Salut');
    expect(translation.t('Close', 'Menu')()).toBe('Close');
  });
});

describe('texts compiled by the build', () => {
  // As the build writes `{count, plural, =1 {# fichier} other {# fichiers}}` for fr-FR.
  const FILES = '{count, plural, =1 {# fichier} other {# fichiers}}';
  // A pair of the written text and its parsed elements. A `pound` element stands where `#` was
  // written, and the literals keep their leading space.
  const compiled: LocaleText = [
    FILES,
    [
      {
        type: TYPE.plural,
        value: 'count',
        offset: 0,
        pluralType: 'cardinal',
        options: {
          '=1': { value: [{ type: TYPE.pound }, { type: TYPE.literal, value: ' fichier' }] },
          other: { value: [{ type: TYPE.pound }, { type: TYPE.literal, value: ' fichiers' }] },
        },
      },
    ],
  ];
  const translation = new PageTranslation();
  translation.setResource('fr-FR', {
    'fr-FR': { Files: compiled, Menu: { Files: compiled }, [FILES]: compiled },
  });

  it.each([
    [1, '1 fichier'],
    [4, '4 fichiers'],
  ])('formats its parsed message with %d', (count, expected) => {
    expect(translation.t('Files')({ count })).toBe(expected);
    expect(translation.t('Files', 'Menu')({ count })).toBe(expected);
  });

  it('gives the text as written without values', () => {
    expect(translation.t('Files')()).toBe(FILES);
  });

  // `count` is missing, so the parsed message cannot be used and the first half of the pair is
  // substituted instead.
  it('substitutes the written text plainly when its message lacks a value', () => {
    expect(translation.t('Files')({ other: 1 })).toBe(formatString(FILES, { other: 1 }));
  });

  // The pair is an array, so index `0` would give the written text if it were taken for a
  // namespace record.
  it('is no namespace', () => {
    expect(translation.t('0', FILES)()).toBe('0');
  });
});
